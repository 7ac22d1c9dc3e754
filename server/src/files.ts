import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs';
import { open, readFile, unlink, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { ApiError, findSession } from './api';
import { artwork, type PictureFolders } from './artwork';
import { conversationFor, validConversation } from './conversations';
import { isDiskFull, type Db } from './db';
import { Gate } from './gate';
import type { Limits } from './limits';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

type Folder = keyof PictureFolders;
const folders: Folder[] = ['images', 'pic_bp', 'VELKA'];

/** Draws the demo pictures that are missing; `reset` also drops everything uploaded before. */
export async function preparePictures(root: string, reset: boolean): Promise<void> {
  if (reset) rmSync(root, { recursive: true, force: true });
  const drawn: Promise<void>[] = [];
  for (const folder of folders) {
    const dir = join(root, folder);
    mkdirSync(dir, { recursive: true });
    for (const [name, draw] of Object.entries(artwork[folder])) {
      const file = join(dir, name);
      if (!existsSync(file)) drawn.push(draw().then((bytes) => writeFile(file, bytes)));
    }
  }
  await Promise.all(drawn);
}

const contentTypes: Record<string, string> = {
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.heic': 'image/heic',
};

// One path segment of plain characters: no separators, so nothing outside the folder is reachable.
const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

const heicBrands = new Set(['heic', 'heix', 'mif1', 'msf1']);

/** Picture kind by its bytes; the client's file name and part type are not trusted. */
export function sniffPicture(bytes: Buffer): 'jpg' | 'png' | 'heic' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 16 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const boxEnd = Math.min(bytes.readUInt32BE(0), bytes.length);
    if (heicBrands.has(bytes.toString('latin1', 8, 12))) return 'heic';
    for (let at = 16; at + 4 <= boxEnd; at += 4) {
      if (heicBrands.has(bytes.toString('latin1', at, at + 4))) return 'heic';
    }
  }
  return undefined;
}

/** The session behind an upload, refused (401) unless `token` is live for `userId`. */
function liveUploader(db: Db, userId: number, token: unknown, sessionDays: number): void {
  if (!findSession(db, userId, token, sessionDays)) throw new ApiError(401, 'not logged in');
}

/**
 * Reads the form, checking the access token as soon as it is known: from the query, or from a
 * field before the file, a session that is not live ends the request before the file is read
 * (what is left of the body is discarded as it arrives), and a live one moves the upload into its
 * customer's slots. A file that starts before any token waits in the small pool of uploads whose
 * sender is not known yet, and goes to a temporary file on disk, so that no upload is held in
 * memory whatever its order. `admit` checks, once the customer is known, that the picture may go
 * where it is addressed (ownership, quotas).
 */
async function readPicture(
  req: FastifyRequest,
  db: Db,
  userId: number,
  sessionDays: number,
  incoming: string,
  slot: UploadSlot,
  admit: () => void,
): Promise<{ bytes: Buffer; ext: string }> {
  if (!req.isMultipart()) throw new ApiError(400, 'multipart form expected');
  let checked = false;
  const check = (token: unknown) => {
    liveUploader(db, userId, token, sessionDays);
    checked = true;
    slot.forCustomer(userId);
    admit();
  };
  const fromQuery = queryText(req, 'token');
  if (fromQuery !== undefined) check(fromQuery);
  let received: string | undefined;
  let fieldToken: unknown;
  try {
    const parts = req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 4096 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume();
          continue;
        }
        if (!checked) slot.anonymous();
        received = join(incoming, `${randomBytes(12).toString('hex')}.part`);
        await pipeline(part.file, createWriteStream(received, { flags: 'wx' }));
        if (part.file.truncated) throw new ApiError(413, 'the file is larger than 10 MB');
      } else if (part.fieldname === 'token' && !checked) {
        fieldToken = part.value;
        if (received === undefined) check(fieldToken);
      }
    }
    if (!checked) check(fieldToken);
    if (received === undefined) throw new ApiError(400, 'form field file is missing');
    return await redrawFile(received);
  } catch (err) {
    if (err instanceof ApiError || isDiskFull(err)) throw err;
    // The form reader's own limits carry their status (413...); a broken form is the sender's fault.
    if ((err as { statusCode?: number }).statusCode) throw err;
    throw new ApiError(400, 'malformed multipart form');
  } finally {
    if (received !== undefined) await unlink(received).catch(() => undefined);
  }
}

async function redrawFile(file: string): Promise<{ bytes: Buffer; ext: string }> {
  const head = Buffer.alloc(64);
  const handle = await open(file, 'r');
  let length: number;
  try {
    ({ bytesRead: length } = await handle.read(head, 0, head.length, 0));
  } finally {
    await handle.close();
  }
  const ext = sniffPicture(head.subarray(0, length));
  // HEIC cannot be decoded here, so it cannot be checked either.
  if (ext !== 'jpg' && ext !== 'png')
    throw new ApiError(415, 'only JPEG or PNG pictures are accepted');
  return { bytes: await decoding.run(() => redraw(file, ext)), ext };
}

