/*
 * Tests the chat topic screen and the two branch lists reached from it, against a scripted server,
 * navigation, storage and toasts. A reply must be set before the component is created or the next
 * request is due, because the screens ask on their own. The tests check three things: what is
 * drawn, that an unchanged poll leaves entries and nodes untouched, and that a selection stores
 * its reply before the next screen opens. Loop tests count requests while fake time is moved on by
 * hand.
 */
import { TestBed } from '@angular/core/testing';
import { ChatPage } from './chat';
import { ChatsakaPage } from '../chatsaka/chatsaka';
import { OthercusPage } from '../othercus/othercus';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { TEST_HOST, loginReply, setUpScreenTest } from '../../../testing/harness';

/**
 * The ids mix numbers and texts, and the unread counts cover text, number, both forms of zero and
 * a missing value. Only the first and last topic should therefore get a badge.
 */
const topics = [
  { ID: 1, TopicPic: 'topic_sales.png', TopicDetail: 'ติดต่อฝ่ายขาย', WaitRead: '3' },
  { ID: '2', TopicPic: 'topic_mechanic.png', TopicDetail: 'ติดต่อช่าง', WaitRead: 0 },
  { ID: '4', TopicPic: 'topic_call.png', TopicDetail: 'เบอร์โทรด่วน', WaitRead: '0' },
  { ID: 4, TopicPic: 'topic_call.png', TopicDetail: 'ไม่มีตัวนับ' },
  { ID: '3', TopicPic: 'topic_service.png', TopicDetail: 'เคาะทำสี', WaitRead: 3 },
];

/**
 * The reply is registered before the component exists, since the screen sends its first request
 * without being told to.
 */
async function open(stored = loginReply()) {
  const h = await setUpScreenTest({ stored });
  h.server.reply('topicchat', { TopicData: topics });
  const fixture = TestBed.createComponent(ChatPage);
  // Draws the current state and then waits for pending work; tests call it after each reply before
  // they look at the DOM.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { ...h, stored, fixture, render, page: fixture.componentInstance };
}

