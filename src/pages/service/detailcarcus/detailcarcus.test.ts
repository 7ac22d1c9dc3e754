/*
 * Runs the car detail page against a fake server and checks which requests it sends, in what
 * order, and what the cards then say. `open` prepares the stored record and a full set of replies;
 * `create` builds the page, whose constructor starts the request chain. A test that needs another
 * reply for the first run therefore sets it between the two. After the replies have settled,
 * `render` must run before the cards or the button are read.
 */
import { TestBed } from '@angular/core/testing';
import { DetailcarcusPage } from './detailcarcus';
import { loginReply, setUpScreenTest, settle, type FakeServer } from '../../../testing/harness';
import { NearScreen } from '../../../testing/near-screen';

/**
 * The expected order of requests. Tests also cut it: a chain that stops at CBP, index 3, should
 * have sent the first 4 entries.
 */
const CHAIN = ['detailcar2', 'CRepair', 'CRepair2', 'CBP', 'CBP2', 'KangSom'];

/**
 * `beacon` is unknown because the tests pass text, null, 0 and false. Only the plate and the
 * beacon tell two records apart.
 */
const car = (licen: string, beacon: unknown) => ({
  LICEN: licen,
  TYPE: 'Aster',
  MNUM: 'E-1',
  CASZ: 'C-1',
  RDATE: '01/02/2567',
  BTIME: '09:30',
  MILE: '45210',
  SAKA: 'รังสิต',
  SA: 'วิชัย',
  NextDate: '01/08/2567',
  NextMile: '50000',
  Maintain: 'น้ำมันเครื่อง',
  Beacon: beacon,
});

/**
 * Replies that carry the chain to its end. The first car has an empty beacon and the last a filled
 * one, so the button appears only if the page reads the last record.
 */
function fullCar(server: FakeServer) {
  server
    .reply('detailcar2', { userDataCar: [car('ชม กข-1234', ''), car('กท 9-9999', 'B-UUID')] })
    .reply('CRepair', {
      userDataCar: [
        { REPNO: 'R-1', OPRDATE: '05/03/2567', C_TIME: '16:00' },
        { REPNO: 'R-2', OPRDATE: '06/03/2567', C_TIME: '17:00' },
      ],
    })
    .reply('CRepair2', {
      userDataCar: [
        { OPERAT: 'เปลี่ยนผ้าเบรก', StatusRepair: 'กำลังซ่อม' },
        { OPERAT: 'ล้างรถ', StatusRepair: 'รอ' },
      ],
    })
    .reply('CBP', { userDataCar: [{ REPNO: 'B-1', OPRDATE: '07/03/2567', C_TIME: '10:00' }] })
    .reply('CBP2', { userDataCar: [{ OPERAT: 'ทำสีประตู' }] })
    .reply('KangSom', { userDataCar: [{ OPERAT: 'เปลี่ยนยาง' }] });
}

/**
 * The ID and type_doc stored here are the ones the page must send back with each request of the
 * chain.
 */
async function open() {
  const h = await setUpScreenTest({ stored: loginReply({ ID: '11', type_doc: 'DetailCar' }) });
  fullCar(h.server);
  return h;
}

function create() {
  const fixture = TestBed.createComponent(DetailcarcusPage);
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    render: () => fixture.detectChanges(),
    // one text per card: its header and lines, one space apart
    cards: (group: string) =>
      [...el.querySelectorAll(`.detail-${group}`)].map((c) =>
        [...c.querySelectorAll('h2, p')].map((n) => n.textContent?.trim()).join(' '),
      ),
    // Looks for the label anywhere in the page, so no card text may contain these words.
    button: () => el.textContent?.includes('ระยะห่างจากตัวรถ'),
  };
}

