/*
 * Checks the two upload scripts, for body-and-paint pictures and for conversation pictures, from
 * recognising the bytes to what ends up stored and served. Most refusals are checked by comparing
 * the state before and after: files on disk, and rows seen through the API or the database. The
 * accepted ones are fetched back and decoded, because the server stores a newly drawn picture
 * rather than the bytes it was sent. One server, one login and one enquiry, made in `beforeAll`,
 * serve the whole run.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { sniffPicture } from '../src/files';
import {
  JPEG,
  drawing,
  PNG,
  login,
  post,
  startTestServer,
  upload,
  type Identity,
  type TestServer,
} from './helpers';

let server: TestServer;
let me: Identity;
let qid: string;
beforeAll(async () => {
  server = await startTestServer({ socket: true });
  me = await login(server);
  const saved = await post(server, 'save_qbp', {
    ...me,
    type_doc: 'QBP',
    ContactName: 'สมชาย',
    Tel: '0812345678',
    LICEN: 'ชม กข-1234',
    Comment: '',
    lat: 0,
    lon: 0,
  });
  qid = saved.body.userData.QID;
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because `qid` and `me` have no value until `beforeAll` has run.
 */
const bpPath = () => `/PHP-Slim-RestFul/upload_picbp.php?QID=${qid}&user_id=${me.user_id}`;
/**
 * Lists the enquiry's pictures as the app would see them, through the API. `storedFiles` looks at
 * the disk instead; a refused upload must change neither.
 */
const picturesOf = async () =>
  (await post(server, 'picqbp', { ...me, type_doc: 'QBP', QID: qid })).body.userDataQBP as {
    PicName: string;
  }[];
const storedFiles = () => readdirSync(join(`${server.dbFile}-files`, 'pic_bp'));

/**
 * Builds only the opening `ftyp` box of such a file, with no picture in it: the length at byte 0,
 * `ftyp` at 4, the main brand at 8, four zero bytes at 12 and the compatible brands from 16.
 * `heic('isom', ['mif1'])` gives a box of 20 bytes with `mif1` at 16. The 32 zero bytes after the
 * box are filler.
 */
function heic(brand: string, compatible: string[] = []): Buffer {
  const box = Buffer.alloc(16 + compatible.length * 4);
  box.writeUInt32BE(box.length, 0);
  box.write('ftyp', 4, 'latin1');
  box.write(brand, 8, 'latin1');
  compatible.forEach((b, i) => box.write(b, 16 + i * 4, 'latin1'));
  return Buffer.concat([box, Buffer.alloc(32)]);
}

describe('picture sniffing', () => {
  // The two `isom` rows differ only in their compatible brand: `mif1` makes the file a HEIF
  // picture and `mp41` does not, so neither the box nor the main brand settles it alone. The
  // truncated PNG has 6 of the 8 signature bytes, and `undefined` means that the kind is not
  // recognised.
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['HEIC', heic('heic'), 'heic'],
    ['HEIF with heix', heic('heix'), 'heic'],
    ['mif1 as compatible brand', heic('isom', ['mif1']), 'heic'],
    ['MP4 video', heic('isom', ['mp41']), undefined],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), undefined],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['truncated PNG signature', PNG.subarray(0, 6), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ])('%s', (_case, bytes, kind) => {
    expect(sniffPicture(bytes)).toBe(kind);
  });
});

