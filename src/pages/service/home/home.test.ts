/*
 * Exercises the home screen: loading its two lists, the badge, the room held for rows, and where
 * each document code leads. Creating the page is enough to start the loading requests, so replies,
 * stored counts and replaced services have to be in place first. Tests then either wait with
 * `settle`, or await `FirstScreen.drawn` to look at the moment the screen is reported drawn. The
 * routing tests call the page's methods or click a row, and compare requests, stored record,
 * toasts and opened screens.
 */
import { TestBed } from '@angular/core/testing';
import { HomePage } from './home';
import { SystemBrowser } from '../../../platform/system/system-browser';
import { AppBadge, SimulatedAppBadge } from '../../../platform/push/app-badge';
import {
  PushMessaging,
  SIMULATED_PUSH_TOKEN,
  SimulatedPushMessaging,
} from '../../../platform/push/push-messaging';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { FirstScreen } from '../../../app/first-screen';
import { loginReply, setUpScreenTest, settle } from '../../../testing/harness';

const FACEBOOK = 'https://facebook.test/velka';

/**
 * Keeps the addresses instead of opening them, so a test can check both that the browser was used
 * and with what.
 */
class RecordingBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * Two rows here against one in the other list: the different lengths let a test tell which list a
 * count belongs to.
 */
const serviceTypes = {
  customerData: [
    { DocType: 'DetailCar', DocDetail: 'ข้อมูลรถ' },
    { DocType: 'Reserve', DocDetail: 'จองบริการ' },
  ],
};
const bpTypes = { customerData: [{ DocType: 'QBP', DocDetail: 'สอบถามราคา' }] };

/**
 * Prepares everything but does not create the page, leaving each test free to change replies or
 * local storage before loading begins.
 */
async function open(stored: unknown = loginReply({ type_doc: 'BP' })) {
  const browser = new RecordingBrowser();
  const h = await setUpScreenTest({
    stored,
    settings: { facebookPageUrl: FACEBOOK },
    providers: [{ provide: SystemBrowser, useValue: browser }],
  });
  h.server
    .reply('customer_service', serviceTypes)
    .reply('customer_bp', bpTypes)
    .reply('badge', { badgeData: { Num: 1 } });
  // Echoes the requested code as the record's `type_doc`, so the stored record shows which code
  // was asked for.
  h.server.reply('listcarcus', (body: Record<string, unknown>) => ({
    userData: { ...loginReply().userData, type_doc: body['type_doc'] },
  }));
  return { ...h, browser };
}

/**
 * Returns without waiting: the loading requests may still be open, which the tests for the held
 * rows depend on.
 */
function create() {
  const fixture = TestBed.createComponent(HomePage);
  return {
    fixture,
    page: fixture.componentInstance,
    // Runs change detection on each call, so the text reflects the signals as they are now and not
    // as last rendered.
    text: () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent ?? ''),
  };
}

// The remembered row counts live in local storage and would otherwise carry over from one test to
// the next.
beforeEach(() => localStorage.clear());

