/*
 * Holds the two referral forms, service and sale, to the same save rules and keeps their
 * differences in a table: fields, toasts, confirmations, waits and the list opened afterwards.
 * Cases fill the form, call the page's save method and then read the request, the messages, the
 * pushed pages and the stored record. Further cases cover the sale form's confirmation and message
 * text, and the service form's date pickers and plate example.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormCommServicePage, PLATE_PLACEHOLDER } from './form-comm-service';
import { CommformPage } from '../commform/commform';
import { SALE_CONFIRM, SALE_FILL_IN, SALE_REFUSED } from '../commform/sale-texts';
import { DateInput } from '../../../app/ui/date-input';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';
import { type FormFields, fillForm, formValues } from '../../../providers/forms/form-fields';

/**
 * The shared cases need only the form; the save methods have different names and are reached
 * through the table.
 */
interface FormPage {
  form: FormFields<string>;
}

/**
 * Key order matters, because this object is spread into the expected raw body ahead of the form's
 * values.
 */
const identity = { user_id: '7', token: 'tok-abc', type_doc: 'DetailCar' };

/** The rules that differ between the two forms, side by side. */
const forms = [
  {
    name: 'FormCommServicePage',
    screen: FormCommServicePage as Type<FormPage>,
    save: (p: FormPage) => (p as FormCommServicePage).saveCommService(),
    endpoint: 'savecommservice',
    filled: {
      SDATE: '2026-01-10',
      FDATE: '2026-01-12',
      CarRegistration: 'ชม ชช-1010',
      CommName: 'ก้อง',
      TEL: '0811111111',
    },
    emptyToast: 'โปรดกรอกข้อมูลให้ครบทุกช่อง',
    confirms: [] as string[],
    waits: [3000],
    failureToast: 'โปรดกรอกข้อมูลให้ครบทุกช่อง.',
    list: 'CommservicePage',
  },
  {
    name: 'CommformPage',
    screen: CommformPage as Type<FormPage>,
    save: (p: FormPage) => (p as CommformPage).SaveComm(),
    endpoint: 'savecommsale',
    filled: { CommName: 'ต้น ใจดี', CommTel: '0822222222' },
    emptyToast: SALE_FILL_IN,
    confirms: [SALE_CONFIRM],
    waits: [] as number[],
    failureToast: SALE_REFUSED,
    list: 'CommlistPage',
  },
];

/**
 * Nothing is rendered here; cases that look at elements call detectChanges() themselves.
 */
async function open(form: (typeof forms)[number]) {
  const stored = loginReply({ type_doc: 'DetailCar' });
  const h = await setUpScreenTest({ stored });
  const fixture = TestBed.createComponent(form.screen);
  const page = fixture.componentInstance;
  // A function, so that storage is read when a case asks and not when the page opens.
  const stays = () => JSON.parse(h.storage.getItem(USER_RECORD_KEY)!);
  return { ...h, stored, stays, fixture, page };
}

describe.each(forms)('$name', (form) => {
  // One case per field, five for the service form and two for the sale form, so each field is
  // shown to be required by itself.
  it.each(Object.keys(form.filled))(
    'an empty %s stops the save with its own toast: no dialog, no request',
    async (field) => {
      const { page, server, ui } = await open(form);
      fillForm(page.form, { ...form.filled, [field]: '' });
      await form.save(page);
      // For the service form this text differs from the failure toast only by the missing full
      // stop, so the exact comparison also tells the two apart.
      expect(ui.toasts).toEqual([form.emptyToast]);
      expect(ui.confirms).toEqual([]);
      expect(server.requests).toEqual([]);
    },
  );

  it('sends the identity then the fields in order, spaces counting as filled, and opens a new list over the filled form', async () => {
    const { page, server, ui, nav, stays } = await open(form);
    const reply = loginReply({ type_doc: 'DetailCar', saved: '1' });
    server.reply(form.endpoint, reply);
    // CommName is the one field both forms share. Its two spaces must pass the completeness check
    // and be sent untrimmed.
    const values = { ...form.filled, CommName: '  ' };
    fillForm(page.form, values);
    await form.save(page);
    // Raw strings are compared, so the keys of filled must be listed in the order the form sends
    // them: SDATE, FDATE, CarRegistration, CommName, TEL for the service form.
    expect(server.requests.map((r) => r.rawBody)).toEqual([
      JSON.stringify({ ...identity, ...values }),
    ]);
    expect(ui.confirms).toEqual(form.confirms);
    // The service form records one wait of 3000 and the sale form none.
    expect(ui.waits).toEqual(form.waits);
    expect(stays()).toEqual(reply);
    expect(nav.pushed).toEqual([form.list]);
    // The form is left filled because the list is pushed over it rather than replacing it.
    expect(formValues(page.form)).toEqual(values);
    expect(ui.toasts).toEqual([]);
  });

  it('a reply without userData keeps the record and still opens the new list', async () => {
    const { page, server, nav, stays, stored } = await open(form);
    // An empty userData leaves the record alone, yet any reply opens the list, so storage and
    // navigation are checked separately.
    server.reply(form.endpoint, { userData: '' });
    fillForm(page.form, form.filled);
    await form.save(page);
    expect(stays()).toEqual(stored);
    expect(nav.pushed).toEqual([form.list]);
  });

  it('a refused save says so and keeps the form, the record and the screen', async () => {
    const { page, server, ui, nav, stays, stored } = await open(form);
    server.reply(form.endpoint, { error: 'referred already' }, 409);
    fillForm(page.form, form.filled);
    await form.save(page);
    expect(server.sent(form.endpoint)).toHaveLength(1);
    expect(ui.toasts).toEqual([form.failureToast]);
    // The service form starts its wait inside the success callback, so a refusal must not record
    // one.
    expect(ui.waits).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(stays()).toEqual(stored);
    expect(formValues(page.form)).toEqual(form.filled);
  });
});

