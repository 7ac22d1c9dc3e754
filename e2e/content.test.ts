/*
 * Drives the promotion and dealer tabs, the satisfaction survey and the two friend-referral forms
 * in a real page. One stack, taken at module level, serves all the tests, and withPhone hands each
 * of them a page logged in as the demo user. A test walks the screens by their visible Thai texts,
 * waits for a screen before reading it, and then checks both what is shown and, for the survey,
 * what was sent to the host. The dialog recorder is attached before the tap that raises a dialog.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { THANKS } from '../src/pages/service/qformpoint/scores';
import { SALE_CONFIRM, SALE_REFUSED } from '../src/pages/referrals/commform/sale-texts';
import { demoData } from '../server/src/seed-data';
import { DEMO_USER, openTab, topScreen, useStack, withPhone } from './support';

const stack = useStack();

/** Answers every system dialog with OK and keeps what it said. */
function acceptDialogs(page: Page): string[] {
  // Returned while still empty and filled by the handler later, so callers read it only after the
  // action that raises a dialog. The tests compare the whole list, which makes an unexpected extra
  // dialog fail them too.
  const said: string[] = [];
  page.on('dialog', (d) => {
    said.push(d.message());
    // With a listener attached, Playwright leaves the answer to it: a dialog neither accepted nor
    // dismissed would block the page and the tap that raised it.
    void d.accept();
  });
  return said;
}

/**
 * Walks from the survey's entry through the car to its questions and returns their texts in screen
 * order. The wait for a first card is needed because allInnerTexts does not wait and would give an
 * empty list on a screen still loading. For the same reason a car with no question left makes this
 * time out instead of returning [].
 */
async function openQuestions(page: Page) {
  await topScreen(page).getByText('แบบประเมินความพึงพอใจ').click();
  await topScreen(page).getByText('ทะเบียนรถ : ชม กข-1234').click();
  await topScreen(page).locator('ion-card.question').first().waitFor();
  return topScreen(page).locator('ion-card.question').allInnerTexts();
}

/** Picks today in the date field that holds `selector`. */
async function pickToday(page: Page, selector: string) {
  await topScreen(page).locator(selector).click();
  // Looked up on the page rather than on the top screen, since Ionic presents a modal outside the
  // screen that opened it.
  const picker = page.locator('ion-modal ion-datetime');
  // No day is tapped: confirming at once takes the date the picker opens on, which the referral
  // test then checks to be today.
  await picker.getByRole('button', { name: 'ตกลง' }).click();
  // Two fields are filled one after the other; a first picker still closing would make the second
  // lookup match two elements.
  await picker.waitFor({ state: 'detached' });
}

describe('promotions and dealer tabs', () => {
  it('show the dealer’s cards with the pictures from the service host', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      // The expected period comes from the seed itself, so the line stays right when the seed's
      // dates change.
      const [running] = demoData().promotions;
      for (const { tab, cards, line } of [
        { tab: 'โปรโมชั่น', cards: 3, line: `ตั้งแต่ ${running.from} - ${running.to}` },
        { tab: 'Velka', cards: 8, line: 'โทร : 053-900-100' },
      ]) {
        await openTab(page, tab);
        const card = topScreen(page).locator('velka-picture-card');
        await card.getByText(line, { exact: true }).waitFor();
        await expect.poll(() => card.count()).toBe(cards);
        const first = card.first().locator('img');
        // The expression gives false while the picture loads, 0 when loading failed and the width
        // in pixels once it is there. Only a picture that really arrived reaches 800.
        await expect
          .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
            timeout: 10_000,
          })
          .toBe(800);
      }
      expect(phone.consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });
});

describe('satisfaction survey', () => {
  it('scores a question for a car and lands on a fresh Service tab; the question is not asked again', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      const said = acceptDialogs(page);
      // The first question is the one scored below; the rest, in this order, is what the list must
      // show afterwards.
      const [first, ...rest] = await openQuestions(page);
      // With a single question the last openQuestions would wait for a card that never comes.
      expect(rest.length).toBeGreaterThan(0);
      await topScreen(page).locator('ion-card.question').first().click();
      await topScreen(page).getByRole('button', { name: '10 คะแนน' }).waitFor();

      // three equal columns, highest first by rows, the 1 alone in the middle of the last row
      const boxes = await topScreen(page)
        .locator('.score-grid > ion-button')
        .evaluateAll((els) =>
          els.map((e) => {
            const r = e.getBoundingClientRect();
            return { text: (e.textContent ?? '').trim(), x: r.x, y: r.y, w: r.width };
          }),
        );
      // Twelve buttons in document order: nine scores, then an empty one on each side of the 1,
      // which puts it in the middle column.
      expect(boxes.map((b) => b.text)).toEqual([
        ...[10, 9, 8, 7, 6, 5, 4, 3, 2].map((n) => `${n} คะแนน`),
        '',
        '1 คะแนน',
        '',
      ]);
      // The first row sets the columns. For the 1, at index 10, the column is 10 % 3 = 1 and its
      // row starts at index 10 - 1 = 9, so it must share x with the 9 and y with the empty button
      // before it. Precision 0 allows differences under half a pixel.
      const xs = boxes.slice(0, 3).map((b) => b.x);
      for (let i = 0; i < boxes.length; i++) {
        expect(boxes[i].x).toBeCloseTo(xs[i % 3], 0);
        expect(boxes[i].y).toBeCloseTo(boxes[i - (i % 3)].y, 0);
        expect(boxes[i].w).toBeCloseTo(boxes[0].w, 0);
      }
      expect(new Set(boxes.map((b) => Math.round(b.y))).size).toBe(4);

      // A handle stays with this very element, whereas a locator would find the new shell after
      // the change and could not tell that the old one has gone.
      const oldShell = await page.locator('page-tabs').elementHandle();
      // Listening starts before the tap; a quick answer could otherwise pass unseen.
      const saved = page.waitForResponse((r) => r.url().endsWith('/api/savepoint'));
      await topScreen(page).getByRole('button', { name: '8 คะแนน' }).click();
      expect(JSON.parse((await saved).request().postData() ?? '{}')).toMatchObject({ Point: 8 });

      // the old shell is gone; the new one sits alone on the Service tab with nothing pushed
      await expect
        .poll(() => oldShell!.evaluate((el) => el.isConnected), { timeout: 10_000 })
        .toBe(false);
      expect(said).toEqual([THANKS]);
      await expect.poll(() => page.locator('page-tabs').count()).toBe(1);
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
      await topScreen(page).getByText('Service Maintenance').waitFor();
      // The child selector counts the pages directly in the Service tab's own nav: one means its
      // root alone.
      await expect
        .poll(() => page.locator('ion-nav[data-tab="service"] > .ion-page').count())
        .toBe(1);

      expect(await openQuestions(page)).toEqual(rest);
      // Catches what the list comparison cannot: another question with the same text as the scored
      // one.
      expect(rest).not.toContain(first);
      expect(phone.consoleLines.filter((l) => l.startsWith('error'))).toEqual([]);
    });
  });
});

