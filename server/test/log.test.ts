/*
 * Checks what the host writes to its log and, above all, what it must leave out. The first group
 * feeds a RequestLog by hand; the second starts a server per test and reads the entries collected
 * in its logged list. Those tests look at three modes: a line for each request, a line for a fault
 * only, and periodic summaries. Each also searches the whole log text for secrets that were sent
 * or received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RequestLog } from '../src/request-log';
import { login, startTestServer, type TestServer } from './helpers';

describe('request log summary', () => {
  it('sums a period by status class and slowest time, then starts over', () => {
    const log = new RequestLog();
    // An empty period gives undefined rather than a line with zeros, so a quiet host has nothing
    // to print.
    expect(log.summary(60)).toBeUndefined();
    for (const [status, ms] of [
      [200, 3],
      [200, 41.6],
      [401, 1],
      [500, 7],
    ])
      log.record(status, ms);
    // Two statuses fall in 2xx and one each in 4xx and 5xx, and the slowest time of 41.6 ms is
    // rounded to 42.
    expect(log.summary(60)).toBe(
      '4 requests in the last 60 s (2xx 2, 4xx 1, 5xx 1), slowest 42 ms',
    );
    expect(log.summary(60)).toBeUndefined();
  });
});

describe("the host's log", () => {
  let server: TestServer | undefined;
  // Clearing the variable keeps a server that is already closed from being closed again if the
  // next test fails before it starts its own.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // The whole list is turned into text, so a secret is found in whatever field of whatever entry
  // it ends up.
  const text = () => JSON.stringify(server?.logged);
  const requestLines = () => server!.logged.filter((l) => l.msg === 'request completed');

  it('names a request by method, path and status only: no query, header, body or reply', async () => {
    server = await startTestServer({ logRequests: true });
    const picture = await server.fetch(
      `${server.url}/PHP-Slim-Restful/images/map.png?token=secret-in-query`,
      { headers: { authorization: 'Bearer secret-in-header', cookie: 'sid=secret-cookie' } },
    );
    expect(picture.status).toBe(200);
    const { token } = await login(server);
    // Waits for both lines instead of reading the log at once, as a reply may arrive before its
    // line is written.
    await expect.poll(() => requestLines().length).toBe(2);

    // objectContaining allows further fields on the entry, but req and res must match as given:
    // headers or a query added inside req would fail.
    expect(requestLines()).toEqual([
      expect.objectContaining({
        level: 'info',
        req: { method: 'GET', path: '/PHP-Slim-Restful/images/map.png' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        req: { method: 'POST', path: '/PHP-Slim-Restful/api/login' },
        res: { statusCode: 200 },
      }),
    ]);
    for (const secret of ['secret-in-query', 'secret-in-header', 'secret-cookie', 'velka1234'])
      expect(text()).not.toContain(secret);
    // The login reply's token is a reply body's part, and a secret besides.
    expect(text()).not.toContain(token);
  });

  it('logs a fault with its stack, path without query, and answers the generic body', async () => {
    server = await startTestServer();
    const { user_id, token } = await login(server);
    // Dropping the table makes the promotion query throw inside the handler. The server belongs to
    // this test alone, so no other test misses the table.
    server.run('DROP TABLE promotions');
    const reply = await server.fetch(
      `${server.url}/PHP-Slim-Restful/api/promotion?token=${token}`,
      {
        method: 'POST',
        body: JSON.stringify({ user_id, token }),
      },
    );
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual({ error: 'internal error' });

    const faults = server.logged.filter((l) => l.level === 'error');
    // The list must hold exactly one error. In the stack pattern, [^]* also crosses line breaks,
    // so it asks for the message first and a frame in dealer.ts somewhere below it.
    expect(faults).toEqual([
      expect.objectContaining({
        msg: 'request failed',
        statusCode: 500,
        req: { method: 'POST', path: '/PHP-Slim-Restful/api/promotion' },
        err: expect.objectContaining({
          message: expect.stringContaining('no such table: promotions'),
          stack: expect.stringMatching(/no such table[^]*\n\s+at .*dealer\.ts/),
        }),
      }),
    ]);
    // The token went out both in the query and in the body, so this covers both ways into the log.
    expect(text()).not.toContain(token);
    // Without logRequests, the answered requests leave no line of their own.
    expect(requestLines()).toEqual([]);
  });

  it('over a socket: the listening line, then summaries counting every request, no line each', async () => {
    server = await startTestServer({ socket: true, summaryEveryMs: 50 });
    // The listening line must come first, before any summary.
    expect(server.logged[0]).toMatchObject({
      level: 'info',
      msg: `Velka service host on ${server.url}`,
    });
    for (let i = 0; i < 3; i++)
      await fetch(`${server.url}/PHP-Slim-Restful/images/map.png?x=secret`);
    // A period may end between two requests: the summaries together count all three.
    const summarised = () =>
      server!.logged
        .map((l) => /^(\d+) requests in the last/.exec(String(l.msg)))
        .reduce((n, m) => n + (m ? Number(m[1]) : 0), 0);
    // For example, summaries of 2 and 1 requests add up to 3; entries that are not summaries add
    // 0.
    await expect.poll(summarised).toBe(3);
    expect(requestLines()).toEqual([]);
    expect(text()).not.toContain('secret');
  });
});
