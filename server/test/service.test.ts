/*
 * Walks through the service side as a customer's screens do: document lists, cars and their
 * details, adding cars, booking a visit, and body-and-paint enquiries. Two demo customers share
 * one server, so one can be used to show that the other's records stay out of reach. The database
 * keeps what earlier tests stored, which is why several tests compare a list before and after
 * instead of expecting fixed contents. Many replies carry the fields the next request needs, and
 * the tests pass them on in the same way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';
import { localDay } from '../src/routes/service';
import { demoData } from '../src/seed-data';

let server: TestServer;
let somchai: Identity;
let malee: Identity;
beforeAll(async () => {
  server = await startTestServer();
  somchai = await login(server, 'somchai');
  malee = await login(server, 'malee');
});
afterAll(async () => {
  await server.close();
});

/**
 * What the server adds to somchai's echoed records besides user_id and token.
 */
const identity = { name: 'สมชาย ใจดี', type_emp: 'C' };

/**
 * Returns the cars in the order the server lists them; the tests for adding cars depend on that
 * order.
 */
async function carsOf(id: Identity, typeDoc = 'DetailCar') {
  const reply = await post(server, 'listcarcus2', { ...id, type_doc: typeDoc });
  return reply.body.userDataCar as { ID: string; LICEN: string }[];
}

describe('service home and document types', () => {
  it('lists both document lists with every routed code for the first customer', async () => {
    const service = (await post(server, 'customer_service', { ...somchai, type_emp: 'C' })).body
      .customerData;
    const bp = (await post(server, 'customer_bp', { ...somchai, type_emp: 'C' })).body.customerData;
    // The codes of both lists are pooled, since the test asks that each code is offered somewhere,
    // not in which list.
    const codes = new Set([...service, ...bp].map((d: { DocType: string }) => d.DocType));
    for (const code of ['NAP', 'Reserve', 'DetailCar', 'QBP', 'QForm', 'BP'])
      expect(codes).toContain(code);
    // The keys are sorted and compared whole, so an additional field fails just like a missing
    // one.
    for (const item of [...service, ...bp])
      expect(Object.keys(item).sort()).toEqual(['DocDetail', 'DocType']);
  });

  it.each(['DetailCar', 'Reserve', 'QBP', 'BP', 'QForm'])(
    'listcarcus echoes type_doc %s with the identity',
    async (code) => {
      const reply = await post(server, 'listcarcus', { ...somchai, type_doc: code });
      expect(reply.body.userData).toMatchObject({ ...somchai, ...identity, type_doc: code });
    },
  );
});

