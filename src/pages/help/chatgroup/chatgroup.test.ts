/*
 * Exercises the conversation page against a scripted server, a stored user record and simulated
 * device services. Each test calls open(), which sets the replies, creates the page and normally
 * waits for its opening requests; the test then calls page methods and reads the request log, the
 * page's signals or the drawn rows. Tests that look at the DOM call render() first. Counts of
 * 'message' requests include the one made on opening, so a single explicit poll brings the count
 * to two.
 */
import { TestBed } from '@angular/core/testing';
import { ChatgroupPage, NO_POSITION, ROW_PX } from './chatgroup';
import { stubResizeObserver } from '../../../app/ui/testing';
import type { ChatMessage } from './chat-message';
import { GeolocationService, SimulatedGeolocation } from '../../../platform/location/geolocation';
import { pictureFakes } from '../../../providers/pictures/testing';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { TEST_HOST, loginReply, setUpScreenTest } from '../../../testing/harness';

const CONTEXT = { TopicID: '2', SAKAM: '1', SubID: '1' };
/**
 * Key order matters here: request bodies are compared as JSON text, with TopicID, SAKAM, SubID
 * last. The send requests further down expect TopicID, SubID, SAKAM instead, so they spell out
 * their own body.
 */
const SENT = { user_id: '7', token: 'tok-abc', type_emp: 'C', ...CONTEXT };

/**
 * A row from another sender (31, while the user is 7) with nothing optional set: the empty strings
 * stand for no picture, no position and no notice.
 */
const staff = {
  UserSend: '31',
  PicEmp: 'staff_mech_1.png',
  name: 'ช่างวิทย์',
  tel: '053 111-222',
  Picture: '',
  lat: '',
  lon: '',
  specialMessage: '',
};

/**
 * One row per drawing case: a notice, own messages with the sender as number 7 and as text "7", a
 * picture, a position, neither (null and empty), and both. The list is built anew on each call, so
 * a test can replace an entry in its own copy.
 */
const conversation = (): ChatMessage[] => [
  { ...staff, ID: '1', MessageD: 'เริ่มการสนทนา', specialMessage: '1' },
  { ...staff, ID: '2', UserSend: 7, MessageD: 'สวัสดีครับ <b>ด่วน</b> & "ราคา"' },
  { ...staff, ID: '3', MessageD: 'รับทราบครับ', Picture: 'http://pics.test/brake.png' },
  { ...staff, ID: '4', UserSend: '7', MessageD: '', lat: 18.7953, lon: '98.998600' },
  { ...staff, ID: '5', MessageD: 'ไม่มีรูป', Picture: null, lat: '' },
  { ...staff, ID: '6', MessageD: 'ทั้งสอง', Picture: 'http://pics.test/a.png', lat: '18.1' },
];

/**
 * Pass sent: false to get the page back before its opening requests have gone out, and geolocation
 * to replace the simulated position source.
 */
async function open(options: { geolocation?: GeolocationService; sent?: boolean } = {}) {
  const fakes = pictureFakes();
  const stored = loginReply(CONTEXT);
  const h = await setUpScreenTest({
    stored,
    providers: [
      ...fakes.providers,
      ...(options.geolocation
        ? [{ provide: GeolocationService, useValue: options.geolocation }]
        : []),
    ],
  });
  // The replies are set before the page is created, because it sends its opening requests without
  // being asked. The topic reply has two entries so that the title check can tell which one is
  // used: the second.
  h.server
    .reply('detailtopicchat', { TopicData: [{ TopicDetail: 'เก่า' }, { TopicDetail: 'ติดต่อช่าง' }] })
    .reply('detailsakachat', { TopicSAKA: [{ NameS: 'สำนักงานใหญ่' }] })
    .reply('message', { ChatData: conversation() })
    .reply('savemessagecreate', { ChatData: conversation() });
  const fixture = TestBed.createComponent(ChatgroupPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Runs change detection and then waits for the fixture to settle, so that signals changed by a
  // page method show in the DOM.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // (held timers hold the opening requests too: those tests let them go themselves)
  if (options.sent !== false && !vi.isFakeTimers()) await page.opened;
  return { ...h, ...fakes, stored, fixture, page, el, render };
}

/**
 * The drawn rows in document order, whichever block holds them.
 */
const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('velka-chat-message')];

