// A normal session never meets the host's limits: the host counts per minute (in its own
// process's time, which no page clock moves), so the session runs past a whole minute.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login, openPhone, topScreen, useStack } from './support';

const stack = useStack();

/** Longer than the host's counting window. */
const PAST_THE_WINDOW_MS = 62_000;

interface Report {
  token: unknown;
  at: number;
}

describe('the host limits and a normal session', () => {
  it('two tabs of one phone (one with a saved car: two Service homes) and a second phone run past the minute without a 429', async () => {
    const refused: string[] = [];
    const reports: Report[] = [];
    const watch = (page: Page) => {
      page.on('response', (r) => {
        if (r.status() === 429) refused.push(new URL(r.url()).pathname);
      });
      page.on('request', (r) => {
        if (r.url().endsWith('/api/beacon_send'))
          reports.push({ token: JSON.parse(r.postData() ?? '{}')['TokenID'], at: Date.now() });
      });
    };
    const phone = await openPhone(stack, { audit: false });
    const other = await openPhone(stack, { audit: false });
    try {
      watch(phone.page);
      await login(phone.page);

      // a saved car brings a new tab shell over the old one, with a Service home of its own
      await topScreen(phone.page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(phone.page).getByText('เพิ่มข้อมูลรถคลิก').click();
      phone.page.on('dialog', (d) => void d.accept());
      await topScreen(phone.page).getByLabel('คันที่3ทะเบียน(ชม กข-1234)').fill('กข 88-2026');
      await topScreen(phone.page).getByRole('button', { name: 'บันทึกข้อมูล' }).click();
      await phone.page.locator('page-tabs page-tabs').getByText('Service Maintenance').waitFor();

      // the second tab starts on the stored record, as a reopened app does
      const tab = await phone.context.newPage();
      watch(tab);
      await tab.goto(stack.url);
      await topScreen(tab).getByText('Service Maintenance').waitFor();

      watch(other.page);
      await login(other.page);

      const start = Date.now();
      const last = () => reports.at(-1)?.at ?? 0;
      await expect
        .poll(() => last() - start, { timeout: PAST_THE_WINDOW_MS + 20_000, interval: 1000 })
        .toBeGreaterThan(PAST_THE_WINDOW_MS);
      expect(refused).toEqual([]);

      // the two tabs are one install and the other phone is another: two tokens in all
      const tokens = new Set(reports.map((r) => r.token));
      expect(tokens.size).toBe(2);
      const mine = await phone.page.evaluate(() =>
        localStorage.getItem('velka.simulated-push-token'),
      );
      const theirs = await other.page.evaluate(() =>
        localStorage.getItem('velka.simulated-push-token'),
      );
      expect([...tokens].sort()).toEqual([mine, theirs].sort());
    } finally {
      await other.close();
      await phone.close();
    }
  }, 150_000);
});
