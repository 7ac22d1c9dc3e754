/*
 * Drives one running server over requests from chosen loopback addresses and checks when its
 * limits turn a request away with 429. All tests share that server and its counters, so each test
 * keeps to addresses of its own and only the low limits set here make the cases short. The login
 * tests tell apart three budgets: failed checks per account, failed checks per address and all
 * logins per address. The last group covers the endpoints that need no login, and which unlinked
 * phones the database keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, startTestServer, type TestServer } from './helpers';

let server: TestServer;
// The limits differ from one another where two could be confused: an address is stopped at 4
// failures but at 6 logins in all. A changed value here means new loop counts and new expected
// lists in the tests below.
beforeAll(async () => {
  server = await startTestServer({
    limits: {
      loginStrangerFailures: 2,
      loginKnownFailures: 2,
      loginFailuresPerAddress: 4,
      loginPerAddress: 6,
      anonymousPerAddress: 4,
      unlinkedDevices: 3,
    },
  });
});
afterAll(async () => {
  await server.close();
});

describe('login limits', () => {
  it("budget an account's failed checks across addresses, with her phone and address apart", async () => {
    const owner = { username: 'somchai', password: 'velka1234', TokenID: 'somchai-phone' };
    const guess = { username: 'somchai', password: 'guess' };
    // A wrong password is also answered with status 200, just without userData, so the status
    // alone can't show a login. The helper gives 'in' for a login and the number otherwise.
    const status = async (from: string, body: object) => {
      const reply = await postFrom(server, from, 'login', body);
      return reply.body.userData ? 'in' : reply.status;
    };
    expect(await status('127.0.4.9', owner)).toBe('in');
    // Strangers, each from an address of their own: two checks, then none.
    expect([await status('127.0.4.1', guess), await status('127.0.4.2', guess)]).toEqual([
      200, 200,
    ]);
    const refused = await postFrom(server, '127.0.4.3', 'login', guess);
    expect(refused.status).toBe(429);
    // Header values are text, and a missing header becomes NaN, which fails this comparison as
    // well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The right password from a stranger waits too; from her phone, anywhere, it does not.
    expect(await status('127.0.4.4', { ...owner, TokenID: undefined })).toBe(429);
    expect(await status('127.0.4.5', owner)).toBe('in');
    // Someone on her Wi-Fi spends that address's budget, not her phone's.
    const wifi = [];
    for (let i = 0; i < 3; i++) wifi.push(await status('127.0.4.9', guess));
    expect(wifi).toEqual([200, 200, 429]);
    // The address has now made 1 + 3 + 1 = 5 logins with 2 failures, still under its limits of 6
    // and 4, so only the account's own budgets were at work.
    expect(await status('127.0.4.9', owner)).toBe('in');
  });

  it('refuse an address that fails under many names, before any check', async () => {
    for (const username of ['n1', 'n2', 'n3', 'n4'])
      expect(
        (await postFrom(server, '127.0.0.2', 'login', { username, password: 'x' })).status,
      ).toBe(200);
    // This is the fifth login from the address, below the 6 allowed, and the name is new, so the
    // refusal can only come from the 4 failures before it.
    expect(
      (await postFrom(server, '127.0.0.2', 'login', { username: 'n5', password: 'x' })).status,
    ).toBe(429);
    expect(
      (await postFrom(server, '127.0.0.12', 'login', { username: 'n5', password: 'x' })).status,
    ).toBe(200);
  });

  it('refuses logins per address, whatever the name, past the limit with 429', async () => {
    const from = '127.0.0.3';
    for (const username of ['a', 'b', 'c'])
      expect((await postFrom(server, from, 'login', { username, password: 'x' })).status).toBe(200);
    // Three failures and three successes make 6 logins. The failures stay under 4, so the seventh
    // login is refused by the total alone, even with the right password.
    for (let i = 0; i < 3; i++)
      expect(
        (await postFrom(server, from, 'login', { username: 'malee', password: 'velka1234' })).body
          .userData,
      ).toBeDefined();
    expect(
      (await postFrom(server, from, 'login', { username: 'malee', password: 'velka1234' })).status,
    ).toBe(429);
  });

  it('does not count successful logins against the user name', async () => {
    // Four logins exceed the account's 2 failures but not the address's 6 logins, so a success
    // wrongly counted as a failure would show here.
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
    // The name's length gives each endpoint its own address (5, 6 and 11), so no row starts with a
    // budget partly spent by another.
    const from = `127.0.1.${endpoint.length}`;
    for (let i = 0; i < 4; i++)
      expect((await postFrom(server, from, endpoint, body)).status).toBe(200);
    expect((await postFrom(server, from, endpoint, body)).status).toBe(429);
    // All three rows use this second address once each, which stays within its 4 requests.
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
    // With 3 unlinked devices kept, u1 and u2 are gone and u3 to u5 remain. The list is exact, so
    // an unlinked phone left by an earlier test would fail it too.
    expect(unlinked).toEqual(tokens.slice(2));
    const reported = server
      .query<{ push_token: string }>(
        'SELECT DISTINCT d.push_token FROM beacon_reports r JOIN devices d ON d.id = r.device_id',
      )
      .map((r) => r.push_token);
    // The query has no ORDER BY, so the tokens are sorted before they are compared.
    expect(reported.sort()).toEqual(tokens.slice(2));
    expect(server.query('SELECT 1 FROM devices WHERE push_token = ?', linked)).toHaveLength(1);
  });
});