describe('DetailcarcusPage request chain', () => {
  it('sends the six requests in order with the record identity and fills every group', async () => {
    const { server } = await open();
    const { render, cards, button } = create();
    await settle(20);
    render();
    expect(server.requests.map((r) => r.endpoint)).toEqual(CHAIN);
    // The expected list has one entry, so this also fails if an endpoint is asked twice.
    for (const endpoint of CHAIN)
      expect(server.sent(endpoint)).toEqual([
        { user_id: '7', token: 'tok-abc', ID: '11', type_doc: 'DetailCar' },
      ]);
    expect(cards('identity')).toEqual([
      'รายละเอียดรถ :: ทะเบียนรถ : ชม กข-1234 รุ่นรถ : Aster เลขเครื่อง : E-1 คัชซี : C-1',
      'รายละเอียดรถ :: ทะเบียนรถ : กท 9-9999 รุ่นรถ : Aster เลขเครื่อง : E-1 คัชซี : C-1',
    ]);
    expect(cards('visit')[0]).toBe(
      'ข้อมูลรถซ่อม :: รับบริการล่าสุด : 01/02/2567 เวลาที่เข้า : 09:30 ไมล์รถ : 45210 กิโลเมตร สาขาที่รับบริการ : รังสิต พนักงานรับรถ : วิชัย',
    );
    // every repair card lists all operations, not only its own
    const ops = '- เปลี่ยนผ้าเบรก\u00a0(กำลังซ่อม) - ล้างรถ\u00a0(รอ)';
    expect(cards('repair')).toEqual([
      `รถซ่อมปัจจุบัน :: เลขที่ใบซ่อม : R-1 นัดรับวันที่ : 05/03/2567 นัดรับเวลา : 16:00 ${ops}`,
      `รถซ่อมปัจจุบัน :: เลขที่ใบซ่อม : R-2 นัดรับวันที่ : 06/03/2567 นัดรับเวลา : 17:00 ${ops}`,
    ]);
    // Body paint operations are drawn by name alone, without the bracketed status that repair
    // operations carry.
    expect(cards('bp')).toEqual([
      'เคาะทำสี :: เลขที่ใบซ่อม : B-1 นัดรับวันที่ : 07/03/2567 นัดรับเวลา : 10:00 - ทำสีประตู',
    ]);
    expect(cards('next')[1]).toBe(
      'เข้ารับบริการครั้งถัดไป :: รับบริการถัดไป : 01/08/2567 หรือที่ระยะ : 50000 รายการตรวจเช็ค : น้ำมันเครื่อง',
    );
    // Pending work is not tied to one car: each of the two car records gets a card with the whole
    // list.
    expect(cards('pending')).toEqual(['รายการค้างซ่อม :: - เปลี่ยนยาง', 'รายการค้างซ่อม :: - เปลี่ยนยาง']);
    // the beacon value comes from the last car record
    expect(button()).toBe(true);
  });

  // Null, a missing key, empty text and 0 all count as no list. The request that got such a reply
  // was still sent, hence the + 1 when the expected chain is cut.
  it.each([
    { stopAt: 'detailcar2', reply: { userDataCar: null } },
    { stopAt: 'CRepair', reply: { other: [] } },
    { stopAt: 'CBP', reply: { userDataCar: '' } },
    { stopAt: 'KangSom', reply: { userDataCar: 0 } },
  ])('a $stopAt reply without userDataCar ends the chain there', async ({ stopAt, reply }) => {
    const { server } = await open();
    server.reply(stopAt, reply);
    create();
    await settle(20);
    expect(server.requests.map((r) => r.endpoint)).toEqual(
      CHAIN.slice(0, CHAIN.indexOf(stopAt) + 1),
    );
  });

  it('a failed request ends the chain and an empty list lets it go on', async () => {
    const { server } = await open();
    // An empty array is still a list, so the chain goes on to CRepair2; the 500 stops it at CBP,
    // and CBP2 and KangSom are never asked.
    server.reply('CRepair', { userDataCar: [] }).reply('CBP', {}, 500);
    const { page, render, cards } = create();
    await settle(20);
    render();
    expect(server.requests.map((r) => r.endpoint)).toEqual([
      'detailcar2',
      'CRepair',
      'CRepair2',
      'CBP',
    ]);
    expect(cards('repair')).toEqual([]);
    expect(cards('bp')).toEqual([]);
    // pending cards still show their header once per car, with no lines
    expect(cards('pending')).toEqual(['รายการค้างซ่อม ::', 'รายการค้างซ่อม ::']);
    // The operations did arrive, but they are drawn only inside an order's card, and there is no
    // repair order.
    expect(page.repairOperations().length).toBe(2);
  });

  // The page copies the orders into its drawn list whether or not the operations step brought a
  // list, so a 500 there costs the cards their lines but not the orders.
  it('order cards wait for their operations step; one that fails still draws the orders, without lines', async () => {
    const { server } = await open();
    server.reply('CRepair2', {}, 500);
    const { page, render, cards } = create();
    await settle(20);
    render();
    expect(page.repairs().length).toBe(2);
    expect(cards('repair')).toEqual([
      'รถซ่อมปัจจุบัน :: เลขที่ใบซ่อม : R-1 นัดรับวันที่ : 05/03/2567 นัดรับเวลา : 16:00',
      'รถซ่อมปัจจุบัน :: เลขที่ใบซ่อม : R-2 นัดรับวันที่ : 06/03/2567 นัดรับเวลา : 17:00',
    ]);
  });

  it('a refresh runs the chain again and keeps the lists of steps it does not reach', async () => {
    const { server } = await open();
    const { page } = create();
    await settle(20);
    // Ends the second run at its second request, so KangSom is not asked again and its earlier
    // list must survive.
    server.reply('CRepair', { userDataCar: false });
    await page.doRefresh();
    expect(server.requests.map((r) => r.endpoint)).toEqual([...CHAIN, 'detailcar2', 'CRepair']);
    expect(page.pending()).toEqual([{ OPERAT: 'เปลี่ยนยาง' }]);
  });
});

