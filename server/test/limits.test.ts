import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postFrom, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    limits: { loginPerName: 3, loginPerAddress: 5, anonymousPerAddress: 4 },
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
