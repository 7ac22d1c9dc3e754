import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import {
  ApiError,
  DEFAULT_SESSION_DAYS,
  deviceFor,
  findSession,
  JsonReply,
  pruneSessions,
  type Body,
  type Counted,
  type Device,
  type Endpoint,
  type Session,
} from './api';
import { isDiskFull, openDatabase, type Db } from './db';
import { MAX_UPLOAD_BYTES, preparePictures, registerFiles } from './files';
import { bodySchema, fieldKeyword, refusal } from './fields';
import { DEFAULT_LIMITS, registerLimits, type Limiter, type Limits } from './limits';
import type { Admission } from './login-guard';
import { seed } from './seed';
import { staffReplies } from './conversations';
import { registerStatic } from './static';
import { RequestLog } from './request-log';
import { HostLogController, hostLogger, type LogStream } from './log';
import { capConnections, MIN_DATA_RATE, watchDataRate, type DataRate } from './connections';
import { coreEndpoints } from './routes/core';
import { serviceEndpoints } from './routes/service';
import { helpEndpoints } from './routes/help';
import { naviEndpoints } from './routes/navi';
import { dealerEndpoints } from './routes/dealer';

export interface ServerOptions {
  port: number;
  host: string;
  dbFile: string;
  reset: boolean;
  /** The built app; served at the root when it exists. */
  appDir: string;
  /** One line per request (method, path, status); never bodies or query strings. */
  logRequests?: boolean;
  /** Where the log's JSON lines go (standard output unless given). */
  logStream?: LogStream;
  /**
   * Without `logRequests`, a summary line this often (the command line's host: every minute);
   * none when not given. Server errors are logged either way.
   */
  summaryEveryMs?: number;
  /** Overrides of the request limits (tests set small ones, benchmarks large ones). */
  limits?: Partial<Limits>;
  /** Days a session may go unused before it ends (30 unless given). */
  sessionDays?: number;
  /**
   * Longest a request may take to arrive, headers and body (5 minutes unless given: a 10 MB photo
   * at 300 kbit/s); a connection may sit silent at most 30 s, or this when shorter.
   */
  requestTimeoutMs?: number;
  /** Longest the headers may take to arrive (5 s unless given, or the request's time when shorter). */
  headersTimeoutMs?: number;
  /** The least a body must send while it comes (32 KB in any 5 s unless given). */
  dataRate?: DataRate;
  /** Scheme, host and port that picture addresses in replies name (the listening address unless given). */
  publicOrigin?: string;
}

export type AppOptions = Pick<
  ServerOptions,
  'appDir' | 'logRequests' | 'logStream' | 'headersTimeoutMs' | 'dataRate'
> & {
  /** Counts every answered request for the periodic summary. */
  requestLog?: RequestLog;
  limits: Limits;
  sessionDays: number;
  requestTimeoutMs: number;
  /** Where picture addresses point; read per request, since a port may be known only once listening. */
  publicOrigin: () => string;
};

const REQUEST_TIMEOUT_MS = 5 * 60_000;
export const API_BODY_LIMIT = 64 * 1024;
export const COMPRESS_THRESHOLD = 8 * 1024;
const HEADERS_TIMEOUT_MS = 5000;
const IDLE_TIMEOUT_MS = 30_000;

export const DISK_FULL = "the host's disk is full";

/** How often ended sessions are cleared out while the server runs. */
const PRUNE_EVERY_MS = 60 * 60 * 1000;

export interface RunningServer {
  url: string;
  log: FastifyBaseLogger;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
  interface FastifyRequest {
    /** The live session a request behind a login named; set before its handler runs. */
    session: Session | null;
    /** The device an open endpoint's push token names; set before its handler runs. */
    device: Device | null;
  }
}

const endpoints: Record<string, Endpoint> = {
  ...coreEndpoints,
  ...serviceEndpoints,
  ...helpEndpoints,
  ...naviEndpoints,
  ...dealerEndpoints,
};

const API = '/PHP-Slim-Restful/api/';

/** Where the route map opens: the head office. */
const HEAD_OFFICE = { lat: 18.7883, lon: 98.9853 };