describe('CommformPage', () => {
  it('the fill-in toast carries both tone marks on its ข and a full stop', () => {
    // The first eight characters, indexes 0 to 7, precede the ข. Indexes 8 to 10 are the consonant
    // and its two tone marks, each a single UTF-16 unit, so slice(8, 11) picks exactly these
    // three. Code points make the order of the marks visible, which is hard to see in the rendered
    // text.
    expect([...SALE_FILL_IN.slice(8, 11)].map((c) => c.codePointAt(0))).toEqual([
      0x0e02, 0x0e49, 0x0e48,
    ]);
    expect(SALE_FILL_IN.endsWith('.')).toBe(true);
  });

  it('a cancelled confirmation sends nothing and keeps the inputs', async () => {
    const { page, server, ui, nav } = await open(forms[1]);
    // Set before saving, as the answer the dialog will give when SaveComm() awaits it.
    ui.confirmAnswer = false;
    fillForm(page.form, forms[1].filled);
    await (page as CommformPage).SaveComm();
    expect(ui.confirms).toEqual([SALE_CONFIRM]);
    expect(server.requests).toEqual([]);
    expect(nav.pushed).toEqual([]);
    expect(formValues(page.form)).toEqual(forms[1].filled);
  });
});

describe('FormCommServicePage dates', () => {
  it('a day picked in either picker is sent as YYYY-MM-DD and shown as YYYY/MM/DD', async () => {
    const { fixture, page } = await open(forms[0]);
    fixture.detectChanges();
    // Queried in template order, so the first picker is bound to SDATE and the second to FDATE.
    const [start, end] = fixture.debugElement.queryAll(By.directive(DateInput));
    // The two calls cover both shapes choose() is given here: a full timestamp, whose time and
    // offset are dropped, and an array holding one day.
    (start.componentInstance as DateInput).choose('2026-03-05T09:15:00+07:00');
    (end.componentInstance as DateInput).choose(['2026-03-07']);
    fixture.detectChanges();
    const { SDATE, FDATE } = formValues((page as FormCommServicePage).form);
    expect([SDATE, FDATE]).toEqual(['2026-03-05', '2026-03-07']);
    const shown = [start, end].map(
      (d) => (d.nativeElement as HTMLElement).querySelector('ion-input')!.value,
    );
    // Only the display uses slashes; the form values checked above keep their hyphens.
    expect(shown).toEqual(['2026/03/05', '2026/03/07']);
  });

  it('the registration field shows its example after twenty no-break spaces', async () => {
    const { fixture } = await open(forms[0]);
    fixture.detectChanges();
    // Index 2 is the plate field, because the template puts CommName and TEL before it and the
    // date inputs after it.
    const plate = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')[2];
    // The placeholder may be present as an attribute or only as a property of the element, so
    // either is accepted.
    expect(plate.getAttribute('placeholder') ?? (plate as HTMLIonInputElement).placeholder).toBe(
      PLATE_PLACEHOLDER,
    );
    // The expected text is spelled out again, so a change to the constant itself fails here even
    // though the field would still match it.
    expect(PLATE_PLACEHOLDER).toBe('\u00a0'.repeat(20) + 'ชม กก-xxxx');
  });
});