describe('body-and-paint upload', () => {
  it('stores a picture under a server-made name even when the file name tries to leave the folder', async () => {
    // The folder already holds pictures from other tests or may do so later, so the new file is
    // found as the difference from this list.
    const before = storedFiles();
    const reply = await upload(server, bpPath(), JPEG, '../../evil.jpg', me.token);
    expect(reply.status).toBe(200);

    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^bp_\d+_[0-9a-f]{12}\.jpg$/);
    // Both places lie outside `pic_bp`, where a name with `../` steps might have put the file.
    for (const escaped of [
      join(server.dir, 'evil.jpg'),
      join(`${server.dbFile}-files`, 'evil.jpg'),
    ]) {
      expect(existsSync(escaped)).toBe(false);
    }

    expect((await picturesOf()).map((p) => p.PicName)).toContain(added[0]);
    const served = await fetch(`${server.url}/PHP-Slim-Restful/pic_bp/${added[0]}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const picture = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(picture).toMatchObject({ format: 'jpeg', width: 8, height: 6 });
  });

  it('stores the picture drawn anew: upright, without its EXIF (GPS included) or trailing bytes', async () => {
    // Orientation 6 tells a viewer to turn the picture by a quarter. Once the server has drawn it
    // upright, the sides are swapped, so the stored picture is 6 wide and 8 high and needs no
    // orientation mark.
    const taken = await drawing()
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'VelkaCam' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 47/1 18/1' },
      })
      .toBuffer();
    // Confirms that the picture sent does carry EXIF data; otherwise finding none in the stored
    // one would prove nothing.
    expect(await sharp(taken).metadata()).toMatchObject({
      orientation: 6,
      exif: expect.anything(),
    });
    // Decoders ignore what follows the end of a JPEG, so this still opens as a picture, and only
    // drawing it anew drops the text.
    const sent = Buffer.concat([taken, Buffer.from('<html><script>alert(1)</script></html>')]);
    const reply = await upload(server, bpPath(), sent, 'photo.jpg', me.token);
    expect(reply.status).toBe(200);
    const served = await fetch(`${server.url}/PHP-Slim-Restful/pic_bp/${reply.body.PicName}`);
    const bytes = Buffer.from(await served.arrayBuffer());
    const picture = await sharp(bytes).metadata();
    expect(picture).toMatchObject({ format: 'jpeg', width: 6, height: 8 });
    expect(picture.exif).toBeUndefined();
    // Searches the raw bytes, since reading the metadata would not reveal text appended after the
    // picture.
    for (const trace of ['VelkaCam', '<html', 'Exif']) expect(bytes.includes(trace)).toBe(false);
  });

  it('names the stored file by its bytes, not by the name sent', async () => {
    const reply = await upload(server, bpPath(), PNG, '1700000000000.jpg', me.token);
    expect(reply.status).toBe(200);
    expect(reply.body.PicName).toMatch(/\.png$/);
  });

  // The status tells how far a file got. 415 means that the first bytes are not those of an
  // accepted kind, HEIC included; 400 means that they fit but the picture cannot be decoded; 413
  // means too many bytes. The last row is a valid JPEG followed by 10 MiB of zeros, so it exceeds
  // the limit by just the length of the JPEG.
  it.each([
    ['a text file', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'script.jpg', 415],
    ['an empty file', Buffer.alloc(0), 'empty.jpg', 415],
    ['a HEIC picture, which cannot be checked', heic('heic'), 'a.jpg', 415],
    [
      'a JPEG header followed by HTML',
      Buffer.concat([JPEG.subarray(0, 20), Buffer.from('<html><script>alert(1)</script>')]),
      'page.jpg',
      400,
    ],
    ['a cut-off JPEG', JPEG.subarray(0, JPEG.length - 40), 'cut.jpg', 400],
    [
      'a PNG signature followed by text',
      Buffer.concat([PNG.subarray(0, 8), Buffer.from('hello')]),
      'a.png',
      400,
    ],
    ['a file over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg', 413],
  ])('refuses %s and stores nothing', async (_case, bytes, name, status) => {
    const files = storedFiles();
    const rows = await picturesOf();
    const reply = await upload(server, bpPath(), bytes, name, me.token);
    expect(reply.status).toBe(status);
    expect(storedFiles()).toEqual(files);
    expect(await picturesOf()).toEqual(rows);
  });

  it('refuses uploads for an enquiry of someone else, or without the ids', async () => {
    const other = await login(server, 'malee');
    const files = storedFiles();
    // All three are sent with `malee`'s token: an enquiry of another account, a missing QID, and a
    // QID that is not a plain number.
    for (const path of [
      `/PHP-Slim-RestFul/upload_picbp.php?QID=${qid}&user_id=${other.user_id}`,
      `/PHP-Slim-RestFul/upload_picbp.php?user_id=${me.user_id}`,
      `/PHP-Slim-RestFul/upload_picbp.php?QID=../${qid}&user_id=${me.user_id}`,
    ]) {
      const reply = await upload(server, path, JPEG, 'x.jpg', other.token);
      // Any status from 400 up passes; the unchanged folder below shows that nothing was stored.
      // The path is given as the message so that a failure names its case.
      expect(reply.status, path).toBeGreaterThanOrEqual(400);
    }
    expect(storedFiles()).toEqual(files);
  });

  it('answers only under the exact script path', async () => {
    // The upload scripts live under `PHP-Slim-RestFul` with a capital F, while the API uses
    // `PHP-Slim-Restful`. Ids, token and picture are valid here, so the spelling of the path is
    // the sole reason for the 404.
    for (const path of [
      '/PHP-Slim-Restful/upload_picbp.php',
      '/php-slim-restful/upload_picbp.php',
      '/PHP-Slim-RestFul/UPLOAD_PICBP.php',
    ]) {
      const reply = await upload(
        server,
        `${path}?QID=${qid}&user_id=${me.user_id}`,
        JPEG,
        'x.jpg',
        me.token,
      );
      expect(reply.status, path).toBe(404);
    }
  });
});

describe('conversation picture upload', () => {
  it('stores the picture as a message of the conversation, refusing non-pictures', async () => {
    // SubID is the part that varies: 1 is accepted, 99 gives a 404.
    const path = (sub: number) =>
      `/PHP-Slim-RestFul/upload_pic_message.php?TopicID=2&SAKAM=3&SubID=${sub}&user_id=${me.user_id}`;
    // Counts in the conversation that the path names: TopicID 2 is `topic_id`, and SAKAM 3 is
    // `branch_code`.
    const countMessages = () =>
      server.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
          WHERE c.account_id = ? AND c.topic_id = 2 AND c.branch_code = '3'`,
        Number(me.user_id),
      )[0].n;
    expect(
      (await upload(server, path(1), Buffer.from('not a picture'), 'a.jpg', me.token)).status,
    ).toBe(415);
    expect(countMessages()).toBe(0);
    expect((await upload(server, path(99), JPEG, 'a.jpg', me.token)).status).toBe(404);
    const reply = await upload(server, path(1), JPEG, '../a.jpg', me.token);
    expect(reply.status).toBe(200);
    // Exactly one: neither the refused text file nor the unknown SubID left a message behind.
    expect(countMessages()).toBe(1);
    // The highest id is the message just added, as nothing else writes messages in between.
    const stored = server.query<{ picture: string }>(
      'SELECT picture FROM messages ORDER BY id DESC LIMIT 1',
    )[0];
    expect(stored.picture).toBe(reply.body.PicName);
    expect(stored.picture).toMatch(/^msg_\d+_[0-9a-f]{12}\.jpg$/);
  });
});

