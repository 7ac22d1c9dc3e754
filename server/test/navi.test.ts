/*
 * Exercises the position endpoints: sending one's own position, and sharing it with people picked
 * by phone number. Two demo customers log in once, and their identities are spread into the
 * requests and, where a reply echoes them, into the expected result. All tests share the database.
 * The order matters in the sharing group, since the seeded position must be read before a newer
 * one is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';

let server: TestServer;
let somchai: Identity & { type_emp: string };
let malee: Identity & { type_emp: string };
beforeAll(async () => {
  server = await startTestServer();
  // The login identity is completed with type_emp, so that one object serves both as request
  // fields and as the expected echo.
  somchai = { ...(await login(server, 'somchai')), type_emp: 'C' };
  malee = { ...(await login(server, 'malee')), type_emp: 'C' };
});
afterAll(async () => {
  await server.close();
});

/**
 * Numbers left out of tels are sent as empty text, so all three fields are present in each
 * request.
 */
const share = (who: Identity, lat: unknown, lon: unknown, tels: string[]) =>
  post(server, 'savesharelocation', {
    ...who,
    lat,
    lon,
    Tel1: tels[0] ?? '',
    Tel2: tels[1] ?? '',
    Tel3: tels[2] ?? '',
  });

describe('the live map', () => {
  it.each([
    ['numbers', 18.7061, 98.9817],
    ['decimal text', '18.706100', '98.981700'],
    ['the unknown position', 0, 0],
  ])('gives the position sent as %s back as numbers with the identity', async (_n, lat, lon) => {
    const reply = await post(server, 'selfsharelocation', { ...somchai, lat, lon });
    // The match is strict about types: '18.706100' must come back as the number 18.7061. The row
    // with 0, 0 makes sure that zero is not taken for a missing value.
    expect(reply.body.userData).toMatchObject({
      ...somchai,
      lat: Number(lat),
      lon: Number(lon),
    });
  });

  it.each([
    ['no position', {}],
    ['a latitude out of range', { lat: 123, lon: 1 }],
    ['a word', { lat: 'north', lon: 1 }],
  ])('refuses %s without a userData', async (_n, position) => {
    // The identity is valid in each row, so the 400 is owed to the position. In the second row
    // only the latitude is wrong: 123 lies beyond 90 degrees.
    const reply = await post(server, 'selfsharelocation', { ...somchai, ...position });
    expect(reply.status).toBe(400);
    expect(reply.body.userData).toBeUndefined();
  });

  it('answers no one who is not logged in', async () => {
    // The bad token stands after the spread and so replaces the real one; the position is valid,
    // which leaves the token as the reason for the 401.
    const reply = await post(server, 'selfsharelocation', {
      ...somchai,
      token: 'x',
      lat: 1,
      lon: 1,
    });
    expect(reply.status).toBe(401);
  });
});

describe('sharing with acquaintances', () => {
  it('the demo data has malee sharing with somchai, whose map shows where she is', async () => {
    // Follows the three steps in turn: list who shares with somchai, pick one of them, then ask
    // where that person is. The user_id_fk from the list is what ties the steps together.
    const sharers = (await post(server, 'usersharelocation', somchai)).body.userDataSharelo;
    expect(sharers).toEqual([{ name: 'มาลี ศรีสุข', user_id_fk: malee.user_id }]);
    const picked = (await post(server, 'tempsharelo', { ...somchai, user_id_fk: malee.user_id }))
      .body.userData;
    expect(picked).toMatchObject({ ...somchai, user_id_fk: malee.user_id });
    const at = (await post(server, 'getlocation', { ...somchai, user_id_fk: malee.user_id })).body
      .userDataSharelo;
    expect(at).toEqual([{ lat: 18.7964, lon: 98.9793 }]);
  });

  it('matches numbers however they are written, skips staff and oneself, and shows the newest', async () => {
    // a staff hotline and the sharer's own number are not acquaintances: nothing is stored
    const stored = () => server.query('SELECT 1 FROM position_shares').length;
    // Rows are counted, not replies, because the point is that the share leaves nothing in the
    // table.
    const before = stored();
    await share(malee, 18.5, 98.9, ['053-900-1234', '0898765432']);
    expect(stored()).toBe(before);
    const first = await share(malee, 18.5, 98.9, ['', '081 234 5678', '']);
    expect(first.body.ShareData).toBeTruthy();
    // '+66 81 234 5678' is '081 234 5678' with the country code in place of the leading 0, so both
    // shares must reach somchai.
    const again = await share(malee, '18.600000', '99.000000', ['+66 81 234 5678', '', '']);
    expect(again.body.ShareData).toBeTruthy();
    const at = (await post(server, 'getlocation', { ...somchai, user_id_fk: malee.user_id })).body
      .userDataSharelo;
    // One entry comes back although malee has shared more than once: 18.6, 99 replaces both 18.5,
    // 98.9 and the seeded position, and decimal text is returned as numbers.
    expect(at).toEqual([{ lat: 18.6, lon: 99 }]);
  });

  it('a number that is not a phone number is refused', async () => {
    // Two digits are too few for a phone number; the empty fields beside it are no error, as the
    // shares above leave some empty too.
    const reply = await share(somchai, 18.5, 98.9, ['12', '', '']);
    expect(reply.status).toBe(400);
    expect(reply.body.ShareData).toBeUndefined();
  });
});
