/*
 * Covers the booking form from its choices to its saved result. The first group checks the branch
 * order and the date helpers as plain functions; the second opens the page and checks the rendered
 * options, the request, the required fields and both outcomes. `filled` is a complete booking that
 * the tests vary one field at a time, so a blocked save can be traced to that field. Replies are
 * registered before saving, and `settle` follows so that the pending work is done before the
 * checks.
 */
import { By } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { FormservicereservePage } from './formservicereserve';
import { BRANCH_ORDER, branchChoices } from './reserve-choices';
import { DateInput } from '../../../app/ui/date-input';
import { isoDay, localDay, shownDate } from '../../../providers/forms/dates';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';
import { fillForm, formValues } from '../../../providers/forms/form-fields';

/**
 * The keys stand in another order than in the request, so the raw body check also shows that the
 * order comes from the page and not from how the form was filled.
 */
const filled = {
  ReserveBy: 'สมชาย',
  Phone: '0812345678',
  CarRegistration: 'กข 1234',
  SAKA: '4',
  ServiceReserveDate: '2025-03-14',
  ServiceReserveTime: '09:30',
  Comment: 'เช็คระยะ',
};

async function open() {
  const stored = loginReply({ type_doc: 'Reserve' });
  // The two names given here differ from the value the options test expects for branch '2', so
  // that test covers both overridden and other settings.
  const h = await setUpScreenTest({
    stored,
    settings: { branchNames: { '3': 'บางนา', '4': 'ปิ่นเกล้า' } },
  });
  // No change detection yet: tests that only call the page's methods need no rendered template,
  // and those that do run it themselves.
  const fixture = TestBed.createComponent(FormservicereservePage);
  return { ...h, stored, fixture, page: fixture.componentInstance };
}

