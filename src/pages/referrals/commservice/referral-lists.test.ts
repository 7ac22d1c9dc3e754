/*
 * Runs the two referral lists, service and sale, through one set of cases driven by a table, then
 * adds cases for what only the service page has. The table supplies each page's endpoint, reply
 * member, entries and expected lines, and open() returns once those entries have been loaded and
 * drawn. A difference between the pages therefore belongs in the table, not in the shared cases.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CommservicePage } from './commservice';
import { CommlistPage } from '../commlist/commlist';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * The one member the shared cases read from either page; anything page-specific is reached through
 * a cast in the table.
 */
interface ListPage {
  referrals(): unknown[];
}

/**
 * The second service entry leaves out CommTel on purpose: its expected last line is the label
 * alone, which shows that a missing member is not printed as "undefined".
 */
const lists = [
  {
    name: 'CommservicePage',
    screen: CommservicePage as Type<ListPage>,
    endpoint: 'listcommservice',
    member: 'userDataReserve',
    entries: [
      {
        LICEN: 'ชม ขค-4455',
        SDATE: '2025-12-08',
        FDATE: '2025-12-10',
        CommName: 'วีระ',
        CommTel: '0861122334',
      },
      { LICEN: 'ลป 1', SDATE: '2026-01-02', FDATE: '2026-01-03', CommName: 'ก้อง' },
    ],
    rows: [
      [
        'ทะเบียนรถ : ชม ขค-4455',
        'คาดว่าจะเข้า : 2025-12-08',
        'ถึงช่วงวันที่ : 2025-12-10',
        'ชื่อผู้แนะนำ : วีระ',
        'มือถือ : 0861122334',
      ],
      [
        'ทะเบียนรถ : ลป 1',
        'คาดว่าจะเข้า : 2026-01-02',
        'ถึงช่วงวันที่ : 2026-01-03',
        'ชื่อผู้แนะนำ : ก้อง',
        'มือถือ : ',
      ],
    ],
    addText: 'แนะนำคลิก',
    // The cast holds because screen in the same entry creates this very class.
    add: (p: ListPage) => (p as CommservicePage).AddCommService(),
    form: 'FormCommServicePage',
    refreshes: true,
  },
  {
    name: 'CommlistPage',
    screen: CommlistPage as Type<ListPage>,
    endpoint: 'listcommsale',
    member: 'userDataComm',
    entries: [{ CommName: 'นภา ฟ้าใส', CommTel: '0875566778' }],
    rows: [['ชื่อผู้แนะนำ : นภา ฟ้าใส', 'เบอร์โทร : 0875566778']],
    addText: 'เพิ่มผู้แนะนำคลิก',
    add: (p: ListPage) => (p as CommlistPage).AddCommSale(),
    form: 'CommformPage',
    refreshes: false,
  },
];

/**
 * The stored record can be replaced, which the heading case uses to open the page for a user
 * without a name.
 */
async function open(
  list: (typeof lists)[number],
  stored: unknown = loginReply({ type_doc: 'DetailCar' }),
) {
  const h = await setUpScreenTest({ stored });
  h.server.reply(list.endpoint, { [list.member]: list.entries });
  const fixture = TestBed.createComponent(list.screen);
  const page = fixture.componentInstance;
  // Waits for the signal rather than the page: two entries for the service list, one for the sale
  // list. The explicit detectChanges() after it draws the rows.
  await vi.waitFor(() => expect(page.referrals()).toHaveLength(list.entries.length));
  fixture.detectChanges();
  return { ...h, fixture, page, el: fixture.nativeElement as HTMLElement };
}

describe.each(lists)('$name', (list) => {
  it('lists the referrals under the add row, each with the people icon and its lines', async () => {
    const { el, server } = await open(list);
    expect(server.sent(list.endpoint)).toEqual([
      { user_id: '7', token: 'tok-abc', type_doc: 'DetailCar' },
    ]);
    const add = el.querySelector('ion-item.referral-add')!;
    expect([add.textContent?.trim(), add.querySelector('ion-icon')?.getAttribute('name')]).toEqual([
      list.addText,
      'add',
    ]);
    const rows = [...el.querySelectorAll('ion-item.referral')];
    // Comparing nested arrays checks the number of rows, the lines in each and their order at
    // once.
    expect(rows.map((r) => [...r.querySelectorAll('p')].map((p) => p.textContent))).toEqual(
      list.rows,
    );
    expect(rows.every((r) => r.querySelector('ion-icon')?.getAttribute('name') === 'people')).toBe(
      true,
    );
    // The sale list turns its refresher off, so for that page the element must be absent.
    expect(el.querySelector('velka-refresher') !== null).toBe(list.refreshes);
  });

  it('the add row stores the "listcarcus" reply and opens the form; without userData "No access data."', async () => {
    const h = await open(list);
    h.server.reply('listcarcus', { userData: false });
    // A real click covers the wiring from the row to the page; the second attempt below calls the
    // method so that it can be awaited.
    (h.el.querySelector('ion-item.referral-add') as HTMLElement).click();
    await vi.waitFor(() => expect(h.ui.toasts).toEqual(['No access data.']));
    expect(h.nav.pushed).toEqual([]);

    const reply = loginReply({ type_doc: 'DetailCar', extra: 'x' });
    h.server.reply('listcarcus', reply);
    await list.add(h.page);
    // Index 1 is the second attempt, since the refused click has already sent request 0. Both
    // carry the same identity.
    expect(h.server.sent('listcarcus')[1]).toEqual({
      user_id: '7',
      token: 'tok-abc',
      type_doc: 'DetailCar',
    });
    expect(JSON.parse(h.storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
    // Exactly one push after two attempts: the refused one added nothing.
    expect(h.nav.pushed).toEqual([list.form]);
  });
});

describe('CommservicePage', () => {
  it('heads the list with the user’s name, empty when the record has none', async () => {
    const named = await open(lists[0]);
    expect(named.el.querySelector('h2')?.textContent).toBe('สมชาย ใจดี');
    // An Angular test module cannot be configured again once it has been used, so it is reset
    // before the second open() in this case.
    TestBed.resetTestingModule();
    // Rest destructuring makes a copy of the user data without name, leaving the member absent
    // rather than empty.
    const { name: _, ...nameless } = loginReply({ type_doc: 'DetailCar' }).userData;
    const unnamed = await open(lists[0], { userData: nameless });
    expect(unnamed.el.querySelector('h2')?.textContent).toBe('');
  });

  it('reloads on pull: an empty list empties it, a reply without it keeps it', async () => {
    const { server, ...h } = await open(lists[0]);
    const page = h.page as CommservicePage;
    // The reply has userData but not userDataReserve, so the two loaded entries must remain; the
    // empty array that follows is a real answer and clears them.
    server.reply('listcommservice', { userData: {} });
    await page.doRefresh();
    expect(page.referrals()).toHaveLength(2);
    server.reply('listcommservice', { userDataReserve: [] });
    await page.doRefresh();
    expect(page.referrals()).toEqual([]);
  });
});
