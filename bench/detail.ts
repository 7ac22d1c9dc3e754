// The car detail at size: 20 repair orders, each card listing all 100
// operations, in Chromium at 4x CPU throttling, against the same screen on the
// plain demo data, the two interleaved and paired by iteration. Two measures of
// main-thread time from the tap on the car (the push transition and the screen's
// chunk included):
// - the host's: the replies come from the dev host as they come, and the count
//   stops once 300 ms pass almost idle after the chain's last reply;
// - the customer's: every reply is answered at once from a recording (so the
//   whole drawing lands in one stretch, as on a fast network), and the count stops
//   only after 1.5 s of quiet, so drawing put off to later frames or idle time
//   counts too. The demo's simulated beacon is not given a region here: its two
//   reports a second would keep the page from ever being quiet, and the count
//   would run to its 30 s cap, mostly beacon reports alike on both sides.
// The host's measure leaves out what is drawn after a short pause (later frames,
// idle callbacks, a late chunk) and adds the host's own timing to both sides.
// Prints figures; asserts nothing.
import type { Browser } from 'playwright-core';
import {
  formatRatio,
  median,
  pairedRatio,
  runBench,
  taskMs,
  untilQuiet,
  withBenchStack,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 20);
const OPERATIONS = Number(process.env.BENCH_OPERATIONS ?? 100);

type Measure = 'host' | 'customer';

/** Replies by endpoint and body, recorded on the way for the customer's measure. */
const recorded = new Map<string, string>();

async function drawDetail(
  browser: Browser,
  url: string,
  stored: string,
  padded: boolean,
  measure: Measure,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((text) => localStorage.setItem('userData', text), stored);
  const page = await context.newPage();
  if (measure === 'customer') {
    await page.route('**/api/**', async (route) => {
      const key = `${route.request().url()} ${route.request().postData() ?? ''}`;
      let body = recorded.get(key);
      if (body === undefined) {
        body = await (await route.fetch()).text();
        recorded.set(key, body);
      }
      await route.fulfill({ body });
    });
    await page.route('**/api/beacon', (route) => route.fulfill({ body: '{}' }));
  }
  // (routes added later win, so the padded replies override the recording)
  if (padded) {
    await page.route('**/api/CRepair', (route) =>
      route.fulfill({
        body: JSON.stringify({
          userDataCar: Array.from({ length: ORDERS }, (_, i) => ({
            REPNO: `RO-${i}`,
            OPRDATE: '01/02/2569',
            C_TIME: '16:00',
          })),
        }),
      }),
    );
    await page.route('**/api/CRepair2', (route) =>
      route.fulfill({
        body: JSON.stringify({
          userDataCar: Array.from({ length: OPERATIONS }, (_, i) => ({
            OPERAT: `งานที่ ${i}`,
            StatusRepair: 'รอดำเนินการ',
          })),
        }),
      }),
    );
  }
  await page.goto(url);
  await page.getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
  const car = page.getByText('ทะเบียนรถ : ชม กข-1234');
  await car.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const before = await taskMs(cdp);
  // the chain's last reply, then whatever the screen still draws after it
  const last = page.waitForResponse('**/api/KangSom');
  await car.click();
  await last;
  // the first order card (a screen that draws from the top has not drawn the last one);
  // a plain count, as a text search over every node would weigh on the larger page only
  await page.waitForFunction(() => document.querySelector('.detail-repair') !== null);
  // main-thread time, so the figure does not count waiting for the host
  const ms = Math.round(
    await untilQuiet(cdp, before, measure === 'customer' ? { windowMs: 1500 } : undefined),
  );
  await context.close();
  return ms;
}

async function main() {
  await withBenchStack(async ({ url, browser, stored }) => {
    // one untimed round of each: the recording for the customer's measure, the caches
    for (const padded of [false, true]) await drawDetail(browser, url, stored, padded, 'customer');
    const runs = { host: { plain: [], padded: [] }, customer: { plain: [], padded: [] } } as Record<
      Measure,
      { plain: number[]; padded: number[] }
    >;
    for (let i = 0; i < RUNS; i++)
      for (const measure of ['host', 'customer'] as const) {
        runs[measure].plain.push(await drawDetail(browser, url, stored, false, measure));
        runs[measure].padded.push(await drawDetail(browser, url, stored, true, measure));
      }
    console.log(`car detail, Chromium 4x CPU throttling, runs: ${RUNS}`);
    for (const measure of ['host', 'customer'] as const) {
      const { plain, padded } = runs[measure];
      console.log(
        `${measure}'s measure, demo car: median ${median(plain)} ms (${plain.join(', ')})`,
      );
      console.log(
        `${measure}'s measure, ${ORDERS} orders x ${OPERATIONS} operations: median ${median(padded)} ms (${padded.join(', ')})`,
      );
      console.log(
        `car detail ratio, ${measure}'s measure (${ORDERS}x${OPERATIONS} / demo, paired): ${formatRatio(pairedRatio(padded, plain))}; ratio of medians ${(median(padded) / median(plain)).toFixed(2)}x; target at most 1.15x`,
      );
    }
    console.log(
      "the host's measure leaves out what the screen draws after 300 ms of near-idle (later frames, idle work) and counts the host's own pace on both sides",
    );
  });
}

runBench(main);
