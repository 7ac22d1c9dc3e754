/*
 * Pins how a request to the service host ends and how its reply is read. The first suite runs
 * AuthService against the harness's server, or with `transport` swapped where a test needs a
 * network error, a request that hangs or the exact arguments sent. It checks the outcome, the
 * shared notice, the log line and the body. Tests that use the service call setUpScreenTest before
 * injecting it. The second suite calls the reply helpers directly and needs no setup.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService, REQUEST_TIMEOUT_MS, isFailure } from './auth-service';
import { NetworkNotice } from './network-notice';
import { isPresent, replyList, replyMember, requestBody } from './reply';
import { TEST_HOST, setUpScreenTest } from '../../testing/harness';

describe('postData', () => {
  // Every request ends, however the host answers: a non-JSON 2xx used to leave
  // a promise pending for ever, and everything chained after it with it.
  it.each([
    {
      name: '200 JSON',
      status: 200,
      body: '{"userData":{"a":1}}',
      outcome: { ok: true, reply: { userData: { a: 1 } }, text: '{"userData":{"a":1}}' },
    },
    {
      name: 'empty 200',
      status: 200,
      body: '',
      outcome: { ok: false, reason: 'not-json', status: 200 },
    },
    {
      name: '200 HTML',
      status: 200,
      body: '<html>oops</html>',
      outcome: { ok: false, reason: 'not-json', status: 200 },
    },
    {
      name: '500 with JSON',
      status: 500,
      body: '{"userData":{"a":1}}',
      outcome: { ok: false, reason: 'status', status: 500 },
    },
    { name: '404', status: 404, body: '{}', outcome: { ok: false, reason: 'status', status: 404 } },
  ])('$name ends as $outcome', async ({ status, body, outcome }) => {
    const { server } = await setUpScreenTest();
    server.replyRaw('login', body, status);
    // The status is checked before the text is parsed, so the 500 row ends as `status` although
    // its body is valid JSON. An empty 200 reaches JSON.parse, which throws on empty text, hence
    // `not-json`.
    await expect(TestBed.inject(AuthService).postData({ a: '1' }, 'login')).resolves.toEqual(
      outcome,
    );
  });

  it('hands back a reply whose text the caller already holds unparsed, and a changed one parsed', async () => {
    const { server } = await setUpScreenTest();
    const auth = TestBed.inject(AuthService);
    server.replyRaw('message', '{"ChatData":[1]}');
    // The comparison is on raw text and comes before parsing, so `reply` is null and the caller
    // must keep using what it parsed earlier.
    await expect(auth.postData({}, 'message', '{"ChatData":[1]}')).resolves.toEqual({
      ok: true,
      reply: null,
      text: '{"ChatData":[1]}',
      unchanged: true,
    });
    // The held text has an empty list and the reply has `[1]`, so the texts differ, the reply is
    // parsed and `unchanged` is left off.
    await expect(auth.postData({}, 'message', '{"ChatData":[]}')).resolves.toEqual({
      ok: true,
      reply: { ChatData: [1] },
      text: '{"ChatData":[1]}',
    });
  });

  it('tells which failures a screen sees: not a 2xx non-JSON reply', () => {
    expect(isFailure({ ok: false, reason: 'network' })).toBe(true);
    expect(isFailure({ ok: false, reason: 'status', status: 500 })).toBe(true);
    expect(isFailure({ ok: false, reason: 'timeout' })).toBe(true);
    expect(isFailure({ ok: false, reason: 'not-json', status: 200 })).toBe(false);
    expect(isFailure({ ok: true, reply: null })).toBe(false);
  });

  it('a network error ends as a failure, raises the shared notice, and the next answer lowers it', async () => {
    const { server } = await setUpScreenTest();
    // Serves the second request only: the first one goes to the rejecting transport and never
    // reaches the server.
    server.reply('login', {});
    const auth = TestBed.inject(AuthService);
    const notice = TestBed.inject(NetworkNotice);
    const real = auth.transport;
    // postData ignores the error itself. It looks at whether its own abort signal fired, and here
    // it did not, so the reason is `network` and not `timeout`.
    auth.transport = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(auth.postData({}, 'login')).resolves.toEqual({ ok: false, reason: 'network' });
    expect(notice.unreachable()).toBe(true);
    auth.transport = real;
    // Any answer lowers the notice, because answered() runs before the status and the JSON are
    // looked at.
    await auth.postData({}, 'login');
    expect(notice.unreachable()).toBe(false);
  });

  it('gives up after the time limit and aborts the request', async () => {
    await setUpScreenTest();
    const auth = TestBed.inject(AuthService);
    let signal: AbortSignal | undefined;
    // This transport settles only when the signal aborts, so the test can end only through
    // postData's own timer.
    auth.transport = (_url, init) =>
      new Promise((_resolve, reject) => {
        signal = init.signal;
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    // Must come before postData, which sets its timer as soon as it is called. Only these two
    // functions are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited here: the promise cannot settle until the clock has been moved on.
      const ending = auth.postData({}, 'login');
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      await expect(ending).resolves.toEqual({ ok: false, reason: 'timeout' });
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes endpoint, status and reason once, never the body or the token', async () => {
    const { server } = await setUpScreenTest();
    server.replyRaw('login', '<html>secret-body</html>', 200);
    const lines: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      // The token is in the request and `secret-body` is in the reply, so a leak of either would
      // change the line compared below.
      await TestBed.inject(AuthService).postData({ token: 'tok-secret' }, 'login');
    } finally {
      spy.mockRestore();
    }
    expect(lines).toEqual(['request login failed: not-json 200']);
  });

  it('posts the record as JSON text to the base URL plus the endpoint, with no header of its own', async () => {
    await setUpScreenTest();
    const auth = TestBed.inject(AuthService);
    const calls: [string, RequestInit][] = [];
    auth.transport = async (url, init) => {
      calls.push([url, init]);
      return new Response('{}');
    };
    // One value of each special kind: undefined drops its key, null stays, and NaN becomes null.
    await auth.postData(
      { user_id: '7', token: undefined, TokenID: null, n: NaN, type_doc: 'NAP' },
      'CRepair',
    );
    expect(calls[0][0]).toBe(`${TEST_HOST}/PHP-Slim-Restful/api/CRepair`);
    expect(calls[0][1].method).toBe('POST');
    expect(calls[0][1].headers).toBeUndefined();
    // Compared as text, not as a parsed object, so the key order is pinned too.
    expect(calls[0][1].body).toBe('{"user_id":"7","TokenID":null,"n":null,"type_doc":"NAP"}');
  });
});

describe('reply convention', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['0', true],
    [' ', true],
    [1, true],
  ])('%j present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
    // replyMember must follow the same rule as isPresent: a value that counts as absent comes back
    // as undefined.
    expect(replyMember({ m: value }, 'm') !== undefined).toBe(present);
  });

  it('keeps only the rows of a list that are records', () => {
    // null and `[1]` both have typeof 'object', so isRecord has to rule them out separately. The
    // empty record stays.
    expect(replyList({ l: [null, { a: 1 }, 3, 'x', [1], {}] }, 'l')).toEqual([{ a: 1 }, {}]);
    expect(replyList({ l: 'x' }, 'l')).toBeUndefined();
    // An empty list counts as present, so callers can tell "no rows" from "no list", which gives
    // undefined.
    expect(replyList({ l: [] }, 'l')).toEqual([]);
  });

  it('treats replies that are not objects as lacking every member', () => {
    for (const reply of [null, [1], 3, 'text'])
      expect(replyMember(reply, 'userData')).toBeUndefined();
  });

  it('keeps member order and drops only absent keys', () => {
    // Empty text is sent as it is: the presence rule for replies does not apply to requests.
    expect(requestBody({ b: '2', a: undefined, c: Infinity, d: '' })).toBe(
      '{"b":"2","c":null,"d":""}',
    );
  });
});
