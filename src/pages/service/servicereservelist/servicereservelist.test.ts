/*
 * Checks the bookings screen against a faked server: the rows it draws, what a refresh does to
 * them, and the way to the booking form. The opener only prepares the harness and the stored
 * record. Each test therefore sets its own replies before creating the page, which loads its list
 * unprompted. The add button is tried first with a reply that has no record and then with one that
 * does.
 */
import { TestBed } from '@angular/core/testing';
import { ServicereservelistPage } from './servicereservelist';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

const booking = {
  LICEN: 'กข 1234',
  ServiceReserveDate: '2025-03-14',
  ServiceReserveTime: '10:30',
  SAKA: 'สาขารังสิต',
  Comment: 'เช็คระยะ 10,000 กม.',
};

async function open(stored: unknown = loginReply({ type_doc: 'Reserve' })) {
  const h = await setUpScreenTest({ stored });
  return h;
}

describe('ServicereservelistPage', () => {
  it('lists the bookings under the user name, each in its four lines, text shown as text', async () => {
    const { server } = await open();
    // The second booking changes two fields only: a plate that looks like markup, and an empty
    // comment.
    server.reply('listservicereserve', {
      userDataReserve: [booking, { ...booking, LICEN: '<b>x</b>', Comment: '' }],
    });
    const fixture = TestBed.createComponent(ServicereservelistPage);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(server.sent('listservicereserve')).toEqual([
      { user_id: '7', token: 'tok-abc', type_doc: 'Reserve' },
    ]);
    expect(el.querySelector('h2')?.textContent).toBe('สมชาย ใจดี');
    const rows = [...el.querySelectorAll('.booking')].map((row) =>
      [...row.querySelectorAll('p')].map((p) => p.textContent),
    );
    // The plate's angle brackets must come back in the text; parsed as markup, the paragraph would
    // read just x. The empty comment still takes up its fourth line.
    expect(rows).toEqual([
      ['ทะเบียนรถ : กข 1234', 'จอง : 2025-03-14 (10:30)', 'สาขา : สาขารังสิต', 'เช็คระยะ 10,000 กม.'],
      ['ทะเบียนรถ : <b>x</b>', 'จอง : 2025-03-14 (10:30)', 'สาขา : สาขารังสิต', ''],
    ]);
    expect(el.querySelector('.booking b')).toBeNull();
  });

  // Both cases must leave the old rows alone, though one is a successful reply with an empty
  // string for the list and the other is a 500.
  it.each([
    { name: 'a reply without the list', later: () => ({ userDataReserve: '' }), status: 200 },
    { name: 'a failed request', later: () => ({ error: 'down' }), status: 500 },
  ])('keeps the list on refresh after $name', async ({ later, status }) => {
    const { server } = await open();
    server.reply('listservicereserve', { userDataReserve: [booking] });
    const page = TestBed.createComponent(ServicereservelistPage).componentInstance;
    await settle();
    // Swapped only after the first load has settled, so the booking is already in place when the
    // refresh gets nothing usable.
    server.reply('listservicereserve', later(), status);
    await page.doRefresh();
    await settle();
    // Two requests prove that the refresh did ask again and that the list was not kept merely for
    // lack of a reload.
    expect(server.sent('listservicereserve')).toHaveLength(2);
    expect(page.bookings()).toEqual([booking]);
  });

  it('the add button stores the listcarcus reply and opens the form; without userData it only toasts', async () => {
    const { server, nav, ui, storage } = await open();
    server.reply('listservicereserve', { userDataReserve: [] });
    server.reply('listcarcus', { userData: null });
    const page = TestBed.createComponent(ServicereservelistPage).componentInstance;
    await page.AddServiceReserve();
    await settle();
    expect(ui.toasts).toEqual(['No access data.']);
    expect(nav.pushed).toEqual([]);

    const reply = loginReply({ type_doc: 'Reserve' });
    server.reply('listcarcus', reply);
    await page.AddServiceReserve();
    await settle();
    // Index 1 is the second attempt, after the one that only brought the toast. It sends the same
    // context fields, with nothing from a booking.
    expect(server.sent('listcarcus')[1]).toEqual({
      user_id: '7',
      token: 'tok-abc',
      type_doc: 'Reserve',
    });
    expect(nav.pushed).toEqual(['FormservicereservePage']);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });
});
