// The app as Android runs it: the page at an https origin of its own (the
// web view's https://localhost), the dealer's host at a plain-http name that
// is not a loopback name, and every request and picture of the app's
// Capacitor path answered by a stand-in for the native layer, which makes
// the HTTP requests from here as the phone's native HTTP does.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer, type AddressInfo, type LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import {
  CHROMIUM_ARGS,
  DEMO_USER,
  login,
  openTab,
  startStack,
  topScreen,
  type Stack,
} from './support';

/** The dealer's host as the phone reaches it: http, under a name the browser maps to 127.0.0.1. */
const DEALER = 'dealer.example';
const APP_DIR = resolve('www');
const DATA_DIR = 'file:///data/user/0/th.co.velka.service/files';
const CAMERA_FILE = 'file:///data/user/0/th.co.velka.service/cache/JPEG_20260101_120000.jpg';

/** A dented door, drawn here as the camera's picture. */
const cameraPicture = () =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="90">
        <rect width="140" height="90" fill="#c0392b"/>
        <ellipse cx="70" cy="45" rx="30" ry="14" fill="#7b241c"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();

/** A self-signed certificate for the page's origin, made for this run. */
function selfSigned(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-keyout', key, '-out', cert, '-subj', '/CN=localhost'],
      ...['-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/** Android's Base64.DEFAULT: lines of 76 characters, each ended by a line feed. */
function androidBase64(bytes: Buffer): string {
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((l) => `${l}\n`).join('');
}

interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** A native form part as Capacitor's bridge hands a multipart body over. */
interface FormPart {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

function multipart(parts: FormPart[]): { body: Buffer; type: string } {
  const boundary = `----velkaStandIn${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      p.type === 'base64File'
        ? `Content-Disposition: form-data; name="${p.key}"; filename="${p.fileName}"\r\nContent-Type: ${p.contentType}`
        : `Content-Disposition: form-data; name="${p.key}"`;
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    chunks.push(p.type === 'base64File' ? Buffer.from(p.value, 'base64') : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** What the phone's resolver says for the dealer's name. */
const dealerLookup: LookupFunction = (_host, options, done) => {
  if (options.all) done(null, [{ address: '127.0.0.1', family: 4 }]);
  else done(null, '127.0.0.1', 4);
};

/**
 * The native side of the plugins the app calls on its way through the
 * screens, answering as Android's plugins do. A method not listed here
 * rejects as a missing native method does.
 */
class NativeStandIn {
  static readonly METHODS: Record<string, string[]> = {
    CapacitorHttp: ['request'],
    SecureStorage: [
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
    ],
    Preferences: ['get', 'set'],
    SplashScreen: ['hide'],
    StatusBar: ['setStyle'],
    SystemBars: ['setStyle'],
    Geolocation: ['getCurrentPosition'],
    FirebaseMessaging: ['subscribeToTopic', 'getToken'],
    Badge: ['set'],
    App: ['addListener', 'removeListener', 'getState'],
    Camera: ['getPhoto'],
    Filesystem: ['getUri', 'copy', 'readFile', 'stat'],
  };

  private readonly secure = new Map<string, string>();
  private readonly prefs = new Map<string, string>();
  /** The phone's files by file:// address. */
  readonly files = new Map<string, Buffer>();
  /** Every address the native HTTP layer was asked for. */
  readonly fetched: string[] = [];
  private listeners = 0;

  constructor(picture: Buffer) {
    this.files.set(CAMERA_FILE, picture);
  }

  async call({ plugin, method, options }: NativeCall): Promise<unknown> {
    const o = options;
    switch (`${plugin}.${method}`) {
      case 'CapacitorHttp.request':
        return this.http(o);
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(String(o['prefixedKey'])) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(String(o['prefixedKey']), String(o['data']));
        return {};
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(String(o['prefixedKey'])) };
      case 'SecureStorage.internalClearItemsWithPrefix':
        for (const k of [...this.secure.keys()])
          if (k.startsWith(String(o['prefix']))) this.secure.delete(k);
        return {};
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.secure.keys()].filter((k) => k.startsWith(String(o['prefix']))) };
      case 'Preferences.get':
        return { value: this.prefs.get(String(o['key'])) ?? null };
      case 'Preferences.set':
        this.prefs.set(String(o['key']), String(o['value']));
        return {};
      case 'Geolocation.getCurrentPosition':
        return {
          timestamp: Date.now(),
          coords: { latitude: 13.7465, longitude: 100.5348, accuracy: 12 },
        };
      case 'FirebaseMessaging.getToken':
        return { token: 'stand-in-device-token' };
      case 'App.getState':
        return { isActive: true };
      case 'App.addListener':
        return String(++this.listeners);
      case 'Camera.getPhoto':
        return {
          path: CAMERA_FILE,
          webPath: CAMERA_FILE.replace('file://', 'https://localhost/_capacitor_file_'),
          format: 'jpeg',
          saved: false,
        };
      case 'Filesystem.getUri':
        return { uri: DATA_DIR };
      case 'Filesystem.stat':
        return { uri: String(o['path']), type: 'file', size: 0 };
      case 'Filesystem.copy': {
        const bytes = this.files.get(String(o['from']));
        if (!bytes) throw new Error('File does not exist');
        const to = `${DATA_DIR}/${String(o['to'])}`;
        this.files.set(to, bytes);
        return { uri: to };
      }
      case 'Filesystem.readFile': {
        const bytes = this.files.get(String(o['path']));
        if (!bytes) throw new Error('File does not exist');
        return { data: bytes.toString('base64') };
      }
      default:
        // the rest only need to have been done (splash screen, bars, badge, topic)
        return {};
    }
  }

  /** Capacitor's HttpRequestHandler on Android, as far as the app uses it. */
  private http(o: Record<string, unknown>): Promise<unknown> {
    const url = new URL(String(o['url']));
    if (url.hostname !== DEALER) throw new Error(`stand-in reaches only ${DEALER}`);
    this.fetched.push(url.href);
    const headers: Record<string, string> = { ...(o['headers'] as Record<string, string>) };
    let body: Buffer | undefined;
    if (o['dataType'] === 'formData') {
      const form = multipart(o['data'] as FormPart[]);
      body = form.body;
      for (const k of Object.keys(headers))
        if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = form.type;
    } else if (typeof o['data'] === 'string') body = Buffer.from(o['data']);
    if (body) headers['Content-Length'] = String(body.length);
    return new Promise((done, fail) => {
      const req = httpRequest(
        url,
        { method: String(o['method'] ?? 'GET'), headers, lookup: dealerLookup },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', fail);
          res.on('end', () =>
            done(this.reply(res.statusCode ?? 0, res.headers, Buffer.concat(chunks), o)),
          );
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  private reply(
    status: number,
    headers: IncomingHttpHeaders,
    bytes: Buffer,
    o: NativeCall['options'],
  ) {
    const type = String(headers['content-type'] ?? '');
    const flat = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]));
    let data: unknown;
    if (type.includes('application/json')) data = JSON.parse(bytes.toString('utf8') || 'null');
    else if (status < 400 && (o['responseType'] === 'blob' || o['responseType'] === 'arraybuffer'))
      data = androidBase64(bytes);
    else data = bytes.toString('utf8');
    return { status, headers: flat, url: String(o['url']), data };
  }
}

/**
 * Before any script of the page: the bridge object by which Capacitor's core
 * knows it runs on Android, and the plugin headers and native call that
 * Android's bridge would set up, leading to the stand-in.
 */
function installBridge(methods: Record<string, string[]>): void {
  const w = window as unknown as Record<string, unknown> & {
    velkaNative(call: unknown): Promise<unknown>;
  };
  w['androidBridge'] = { postMessage: () => undefined };
  const cap = ((w['Capacitor'] as Record<string, unknown> | undefined) ?? {}) as Record<
    string,
    unknown
  >;
  w['Capacitor'] = cap;
  cap['PluginHeaders'] = Object.entries(methods).map(([name, list]) => ({
    name,
    methods: list.map((m) => ({ name: m, rtype: 'promise' })),
  }));
  cap['nativePromise'] = (plugin: string, method: string, options?: unknown) =>
    w.velkaNative({ plugin, method, options: options ?? {} }).catch((err: unknown) => {
      throw new Error(err instanceof Error ? err.message.replace(/^.*?Error: /, '') : String(err));
    });
  // Android's: files of the phone from the web view's own origin
  cap['convertFileSrc'] = (path: string) =>
    path.startsWith('file://') ? `${location.origin}/_capacitor_file_${path.slice(7)}` : path;
}

interface AppOrigin {
  url: string;
  /** Requests the page's origin received, by path. */
  served: string[];
  close(): Promise<void>;
}

/** The built app at https://localhost:PORT, with settings naming the dealer's http host. */
async function serveApp(
  tls: { key: Buffer; cert: Buffer },
  serviceHost: string,
  files: Map<string, Buffer>,
): Promise<AppOrigin> {
  const served: string[] = [];
  const app: FastifyInstance = Fastify({ https: tls });
  app.addHook('onRequest', async (req) => {
    served.push(req.url.split('?')[0]);
  });
  app.get('/settings.json', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').send({ serviceHost }),
  );
  app.get('/_capacitor_file_/*', async (req, reply) => {
    const bytes = files.get(`file://${req.url.slice('/_capacitor_file_'.length).split('?')[0]}`);
    return bytes ? reply.type('image/png').send(bytes) : reply.code(404).send();
  });
  await app.register(fastifyStatic, { root: APP_DIR, index: ['index.html'] });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `https://localhost:${port}/`, served, close: () => app.close() };
}