describe('car detail chain', () => {
  it('carries ID and type_doc from the car list into the detail record', async () => {
    const cars = await carsOf(somchai);
    // Two cars are needed because later tests use one with a beacon and open work and one without.
    expect(cars.length).toBeGreaterThanOrEqual(2);
    for (const car of cars) expect(Object.keys(car).sort()).toEqual(['ID', 'LICEN']);
    const reply = await post(server, 'detailcar', {
      ...somchai,
      ID: cars[0].ID,
      type_doc: 'DetailCar',
    });
    expect(reply.body.userData).toMatchObject({
      ...somchai,
      ...identity,
      ID: cars[0].ID,
      type_doc: 'DetailCar',
    });
    // The record stored from that reply still works as the next screen's request.
    const stored = reply.body.userData;
    // The request is built from the stored record alone, with the four fields it must therefore
    // contain: user_id, token, ID and type_doc.
    const again = await post(server, 'detailcar', {
      user_id: stored.user_id,
      token: stored.token,
      ID: stored.ID,
      type_doc: stored.type_doc,
    });
    expect(again.body.userData.ID).toBe(cars[0].ID);
  });

  it('fills every card group for the car with a beacon', async () => {
    const [car] = (await carsOf(somchai)).filter((c) => c.LICEN === 'ชม กข-1234');
    const ask = async (endpoint: string) =>
      (await post(server, endpoint, { ...somchai, ID: car.ID, type_doc: 'DetailCar' })).body
        .userDataCar as Record<string, string>[];
    // Pairs each endpoint with the exact set of fields its rows must have. The order within a row
    // doesn't matter, as both sides are sorted before comparing.
    const expected: [string, string[]][] = [
      [
        'detailcar2',
        [
          'LICEN',
          'TYPE',
          'MNUM',
          'CASZ',
          'RDATE',
          'BTIME',
          'MILE',
          'SAKA',
          'SA',
          'NextDate',
          'NextMile',
          'Maintain',
          'Beacon',
        ],
      ],
      ['CRepair', ['REPNO', 'OPRDATE', 'C_TIME']],
      ['CRepair2', ['OPERAT', 'StatusRepair']],
      ['CBP', ['REPNO', 'OPRDATE', 'C_TIME']],
      ['CBP2', ['OPERAT']],
      ['KangSom', ['OPERAT']],
    ];
    for (const [endpoint, fields] of expected) {
      const rows = await ask(endpoint);
      // Without this check an empty list would pass, as the loop over its rows would test nothing.
      expect(rows.length, endpoint).toBeGreaterThan(0);
      for (const row of rows) {
        expect(Object.keys(row).sort(), endpoint).toEqual([...fields].sort());
        // Numbers and dates must arrive as text too, such as '31,872' for the mileage; null would
        // fail here.
        for (const f of fields) expect(typeof row[f], `${endpoint}.${f}`).toBe('string');
      }
    }
    const [detail] = await ask('detailcar2');
    // The car's beacon is one the server tells phones to range for.
    await login(server, 'somchai', 'velka1234', { TokenID: 'push-detail' });
    const uuid = (await post(server, 'beacon', { token: 'push-detail' })).body.beaconData.Beacon;
    expect(detail.Beacon).toBe(uuid);
    // The last visit is the newest one, with the branch by name.
    const seeded = demoData().cars[0];
    expect(detail).toMatchObject({
      RDATE: seeded.visits[1].date,
      SAKA: 'สำนักงานใหญ่',
      MILE: '31,872',
    });
    // Closed orders of the past are not open repairs.
    expect((await ask('CRepair')).map((o) => o.REPNO)).toEqual([seeded.orders[0].repno]);
  });

  it('gives a car without open work empty lists, so the chain goes on, and no beacon', async () => {
    const [car] = (await carsOf(somchai)).filter((c) => c.LICEN !== 'ชม กข-1234');
    for (const endpoint of ['CRepair', 'CRepair2', 'CBP', 'CBP2', 'KangSom']) {
      const reply = await post(server, endpoint, { ...somchai, ID: car.ID, type_doc: 'DetailCar' });
      // An empty list is asked for and not just the lack of rows: a reply without userDataCar
      // would be undefined and fail.
      expect(reply.body.userDataCar, endpoint).toEqual([]);
    }
    const [detail] = (
      await post(server, 'detailcar2', { ...somchai, ID: car.ID, type_doc: 'DetailCar' })
    ).body.userDataCar;
    // No beacon is shown as empty text, in line with the other detail fields, which are all text.
    expect(detail.Beacon).toBe('');
  });

  it("does not show another customer's car", async () => {
    const [theirs] = await carsOf(malee);
    for (const endpoint of ['detailcar', 'detailcar2', 'CRepair', 'KangSom']) {
      const reply = await post(server, endpoint, {
        ...somchai,
        ID: theirs.ID,
        type_doc: 'DetailCar',
      });
      expect(reply.status).toBe(200);
      // The endpoints answer under one of two keys, and ?? takes whichever is there. Another
      // customer's car gives status 200 with neither, so the status alone would not reveal a leak.
      expect(reply.body.userData ?? reply.body.userDataCar, endpoint).toBeUndefined();
    }
  });
});

