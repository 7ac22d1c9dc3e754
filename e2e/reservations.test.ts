/*
 * Walks two customer journeys on the phone screens: booking a service, and asking for a
 * body-and-paint quotation with a picture. Both tests share one stack and open the app logged in
 * as the demo user. They fill inputs through field and pick, which work on the top screen by
 * visible label, then judge the outcome by what the app shows afterwards. The second test also
 * cuts the upload request once and reloads the page, so its last checks don't rest on what the
 * page held in memory.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO_USER, pickFromLibrary, topScreen, useStack, withPhone } from './support';

/**
 * Both tests run against this one stack, so they find their rows by number plate, and each uses a
 * plate of its own.
 */
const stack = useStack();

/** A grey door panel with a dark dent, drawn here for the upload. */
const dentPicture = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100">
        <defs><radialGradient id="dent"><stop offset="0" stop-color="#464a50"/>
          <stop offset="1" stop-color="#464a50" stop-opacity="0.4"/></radialGradient></defs>
        <rect width="160" height="100" fill="#b0b6be"/>
        <rect y="48" width="160" height="3" fill="#787e86"/>
        <ellipse cx="96" cy="36" rx="22" ry="14" fill="url(#dent)"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

/**
 * Local date parts with month and day padded to two digits: 5 March 2025 gives [2025, '03', '05'].
 * getMonth counts from 0, hence the + 1. The caller joins the parts, with slashes for the field
 * and dashes for the list.
 */
const today = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return [d.getFullYear(), pad(d.getMonth() + 1), pad(d.getDate())];
};

/**
 * The exact match keeps out longer labels that merely contain this text. Being async, it needs its
 * own await before fill or inputValue is called on the locator.
 */
async function field(page: Page, label: string) {
  return topScreen(page).getByLabel(label, { exact: true });
}

/** Opens an ion-select and picks the option at the given position, answering OK (ตกลง). */
async function pick(page: Page, label: string, position: number): Promise<string> {
  // hasText matches part of the select's text, so the label must occur in one select only; a click
  // on several matches fails.
  await topScreen(page).locator('ion-select', { hasText: label }).click();
  const radios = page.locator('ion-alert .alert-radio-button');
  await radios.first().waitFor();
  // Read before the alert closes and handed back, so the caller can look for the chosen option
  // later. Positions count from 0: 2 is the third option.
  const text = (await radios.nth(position).innerText()).trim();
  await radios.nth(position).click();
  await expect(
    page.locator('ion-alert .alert-button-group button').allInnerTexts(),
  ).resolves.toEqual(['ยกเลิก', 'ตกลง']);
  await page.locator('ion-alert').getByRole('button', { name: 'ตกลง' }).click();
  // The next pick searches the whole page for ion-alert, so this one must be gone first or its
  // options could be mistaken for the new ones.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  return text;
}

describe('service reservations', () => {
  it('books a service and sees it in the new list', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      await page.getByText('จองบริการตรวจเช็คระยะ', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'จองบริการคลิก' }).click();
      await topScreen(page).getByText('หมายเหตุ : จะสมบูรณ์เมื่อมีพนักงานติดต่อกลับ').waitFor();

      await (await field(page, 'ชื่อผู้ติดต่อ')).fill('สมชาย ใจดี');
      await (await field(page, 'เบอร์โทรสำหรับติดต่อกลับ')).fill('0812345678');
      await (await field(page, 'ทะเบียนรถ')).fill('9กข 4521');
      const branch = await pick(page, 'สาขาที่เข้ารับบริการ', 2);
      await topScreen(page).locator('.reserve-date').click();
      const picker = page.locator('ion-modal ion-datetime');
      // Thai month names and buttons; the years start with this one, as the field shows it
      const thaiMonth = new Intl.DateTimeFormat('th-TH', { month: 'long' }).format(new Date());
      await picker.locator('.month-column', { hasText: thaiMonth }).waitFor();
      // allInnerTexts returns at once with whatever is there, even nothing, so it is polled until
      // the years are drawn. The year expected is Gregorian: 2025, not the 2568 that Thai
      // formatting gives by default.
      await expect
        .poll(() => picker.locator('.year-column ion-picker-column-option').allInnerTexts())
        .toContain(String(new Date().getFullYear()));
      await expect(
        picker.locator('.year-column ion-picker-column-option').first().innerText(),
      ).resolves.toBe(String(new Date().getFullYear()));
      await picker.getByRole('button', { name: 'ยกเลิก' }).waitFor();
      // Confirmed without touching the columns, so the field must end up with the day the picker
      // opened on, which is expected to be today.
      await picker.getByRole('button', { name: 'ตกลง' }).click();
      await page.locator('ion-modal ion-datetime').waitFor({ state: 'hidden' });
      const [y, m, d] = today();
      await expect
        .poll(async () => (await field(page, 'วันที่จองบริการ')).inputValue())
        .toBe(`${y}/${m}/${d}`);
      const time = await pick(page, 'เวลาที่จอง', 2);
      expect(time).toBe('09:30');
      await (await field(page, 'รายละเอียดการเข้ารับบริการ')).fill('เช็คระยะ 20,000 กม.');
      await topScreen(page).getByRole('button', { name: 'จองบริการ', exact: true }).click();

      // waitFor accepts a single match only, so a second booking with this plate would fail here.
      const row = topScreen(page).locator('ion-item', { hasText: 'ทะเบียนรถ : 9กข 4521' });
      await row.waitFor();
      // The paragraphs are compared in order, and the branch must be the very text pick returned
      // for the third option.
      await expect(row.locator('p').allInnerTexts()).resolves.toEqual([
        'ทะเบียนรถ : 9กข 4521',
        `จอง : ${y}-${m}-${d} (09:30)`,
        `สาขา : ${branch}`,
        'เช็คระยะ 20,000 กม.',
      ]);
    });
  });
});