/** What went wrong on the page, for a check that nothing did. */
interface Troubles {
  lines: string[];
}

async function openAndroid(
  browser: Browser,
  origin: AppOrigin,
  native: NativeStandIn,
): Promise<{ page: Page; troubles: Troubles; close(): Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'th-TH',
    userAgent:
      'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36',
  });
  await context.exposeFunction('velkaNative', (call: NativeCall) => native.call(call));
  await context.addInitScript(installBridge, NativeStandIn.METHODS);
  const page = await context.newPage();
  const troubles: Troubles = { lines: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' || /mixed content/i.test(m.text()))
      troubles.lines.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => troubles.lines.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) =>
    troubles.lines.push(`failed: ${r.url()} ${r.failure()?.errorText}`),
  );
  await page.goto(origin.url);
  return { page, troubles, close: () => context.close() };
}

/** Every one of `pictures` drawn from the native layer's bytes, brought on screen one by one. */
async function picturesShown(pictures: Locator, least = 1): Promise<number> {
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(least);
  const count = await pictures.count();
  for (let i = 0; i < count; i++) {
    const img = pictures.nth(i);
    await img.scrollIntoViewIfNeeded();
    await expect
      .poll(
        () =>
          img.evaluate((el: HTMLImageElement) => ({
            drawn: el.complete && el.naturalWidth > 0,
            native: el.currentSrc.startsWith('blob:'),
          })),
        { timeout: 10_000 },
      )
      .toEqual({ drawn: true, native: true });
  }
  return count;
}