describe('ChatPage', () => {
  // Restores the real clock even after a failed test, so fake timers cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('lists the topics with their pictures and a badge only for unread messages', async () => {
    const { page, server, ui, fixture, render } = await open();
    await page.topicChat();
    await render();
    expect(ui.waits).toEqual([1000]);
    expect(server.sent('topicchat')[0]).toEqual({ user_id: '7', token: 'tok-abc', type_emp: 'C' });
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('velka-help-item')];
    expect(
      items.map((i) => ({
        picture: i.querySelector('img')?.getAttribute('src'),
        heading: i.querySelector('h2')?.textContent,
        badge: i.querySelector('ion-badge')?.textContent ?? null,
      })),
    ).toEqual(
      topics.map((t, n) => ({
        picture: `${TEST_HOST}/PHP-Slim-Restful/images/${t.TopicPic}`,
        heading: t.TopicDetail,
        badge: n === 0 || n === 4 ? '3' : null,
      })),
    );
  });

  it('an unchanged poll touches no node; a new unread count changes that topic alone', async () => {
    const { page, server, fixture, render } = await open();
    await page.topicChat();
    await render();
    const el = fixture.nativeElement as HTMLElement;
    const items = () => [...el.querySelectorAll('velka-help-item')];
    const before = items();
    // Ionic's own set-up of the items settles first
    await expect
      .poll(() => before.every((i) => i.querySelector('ion-item')?.classList.contains('hydrated')))
      .toBe(true);
    // Collects what the observer reports across both polls below.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((m) => changes.push(...m));
    observer.observe(el.querySelector('ion-list')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const shown = page.entries();
    // Copies with equal content but new identities, as a freshly parsed reply would be. A
    // comparison by reference alone would take every topic for changed.
    server.reply('topicchat', { TopicData: topics.map((t) => ({ ...t })) });
    await page.topicChat();
    await render();
    // Mutation records are delivered in a microtask; giving way once lets them arrive before they
    // are checked.
    await Promise.resolve();
    // The same array must be kept, not an equal one, so that nothing depending on it is worked out
    // again.
    expect(page.entries()).toBe(shown);
    // Taking the records out with splice also empties the array, so the second poll is judged by
    // its own changes only.
    expect(changes.splice(0)).toEqual([]);

    server.reply('topicchat', {
      TopicData: topics.map((t, n) => (n === 1 ? { ...t, WaitRead: 2 } : { ...t })),
    });
    await page.topicChat();
    await render();
    await Promise.resolve();
    observer.disconnect();
    expect(items()).toEqual(before);
    // Entries are compared by identity: of the five, four must be the same objects as before and
    // only the changed topic may be new.
    expect(page.entries().filter((e, n) => e !== shown[n])).toHaveLength(1);
    expect(items()[1].querySelector('ion-badge')?.textContent).toBe('2');
    // A text change reports a text node, which has no closest method, so its parent element is
    // used. A change outside any item gives null, which would fail the comparison below.
    const touched = new Set(
      changes.map((c) =>
        (c.target instanceof Element ? c.target : c.target.parentElement)!.closest(
          'velka-help-item',
        ),
      ),
    );
    expect([...touched]).toEqual([before[1]]);
  });

  // The same id must lead to the same screen whether it comes as a number or as text, which is why
  // 4 appears in both forms.
  it.each([
    { ID: 4, next: 'ListcallsosPage' },
    { ID: '4', next: 'ListcallsosPage' },
    { ID: '1', next: 'ChatsubPage' },
    { ID: 2, next: 'ChatsakaPage' },
  ])('topic $ID stores the selecttopicchat reply, then opens $next', async ({ ID, next }) => {
    const { page, server, nav, storage } = await open();
    const reply = loginReply({ TopicID: String(ID) });
    server.reply('selecttopicchat', reply);
    await page.NextMenu(ID);
    // Comparing the raw body also fixes the order of the keys and the type of the id: 4 must be
    // sent as a number and '4' as text.
    expect(server.requests.find((r) => r.endpoint === 'selecttopicchat')?.rawBody).toBe(
      JSON.stringify({ user_id: '7', token: 'tok-abc', TopicID: ID, type_emp: 'C' }),
    );
    // The reply replaces the stored record completely; nothing of the old one is merged in.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
    expect(nav.pushed).toEqual([next]);
  });

  it('a selection without userData shows "No access data." and stays', async () => {
    const { page, server, nav, ui, storage, stored } = await open();
    server.reply('selecttopicchat', { userData: '' });
    await page.NextMenu(2);
    expect(ui.toasts).toEqual(['No access data.']);
    expect(nav.pushed).toEqual([]);
    // The record from before the request must survive a refused selection.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });

  describe('poll loop', () => {
    it('asks every 7000 ms after a reply, however many refreshes, and stops when closed', async () => {
      // Only these two functions are faked, so promises and the rest of the platform keep working
      // normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { page, server, fixture } = await open();
      await vi.advanceTimersByTimeAsync(0);
      await Promise.all([page.doRefresh(), page.doRefresh(), page.doRefresh()]);
      // One request from opening the screen plus three from the refreshes.
      expect(server.sent('topicchat')).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(6999);
      expect(server.sent('topicchat')).toHaveLength(4);
      await vi.advanceTimersByTimeAsync(1);
      // A single request after 7000 ms shows that the refreshes share one timer; a timer for each
      // would have sent several.
      expect(server.sent('topicchat')).toHaveLength(5);
      await vi.advanceTimersByTimeAsync(14_000);
      // Two more rounds of 7000 ms bring the count from 5 to 7.
      expect(server.sent('topicchat')).toHaveLength(7);
      // Destroying the component must cancel the timer: ten further rounds would fit into the time
      // below.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(70_000);
      expect(server.sent('topicchat')).toHaveLength(7);
    });

    it('an empty list keeps polling; a reply without the list keeps the shown one and rests', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { page, server } = await open();
      await vi.advanceTimersByTimeAsync(0);
      server.reply('topicchat', { TopicData: [] });
      await vi.advanceTimersByTimeAsync(7000);
      expect(page.topics()).toEqual([]);
      server.reply('topicchat', { TopicData: topics });
      await vi.advanceTimersByTimeAsync(7000);
      // The fourth request gets no list, after which the loop rests, so the next 70 seconds add
      // none.
      server.reply('topicchat', { TopicData: null });
      await vi.advanceTimersByTimeAsync(7000);
      await vi.advanceTimersByTimeAsync(70_000);
      expect(server.sent('topicchat')).toHaveLength(4);
      expect(page.topics()).toEqual(topics);
      server.reply('topicchat', { TopicData: [] });
      await page.doRefresh();
      await vi.advanceTimersByTimeAsync(7000);
      // The refresh is the fifth request and sets the loop going again; the sixth follows 7000 ms
      // later, although the list is empty.
      expect(server.sent('topicchat')).toHaveLength(6);
    });
  });
});