describe('HomePage lists', () => {
  it('asks for both lists with user_id, token, type_emp and shows them under the name', async () => {
    const { server } = await open();
    const { text } = create();
    await settle();
    // Exact equality means that no other field, such as `type_doc`, goes along with these three.
    const identity = { user_id: '7', token: 'tok-abc', type_emp: 'C' };
    expect(server.sent('customer_service')).toEqual([identity]);
    expect(server.sent('customer_bp')).toEqual([identity]);
    // The badge and beacon requests carry the push token, not the 'tok-abc' that identifies the
    // user to the list requests.
    expect(server.sent('badge')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    expect(server.sent('beacon')).toEqual([{ token: SIMULATED_PUSH_TOKEN }]);
    const shown = text();
    for (const label of [
      'สมชาย ใจดี',
      'Service Maintenance',
      'ข้อมูลรถ',
      'จองบริการ',
      'แนะนำเพื่อนเข้ารับบริการ',
      'ข้อมูลเคาะทำสี',
      'สอบถามราคา',
    ]) {
      expect(shown).toContain(label);
    }
  });

  // An empty list and a missing one are different answers. The first is a valid reply: the rows go
  // and the second list is asked for. The second changes nothing and ends the refresh there, so
  // the other list keeps its old rows too.
  it.each([
    {
      name: 'an empty list empties it and still asks for body and paint',
      first: { customerData: [] },
      service: [],
      bpSent: 1,
    },
    {
      name: 'a reply without the list keeps it and asks no further',
      first: { customerData: null },
      service: serviceTypes.customerData,
      bpSent: 0,
    },
  ])('on refresh, $name', async ({ first, service, bpSent }) => {
    const { server } = await open();
    const { page } = create();
    await settle();
    // Registered after the first load has settled, so just the refresh sees these replies. The
    // changed second list makes it visible whether it was fetched again.
    server
      .reply('customer_service', first)
      .reply('customer_bp', { customerData: [{ DocType: 'NAP', DocDetail: 'x' }] });
    page.doRefresh();
    await settle();
    expect(page.serviceList()).toEqual(service);
    // The 1 is the request from the first load; `bpSent` adds the one the refresh should make.
    expect(server.sent('customer_bp').length).toBe(1 + bpSent);
    expect(page.bpList()).toEqual(
      bpSent ? [{ DocType: 'NAP', DocDetail: 'x' }] : bpTypes.customerData,
    );
  });

  // Rejects when asked for a token, as opposed to giving an empty one. The page has to treat both
  // the same and ask for the badge with an empty token.
  class RefusingPush extends PushMessaging {
    async subscribe() {}
    async token(): Promise<string> {
      throw new Error('no push token');
    }
  }

  // `Num` may arrive as a number or as text: '12' has to end up as the number 12, since `toBe`
  // does not convert.
  it.each([
    { name: 'an empty push token', push: new SimulatedPushMessaging(''), num: 4, shown: 4 },
    { name: 'a refused push token', push: new RefusingPush(), num: 0, shown: 0 },
    {
      name: 'a usable push token',
      push: new SimulatedPushMessaging('dev-9'),
      num: '12',
      shown: 12,
    },
  ])('with $name it still asks for the badge and shows its Num', async ({ push, num, shown }) => {
    const badge = new SimulatedAppBadge(null);
    // Starts from a number no case expects, so that a shown 0 proves the badge was set and not
    // merely left alone.
    badge.count = 99;
    const h = await setUpScreenTest({
      stored: loginReply(),
      providers: [
        { provide: PushMessaging, useValue: push },
        { provide: AppBadge, useValue: badge },
      ],
    });
    h.server.reply('badge', { badgeData: { Num: num } });
    create();
    await settle();
    // Works out the token the request should carry: the simulated service's own value, or an empty
    // string where asking for it is refused.
    const token = push instanceof SimulatedPushMessaging ? await push.token() : '';
    expect(h.server.sent('badge')).toEqual([{ token }]);
    expect(badge.count).toBe(shown);
  });

  // The first screen has to be reported drawn after a failure too, or anything waiting for it
  // would wait for ever. In that case the second list is still empty.
  it.each([
    { name: 'both lists are in', status: 200, bp: bpTypes.customerData },
    { name: 'the service list failed', status: 500, bp: [] },
  ])('tells the app its first screen is drawn once $name', async ({ status, bp }) => {
    const { server } = await open();
    server.reply('customer_service', serviceTypes, status);
    const { page } = create();
    // Awaited instead of `settle`, so the check below sees the page at the moment of the report:
    // with both replies good, the second list must be in by then.
    await TestBed.inject(FirstScreen).drawn;
    expect(page.bpList()).toEqual(bp);
  });

  // After good replies the counts become 2 and 1, the lengths of the two lists. After a failure
  // the stored 4 and 2 stay, so the next start still reserves the room last known.
  it.each([
    { name: 'both lists came', status: 200, remembered: { service: 2, bp: 1 } },
    { name: 'the service list failed', status: 500, remembered: { service: 4, bp: 2 } },
  ])('holds the room of the last counts until $name, then gives it back', async (c) => {
    // Has to be stored before the page is created. The counts differ from the defaults of 5 and 3
    // as well as from the replies, so the placeholders can only come from here.
    localStorage.setItem('velka.homeRows', JSON.stringify({ service: 4, bp: 2 }));
    const { server } = await open();
    server.reply('customer_service', serviceTypes, c.status);
    const { fixture } = create();
    const el = fixture.nativeElement as HTMLElement;
    // Renders first, then counts the placeholder rows of one list; the comma expression returns
    // the count.
    const held = (list: string) => (
      fixture.detectChanges(),
      el.querySelectorAll(`.home-${list} .home-held`).length
    );
    // Nothing has been awaited since the page was created, so this is the state before any reply
    // has been handled.
    expect([held('service'), held('bp')]).toEqual([4, 2]);
    await TestBed.inject(FirstScreen).drawn;
    expect([held('service'), held('bp')]).toEqual([0, 0]);
    expect(JSON.parse(localStorage.getItem('velka.homeRows')!)).toEqual(c.remembered);
  });

  // The record has a user but an empty `token`. The badge request itself carries the push token,
  // yet it must wait for a signed-in user.
  it('does not ask for the badge without an access token in the record', async () => {
    const { server } = await open({
      userData: { user_id: '7', token: '', name: 'n', type_emp: 'C' },
    });
    create();
    await settle();
    expect(server.sent('badge')).toEqual([]);
  });
});

describe('HomePage routing', () => {
  // Maps each list to the page method its rows call, so that one table can drive both.
  const LIST = { service: 'CarCustomer', bp: 'CarCustomer2' } as const;
  // The same code can lead to different screens: 'QBP' opens `ListcarcusPage` from the service
  // list and `ListqbpPage` from the other. The list a row belongs to therefore has to be kept
  // along with its code.
  it.each([
    { list: 'service', code: 'Reserve', pushed: 'ServicereservelistPage' },
    { list: 'service', code: 'DetailCar', pushed: 'ListcarcusPage' },
    { list: 'service', code: 'QBP', pushed: 'ListcarcusPage' },
    { list: 'service', code: 'QForm', pushed: 'ListcarcusPage' },
    { list: 'service', code: 'BP', pushed: 'ListcarcusPage' },
    { list: 'bp', code: 'BP', pushed: 'ListcarcusPage' },
    { list: 'bp', code: 'QBP', pushed: 'ListqbpPage' },
  ] as const)(
    '$list "$code" stores the listcarcus reply, then opens $pushed',
    async ({ list, code, pushed }) => {
      const { server, nav, storage } = await open();
      const { page } = create();
      await page[LIST[list]](code);
      expect(server.sent('listcarcus')).toEqual([
        { user_id: '7', token: 'tok-abc', type_doc: code },
      ]);
      // The reply echoes the code, so finding it in storage proves that the record was replaced by
      // this reply.
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!).userData.type_doc).toBe(code);
      expect(nav.pushed).toEqual([pushed]);
    },
  );

  // 'NAP' opens the Facebook page from either list. Codes the second list does not handle do
  // nothing at all, while an empty or undefined code gives the toast.
  it.each([
    { list: 'service', code: 'NAP', toasts: [], facebook: [FACEBOOK] },
    { list: 'bp', code: 'NAP', toasts: [], facebook: [FACEBOOK] },
    { list: 'bp', code: 'Reserve', toasts: [], facebook: [] },
    { list: 'bp', code: 'DetailCar', toasts: [], facebook: [] },
    { list: 'service', code: '', toasts: ['No access data.'], facebook: [] },
    { list: 'bp', code: undefined, toasts: ['No access data.'], facebook: [] },
  ] as const)('$list "$code" sends no request', async ({ list, code, toasts, facebook }) => {
    const { server, nav, ui, browser } = await open();
    const { page } = create();
    await settle();
    // Counted once loading has settled, so late list or badge requests cannot be mistaken for one
    // caused by the tap.
    const before = server.requests.length;
    await page[LIST[list]](code);
    expect(server.requests.length).toBe(before);
    expect(nav.pushed).toEqual([]);
    expect(ui.toasts).toEqual(toasts);
    expect(browser.opened).toEqual(facebook);
  });

  // Goes through the rendered buttons, which the direct method calls above leave out: a row wired
  // to the wrong method or code would fail here.
  it.each([
    { label: 'ข้อมูลรถ', code: 'DetailCar', pushed: 'ListcarcusPage' },
    { label: 'สอบถามราคา', code: 'QBP', pushed: 'ListqbpPage' },
  ])('a tapped row "$label" follows its own list and code', async ({ label, code, pushed }) => {
    const { server, nav } = await open();
    const { fixture } = create();
    await settle();
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button.home-row')];
    // The rows of both lists appear in page order, service first; the referral button is not among
    // them, as it has another class.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['ข้อมูลรถ', 'จองบริการ', 'สอบถามราคา']);
    (rows.find((r) => r.textContent?.trim() === label) as HTMLButtonElement).click();
    await settle();
    expect(server.sent('listcarcus')).toEqual([{ user_id: '7', token: 'tok-abc', type_doc: code }]);
    expect(nav.pushed).toEqual([pushed]);
  });

  it('a listcarcus reply without userData toasts and keeps the stored record', async () => {
    const { server, nav, ui, storage } = await open();
    // The raw text is kept, so the final `toBe` would notice any rewrite of the record.
    const stored = storage.getItem(USER_RECORD_KEY);
    server.reply('listcarcus', { userData: '' });
    // Called without waiting for the lists to load: the routing does not depend on them.
    await create().page.CarCustomer('DetailCar');
    expect(ui.toasts).toEqual(['No access data.']);
    expect(nav.pushed).toEqual([]);
    expect(storage.getItem(USER_RECORD_KEY)).toBe(stored);
  });

  it('the referral button opens its screen at once without a request', async () => {
    const { server, nav } = await open();
    const { page } = create();
    await settle();
    // Taken after loading has settled, so the equal count at the end shows that the button itself
    // sent nothing.
    const before = server.requests.length;
    await page.CommService();
    expect(nav.pushed).toEqual(['CommservicePage']);
    expect(server.requests.length).toBe(before);
  });
});
