/*
 * Checks the limits on uploads: how many may run at once, how many pictures one enquiry holds, and
 * how large a picture may be. Most cases rest on `startUpload`, which opens an upload that never
 * finishes and so occupies a slot until it is destroyed. An answer to such a request can only have
 * been sent before the body ended. The tests share one server, two accounts and one enquiry, and
 * they run in order, so each must give back its slots.
 */
import { readdirSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JPEG,
  login,
  post,
  startTestServer,
  upload,
  type Identity,
  type TestServer,
} from './helpers';

let server: TestServer;
let me: Identity;
let malee: Identity;
/**
 * This enquiry takes three pictures over the whole file, one from each suite that uploads to it
 * successfully, and three is the cap set below. One more successful upload to it would make a
 * later one answer 429.
 */
let qid: string;
beforeAll(async () => {
  // The limits are small enough to be reached with a handful of connections: one upload per
  // address and per customer, three in all.
  server = await startTestServer({
    socket: true,
    limits: { uploadsPerAddress: 1, uploadsPerCustomer: 1, uploads: 3, picturesPerEnquiry: 3 },
  });
  me = await login(server);
  malee = await login(server, 'malee');
  const saved = await post(server, 'save_qbp', {
    ...me,
    type_doc: 'QBP',
    ContactName: 'สมชาย',
    Tel: '0812345678',
    Comment: '',
  });
  qid = saved.body.userData.QID;
});
afterAll(async () => {
  await server.close();
});

const BOUNDARY = 'limitsboundary';
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with the blank line after the part's headers, so whatever is sent next counts as file
 * content.
 */