describe('body-and-paint quotations and pictures', () => {
  it('sends a quotation, uploads a picture from the file input, and finds it on the enquiry; a failed upload keeps the picture', async () => {
    await withPhone(stack, { loggedInAs: DEMO_USER }, async (phone) => {
      const { page } = phone;
      await page.getByText('สอบถามราคาเคาะทำสี', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'สอบถามข้อมูลใหม่คลิก' }).click();
      await topScreen(page).getByRole('button', { name: 'คลิกถัดไป' }).waitFor();
      await (await field(page, 'ชื่อผู้ติดต่อ')).fill('สมชาย ใจดี');
      await (await field(page, 'เบอร์โทรติดต่อกลับ')).fill('0812345678');
      await (await field(page, 'ทะเบียนรถ')).fill('7กก 1001');
      await (await field(page, 'ข้อมูลรถเบื่องต้น')).fill('ประตูหน้าซ้ายบุบ');
      await topScreen(page).getByRole('button', { name: 'คลิกถัดไป' }).click();

      // A function, so that each use asks for the top screen anew, including after the reload
      // below.
      const screen = () => topScreen(page);
      await screen().getByRole('button', { name: 'เลือกรูป' }).waitFor();
      // the pictures screen fills its inputs from the enquiry's reply, a moment after it opens
      await expect.poll(async () => (await field(page, 'ทะเบียนรถ')).inputValue()).toBe('7กก 1001');
      const upload = () => screen().locator('ion-button.upload-picture');
      // Reads the disabled property of the Ionic element itself. Before a picture is chosen there
      // is nothing to upload.
      await expect
        .poll(() => upload().evaluate((b) => (b as HTMLIonButtonElement).disabled))
        .toBe(true);
      // The starting count: with none listed here, the single picture counted later must be the
      // one uploaded.
      await expect.poll(() => screen().locator('img.bp-picture').count()).toBe(0);

      await screen().getByRole('button', { name: 'เลือกรูป' }).click();
      await pickFromLibrary(page, 'dent.png', await dentPicture());
      const preview = screen().locator('img.chosen-picture');
      await preview.waitFor();
      // 160 is the width of the drawn panel, so the preview has really decoded the file; a broken
      // image reports 0.
      await expect
        .poll(() => preview.evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBe(160);
      await expect
        .poll(() => upload().evaluate((b) => (b as HTMLIonButtonElement).disabled))
        .toBe(false);

      // No connection: the picture stays chosen and can go again.
      await page.route('**/upload_picbp.php*', (route) => route.abort('internetdisconnected'));
      await upload().click();
      await page.getByText('Error while uploading file.').waitFor();
      // The block must be lifted before the second click, or the retry would fail in the same way.
      await page.unroute('**/upload_picbp.php*');
      await preview.waitFor();
      await expect
        .poll(() => upload().evaluate((b) => (b as HTMLIonButtonElement).disabled))
        .toBe(false);
      await expect.poll(() => screen().locator('img.bp-picture').count()).toBe(0);

      await upload().click();
      await page.getByText('Image succesful uploaded.').waitFor();
      const uploaded = screen().locator('img.bp-picture');
      await uploaded.first().waitFor();
      await expect.poll(() => uploaded.count()).toBe(1);
      // The source must be a .png under the server's picture folder, not the local preview.
      await expect
        .poll(() => uploaded.first().getAttribute('src'))
        .toMatch(/\/PHP-Slim-Restful\/pic_bp\/[^/]+\.png$/);
      // the picture now shows once, in the list, and stays chosen for another upload
      await preview.waitFor({ state: 'detached' });
      await expect
        .poll(() => upload().evaluate((b) => (b as HTMLIonButtonElement).disabled))
        .toBe(false);

      // After a restart, in again through the enquiry list.
      await page.reload();
      // No login step follows the reload, so the session has to survive it.
      await page.getByText('สอบถามราคาเคาะทำสี', { exact: true }).click();
      await screen().locator('ion-item', { hasText: 'ทะเบียนรถ : 7กก 1001' }).click();
      await screen().getByRole('button', { name: 'เลือกรูป' }).waitFor();
      const again = screen().locator('img.bp-picture');
      await again.first().waitFor();
      // Gives false while the image is loading, 0 when it is broken and 160 when it is drawn. It
      // is read once, without polling.
      await expect(
        again.evaluate(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth,
        ),
      ).resolves.toBe(160);
      // the comment is a growing text area; its name also carries the text it holds
      const comment = screen().locator('ion-textarea', { hasText: 'ข้อมูลรถเบื่องต้น' });
      await expect.poll(() => comment.locator('textarea').inputValue()).toBe('ประตูหน้าซ้ายบุบ');
    });
  });
});
