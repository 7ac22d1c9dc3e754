/*
 * Checks how the server delivers a built web app: which precompressed copy it picks, how long
 * browsers may keep it, and when the index page stands in for a path. A small app is written to a
 * temporary folder before the server starts on it. Requests go through a bare HTTP client that
 * keeps the body as received, so headers and compressed bytes can be compared directly. The last
 * suite checks that the API and `settings.json` on the same server do not get this treatment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import { IMMUTABLE, REVALIDATE } from '../src/static';

/**
 * `body` holds the bytes as they came over the wire, still compressed if the server compressed
 * them; `decoded` turns them into text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A plain HTTP GET that neither asks for nor undoes any encoding by itself. */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  // Resolves for any status, a 404 included; a failed connection rejects.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (p: Buffer) => parts.push(p));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Goes by the encoding the reply claims, not the one requested, so a wrongly labelled copy fails
 * to decompress or gives the wrong text.
 */
function decoded(raw: Raw): string {
  const enc = raw.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(raw.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(raw.body).toString('utf8');
  return raw.body.toString('utf8');
}

const INDEX = `<!doctype html><html lang="th"><title>Velka</title>${'<p>shell</p>'.repeat(50)}</html>`;
const CHUNK = `export const screen = "home";${' /* padding */'.repeat(200)}`;

/** A built app as the build leaves it: hashed chunks, fixed names, precompressed copies. */
function writeApp(dir: string): void {
  const files: Record<string, string> = {
    'index.html': INDEX,
    'chunk-AB12CD34.js': CHUNK,
    'ngsw-worker.js': `self.addEventListener('fetch', () => {});${' '.repeat(400)}`,
    'ngsw.json': JSON.stringify({ configVersion: 1, hashTable: {} }),
    'manifest.webmanifest': JSON.stringify({ name: 'Velka', short_name: 'เวลก้า' }),
  };
  // Every file in the list gets a `.br` and a `.gz` copy beside it, the layout from which the
  // server picks by `accept-encoding`.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  mkdirSync(join(dir, 'assets/imgs'), { recursive: true });
  // Four signature bytes are enough, since only the headers of this picture are checked. It gets
  // no compressed copies.
  writeFileSync(join(dir, 'assets/imgs/logot512.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velka-static-'));
  // The app sits in a subfolder so that the database file beside it is outside the folder being
  // served.
  const appDir = join(dir, 'www');
  mkdirSync(appDir);
  writeApp(appDir);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'test.db'),
    reset: true,
    appDir,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  // An empty accept value sends no `accept-encoding` header at all and expects the plain file.
  // `gzip, deflate, br` expects `br` although it comes last, so the order in the header does not
  // decide. Where the text is `undefined`, the body is not compared.
  it.each([
    ['/chunk-AB12CD34.js', 'br, gzip', 'br', IMMUTABLE, CHUNK],
    ['/chunk-AB12CD34.js', 'gzip', 'gzip', IMMUTABLE, CHUNK],
    ['/chunk-AB12CD34.js', '', undefined, IMMUTABLE, CHUNK],
    ['/', 'gzip, deflate, br', 'br', REVALIDATE, INDEX],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, INDEX],
    ['/ngsw.json', 'br', 'br', REVALIDATE, undefined],
    ['/ngsw-worker.js', 'br', 'br', REVALIDATE, undefined],
  ])('%s for "%s" comes %s with %s', async (path, accept, encoding, cache, text) => {
    const raw = await get(`${server.url}${path}`, accept ? { 'accept-encoding': accept } : {});
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['cache-control']).toBe(cache);
    // Required on the uncompressed reply too: without it a shared cache could hand a Brotli copy
    // to a client that cannot read it.
    expect(raw.headers['vary']).toMatch(/accept-encoding/i);
    if (text !== undefined) expect(decoded(raw)).toBe(text);
  });

  it('gives compressed files the type of the file they stand for', async () => {
    const js = await get(`${server.url}/chunk-AB12CD34.js`, { 'accept-encoding': 'br' });
    expect(js.headers['content-type']).toMatch(/javascript/);
    const manifest = await get(`${server.url}/manifest.webmanifest`, { 'accept-encoding': 'br' });
    // The pattern is anchored only at the start, which leaves room for a charset after the type.
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    // The Thai name shows that the text survives compression and decoding as UTF-8.
    expect(JSON.parse(decoded(manifest)).short_name).toBe('เวลก้า');
  });

  it('revalidates the files whose names stay: an unchanged index page is a 304', async () => {
    const first = await get(`${server.url}/index.html`, { 'accept-encoding': 'br' });
    const etag = first.headers['etag'] as string;
    expect(etag).toBeTruthy();
    // The same `accept-encoding` is repeated so that the tag is compared with the copy it came
    // from.
    const again = await get(`${server.url}/index.html`, {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('serves pictures without a copy, revalidated', async () => {
    // Brotli is offered, but there is no `.br` file next to the picture, so it goes out as it is.
    const raw = await get(`${server.url}/assets/imgs/logot512.png`, { 'accept-encoding': 'br' });
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['cache-control']).toBe(REVALIDATE);
  });

  it('answers a deep link with the compressed index page, an unknown file with a 404', async () => {
    // No file has this path. The request accepts HTML, as a browser opening a page does, and gets
    // the index page with its own caching rule.
    const page = await get(`${server.url}/tabs/service`, {
      accept: 'text/html',
      'accept-encoding': 'br',
    });
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    expect(decoded(page)).toBe(INDEX);
    // A missing script must not get the index page, or the browser would be given HTML where it
    // expects code.
    expect((await get(`${server.url}/chunk-ZZZZZZZZ.js`)).status).toBe(404);
  });
});

describe('next to the app', () => {
  it('settings.json is revalidated on each start', async () => {
    // `writeApp` wrote no `settings.json`, so this answer does not come from the app folder.
    const raw = await get(`${server.url}/settings.json`);
    expect(raw.status).toBe(200);
    expect(raw.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(raw.body.toString('utf8')).platform).toBe('simulated');
  });

  it('API replies and API 404s are left as they were: plain JSON', async () => {
    const res = await fetch(`${server.url}/PHP-Slim-Restful/api/login`, {
      method: 'POST',
      headers: { 'accept-encoding': 'br, gzip' },
      body: JSON.stringify({ username: 'somchai', password: 'velka1234' }),
    });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('cache-control')).toBeNull();
    expect((await res.json()).userData).toBeTruthy();
    // This is the `accept` header that brings a deep link the index page; under the API's path it
    // must still give a JSON 404.
    const missing = await get(`${server.url}/PHP-Slim-Restful/pic_bp/none.jpg`, {
      accept: 'text/html',
    });
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.body.toString('utf8'))).toEqual({ error: 'not found' });
  });
});
