/*
 * Sends requests to one running server and checks the replies a client would see, from logins and
 * access refusals to push tokens, compression and static files. The server starts once before the
 * tests and closes after them, so rows written by one test are still there for the next; that is
 * why push tokens carry a time stamp and the bulk insert of bookings guards itself. An identity
 * from login, a user id with its token, becomes the body of later calls. Most calls go through
 * post, with fetch or inject where path, headers or raw bytes matter.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('login', () => {
  it('answers right credentials with the identity fields and a working token', async () => {
    const reply = await post(server, 'login', { username: 'somchai', password: 'velka1234' });
    expect(reply.status).toBe(200);
    const { userData } = reply.body;
    expect(userData).toMatchObject({ name: 'สมชาย ใจดี', type_emp: 'C' });
    expect(typeof userData.user_id).toBe('string');
    // The anchors make the whole token match, so a character that needs escaping in a URL, such as
    // + or /, fails the test. Forty characters of this alphabet are what 30 bytes take in unpadded
    // base64url.
    expect(userData.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const points = await post(server, 'getpoint', {
      user_id: userData.user_id,
      token: userData.token,
    });
    // toEqual compares exactly, so the order of the two entries counts, and so does Point being a
    // string: a numeric 350 would fail.
    expect(points.body.customerData).toEqual([
      { PicName: 'point_service.png', Point: '350' },
      { PicName: 'point_friend.png', Point: '100' },
    ]);
  });

  it.each([
    ['wrong password', 'somchai', 'velka12345'],
    ['unknown user', 'nobody', 'velka1234'],
    ['user name with a blank', 'somchai ', 'velka1234'],
    ['SQL in the user name', "' OR '1'='1", "' OR '1'='1"],
  ])('answers %s with 200 and no userData', async (_case, username, password) => {
    // A failed login also has status 200, so a client can tell it from a good one only by the
    // missing userData. The row with 'somchai ' shows that a trailing blank is not trimmed away
    // before the lookup.
    const reply = await post(server, 'login', { username, password });
    expect(reply.status).toBe(200);
    expect(reply.body.userData).toBeUndefined();
  });

  it('gives each login its own token, and logging out one leaves the other valid', async () => {
    const a = await login(server);
    const b = await login(server);
    expect(a.token).not.toBe(b.token);
    // The order matters here: a is logged out first, then its token must be refused while b, a
    // session of the same account, still works. Ending all sessions of the account at logout would
    // break the last check.
    expect((await post(server, 'cleartoken', a)).body.userData.user_id).toBe(a.user_id);
    expect((await post(server, 'getpoint', a)).status).toBe(401);
    expect((await post(server, 'getpoint', b)).status).toBe(200);
  });
});

describe('access checks', () => {
  it.each([
    ['no token', (id: { user_id: string; token: string }) => ({ user_id: id.user_id })],
    [
      'wrong token',
      (id: { user_id: string; token: string }) => ({ user_id: id.user_id, token: id.token + 'x' }),
    ],
    [
      'empty token',
      (id: { user_id: string; token: string }) => ({ user_id: id.user_id, token: '' }),
    ],
    [
      'another user id',
      (id: { user_id: string; token: string }) => ({
        user_id: String(Number(id.user_id) + 1),
        token: id.token,
      }),
    ],
    [
      'token as a number',
      (id: { user_id: string; token: string }) => ({ user_id: id.user_id, token: 12345 }),
    ],
  ])('refuses %s with 401 and a JSON error', async (_case, make) => {
    // Each row's make function spoils one part of a fresh, valid identity, so a refusal can come
    // from that part alone. For the other user id, '7' would become '8' while the token stays that
    // of '7'.
    const id = await login(server);
    for (const endpoint of ['getpoint', 'customer_service', 'listcarcus2']) {
      const reply = await post(server, endpoint, make(id));
      expect(reply.status).toBe(401);
      expect(reply.body.error).toEqual(expect.any(String));
    }
  });

  it('accepts a numeric user_id with the right token', async () => {
    const id = await login(server);
    // Login hands out user_id as a string, yet the same id sent as a JSON number has to pass, so
    // the comparison must not depend on its type. The token has no such freedom: a number there is
    // refused.
    const reply = await post(server, 'getpoint', { user_id: Number(id.user_id), token: id.token });
    expect(reply.status).toBe(200);
  });
});

describe('request bodies and endpoint names', () => {
  it('reads JSON whatever the content type', async () => {
    // The empty entry leaves the headers object empty, so the test names no content type itself.
    // The form type matters most: a parser chosen by that header would try to read the JSON text
    // as form fields.
    for (const type of [
      'text/plain;charset=UTF-8',
      'application/json',
      'application/x-www-form-urlencoded',
      '',
    ]) {
      const res = await server.fetch(`${server.url}/PHP-Slim-Restful/api/login`, {
        method: 'POST',
        headers: type ? { 'content-type': type } : {},
        body: JSON.stringify({ username: 'malee', password: 'velka1234' }),
      });
      expect(res.status).toBe(200);
      expect((await res.json()).userData.name).toBe('มาลี ศรีสุข');
    }
  });

  // The first four bodies are valid JSON but not objects, the last three do not parse at all, and
  // both kinds must give the same error. An array needs its own check, since typeof reports it as
  // 'object', as it does null.
  it.each(['[1,2]', 'null', '"text"', '42', '{"username":', 'username=somchai', ''])(
    'refuses the body %j with 400',
    async (raw) => {
      // None of these bodies carries a token, yet getpoint and badge answer 400 and not 401, so
      // the shape of the body is checked before access is.
      for (const endpoint of ['login', 'getpoint', 'badge']) {
        const reply = await post(server, endpoint, undefined, raw);
        expect(reply.status).toBe(400);
        expect(reply.body.error).toMatch(/JSON object/);
      }
    },
  );

  // Endpoint names are case-sensitive, hence the two spellings of login. The last two names are
  // inherited by ordinary JavaScript objects, so a plain lookup such as table[name] would find
  // something for them; handlers must be looked up among own entries.
  it.each(['Login', 'LOGIN', 'crepair', 'kangsom', 'nosuch', 'constructor', '__proto__'])(
    'answers unknown endpoint %s with 404',
    async (name) => {
      const reply = await post(server, name, { username: 'somchai', password: 'velka1234' });
      expect(reply.status).toBe(404);
      expect(reply.body.error).toEqual(expect.any(String));
    },
  );

  it('serves the API only under its exact path', async () => {
    // This path differs from the real one only in the capitals of RESTful, and the body would log
    // in under the right path, so the 404 is due to the path.
    const res = await server.fetch(`${server.url}/PHP-Slim-RESTful/api/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'somchai', password: 'velka1234' }),
    });
    expect(res.status).toBe(404);
  });
});

describe('push token: badge and beacons', () => {
  it('answers a new phone before login, links it at a login with its TokenID, and unlinks it at logout', async () => {
    const push = `push-${Date.now()}`;
    // A push token the server has not seen gets a badge of zero rather than an error, because the
    // phone asks before anyone has logged in on it.
    expect((await post(server, 'badge', { token: push })).body).toEqual({ badgeData: { Num: 0 } });
    expect((await post(server, 'beacon', { token: push })).status).toBe(200);
    // An empty or null token counts as missing access and gives 401, unlike the overlong one
    // below, which gives 400.
    for (const token of ['', null])
      expect((await post(server, 'badge', { token })).status).toBe(401);
    // A token longer than any push service issues is a malformed request.
    expect((await post(server, 'badge', { token: 'x'.repeat(513) })).status).toBe(400);

    // Passing TokenID along with the login ties the phone to the account, so the same badge
    // request that answered 0 above now answers 3.
    const id = await login(server, 'somchai', 'velka1234', { TokenID: push });
    const badge = await post(server, 'badge', { token: push });
    // somchai has three unread staff messages in the seed.
    expect(badge.body).toEqual({ badgeData: { Num: 3 } });
    const beacon = await post(server, 'beacon', { token: push });
    expect(beacon.body.beaconData.Beacon).toMatch(
      /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
    );

    await post(server, 'cleartoken', id);
    // After logout the phone is back to the answer for an unlinked one: the count drops from 3 to
    // 0 although the messages are still unread.
    expect((await post(server, 'badge', { token: push })).body).toEqual({ badgeData: { Num: 0 } });
    // The app-level beacon report keeps working after logout.
    expect((await post(server, 'beacon', { token: push })).status).toBe(200);
  });

  it('records beacon reports, trusting user_id only for the logged-in account of the device', async () => {
    const push = `push-report-${Date.now()}`;
    const id = await login(server, 'malee', 'velka1234', { TokenID: push });
    const uuid = (await post(server, 'beacon', { token: push })).body.beaconData.Beacon;
    // Each pair is a body and its expected status. The colon belongs to the field name 'Meter:',
    // and null is a valid distance while text is not. The last body has the push token under token
    // instead of TokenID, which counts as no token.
    const reports: [object, number][] = [
      [{ TokenID: push, Beacon: uuid, 'Meter:': 0.003548133892335755 }, 200],
      [{ TokenID: push, Beacon: uuid, 'Meter:': null, user_id: id.user_id }, 200],
      [{ TokenID: push, Beacon: uuid, 'Meter:': 2.5, user_id: '1' }, 200],
      [{ TokenID: push, Beacon: uuid, 'Meter:': 'far' }, 400],
      [{ TokenID: '', Beacon: uuid, 'Meter:': 1 }, 401],
      [{ token: push, Beacon: uuid, 'Meter:': 1 }, 401],
    ];
    // The reports go out one after another, since the stored rows are compared below in the order
    // they were inserted.
    for (const [body, status] of reports) {
      const reply = await post(server, 'beacon_send', body);
      expect(reply.status).toBe(status);
      if (status === 200) expect(reply.body.beaconData).toBeTruthy();
    }
    // Six reports were sent and three rows are expected, so the refused ones must leave nothing
    // behind. Filtering by this test's own push token keeps out reports of other devices.
    const stored = server.query<{ account_id: number | null; meters: number | null }>(
      `SELECT r.account_id, r.meters FROM beacon_reports r JOIN devices d ON d.id = r.device_id
        WHERE d.push_token = ? ORDER BY r.id`,
      push,
    );
    // The account is stored only when the report names the one logged in on the device. The report
    // with user_id '1' is still accepted with 200, but its row has a null account, as does the one
    // without user_id.
    expect(stored).toEqual([
      { account_id: null, meters: 0.003548133892335755 },
      { account_id: Number(id.user_id), meters: null },
      { account_id: null, meters: 2.5 },
    ]);
  });
});

describe('compressed API replies', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('answers accept-encoding %s with the same JSON', async (accept, decode) => {
    // The insert after this login counts from 1 to 40 and adds one booking per number. Its NOT
    // EXISTS guard looks for the fortieth, so the rows are added for the first encoding and left
    // alone for the other two.
    const id = await login(server, 'malee');
    // A list long enough to be worth compressing.
    server.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
       INSERT INTO service_bookings (account_id, car_registration, booking_date, booking_time, branch_code, reserve_by, phone, comment)
       SELECT ?, 'กข ' || i, '2027-01-04', '10:00', '1', 'มาลี', '0898765432', 'เช็คระยะและเปลี่ยนน้ำมันเครื่อง ' || i FROM n
        WHERE NOT EXISTS (SELECT 1 FROM service_bookings WHERE account_id = ? AND car_registration = 'กข 40')`,
      Number(id.user_id),
      Number(id.user_id),
    );
    // inject hands back the payload as the server produced it, still compressed, whereas fetch
    // would unpack it and hide what is being tested.
    const res = await server.app!.inject({
      method: 'POST',
      url: '/PHP-Slim-Restful/api/listservicereserve',
      headers: { 'content-type': 'text/plain', 'accept-encoding': accept },
      payload: JSON.stringify(id),
    });
    const plain = await post(server, 'listservicereserve', id);
    // For 'gzip, deflate' the split gives 'gzip', the first encoding offered. With identity the
    // header must be absent altogether.
    expect(res.headers['content-encoding']).toBe(
      accept === 'identity' ? undefined : accept.split(',')[0],
    );
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.body);
    // The right side counts UTF-16 units, not bytes. Thai letters take three bytes each in UTF-8,
    // so the limit is stricter than half of the uncompressed byte size.
    if (accept !== 'identity')
      expect(res.rawPayload.length).toBeLessThan(JSON.stringify(plain.body).length / 2);
  });

  it('sends a small reply as it is, where compressing would cost more than it saves', async () => {
    const res = await server.app!.inject({
      method: 'POST',
      url: '/PHP-Slim-Restful/api/getpoint',
      headers: { 'content-type': 'text/plain', 'accept-encoding': 'br' },
      payload: JSON.stringify(await login(server)),
    });
    // The client offers br here, so the missing header is the server's choice based on size, not
    // on what was accepted.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.payload).customerData).toBeDefined();
  });
});

describe('one origin', () => {
  it('generates settings.json: branch labels from the database, the app folder file merged, the simulated platform forced', async () => {
    const settings = await (await server.fetch(`${server.url}/settings.json`)).json();
    expect(settings).toMatchObject({
      mapsApiKey: 'test-key',
      platform: 'simulated',
      routeMapAnchor: { lat: expect.any(Number), lon: expect.any(Number) },
    });
    // Branch '1' has no label in this list. JavaScript puts integer-like keys in ascending order,
    // so this checks which branches are present, not the order in which the server wrote them.
    expect(Object.keys(settings.branchNames)).toEqual(['2', '3', '4', '5', '6', '7', '8']);
    const listed = (
      await post(server, 'listsaka', { ...(await login(server)), type_emp: 'C', TopicID: '2' })
    ).body.CallDataSAKA;
    // The label for branch 4 is compared with what listsaka returns instead of a fixed text, so
    // the two answers cannot drift apart unnoticed.
    expect(settings.branchNames['4']).toBe(
      listed.find((b: { SAKA: string }) => b.SAKA === '4').NameS,
    );
  });

  it('serves the built app at / and for deep links, but not for unknown API paths', async () => {
    // The second path has no file of its own and must get the same page, so that the app can do
    // its routing after a reload. The accept header marks the request as a page visit.
    for (const path of ['/', '/tabs/service']) {
      const res = await server.fetch(`${server.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('app under test');
    }
    // Sent with the same accept header as the pages above, so a fallback that looked at this
    // header alone would answer with the app and status 200.
    const res = await server.fetch(`${server.url}/PHP-Slim-Restful/images/nothing-here.png`, {
      headers: { accept: 'text/html' },
    });
    expect(res.status).toBe(404);
  });

  it('serves the fixed server pictures as real PNG and GIF files', async () => {
    const signatures: [string, string, number[]][] = [
      ['images/map.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['images/SA3.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['images/SA3_2.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['images/Korrinboy3.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['images/radar.gif', 'image/gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
      ['VELKA/branch_1.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['pic_bp/seed_bp_1.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ];
    for (const [path, type, magic] of signatures) {
      const res = await server.fetch(`${server.url}/PHP-Slim-Restful/${path}`);
      // The path is passed as the message so that a failure names the picture.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      const bytes = Buffer.from(await res.arrayBuffer());
      // Only as many leading bytes are compared as the row lists, 4 for a PNG and 6 for the GIF.
      // This catches a file whose content does not fit its content type.
      expect([...bytes.subarray(0, magic.length)]).toEqual(magic);
    }
  });

  // The slashes are written as %2F so that the URL parser does not resolve the dots before
  // sending; the server receives each as a single name and has to refuse it after decoding.
  it.each(['..%2Ftest.db', '..%2F..%2Fetc%2Fpasswd', '.hidden.png', 'map.png%00.txt', 'test.db'])(
    'refuses the picture name %s',
    async (name) => {
      const res = await server.fetch(`${server.url}/PHP-Slim-Restful/images/${name}`);
      expect(res.status).toBe(404);
    },
  );

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://localhost:8100', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const res = await server.fetch(`${server.url}/PHP-Slim-Restful/api/login`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // An allowed origin is echoed back exactly. For the others the header must be absent, which
    // get reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
