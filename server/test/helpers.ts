import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { Db } from '../src/db';
import sharp from 'sharp';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';

export interface TestServer {
  url: string;
  dir: string;
  dbFile: string;
  /** Opens the server's database read-only, to check what was (not) stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Changes the server's database behind its back, e.g. to age a session. */
  run(sql: string, ...params: unknown[]): void;
  close(): Promise<void>;
}

/** A server on a free port with a fresh database; `options` override the defaults (limits...). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-server-'));
  const appDir = join(dir, 'www');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app under test</title>');
  writeFileSync(
    join(appDir, 'settings.json'),
    JSON.stringify({ mapsApiKey: 'test-key', platform: 'phone' }),
  );
  const dbFile = join(dir, 'test.db');
  const server: RunningServer = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    reset: true,
    appDir,
    ...options,
  });
  const withDb = <T>(readonly: boolean, use: (db: Db) => T): T => {
    const db = new Db(dbFile, { readOnly: readonly });
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  return {
    url: server.url,
    dir,
    dbFile,
    query<T>(sql: string, ...params: unknown[]) {
      return withDb(true, (db) => db.prepare(sql).all(...params) as T[]);
    },
    run(sql: string, ...params: unknown[]) {
      withDb(false, (db) => db.prepare(sql).run(...params));
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // replies are checked member by member in the tests
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** Posts like the app does: JSON text with the browser's text/plain content type. */
export async function post(
  server: { url: string },
  endpoint: string,
  body: unknown,
  raw?: string,
): Promise<Reply> {
  const res = await fetch(`${server.url}/PHP-Slim-Restful/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: raw ?? JSON.stringify(body),
  });
  const textBody = await res.text();
  return { status: res.status, body: textBody ? JSON.parse(textBody) : undefined };
}

/**
 * Posts like `post`, from another loopback address (127.0.0.2 and up), so that tests of the
 * per-address limits do not share counters.
 */
export function postFrom(
  server: { url: string },
  from: string,
  endpoint: string,
  body: unknown,
): Promise<Reply & { headers: Record<string, unknown> }> {
  const url = new URL(`/PHP-Slim-Restful/api/${endpoint}`, server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'text/plain' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const textBody = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            body: textBody ? JSON.parse(textBody) : undefined,
            headers: res.headers,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

export interface Identity {
  user_id: string;
  token: string;
}

export async function login(
  server: { url: string },
  username = 'somchai',
  password = 'velka1234',
  extra: object = {},
): Promise<Identity> {
  const reply = await post(server, 'login', { username, password, ...extra });
  if (!reply.body?.userData) throw new Error(`login as ${username} failed`);
  const { user_id, token } = reply.body.userData;
  return { user_id, token };
}

/** A small drawn picture, 8 by 6 pixels. */
export const drawing = () =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 200, g: 40, b: 40 } } });
export const JPEG = await drawing().jpeg().toBuffer();
export const PNG = await drawing().png().toBuffer();

/**
 * The app's upload form: part `file` typed multipart/form-data, the `fileName` text field and
 * the access token as the `token` field (after the file unless `tokenFirst`; left out if absent).
 */
export async function upload(
  server: { url: string },
  path: string,
  bytes: Buffer,
  fileName: string,
  token: string | undefined,
  tokenFirst = false,
): Promise<Reply> {
  const form = new FormData();
  if (token !== undefined && tokenFirst) form.append('token', token);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'multipart/form-data' }), fileName);
  form.append('fileName', fileName);
  if (token !== undefined && !tokenFirst) form.append('token', token);
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: form });
  const textBody = await res.text();
  return { status: res.status, body: textBody ? JSON.parse(textBody) : undefined };
}