describe('ChatgroupPage', () => {
  // This runs even when a test fails midway. Fake timers left on would also make the next open()
  // skip its wait for the opening requests.
  afterEach(() => vi.useRealTimers());

  it('opens with the topic, branch and message requests, in order, each with the six context fields', async () => {
    const { page, server, render, el } = await open({ sent: false });
    // not in the task that builds the screen
    expect(server.requests).toEqual([]);
    await page.opened;
    // Opening sends three requests; this explicit poll is the fourth in the list below.
    await page.message();
    await render();
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'detailtopicchat',
      'detailsakachat',
      'message',
      'message',
    ]);
    for (const r of server.requests) expect(r.rawBody).toBe(JSON.stringify(SENT));
    expect(el.querySelector('ion-title')?.textContent).toBe('ติดต่อช่าง สำนักงานใหญ่');
  });

  it('draws own and others’ messages, pictures, map icons and notices; text stays text', async () => {
    const { page, render, el } = await open();
    await page.message();
    await render();
    const drawn = rows(el).map((row) => {
      const bubble = row.querySelector('.message')!;
      // Notice is tested first because a notice row also carries own or other: the first row's
      // classes are "message other notice".
      return {
        side: bubble.classList.contains('notice')
          ? 'notice'
          : bubble.classList.contains('own')
            ? 'own'
            : 'other',
        sender: row.querySelector('.sender-name')?.textContent ?? null,
        photo: row.querySelector<HTMLImageElement>('.sender-photo')?.getAttribute('src') ?? null,
        dial: row.querySelector('a.sender-tel')?.getAttribute('href') ?? null,
        number: row.querySelector('a.sender-tel')?.textContent ?? null,
        body: row.querySelector('.body')!.textContent,
        picture: row.querySelector('img.picture')?.getAttribute('src') ?? null,
        map: row.querySelector('img.map')?.getAttribute('src') ?? null,
        rule: !!row.querySelector('hr'),
      };
    });
    // The number keeps its space and hyphen both in the link and in the text shown.
    const other = {
      side: 'other',
      sender: 'ช่างวิทย์',
      photo: `${TEST_HOST}/PHP-Slim-Restful/images/staff_mech_1.png`,
      dial: 'tel:053 111-222',
      number: '053 111-222',
      picture: null,
      map: null,
      rule: false,
    };
    // Own rows have no sender block, hence the nulls. Picture and map are left out because the two
    // own rows differ in them.
    const own = { side: 'own', sender: null, photo: null, dial: null, number: null, rule: false };
    const map = `${TEST_HOST}/PHP-Slim-Restful/images/map.png`;
    expect(drawn).toEqual([
      { ...other, side: 'notice', body: 'เริ่มการสนทนา', rule: true },
      { ...own, body: 'สวัสดีครับ <b>ด่วน</b> & "ราคา"', picture: null, map: null },
      { ...other, body: 'รับทราบครับ', picture: 'http://pics.test/brake.png' },
      { ...own, body: '', picture: null, map },
      { ...other, body: 'ไม่มีรูป' },
      { ...other, body: 'ทั้งสอง', picture: 'http://pics.test/a.png', map },
    ]);
    // Message 2 contains a b tag as typed; had it been parsed as markup, an element would turn up
    // here. The search stays inside .body because the sender's name is itself drawn in a b
    // element.
    expect(el.querySelector('.body b')).toBeNull();
    // picture before map icon
    const both = rows(el)[5].querySelectorAll('img.picture, img.map');
    expect([...both].map((i) => i.className)).toEqual(['picture', 'map']);
  });

  it('an unchanged poll changes no node; one new message adds exactly one row', async () => {
    const { page, server, render, el } = await open();
    await page.message();
    await render();
    const before = rows(el);
    // Collects what the browser reports as changed, which catches a row rebuilt with identical
    // content as well as one that looks different.
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((m) => changes.push(...m));
    // The conversation only: the page's controls still settle around it.
    observer.observe(el.querySelector('.messages')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });

    const shown = page.messages();
    await page.message();
    await render();
    // Mutation records are delivered in a microtask, so one more turn lets them arrive before the
    // check.
    await Promise.resolve();
    // splice(0) also empties the log, so the later checks count just the changes made by the new
    // message.
    expect(changes.splice(0)).toEqual([]);
    // The very same array has to come back, not an equal one: that is what keeps the signal from
    // notifying its readers.
    expect(page.messages()).toBe(shown);

    server.reply('message', {
      ChatData: [...conversation(), { ...staff, ID: '7', MessageD: 'ใหม่' }],
    });
    await page.message();
    await render();
    // disconnect() discards records not yet delivered, so they get their turn first.
    await Promise.resolve();
    observer.disconnect();
    const after = rows(el);
    // The six earlier rows must be the same DOM nodes, and below, the same message objects,
    // although the reply carried all seven messages again.
    after.slice(0, 6).forEach((row, i) => expect(row).toBe(before[i]));
    page
      .messages()
      .slice(0, 6)
      .forEach((m, i) => expect(m).toBe(shown[i]));
    expect(after[6].querySelector('.body')?.textContent).toBe('ใหม่');
    // Text and comment nodes are filtered out, since the framework adds such nodes as anchors of
    // its own.
    const added = changes.flatMap((c) => [...c.addedNodes]).filter((n) => n instanceof Element);
    expect(added.filter((n) => (n as Element).tagName === 'VELKA-CHAT-MESSAGE')).toHaveLength(1);
    expect(changes.flatMap((c) => [...c.removedNodes]).filter((n) => n instanceof Element)).toEqual(
      [],
    );

    // The same id with new content is redrawn in place.
    const edited = conversation();
    // Index 4 is the message with ID 5. This reply also lacks message 7, so the row count goes
    // back to six at the end.
    edited[4] = { ...edited[4], MessageD: 'แก้แล้ว' };
    server.reply('message', { ChatData: edited });
    await page.message();
    await render();
    // The edited message gets a new object while its neighbour keeps the old one; the row's node
    // stays because rows are tracked by ID.
    expect(page.messages()[4]).not.toBe(shown[4]);
    expect(page.messages()[3]).toBe(shown[3]);
    expect(rows(el)[4]).toBe(before[4]);
    expect(rows(el)[4].querySelector('.body')?.textContent).toBe('แก้แล้ว');
    expect(rows(el)).toHaveLength(6);
  });

  it('a long conversation opens on its newest messages and builds the older ones above, all in order', async () => {
    const { page, server, render, el } = await open();
    // Just message 3 has a picture, so the tap at the end has one old target to find.
    const long = Array.from({ length: 120 }, (_, i) => ({
      ...staff,
      ID: String(i),
      MessageD: `m${i}`,
      Picture: i === 3 ? 'http://pics.test/old.png' : '',
    }));
    server.reply('message', { ChatData: long });
    await page.message();
    await render();
    const bodies = () => rows(el).map((r) => r.querySelector('.body')?.textContent);
    // the rows not drawn yet hold their place above the drawn ones
    const older = () => el.querySelector<HTMLElement>('.older')!.style.height;
    const first = bodies();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(120);
    expect(first.at(-1)).toBe('m119');
    // The spacer stands in for the undrawn rows at the estimated height: with 20 rows drawn it
    // would be 100 * ROW_PX.
    expect(older()).toBe(`${(120 - first.length) * ROW_PX}px`);
    // slices go in at idle moments, which a busy machine makes rare
    await expect
      .poll(
        async () => {
          // Each try has to draw as well as count, or slices added since the last try would not
          // show in the DOM.
          await render();
          return bodies().length;
        },
        { timeout: 15_000 },
      )
      .toBe(120);
    expect(bodies()).toEqual(long.map((m) => m.MessageD));
    expect(older()).toBe('0px');
    // The window moves by one: message 0 drops off the top and message 120 joins at the bottom, so
    // the total stays 120.
    server.reply('message', {
      ChatData: [...long.slice(1), { ...staff, ID: '120', MessageD: 'm120' }],
    });
    await page.message();
    await render();
    expect(bodies()).toEqual([...long.slice(1).map((m) => m.MessageD), 'm120']);
    // a tap on an old message's picture still opens that picture
    server.reply('bigpic', {});
    // With message 0 gone, index 2 is the message with ID 3, the one with a picture.
    rows(el)[2].querySelector<HTMLElement>('button.open')!.click();
    await expect.poll(() => server.sent('bigpic').map((r) => r['PicID'])).toEqual(['3']);
  });

  it('the rows not drawn yet keep the space the drawn ones take, measured', async () => {
    const resizes = stubResizeObserver(vi.stubGlobal);
    // each drawn row 110 px high, not the first estimate
    const box = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(function (this: HTMLElement) {
        // A block's children are its rows, so a block of 10 rows measures 1100 px; every other
        // element measures 0.
        const height = this.tagName === 'VELKA-CHAT-BLOCK' ? this.children.length * 110 : 0;
        return { top: 0, bottom: height, height } as DOMRect;
      });
    try {
      const { page, server, render, el } = await open();
      server.reply('message', { ChatData: [] });
      await page.message();
      await render();
      await vi.waitFor(() => expect(resizes.made()).toBe(true));
      // no slice drawn meanwhile
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.reply('message', {
        ChatData: Array.from({ length: 120 }, (_, i) => ({ ...staff, ID: String(i) })),
      });
      await page.message();
      await render();
      const older = el.querySelector<HTMLElement>('.older')!;
      // If 30 rows were drawn, 90 would be pending and the spacer should come to 90 * 110 = 9900
      // px.
      const pending = 120 - rows(el).length;
      expect(pending).toBeGreaterThan(0);
      // Plays the part of the browser reporting a size change, after which the page should replace
      // its estimate with the measured row height.
      resizes.layoutChanged();
      await render();
      expect(older.style.height).toBe(`${pending * 110}px`);
    } finally {
      // The spy sits on a shared prototype and the observer stub is global, so both must go even
      // if a check above fails.
      box.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('draws the call button, the input bar and its field each a frame after the one before', async () => {
    const { render, el } = await open();
    await render();
    const shown = () =>
      ['ion-fab-button.call-list', 'ion-footer', 'ion-input.new-message'].map(
        (s) => !!el.querySelector(s),
      );
    // The first snapshot is taken before any further frame; the loop adds three more, one per
    // frame.
    const stages = [shown()];
    for (let i = 0; i < 3; i++) {
      // requestAnimationFrame receives the promise's resolve function as its callback, so this
      // waits for exactly one frame.
      await new Promise(requestAnimationFrame);
      await render();
      stages.push(shown());
    }
    expect(stages).toEqual([
      [false, false, false],
      [true, false, false],
      [true, true, false],
      [true, true, true],
    ]);
    // the icons are drawn here, not fetched and parsed by icon elements
    expect(el.querySelector('ion-footer ion-icon, ion-fab ion-icon')).toBeNull();
    expect(
      el.querySelectorAll('ion-footer ion-button svg path, ion-fab-button svg path'),
    ).toHaveLength(4);
  });

  it('sends the input as typed, an empty one as empty text; success empties it and polls at once', async () => {
    const { page, server } = await open();
    await page.sendMessage();
    // The leading spaces and the tag must reach the server untouched.
    page.newmessage.set('  ราคาเท่าไหร่ <i>');
    await page.sendMessage();
    const sendBody = (newmessage: string) =>
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        TopicID: '2',
        SubID: '1',
        SAKAM: '1',
        newmessage,
      });
    expect(
      server.requests.filter((r) => r.endpoint === 'savemessagecreate').map((r) => r.rawBody),
    ).toEqual([sendBody(''), sendBody('  ราคาเท่าไหร่ <i>')]);
    expect(page.newmessage()).toBe('');
    // One poll on opening and one after each of the two sends.
    expect(server.sent('message')).toHaveLength(3);
    expect(page.messages()).toHaveLength(6);
  });

  it.each([
    { name: 'a reply without ChatData', fail: false },
    { name: 'a failed send', fail: true },
  ])('$name keeps the unsent text and asks nothing more', async ({ fail }) => {
    const { page, server } = await open();
    await page.message();
    // The two cases fail at different levels: an HTTP 500, or a successful reply whose ChatData is
    // an empty string rather than a list.
    if (fail) server.reply('savemessagecreate', { error: 'x' }, 500);
    else server.reply('savemessagecreate', { ChatData: '' });
    page.newmessage.set('ยังไม่ส่ง');
    await page.sendMessage();
    expect(page.newmessage()).toBe('ยังไม่ส่ง');
    // The opening poll and the explicit one above; the unsuccessful send adds none.
    expect(server.sent('message')).toHaveLength(2);
    expect(page.messages()).toHaveLength(6);
  });

  it('shares the position as numbers, emptying the input; without a position only the toast', async () => {
    // A position source that rejects, as when the user denies access.
    const refused = new (class extends GeolocationService {
      currentPosition = () => Promise.reject(new Error('denied'));
    })();
    const denied = await open({ geolocation: refused });
    await denied.page.sharelocation();
    expect(denied.ui.toasts).toEqual([NO_POSITION]);
    expect(denied.server.sent('savemessagecreate')).toEqual([]);
    // A test module cannot be configured again once it has been used, so the second open() in this
    // test needs a reset first.
    TestBed.resetTestingModule();

    const { page, server, ui } = await open({
      geolocation: new SimulatedGeolocation({ lat: 18.79, lon: 98.98 }),
    });
    // Text left in the field is not sent with the position, as the body below has no newmessage,
    // yet it is cleared on success.
    page.newmessage.set('พิมพ์ค้างไว้');
    await page.sharelocation();
    const body = server.requests.find((r) => r.endpoint === 'savemessagecreate')!.rawBody;
    expect(body).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        TopicID: '2',
        SubID: '1',
        SAKAM: '1',
        lat: 18.79,
        lon: 98.98,
      }),
    );
    expect(page.newmessage()).toBe('');
    expect(ui.toasts).toEqual([]);
    expect(server.sent('message')).toHaveLength(2);
  });

  it.each([
    {
      control: 'bigpic',
      act: (p: ChatgroupPage) => p.bigpic('3'),
      endpoint: 'bigpic',
      sent: { ...SENT, TopicID: '2', SubID: '1', SAKAM: '1', PicID: '3' },
      next: 'BigpicPage',
    },
    {
      control: 'location',
      // Latitude goes in as a number and longitude as text, and each must be sent in the type it
      // came in.
      act: (p: ChatgroupPage) => p.location(18.7953, '98.998600'),
      endpoint: 'chatlocation',
      sent: { ...SENT, lat: 18.7953, lon: '98.998600' },
      next: 'ChatlocationPage',
    },
    {
      control: 'listcall',
      act: (p: ChatgroupPage) => p.listcall(),
      endpoint: 'selecttopicchat',
      sent: SENT,
      next: 'ListcallPage',
    },
  ])(
    '$control stores the reply and opens $next; the conversation keeps its own context',
    async ({ act, endpoint, sent, next }) => {
      const { page, server, nav, ui, storage, stored } = await open();
      // First a reply without user data: a toast, no navigation, and the stored record stays as it
      // was.
      server.reply(endpoint, { userData: null });
      await act(page);
      expect(ui.toasts).toEqual(['No access data.']);
      expect(nav.pushed).toEqual([]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);

      // The reply's context (9, 8, 7) differs on purpose from the page's own (2, 1, 1), so the
      // requests at the end show which of the two the conversation uses.
      const reply = loginReply({ TopicID: '9', SAKAM: '8', SubID: '7', PicID: '3', lat: 1 });
      server.reply(endpoint, reply);
      await act(page);
      // One request from the refused attempt and one from the successful one, both with the same
      // body.
      expect(server.sent(endpoint)).toEqual([sent, sent]);
      expect(nav.pushed).toEqual([next]);
      expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);

      // By now the stored record holds the other context; the send and the poll after it must
      // still carry the one the page was opened with.
      await page.sendMessage();
      expect(server.sent('savemessagecreate')[0]).toMatchObject(CONTEXT);
      expect(server.sent('message').at(-1)).toEqual(SENT);
    },
  );

  it('uploads a copied picture at once to the message script, then polls', async () => {
    const { page, server, camera, files, uploader, sheets, ui } = await open();
    // The picture lies outside the app's own storage, and the simulated camera will answer with
    // its path.
    files.outside.set('file:///phone/DCIM/brake.png', new Blob(['brake-bytes']));
    camera.answers.push('file:///phone/DCIM/brake.png');
    await page.presentActionSheet();
    expect(sheets.buttons().map((b) => b.text)).toEqual([
      'Load from Library',
      'Use Camera',
      'Cancel',
    ]);
    // The sheet is only shown, not tapped, so the choice is made directly; bracket access reaches
    // the private member from the test.
    await page['pipeline'].takePicture('library');
    // The upload gets a fresh name of digits ending in .jpg although the source is a .png. Its
    // text shows that the picked file's bytes are the ones sent, and the token travels as a form
    // field rather than in the address.
    expect(uploader.sent).toEqual([
      {
        url: `${TEST_HOST}/PHP-Slim-RestFul/upload_pic_message.php?TopicID=2&SAKAM=1&SubID=1&user_id=7`,
        fileName: expect.stringMatching(/^\d+\.jpg$/),
        text: 'brake-bytes',
        fields: { token: 'tok-abc' },
      },
    ]);
    expect(ui.toasts).toEqual(['Image succesful uploaded.']);
    expect(server.sent('savemessagecreate')).toEqual([]);
    // The poll that follows the upload may come after takePicture() has resolved, so the count is
    // waited for.
    await vi.waitFor(() => expect(server.sent('message')).toHaveLength(2));
  });

  describe('poll loop', () => {
    // The timers have to be faked before the page exists, or its own would be real ones. Advancing
    // by 0 ms releases the opening requests, which open() does not wait for in this mode. Promises
    // and animation frames stay real.
    async function polling() {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const opened = await open();
      await vi.advanceTimersByTimeAsync(0);
      await opened.page.opened;
      return opened;
    }

    it('after ten sends and five refreshes still polls once per 3000 ms, and never after closing', async () => {
      const { page, server, fixture } = await polling();
      expect(server.sent('message')).toHaveLength(1);
      const sends = [];
      // The sends are started without waiting for each other, so that their polls overlap; a poll
      // that left an earlier timer running would show up as extra requests below.
      for (let i = 0; i < 10; i++) {
        page.newmessage.set(`ข้อความ ${i}`);
        sends.push(page.sendMessage());
      }
      for (let i = 0; i < 5; i++) sends.push(page.doRefresh());
      await Promise.all(sends);
      const settled = server.sent('message').length;
      // One poll on opening, one per send and one per refresh: 16.
      expect(settled).toBe(1 + 10 + 5);

      // At 2999 ms nothing may have gone out; the loop's first step adds the missing 1 ms and
      // later steps a full 3000, one request each, giving 20 in the end.
      await vi.advanceTimersByTimeAsync(2999);
      expect(server.sent('message')).toHaveLength(settled);
      for (let i = 1; i <= 4; i++) {
        await vi.advanceTimersByTimeAsync(i === 1 ? 1 : 3000);
        expect(server.sent('message')).toHaveLength(settled + i);
      }

      // Ten periods pass after closing without another request.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(server.sent('message')).toHaveLength(settled + 4);
    });

    it('a failure or a reply without ChatData rests the loop; a refresh starts it again', async () => {
      const { page, server } = await polling();
      // The failed poll is the second request. The loop then stays at rest, and the messages
      // already shown are kept.
      server.reply('message', { error: 'down' }, 503);
      await vi.advanceTimersByTimeAsync(3000);
      expect(server.sent('message')).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(server.sent('message')).toHaveLength(2);
      expect(page.messages()).toHaveLength(6);

      // An empty list is a valid reply: it clears the conversation and keeps the loop going, so
      // the refresh is request three and the next period brings request four.
      server.reply('message', { ChatData: [] });
      await page.doRefresh();
      expect(page.messages()).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      expect(server.sent('message')).toHaveLength(4);

      // Null is not a list: request five gets it and the loop rests again.
      server.reply('message', { ChatData: null });
      await vi.advanceTimersByTimeAsync(3000);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(server.sent('message')).toHaveLength(5);
      expect(page.messages()).toEqual([]);
    });

    it('a reply after closing changes nothing', async () => {
      const { page, server, fixture } = await polling();
      // The test holds the reply back: answer becomes the promise's resolve function once the
      // request arrives, so the page can be closed while the poll is still under way.
      let answer: (v: unknown) => void = () => undefined;
      server.reply('message', () => new Promise((r) => (answer = r)));
      const late = page.message();
      fixture.destroy();
      answer({ ChatData: [] });
      await late;
      // The late reply was an empty list; applied, it would have cleared these six messages, and a
      // restarted loop would have raised the count below above two.
      expect(page.messages()).toHaveLength(6);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(server.sent('message')).toHaveLength(2);
    });
  });
});
