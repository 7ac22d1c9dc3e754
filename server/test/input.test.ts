/*
 * Checks what the API does with request bodies before it stores them: length limits, broken
 * characters, oversized or deeply nested JSON, and conversion of field types. Most tests post to
 * one shared in-memory server and compare table row counts before and after, so a refusal must
 * also leave the tables as they were. The session context test calls findSession and userData
 * directly on its own database. Rows from earlier tests remain, so checks use differences or the
 * newest row rather than totals.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CONTEXT, findSession, userData, type Ctx } from '../src/api';
import { MAX_PUSH_TOKEN } from '../src/fields';
import { hashToken, newToken } from '../src/auth';
import { openDatabase } from '../src/db';
import { seed } from '../src/seed';
import { localDay } from '../src/routes/service';
import { login, post, startTestServer, type Identity, type TestServer } from './helpers';

let server: TestServer;
let me: Identity;
beforeAll(async () => {
  server = await startTestServer();
  me = await login(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * The table name is put into the SQL as text because a name cannot be a bound parameter; callers
 * pass literals from this file.
 */
const count = (table: string) =>
  server.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;

describe('text length limits', () => {
  let phone = 810000000;
  it.each([
    { endpoint: 'savecar', field: 'LICEN1', max: 40, table: 'cars', body: {} },
    {
      endpoint: 'savereserve',
      field: 'Comment',
      max: 1000,
      table: 'service_bookings',
      body: {
        ServiceReserveDate: localDay(7),
        ServiceReserveTime: '09:30',
        SAKA: '4',
        CarRegistration: 'ชม กข-1234',
        ReserveBy: 'สมชาย',
        Phone: '0812345678',
      },
    },
    {
      endpoint: 'save_qbp',
      field: 'ContactName',
      max: 100,
      table: 'bp_enquiries',
      body: { Tel: '0812345678', LICEN: 'ชม กข-1234', Comment: '' },
    },
    {
      endpoint: 'savemessagecreate',
      field: 'newmessage',
      max: 2000,
      table: 'messages',
      body: { TopicID: '2', SAKAM: '1', SubID: '1' },
    },
    {
      endpoint: 'searchlocation',
      field: 'Destination',
      max: 300,
      table: 'route_searches',
      body: { Source: 'ลำปาง', lat: 0, lon: 0 },
    },
    {
      endpoint: 'savecommsale',
      field: 'CommName',
      max: 100,
      table: 'sale_referrals',
      // A function, so every request gets a new number: 0810000000 for the refused one, then
      // 0810000001 for the one that is stored.
      body: () => ({ CommTel: `0${phone++}` }),
    },
  ])(
    '$endpoint takes $field up to $max characters and refuses longer with 400, storing nothing',
    async ({ endpoint, field, max, table, body }) => {
      // The field under test is spread last so that it replaces any value in the body. The
      // repeated Thai letter is one character but three bytes in UTF-8, so 2000 of them, 6000
      // bytes, pass only if the limit counts characters.
      const request = (length: number) => ({
        ...me,
        type_doc: 'DetailCar',
        ...(typeof body === 'function' ? body() : body),
        [field]: 'ก'.repeat(length),
      });
      const before = count(table);
      // Tests both sides of the limit: for LICEN1, 41 letters give 400 and no row, then 40 give
      // exactly one new row.
      const refused = await post(server, endpoint, request(max + 1));
      expect(refused.status).toBe(400);
      expect(count(table)).toBe(before);
      const taken = await post(server, endpoint, request(max));
      expect(taken.status).toBe(200);
      expect(count(table)).toBe(before + 1);
    },
  );

  // The bodies are spread over the identity, so in the badge row the long push token takes the
  // place of the session token. A UUID is written with 36 characters, so 37 is one too many.
  it.each([
    ['a push token on badge', 'badge', { token: 'p'.repeat(MAX_PUSH_TOKEN + 1) }],
    ['a push token at login', 'login', { username: 'x', password: 'y', TokenID: 'p'.repeat(513) }],
    ['a beacon UUID', 'beacon_send', { TokenID: 'phone-1', Beacon: 'b'.repeat(37) }],
    ['a field the table does not name', 'listcarcus2', { note: 'x'.repeat(1001) }],
  ])('refuses %s that is too long', async (_case, endpoint, body) => {
    const devices = count('devices');
    const reply = await post(server, endpoint, { ...me, ...body });
    expect(reply.status).toBe(400);
    expect(count('devices')).toBe(devices);
  });
});