const phoneOrigins = new Set(['capacitor://localhost', 'https://localhost']);
const allowedOrigin = (origin: string | undefined) =>
  origin !== undefined &&
  (phoneOrigins.has(origin) || /^http:\/\/localhost(:\d{1,5})?$/.test(origin));

const utf8 = new TextDecoder('utf-8', { fatal: true });

// With the u flag a surrogate in the class matches only when it is not one of a pair.
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** True when some key or text anywhere in `value` holds a lone UTF-16 surrogate. */
function hasLoneSurrogate(value: unknown): boolean {
  const pending = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (loneSurrogate.test(v)) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) {
        if (loneSurrogate.test(k)) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

/** Deepest nesting a body may have: requests are flat records, so a little room is plenty. */
const MAX_NESTING = 8;

/**
 * True when brackets nest deeper than `max` outside strings: one pass over the bytes, so that a
 * body of nested brackets is refused before the parser spends the host's thread on it.
 */
export function nestsDeeperThan(bytes: Buffer, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function parseBody(raw: unknown): Body {
  if (Buffer.isBuffer(raw) && nestsDeeperThan(raw, MAX_NESTING))
    throw new ApiError(400, 'body must be a flat JSON object');
  let parsed: unknown;
  try {
    // Text that is not UTF-8, or that names half a character, cannot be stored as it came.
    const textBody = Buffer.isBuffer(raw) ? utf8.decode(raw) : typeof raw === 'string' ? raw : '';
    parsed = JSON.parse(textBody);
  } catch {
    throw new ApiError(400, 'body must be a JSON object in UTF-8');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ApiError(400, 'body must be a JSON object');
  if (hasLoneSurrogate(parsed)) throw new ApiError(400, 'text must be whole characters');
  return parsed as Body;
}

type Raw = FastifyRequest<{ Body: unknown }>;
type Named = FastifyRequest<{ Body: Body }>;

/** Each endpoint its own route: body read and counted, checked by its schema, then its access. */
function registerApi(
  app: FastifyInstance,
  limiter: Limiter,
  sessionDays: number,
  limits: Limits,
  publicOrigin: () => string,
): void {
  const { db } = app;
  // Never the Host header: a client must not choose where others' picture addresses point.
  const ctx = () => ({ db, limits, origin: publicOrigin() });
  const read = async (req: Raw) => {
    req.body = parseBody(req.body);
  };
  const liveSession = async (req: Named, reply: FastifyReply) => {
    req.session = findSession(db, req.body['user_id'], req.body['token'], sessionDays) ?? null;
    if (!req.session) return reply.code(401).send({ error: 'not logged in' });
  };
  const perCustomer = (counted: Counted) => async (req: Named) => {
    if (req.session && (!counted.when || counted.when(req.body)))
      await limiter.perCustomer(counted.count, req, req.session.account.id);
  };
  const knownDevice = (field: string) => async (req: Named, reply: FastifyReply) => {
    req.device = deviceFor(db, req.body[field], limits.unlinkedDevices) ?? null;
    if (!req.device) return reply.code(401).send({ error: 'no push token' });
  };

  for (const [name, endpoint] of Object.entries(endpoints)) {
    const schema = { body: bodySchema(endpoint.fields) };
    const url = API + name;
    switch (endpoint.auth) {
      case 'none': {
        const admissions = new WeakMap<FastifyRequest, Admission>();
        app.post<{ Body: Body }>(
          url,
          {
            schema,
            preValidation: [
              read,
              async (req) => {
                const { username, TokenID } = req.body;
                admissions.set(req, await limiter.login(req, username, TokenID));
              },
            ],
            // A request refused before its check (its body's schema) gives its place back.
            onResponse: async (req) => admissions.get(req)?.settle('unchecked'),
          },
          async (req) => {
            const admission = admissions.get(req);
            let outcome: 'right' | 'wrong' | 'unchecked' = 'unchecked';
            try {
              const result = await endpoint.handle({
                ...ctx(),
                body: req.body,
                known: admission?.lane === 'known',
              });
              outcome = isLogin(result) ? 'right' : 'wrong';
              return result;
            } finally {
              admission?.settle(outcome);
            }
          },
        );
        break;
      }
      case 'session':
        app.post<{ Body: Body }>(
          url,
          {
            schema,
            preValidation: read,
            preHandler: endpoint.perCustomer
              ? [liveSession, perCustomer(endpoint.perCustomer)]
              : liveSession,
          },
          async (req, reply) => {
            const { session } = req;
            if (!session) throw new ApiError(401, 'not logged in');
            const result = await endpoint.handle({ ...ctx(), body: req.body, session });
            return result instanceof JsonReply
              ? reply.type('application/json; charset=utf-8').send(result.bytes)
              : result;
          },
        );
        break;
      case 'device':
        app.post<{ Body: Body }>(
          url,
          {
            schema,
            preValidation: [read, (req) => limiter.anonymous(req, req.body[endpoint.tokenField])],
            preHandler: knownDevice(endpoint.tokenField),
          },
          async (req) => {
            const { device } = req;
            if (!device) throw new ApiError(401, 'no push token');
            return endpoint.handle({ ...ctx(), body: req.body, device });
          },
        );
        break;
    }
  }
  app.post<{ Params: { endpoint: string } }>(`${API}:endpoint`, async (req, reply) =>
    reply.code(404).send({ error: `unknown endpoint ${req.params.endpoint}` }),
  );
}

const isLogin = (result: unknown) =>
  typeof result === 'object' && result !== null && 'userData' in result;

function settingsFile(appDir: string): Record<string, unknown> {
  const file = join(appDir, 'settings.json');
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export async function buildApp(
  db: Db,
  picturesRoot: string,
  {
    appDir,
    logRequests = false,
    logStream,
    requestLog,
    limits,
    sessionDays,
    requestTimeoutMs,
    headersTimeoutMs = HEADERS_TIMEOUT_MS,
    dataRate = MIN_DATA_RATE,
    publicOrigin,
  }: AppOptions,
): Promise<FastifyInstance> {
  const idle = Math.min(IDLE_TIMEOUT_MS, requestTimeoutMs);
  const headersTimeout = Math.min(headersTimeoutMs, requestTimeoutMs);
  const app = Fastify({
    logger: hostLogger(logStream),
    logController: new HostLogController(logRequests),
    // Field kinds are the host's own keyword; nothing else is coerced.
    ajv: { customOptions: { coerceTypes: false, strictTypes: false }, plugins: [fieldKeyword] },
    schemaErrorFormatter: (errors) => refusal(errors),
    // The largest request (a 2,000-letter message) is a few kB; uploads are read apart.
    bodyLimit: API_BODY_LIMIT,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idle,
    keepAliveTimeout: Math.min(5000, idle),
    // Node looks for late requests only every 30 s unless told to look more often.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: headersTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
  });
  capConnections(app.server, limits.connectionsPerAddress, limits.connections);
  watchDataRate(app, dataRate);
  app.decorate('db', db);
  app.decorateRequest('session', null);
  app.decorateRequest('device', null);
  app.addHook('onClose', async () => staffReplies(db).close());

  // The app posts JSON as text/plain (or anything else): take every body raw and parse it ourselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
  const limiter = await registerLimits(app, limits);

  if (requestLog)
    app.addHook('onResponse', async (_req, reply) =>
      requestLog.record(reply.statusCode, reply.elapsedTime),
    );

  app.setErrorHandler((thrown: FastifyError | ApiError, req, reply) => {
    // A full disk is the host's state, not a fault in the request: said plainly, and retryable.
    const full = isDiskFull(thrown);
    if (full) req.log.error({ req }, `refused: ${DISK_FULL}`);
    const err = full ? new ApiError(507, DISK_FULL, { 'retry-after': '60' }) : thrown;
    const refusal = err instanceof ApiError;
    const status = refusal ? err.status : (err.statusCode ?? 500);
    // Refusals (a busy host's 503 included) are answers, not faults: only faults are logged.
    const fault = !refusal && status >= 500;
    if (fault) req.log.error({ req, err, statusCode: status }, 'request failed');
    if (refusal) reply.headers(err.headers);
    // Refused before its body was read (an upload): the rest is read and dropped, so the
    // client, still sending, gets this answer (closing at once leaves it a broken pipe); a body
    // longer than any upload is cut off there.
    if (!req.raw.complete) discardRest(req.raw);
    reply.code(status).send({ error: fault ? 'internal error' : err.message });
  });

  // API replies are compressed on the fly; the app's files have their own precompressed copies
  // and pictures are compressed already, so the hook stays inside the API's scope.
  await app.register(async (api) => {
    await api.register(compress, {
      globalDecompression: false,
      encodings: ['br', 'gzip'],
      // A small reply (a poll, a record) saves a few kB at most, while setting up its compression
      // costs the host's thread more than answering it; lists and long conversations are compressed.
      threshold: COMPRESS_THRESHOLD,
      // Fast brotli levels still beat gzip on JSON; the top level costs far more time per reply.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    });
    registerApi(api, limiter, sessionDays, limits, publicOrigin);
  });

  registerFiles(app, db, picturesRoot, sessionDays, limits);

  // Branch labels come from the database so the booking form names the branches the server lists;
  // the app folder's own settings.json still wins, except that the platform is always simulated.
  app.get('/settings.json', async (_req, reply) => {
    const branchNames = Object.fromEntries(
      (
        db.prepare("SELECT code, name FROM branches WHERE code <> '1' ORDER BY code").all() as {
          code: string;
          name: string;
        }[]
      ).map((b) => [b.code, b.name]),
    );
    const generated = { branchNames, routeMapAnchor: HEAD_OFFICE };
    return reply
      .header('cache-control', 'no-cache')
      .send({ ...generated, ...settingsFile(appDir), platform: 'simulated' });
  });

  await registerStatic(app, appDir);

  return app;
}

/** http://<first outside IPv4 address>:<port>, or localhost when the machine has none. */
function lanOrigin(port: number): string {
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);
  return `http://${outside?.address ?? 'localhost'}:${port}`;
}

/** Bytes of a refused body that are read and dropped before the connection is cut. */
const MAX_DISCARDED_BYTES = MAX_UPLOAD_BYTES + 1024 * 1024;

function discardRest(raw: IncomingMessage): void {
  let seen = 0;
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > MAX_DISCARDED_BYTES) raw.socket.destroy();
  });
  raw.resume();
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dbFile = resolve(options.dbFile);
  const db = openDatabase(dbFile, options.reset, seed);
  // Pictures live beside the database, so a throw-away database gets throw-away pictures.
  const picturesRoot = `${dbFile}-files`;
  await preparePictures(picturesRoot, options.reset);
  const sessionDays = options.sessionDays ?? DEFAULT_SESSION_DAYS;
  pruneSessions(db, sessionDays);
  const requestLog = new RequestLog();
  let origin = options.publicOrigin ?? '';
  const app = await buildApp(db, picturesRoot, {
    appDir: resolve(options.appDir),
    logRequests: options.logRequests,
    logStream: options.logStream,
    requestLog,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    sessionDays,
    requestTimeoutMs: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    headersTimeoutMs: options.headersTimeoutMs,
    dataRate: options.dataRate,
    publicOrigin: () => origin,
  });
  const pruning = setInterval(() => {
    try {
      pruneSessions(db, sessionDays);
    } catch (err) {
      app.log.error({ err }, 'could not clear ended sessions');
    }
  }, PRUNE_EVERY_MS).unref();
  const { summaryEveryMs } = options;
  const summaries =
    options.logRequests || !summaryEveryMs
      ? undefined
      : setInterval(() => {
          const line = requestLog.summary(Math.round(summaryEveryMs / 1000));
          if (line) app.log.info(line);
        }, summaryEveryMs).unref();
  await app.listen({
    port: options.port,
    host: options.host,
    listenTextResolver: (address) => `Velka service host on ${address}`,
  });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  // Listening on every interface, the pictures are named by the machine's own network address,
  // the one a phone on the same network reaches.
  origin ||= shownHost === 'localhost' && options.host !== 'localhost' ? lanOrigin(port) : url;
  return {
    url,
    log: app.log,
    async close() {
      clearInterval(pruning);
      clearInterval(summaries);
      await app.close();
      db.close();
    },
  };
}
