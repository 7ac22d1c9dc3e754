// Lighthouse (mobile, its default simulated throttling) on the welcome screen
// and, with a stored record, on the Service home; prints the category scores
// and the paint timings. Run by bench/startup.ts with plain node: Lighthouse
// runs its own functions inside the page, and tsx's name helpers would break them.
//   VELKA_URL=... VELKA_RECORD=... CHROMIUM=... node bench/lighthouse.mjs
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const PAINTS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'SI'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
];

function report(label, lhr) {
  const scores = CATEGORIES.map((c) => {
    const score = lhr.categories[c]?.score;
    return `${c} ${score === null || score === undefined ? '-' : Math.round(score * 100)}`;
  });
  const paints = PAINTS.map(([id, short]) => `${short} ${lhr.audits[id]?.displayValue ?? '-'}`);
  console.log(`lighthouse ${label}: ${scores.join(', ')}`);
  console.log(`  ${paints.join(', ')}`);
  // What keeps a category below 100, so the figure can be acted on.
  for (const c of CATEGORIES) {
    const failing = lhr.categories[c].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative');
    if (failing.length)
      console.log(`  ${c} below full marks: ${failing.map((a) => a.id).join(', ')}`);
  }
}

async function main() {
  const url = process.env.VELKA_URL;
  const stored = process.env.VELKA_RECORD;
  if (!url || !stored || !process.env.CHROMIUM)
    throw new Error('VELKA_URL, VELKA_RECORD and CHROMIUM are needed');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (containers); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    };
    const welcome = await lighthouse(url, flags);
    if (welcome) report('welcome screen', welcome.lhr);

    // The record goes in from a page of the same origin that is not the app; Lighthouse
    // then keeps the storage it finds.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      await page.goto(`${url}/settings.json`);
      await page.evaluate((text) => localStorage.setItem('userData', text), stored);
      // A cold start with a stored record: the welcome run left the HTTP cache, a service
      // worker and its caches behind, and keeping storage would keep them too. Clear them and
      // keep only local storage, as a phone has after the app was killed and its cache purged.
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(url).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.detach();
      const home = await lighthouse(url, { ...flags, disableStorageReset: true }, undefined, page);
      if (home) report('Service home (stored record, cold cache)', home.lhr);
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

main().catch((err) => {
  console.error('lighthouse failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