describe('add car', () => {
  it('adds the filled plates, keeps known ones once, and refuses a plate of another customer', async () => {
    // Kept as the starting point, since the expected list is the old one in its old order with the
    // new plate last.
    const before = await carsOf(malee);
    const saved = await post(server, 'savecar', {
      ...malee,
      type_doc: 'DetailCar',
      LICEN1: '',
      LICEN2: '',
      LICEN3: 'ชม ฮฮ-777',
    });
    expect(saved.body.userData).toMatchObject({
      ...malee,
      name: 'มาลี ศรีสุข',
      type_emp: 'C',
      type_doc: 'DetailCar',
    });
    // Sends the plate just saved again, now in another field. The list below must still hold it
    // once.
    await post(server, 'savecar', {
      ...malee,
      type_doc: 'DetailCar',
      LICEN1: 'ชม ฮฮ-777',
      LICEN2: '',
      LICEN3: '',
    });
    const after = await carsOf(malee);
    expect(after.map((c) => c.LICEN)).toEqual([...before.map((c) => c.LICEN), 'ชม ฮฮ-777']);

    // This plate belongs to somchai, so malee gets 409; a request with all three plates empty gets
    // 400.
    const taken = await post(server, 'savecar', {
      ...malee,
      type_doc: 'DetailCar',
      LICEN1: 'ชม กข-1234',
      LICEN2: '',
      LICEN3: '',
    });
    expect(taken.status).toBe(409);
    const none = await post(server, 'savecar', {
      ...malee,
      type_doc: 'DetailCar',
      LICEN1: '',
      LICEN2: '',
      LICEN3: '',
    });
    expect(none.status).toBe(400);
    // Covers both refusals above at once: neither may have changed the list.
    expect(await carsOf(malee)).toEqual(after);
  });
});

