import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { findChromium } from './chromium';
import { auditScreens, type ScreenAudit } from './accessibility';

export const DEMO_USER = { username: 'somchai', password: 'velka1234' };
export const OTHER_USER = { username: 'malee', password: 'velka1234' };

export interface Stack {
  url: string;
  close(): Promise<void>;
}

/** The dev server on a free port with a fresh database, serving the built app in www/. */
export async function startStack(
  options: { port?: number; publicOrigin?: string } = {},
): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-e2e-'));
  const server = await startServer({
    port: options.port ?? 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'velka.db'),
    reset: true,
    appDir: 'www',
    publicOrigin: options.publicOrigin,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One stack per test file, started before its tests and closed (with the browser) after them. */
export function useStack(): { readonly url: string } {
  let running: Stack | undefined;
  beforeAll(async () => {
    running = await startStack();
  });
  afterAll(async () => {
    await closeBrowser();
    await running?.close();
  });
  return {
    get url() {
      if (!running) throw new Error('stack not started');
      return running.url;
    },
  };
}

let browser: Browser | null = null;

/** Chromium's switches for every run: no GPU, QUIC or background traffic of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** Console errors the app wrote, for checks that nothing leaked or crashed. */
  consoleLines: string[];
  /** Serious and critical accessibility findings on the screens shown so far. */
  audit: ScreenAudit;
  close(): Promise<void>;
}

export interface PhoneOptions {
  loggedInAs?: { username: string; password: string };
  /** Audit every screen shown (on unless a test feeds the screens deliberately broken data). */
  audit?: boolean;
  /**
   * The page's timers on Playwright's clock (time still flows as usual), so a test can run
   * the page's time ahead with `page.clock.runFor` instead of waiting for it.
   */
  clock?: boolean;
  /** Another phone's browser (an iPhone's gives Ionic's ios look). */
  userAgent?: string;
}

/** A phone-sized page on the app; `loggedInAs` logs in first and waits for the Service tab. */
export async function openPhone(
  stack: { url: string },
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    userAgent: options.userAgent,
    hasTouch: true,
    locale: 'th-TH',
    geolocation: { latitude: 13.7465, longitude: 100.5348 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  const audit = options.audit === false ? { findings: async () => [] } : await auditScreens(page);
  if (options.clock) await context.clock.install();
  await page.goto(stack.url);
  if (options.loggedInAs)
    await login(page, options.loggedInAs.username, options.loggedInAs.password);
  return { page, context, consoleLines, audit, close: () => context.close() };
}

/** Runs a test on a fresh phone and always closes it. */
export async function withPhone<T>(
  stack: { url: string },
  options: PhoneOptions,
  run: (phone: Phone) => Promise<T>,
): Promise<T> {
  const phone = await openPhone(stack, options);
  let result: T;
  try {
    result = await run(phone);
  } catch (err) {
    await phone.close();
    throw err;
  }
  const findings = await phone.audit.findings();
  await phone.close();
  if (findings.length) throw new Error(`accessibility findings:\n${findings.join('\n')}`);
  return result;
}

/** From the welcome screen through the login form to the Service tab. */
export async function login(
  page: Page,
  username = DEMO_USER.username,
  password = DEMO_USER.password,
): Promise<void> {
  await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).click();
  await page.locator('input[placeholder="Username"]').fill(username);
  await page.locator('input[placeholder="Password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
}

/**
 * The requests the page sent to an endpoint while its time is run `ms` ahead: a request that
 * the page starts by then is reported before the marker request that ends the count.
 */
export async function requestsWhileRunning(
  page: Page,
  endpoint: string,
  ms: number,
): Promise<number> {
  let sent = 0;
  const count = (r: { url(): string }) => {
    if (r.url().endsWith(endpoint)) sent++;
  };
  page.on('request', count);
  try {
    await page.clock.runFor(ms);
    const marker = page.waitForRequest((r) => r.url().endsWith('/settings.json?marker'));
    await page.evaluate(() => void fetch('/settings.json?marker'));
    await marker;
    return sent;
  } finally {
    page.off('request', count);
  }
}

/** Opens a tab by its tab bar title. */
export async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/** The screen on top of the selected tab's stack (hidden tabs and covered pages hold screens too). */
export function topScreen(page: Page) {
  return page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Answers the picture pipeline's source sheet (opened by the caller's tap) with a PNG from
 * the library, through the file input the browser camera stands on.
 */
export async function pickFromLibrary(page: Page, name: string, png: Buffer): Promise<void> {
  await page.getByText('Select Image Source').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}
