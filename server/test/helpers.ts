import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { DEFAULT_SESSION_DAYS } from '../src/api';
import { buildApp, startServer, type ServerOptions } from '../src/app';
import { Db, openDatabase } from '../src/db';
import { preparePictures } from '../src/files';
import { DEFAULT_LIMITS } from '../src/limits';
import { seed } from '../src/seed';

export interface TestServer {
  /** The origin requests name; a real socket only when the server was started with `socket`. */
  url: string;
  /** Without a socket, requests go to the app in memory. */
  app?: FastifyInstance;
  /** `fetch` against this server, through the socket or straight into the app. */
  fetch(url: string, init?: RequestInit): Promise<Response>;
  dir: string;
  dbFile: string;
  /** The server's log, one parsed JSON line each, kept here rather than printed. */
  logged: Record<string, unknown>[];
  /** Opens the server's database read-only, to check what was (not) stored. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /** Changes the server's database behind its back, e.g. to age a session. */
  run(sql: string, ...params: unknown[]): void;
  close(): Promise<void>;
}

const IN_MEMORY_ORIGIN = 'http://velka.test';

/**
 * A server with a fresh database; `options` override the defaults (limits...). It answers in
 * memory unless `socket` asks for a real one on a free port (slow clients, uploads). `seedDay`
 * dates the in-memory server's demo from that day instead of today.
 */
export async function startTestServer(
  options: Partial<ServerOptions> & { socket?: boolean; seedDay?: Date } = {},
): Promise<TestServer> {
  const { socket = false, seedDay, ...serverOptions } = options;
  if (socket && seedDay) throw new Error('seedDay needs the in-memory server');
  const dir = mkdtempSync(join(tmpdir(), 'velka-server-'));
  const appDir = join(dir, 'www');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app under test</title>');
  writeFileSync(
    join(appDir, 'settings.json'),
    JSON.stringify({ mapsApiKey: 'test-key', platform: 'phone' }),
  );
  const dbFile = join(dir, 'test.db');
  const logged: Record<string, unknown>[] = [];
  const logStream = { write: (line: string) => logged.push(JSON.parse(line)) };
  let url: string;
  let app: FastifyInstance | undefined;
  let stop: () => Promise<void>;
  if (socket) {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbFile,
      reset: true,
      appDir,
      logStream,
      ...serverOptions,
    });
    url = server.url;
    stop = () => server.close();
  } else {
    const db = openDatabase(dbFile, true, (made) => seed(made, seedDay));
    await preparePictures(`${dbFile}-files`, true);
    const built = await buildApp(db, `${dbFile}-files`, {
      appDir,
      logStream,
      logRequests: serverOptions.logRequests,
      limits: { ...DEFAULT_LIMITS, ...serverOptions.limits },
      sessionDays: serverOptions.sessionDays ?? DEFAULT_SESSION_DAYS,
      requestTimeoutMs: serverOptions.requestTimeoutMs ?? 30_000,
      publicOrigin: () => serverOptions.publicOrigin ?? IN_MEMORY_ORIGIN,
    });
    url = IN_MEMORY_ORIGIN;
    app = built;
    stop = async () => {
      await built.close();
      db.close();
    };
  }
  const withDb = <T>(readonly: boolean, use: (db: Db) => T): T => {
    const db = new Db(dbFile, { readOnly: readonly });
    try {
      return use(db);
    } finally {
      db.close();
    }
  };
  return {
    url,
    app,
    fetch: (target, init) => (app ? injectFetch(app, target, init) : fetch(target, init)),
    dir,
    dbFile,
    logged,
    query<T>(sql: string, ...params: unknown[]) {
      return withDb(true, (db) => db.prepare(sql).all(...params) as T[]);
    },
    run(sql: string, ...params: unknown[]) {
      withDb(false, (db) => db.prepare(sql).run(...params));
    },
    async close() {
      await stop();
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

/** A request answered by the app in memory, handed back as `fetch` would. */
async function injectFetch(
  app: FastifyInstance,
  target: string,
  init: RequestInit = {},
  remoteAddress?: string,
): Promise<Response> {
  const url = new URL(target, IN_MEMORY_ORIGIN);
  const res = await app.inject({
    method: (init.method ?? 'GET') as 'GET',
    url: url.pathname + url.search,
    headers: { host: url.host, ...(init.headers as Record<string, string> | undefined) },
    payload: init.body as string | Buffer | undefined,
    remoteAddress,
  });
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers))
    if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : String(v));
  const nullBody = res.statusCode === 204 || res.statusCode === 304 || init.method === 'HEAD';
  return new Response(nullBody ? null : new Uint8Array(res.rawPayload), {
    status: res.statusCode,
    headers,
  });
}

/** Posts like the app does: JSON text with the browser's text/plain content type. */
export async function post(
  server: Pick<TestServer, 'url' | 'fetch'>,
  endpoint: string,
  body: unknown,
  raw?: string,
): Promise<Reply> {
  const res = await server.fetch(`${server.url}/PHP-Slim-Restful/api/${endpoint}`, {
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
export async function postFrom(
  server: Pick<TestServer, 'url' | 'app'>,
  from: string,
  endpoint: string,
  body: unknown,
): Promise<Reply & { headers: Record<string, unknown> }> {
  if (server.app) {
    const res = await injectFetch(
      server.app,
      `/PHP-Slim-Restful/api/${endpoint}`,
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) },
      from,
    );
    const textBody = await res.text();
    return {
      status: res.status,
      body: textBody ? JSON.parse(textBody) : undefined,
      headers: Object.fromEntries(res.headers),
    };
  }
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
  server: Pick<TestServer, 'url' | 'fetch'>,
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
  server: Pick<TestServer, 'url' | 'fetch'>,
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
  const res = await server.fetch(`${server.url}${path}`, { method: 'POST', body: form });
  const textBody = await res.text();
  return { status: res.status, body: textBody ? JSON.parse(textBody) : undefined };
}