describe('booking choices', () => {
  it('branches come in the dealer order, head office first, other labels from the settings', () => {
    // Has no entry for '1', because the head office label does not come from the settings.
    const choices = branchChoices({
      '2': 'B2',
      '3': 'B3',
      '4': 'B4',
      '5': 'B5',
      '6': 'B6',
      '7': 'B7',
      '8': 'B8',
    });
    // '4' comes before '3' and '8' before '7'; sorting the values would break this.
    expect(choices).toEqual([
      { value: '1', label: 'สำนักงานใหญ่' },
      { value: '2', label: 'B2' },
      { value: '4', label: 'B4' },
      { value: '3', label: 'B3' },
      { value: '5', label: 'B5' },
      { value: '6', label: 'B6' },
      { value: '8', label: 'B8' },
      { value: '7', label: 'B7' },
    ]);
  });

  // A time and offset behind the date are dropped, while an empty, missing or day-first value
  // becomes an empty string, which the form then treats as not filled in.
  it.each([
    ['2025-03-14', '2025-03-14', '2025/03/14'],
    ['2025-03-14T10:20:00+07:00', '2025-03-14', '2025/03/14'],
    ['', '', ''],
    [undefined, '', ''],
    ['14/03/2025', '', ''],
  ])('picker value %s is sent as "%s" and shown as "%s"', (value, sent, shown) => {
    expect(isoDay(value)).toBe(sent);
    // Chained as the two helpers are meant to work, with the sent form as input to the shown one:
    // '2025-03-14' becomes '2025/03/14', and an empty day stays empty.
    expect(shownDate(isoDay(value))).toBe(shown);
  });

  it('today is the phone’s own calendar day', () => {
    // Months count from 0, so this is 5 January, one minute before midnight. Going through UTC
    // would give 6 January on a phone set west of Greenwich.
    expect(localDay(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});

describe('FormservicereservePage', () => {
  it('shows the branch and time choices in their order', async () => {
    const { fixture } = await open();
    fixture.detectChanges();
    await settle();
    const selects = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-select');
    // Pairs what an option sends with what it shows, since the two can differ: a branch sends '4'
    // and shows its name.
    const options = (i: number) =>
      [...selects[i].querySelectorAll('ion-select-option')].map((o) => [
        (o as HTMLIonSelectOptionElement).value,
        o.textContent?.trim(),
      ]);
    expect(options(0).map(([v]) => v)).toEqual([...BRANCH_ORDER]);
    expect(options(0).slice(0, 4)).toEqual([
      ['1', 'สำนักงานใหญ่'],
      ['2', 'สาขารังสิต'],
      ['4', 'ปิ่นเกล้า'],
      ['3', 'บางนา'],
    ]);
    // half hours from 08:00 to 16:30, nothing over lunch, nine o'clock on the half hour only; each sends what it shows
    expect(options(1).map(([v, t]) => (v === t ? v : `${v}≠${t}`))).toEqual([
      '08:00',
      '08:30',
      '09:30',
      '10:00',
      '10:30',
      '11:00',
      '11:30',
      '13:00',
      '13:30',
      '14:00',
      '14:30',
      '15:00',
      '15:30',
      '16:00',
      '16:30',
    ]);
  });

  it('sends the eleven fields in order, spaces counting as filled, CDATE empty', async () => {
    const { page, server, fixture } = await open();
    server.reply('savereserve', loginReply({ type_doc: 'Reserve' }));
    // The date starts empty so that the one in the request can only have come from the picker
    // below; the comment of three spaces has to pass as filled and travel unchanged.
    fillForm(page.form, { ...filled, ServiceReserveDate: '', Comment: '   ' });
    // Renders the template first, as the date input does not exist in the debug tree before that.
    fixture.detectChanges();
    // Calls the date component's own method, so the two-way binding to the form is tested as well.
    // The time part given here is gone from the request, which carries '2025-03-14'.
    fixture.debugElement
      .query(By.directive(DateInput))
      .componentInstance.choose('2025-03-14T08:00:00');
    await page.saveServiceReserve();
    await settle();
    expect(server.requests.map((r) => r.rawBody)).toEqual([
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_doc: 'Reserve',
        ServiceReserveDate: '2025-03-14',
        ServiceReserveTime: '09:30',
        SAKA: '4',
        CarRegistration: 'กข 1234',
        ReserveBy: 'สมชาย',
        Comment: '   ',
        Phone: '0812345678',
        CDATE: '',
      }),
    ]);
  });

  // One case for each key of `filled`, so a field added to that object is covered without another
  // row.
  it.each(Object.keys(filled))(
    'an empty %s stops the booking with the fill-in toast',
    async (field) => {
      const { page, server, ui } = await open();
      // The computed key comes after the spread and so overrides just the one field; all the
      // others stay valid.
      fillForm(page.form, { ...filled, [field]: '' });
      await page.saveServiceReserve();
      await settle();
      expect(server.requests).toEqual([]);
      expect(ui.toasts).toEqual(['โปรดกรอกข้อมูลให้ครบทุกช่อง']);
    },
  );

  it('a booked service stores the reply, waits 3 seconds and opens the new list once', async () => {
    const { page, server, ui, nav, storage } = await open();
    // `status` lies outside `userData`, so the comparison below shows that the complete reply is
    // stored.
    const reply = { ...loginReply({ type_doc: 'Reserve' }), status: 'ok' };
    server.reply('savereserve', reply);
    fillForm(page.form, filled);
    await page.saveServiceReserve();
    await settle();
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
    expect(ui.waits).toEqual([3000]);
    // A list with exactly one name also rules out the screen being opened twice.
    expect(nav.pushed).toEqual(['ServicereservelistPage']);
    expect(ui.toasts).toEqual([]);
  });

  // An empty `userData` arrives with status 200, so success of the request alone must not count as
  // a booking.
  it.each([
    { name: 'a failed request', body: { error: 'down' }, status: 500 },
    { name: 'a reply without userData', body: { userData: '' }, status: 200 },
  ])(
    '$name keeps the record and the inputs and toasts with the full stop',
    async ({ body, status }) => {
      const { page, server, ui, nav, storage, stored } = await open();
      server.reply('savereserve', body, status);
      fillForm(page.form, filled);
      await page.saveServiceReserve();
      await settle();
      expect(ui.toasts).toEqual(['โปรดกรอกข้อมูลให้ครบทุกช่อง.']);
      expect(nav.pushed).toEqual([]);
      // The three-second wait belongs to the success path and must not appear after a failure.
      expect(ui.waits).toEqual([]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
      expect(formValues(page.form)).toEqual(filled);
    },
  );
});
