import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES_SHOWN } from '../src/routes/help';
import { login, post, postFrom, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    limits: {
      loginPerName: 3,
      perDevice: 5,
      beaconReportsKept: 3,
      messagesPerCustomer: 3,
    },
  });
});
afterAll(async () => {
  await server.close();
});

describe('logins', () => {
  it('let the owner in with her password however often someone else guessed it', async () => {
    for (let i = 0; i < 5; i++)
      await postFrom(server, '127.0.7.1', 'login', { username: 'malee', password: `guess${i}` });
    const owner = await postFrom(server, '127.0.7.2', 'login', {
      username: 'malee',
      password: 'velka1234',
    });
    expect(owner.status).toBe(200);
    expect(owner.body.userData).toBeDefined();
  });

  it('count a numeric user name as the same name in text', async () => {
    const from = '127.0.7.3';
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
    expect((await postFrom(server, '127.0.8.9', 'badge', { token: 'calm' })).status).toBe(200);
  });

  it('keep only the newest beacon reports of each phone', async () => {
    for (const meters of [1, 2, 3, 4, 5])
      await postFrom(server, `127.0.9.${meters}`, 'beacon_send', {
        TokenID: 'ranging',
        Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
        'Meter:': meters,
      });
    const kept = server.query<{ meters: number }>(
      "SELECT meters FROM beacon_reports WHERE push_token = 'ranging' ORDER BY id",
    );
    expect(kept.map((r) => r.meters)).toEqual([3, 4, 5]);
  });
});

describe('conversations', () => {
  const where = { TopicID: '2', SAKAM: '1', SubID: '1' };

  it('limit the messages a customer sends in a minute', async () => {
    const me = await login(server, 'somchai');
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (await post(server, 'savemessagecreate', { ...me, ...where, newmessage: `m${i}` })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 429]);
    const other = await login(server, 'malee');
    expect(
      (await post(server, 'savemessagecreate', { ...other, ...where, newmessage: 'hi' })).status,
    ).toBe(200);
  });

  it(`send the most recent ${MESSAGES_SHOWN} messages and keep the rest stored`, async () => {
    const me = await login(server, 'malee');
    const first = (await post(server, 'message', { ...me, ...where })).body.ChatData;
    const conversation = server.query<{ id: number }>(
      "SELECT id FROM conversations WHERE account_id = ? AND topic_id = 2 AND branch_code = '1' AND sub_id = 1",
      Number(me.user_id),
    )[0].id;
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
    expect(chat[0].MessageD).toBe(`padding ${extra - MESSAGES_SHOWN + 1}`);
    const stored = server.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?',
      conversation,
    )[0].n;
    expect(stored).toBe(MESSAGES_SHOWN + 20);
  });
});
