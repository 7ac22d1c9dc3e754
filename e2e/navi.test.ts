/*
 * Checks the Navi tab from both ends of a shared position and then the route search. The first
 * test uses two phones in turn: one account sends its position to a phone number, and the other
 * account finds it in its list and on its map. The second searches a route that can be found and
 * then one that cannot, on the same form. System alerts are collected in a list from the start, so
 * the tests can check that one came and also that none did.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER, OTHER_USER, openTab, topScreen, useStack, withPhone } from './support';

const stack = useStack();

/** The phone's position in every e2e context. */
const HERE = { lat: '13.746500', lon: '100.534800' };
/**
 * Sharing is addressed by phone number, so this has to be the number of the account behind
 * OTHER_USER, which looks for the shared position afterwards.
 */
const MALEE_PHONE = '0898765432';

/**
 * Waits for the title of the opened page, so that a caller's next topScreen lookup does not land
 * on the menu.
 */
async function openNaviEntry(page: Page, entry: string, title: string) {
  await openTab(page, 'Navi');
  await topScreen(page).getByText(entry).click();
  await topScreen(page).locator('ion-title', { hasText: title }).waitFor();
}

/** System alerts, answered with OK, in the order they came. */
function recordAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

const errorsOf = (lines: string[]) => lines.filter((l) => l.startsWith('error:'));

describe('the Navi tab on the demo data', () => {
  it('somchai shares where he is with malee, who sees it on her map', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page, consoleLines }) => {
      const alerts = recordAlerts(page);
      await openNaviEntry(page, 'แชร์ตำแหน่งให้คนที่คุณรู้จักทราบ', 'แผนที่');
      const map = topScreen(page).locator('.sim-map');
      // The map must have taken the phone's position before the share marker is tapped.
      await expect.poll(() => map.getAttribute('data-lat')).toBe(HERE.lat);
      await topScreen(page).locator('img.sim-marker[src="assets/icon/share50.png"]').click();

      const sharing = topScreen(page);
      await sharing.locator('ion-title', { hasText: 'แชร์ให้คนที่คุณรู้จักว่าอยู่ที่ไหน' }).waitFor();
      const second = sharing.locator('input[placeholder="2.เบอร์โทรศัพท์คนรู้จัก"]');
      await second.fill(MALEE_PHONE);
      await sharing.getByRole('button', { name: 'แชร์ตำแหน่งของคุณ' }).click();
      await expect.poll(() => alerts).toEqual(['ระบบได้แชร์ตำแหน่งของคุณให้คนที่คุณรู้จักทราบแล้ว']);
      // The field is emptied after a successful share, which marks the end of the sending.
      await expect.poll(() => second.inputValue()).toBe('');
      expect(errorsOf(consoleLines)).toEqual([]);
    });

    // Starts after the first phone is finished, because it reads what that one left with the host.
    await withPhone(stack, { loggedInAs: OTHER_USER }, async ({ page, consoleLines }) => {
      await openNaviEntry(page, 'ตำแหน่งคนที่รู้จักแชร์ให้คุณเห็น', 'บุคคลที่แชร์ตำแหน่งให้คุณเห็น');
      await topScreen(page).locator('.sharer', { hasText: 'สมชาย ใจดี' }).click();
      const shown = topScreen(page);
      await shown.locator('ion-title', { hasText: 'ตำแหน่งที่คนรู้จักแชร์ให้คุณเห็น' }).waitFor();
      const map = shown.locator('.sim-map');
      await expect.poll(() => map.getAttribute('data-lat')).toBe(HERE.lat);
      await expect.poll(() => map.getAttribute('data-lon')).toBe(HERE.lon);
      const pin = shown.locator('img.sim-marker');
      // The src alone would also match a picture that failed to load; the natural width of 30
      // shows that it was drawn.
      await expect
        .poll(() =>
          pin.evaluate((img: HTMLImageElement) => [img.getAttribute('src'), img.naturalWidth]),
        )
        .toEqual(['assets/icon/pin30.gif', 30]);
      await expect.poll(() => pin.getAttribute('data-lat')).toBe(HERE.lat);
      expect(errorsOf(consoleLines)).toEqual([]);
    });
  });

  it('a route search draws the route; a place the maps cannot find gives the alert', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      const alerts = recordAlerts(page);
      await openNaviEntry(page, 'ค้นหาเส้นทาง', 'แผนที่');
      const form = topScreen(page);
      const start = form.locator('input[placeholder="ต้นทาง"]');
      const end = form.locator('input[placeholder="ปลายทาง"]');
      await start.fill('ประตูท่าแพ เชียงใหม่');
      await end.fill('อ.เมือง จ.ลำปาง');
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/searchlocation'));
      await form.getByRole('button', { name: 'Search' }).click();
      // In the request the text of the first field travels as Destination and that of the second
      // as Source.
      expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({
        Destination: 'ประตูท่าแพ เชียงใหม่',
        Source: 'อ.เมือง จ.ลำปาง',
      });

      const route = topScreen(page);
      await route.locator('ion-title', { hasText: 'direction' }).waitFor();
      // Waits for presence in the document, not for visibility, which would also need a box with a
      // size.
      await route.locator('.sim-route polyline').waitFor({ state: 'attached' });
      await expect.poll(() => route.locator('.sim-waypoint').allInnerTexts()).toEqual(['A', 'B']);
      await route.locator('img.sim-marker[src="assets/icon/pin30.gif"]').waitFor({
        state: 'attached',
      });
      // Still empty here, so the alert compared further down can only belong to the second search.
      expect(alerts).toEqual([]);

      await route.locator('ion-back-button').click();
      await end.waitFor();
      await end.fill('บ้านเพื่อนแถวนี้');
      await form.getByRole('button', { name: 'Search' }).click();
      await expect
        .poll(() => alerts)
        .toEqual(['ไม่สามารถค้นหาตำแหน่งได้ โปรดระบุรายละเอียดให้ชัดเจน เช่น ตำบล อำเภอ จังหวัด']);
      const second = topScreen(page);
      await second.locator('ion-title', { hasText: 'direction' }).waitFor();
      // The direction page opens after a failed search too, just without a line. count() does not
      // wait, so it is read once the alert and the title are there.
      expect(await second.locator('.sim-route polyline').count()).toBe(0);
    });
  });
});
