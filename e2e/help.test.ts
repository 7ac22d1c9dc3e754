/*
 * Exercises the help tab on the demo data: a conversation with the workshop, a very long
 * conversation, the quick call list and the polling behind them. Polling is judged by counting the
 * page's requests, and the tests that check its end use a phone with a movable clock and wait
 * until the polling page has left the document. openLongConversation rewrites the message replies
 * on their way to the page, so the host's own data is not lengthened. Locators are looked up
 * afresh after each push or pop, because covered pages stay in the document.
 */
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

/**
 * No step of the test types this text, so its appearing shows that a reply came in from the host.
 */
const STAFF_ANSWER = 'ได้รับข้อความแล้วครับ เจ้าหน้าที่กำลังตรวจสอบและจะแจ้งกลับโดยเร็วครับ';

/**
 * Goes back one page. The button is taken from the top screen because the pages underneath keep
 * back buttons of their own.
 */
async function back(page: Page) {
  await topScreen(page).locator('ion-back-button').click();
}

describe('the help tab on the demo data', () => {
  it('converses with the workshop: text, picture, staff answer by polling, viewer and call list; the poll ends on leaving', async () => {
    await withPhone(stack, CLOCKED, async ({ page, consoleLines }) => {
      // Listening starts before the tab is opened, so the first load counts too. Below, only the
      // length is compared.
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

      // A function, so that the chat is looked up again each time the test returns from the viewer
      // or the call list.
      const chat = () => topScreen(page);
      await chat().locator('ion-title', { hasText: 'ติดต่อช่าง/ศูนย์บริการ สำนักงานใหญ่' }).waitFor();
      await chat().getByText('ผ้าเบรกเดิมที่ถอดออกมาครับ').waitFor();
      await expect.poll(() => chat().locator('img.map').count()).toBe(1);
      const staffRow = chat().locator('velka-chat-message', { hasText: 'ผ้าเบรกเดิมที่ถอดออกมาครับ' });
      await expect
        .poll(() => staffRow.locator('a.sender-tel').getAttribute('href'))
        .toMatch(/^tel:\d+$/);

      // The tags are there on purpose: innerText equals the whole string only if the message is
      // shown as plain text. Rendered as markup, the <b> would be missing from it.
      const text = 'ล้อหน้ามีเสียง <b>ดัง</b> ครับ';
      await chat().locator('ion-input.new-message input').fill(text);
      await chat().locator('ion-button.send-message').click();
      const own = chat().locator('velka-chat-message .own', { hasText: text });
      await own.waitFor();
      await expect.poll(() => own.locator('.body').innerText()).toBe(text);
      await expect.poll(() => chat().locator('ion-input.new-message input').inputValue()).toBe('');

      // the picture goes through the file input the browser camera stands on
      const pictures = chat().locator('img.picture');
      // The demo conversation may already hold pictures, so the upload is recognised by one more
      // than before; the count has to be taken before sending.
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
      // Being somewhere in the list is not enough: the answer has to stand after the messages sent
      // above.
      const last = chat().locator('velka-chat-message').last();
      await expect.poll(() => last.innerText()).toContain(STAFF_ANSWER);

      // The locator's last() is resolved again at this tap. It still means the uploaded rim, as
      // the staff answer is awaited as text and sits in a later row.
      await uploaded.click();
      await topScreen(page).locator('ion-title', { hasText: 'รูปจาก Chat' }).waitFor();
      const big = topScreen(page).locator('img.chat-picture');
      await big.waitFor();
      // The rim is drawn 120 pixels wide, so this width shows that the uploaded picture itself was
      // loaded, at its full size.
      await expect.poll(() => big.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(120);
      await back(page);

      await chat().locator('ion-fab-button.call-list').click();
      const calls = topScreen(page).locator('velka-call-item');
      await calls.first().waitFor();
      await expect
        .poll(() => topScreen(page).locator('ion-title').innerText())
        .toBe('ติดต่อฝ่ายขายหรือช่างซ่อมรถ');
      await expect.poll(() => calls.first().locator('ion-button').innerText()).toContain('โทรติดต่อ');
      // Read as a property of the element, since a value bound to ion-button's href need not show
      // up as an attribute on its host.
      await expect(
        calls
          .first()
          .locator('ion-button')
          .evaluate((b) => (b as HTMLIonButtonElement).href),
      ).resolves.toMatch(/^tel:\d+$/);
      // covered by the call list, the conversation still polls
      const covered = polls.length;
      // The count is taken with the call list in front, so any growth is a poll made by the
      // covered conversation.
      await expect.poll(() => polls.length, { timeout: 8000 }).toBeGreaterThan(covered);
      await back(page);
      await chat().locator('ion-fab-button.call-list').waitFor();

      await back(page);
      await topScreen(page).getByText('สอบถามงานซ่อมและตรวจเช็ค').waitFor();
      // Counting may start only once the page is gone; a poll sent during the closing transition
      // would otherwise be counted as one after leaving.
      await page.locator('page-chatgroup').waitFor({ state: 'detached' });
      // more than a poll's interval after leaving: no poll
      await expect(requestsWhileRunning(page, '/api/message', 4500)).resolves.toBe(0);
      expect(consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });

  /**
   * Opens the demo conversation with `count` older messages before it; once `slid()`, the host
   * sends one new message and, keeping the length, drops the oldest.
   */
  async function openLongConversation(page: Page, count = 300) {
    // Both variables are shared by the route handler and the returned object: the handler writes
    // total at each reply, and slide() sets the flag that the next reply reads.
    let total = 0;
    let slid = false;
    // Copies a real row so that the fields the app reads are all there, gives it an ID of its own
    // and clears picture and position, leaving a plain text message.
    const older = (own: Record<string, unknown>, i: number) => ({
      ...own,
      ID: `older-${i}`,
      MessageD: `ข้อความเก่าที่ ${i}`,
      Picture: null,
      lat: null,
      lon: null,
    });
    // Has to be in place before the topic is opened, so that the very first reply is already the
    // long one.
    await page.route('**/api/message', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { ChatData: Record<string, unknown>[] };
      // The template for the older rows; the demo conversation must hold at least one message.
      const [own] = reply.ChatData;
      const rows = [...Array.from({ length: count }, (_, i) => older(own, i)), ...reply.ChatData];
      // One row off the front and one on the end leave the length unchanged, so a screen that
      // compares only lengths would miss the new message. With count 300 the older IDs run from
      // older-0 to older-299 and the new row gets older-300. Each reply is built anew, so later
      // polls carry the same list and not a further message.
      if (slid) {
        rows.shift();
        rows.push({ ...older(own, count), MessageD: 'ข้อความใหม่ล่าสุด' });
      }
      total = rows.length;
      await route.fulfill({ response, json: { ...reply, ChatData: rows } });
    });
    await openTab(page, 'ช่วยเหลือ');
    await topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
    await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
    await topScreen(page).locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' }).click();
    const rows = topScreen(page).locator('velka-chat-message');
    const newest = rows.last();
    await newest.waitFor();
    return {
      rows,
      newest,
      // A function, because a plain number would stay at the value of the moment this object was
      // made.
      total: () => total,
      slide: () => (slid = true),
      /** The newest message on screen above the input: the reader sees it. */
      onScreen: () =>
        newest.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const input = document
            .querySelector('page-chatgroup ion-footer')!
            .getBoundingClientRect();
          // Gives the three positions instead of false, so a failed poll reports where the message
          // stood. The string is truthy, hence callers compare with true. The extra pixel allows
          // for rounding.
          return box.height > 0 && box.top >= 0 && box.bottom <= input.top + 1
            ? true
            : `${box.top} ${box.bottom} ${input.top}`;
        }),
    };
  }

  it('a long conversation opens at its newest message, stays there while the older ones go in above, and follows a new one when the capped list slides on', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      const { rows, newest, total, slide, onScreen } = await openLongConversation(page);
      // (the screen audit reads the whole conversation meanwhile: seconds on a busy machine)
      const seen = { timeout: 20_000 };
      await expect.poll(onScreen, seen).toBe(true);
      // Taken while older rows may still be going in, then compared once they are all there: rows
      // added above must not change which one is last.
      const newestText = await newest.textContent();
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(total());
      await expect.poll(() => rows.first().textContent(), seen).toContain('ข้อความเก่าที่ 0');
      await expect.poll(() => newest.textContent(), seen).toBe(newestText);
      await expect.poll(onScreen, seen).toBe(true);

      slide();
      await expect.poll(() => newest.textContent(), { timeout: 8000 }).toContain('ข้อความใหม่ล่าสุด');
      // The slid reply is as long as the one before, so the old first row must have left the
      // screen when the new one came.
      expect(await rows.count()).toBe(total());
      await expect.poll(onScreen, seen).toBe(true);
    });
  });

  it('a reader who scrolls up while the older messages still go in stays where they scrolled, no row moves by itself, and the rows in view are in the accessibility tree', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER, audit: false }, async ({ page, context }) => {
      // a slow phone: drawing the older rows lasts seconds
      const cdp = await context.newCDPSession(page);
      // Makes the processor six times slower, which stretches the insertion long enough to scroll
      // in the middle of it.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      const { rows, total, onScreen } = await openLongConversation(page, 1000);
      await expect.poll(onScreen, { timeout: 20_000 }).toBe(true);
      // A precondition: were all rows in already, nothing could push the reader's view and the
      // test would prove nothing. It is checked again after the scroll.
      expect(await rows.count()).toBeLessThan(total());

      const list = page.locator('page-chatgroup .messages');
      const box = (await list.boundingBox())!;
      // The wheel acts on what lies under the pointer, so the pointer goes over the list first.
      await page.mouse.move(box.x + box.width / 2, 400);
      await page.mouse.wheel(0, -1500);
      expect(await rows.count()).toBeLessThan(total());
      // from the moment the reader's scroll has come to rest: which row is at the middle
      // of the view, and every frame whether it moved
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Kept on window because a later evaluate call has to read the count.
            const w = window as unknown as { __drift: { moves: number; top: number } };
            let last = -1;
            let still = 0;
            let row: Element | undefined;
            const look = () => {
              const scroller = document.querySelector('page-chatgroup ion-content')!;
              const top = scroller.shadowRoot!.querySelector('.inner-scroll')!.scrollTop;
              if (!row) {
                // Counts frames in a row with an unchanged scroll position. Positions 900, 700,
                // 700, 700, 700 give 0, 0, 1, 2, 3, so the row is chosen at the fifth frame; a
                // further change before that starts the count again.
                still = top === last ? still + 1 : 0;
                last = top;
                if (still === 3) {
                  row = [...document.querySelectorAll('page-chatgroup velka-chat-message')].find(
                    (r) => r.getBoundingClientRect().top > 400,
                  );
                  w.__drift = { moves: 0, top: row!.getBoundingClientRect().top };
                  // Ends the waiting evaluate, but the frame loop goes on, now watching the chosen
                  // row while the remaining ones are inserted.
                  resolve();
                }
              } else {
                const now = row.getBoundingClientRect().top;
                // The reference moves only when a move is counted. One jump therefore counts once
                // and not at each following frame, while a slow creep of under a pixel per frame
                // still adds up until it is noticed.
                if (Math.abs(now - w.__drift.top) > 1) {
                  w.__drift.moves++;
                  w.__drift.top = now;
                }
              }
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
      );
      await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(total());
      // a few more frames once everything is in
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const drift = await page.evaluate(
        () => (window as unknown as { __drift: { moves: number } }).__drift.moves,
      );
      expect(drift).toBe(0);
      // The reader must also not have been carried down to the newest message.
      await expect(onScreen()).resolves.not.toBe(true);

      // the rows on screen are in the accessibility tree; the far ones join as the view comes near
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const inTree = async () => {
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        return new Set(nodes.map((n) => String(n.name?.value ?? '')));
      };
      // A row partly in the window counts as visible: its bottom below the upper edge and its top
      // above the lower one.
      const visible = await rows.evaluateAll((all) =>
        all
          .filter((r) => {
            const box = r.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight;
          })
          .map((r) => r.querySelector('.body')!.textContent!),
      );
      // An empty list would let the next check pass without having compared a single row.
      expect(visible.length).toBeGreaterThan(2);
      const tree = await inTree();
      expect(visible.filter((text) => !tree.has(text))).toEqual([]);
      await rows.first().scrollIntoViewIfNeeded();
      await expect.poll(async () => (await inTree()).has('ข้อความเก่าที่ 0')).toBe(true);
    });
  });

  it('topic 4 opens the call list of names with their branch', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).locator('velka-help-item', { hasText: 'เบอร์โทรติดต่อด่วน' }).click();
      const first = topScreen(page).locator('velka-call-item').first();
      await first.waitFor();
      // A name first, then the branch in brackets at the end of the line.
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
      // One request could be the first load alone; a second one shows the polling.
      await expect.poll(() => polls, { timeout: 10_000 }).toBeGreaterThan(1);
      await topScreen(page).getByRole('button', { name: 'LOGOUT' }).click();
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      // As with the conversation, counting waits until the shell has left the document.
      await page.locator('page-tabs').waitFor({ state: 'detached' });
      // more than a list poll's interval after logout: no poll
      await expect(requestsWhileRunning(page, '/api/topicchat', 8000)).resolves.toBe(0);
    });
  });
});
