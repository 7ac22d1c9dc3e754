import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 300, socket: true });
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
    const socket = connect(Number(port), hostname, () => socket.write(start));
    const drip = trickle ? setInterval(() => socket.write(' '), 100) : undefined;
    let answer = '';
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(drip);
      resolve(answer);
    });
  });
}

describe('slow clients', () => {
  const api = 'POST /PHP-Slim-Restful/api/login HTTP/1.1\r\nHost: localhost\r\n';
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
    await stalled;
  });
});