describe('friend referrals', () => {
  it('refers a friend for service and sees the referral in the new list, the filled form below it', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      await topScreen(page).getByRole('button', { name: 'แนะนำเพื่อนเข้ารับบริการ' }).click();
      await topScreen(page).getByText('ทะเบียนรถ : ชม ขค-4455').waitFor();
      await topScreen(page).getByText('แนะนำคลิก', { exact: true }).click();
      await topScreen(page).getByText('ไม่สามารถแนะนำซ้ำได้').waitFor();

      const form = topScreen(page);
      await form.getByLabel('ชื่อเพื่อนที่แนะนำ', { exact: true }).fill('ก้องภพ ใจงาม');
      await form.getByLabel('มือถือเพื่อนที่แนะนำ', { exact: true }).fill('0811112222');
      await form.getByLabel('ทะเบียนรถ', { exact: true }).fill('ชม ชช-2026');
      await pickToday(page, 'velka-date-input.referral-start');
      await pickToday(page, 'velka-date-input.referral-end');
      // Built from local date parts because toISOString gives the UTC day: at 01:00 in a zone
      // seven hours ahead that is still yesterday. Months count from 0, so March is 2 + 1, padded
      // to 03.
      const d = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const iso = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      // The form shows the date with slashes, the list further down with hyphens.
      await expect
        .poll(() => form.getByLabel('ถึงช่วงวันที่', { exact: true }).inputValue())
        .toBe(iso.replaceAll('-', '/'));

      await form.getByRole('button', { name: 'บันทึกผู้แนะนำ' }).click();
      await page.getByText('Please wait...').waitFor();
      const row = topScreen(page).locator('ion-item.referral', {
        hasText: 'ทะเบียนรถ : ชม ชช-2026',
      });
      await row.waitFor();
      await expect(row.locator('p').allInnerTexts()).resolves.toEqual([
        'ทะเบียนรถ : ชม ชช-2026',
        `คาดว่าจะเข้า : ${iso}`,
        `ถึงช่วงวันที่ : ${iso}`,
        'ชื่อผู้แนะนำ : ก้องภพ ใจงาม',
        'มือถือ : 0811112222',
      ]);
      // The loading overlay lies over the page and would take the tap on the back button.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });

      // back from the new list: the form is still filled
      await topScreen(page).locator('ion-back-button').click();
      await topScreen(page).getByText('ไม่สามารถแนะนำซ้ำได้').waitFor();
      await expect(
        topScreen(page).getByLabel('ทะเบียนรถ', { exact: true }).inputValue(),
      ).resolves.toBe('ชม ชช-2026');
    });
  });

  it('a repeated sale referral shows the refusal toast and the form keeps its inputs', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async ({ page }) => {
      const said = acceptDialogs(page);
      await openTab(page, 'ช่วยเหลือ');
      await topScreen(page).getByText('ติดต่อฝ่ายขาย').click();
      await topScreen(page).getByText('แนะนำเพื่อนซื้อรถ').click();
      await topScreen(page).getByText('ชื่อผู้แนะนำ : นภา ฟ้าใส').waitFor();
      await topScreen(page).getByText('เพิ่มผู้แนะนำคลิก').click();

      const form = topScreen(page);
      await form.getByLabel('ชื่อ-นามสกุลผู้แนะนำ', { exact: true }).fill('นภา ฟ้าใส');
      // the same person as the demo's earlier referral, written another way
      await form.getByLabel('มือถือผู้แนะนำ 10 หลัก', { exact: true }).fill('087-556-6778');
      await form.getByRole('button', { name: 'บันทึกข้อมูล' }).click();
      await page.getByText(SALE_REFUSED).waitFor();
      // Exactly one system dialog, the question before sending; the refusal comes on the page and
      // not as a second dialog.
      expect(said).toEqual([SALE_CONFIRM]);
      await expect(
        form.getByLabel('มือถือผู้แนะนำ 10 หลัก', { exact: true }).inputValue(),
      ).resolves.toBe('087-556-6778');
      await expect.poll(() => page.locator('page-commlist').count()).toBe(1);
    });
  });
});