describe('upload access', () => {
  // Every access rule below is tried on both scripts, as each has its own path and parameters.
  const scripts = () => [
    bpPath(),
    `/PHP-Slim-RestFul/upload_pic_message.php?TopicID=2&SAKAM=3&SubID=1&user_id=${me.user_id}`,
  ];
  // Takes file names from both picture folders and row counts from both tables, so a trace left by
  // either script makes the comparison fail.
  const stored = () => ({
    files: ['pic_bp', 'images'].map((f) => readdirSync(join(`${server.dbFile}-files`, f))),
    rows: server.query(
      'SELECT (SELECT COUNT(*) FROM bp_pictures) b, (SELECT COUNT(*) FROM messages) m',
    ),
  });
  let malee: Identity;
  let loggedOut: Identity;
  beforeAll(async () => {
    malee = await login(server, 'malee');
    // A second session of the same account as `me`, ended at once. The session in `me` stays
    // usable for the tests that follow.
    loggedOut = await login(server);
    await post(server, 'cleartoken', loggedOut);
  });

  // Functions again, since the tokens are not known when the table is built. `undefined` stands
  // for a form without the field, which is a different case from an empty value.
  it.each([
    ['no token field', () => undefined],
    ['an empty token', () => ''],
    ['a wrong token', () => `${me.token}x`],
    ["another user's token", () => malee.token],
    ['the token of an ended session', () => loggedOut.token],
  ])('refuses an upload with %s: 401 and nothing stored', async (_case, token) => {
    const before = stored();
    for (const path of scripts()) {
      // With the token last, the file has already arrived by the time the sender proves unknown,
      // so the refusal must also remove what was received. With the token first, it can come
      // before the file.
      for (const tokenFirst of [false, true]) {
        const reply = await upload(server, path, JPEG, 'a.jpg', token(), tokenFirst);
        expect(reply.status, path).toBe(401);
      }
    }
    expect(stored()).toEqual(before);
  });

  it('answers a refusal to a sender still sending, and cuts a body longer than any upload', async () => {
    // The status is kept in a variable because the reply and the cut are separate events: first
    // the 401 arrives, then the connection breaks. An error settles the promise with `cut: true`;
    // the `close` that follows it changes nothing, and `close` alone means that the request was
    // not cut.
    const sent = new Promise<{ status?: number; cut: boolean }>((resolve) => {
      let status: number | undefined;
      const req = request(`${server.url}${bpPath()}`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
      });
      req.on('response', (res) => {
        status = res.statusCode;
        res.resume();
      });
      req.on('error', () => resolve({ status, cut: true }));
      req.on('close', () => resolve({ status, cut: false }));
      // No content length is set, so the body goes out in chunks and the server cannot tell in
      // advance how long it will be. The token field is empty, which is already reason for a 401.
      req.write(
        '--xyz\r\nContent-Disposition: form-data; name="token"\r\n\r\n\r\n' +
          '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n',
      );
      const chunk = Buffer.alloc(256 * 1024);
      let left = 64; // 16 MB, more than an upload may hold
      const more = () => {
        while (left > 0 && !req.destroyed) {
          left--;
          // A false result means that the write buffer is full. Waiting for `drain` sends only as
          // fast as the server reads, so the sender is still busy when the refusal arrives.
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        if (!req.destroyed) req.end();
      };
      more();
    });
    // Both halves matter: the sender learns the reason, and it cannot go on sending without end.
    await expect(sent).resolves.toEqual({ status: 401, cut: true });
  });

  it('takes the token before the file as well as after it', async () => {
    for (const path of scripts()) {
      expect((await upload(server, path, JPEG, 'a.jpg', me.token, true)).status, path).toBe(200);
    }
  });
});

describe('malformed forms', () => {
  // The part is opened but no closing boundary ever follows, so the form breaks off inside the
  // file.
  const filePart = '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';
  // Neither form carries a token, yet the answer is 400 and not 401: a form that cannot be read is
  // reported as such.
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a form cut off inside the file', 'multipart/form-data; boundary=xyz', `${filePart}abc`],
  ])('answers %s with 400 and stores nothing', async (_case, type, body) => {
    const files = storedFiles();
    for (const path of [
      bpPath(),
      `/PHP-Slim-RestFul/upload_pic_message.php?TopicID=2&SAKAM=3&SubID=1&user_id=${me.user_id}`,
    ]) {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      expect(res.status, path).toBe(400);
    }
    expect(storedFiles()).toEqual(files);
  });
});
