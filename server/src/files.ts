import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { ApiError, findSession } from './api';
import { artwork, type PictureFolders } from './artwork';
import { conversationFor, validConversation } from './conversations';
import type { Db } from './db';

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

/**
 * Reads the form and checks that its `token` field is a live session of `userId` before
 * anything is looked at further; the field may come before or after the file.
 */
async function readPicture(
  req: FastifyRequest,
  db: Db,
  userId: number,
  sessionDays: number,
): Promise<{ bytes: Buffer; ext: string }> {
  if (!req.isMultipart()) throw new ApiError(400, 'multipart form expected');
  let bytes: Buffer | undefined;
  let token: unknown;
  try {
    const parts = req.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
    });
    for await (const part of parts) {
      if (part.type === 'file' && part.fieldname === 'file') bytes = await part.toBuffer();
      else if (part.type === 'file') await part.toBuffer();
      else if (part.fieldname === 'token') token = part.value;
    }
  } catch (err) {
    // The form reader's own limits carry their status (413...); a broken form is the sender's fault.
    if ((err as { statusCode?: number }).statusCode) throw err;
    throw new ApiError(400, 'malformed multipart form');
  }
  if (!findSession(db, userId, token, sessionDays)) throw new ApiError(401, 'not logged in');
  if (!bytes) throw new ApiError(400, 'form field file is missing');
  const ext = sniffPicture(bytes);
  // HEIC cannot be decoded here, so it cannot be checked either.
  if (ext !== 'jpg' && ext !== 'png')
    throw new ApiError(415, 'only JPEG or PNG pictures are accepted');
  return { bytes: await redraw(bytes, ext), ext };
}

// Phone cameras give up to about 108 megapixels; larger claims are not photographs.
const MAX_PIXELS = 120_000_000;

/**
 * Decodes the picture and encodes it anew, upright: this proves it is a picture of the kind its
 * first bytes claim, and drops whatever else it carried (EXIF with the GPS position, trailing data).
 */
async function redraw(bytes: Buffer, ext: 'jpg' | 'png'): Promise<Buffer> {
  try {
    const image = sharp(bytes, {
      failOn: 'warning',
      limitInputPixels: MAX_PIXELS,
      autoOrient: true,
    });
    const { format } = await image.metadata();
    if (format !== (ext === 'jpg' ? 'jpeg' : 'png')) throw new Error(`${format} inside`);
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

export function registerFiles(
  app: FastifyInstance,
  db: Db,
  root: string,
  sessionDays: number,
): void {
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
    const { bytes, ext } = await readPicture(req, db, userId, sessionDays);
    const owned = db
      .prepare('SELECT 1 FROM bp_enquiries WHERE id = ? AND account_id = ?')
      .get(enquiryId, userId);
    if (!owned) throw new ApiError(404, 'no such enquiry');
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
    const { bytes, ext } = await readPicture(req, db, userId, sessionDays);
    const key = { topicId, branch, subId };
    if (!validConversation(db, key)) throw new ApiError(404, 'no such conversation');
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
