import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  DEMO_USER,
  openTab,
  pickFromLibrary,
  requestsWhileRunning,
  topScreen,
  useStack,
  withPhone,
} from './support';

const stack = useStack();

/** A wheel rim, drawn here for the upload. */
const rimPicture = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">
        <rect width="120" height="120" fill="#f0f0f0"/>
        <circle cx="60" cy="60" r="35" fill="none" stroke="#5a6068" stroke-width="30"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

/** A logged-in phone whose time the test can run ahead. */
const CLOCKED = { loggedInAs: DEMO_USER, clock: true };

const STAFF_ANSWER = 'ได้รับข้อความแล้วครับ เจ้าหน้าที่กำลังตรวจสอบและจะแจ้งกลับโดยเร็วครับ';

async function back(page: Page) {
  await topScreen(page).locator('ion-back-button').click();
}

describe('the help tab on the demo data', () => {
  it('converses with the workshop: text, picture, staff answer by polling, viewer and call list; the poll ends on leaving', async () => {
    await withPhone(stack, CLOCKED, async ({ page, consoleLines }) => {
      const polls: number[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/message')) polls.push(Date.now());
      });
      await openTab(page, 'ช่วยเหลือ');
      const topic = topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' });
      await topic.waitFor();
      await expect.poll(() => topic.locator('ion-badge').innerText()).toBe('2');
      await topic.click();
      await topScreen(page).getByText('สาขาที่ต้องการติดต่อช่าง').waitFor();
      await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
      await topScreen(page)
        .locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' })
        .click();

      const chat = () => topScreen(page);
      await chat().locator('ion-title', { hasText: 'ติดต่อช่าง/ศูนย์บริการ สำนักงานใหญ่' }).waitFor();
      await chat().getByText('ผ้าเบรกเดิมที่ถอดออกมาครับ').waitFor();
      await expect.poll(() => chat().locator('img.map').count()).toBe(1);
      const staffRow = chat().locator('velka-chat-message', { hasText: 'ผ้าเบรกเดิมที่ถอดออกมาครับ' });
      await expect
        .poll(() => staffRow.locator('a.sender-tel').getAttribute('href'))
        .toMatch(/^tel:\d+$/);

      const text = 'ล้อหน้ามีเสียง <b>ดัง</b> ครับ';
      await chat().locator('ion-input.new-message input').fill(text);
      await chat().locator('ion-button.send-message').click();
      const own = chat().locator('velka-chat-message .own', { hasText: text });
      await own.waitFor();
      await expect.poll(() => own.locator('.body').innerText()).toBe(text);
      await expect.poll(() => chat().locator('ion-input.new-message input').inputValue()).toBe('');

      // the picture goes through the file input the browser camera stands on
      const pictures = chat().locator('img.picture');
      const before = await pictures.count();
      await chat().locator('ion-button.send-picture').click();
      await pickFromLibrary(page, 'rim.png', await rimPicture());
      await page.getByText('Image succesful uploaded.').waitFor();
      await expect.poll(() => pictures.count()).toBe(before + 1);
      const uploaded = pictures.last();
      await expect
        .poll(() => uploaded.getAttribute('src'))
        .toMatch(/\/PHP-Slim-Restful\/images\/msg_[^/]+\.png$/);

      // nobody taps anything: the answer comes with a poll
      await chat().getByText(STAFF_ANSWER).waitFor({ timeout: 20_000 });
      const last = chat().locator('velka-chat-message').last();
      await expect.poll(() => last.innerText()).toContain(STAFF_ANSWER);

      await uploaded.click();
      await topScreen(page).locator('ion-title', { hasText: 'รูปจาก Chat' }).waitFor();
      const big = topScreen(page).locator('img.chat-picture');
      await big.waitFor();
      await expect.poll(() => big.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(120);
      await back(page);

      await chat().locator('ion-fab-button.call-list').click();
      const calls = topScreen(page).locator('velka-call-item');
      await calls.first().waitFor();
      await expect
        .poll(() => topScreen(page).locator('ion-title').innerText())
        .toBe('ติดต่อฝ่ายขายหรือช่างซ่อมรถ');
      await expect.poll(() => calls.first().locator('ion-button').innerText()).toContain('โทรติดต่อ');
      await expect(
        calls
          .first()
          .locator('ion-button')
          .evaluate((b) => (b as HTMLIonButtonElement).href),
      ).resolves.toMatch(/^tel:\d+$/);
      // covered by the call list, the conversation still polls
      const covered = polls.length;
      await expect.poll(() => polls.length, { timeout: 8000 }).toBeGreaterThan(covered);
      await back(page);
      await chat().locator('ion-fab-button.call-list').waitFor();

      await back(page);
      await topScreen(page).getByText('สอบถามงานซ่อมและตรวจเช็ค').waitFor();
      await page.locator('page-chatgroup').waitFor({ state: 'detached' });
      // more than a poll's interval after leaving: no poll
      await expect(requestsWhileRunning(page, '/api/message', 4500)).resolves.toBe(0);
      expect(consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });

  it('a long conversation opens at its newest message, stays there while the older ones go in above, and follows a new one when the capped list slides on', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      // the demo conversation with 300 older messages before it; once `slid`, the host
      // sends one new message and, keeping the length, drops the oldest
      let total = 0;
      let slid = false;
      const older = (own: Record<string, unknown>, i: number) => ({
        ...own,
        ID: `older-${i}`,
        MessageD: `ข้อความเก่าที่ ${i}`,
        Picture: null,
        lat: null,
        lon: null,
      });
      await page.route('**/api/message', async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { ChatData: Record<string, unknown>[] };
        const [own] = reply.ChatData;
        const rows = [...Array.from({ length: 300 }, (_, i) => older(own, i)), ...reply.ChatData];
        if (slid) {
          rows.shift();
          rows.push({ ...older(own, 300), MessageD: 'ข้อความใหม่ล่าสุด' });
        }
        total = rows.length;
        await route.fulfill({ response, json: { ...reply, ChatData: rows } });
      });
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
      await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
      await topScreen(page)
        .locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' })
        .click();
      const rows = topScreen(page).locator('velka-chat-message');
      const newest = rows.last();
      // on screen above the input: the reader sees it
      // (the screen audit reads the whole conversation meanwhile: seconds on a busy machine)
      const seen = { timeout: 20_000 };
      const onScreen = () =>
        newest.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const input = document
            .querySelector('page-chatgroup ion-footer')!
            .getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= input.top + 1
            ? true
            : `${box.top} ${box.bottom} ${input.top}`;
        });
      await newest.waitFor();
      await expect.poll(onScreen, seen).toBe(true);
      const newestText = await newest.textContent();
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(total);
      // (off screen, a block is not rendered: its text is there, not its layout)
      await expect.poll(() => rows.first().textContent()).toContain('ข้อความเก่าที่ 0');
      await expect.poll(() => newest.textContent()).toBe(newestText);
      await expect.poll(onScreen, seen).toBe(true);

      slid = true;
      await expect.poll(() => newest.textContent(), { timeout: 8000 }).toContain('ข้อความใหม่ล่าสุด');
      expect(await rows.count()).toBe(total);
      await expect.poll(onScreen, seen).toBe(true);
    });
  });

  it('topic 4 opens the call list of names with their branch', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).locator('velka-help-item', { hasText: 'เบอร์โทรติดต่อด่วน' }).click();
      const first = topScreen(page).locator('velka-call-item').first();
      await first.waitFor();
      await expect.poll(() => first.locator('h2').innerText()).toMatch(/^\S.*\(.*\)$/);
      await expect.poll(() => topScreen(page).locator('ion-refresher').count()).toBe(0);
    });
  });

  it('the topic list polls while the tab shell lives and stops at logout', async () => {
    await withPhone(stack, CLOCKED, async ({ page }) => {
      let polls = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/topicchat')) polls++;
      });
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).locator('velka-help-item').first().waitFor();
      // another tab in front: the help tab's root keeps polling
      await openTab(page, 'ข้อมูล');
      await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThan(1);
      await topScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await page.locator('page-tabs').waitFor({ state: 'detached' });
      // more than a list poll's interval after logout: no poll
      await expect(requestsWhileRunning(page, '/api/topicchat', 8000)).resolves.toBe(0);
    });
  });
});