/** A phone camera's largest pictures are about 50 megapixels; larger claims are refused. */
export const MAX_PIXELS = 50_000_000;

/** Longest side of a stored picture: enough for a phone screen at any zoom the app offers. */
export const MAX_SIDE = 4096;

/** Picture work one task at a time, so that the host's memory holds one decode at most. */
const decoding = new Gate(1);
// Each picture is decoded once, so libvips' cache of operations only holds memory; a couple of
// threads per picture keep a decode's working memory small.
sharp.cache(false);
sharp.concurrency(2);

/**
 * Decodes the picture and encodes it anew, upright and no larger than `MAX_SIDE`: this proves it
 * is a picture of the kind its first bytes claim, and drops whatever else it carried (EXIF with
 * the GPS position, trailing data). Shrinking is asked for up front, so that sharp can decode a
 * large JPEG at a fraction of its size.
 */
async function redraw(file: string, ext: 'jpg' | 'png'): Promise<Buffer> {
  try {
    const image = sharp(file, {
      failOn: 'warning',
      limitInputPixels: MAX_PIXELS,
      autoOrient: true,
      sequentialRead: true,
    });
    const { format } = await image.metadata();
    if (format !== (ext === 'jpg' ? 'jpeg' : 'png')) throw new Error(`${format} inside`);
    image.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    return await (ext === 'jpg' ? image.jpeg({ quality: 90 }) : image.png()).toBuffer();
  } catch {
    throw new ApiError(400, 'the file is not a readable picture');
  }
}

function serverName(prefix: string, ext: string): string {
  return `${prefix}${Date.now()}_${randomBytes(6).toString('hex')}.${ext}`;
}

