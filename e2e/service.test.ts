/*
 * Drives the Service tab in a browser: a car's detail and distance screens, saving a car, beacon
 * reports around logout, and the grey rows the Service home draws while its lists load. Expected
 * values come partly from the seed data and the app's own range function, partly from spelled-out
 * texts. Beacon reports are collected by a request listener and told apart by whether they carry
 * `user_id`. The last group holds a list's requests open across a reload, so the screen can be
 * measured before and after the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SIMULATED_RSSI, SIMULATED_TX } from '../src/platform/beacons/beacon-ranging';
import { getRange } from '../src/providers/beacons/beacon-listener';
import { demoData } from '../server/src/seed-data';
import { DEMO_USER, OTHER_USER, openTab, topScreen, useStack, withPhone } from './support';
import { IPHONE_USER_AGENT } from './webkit';

const stack = useStack();

/**
 * Returns once the add-car text is on the top screen, so a caller looking for a plate next no
 * longer searches the Service home.
 */
async function openCarList(page: Page) {
  await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
  await topScreen(page).getByText('เพิ่มข้อมูลรถคลิก').waitFor();
}

describe('the Service tab on the demo data', () => {
  it('opens a car with all six groups filled, then the distance to it from the simulated beacon', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      const reports: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        // A request without a body is kept as an empty record and so counts as a report without a
        // user.
        if (r.url().endsWith('/api/beacon_send')) reports.push(JSON.parse(r.postData() ?? '{}'));
      });
      await topScreen(page).getByText('Service Maintenance').waitFor();
      await topScreen(page).getByText('ข้อมูลเคาะทำสี').waitFor();
      await openCarList(page);
      await topScreen(page).getByText('ทะเบียนรถ : ชม กข-1234').click();

      const detail = topScreen(page);
      // the pending repairs come from the last request of the chain
      await detail.getByText('- เปลี่ยนแบตเตอรี่ (แรงดันต่ำ)').waitFor();
      for (const header of [
        'รายละเอียดรถ ::',
        'ข้อมูลรถซ่อม ::',
        'รถซ่อมปัจจุบัน ::',
        'เคาะทำสี ::',
        'เข้ารับบริการครั้งถัดไป ::',
        'รายการค้างซ่อม ::',
      ]) {
        // The count must be exactly 1, so a group drawn twice fails as surely as an absent one;
        // the message names the header at fault.
        await expect
          .poll(() => detail.getByText(header, { exact: true }).count(), { message: header })
          .toBe(1);
      }
      // Order numbers and the next date are read from the seed; plate, model and mileage are
      // spelled out as the screen formats them, such as 31,872 with its comma.
      const seeded = demoData().cars[0];
      for (const line of [
        'ทะเบียนรถ : ชม กข-1234',
        'รุ่นรถ : Velka Aster 1.5 RS',
        'ไมล์รถ : 31,872 กิโลเมตร',
        `เลขที่ใบซ่อม : ${seeded.orders[0].repno}`,
        '- เปลี่ยนผ้าเบรกหน้า\u00a0(กำลังดำเนินการ)',
        `เลขที่ใบซ่อม : ${seeded.orders[1].repno}`,
        '- เคาะพ่นสีกันชนหน้า',
        `รับบริการถัดไป : ${seeded.next.date}`,
      ]) {
        await expect
          .poll(() => detail.getByText(line, { exact: true }).count(), { message: line })
          .toBe(1);
      }

      await detail.getByRole('button', { name: 'ระยะห่างจากตัวรถ' }).click();
      await topScreen(page).getByText('ระยะห่างจากรถ').waitFor();
      // Each distance the simulated signal strengths can give, as text. The shown one may come
      // from whichever pass drew last, so membership is tested rather than one value.
      const distances = SIMULATED_RSSI.map((rssi) => String(getRange(SIMULATED_TX, rssi)));
      const line = topScreen(page).locator('.between-distance');
      await line.getByText(/ห่างประมาณ : \S+ เมตร/).waitFor();
      // Keeps the number alone: "ห่างประมาณ : 1.5 เมตร" becomes "1.5". Text of another form stays
      // whole and then fails the check below.
      const shown = (await line.innerText()).replace(/^ห่างประมาณ : (\S+) เมตร$/, '$1');
      expect(distances).toContain(shown);
      // the radar picture really comes from the service host
      const radar = topScreen(page).locator('img.between-radar');
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      await expect
        .poll(
          () => radar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          { timeout: 10_000 },
        )
        .toBe(true);
      await expect
        .poll(() => radar.getAttribute('src'))
        .toBe(`${stack.url}/PHP-Slim-Restful/images/radar.gif`);
      // meanwhile the Service home reports every simulated beacon with the user's id
      const home = reports.filter((r) => 'user_id' in r);
      expect(home.length).toBeGreaterThan(0);
      // `Object.keys` follows the order in the JSON text, so this fixes the order of the fields as
      // well as their names, the colon in `Meter:` included.
      expect(Object.keys(home[0])).toEqual(['TokenID', 'Beacon', 'Meter:', 'user_id']);
      expect(distances).toContain(String(home[0]['Meter:']));
      // and the app root's report, without a user, goes out too (the estimate is within 10)
      expect(Object.keys(reports.find((r) => !('user_id' in r)) ?? {})).toEqual([
        'TokenID',
        'Beacon',
        'Meter:',
      ]);
      expect(phone.consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });

  it('saves a new car and lands on a fresh tab shell whose car list holds it', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      await openCarList(page);
      await topScreen(page).getByText('เพิ่มข้อมูลรถคลิก').click();
      await topScreen(page).getByText('เพิ่มข้อมูลรถของท่าน').waitFor();
      const dialogs: string[] = [];
      // Once a dialog listener exists, Playwright no longer dismisses dialogs itself: each must be
      // answered here or the page stays blocked.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.accept();
      });
      await topScreen(page).getByLabel('คันที่3ทะเบียน(ชม กข-1234)').fill('กข 77-2026');
      await topScreen(page).getByRole('button', { name: 'บันทึกข้อมูล' }).click();

      // the new shell sits on the Service tab's stack, over the old screens
      await expect.poll(() => page.locator('page-tabs').count(), { timeout: 10_000 }).toBe(2);
      // The old shell is still in the document, so later lookups go through the nested one to
      // avoid matching the old screens.
      const inner = page.locator('page-tabs page-tabs');
      await inner.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
      await inner.getByText('Service Maintenance').waitFor();
      // one bar shows: the outer shell's gives way to the new one's
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              [...document.querySelectorAll('ion-tab-bar')].filter((b) => {
                // A bar inside a `display: none` ancestor measures 0 by 0 and is not counted,
                // though it is still in the document.
                const box = b.getBoundingClientRect();
                return box.width > 0 && box.height > 0;
              }).length,
          ),
        )
        .toBe(1);
      await inner.locator('ion-tab-bar').waitFor();
      // The whole list is compared, so a second dialog of any kind would fail here.
      expect(dialogs).toEqual(['ยืนยันการบันทึกข้อมูล']);

      await inner.getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await inner.getByText('ทะเบียนรถ : กข 77-2026').waitFor();
    });
  });

  it('after logout the home reports stop while the app-level reports go on', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      const reports: Record<string, unknown>[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/beacon_send')) reports.push(JSON.parse(r.postData() ?? '{}'));
      });
      // a start with the stored record: the host now knows this phone's token, so the app root ranges too
      await page.reload();
      await topScreen(page).getByText('Service Maintenance').waitFor();
      const home = () => reports.filter((r) => 'user_id' in r).length;
      const app = () => reports.filter((r) => !('user_id' in r)).length;
      // The smaller count rises above 0 only when both kinds of report have gone out: 3 and 0
      // still waits.
      await expect.poll(() => Math.min(home(), app()), { timeout: 10_000 }).toBeGreaterThan(0);

      await openTab(page, 'ข้อมูล');
      await topScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await page.locator('page-tabs').waitFor({ state: 'detached' });
      // Counted only after the shell has left the document, so a home report sent during the
      // logout is not taken for a later one.
      const homeBefore = home();
      const appBefore = app();
      // ranging passes come once a second; two more app-level reports show the events still flow
      await expect.poll(app, { timeout: 10_000 }).toBeGreaterThan(appBefore + 1);
      // Read after at least two further app-level reports, time enough for a home that still
      // listened to have added its own.
      expect(home()).toBe(homeBefore);
    });
  });
});