const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: multipart/form-data\r\n\r\n`;

/**
 * The request is kept beside its status because destroying it is the only way to end the upload.
 */
interface Open {
  req: ClientRequest;
  /** Settles with the status when the host answers, before or after the body ends. */
  status: Promise<number>;
}

/** Starts an upload from `from` whose body is sent only up to `head`; the rest never comes. */
function startUpload(path: string, head: string, from = '127.0.0.1'): Open {
  const url = new URL(path, server.url);
  // The headers promise 10 MiB, but only `head` and 64 KiB of filler are sent, so the server goes
  // on waiting for the rest.
  const req = request(url, {
    method: 'POST',
    localAddress: from,
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(10 * 1024 * 1024),
    },
  });
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // Destroying the request without a reply ends here with 0. After a reply this has no effect,
    // as the promise is already settled.
    req.on('error', () => resolve(0));
  });
  req.write(head);
  req.write(Buffer.alloc(64 * 1024, 0x41));
  return { req, status };
}

/**
 * The default is read at each call, once `beforeAll` has set `me`.
 */
const bpPath = (user = me.user_id) =>
  `/PHP-Slim-RestFul/upload_picbp.php?QID=${qid}&user_id=${user}`;

describe('uploads refused early', () => {
  // The table is built before `beforeAll` runs, so paths and form heads are functions, called
  // inside the test when ids and tokens exist.
  it.each([
    ['a wrong token in the query', () => `${bpPath()}&token=nope`, () => fileHead],
    ['a wrong token before the file', bpPath, () => field('token', 'nope') + fileHead],
    [
      "another customer's token before the file",
      bpPath,
      () => field('token', malee.token) + fileHead,
    ],
  ])('answers %s with 401 while the body is still coming', async (_case, path, head) => {
    const open = startUpload(path(), head());
    try {
      expect(await open.status).toBe(401);
    } finally {
      // The next case comes from the same address, which may have one upload at a time.
      open.req.destroy();
    }
  });
});

describe('uploads under way at once', () => {
  // An upload under way has one file in this folder, so the count tells when the server has really
  // taken a slot. Without polling it, the next request could arrive first and be judged against
  // too low a count.
  const incoming = () => readdirSync(join(`${server.dbFile}-files`, 'incoming')).length;

  it('are capped per address (429), per customer (429) and overall (503)', async () => {
    const held: Open[] = [];
    const hold = (path: string, head: string, from: string) => {
      const open = startUpload(path, head, from);
      held.push(open);
      return open;
    };
    try {
      // The token after the file, as the app sends it: the upload stays under way.
      hold(bpPath(), fileHead, '127.0.5.1');
      await expect.poll(incoming).toBe(1);
      // Same address as the upload above, which already uses its single slot.
      expect(await hold(bpPath(), fileHead, '127.0.5.1').status).toBe(429);

      // somchai's session is known before his file: another of his is past his share.
      hold(bpPath(), field('token', me.token) + fileHead, '127.0.5.2');
      await expect.poll(incoming).toBe(2);
      // Sent from another address than the held ones, so only the customer's share can refuse it.
      // The first upload also names this user's id, but without a token it did not count towards
      // that share.
      expect((await upload(server, bpPath(), JPEG, 'a.jpg', me.token, true)).status).toBe(429);

      hold(bpPath(malee.user_id), fileHead, '127.0.5.3');
      await expect.poll(incoming).toBe(3);
      // Three uploads are now under way, the overall limit, and this address has none, so the
      // reply is 503 rather than 429.
      expect(await hold(bpPath(malee.user_id), fileHead, '127.0.5.4').status).toBe(503);
    } finally {
      for (const open of held) open.req.destroy();
    }
    // Every slot comes back once the uploads end.
    await expect
      .poll(async () => (await upload(server, bpPath(), JPEG, 'a.jpg', me.token)).status)
      .toBe(200);
    // The aborted uploads must leave no partial files behind.
    expect(incoming()).toBe(0);
  });
});

describe('uploads whose sender is not known yet', () => {
  it("wait in a pool of their own, so a customer's upload goes through while it is full", async () => {
    const held: Open[] = [];
    try {
      // Different addresses, so the limit per address does not interfere. Neither has sent a token
      // yet, and two of them fill this pool although three uploads may run overall.
      for (const from of ['127.0.6.1', '127.0.6.2'])
        held.push(startUpload(bpPath(), fileHead, from));
      await expect
        .poll(() => readdirSync(join(`${server.dbFile}-files`, 'incoming')).length)
        .toBe(2);
      const third = startUpload(bpPath(), fileHead, '127.0.6.3');
      held.push(third);
      expect(await third.status).toBe(503);
      // The app's form names the token before the file.
      expect((await upload(server, bpPath(), JPEG, 'a.jpg', me.token, true)).status).toBe(200);
    } finally {
      for (const open of held) open.req.destroy();
    }
  });
});

describe('pictures of one enquiry', () => {
  it('are capped; past the cap the upload is refused before its file is read', async () => {
    // A new enquiry starts its count at zero.
    const saved = await post(server, 'save_qbp', {
      ...me,
      type_doc: 'QBP',
      ContactName: 'ก',
      Tel: '0812345678',
    });
    const path = `/PHP-Slim-RestFul/upload_picbp.php?QID=${saved.body.userData.QID}&user_id=${me.user_id}`;
    const statuses = [];
    // Each upload is awaited before the next, which keeps within one upload at a time per
    // customer; the 429 can then only come from the count of pictures.
    for (let i = 0; i < 4; i++)
      statuses.push((await upload(server, path, JPEG, 'a.jpg', me.token, true)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const early = startUpload(path, field('token', me.token) + fileHead, '127.0.6.9');
    try {
      expect(await early.status).toBe(429);
    } finally {
      early.req.destroy();
    }
  });
});

describe('large pictures', () => {
  it('refuses a picture over 50 megapixels and shrinks a large one to 4096 pixels', async () => {
    // 8000 × 7000 is 56 megapixels. One flat colour at low quality keeps the file small, so it is
    // refused for its dimensions and not for its size in bytes.
    const huge = await sharp({
      create: { width: 8000, height: 7000, channels: 3, background: { r: 90, g: 90, b: 90 } },
    })
      .jpeg({ quality: 20 })
      .toBuffer();
    expect((await upload(server, bpPath(), huge, 'a.jpg', me.token)).status).toBe(400);
    const wide = await sharp({
      create: { width: 6000, height: 300, channels: 3, background: { r: 200, g: 40, b: 40 } },
    })
      .jpeg()
      .toBuffer();
    const reply = await upload(server, bpPath(), wide, 'a.jpg', me.token);
    expect(reply.status).toBe(200);
    const served = await fetch(`${server.url}/PHP-Slim-Restful/pic_bp/${reply.body.PicName}`);
    const { width, height } = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    // The longer side goes from 6000 to 4096 and the other keeps the ratio: 300 × 4096 / 6000 =
    // 204.8, rounded to 205.
    expect([width, height]).toEqual([4096, 205]);
  });
});
