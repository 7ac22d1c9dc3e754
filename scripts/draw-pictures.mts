// Draws the app's own pictures in Chromium: the welcome logo and background,
// and the installed app's icons (public/icons, named in the web app manifest).
// Run once: npm run pictures; the results are committed.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#cfe0ff"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="236" fill="url(#g)" stroke="#0b3d91" stroke-width="18"/>
  <path d="M120 150 L256 390 L392 150 L336 150 L256 300 L176 150 Z" fill="#0b3d91"/>
  <path d="M150 330 q106 -60 212 0" stroke="#d62839" stroke-width="14" fill="none" stroke-linecap="round"/>
  <text x="256" y="455" font-family="sans-serif" font-size="54" font-weight="700" text-anchor="middle" fill="#0b3d91" letter-spacing="10">VELKA</text>
</svg>`;

const background = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b1d3a"/><stop offset="0.55" stop-color="#1d4e89"/><stop offset="1" stop-color="#f4a259"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <g fill="#0a1a30" opacity="0.85">
    <rect x="0" y="1350" width="160" height="570"/><rect x="170" y="1250" width="120" height="670"/>
    <rect x="300" y="1420" width="200" height="500"/><rect x="520" y="1300" width="140" height="620"/>
    <rect x="680" y="1380" width="180" height="540"/><rect x="880" y="1280" width="200" height="640"/>
  </g>
  <path d="M0 1760 L1080 1690 L1080 1920 L0 1920 Z" fill="#20232a"/>
  <path d="M0 1830 L1080 1780" stroke="#f5f5f5" stroke-width="10" stroke-dasharray="60 50"/>
  <g transform="translate(300 1600)">
    <path d="M40 120 q20 -70 110 -80 l140 -10 q80 0 130 60 l60 10 q40 8 40 40 l0 30 l-480 0 z" fill="#d62839"/>
    <path d="M170 50 l120 -8 q50 2 80 40 l-210 4 z" fill="#9fc5e8"/>
    <circle cx="130" cy="170" r="42" fill="#111"/><circle cx="130" cy="170" r="18" fill="#999"/>
    <circle cx="420" cy="170" r="42" fill="#111"/><circle cx="420" cy="170" r="18" fill="#999"/>
  </g>
</svg>`;

/**
 * The app icon: the logo's V on the brand blue, filling the square. The mark
 * keeps inside the middle 80% so a launcher's round or squircle mask never cuts it.
 */
const icon = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="#0b3d91"/>
  <path d="M146 168 L256 362 L366 168 L320 168 L256 290 L192 168 Z" fill="#ffffff"/>
  <path d="M170 322 q86 -48 172 0" stroke="#f4a259" stroke-width="12" fill="none" stroke-linecap="round"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
async function shoot(
  svg: string,
  width: number,
  height: number,
  path: string,
  type: 'png' | 'jpeg',
) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({
    path,
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 82 } : {}),
  });
}
await shoot(logo, 512, 512, 'src/assets/imgs/logot512.png', 'png');
await shoot(background, 1080, 1920, 'src/assets/imgs/bgb3.jpg', 'jpeg');
for (const [size, name] of [
  [192, 'icon-192.png'],
  [512, 'icon-512.png'],
  [180, 'apple-touch-icon.png'],
] as const)
  await shoot(icon(size), size, size, `public/icons/${name}`, 'png');
await browser.close();