/** Holds an endpoint's requests until `release` (or fails them); resolves once one is held. */
async function holdEndpoint(page: Page, endpoint: string) {
  // The Promise constructor runs its callback at once, so `release` is set before anything can
  // call it; the `!` tells TypeScript so.
  let release!: (fail: boolean) => void;
  const released = new Promise<boolean>((resolve) => (release = resolve));
  let held!: () => void;
  const reached = new Promise<void>((resolve) => (held = resolve));
  await page.route(`**/api/${endpoint}`, async (route) => {
    held();
    // Every request to the endpoint waits on the one promise. The route stays in place, so
    // requests made after the release get the same outcome without a wait.
    if (await released) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return { reached, release };
}

describe('the Service home while its lists are asked for', () => {
  const tops = (page: Page) =>
    topScreen(page).evaluate((screen) =>
      ['ion-button', '.home-bp'].map(
        (sel) => screen.querySelector(sel)!.getBoundingClientRect().top,
      ),
    );

  // Each look has its own row heights: a grey row must take exactly a row's room in both.
  it.each([
    { look: 'android', userAgent: undefined },
    { look: 'ios', userAgent: IPHONE_USER_AGENT },
  ])(
    'holds the last counts of rows, so the rows arriving move nothing already drawn ($look)',
    async ({ userAgent }) => {
      await withPhone(stack, { loggedInAs: OTHER_USER, userAgent }, async ({ page }) => {
        const screen = topScreen(page);
        // This first visit has to finish: the grey rows after the reload follow the row counts
        // seen here.
        await screen.getByText('สอบถามราคาเคาะทำสี').waitFor();
        // Both holds are in place before the reload, so the new page's first requests are already
        // caught.
        const service = await holdEndpoint(page, 'customer_service');
        const bp = await holdEndpoint(page, 'customer_bp');
        await page.reload();
        await service.reached;
        const held = (list: string) => screen.locator(`.home-${list} .home-held`);
        await expect
          .poll(() => held('bp').count())
          .toBe(demoData().customers[1].bodyAndPaint.length);
        expect(await held('service').count()).toBe(demoData().customers[1].service.length);
        await screen.getByRole('button', { name: 'แนะนำเพื่อนเข้ารับบริการ' }).waitFor();
        const before = await tops(page);
        const lastHeld = await held('bp').last().boundingBox();

        // The lists are let go one at a time. A shift in the first comparison belongs to the
        // service rows, since the other list is still held.
        service.release(false);
        await screen.getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').waitFor();
        // Awaited only now, so the test also works if the second list is asked for after the first
        // has answered.
        await bp.reached;
        expect(await tops(page)).toEqual(before);
        bp.release(false);
        await screen.getByText('สอบถามราคาเคาะทำสี').waitFor();
        await expect.poll(() => held('bp').count()).toBe(0);
        expect(await tops(page)).toEqual(before);
        const lastRow = await screen
          .locator('.home-bp .home-row:not(.home-held)')
          .last()
          .boundingBox();
        // Differences in the height of earlier rows would add up at the last one, so its position
        // speaks for the whole list.
        expect(lastRow?.y).toBe(lastHeld?.y);
        expect(lastRow?.height).toBe(lastHeld?.height);
      });
    },
  );

  it('gives the room back when the service list fails', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      const screen = topScreen(page);
      await screen.getByText('ข้อมูลเคาะทำสี').waitFor();
      const service = await holdEndpoint(page, 'customer_service');
      await page.reload();
      await service.reached;
      await expect.poll(() => screen.locator('.home-held').count()).toBeGreaterThan(0);
      // Measured while a grey row is still drawn; it is the yardstick for the gap below.
      const row = (await screen.locator('.home-held').first().boundingBox())!.height;
      service.release(true);
      await expect.poll(() => screen.locator('.home-held').count()).toBe(0);
      // no row's room is left between the empty list's heading and the button
      const gap = await screen.evaluate((el) => {
        const head = el.querySelector('.home-heading')!.getBoundingClientRect();
        const button = el.querySelector('ion-button')!.getBoundingClientRect();
        return button.top - head.bottom;
      });
      // Ordinary spacing may remain between heading and button, but less than one row's height.
      expect(gap).toBeLessThan(row);
    });
  });
});