describe('DetailcarcusPage distance button', () => {
  // Only the last record counts, and its value is tested loosely: the text "0" shows the button
  // while the number 0 hides it, and a first record's UUID is lost when an empty one follows.
  it.each([
    { name: 'empty text', beacons: [''], shown: false },
    { name: 'null', beacons: [null], shown: false },
    { name: 'the number 0', beacons: [0], shown: false },
    { name: 'false', beacons: [false], shown: false },
    { name: 'text "0"', beacons: ['0'], shown: true },
    { name: 'a UUID on the last record only', beacons: ['', 'B'], shown: true },
    { name: 'a UUID on the first record only', beacons: ['B', ''], shown: false },
  ])('$name: shown $shown', async ({ beacons, shown }) => {
    const { server } = await open();
    server.reply('detailcar2', { userDataCar: beacons.map((b) => car('x', b)) });
    const { render, button } = create();
    await settle(20);
    render();
    expect(button()).toBe(shown);
  });

  // With no last record to read, the page leaves the beacon as it was: the car cards go, but the
  // value from the first run still shows the button.
  it('an empty car list keeps the beacon value of the reply before', async () => {
    const { server } = await open();
    const { page, render, button } = create();
    await settle(20);
    server.reply('detailcar2', { userDataCar: [] });
    await page.doRefresh();
    render();
    expect(page.cars()).toEqual([]);
    expect(button()).toBe(true);
  });

  it('stores the "detailcar" reply before opening the distance screen; a refusal toasts', async () => {
    const { server, nav, ui, record } = await open();
    server.reply('detailcar', loginReply({ ID: '11', type_doc: 'DetailCar', fresh: 'yes' }));
    const { page } = create();
    await page.LocationCar();
    expect(server.sent('detailcar')).toEqual([
      { user_id: '7', token: 'tok-abc', ID: '11', type_doc: 'DetailCar' },
    ]);
    expect(record.read()['fresh']).toBe('yes');
    expect(nav.pushed).toEqual(['BetweencarPage']);
    // A reply without the record must leave the screen where it is: the list of pushed pages still
    // holds just the first one.
    server.reply('detailcar', { nothing: true });
    await page.LocationCar();
    expect(ui.toasts).toEqual(['No access data.']);
    expect(nav.pushed).toEqual(['BetweencarPage']);
  });
});

describe('DetailcarcusPage with a long history', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('draws the cards from the top as the reader nears the end, every operation in every card, the distance button last', async () => {
    // Set before the page draws, so that the test decides when the reader is near the end.
    vi.stubGlobal('IntersectionObserver', NearScreen);
    const { server } = await open();
    const ops = Array.from({ length: 100 }, (_, i) => ({ OPERAT: `งาน ${i}`, StatusRepair: 'รอ' }));
    server
      .reply('CRepair', {
        userDataCar: Array.from({ length: 20 }, (_, i) => ({
          REPNO: `R-${i}`,
          OPRDATE: '01/02/2569',
          C_TIME: '16:00',
        })),
      })
      .reply('CRepair2', { userDataCar: ops });
    const fixture = TestBed.createComponent(DetailcarcusPage);
    const el = fixture.nativeElement as HTMLElement;
    // Counts the paragraphs in the cards once the page is stable; headers are h2 elements and are
    // not counted.
    const draw = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return el.querySelectorAll('velka-car-card p').length;
    };
    await settle(20);
    // The page starts with 60 lines, a header counting as two. Two identity cards take 12 and two
    // visit cards 14, which leaves 34 for the first repair card; its header and own lines take 5,
    // so 29 operations fit. In paragraphs that is 8 + 10 + 3 + 29 = 50.
    const first = await draw();
    // a screen's worth and the next, not the 2,000 lines of the orders
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThan(80);
    // The button waits for the last card; shown earlier, it would be pushed down at every step.
    expect(el.textContent).not.toContain('ระยะห่างจากตัวรถ');
    const counts = [first];
    // The cards take 12 + 14 + 2100 + 6 + 10 + 6 = 2148 lines. From 60, in steps of 40, that is 53
    // steps, so the limit of 100 only stops a window that never completes.
    for (let i = 0; i < 100 && !fixture.componentInstance.window.complete(); i++) {
      NearScreen.last!.near();
      counts.push(await draw());
    }
    // each step adds lines, none is drawn twice
    expect(counts.every((n, i) => i === 0 || n > counts[i - 1])).toBe(true);
    const repairs = [...el.querySelectorAll('.detail-repair')];
    expect(repairs).toHaveLength(20);
    const lines = ops.map((op) => `- ${op.OPERAT}\u00a0(รอ)`);
    // A card cut by the line budget is replaced as the budget grows, so each one is checked at the
    // end for its 3 own lines and all 100 operations, in order.
    for (const [i, card] of repairs.entries())
      expect([...card.querySelectorAll('p')].map((p) => p.textContent?.trim())).toEqual([
        `เลขที่ใบซ่อม : R-${i}`,
        'นัดรับวันที่ : 01/02/2569',
        'นัดรับเวลา : 16:00',
        ...lines,
      ]);
    // the groups after the orders follow them, and the button ends the screen
    expect(el.querySelectorAll('.detail-pending')).toHaveLength(2);
    expect(el.textContent).toContain('ระยะห่างจากตัวรถ');
    // Once everything is drawn there is no end left to wait for, so nothing may still be watched.
    expect(NearScreen.last!.watched.size).toBe(0);
  });
});