describe('stored session context', () => {
  it('refuses a change that would grow it past its bound, keeping what was stored', () => {
    const file = join(tmpdir(), `velka-context-${process.pid}.db`);
    const db = openDatabase(file, true, seed);
    try {
      const token = newToken();
      // The table holds a hash of the token, while findSession is given the token itself. Account
      // 1 comes from the seed.
      db.prepare("INSERT INTO sessions (token_hash, account_id, context) VALUES (?, 1, '{}')").run(
        hashToken(token),
      );
      const ctx = { db, body: {}, origin: '', session: findSession(db, '1', token, 30)! } as Ctx;
      expect(userData(ctx, { type_doc: 'QBP' })).toMatchObject({ type_doc: 'QBP' });
      // The session is read again so that this change builds on the stored type_doc. The value
      // alone is already MAX_CONTEXT long, so with its key and type_doc the context must exceed
      // the bound.
      const again = { ...ctx, session: findSession(db, '1', token, 30)! } as Ctx;
      expect(() => userData(again, { Destination: 'x'.repeat(MAX_CONTEXT) })).toThrow(
        expect.objectContaining({ status: 400 }),
      );
      expect(findSession(db, '1', token, 30)!.context).toEqual({ type_doc: 'QBP' });
    } finally {
      db.close();
      // SQLite may keep -wal and -shm files beside the database. They are removed after closing,
      // and force ignores those that do not exist.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    }
  });
});

describe('text that is not whole characters', () => {
  it.each([
    ['a lone high surrogate in a plate', 'savecar', { type_doc: 'DetailCar', LICEN1: 'ชม\uD83D' }],
    [
      'a lone low surrogate in a message',
      'savemessagecreate',
      { TopicID: '2', SAKAM: '1', SubID: '1', newmessage: '\uDE97' },
    ],
    [
      'a lone surrogate in a key',
      'savecar',
      { type_doc: 'DetailCar', LICEN1: 'ชม 1', ['x\uD800']: '' },
    ],
    [
      'a lone surrogate deep inside',
      'savecar',
      { type_doc: 'DetailCar', LICEN1: 'ชม 2', extra: { list: ['\uDBFF'] } },
    ],
    ['a lone surrogate in a push token', 'badge', { token: 'push-\uD800' }],
  ])('refuses %s with 400 and stores nothing', async (_case, endpoint, body) => {
    const before = ['cars', 'messages', 'devices'].map(count);
    const reply = await post(server, endpoint, { ...me, ...body });
    expect(reply.status).toBe(400);
    expect(['cars', 'messages', 'devices'].map(count)).toEqual(before);
  });

  it('refuses a body that is not UTF-8', async () => {
    // Built from bytes because encoding a string always gives valid UTF-8; 0xff and 0xfe never
    // occur in it. The identity is genuine, so the refusal is not about the session.
    const bytes = Buffer.concat([
      Buffer.from(`{"user_id":"${me.user_id}","token":"${me.token}","LICEN1":"`),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ]);
    const res = await server.fetch(`${server.url}/PHP-Slim-Restful/api/savecar`, {
      method: 'POST',
      body: bytes,
    });
    expect(res.status).toBe(400);
  });

  it('keeps characters outside the basic plane whole', async () => {
    // The car is a surrogate pair in JavaScript, so a check that refused every surrogate, not just
    // unpaired ones, would reject this plate.
    const plate = 'ชม 🚗-9999';
    await post(server, 'savecar', { ...me, type_doc: 'DetailCar', LICEN1: plate });
    const cars = (await post(server, 'listcarcus2', { ...me, type_doc: 'DetailCar' })).body;
    expect(cars.userDataCar.map((c: { LICEN: string }) => c.LICEN)).toContain(plate);
  });
});

describe('bodies refused before they are parsed', () => {
  // Neither body has a user_id or token, so getting 400 or 413 instead of 401 shows that the
  // refusal comes before the session check.
  it.each([
    ['deeply nested brackets', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, 400],
    ['more than 64 kB', JSON.stringify({ newmessage: 'x'.repeat(70 * 1024) }), 413],
  ])('refuses %s', async (_case, raw, status) => {
    const reply = await post(server, 'savemessagecreate', undefined, raw);
    expect(reply.status).toBe(status);
  });

  // Here 401 is the good outcome: the body passed the early checks and failed only for want of a
  // session. Brackets inside a text must not count as nesting, and an escaped quote must not end
  // the text, or the brackets after it would be counted.
  it.each([
    ['brackets inside a text', `{"newmessage":"${'['.repeat(50)}","token":"x"}`],
    ['an escaped quote before brackets', `{"newmessage":"\\"[[[[[[[[[[","token":"x"}`],
    ['a long message of Thai letters', JSON.stringify({ newmessage: 'ข'.repeat(2000) })],
  ])('takes %s to the session check', async (_case, raw) => {
    expect((await post(server, 'savemessagecreate', undefined, raw)).status).toBe(401);
  });
});

describe('field kinds', () => {
  const enquiry = { ContactName: 'สมชาย', Tel: '0812345678', LICEN: 'ชม กข-1', Comment: '' };
  // Numbers and text convert both ways, and null counts as absent, stored as an empty text or 0
  // when the field is optional. A boolean or an object is refused as text. The last row leaves out
  // the enquiry defaults so that ContactName is really missing.
  it.each([
    ['a number as text', { ...enquiry, Tel: 812345678 }, 200, { tel: '812345678' }],
    ['decimal text as a number', { ...enquiry, lat: '18.5', lon: 98 }, 200, { lat: 18.5, lon: 98 }],
    ['null as absent', { ...enquiry, LICEN: null, lat: null }, 200, { licen: '', lat: 0 }],
    ['true as text', { ...enquiry, LICEN: true }, 400, undefined],
    ['an object as text', { ...enquiry, Comment: { x: 1 } }, 400, undefined],
    ['text that is not a number', { ...enquiry, lat: 'north' }, 400, undefined],
    ['a required field that is null', { ...enquiry, ContactName: null }, 400, undefined],
    ['a required field that is empty', { ...enquiry, Tel: '' }, 400, undefined],
    ['a required field left out', { Tel: '0812345678' }, 400, undefined],
  ])('save_qbp reads %s', async (_case, body, status, stored) => {
    const before = count('bp_enquiries');
    const reply = await post(server, 'save_qbp', { ...me, type_doc: 'QBP', ...body });
    expect(reply.status).toBe(status);
    if (status !== 200) {
      // The message must name the field, so the caller can tell which one was refused.
      expect(reply.body.error).toMatch(/^field \w+ (must be|is required)/);
      expect(count('bp_enquiries')).toBe(before);
      return;
    }
    // The row with the highest id is the one just saved; rows from earlier cases are still in the
    // table.
    const [row] = server.query<Record<string, unknown>>(
      'SELECT tel, licen, lat, lon FROM bp_enquiries ORDER BY id DESC LIMIT 1',
    );
    expect(row).toMatchObject(stored!);
  });
});
