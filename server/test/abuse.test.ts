/*
 * Drives the server past its request limits and row caps, then checks reply statuses and, through
 * direct SQL, what is left in the tables. One server with very small limits serves the whole run,
 * so a handful of requests reaches each of them. Its database and counters carry over from test to
 * test, which is why the tests spread out over different addresses, push tokens and customers.
 * Bulk rows are inserted straight into the tables, because sending them as requests would hit the
 * limits first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES_SHOWN } from '../src/routes/help';
import { login, post, postFrom, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  // The numbers are tied to the loops below: a test sends just enough to use up its limit and then
  // goes past it. With `messagesPerCustomer` at 3, for example, the fourth non-empty message is
  // the one refused. Changing a value here means changing the matching expectations.
  server = await startTestServer({
    limits: {
      loginStrangerFailures: 3,
      perDevice: 5,
      beaconReportsKept: 3,
      beaconReportsOverall: 5,
      messagesPerCustomer: 3,
      savesPerCustomer: 3,
      sharesPerCustomer: 2,
      listRows: 3,
    },
  });
});
afterAll(async () => {
  await server.close();
});

describe('logins', () => {
  it('let the owner in from her phone however often someone else guessed it', async () => {
    const owner = { username: 'malee', password: 'velka1234', TokenID: 'malee-phone' };
    await postFrom(server, '127.0.7.9', 'login', owner);
    // The address the later tests log in from knows her too.
    await login(server, 'malee');
    // Five wrong guesses go over the limit of three, and each comes from another address and
    // without her `TokenID`.
    for (let i = 0; i < 5; i++)
      await postFrom(server, `127.0.7.${i + 1}`, 'login', {
        username: 'malee',
        password: `guess${i}`,
      });
    const reply = await postFrom(server, '127.0.7.8', 'login', owner);
    expect(reply.status).toBe(200);
    // The status alone would not prove a login, since a wrong password also answers 200 until the
    // limit is reached; `userData` does.
    expect(reply.body.userData).toBeDefined();
  });

  it('count a numeric user name as the same name in text', async () => {
    const from = '127.0.7.3';
    // Three failures use up the limit only if both forms count as one name. Counted apart, the
    // number would have two failures and the text one, and the next two tries would still get 200.
    for (const username of [7700123, '7700123', 7700123])
      expect((await postFrom(server, from, 'login', { username, password: 'x' })).status).toBe(200);
    for (const username of [7700123, '7700123'])
      expect((await postFrom(server, from, 'login', { username, password: 'x' })).status).toBe(429);
  });
});

describe('phones that need no login', () => {
  it('are limited per push token, whatever address they come from', async () => {
    for (let i = 0; i < 5; i++)
      expect((await postFrom(server, `127.0.8.${i + 1}`, 'badge', { token: 'busy' })).status).toBe(
        200,
      );
    expect((await postFrom(server, '127.0.8.9', 'badge', { token: 'busy' })).status).toBe(429);
    // The address that was just refused gets through with another token, so the refusal belongs to
    // the token.
    expect((await postFrom(server, '127.0.8.9', 'badge', { token: 'calm' })).status).toBe(200);
  });

  it('keep only the newest beacon reports of each phone', async () => {
    // `meters` serves as both the reading and the last part of the address, so five reports come
    // from five addresses but one phone. With three kept per phone, 1 and 2 are dropped.
    for (const meters of [1, 2, 3, 4, 5])
      await postFrom(server, `127.0.9.${meters}`, 'beacon_send', {
        TokenID: 'ranging',
        Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
        'Meter:': meters,
      });
    const kept = server.query<{ meters: number }>(
      "SELECT meters FROM beacon_reports r JOIN devices d ON d.id = r.device_id WHERE d.push_token = 'ranging' ORDER BY r.id",
    );
    expect(kept.map((r) => r.meters)).toEqual([3, 4, 5]);
  });

  it('keep only the newest beacon reports of all phones together', async () => {
    // The first phone sends readings 0, 3 and 6 and the others two each, so none goes over its own
    // cap of three. The overall cap of five is what removes 0 and 1, along with the older rows of
    // the test before.
    for (const [i, phone] of ['p1', 'p2', 'p3', 'p1', 'p2', 'p3', 'p1'].entries())
      await postFrom(server, `127.0.9.${20 + i}`, 'beacon_send', {
        TokenID: phone,
        Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
        'Meter:': i,
      });
    const kept = server.query<{ meters: number }>('SELECT meters FROM beacon_reports ORDER BY id');
    expect(kept.map((r) => r.meters)).toEqual([2, 3, 4, 5, 6]);
  });
});

describe('conversations', () => {
  // `SAKAM` ends up as the conversation's `branch_code`, as the queries below show, so changing it
  // opens a separate conversation.
  const where = { TopicID: '2', SAKAM: '1', SubID: '1' };

  it('limit the messages a customer sends in a minute, not counting empty sends', async () => {
    const me = await login(server, 'somchai');
    const statuses: number[] = [];
    // If empty sends counted, the fourth request would already be refused. Here the first six
    // pass, three of them empty, and only the fourth real message gets 429.
    for (const text of ['m0', '', 'm1', '', 'm2', '', 'm3'])
      statuses.push(
        (await post(server, 'savemessagecreate', { ...me, ...where, newmessage: text })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const other = await login(server, 'malee');
    expect(
      (await post(server, 'savemessagecreate', { ...other, ...where, newmessage: 'hi' })).status,
    ).toBe(200);
  });

  it('answer a repeated poll as before, and a poll after a new message with it, marked read', async () => {
    const me = await login(server, 'somchai');
    const at = { ...where, SAKAM: '5' };
    const first = await post(server, 'message', { ...me, ...at });
    expect((await post(server, 'message', { ...me, ...at })).body).toEqual(first.body);
    // The insert selects from `conversations`, so it adds a row only because the polls above left
    // a conversation for this branch. It starts as unread, which lets the last check show that the
    // poll itself set the mark.
    server.run(
      `INSERT INTO messages (conversation_id, sender_id, text, read_by_customer)
       SELECT id, 2, 'staff answer', 0 FROM conversations WHERE account_id = ? AND branch_code = '5'`,
      Number(me.user_id),
    );
    const next = (await post(server, 'message', { ...me, ...at })).body.ChatData;
    expect(next.at(-1).MessageD).toBe('staff answer');
    expect(
      server.query("SELECT read_by_customer AS r FROM messages WHERE text = 'staff answer'"),
    ).toEqual([{ r: 1 }]);
  });

  it(`send the most recent ${MESSAGES_SHOWN} messages and keep the rest stored`, async () => {
    const me = await login(server, 'malee');
    const first = (await post(server, 'message', { ...me, ...where })).body.ChatData;
    const conversation = server.query<{ id: number }>(
      "SELECT id FROM conversations WHERE account_id = ? AND topic_id = 2 AND branch_code = '1' AND sub_id = 1",
      Number(me.user_id),
    )[0].id;
    // Tops the conversation up to exactly 20 more than are shown, counting what it already holds:
    // with 2 messages there, it adds `MESSAGES_SHOWN` + 18.
    const extra = MESSAGES_SHOWN + 20 - first.length;
    server.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO messages (conversation_id, sender_id, text, read_by_customer)
       SELECT ?, ?, 'padding ' || i, 1 FROM n`,
      extra,
      conversation,
      Number(me.user_id),
    );
    const chat = (await post(server, 'message', { ...me, ...where })).body.ChatData;
    expect(chat).toHaveLength(MESSAGES_SHOWN);
    expect(chat.at(-1).MessageD).toBe(`padding ${extra}`);
    // The numbers run from 1 to `extra`, so a window ending at `extra` starts `MESSAGES_SHOWN` - 1
    // below it. This needs at least that many padding rows, so at most 20 messages may exist
    // beforehand.
    expect(chat[0].MessageD).toBe(`padding ${extra - MESSAGES_SHOWN + 1}`);
    const stored = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
      conversation,
    )[0].n;
    expect(stored).toBe(MESSAGES_SHOWN + 20);
  });
});

describe("one customer's rows", () => {
  it('count the saves that add rows together per customer and minute, apart from others', async () => {
    const me = await login(server, 'somchai');
    const saves: [string, object][] = [
      ['savecar', { type_doc: 'DetailCar', LICEN1: 'ชม นับ-1' }],
      ['save_qbp', { type_doc: 'QBP', ContactName: 'ก', Tel: '0812345678' }],
      ['savecommsale', { type_doc: 'Comm', CommName: 'ข', CommTel: '0861112222' }],
      ['savecar', { type_doc: 'DetailCar', LICEN1: 'ชม นับ-2' }],
    ];
    const statuses = [];
    // Three different endpoints use up one shared allowance of three. The last save is refused
    // although it is only the second `savecar`.
    for (const [endpoint, body] of saves)
      statuses.push((await post(server, endpoint, { ...me, ...body })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const other = await login(server, 'malee');
    // The very body that was refused is sent again for another customer, so its 200 shows that the
    // count, not the content, caused the 429.
    const [, car] = saves[3];
    expect((await post(server, 'savecar', { ...other, ...car })).status).toBe(200);
  });

  it('count position shares per customer and minute', async () => {
    const me = await login(server, 'malee');
    const share = { type_emp: 'C', lat: 18.7, lon: 98.9, Tel1: '0812345678', Tel2: '', Tel3: '' };
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await post(server, 'savesharelocation', { ...me, ...share })).status);
    expect(statuses).toEqual([200, 200, 429]);
  });

  // Rows "row1" to "row5" are added for the customer; each list carries the newest three.
  it.each([
    [
      'listservicereserve',
      'userDataReserve',
      'Comment',
      `INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment)
       SELECT ?, 'x', '2027-01-04', '10:00', '1', 'x', 'x', 'row' || i FROM n`,
      ['row5', 'row4', 'row3'],
    ],
    [
      'listcarcus2',
      'userDataCar',
      'LICEN',
      "INSERT INTO cars (account_id, licen, licen_key) SELECT ?, 'row' || i, 'row' || i FROM n",
      ['row3', 'row4', 'row5'],
    ],
    [
      'listqbp',
      'userDataCar',
      'LICEN',
      "INSERT INTO bp_enquiries (account_id, contact_name, tel, licen, comment) SELECT ?, 'x', 'x', 'row' || i, '' FROM n",
      ['row5', 'row4', 'row3'],
    ],
    [
      'listcommservice',
      'userDataReserve',
      'LICEN',
      `INSERT INTO service_referrals (account_id, car_registration, start_date, end_date, comm_name, comm_tel, car_key, tel_key)
       SELECT ?, 'row' || i, '2027-01-04', '2027-01-05', 'x', 'x', 'row' || i, '' FROM n`,
      ['row5', 'row4', 'row3'],
    ],
    [
      'listcommsale',
      'userDataComm',
      'CommName',
      "INSERT INTO sale_referrals (account_id, comm_name, comm_tel, tel_key) SELECT ?, 'row' || i, 'x' || i, '' FROM n",
      ['row5', 'row4', 'row3'],
    ],
  ])('%s carries only the newest rows', async (endpoint, member, field, insert, newest) => {
    const me = await login(server, 'somchai');
    // Each `insert` text reads from `n`, the numbers 1 to 5, and has one placeholder, for the
    // account id. The new rows come after any the customer already had, so they alone fill the
    // three places.
    server.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5) ${insert}`,
      Number(me.user_id),
    );
    const rows = (await post(server, endpoint, { ...me, type_doc: 'X' })).body[member];
    // The order matters as well as the choice: cars come oldest first among the newest three, the
    // other lists newest first.
    expect(rows.map((r: Record<string, string>) => r[field])).toEqual(newest);
  });
});