describe('service reservations', () => {
  // Worked out from today, so the date stays inside the bookable range whenever the tests run.
  const nextWeek = localDay(7);
  // A complete, valid booking. The tests below spread it and change single fields, so a refusal
  // there points to the changed field.
  const booking = {
    type_doc: 'Reserve',
    ServiceReserveDate: nextWeek,
    ServiceReserveTime: '09:30',
    SAKA: '4',
    CarRegistration: 'ลป กค-9012',
    ReserveBy: 'มาลี',
    Comment: 'เช็คระยะ 20,000 กม.',
    Phone: '0898765432',
    CDATE: '',
  };

  it('saves a booking and lists it with the branch name', async () => {
    const saved = await post(server, 'savereserve', { ...malee, ...booking });
    expect(saved.body.userData).toMatchObject({ ...malee, name: 'มาลี ศรีสุข', type_doc: 'Reserve' });
    const list = (await post(server, 'listservicereserve', { ...malee, type_doc: 'Reserve' })).body
      .userDataReserve;
    // The new booking stands first in the list, and the branch sent as '4' comes back by its name.
    expect(list[0]).toEqual({
      LICEN: 'ลป กค-9012',
      ServiceReserveDate: nextWeek,
      ServiceReserveTime: '09:30',
      SAKA: 'สาขาหางดง',
      Comment: 'เช็คระยะ 20,000 กม.',
    });
  });

  describe('takes every day the booking form offers, today to the end of next year', () => {
    // Puts the real date back after each case; the tests further down work out their own dates
    // from it.
    afterEach(() => vi.useRealTimers());
    // The host's own calendar decides; the Date alone is set, so timers run as ever.
    it.each([
      [
        '26 December',
        new Date(2026, 11, 26, 23, 30),
        '2026-12-26',
        '2027-12-31',
        '2026-12-25',
        '2028-01-01',
      ],
      [
        '2 January',
        new Date(2027, 0, 2, 0, 15),
        '2027-01-02',
        '2028-12-31',
        '2027-01-01',
        '2029-01-01',
      ],
    ])('on %s', async (_case, now, first, last, before, after) => {
      // The hours are chosen close to midnight. In Bangkok, 00:15 on 2 January is still 17:15 on
      // the 1st in UTC, so a check by the UTC day would wrongly take 2027-01-01.
      vi.useFakeTimers({ now, toFake: ['Date'] });
      const status = async (date: string) =>
        (await post(server, 'savereserve', { ...somchai, ...booking, ServiceReserveDate: date }))
          .status;
      expect([await status(first), await status(last)]).toEqual([200, 200]);
      // These are the direct neighbours of the allowed range, one day before its start and one day
      // after its end, so a limit that is off by one shows.
      expect([await status(before), await status(after)]).toEqual([400, 400]);
    });
  });

  // Each row spoils one field. 30 February is put in next year so that it lies within the allowed
  // range and can fail only because there is no such day; 1 January two years ahead is the first
  // day past the range.
  it.each([
    ['a missing phone', { Phone: '' }],
    ['no comment key', { Comment: undefined }],
    ['an unknown branch', { SAKA: '9' }],
    ['an impossible date', { ServiceReserveDate: `${new Date().getFullYear() + 1}-02-30` }],
    ['yesterday', { ServiceReserveDate: localDay(-1) }],
    ['a date long past', { ServiceReserveDate: '1999-01-01' }],
    [
      'a date past the end of next year',
      { ServiceReserveDate: `${new Date().getFullYear() + 2}-01-01` },
    ],
    ['the last date there is', { ServiceReserveDate: '9999-12-31' }],
    ['a time that is not a time', { ServiceReserveTime: 'morning' }],
    ['a plate that is not text', { CarRegistration: { plate: 'x' } }],
  ])('refuses a booking with %s', async (_case, change) => {
    // The list is read before and after, because a 400 by itself would not prove that nothing was
    // stored.
    const before = (await post(server, 'listservicereserve', { ...malee, type_doc: 'Reserve' }))
      .body.userDataReserve;
    const reply = await post(server, 'savereserve', { ...malee, ...booking, ...change });
    expect(reply.status).toBe(400);
    expect(
      (await post(server, 'listservicereserve', { ...malee, type_doc: 'Reserve' })).body
        .userDataReserve,
    ).toEqual(before);
  });
});

