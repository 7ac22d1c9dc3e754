// The promotions tab with a short and a long list, in the production build
// with 4x CPU throttling, the two interleaved: main-thread time from the tab
// tap until the page is quiet, time to the painted first cards, layout shift
// while the pictures arrive, and frame times while the list scrolls.
// Prints figures; asserts nothing. Run after `npm run build`.
import type { Browser } from 'playwright-core';
import { median, runBench, taskMs, untilQuiet, withBenchStack } from './support';

const SIZES = [30, Number(process.env.BENCH_CARDS ?? 300)];
const FRAMES = Number(process.env.BENCH_FRAMES ?? 240);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Figures {
  task: number;
  shown: number;
  shift: number;
  p50: number;
  p95: number;
  slow: number;
}

async function measure(
  browser: Browser,
  url: string,
  stored: string,
  size: number,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((text) => localStorage.setItem('userData', text), stored);
  await context.addInitScript(() => {
    (window as unknown as { shift: number }).shift = 0;
    new PerformanceObserver((list) => {
      // the tab tap counts as recent input, so every shift is summed, not only unexpected ones
      for (const e of list.getEntries() as unknown as { value: number }[])
        (window as unknown as { shift: number }).shift += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await context.newPage();
  // the demo's promotions repeated into a long list; pictures still come from the dev server
  await page.route('**/api/promotion', async (route) => {
    const res = await route.fetch();
    const { VELKAData } = (await res.json()) as { VELKAData: Record<string, string>[] };
    const long = Array.from({ length: size }, (_, i) => ({
      ...VELKAData[i % VELKAData.length],
      PAName: `${VELKAData[i % VELKAData.length].PAName} #${i + 1}`,
    }));
    await route.fulfill({ response: res, json: { VELKAData: long } });
  });
  // pictures arrive after the texts, as they would over a phone network
  await page.route('**/PHP-Slim-Restful/images/promo_*', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.locator('page-home').waitFor();
  await page.waitForTimeout(1500);
  // only what happens from the tap on the tab counts
  await page.evaluate(() => ((window as unknown as { shift: number }).shift = 0));
  const before = await taskMs(cdp);
  const opened = Date.now();
  await page.locator('ion-tab-button', { hasText: 'โปรโมชั่น' }).click();
  const cards = page.locator('page-promotion velka-picture-card');
  await cards.first().waitFor();
  // two frames later the first cards have been laid out and painted
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  const shown = Date.now() - opened;
  // the pictures arrive and settle within the quiet wait
  const task = await untilQuiet(cdp, before, { windowMs: 600 });
  const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift);
  const gaps = await page.evaluate(async (frames) => {
    const content = document.querySelector('page-promotion ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    const out: number[] = [];
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      el.scrollTop += 60;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      out.push(now - last);
      last = now;
    }
    return out;
  }, FRAMES);
  await context.close();
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  return {
    task,
    shown,
    shift,
    p50: at(0.5),
    p95: at(0.95),
    slow: gaps.filter((g) => g > 1000 / 30).length / gaps.length,
  };
}

async function main() {
  await withBenchStack(async ({ url, browser, stored }) => {
    const runs = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    for (let i = 0; i < RUNS; i++)
      for (const size of i % 2 ? [...SIZES].reverse() : SIZES)
        runs.get(size)!.push(await measure(browser, url, stored, size));
    console.log(
      `promotions, ${RUNS} runs each interleaved, ${FRAMES} scroll frames of 60 px, Chromium 4x CPU, 390x844`,
    );
    const pick = (size: number, key: keyof Figures) => median(runs.get(size)!.map((f) => f[key]));
    for (const size of SIZES) {
      const tasks = runs.get(size)!.map((f) => Math.round(f.task));
      console.log(
        `${String(size).padStart(4)} cards: main thread tap to quiet median ${pick(size, 'task').toFixed(0)} ms (${tasks.join(', ')}), tab to painted cards ${pick(size, 'shown')} ms, layout shift max ${Math.max(...runs.get(size)!.map((f) => f.shift)).toFixed(3)}, frame p50 ${pick(size, 'p50').toFixed(1)} ms, p95 ${pick(size, 'p95').toFixed(1)} ms, frames over 33 ms ${(pick(size, 'slow') * 100).toFixed(1)}%`,
      );
    }
    console.log(
      `promotions ratio (${SIZES[1]} / ${SIZES[0]} cards): ${(pick(SIZES[1], 'task') / pick(SIZES[0], 'task')).toFixed(2)}x; target at most 1.2x`,
    );
  });
}

runBench(main);
