// The car detail at size: 20 repair orders, each card listing all 100
// operations, in Chromium at 4x CPU throttling. Main-thread time from the tap
// on the car until the page is quiet after the chain's last reply (the push
// transition and the screen's chunk included), against the same screen on the
// plain demo data, the two interleaved. Prints figures; asserts nothing.
import type { Browser } from 'playwright-core';
import { median, runBench, taskMs, untilQuiet, withBenchStack } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 20);
const OPERATIONS = Number(process.env.BENCH_OPERATIONS ?? 100);

async function drawDetail(
  browser: Browser,
  url: string,
  stored: string,
  padded: boolean,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((text) => localStorage.setItem('userData', text), stored);
  const page = await context.newPage();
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
  // (a plain count: a text search over every node would weigh on the larger page only)
  await page.waitForFunction(
    (n) => document.querySelectorAll('.detail-repair').length >= n,
    padded ? ORDERS : 1,
  );
  // main-thread time, so the figure does not count waiting for the host
  const ms = Math.round(await untilQuiet(cdp, before));
  await context.close();
  return ms;
}

async function main() {
  await withBenchStack(async ({ url, browser, stored }) => {
    const plain: number[] = [];
    const padded: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push(await drawDetail(browser, url, stored, false));
      padded.push(await drawDetail(browser, url, stored, true));
    }
    console.log(`car detail, Chromium 4x CPU throttling, runs: ${RUNS}`);
    console.log(`demo car: median ${median(plain)} ms (${plain.join(', ')})`);
    console.log(
      `${ORDERS} orders x ${OPERATIONS} operations: median ${median(padded)} ms (${padded.join(', ')})`,
    );
    console.log(
      `car detail ratio (${ORDERS}x${OPERATIONS} / demo): ${(median(padded) / median(plain)).toFixed(2)}x; target at most 1.15x`,
    );
  });
}

runBench(main);
