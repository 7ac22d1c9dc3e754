import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { ApiError, deviceFor, findSession, type Body, type Ctx, type Endpoint } from './api';
import { openDatabase, type Db } from './db';
import { MAX_UPLOAD_BYTES, preparePictures, registerFiles } from './files';
import { seed } from './seed';
import { registerStatic } from './static';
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
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const endpoints = new Map<string, Endpoint>(
  Object.entries({
    ...coreEndpoints,
    ...serviceEndpoints,
    ...helpEndpoints,
    ...naviEndpoints,
    ...dealerEndpoints,
  }),
);

/** Where the route map opens: the head office. */
const HEAD_OFFICE = { lat: 18.7883, lon: 98.9853 };

const phoneOrigins = new Set(['capacitor://localhost', 'https://localhost']);
const allowedOrigin = (origin: string | undefined) =>
  origin !== undefined &&
  (phoneOrigins.has(origin) || /^http:\/\/localhost(:\d{1,5})?$/.test(origin));

function parseBody(raw: unknown): Body {
  const textBody = Buffer.isBuffer(raw) ? raw.toString('utf8') : typeof raw === 'string' ? raw : '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(textBody);
  } catch {
    throw new ApiError(400, 'body must be a JSON object');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new ApiError(400, 'body must be a JSON object');
  return parsed as Body;
}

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
  appDir: string,
  logRequests = false,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  // The app posts JSON as text/plain (or anything else): take every body raw and parse it ourselves.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  if (logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, _req, reply) => {
    const status = err instanceof ApiError ? err.status : (err.statusCode ?? 500);
    if (status >= 500) console.error('request failed:', err.message);
    reply.code(status).send({ error: status >= 500 ? 'internal error' : err.message });
  });

  app.post('/PHP-Slim-Restful/api/:endpoint', async (req, reply) => {
    const name = (req.params as { endpoint: string }).endpoint;
    const endpoint = endpoints.get(name);
    if (!endpoint) return reply.code(404).send({ error: `unknown endpoint ${name}` });
    const body = parseBody(req.body);
    const ctx = { db, body, origin: `${req.protocol}://${req.host}` } as Ctx;
    if (endpoint.auth === 'session') {
      const s = findSession(db, body['user_id'], body['token']);
      if (!s) return reply.code(401).send({ error: 'not logged in' });
      ctx.session = s;
    } else if (endpoint.auth !== 'none') {
      const device = deviceFor(db, body[endpoint.auth.device]);
      if (!device) return reply.code(401).send({ error: 'no push token' });
      ctx.device = device;
    }
    return reply.send(endpoint.handle(ctx));
  });

  registerFiles(app, db, picturesRoot);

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

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dbFile = resolve(options.dbFile);
  const db = openDatabase(dbFile, options.reset, seed);
  // Pictures live beside the database, so a throw-away database gets throw-away pictures.
  const picturesRoot = `${dbFile}-files`;
  preparePictures(picturesRoot, options.reset);
  const app = await buildApp(db, picturesRoot, resolve(options.appDir), options.logRequests);
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    options.host === '0.0.0.0' || options.host === '::' ? 'localhost' : options.host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
