/*
 * Runs the enquiry list screen against a faked server and checks what it sends, shows, stores and
 * opens. A shared opener seeds the stored record, prepares the list reply and creates the page,
 * which then loads without further prompting. The last test drives both ways off the screen from
 * one table, first with a reply that holds no record and then with a usable one.
 */
import { TestBed } from '@angular/core/testing';
import { ListqbpPage } from './listqbp';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

const enquiries = [
  { QID: '12', LICEN: 'กข 1234', QDATE: '2025-03-01' },
  { QID: '15', LICEN: '3กค 77', QDATE: '2025-03-09' },
];

async function open() {
  // Opened from a tapped car: the record carries the car, which the list never sends.
  const stored = loginReply({ type_doc: 'QBP', ID: '3' });
  const h = await setUpScreenTest({ stored });
  // Prepared before the page is created, because the page requests its list without being asked
  // to.
  h.server.reply('listqbp', { userDataCar: enquiries });
  const fixture = TestBed.createComponent(ListqbpPage);
  return { ...h, stored, fixture, page: fixture.componentInstance };
}

describe('ListqbpPage', () => {
  it('lists the enquiries without sending a car, each as plate and date', async () => {
    const { fixture, server } = await open();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(server.sent('listqbp')).toEqual([{ user_id: '7', token: 'tok-abc', type_doc: 'QBP' }]);
    expect(el.querySelector('h2')?.textContent).toBe('สมชาย ใจดี');
    // Reads innerHTML rather than textContent so that the line break between plate and date is
    // checked too; the comment nodes Angular leaves in the markup are stripped first.
    expect(
      [...el.querySelectorAll('.enquiry ion-label')].map((l) =>
        l.innerHTML.replace(/<!--.*?-->/g, ''),
      ),
    ).toEqual([
      'ทะเบียนรถ : กข 1234<br>สอบถาม : 2025-03-01',
      'ทะเบียนรถ : 3กค 77<br>สอบถาม : 2025-03-09',
    ]);
  });

  it('a refresh without the list keeps the shown one', async () => {
    const { page, server } = await open();
    await settle();
    // Null in place of the array counts as no list, so the two enquiries already shown must
    // survive the refresh.
    server.reply('listqbp', { userDataCar: null });
    await page.doRefresh();
    await settle();
    expect(page.enquiries()).toEqual(enquiries);
  });

  it.each([
    {
      control: 'AddQBP',
      act: (p: ListqbpPage) => p.AddQBP(),
      endpoint: 'listcarcus',
      sent: { user_id: '7', token: 'tok-abc', type_doc: 'QBP' },
      next: 'FormqbpPage',
    },
    {
      control: 'DetailBP',
      act: (p: ListqbpPage) => p.DetailBP('15'),
      endpoint: 'data_qbp',
      sent: { user_id: '7', token: 'tok-abc', type_doc: 'QBP', QID: '15' },
      next: 'UploadpicbpPage',
    },
  ])(
    '$control stores the $endpoint reply and opens $next; without userData only "No access data."',
    async ({ act, endpoint, sent, next }) => {
      const { page, server, nav, ui, storage, stored } = await open();
      // The reply without a record comes first, so the stored record can still be compared with
      // the one seeded by the opener.
      server.reply(endpoint, { userData: '' });
      await act(page);
      await settle();
      expect(ui.toasts).toEqual(['No access data.']);
      expect(nav.pushed).toEqual([]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);

      const reply = loginReply({ type_doc: 'QBP', QID: '15' });
      server.reply(endpoint, reply);
      await act(page);
      await settle();
      // Both attempts send the same fields, and the seeded ID of 3 is in neither body.
      expect(server.sent(endpoint)).toEqual([sent, sent]);
      expect(nav.pushed).toEqual([next]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
    },
  );
});
