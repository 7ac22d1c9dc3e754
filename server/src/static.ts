// Serves the built app the way a web server for it should: the build's
// precompressed copies (brotli, gzip), hashed files cached for good, and every
// file whose name stays the same across builds (index.html, settings.json, the
// service worker's files, pictures) revalidated on each use.
import { existsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The build's content-hashed names: chunk-XXXXXXXX.js, main-…, styles-…css, start-…js. */
const HASHED = /-[A-Z0-9]{8,}\.(?:js|css|woff2?|ttf|png|jpe?g|gif|svg|webp)$/;

export function cacheControlFor(file: string): string {
  return HASHED.test(basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/** Replies that carry one of the app's files, the only ones whose bytes vary by encoding. */
const appFileReplies = new WeakSet<FastifyReply>();

function setHeaders(reply: FastifyReply, file: string): void {
  appFileReplies.add(reply);
  reply.header('cache-control', cacheControlFor(file));
}

/** The app at the root (when it is built), and its index page for deep links. */
export async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(join(appDir, 'index.html')) && statSync(appDir).isDirectory();
  if (hasApp) {
    // The same address gives brotli, gzip or plain bytes, by what the client accepts; API
    // replies and pictures are left alone.
    app.addHook('onSend', async (_req, reply, payload) => {
      if (appFileReplies.has(reply)) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(
          '<!doctype html><p>The app is not built yet: run <code>npm run build</code>, then reload.</p>',
        ),
    );
  }

  // Deep links into the single-page app get its index page; API and picture paths keep a JSON 404.
  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/PHP-Slim-') &&
      (req.headers.accept ?? '').includes('text/html');
    if (hasApp && wantsPage) return reply.sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
}