describe('branch lists', () => {
  const branches = [
    { SAKA: '1', NameS: 'สำนักงานใหญ่' },
    { SAKA: 5, NameS: 'สาขาลำปาง' },
  ];

  it('the mechanics’ list loads once, shows the fixed picture, and opens the sub-topics', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This group has no afterEach, so each test puts the real timers back itself in a finally
    // block.
    try {
      const { server, nav, storage } = await setUpScreenTest({
        stored: loginReply({ TopicID: '2' }),
      });
      server.reply('listsaka', { CallDataSAKA: branches });
      const fixture = TestBed.createComponent(ChatsakaPage);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(
        [...el.querySelectorAll('velka-help-item')].map((i) => [
          i.querySelector('img')?.getAttribute('src'),
          i.querySelector('h2')?.textContent,
        ]),
      ).toEqual(
        branches.map((b) => [`${TEST_HOST}/PHP-Slim-Restful/images/Korrinboy3.png`, b.NameS]),
      );
      expect(el.querySelector('velka-refresher')).toBeNull();
      await vi.advanceTimersByTimeAsync(60_000);
      // Comparing the full array also proves that a minute brought no second request.
      expect(server.sent('listsaka')).toEqual([
        { user_id: '7', token: 'tok-abc', type_emp: 'C', TopicID: '2' },
      ]);

      const reply = loginReply({ TopicID: '2', SAKAM: '5' });
      server.reply('selecttopicchatm', reply);
      await fixture.componentInstance.NextMenu(5);
      // The branch is sent as the number it was given, although the reply stores it as text.
      expect(server.requests.at(-1)?.rawBody).toBe(
        JSON.stringify({ user_id: '7', token: 'tok-abc', TopicID: '2', SAKAM: 5, type_emp: 'C' }),
      );
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
      expect(nav.pushed).toEqual(['ChatsubPage']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the sales list polls every 7000 ms and opens the conversation with the branch as SAKAC', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { server, nav } = await setUpScreenTest({
        stored: loginReply({ TopicID: '1', SubID: '2' }),
      });
      server.reply('listsakacus', { CallDataSAKA: branches });
      const fixture = TestBed.createComponent(OthercusPage);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(
        (fixture.nativeElement as HTMLElement)
          .querySelector('velka-help-item img')
          ?.getAttribute('src'),
      ).toBe(`${TEST_HOST}/PHP-Slim-Restful/images/SA3_2.png`);
      const shown = fixture.componentInstance.entries();
      // one branch renamed: only its row is new
      server.reply('listsakacus', {
        CallDataSAKA: [{ ...branches[0] }, { ...branches[1], NameS: 'สาขาลำปาง 2' }],
      });
      // Two more rounds, at 7000 and 14000 ms, which together with the opening request make three.
      await vi.advanceTimersByTimeAsync(14_000);
      const sent = { user_id: '7', token: 'tok-abc', type_emp: 'C', TopicID: '1', SubID: '2' };
      expect(server.sent('listsakacus')).toEqual([sent, sent, sent]);
      const [first, second] = fixture.componentInstance.entries();
      expect(first).toBe(shown[0]);
      expect(second).not.toBe(shown[1]);

      server.reply('selectsubtopicchatcus', loginReply({ TopicID: '1', SAKAM: '5', SubID: '2' }));
      // Kept as a promise instead of being awaited at once: with faked timers the push would never
      // come, and the await would never end, until time is moved on.
      const opened = fixture.componentInstance.NextMenu('5');
      // the conversation is pushed in a task of its own
      await vi.advanceTimersByTimeAsync(0);
      await opened;
      expect(server.requests.find((r) => r.endpoint === 'selectsubtopicchatcus')?.rawBody).toBe(
        JSON.stringify({
          user_id: '7',
          token: 'tok-abc',
          TopicID: '1',
          SubID: '2',
          SAKAC: '5',
          type_emp: 'C',
        }),
      );
      expect(nav.pushed).toEqual(['ChatgroupPage']);
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(70_000);
      // Still the three requests from before the selection, so closing the screen ended this loop
      // too.
      expect(server.sent('listsakacus')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