async function back(page: Page) {
  await topScreen(page).locator('ion-back-button').click();
}

/** Picks "Use Camera" in the picture-source sheet. */
async function takeWithCamera(page: Page) {
  await page.getByText('Select Image Source').waitFor();
  await page.getByRole('button', { name: 'Use Camera' }).click();
}

let dir: string;
let stack: Stack;
/** A port nothing listens on just now. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

let origin: AppOrigin;
let native: NativeStandIn;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velka-android-'));
  // the host names its pictures by the origin it is reached at, as a dealer's host would be
  const port = await freePort();
  stack = await startStack({ port, publicOrigin: `http://${DEALER}:${port}` });
  native = new NativeStandIn(await cameraPicture());
  origin = await serveApp(selfSigned(dir), `http://${DEALER}:${port}`, native.files);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      `--host-resolver-rules=MAP ${DEALER} 127.0.0.1`,
      '--ignore-certificate-errors',
      ...CHROMIUM_ARGS,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await origin?.close();
  await stack?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `test` on a fresh Android page; a failure carries what went wrong on the page. */
async function withAndroid(test: (page: Page, troubles: Troubles) => Promise<void>): Promise<void> {
  const { page, troubles, close } = await openAndroid(browser, origin, native);
  try {
    await test(page, troubles);
  } catch (err) {
    throw new Error(`${String(err)}\non the page:\n${troubles.lines.join('\n')}`, { cause: err });
  } finally {
    await close();
  }
}