describe('body-and-paint enquiries', () => {
  // Mixes what careless storing or showing would alter: quotes, an SQL comment, LIKE wildcards,
  // HTML and an entity. In this template, \\ stands for a single backslash.
  const tricky = `Robert'); DROP TABLE bp_enquiries;-- "กันชน" \\ %_ <b>&amp;</b>`;

  it('stores quotes and SQL-looking text verbatim and carries the new QID on to the pictures screen', async () => {
    const saved = await post(server, 'save_qbp', {
      ...somchai,
      type_doc: 'QBP',
      ContactName: `O'Neil "Somchai"`,
      Tel: '081-234-5678',
      LICEN: '',
      Comment: tricky,
      lat: 18.7883,
      lon: 98.9853,
    });
    const record = saved.body.userData;
    // QID is a number written as text, which the next screen sends back unchanged.
    expect(record).toMatchObject({
      ...somchai,
      ...identity,
      type_doc: 'QBP',
      QID: expect.stringMatching(/^\d+$/),
    });

    // Taken wholly from the reply, as the pictures screen has nothing else to go by.
    const request = {
      user_id: record.user_id,
      token: record.token,
      type_doc: record.type_doc,
      QID: record.QID,
    };
    const detail = await post(server, 'detailqbp', request);
    // Exact equality shows that the text came back unchanged, with nothing escaped or cut, and
    // that an empty plate is allowed.
    expect(detail.body.userDataBP).toEqual([
      { ContactName: `O'Neil "Somchai"`, Tel: '081-234-5678', LICEN: '', Comment: tricky },
    ]);
    // A new enquiry has an empty list of pictures, which differs from the missing key another
    // customer would get.
    expect((await post(server, 'picqbp', request)).body.userDataQBP).toEqual([]);
    const list = (await post(server, 'listqbp', { ...somchai, type_doc: 'QBP' })).body.userDataCar;
    // The newest enquiry comes first. Its date has a Buddhist year, so the pattern asks for 25 and
    // two more digits; 2026, for instance, is shown as 2569.
    expect(list[0]).toEqual({
      QID: record.QID,
      LICEN: '',
      QDATE: expect.stringMatching(/^\d{2}\/\d{2}\/25\d{2} \d{2}:\d{2}$/),
    });

    const updated = await post(server, 'updateqbp', {
      ...request,
      ContactName: 'สมชาย',
      Tel: '0812345678',
      LICEN: 'ชม กข-1234',
      Comment: 'แก้ไขแล้ว',
    });
    expect(updated.body.userData).toMatchObject({ QID: record.QID, type_doc: 'QBP' });
    // The enquiry is read again, since the reply to the update carries only its identity and not
    // the changed text.
    expect((await post(server, 'detailqbp', request)).body.userDataBP[0]).toMatchObject({
      LICEN: 'ชม กข-1234',
      Comment: 'แก้ไขแล้ว',
    });
  });

  it('opens a listed enquiry with its seeded pictures through data_qbp', async () => {
    const [first] = (await post(server, 'listqbp', { ...malee, type_doc: 'QBP' })).body.userDataCar;
    const opened = await post(server, 'data_qbp', { ...malee, type_doc: 'QBP', QID: first.QID });
    // data_qbp hands on the QID with the identity, and picqbp then takes that same QID to list the
    // pictures.
    expect(opened.body.userData).toMatchObject({ ...malee, type_doc: 'QBP', QID: first.QID });
    const pics = (await post(server, 'picqbp', { ...malee, type_doc: 'QBP', QID: first.QID })).body
      .userDataQBP;
    expect(pics).toEqual([{ PicName: 'seed_bp_3.png' }]);
  });

  it.each([
    ['no contact name', { ContactName: '' }, 400],
    ['no phone', { Tel: undefined }, 400],
    ['a position that is not a number', { lat: 'north' }, 400],
  ])('refuses an enquiry with %s', async (_case, change, status) => {
    // The change is spread last and so replaces a field of an otherwise complete enquiry.
    const body = {
      ...somchai,
      type_doc: 'QBP',
      ContactName: 'x',
      Tel: '1',
      LICEN: '',
      Comment: '',
      lat: 0,
      lon: 0,
      ...change,
    };
    expect((await post(server, 'save_qbp', body)).status).toBe(status);
  });

  it("keeps other customers' enquiries apart", async () => {
    const [mine] = (await post(server, 'listqbp', { ...malee, type_doc: 'QBP' })).body.userDataCar;
    // Joins somchai's valid login with the QID of malee's enquiry, so the login passes and
    // ownership alone is at stake.
    const request = { ...somchai, type_doc: 'QBP', QID: mine.QID };
    expect((await post(server, 'data_qbp', request)).body.userData).toBeUndefined();
    expect((await post(server, 'detailqbp', request)).body.userDataBP).toBeUndefined();
    expect((await post(server, 'picqbp', request)).body.userDataQBP).toBeUndefined();
    // All the fields an update needs are filled in as required, so the 404 comes from the enquiry
    // not being his and not from a bad form.
    const update = await post(server, 'updateqbp', {
      ...request,
      ContactName: 'x',
      Tel: '1',
      LICEN: '',
      Comment: '',
    });
    expect(update.status).toBe(404);
    // Read as malee, the owner: the name is still hers, so the refused update wrote nothing.
    expect(
      (await post(server, 'detailqbp', { ...malee, type_doc: 'QBP', QID: mine.QID })).body
        .userDataBP[0].ContactName,
    ).toBe('มาลี ศรีสุข');
  });
});
