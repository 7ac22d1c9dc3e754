import { TestBed } from '@angular/core/testing';
import { AuthService } from './auth-service';
import { isPresent, replyMember, requestBody } from './reply';
import { TEST_HOST, setUpScreenTest, settle } from '../../testing/harness';

describe('postData', () => {
  const cases: {
    name: string;
    status: number;
    body: string;
    outcome: 'resolved' | 'rejected' | 'pending';
    value?: unknown;
  }[] = [
    {
      name: '200 JSON',
      status: 200,
      body: '{"userData":{"a":1}}',
      outcome: 'resolved',
      value: { userData: { a: 1 } },
    },
    { name: '204-style empty 200', status: 200, body: '', outcome: 'pending' },
    { name: '200 non-JSON', status: 200, body: '<html>oops</html>', outcome: 'pending' },
    { name: '500 with JSON', status: 500, body: '{"userData":{"a":1}}', outcome: 'rejected' },
    { name: '404', status: 404, body: '{}', outcome: 'rejected' },
  ];

  it.each(cases)('$name → $outcome', async ({ status, body, outcome, value }) => {
    const { server } = await setUpScreenTest();
    server.replyRaw('login', body, status);
    let state = 'pending';
    let got: unknown;
    TestBed.inject(AuthService)
      .postData({ a: '1' }, 'login')
      .then(
        (v) => ((state = 'resolved'), (got = v)),
        () => (state = 'rejected'),
      );
    await settle();
    expect(state).toBe(outcome);
    if (value !== undefined) expect(got).toEqual(value);
  });

  it('rejects on a network error', async () => {
    await setUpScreenTest();
    const auth = TestBed.inject(AuthService);
    auth.transport = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(auth.postData({}, 'login')).rejects.toThrow();
  });

  it('posts the record as JSON text to the base URL plus the endpoint, with no header of its own', async () => {
    await setUpScreenTest();
    const auth = TestBed.inject(AuthService);
    const calls: [string, RequestInit][] = [];
    auth.transport = async (url, init) => {
      calls.push([url, init]);
      return new Response('{}');
    };
    await auth.postData(
      { user_id: '7', token: undefined, TokenID: null, n: NaN, type_doc: 'NAP' },
      'CRepair',
    );
    expect(calls[0][0]).toBe(`${TEST_HOST}/PHP-Slim-Restful/api/CRepair`);
    expect(calls[0][1].method).toBe('POST');
    expect(calls[0][1].headers).toBeUndefined();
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
    expect(replyMember({ m: value }, 'm') !== undefined).toBe(present);
  });

  it('treats replies that are not objects as lacking every member', () => {
    for (const reply of [null, [1], 3, 'text'])
      expect(replyMember(reply, 'userData')).toBeUndefined();
  });

  it('keeps member order and drops only absent keys', () => {
    expect(requestBody({ b: '2', a: undefined, c: Infinity, d: '' })).toBe(
      '{"b":"2","c":null,"d":""}',
    );
  });
});
