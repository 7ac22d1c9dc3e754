import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    limits: { loginPerName: 3, loginPerAddress: 5, anonymousPerAddress: 4, unlinkedDevices: 3 },
  });
});
afterAll(async () => {
  await server.close();
});

const right = { username: 'somchai', password: 'velka1234' };
const wrong = { username: 'somchai', password: 'guess' };

describe('login limits', () => {
  // Each case runs from its own loopback address, so the address counters start at zero.
  it.each([
    {
      name: 'failed logins per user name',
      from: '127.0.0.2',
      attempts: [wrong, wrong, wrong],
      refused: right,
      stillAllowed: { username: 'malee', password: 'velka1234' },
    },
    {
      name: 'logins per address, whatever the name',
      from: '127.0.0.3',
      attempts: ['a', 'b', 'c', 'd', 'e'].map((username) => ({ username, password: 'x' })),
      refused: { username: 'malee', password: 'velka1234' },
      stillAllowed: undefined,
    },
  ])('refuses $name past the limit with 429', async ({ from, attempts, refused, stillAllowed }) => {
    for (const attempt of attempts) {
      const reply = await postFrom(server, from, 'login', attempt);
      expect(reply.status).toBe(200);
      expect(reply.body.userData).toBeUndefined();
    }
    const reply = await postFrom(server, from, 'login', refused);
    expect(reply.status).toBe(429);
    expect(reply.body.userData).toBeUndefined();
    expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    if (stillAllowed) {
      const other = await postFrom(server, from, 'login', stillAllowed);
      expect(other.body.userData).toBeDefined();
    }
  });

  it('does not count successful logins against the user name', async () => {
    for (let i = 0; i < 4; i++) {
      const reply = await postFrom(server, '127.0.0.4', 'login', {
        username: 'malee',
        password: 'velka1234',
      });
      expect(reply.body.userData, `login ${i + 1}`).toBeDefined();
    }
  });
});

describe('endpoints open to any phone', () => {
  it.each([
    ['badge', { token: 'phone-a' }],
    ['beacon', { token: 'phone-a' }],
    ['beacon_send', { TokenID: 'phone-a', Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0' }],
  ])('refuses %s past the per-address limit with 429', async (endpoint, body) => {
    const from = `127.0.1.${endpoint.length}`;
    for (let i = 0; i < 4; i++)
      expect((await postFrom(server, from, endpoint, body)).status).toBe(200);
    expect((await postFrom(server, from, endpoint, body)).status).toBe(429);
    expect((await postFrom(server, '127.0.1.100', endpoint, body)).status).toBe(200);
  });

  it('keeps only the newest unlinked phones, with their reports, and never drops a linked one', async () => {
    const linked = 'phone-linked';
    await postFrom(server, '127.0.2.1', 'login', {
      username: 'malee',
      password: 'velka1234',
      TokenID: linked,
    });
    const tokens = ['u1', 'u2', 'u3', 'u4', 'u5'].map((t) => `phone-${t}`);
    for (const [i, token] of tokens.entries()) {
      const from = `127.0.2.${10 + i}`;
      const report = {
        TokenID: token,
        Beacon: 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0',
        'Meter:': 1,
      };
      expect((await postFrom(server, from, 'beacon_send', report)).status).toBe(200);
    }
    const unlinked = server
      .query<{ push_token: string }>(
        'SELECT push_token FROM devices WHERE account_id IS NULL ORDER BY push_token',
      )
      .map((d) => d.push_token);
    expect(unlinked).toEqual(tokens.slice(2));
    const reported = server
      .query<{ push_token: string }>('SELECT DISTINCT push_token FROM beacon_reports')
      .map((r) => r.push_token);
    expect(reported.sort()).toEqual(tokens.slice(2));
    expect(server.query('SELECT 1 FROM devices WHERE push_token = ?', linked)).toHaveLength(1);
  });
});
