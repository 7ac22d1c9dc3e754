/*
 * Checks the car plate form by calling its save method directly and then comparing what was sent,
 * stored, opened and toasted. Each test builds its own page through `open`, whose harness hands
 * back recorders for the server, navigation, messages and storage. Replies have to be registered
 * before `SaveCar` runs. The cases follow the save in its own order: plate check, confirmation,
 * request, then the stored record and the next screen, or a failure toast with nothing changed.
 */
import { TestBed } from '@angular/core/testing';
import { FormaddcarPage, NO_PLATE, SAVE_FAILED } from './formaddcar';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';
import { fillForm } from '../../../providers/forms/form-fields';

/**
 * `note` sits beside `userData`, so comparing the stored record with this object shows that the
 * whole reply is kept and not just its `userData`.
 */
const saved = {
  userData: {
    user_id: '7',
    token: 'tok-abc',
    name: 'สมชาย ใจดี',
    type_emp: 'C',
    type_doc: 'DetailCar',
  },
  note: 'saved',
};

async function open() {
  const h = await setUpScreenTest({ stored: loginReply({ type_doc: 'DetailCar' }) });
  const fixture = TestBed.createComponent(FormaddcarPage);
  fixture.detectChanges();
  return { ...h, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('FormaddcarPage', () => {
  it('shows the three plate labels and the save button', async () => {
    const { el } = await open();
    const labels = [...el.querySelectorAll('ion-input')].map((i) => i.getAttribute('label'));
    expect(labels).toEqual([
      'คันที่1ทะเบียน(ชม กข-1234)',
      'คันที่2ทะเบียน(ชม กข-1234)',
      'คันที่3ทะเบียน(ชม กข-1234)',
    ]);
    expect(el.textContent).toContain('บันทึกข้อมูล');
  });

  it.each([
    { name: 'only the third plate', plates: ['', '', 'ชม กข-1234'] },
    { name: 'a plate of spaces', plates: ['  ', '', ''] },
  ])(
    '$name: confirms, sends every field in order and lands on a new tab shell',
    async ({ plates }) => {
      const { server, nav, ui, storage, page } = await open();
      server.reply('savecar', saved);
      // Untouched plates are set to empty strings and still appear in the expected body: the
      // request has the same six keys however many plates were entered.
      fillForm(page.form, { LICEN1: plates[0], LICEN2: plates[1], LICEN3: plates[2] });
      await page.SaveCar();
      expect(ui.confirms).toEqual(['ยืนยันการบันทึกข้อมูล']);
      // Comparing raw text rather than parsed objects makes key order part of the check, and the
      // one-element list also proves that a single request went out.
      expect(server.requests.map((r) => r.rawBody)).toEqual([
        JSON.stringify({
          user_id: '7',
          token: 'tok-abc',
          type_doc: 'DetailCar',
          LICEN1: plates[0],
          LICEN2: plates[1],
          LICEN3: plates[2],
        }),
      ]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(saved);
      expect(nav.pushed).toEqual(['TabsPage']);
    },
  );

  it('without any plate it says so and asks nothing', async () => {
    const { server, ui, page } = await open();
    await page.SaveCar();
    expect(ui.toasts).toEqual([NO_PLATE]);
    expect(ui.confirms).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('Cancel sends nothing', async () => {
    const { server, ui, nav, page } = await open();
    // A plate is filled in below as well, as an empty form would stop at the plate check and never
    // reach the question being declined here.
    ui.confirmAnswer = false;
    page.form.LICEN1.set('ชม กข-1234');
    await page.SaveCar();
    expect(server.requests).toEqual([]);
    expect(nav.pushed).toEqual([]);
  });

  it.each([
    { name: 'a failed request', status: 409, body: { error: 'taken' } },
    { name: 'a reply without userData', status: 200, body: { userData: null, other: 1 } },
  ])(
    '$name keeps the record and the inputs, opens nothing and says so',
    async ({ status, body }) => {
      const { server, nav, ui, storage, page } = await open();
      server.reply('savecar', body, status);
      // Taken after the page is open and before the save, so the later `toBe` compares the exact
      // stored text and would notice even a rewrite with other formatting.
      const before = storage.getItem(USER_RECORD_KEY);
      page.form.LICEN2.set('กท 9-9999');
      await page.SaveCar();
      await settle();
      expect(storage.getItem(USER_RECORD_KEY)).toBe(before);
      expect(nav.pushed).toEqual([]);
      expect(ui.toasts).toEqual([SAVE_FAILED]);
      expect(page.form.LICEN2()).toBe('กท 9-9999');
    },
  );
});
