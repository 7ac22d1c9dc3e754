/*
 * Checks the request log first as a plain object and then through a running server, by what is
 * printed. A server with a summary period is expected to print either one summary or a line per
 * request, depending on logRequests. For that, console.log is replaced during the test and
 * restored afterwards.
 */
import { describe, expect, it } from 'vitest';
import { RequestLog } from '../src/request-log';
import { startTestServer } from './helpers';

describe('request log', () => {
  it('sums a period by status class and slowest time, then starts over', () => {
    const log = new RequestLog();
    expect(log.summary(60)).toBeUndefined();
    for (const [status, ms] of [
      [200, 3],
      [200, 41.6],
      [401, 1],
      [500, 7],
    ])
      log.record(status, ms);
    expect(log.summary(60)).toBe(
      '4 requests in the last 60 s (2xx 2, 4xx 1, 5xx 1), slowest 42 ms',
    );
    // Reading a summary also clears it, so a second reading without new requests gives nothing.
    expect(log.summary(60)).toBeUndefined();
  });

  it.each([
    [false, 1],
    [true, 3],
  ])(
    'with logRequests %s and a summary period, three requests give %i lines',
    async (logRequests, lines) => {
      const printed: string[] = [];
      const original = console.log;
      // One call becomes one entry, whatever its number of arguments, so the length of printed is
      // the number of lines.
      console.log = (...args: unknown[]) => printed.push(args.join(' '));
      try {
        const server = await startTestServer({ socket: true, logRequests, summaryEveryMs: 100 });
        for (let i = 0; i < 3; i++)
          await fetch(`${server.url}/PHP-Slim-Restful/images/map.png?x=secret`);
        await expect.poll(() => printed.length, { timeout: 2000 }).toBeGreaterThanOrEqual(lines);
        // The poll ends as soon as enough lines are there. Waiting 250 ms more, over two periods
        // of 100 ms, lets surplus lines appear before the exact count.
        await new Promise((r) => setTimeout(r, 250));
        await server.close();
        expect(printed).toHaveLength(lines);
        expect(printed.join('\n')).not.toContain('secret');
      } finally {
        // Runs after a failed expectation too; otherwise later output would go on into this test's
        // array.
        console.log = original;
      }
    },
  );
});
