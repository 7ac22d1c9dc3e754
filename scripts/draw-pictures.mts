// Draws the app's own pictures in Chromium: the welcome logo and background, the
// map markers, the installed app's icons (public/icons, named in the web app manifest),
// the phone apps' icon and splash sources in assets/ (npm run native:assets turns
// them into every size both projects need), and Android's push message icon in every density.
// Run once: npm run pictures; the results are committed.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import sharp from 'sharp';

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

// The marker of one's own position: a blue pin holding the share sign; its tip is the point.
const shareMarker = `
<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50">
  <path d="M25 48 C25 48 7 29 7 19 a18 18 0 0 1 36 0 C43 29 25 48 25 48 Z" fill="#0b3d91" stroke="#ffffff" stroke-width="2.5"/>
  <g fill="#ffffff" stroke="#ffffff" stroke-width="2.2">
    <line x1="19" y1="19" x2="31" y2="12.5"/><line x1="19" y1="19" x2="31" y2="25.5"/>
    <circle cx="19" cy="19" r="3.6"/><circle cx="31" cy="12.5" r="3.6"/><circle cx="31" cy="25.5" r="3.6"/>
  </g>
</svg>`;

// The pin of a shared position, the chat's position and the route map's anchor.
const pinMarker = `
<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
  <path d="M15 29 C15 29 5 17.5 5 11 a10 10 0 0 1 20 0 C25 17.5 15 29 15 29 Z" fill="#d62839" stroke="#7a1020" stroke-width="1.4"/>
  <circle cx="15" cy="11" r="3.8" fill="#ffffff"/>
</svg>`;

/**
 * The app icon: the logo's V on the brand blue, filling the square. The mark
 * keeps inside the middle 80% so a launcher's round or squircle mask never cuts it.
 */
const ICON_BLUE = '#0b3d91';
const iconMark = `
  <path d="M146 168 L256 362 L366 168 L320 168 L256 290 L192 168 Z" fill="#ffffff"/>
  <path d="M170 322 q86 -48 172 0" stroke="#f4a259" stroke-width="12" fill="none" stroke-linecap="round"/>`;
const icon = (size: number, layer: 'whole' | 'foreground' | 'background' = 'whole') => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${layer === 'foreground' ? '' : `<rect width="512" height="512" fill="${ICON_BLUE}"/>`}
  ${layer === 'background' ? '' : iconMark}
</svg>`;

/**
 * Android's small icon for push messages: the system draws only its shape, so the logo's V
 * in white on transparent, filling the 24 dp square with Android's 2 dp margin.
 */
const notificationIcon = (size: number) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <path d="M2 4 L12 21 L22 4 L17.4 4 L12 13.6 L6.6 4 Z" fill="#ffffff"/>
</svg>`;

/** Android's densities and the small icon's size in pixels at each (24 dp). */
const NOTIFICATION_ICON_SIZES: Record<string, number> = {
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
};

/** The splash: the welcome logo in the middle of a light square, large enough for any screen. */
const splash = (size: number, dark: boolean) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="${dark ? '#0b1d3a' : '#ffffff'}"/>
  <g transform="translate(${size / 2 - 384} ${size / 2 - 384}) scale(1.5)">${logo.replace(/<\/?svg[^>]*>/g, '')}</g>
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
// The same two in WebP at the sizes the screens show them, for the engines that take it.
for (const width of [240, 480, 720])
  await sharp('src/assets/imgs/logot512.png')
    .resize(width)
    .webp({ quality: 88, alphaQuality: 90, effort: 6 })
    .toFile(`src/assets/imgs/logot${width}.webp`);
await sharp('src/assets/imgs/bgb3.jpg')
  .webp({ quality: 70, effort: 6 })
  .toFile('src/assets/imgs/bgb3.webp');

/** A GIF with see-through background: colours rounded to a small palette, palette entry 0 clear. */
async function shootGif(svg: string, size: number, path: string) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const rgba: number[] = await page.evaluate(async (n) => {
    const svgText = new XMLSerializer().serializeToString(document.querySelector('svg')!);
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svgText);
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = n;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0, n, n);
    return [...ctx.getImageData(0, 0, n, n).data];
  }, size);
  // edges are blended over the map's usual light ground, so no dark fringe shows there, and
  // colours rounded so that the picture keeps to a small palette; faint pixels turn clear
  const ground = [236, 232, 223];
  const pixels = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const a = rgba[i * 4 + 3] / 255;
    if (a < 0.35) continue;
    for (let k = 0; k < 3; k++) {
      const v = rgba[i * 4 + k] * a + ground[k] * (1 - a);
      pixels[i * 4 + k] = Math.min(255, Math.round(v / 16) * 16);
    }
    pixels[i * 4 + 3] = 255;
  }
  await sharp(pixels, { raw: { width: size, height: size, channels: 4 } })
    .gif({ colours: 256, dither: 0 })
    .toFile(path);
}

mkdirSync('src/assets/icon', { recursive: true });
await shoot(shareMarker, 50, 50, 'src/assets/icon/share50.png', 'png');
await shootGif(pinMarker, 30, 'src/assets/icon/pin30.gif');

for (const [size, name] of [
  [192, 'icon-192.png'],
  [512, 'icon-512.png'],
  [180, 'apple-touch-icon.png'],
] as const)
  await shoot(icon(size), size, size, `public/icons/${name}`, 'png');

// @capacitor/assets' custom mode: a whole icon (iOS, legacy Android), the adaptive icon's two
// layers (the mark keeps inside the layer's middle 61%, Android's safe zone), and the splash.
mkdirSync('assets', { recursive: true });
await shoot(icon(1024), 1024, 1024, 'assets/icon-only.png', 'png');
await shoot(icon(1024, 'foreground'), 1024, 1024, 'assets/icon-foreground.png', 'png');
await shoot(icon(1024, 'background'), 1024, 1024, 'assets/icon-background.png', 'png');
await shoot(splash(2732, false), 2732, 2732, 'assets/splash.png', 'png');
await shoot(splash(2732, true), 2732, 2732, 'assets/splash-dark.png', 'png');

for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  const dir = `android/app/src/main/res/drawable-${density}`;
  mkdirSync(dir, { recursive: true });
  await shoot(notificationIcon(size), size, size, `${dir}/ic_stat_velka.png`, 'png');
}
await browser.close();
