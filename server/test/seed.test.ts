/*
 * Builds the demo database for a few chosen days and reads its dates back through the endpoints a
 * customer uses. The days lie around a year's end and, in one case, where the local day and the
 * UTC day differ. Each row gets a server of its own, seeded for that day, and the replies are
 * compared with dates written out in full. Most screens show Buddhist years, which are 543 ahead,
 * while bookings and stored moments use the common calendar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer } from './helpers';

// The dealer's zone, seven hours ahead of UTC, so that the host's local day and UTC's differ.
const zone = process.env['TZ'];
beforeAll(() => {
  // Bangkok keeps UTC+7 all year with no summer time, so the clock times expected below hold in
  // any month.
  process.env['TZ'] = 'Asia/Bangkok';
});
afterAll(() => {
  process.env['TZ'] = zone;
});

/**
 * Only a cast for reading replies: nothing checks at run time that the fields are there.
 */
type Rows = Record<string, string>[];

describe('the demo dated from the day its database is made', () => {
  // The expected dates keep fixed distances from the local day. For 26 December 2026: last visit
  // 75 days back, enquiry 16 days back, repair due tomorrow, next service in 21 days, bookings in
  // 17 and 9. The order number starts with Buddhist year and month, 6912 for December 2569 and
  // 7001 for January 2570.
  it.each([
    {
      day: '26 December, at 01:30 in Bangkok (still the 25th in UTC)',
      now: '2026-12-25T18:30:00Z',
      // runs this month and the next, so it ends in the next year
      running: ['01/12/2569', '31/01/2570'],
      ended: '25/12/2569',
      repair: { REPNO: 'RO6912-00421', OPRDATE: '27/12/2569', C_TIME: '16:30' },
      lastVisit: '12/10/2569',
      nextService: '16/01/2570',
      bookings: ['2027-01-12', '2027-01-04'],
      referral: ['2027-01-07', '2027-01-09'],
      enquiry: '10/12/2569 10:24',
      newestMessage: '2026-12-25 04:02:00',
    },
    {
      day: '31 December, the repair due back across the year end',
      now: '2026-12-31T10:00:00Z',
      running: ['01/12/2569', '31/01/2570'],
      ended: '30/12/2569',
      repair: { REPNO: 'RO6912-00421', OPRDATE: '01/01/2570', C_TIME: '16:30' },
      lastVisit: '17/10/2569',
      nextService: '21/01/2570',
      bookings: ['2027-01-17', '2027-01-09'],
      referral: ['2027-01-12', '2027-01-14'],
      enquiry: '15/12/2569 10:24',
      newestMessage: '2026-12-30 04:02:00',
    },
    {
      day: '2 January, the car in since New Year’s Day and the history in the year before',
      now: '2027-01-02T02:00:00Z',
      running: ['01/01/2570', '28/02/2570'],
      ended: '01/01/2570',
      repair: { REPNO: 'RO7001-00421', OPRDATE: '03/01/2570', C_TIME: '16:30' },
      lastVisit: '19/10/2569',
      nextService: '23/01/2570',
      bookings: ['2027-01-19', '2027-01-11'],
      referral: ['2027-01-14', '2027-01-16'],
      enquiry: '17/12/2569 10:24',
      newestMessage: '2027-01-01 04:02:00',
    },
  ])('on $day', async ({ now, ...expected }) => {
    // The day goes to the seeding only; no clock is faked, so the dates checked are those written
    // when the database was made.
    const server = await startTestServer({ seedDay: new Date(now) });
    try {
      const somchai = await login(server, 'somchai');
      // The fields come last and so may replace the default type_doc, as the booking and enquiry
      // lists below do.
      const ask = async (endpoint: string, fields: object = {}) =>
        (await post(server, endpoint, { ...somchai, type_doc: 'DetailCar', ...fields })).body;

      const promotions = (await ask('promotion')).VELKAData as Rows;
      // The order is part of the check: the running promotion, the ended one, then one without
      // dates, which shows empty text and not null.
      expect(promotions.map((p) => [p.SDATE, p.FDATE])).toEqual([
        expected.running,
        [expect.any(String), expected.ended],
        ['', ''],
      ]);

      const cars = (await ask('listcarcus2')).userDataCar as Rows;
      // The row's ID is looked up by its plate, which ties the test to the car and not to its
      // place in the list.
      const car = { ID: cars.find((c) => c.LICEN === 'ชม กข-1234')?.ID };
      const [detail] = (await ask('detailcar2', car)).userDataCar as Rows;
      expect([detail.RDATE, detail.NextDate]).toEqual([expected.lastVisit, expected.nextService]);
      expect((await ask('CRepair', car)).userDataCar).toEqual([expected.repair]);

      // newest booking first
      const bookings = (await ask('listservicereserve', { type_doc: 'Reserve' }))
        .userDataReserve as Rows;
      expect(bookings.map((b) => b.ServiceReserveDate)).toEqual(expected.bookings);
      const [referral] = (await ask('listcommservice')).userDataReserve as Rows;
      expect([referral.SDATE, referral.FDATE]).toEqual(expected.referral);
      const enquiries = (await ask('listqbp', { type_doc: 'QBP' })).userDataCar as Rows;
      // shown at the dealer's clock time, though kept in UTC
      expect(enquiries[0].QDATE).toBe(expected.enquiry);

      // Moments are kept in UTC, as the database's own defaults write them.
      const [newest] = server.query<{ at: string }>('SELECT MAX(created_at) AS at FROM messages');
      expect(newest.at).toBe(expected.newestMessage);
    } finally {
      // Closes the row's server even when an expectation above fails.
      await server.close();
    }
  });
});