/** Writes the file, then records it; a failed record removes the file again. */
async function store(dir: string, name: string, bytes: Buffer, record: () => void): Promise<void> {
  const file = join(dir, name);
  await writeFile(file, bytes, { flag: 'wx' });
  try {
    record();
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
}

function queryText(req: FastifyRequest, key: string): string | undefined {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

const digits = (v: string | undefined) =>
  v !== undefined && /^[0-9]{1,15}$/.test(v) ? Number(v) : undefined;

/** An upload's hold on the host: given back once, however the upload ends. */
export interface UploadSlot {
  /** Takes a place among uploads whose sender is not known yet; 429 past an address's, 503 past all. */
  anonymous(): void;
  /**
   * Moves the upload to its customer once the session is known (out of the anonymous pool, if it
   * was there): 429 past the customer's or the address's share, 503 when all are taken.
   */
  forCustomer(customer: number): void;
  release(): void;
}

type Pool = { overall: number; byAddress: Map<string, number> };

/**
 * Uploads under way. An upload holds nothing until it needs to: a file that starts before its
 * sender is known takes a place in a small pool of its own, so that senders who never say who
 * they are cannot take the customers' places; once the token checks out, the upload counts for
 * its customer, per address and overall, in the customers' pool.
 */
export class UploadSlots {
  private readonly anonymousPool: Pool = { overall: 0, byAddress: new Map() };
  private readonly customersPool: Pool = { overall: 0, byAddress: new Map() };
  private readonly byCustomer = new Map<number, number>();

  constructor(
    private readonly limits: Pick<
      Limits,
      | 'uploadsPerAddress'
      | 'uploadsPerCustomer'
      | 'uploads'
      | 'anonymousUploadsPerAddress'
      | 'anonymousUploads'
    >,
  ) {}

  private enter(pool: Pool, address: string, perAddress: number, overall: number): void {
    if ((pool.byAddress.get(address) ?? 0) >= perAddress)
      throw new ApiError(429, 'too many uploads from this address at once', BUSY);
    if (pool.overall >= overall) throw new ApiError(503, 'too many uploads at once', BUSY);
    pool.overall++;
    bump(pool.byAddress, address, 1);
  }

  private leave(pool: Pool, address: string): void {
    pool.overall--;
    bump(pool.byAddress, address, -1);
  }

  /** A slot for an upload from `address`, holding nothing yet. */
  take(address: string): UploadSlot {
    const l = this.limits;
    let anonymous = false;
    let customer: number | undefined;
    let released = false;
    return {
      anonymous: () => {
        if (anonymous || customer !== undefined || released) return;
        this.enter(this.anonymousPool, address, l.anonymousUploadsPerAddress, l.anonymousUploads);
        anonymous = true;
      },
      forCustomer: (id) => {
        if (customer !== undefined || released) return;
        if ((this.byCustomer.get(id) ?? 0) >= l.uploadsPerCustomer)
          throw new ApiError(429, 'too many uploads for this customer at once', BUSY);
        this.enter(this.customersPool, address, l.uploadsPerAddress, l.uploads);
        customer = id;
        bump(this.byCustomer, id, 1);
        if (anonymous) {
          anonymous = false;
          this.leave(this.anonymousPool, address);
        }
      },
      release: () => {
        if (released) return;
        released = true;
        if (anonymous) this.leave(this.anonymousPool, address);
        if (customer !== undefined) {
          this.leave(this.customersPool, address);
          bump(this.byCustomer, customer, -1);
        }
      },
    };
  }
}

const BUSY = { 'retry-after': '5' };

function bump<K>(map: Map<K, number>, key: K, by: number): void {
  const n = (map.get(key) ?? 0) + by;
  if (n === 0) map.delete(key);
  else map.set(key, n);
}

export function registerFiles(
  app: FastifyInstance,
  db: Db,
  root: string,
  sessionDays: number,
  limits: Limits,
): void {
  const incoming = join(root, 'incoming');
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });
  const slots = new UploadSlots(limits);
  /** Reads the picture within a slot of its own; the slot is given back however the upload ends. */
  const picture = async (req: FastifyRequest, userId: number, admit: () => void) => {
    const slot = slots.take(req.ip);
    try {
      return await readPicture(req, db, userId, sessionDays, incoming, slot, admit);
    } finally {
      slot.release();
    }
  };
  for (const folder of folders) {
    app.get(`/PHP-Slim-Restful/${folder}/:name`, async (req, reply) => {
      const { name } = req.params as { name: string };
      const type = contentTypes[extname(name).toLowerCase()];
      if (!safeName.test(name) || !type) return reply.code(404).send({ error: 'not found' });
      try {
        const bytes = await readFile(join(root, folder, name));
        return reply
          .type(type)
          .header('cache-control', 'public, max-age=300')
          .header('x-content-type-options', 'nosniff')
          .send(bytes);
      } catch {
        return reply.code(404).send({ error: 'not found' });
      }
    });
  }

  // The ids come in the query and the access token as a form field, as the app sends them.
  app.post('/PHP-Slim-RestFul/upload_picbp.php', async (req, reply) => {
    const enquiryId = digits(queryText(req, 'QID'));
    const userId = digits(queryText(req, 'user_id'));
    if (enquiryId === undefined || userId === undefined)
      throw new ApiError(400, 'QID and user_id are required');
    const { bytes, ext } = await picture(req, userId, () => {
      const owned = db
        .prepare('SELECT 1 FROM bp_enquiries WHERE id = ? AND account_id = ?')
        .get(enquiryId, userId);
      if (!owned) throw new ApiError(404, 'no such enquiry');
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM bp_pictures WHERE enquiry_id = ?')
        .get(enquiryId) as { n: number };
      if (n >= limits.picturesPerEnquiry)
        throw new ApiError(429, `an enquiry holds at most ${limits.picturesPerEnquiry} pictures`);
    });
    const name = serverName('bp_', ext);
    await store(join(root, 'pic_bp'), name, bytes, () => {
      db.prepare('INSERT INTO bp_pictures (enquiry_id, file_name) VALUES (?, ?)').run(
        enquiryId,
        name,
      );
    });
    return reply.send({ status: 'success', PicName: name });
  });

  app.post('/PHP-Slim-RestFul/upload_pic_message.php', async (req, reply) => {
    const topicId = digits(queryText(req, 'TopicID'));
    const subId = digits(queryText(req, 'SubID'));
    const userId = digits(queryText(req, 'user_id'));
    const branch = queryText(req, 'SAKAM') ?? '';
    if (topicId === undefined || subId === undefined || userId === undefined) {
      throw new ApiError(400, 'TopicID, SubID and user_id are required');
    }
    const key = { topicId, branch, subId };
    const { bytes, ext } = await picture(req, userId, () => {
      if (!validConversation(db, key)) throw new ApiError(404, 'no such conversation');
      const { n } = db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id
            WHERE c.account_id = ? AND c.topic_id = ? AND c.branch_code = ? AND c.sub_id = ?
              AND m.picture IS NOT NULL AND m.created_at > datetime('now', '-1 day')`,
        )
        .get(userId, topicId, branch, subId) as { n: number };
      if (n >= limits.picturesPerConversationDay)
        throw new ApiError(
          429,
          `a conversation takes at most ${limits.picturesPerConversationDay} pictures a day`,
        );
    });
    const name = serverName('msg_', ext);
    await store(join(root, 'images'), name, bytes, () => {
      db.transaction(() => {
        const conversation = conversationFor(db, userId, key);
        db.prepare(
          'INSERT INTO messages (conversation_id, sender_id, text, picture, read_by_customer) VALUES (?, ?, ?, ?, 1)',
        ).run(conversation, userId, '', name);
      })();
    });
    return reply.send({ status: 'success', PicName: name });
  });
}
