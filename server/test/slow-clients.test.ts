/*
 * Checks that the server drops clients that stall or send too slowly, without harming slow but
 * steady ones. One server runs with very short limits, so a cut-off takes fractions of a second.
 * Raw sockets play the stalled clients, since they can leave a request unfinished; a paced HTTP
 * request plays the steady one. The last suite opens sockets from several loopback addresses to
 * reach the cap on connections per address.
 */
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
// No time limit on a whole request: only headers that take too long and bodies below the rate.
beforeAll(async () => {
  // Headers get 300 ms, and a body must bring 8 KiB in every 300 ms window, roughly 27 KiB a
  // second.
  server = await startTestServer({
    socket: true,
    headersTimeoutMs: 300,
    dataRate: { bytes: 8 * 1024, windowMs: 300 },
    limits: { connectionsPerAddress: 4 },
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends `start`, then nothing more or, with `trickle`, one more byte every 100 ms; resolves
 * with what came back once the server hangs up.
 */
function stallAfter(start: string, trickle = false): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // There is no timer here: if the server never hung up, the promise would stay open and the
    // test would fail by timeout.
    const socket = connect(Number(port), hostname, () => socket.write(start));
    const drip = trickle ? setInterval(() => socket.write(' '), 100) : undefined;
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', reject);
    // `close` follows an error as well, so the drip timer is stopped either way; resolving after a
    // rejection has no effect.
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer);
    });
  });
}

describe('slow clients', () => {
  // The blank line that ends the headers is left out, so each case decides whether its headers
  // ever finish.
  const api = 'POST /PHP-Slim-Restful/api/login HTTP/1.1\r\nHost: localhost\r\n';
  // The trickling case sends about 3 bytes per 300 ms window against the 8192 required, so steady
  // activity alone does not keep a connection open.
  it.each([
    ['a connection that sends nothing', '', false],
    ['headers that never end', `${api}Content-Type: text/plain\r\n`, false],
    ['a body that never ends', `${api}Content-Length: 100\r\n\r\n{"username":`, false],
    ['a body sent a byte at a time', `${api}Content-Length: 100000\r\n\r\n{"username":`, true],
    [
      'an upload that stalls',
      'POST /PHP-Slim-RestFul/upload_picbp.php?QID=1&user_id=1 HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 100000\r\n\r\n' +
        '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
      false,
    ],
  ])('are cut off: %s', async (_case, start, trickle) => {
    const answer = await stallAfter(start, trickle);
    // Whatever the server says first, it is never a success.
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('leave the server answering others', async () => {
    const stalled = stallAfter(`${api}Content-Length: 100\r\n\r\n{`);
    const reply = await post(server, 'login', { username: 'somchai', password: 'velka1234' });
    expect(reply.body.userData).toBeDefined();
    // Waiting for the cut-off keeps this socket from counting against the address in a later test.
    await stalled;
  });
});

/** Sends `body` in `chunk`-byte pieces every `everyMs`; resolves with the status. */
function sendSlowly(
  path: string,
  headers: Record<string, string>,
  body: Buffer,
  chunk: number,
  everyMs: number,
) {
  // Never rejects: a connection that fails before an answer gives 0, which no expected status
  // equals.
  return new Promise<number>((resolve) => {
    const req = request(new URL(path, server.url), {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve(0));
    let at = 0;
    const next = () => {
      // Without this check the timers would go on writing to a request that the server has already
      // cut.
      if (req.destroyed) return;
      req.write(body.subarray(at, at + chunk));
      at += chunk;
      // A 30 KiB body in 12 KiB pieces goes out as 12, 12 and 6, and the request ends right after
      // the last piece.
      if (at < body.length) setTimeout(next, everyMs);
      else req.end();
    };
    next();
  });
}

describe('a slow uplink', () => {
  it('finishes an upload that keeps the least rate, however long it takes', async () => {
    const me = await login(server);
    const saved = await post(server, 'save_qbp', {
      ...me,
      type_doc: 'QBP',
      ContactName: 'ก',
      Tel: '0812345678',
    });
    // Noise keeps the picture large: about 100 kB, sent 12 kB every 200 ms (about 2 s, many windows).
    const photo = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 120, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
    // Above 60,000 bytes there are at least five pieces, so four waits of 200 ms: 800 ms, more
    // than two windows. A smaller picture could slip through before the rate was ever measured.
    // Pieces come 200 ms apart, so a 300 ms window sees at least one of 12 KiB, above the 8 KiB
    // needed.
    expect(photo.length).toBeGreaterThan(60_000);
    const boundary = 'slowboundary';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${me.token}\r\n`,
      ),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const status = await sendSlowly(
      `/PHP-Slim-RestFul/upload_picbp.php?QID=${saved.body.userData.QID}&user_id=${me.user_id}`,
      { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      12 * 1024,
      200,
    );
    expect(status).toBe(200);
  });
});

describe('connections from one address', () => {
  it('are capped: past the cap a new one is closed at once, and others still come in', async () => {
    const { hostname, port } = new URL(server.url);
    const open = (from: string) =>
      new Promise<Socket>((resolve) => {
        const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () =>
          resolve(socket),
        );
        // A socket error without a listener would be thrown and end the test run.
        socket.on('error', () => undefined);
      });
    const closed = (socket: Socket) =>
      new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const held = await Promise.all([1, 2, 3, 4].map(() => open('127.0.3.1')));
    try {
      // The fifth connection is accepted at the TCP level first, so `open` resolves and the
      // refusal shows as a close afterwards.
      const extra = await open('127.0.3.1');
      await closed(extra);
      const other = await open('127.0.3.2');
      expect(other.destroyed).toBe(false);
      other.destroy();
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