describe('the app at an https origin against an http dealer host, through the native layer', () => {
  it('reads settings.json once at start', async () => {
    const before = origin.served.length;
    await withAndroid(async (page) => {
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      const asked = origin.served.slice(before).filter((p) => p === '/settings.json');
      expect(asked).toHaveLength(1);
    });
  });

  it('shows every picture on every screen that has one, the ones just sent too', async () => {
    await withAndroid(async (page, troubles) => {
      await login(page, DEMO_USER.username, DEMO_USER.password);
      // the login itself went through the native layer
      expect(native.fetched.some((u) => u.endsWith('/api/login'))).toBe(true);

      await openTab(page, 'โปรโมชั่น');
      await picturesShown(topScreen(page).locator('velka-picture-card img'), 3);
      await openTab(page, 'Velka');
      // lazy: once the first branch is drawn, the last ones (below the screen) are not yet asked for
      const branches = topScreen(page).locator('velka-picture-card img');
      await expect.poll(() => branches.count()).toBe(8);
      await expect
        .poll(() => branches.first().evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBeGreaterThan(0);
      expect(native.fetched.filter((u) => u.includes('/VELKA/')).length).toBeLessThan(8);
      await picturesShown(branches, 8);
      await openTab(page, 'ข้อมูล');
      await picturesShown(topScreen(page).locator('img.info-picture'));

      await openTab(page, 'ช่วยเหลือ');
      await picturesShown(topScreen(page).locator('velka-help-item img'), 2);
      await topScreen(page).locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
      await topScreen(page).getByText('สาขาที่ต้องการติดต่อช่าง').waitFor();
      await picturesShown(topScreen(page).locator('velka-help-item img'));
      await topScreen(page).locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
      const subTopic = topScreen(page).locator('velka-help-item', {
        hasText: 'สอบถามงานซ่อมและตรวจเช็ค',
      });
      await subTopic.waitFor();
      await picturesShown(topScreen(page).locator('velka-help-item img'));
      await subTopic.click();

      const chat = () => topScreen(page);
      await chat().getByText('ผ้าเบรกเดิมที่ถอดออกมาครับ').waitFor();
      const sent = chat().locator('img.picture');
      const before = await sent.count();
      await chat().locator('ion-button.send-picture').click();
      await takeWithCamera(page);
      await page.getByText('Image succesful uploaded.').waitFor();
      await expect.poll(() => sent.count()).toBe(before + 1);
      // staff photos, map icons, chat pictures and the one just sent, oldest to newest
      await picturesShown(chat().locator('velka-chat-message img'), 3);
      await expect
        .poll(() => sent.last().evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBe(140);

      await sent.last().click();
      await topScreen(page).locator('ion-title', { hasText: 'รูปจาก Chat' }).waitFor();
      await picturesShown(topScreen(page).locator('img.chat-picture'));
      await back(page);
      await chat().locator('ion-fab-button.call-list').click();
      await picturesShown(topScreen(page).locator('velka-call-item img'));
      await back(page);
      await back(page);

      await openTab(page, 'Service');
      await page.getByText('สอบถามราคาเคาะทำสี', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'สอบถามข้อมูลใหม่คลิก' }).click();
      const next = topScreen(page).getByRole('button', { name: 'คลิกถัดไป' });
      await next.waitFor();
      for (const [label, value] of [
        ['ชื่อผู้ติดต่อ', 'สมชาย ใจดี'],
        ['เบอร์โทรติดต่อกลับ', '0812345678'],
        ['ทะเบียนรถ', '7กก 1001'],
        ['ข้อมูลรถเบื่องต้น', 'ประตูหน้าซ้ายบุบ'],
      ])
        await topScreen(page).getByLabel(label, { exact: true }).fill(value);
      await next.click();
      const bp = () => topScreen(page);
      await bp().getByRole('button', { name: 'เลือกรูป' }).click();
      await takeWithCamera(page);
      // the chosen copy is the phone's own file, shown from the page's origin as it is
      const chosen = bp().locator('img.chosen-picture');
      await expect
        .poll(() => chosen.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBe(140);
      await bp().locator('ion-button.upload-picture').click();
      await page.getByText('Image succesful uploaded.').waitFor();
      await picturesShown(bp().locator('img.bp-picture'));
      // pictures, form, enquiry list: back on the Service home
      for (let i = 0; i < 3; i++) await back(page);

      // the distance screen's radar, eager (not lazy)
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(page).getByText('ทะเบียนรถ : ชม กข-1234').click();
      await topScreen(page).getByRole('button', { name: 'ระยะห่างจากตัวรถ' }).click();
      await picturesShown(topScreen(page).locator('img.between-radar'));
      for (let i = 0; i < 3; i++) await back(page);

      await topScreen(page).getByText('แบบประเมินความพึงพอใจ').click();
      await topScreen(page).getByText('ทะเบียนรถ : ชม กข-1234').click();
      await topScreen(page).locator('ion-card.question').first().click();
      await picturesShown(topScreen(page).locator('img.score-picture'));

      // no picture was left to the web view, which would have refused it
      const pictureGets = native.fetched.filter(
        (u) => !u.includes('/api/') && !u.includes('upload_'),
      );
      expect(pictureGets.length).toBeGreaterThan(10);
      expect(troubles.lines).toEqual([]);
    });
  });
});
