/*
 * Checks location sharing, promotions, dealer branches, the survey and friend referrals through
 * their endpoints, against one server with its default limits. Two customers log in once, and
 * their identities are spread into the request bodies, so one can act while the other checks what
 * is visible or refused. The tests write to a shared database: they count rows before and after a
 * step, or look at the first entry of a list, rather than expect empty tables. Some expected rows
 * are not added by any test here and come from the server's starting data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';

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

describe('location sharing', () => {
  it('shares a position with a registered phone number and shows it to that person only', async () => {
    const self = (
      await post(server, 'selfsharelocation', {
        ...somchai,
        type_emp: 'C',
        lat: 18.7061,
        lon: 98.9817,
      })
    ).body.userData;
    expect(self).toMatchObject({ lat: 18.7061, lon: 98.9817, name: 'สมชาย ใจดี' });

    // The body is built from the previous reply alone, which shows that `selfsharelocation`
    // returns all that this step needs. Only the second number is filled in, and with dashes, so
    // empty slots must be skipped and the format must not matter.
    const share = await post(server, 'savesharelocation', {
      user_id: self.user_id,
      token: self.token,
      type_emp: self.type_emp,
      lat: self.lat,
      lon: self.lon,
      Tel1: '',
      Tel2: '089-876-5432',
      Tel3: '',
    });
    expect(share.body.ShareData).toBeTruthy();

    const hers = { ...malee, type_emp: 'C' };
    // The receiver's path takes three calls: list who shares with her, pick one, then ask for the
    // position. `user_id_fk` carries the sharer's id from each step to the next, beside her own
    // identity.
    const sharers = (await post(server, 'usersharelocation', hers)).body.userDataSharelo;
    expect(sharers).toEqual([{ name: 'สมชาย ใจดี', user_id_fk: somchai.user_id }]);
    const picked = (await post(server, 'tempsharelo', { ...hers, user_id_fk: somchai.user_id }))
      .body.userData;
    expect(picked).toMatchObject({ ...malee, user_id_fk: somchai.user_id });
    const at = (await post(server, 'getlocation', { ...hers, user_id_fk: picked.user_id_fk })).body
      .userDataSharelo;
    expect(at).toEqual([{ lat: 18.7061, lon: 98.9817 }]);

    // A share is seen by its receivers only: not by the sharer, not for unknown accounts.
    const his = { ...somchai, type_emp: 'C' };
    // For someone who is not a receiver the member is missing altogether; it is not an empty list.
    expect(
      (await post(server, 'getlocation', { ...his, user_id_fk: somchai.user_id })).body
        .userDataSharelo,
    ).toBeUndefined();
    expect(
      (await post(server, 'tempsharelo', { ...his, user_id_fk: '999' })).body.userData,
    ).toBeUndefined();
  });

  it("answers a number that is no one's exactly as a customer's, and stores no share for it", async () => {
    const share = (tel: string) =>
      post(server, 'savesharelocation', {
        ...somchai,
        type_emp: 'C',
        lat: 1,
        lon: 1,
        Tel1: tel,
        Tel2: '',
        Tel3: '',
      });
    const shares = () => server.query('SELECT to_account FROM position_shares').length;
    // Earlier shares are already stored, so the test compares with this count and not with zero.
    const before = shares();
    const unknown = await share('0000000000');
    expect(shares()).toBe(before);
    const known = await share('0898765432');
    expect(shares()).toBe(before + 1);
    // Comparing the whole replies shows that nothing in them tells the sender whether a number
    // belongs to a customer.
    expect(unknown).toEqual(known);
  });

  it('echoes the route search texts under the keys they came in', async () => {
    const reply = await post(server, 'searchlocation', {
      ...somchai,
      type_emp: 'C',
      lat: 0,
      lon: 0,
      Destination: 'ประตูท่าแพ เชียงใหม่',
      Source: 'อ.เมือง จ.ลำปาง',
    });
    // Zero is a valid coordinate and has to come back as 0; a truthiness check on the way would
    // lose it.
    expect(reply.body.userData).toMatchObject({
      Destination: 'ประตูท่าแพ เชียงใหม่',
      Source: 'อ.เมือง จ.ลำปาง',
      lat: 0,
      lon: 0,
    });
  });
});

describe('promotions and dealer branches', () => {
  it('names pictures by the configured origin, never by the Host header a client sends', async () => {
    // Calls `server.fetch` directly so that the request can carry its own `host` header. The
    // expected address starts with `server.url`, whatever that header says.
    const res = await server.fetch(`${server.url}/PHP-Slim-Restful/api/promotion`, {
      method: 'POST',
      headers: { host: 'attacker.example', 'content-type': 'text/plain' },
      body: JSON.stringify({ ...somchai, type_doc: 'DetailCar' }),
    });
    const [first] = ((await res.json()) as { VELKAData: { PicName2: string }[] }).VELKAData;
    expect(first.PicName2.startsWith(`${server.url}/PHP-Slim-Restful/images/`)).toBe(true);
  });

  it('gives promotions with full picture addresses and branches with folder picture names', async () => {
    const promos = (await post(server, 'promotion', { ...somchai, type_doc: 'DetailCar' })).body
      .VELKAData;
    // An empty list would let the loop below pass without checking anything.
    expect(promos.length).toBeGreaterThan(0);
    for (const p of promos) {
      // Comparing the sorted keys catches an extra field as well as a missing one, whatever their
      // order. Fetching each picture then proves that its address really leads to an image.
      expect(Object.keys(p).sort()).toEqual(['FDATE', 'PADetail', 'PAName', 'PicName2', 'SDATE']);
      expect((await server.fetch(p.PicName2)).headers.get('content-type')).toBe('image/png');
    }
    const branches = (await post(server, 'velka', { ...somchai, type_doc: 'DetailCar' })).body
      .VELKAData;
    expect(branches).toHaveLength(8);
    for (const b of branches) {
      expect(Object.keys(b).sort()).toEqual([
        'PicName',
        'VelkaAdd1',
        'VelkaAdd2',
        'VelkaName',
        'VelkaTel',
      ]);
      // Branches carry a bare file name, unlike promotions, so the folder is put in front here.
      expect((await server.fetch(`${server.url}/PHP-Slim-Restful/VELKA/${b.PicName}`)).status).toBe(
        200,
      );
    }
  });
});

describe('satisfaction survey', () => {
  it('takes one score per question and car, then stops offering that question', async () => {
    const [car] = (await post(server, 'listcarcus2', { ...somchai, type_doc: 'QForm' })).body
      .userDataCar;
    // In these requests `ID` is the car's id, and the question goes separately as `QID`.
    const ctx = { ...somchai, ID: car.ID, type_doc: 'QForm' };
    const questions = (await post(server, 'listqform', { ...ctx, car_id: '' })).body.userDataQForm;
    expect(questions.length).toBe(5);
    const picked = (await post(server, 'selectquestion', { ...ctx, QID: questions[0].ID })).body
      .userData;
    expect(picked).toMatchObject({
      ...somchai,
      ID: car.ID,
      type_doc: 'QForm',
      QID: questions[0].ID,
    });

    // 0 and 11 lie just outside the range, 7.5 is not whole and 'ten' is not a number. These
    // refusals must not use up the question, because the same one takes a 10 right after.
    for (const bad of [0, 11, 7.5, 'ten']) {
      expect(
        (await post(server, 'savepoint', { ...ctx, QID: picked.QID, Point: bad })).status,
      ).toBe(400);
    }
    const saved = await post(server, 'savepoint', { ...ctx, QID: picked.QID, Point: 10 });
    expect(saved.body.userData).toMatchObject({ name: 'สมชาย ใจดี', type_emp: 'C' });
    // The score 9 is valid in itself, so the answer is 409 for a conflict, not the 400 of a bad
    // score.
    expect((await post(server, 'savepoint', { ...ctx, QID: picked.QID, Point: 9 })).status).toBe(
      409,
    );
    const left = (await post(server, 'listqform', { ...ctx, car_id: '' })).body.userDataQForm;
    expect(left.map((q: { ID: string }) => q.ID)).not.toContain(picked.QID);
  });
});

describe('friend referrals', () => {
  // A valid referral that the tests spread and then override; later keys win, so a changed field
  // has to come after it.
  const service = {
    type_doc: 'DetailCar',
    SDATE: '2026-01-10',
    FDATE: '2026-01-12',
    CarRegistration: 'ชม ชช-1010',
    CommName: 'ก้อง',
    TEL: '0811111111',
  };

  it('saves a service referral once per car and refuses windows over three days', async () => {
    const saved = await post(server, 'savecommservice', { ...somchai, ...service });
    expect(saved.body.userData).toMatchObject({ type_doc: 'DetailCar', name: 'สมชาย ใจดี' });
    const list = (await post(server, 'listcommservice', { ...somchai, type_doc: 'DetailCar' })).body
      .userDataReserve;
    expect(list[0]).toEqual({
      LICEN: 'ชม ชช-1010',
      SDATE: '2026-01-10',
      FDATE: '2026-01-12',
      CommName: 'ก้อง',
      CommTel: '0811111111',
    });

    // Another customer sends the same plate with a doubled space and a trailing one, and it still
    // counts as already referred.
    expect(
      (
        await post(server, 'savecommservice', {
          ...malee,
          ...service,
          CarRegistration: 'ชม  ชช-1010 ',
        })
      ).status,
    ).toBe(409);
    // January 10 to 14 is four days, one too many. The friend's number is already taken by the
    // referral saved above, so 400 instead of 409 also shows that the dates are checked before
    // duplicates.
    expect(
      (
        await post(server, 'savecommservice', {
          ...malee,
          ...service,
          CarRegistration: 'ลป 1',
          FDATE: '2026-01-14',
        })
      ).status,
    ).toBe(400);
    // The end lies one day before the start, so a check for "at most three days" alone would let
    // it through.
    expect(
      (
        await post(server, 'savecommservice', {
          ...malee,
          ...service,
          CarRegistration: 'ลป 1',
          FDATE: '2026-01-09',
        })
      ).status,
    ).toBe(400);
  });

  // Each case has a plate of its own, so the plate is not what gets it refused. February 30 has
  // the right form but is no real day, so matching the pattern is not enough.
  it.each([
    {
      name: 'the same friend by another number format',
      CarRegistration: 'ลพ 9',
      TEL: '086-112-2334',
      status: 409,
    },
    { name: 'a friend without a number', CarRegistration: 'ลพ 10', TEL: '', status: 400 },
    { name: 'a car without dates', CarRegistration: 'ลพ 11', SDATE: '', status: 400 },
    {
      name: 'a day that does not exist',
      CarRegistration: 'ลพ 12',
      SDATE: '2026-02-30',
      status: 400,
    },
  ])(
    'refuses a service referral of $name and stores nothing',
    async ({ name: _, status, ...change }) => {
      const before = server.query('SELECT id FROM service_referrals').length;
      // `name` and `status` were taken out of the case, so `change` holds only the request fields
      // that replace those of `service`.
      const reply = await post(server, 'savecommservice', { ...malee, ...service, ...change });
      expect(reply.status).toBe(status);
      expect(reply.body.userData).toBeUndefined();
      expect(server.query('SELECT id FROM service_referrals')).toHaveLength(before);
    },
  );

  it('takes a window of exactly three days from a new friend', async () => {
    // February 2026 has 28 days, so the 26th to March 1 is a difference of exactly three, counted
    // across the month's end. The limit is on that difference: four calendar days are touched. The
    // number is new, so the duplicate check cannot interfere.
    const reply = await post(server, 'savecommservice', {
      ...malee,
      ...service,
      SDATE: '2026-02-26',
      FDATE: '2026-03-01',
      CarRegistration: 'ลพ 13',
      TEL: '0899990000',
    });
    expect(reply.body.userData).toMatchObject({ name: 'มาลี ศรีสุข' });
    expect(
      (await post(server, 'listcommservice', { ...malee, type_doc: 'DetailCar' })).body
        .userDataReserve[0],
    ).toMatchObject({ LICEN: 'ลพ 13', SDATE: '2026-02-26', FDATE: '2026-03-01' });
  });

  it('refuses a sale referral of someone already referred, whatever the number format', async () => {
    const saved = await post(server, 'savecommsale', {
      ...malee,
      type_doc: 'DetailCar',
      CommName: 'ต้น',
      CommTel: '0822222222',
    });
    expect(saved.body.userData).toMatchObject({ name: 'มาลี ศรีสุข' });
    expect(
      (await post(server, 'listcommsale', { ...malee, type_doc: 'DetailCar' })).body.userDataComm,
    ).toEqual([{ CommName: 'ต้น', CommTel: '0822222222' }]);
    // The other customer sends the same digits with dashes, so the match has to be on the digits
    // and across customers.
    const again = await post(server, 'savecommsale', {
      ...somchai,
      type_doc: 'DetailCar',
      CommName: 'ต้น',
      CommTel: '082-222-2222',
    });
    expect(again.status).toBe(409);
    // His list still holds only the referral he had from the start, so the refused one was not
    // stored.
    expect(
      (await post(server, 'listcommsale', { ...somchai, type_doc: 'DetailCar' })).body.userDataComm,
    ).toEqual([{ CommName: 'นภา ฟ้าใส', CommTel: '0875566778' }]);
  });
});
