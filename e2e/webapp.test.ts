/*
 * Checks the built web app end to end in Chromium: its install manifest and icons, its starts
 * without the network, and its content security policy. The tests share one server for the file,
 * while each browser test gets a fresh phone context, so caches, logins and routes don't carry
 * over. The offline tests depend on order: override the settings, reload, wait until the worker
 * has cached the shell, start once more online, then cut the network. A browser test can also fail
 * after its body has passed, because withPhone then throws on accessibility findings.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_USER, login, openTab, topScreen, useStack, withPhone } from './support';

/**
 * The server starts in a beforeAll hook and the url getter throws before that, so read stack.url
 * inside tests, not while the file is being collected.
 */
const stack = useStack();

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with the byte 0x89, so the letters sit at offsets 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, the chunk length (4) and the chunk type (4) put the big-endian width at
  // 16 and the height at 20; a 192 by 192 icon gives "192x192", the form the manifest's sizes are
  // compared with.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * The dev host always answers settings.json with the simulated platform, on
 * which the app leaves the service worker out; an installation's own file
 * does not, so the phone here gets one without the key.
 */
async function asInstalled(context: BrowserContext): Promise<void> {
  // The route affects only later requests, and withPhone has already loaded the app, so callers
  // reload the page afterwards.
  await context.route('**/settings.json', (route) => route.fulfill({ json: {} }));
}

/** The worker controls the page and holds every file of the build's app shell. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // This entry keeps the list non-empty until a worker controls the page, so an empty list
          // proves both conditions.
          if (!navigator.serviceWorker.controller) return ['no controller'];
          // The ngsw-bypass parameter makes Angular's worker leave this request to the network.
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1')).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
          const missing: string[] = [];
          for (const url of shell) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }),
      { timeout: 30_000, interval: 250 },
    )
    .toEqual([]);
}

/**
 * One more start online first, so the worker that filled the caches also
 * serves this page's navigation; then the start without the network.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.reload();
  await page.locator('ion-app').waitFor();
  await workerReady(page);
  // Going offline has to come after workerReady, whose manifest request needs the network.
  await context.setOffline(true);
  await page.reload();
}

describe('installable web app', () => {
  it('names a valid manifest whose icons exist at their sizes', async () => {
    await withPhone(stack, {}, async ({ page }) => {
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const res = await page.request.get(new URL(href!, stack.url).href);
      expect(res.status()).toBe(200);
      expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
      const manifest = await res.json();
      expect(manifest).toMatchObject({
        name: expect.stringContaining('Velka'),
        display: 'standalone',
        start_url: './',
        lang: 'th',
        theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
        background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      });
      // Thai first: the label under the icon on a Thai phone.
      expect(manifest.short_name).toMatch(/^[\u0E00-\u0E7F]/);
      expect(manifest.short_name.length).toBeLessThanOrEqual(12);
      const purposes = new Set<string>();
      for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
        // Icon paths resolve against the manifest's own URL, as browsers do, not against the
        // page's.
        const file = await page.request.get(new URL(icon.src, res.url()).href);
        expect(file.status(), icon.src).toBe(200);
        expect(pngSize(await file.body())).toBe(icon.sizes);
        purposes.add(`${icon.sizes} ${icon.purpose}`);
      }
      // Order and additional icons don't matter, but these three pairs of size and purpose must be
      // present.
      expect([...purposes]).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
    });
  });

  it('after a first visit starts without the network to the tab shell', async () => {
    await withPhone(stack, {}, async ({ page, context, consoleLines }) => {
      await asInstalled(context);
      await page.reload();
      await login(page, DEMO_USER.username, DEMO_USER.password);
      await workerReady(page);

      await reloadOffline(page, context);
      await page.locator('ion-tab-button.tab-selected', { hasText: 'Service' }).waitFor();
      await topScreen(page).locator('ion-title', { hasText: 'Service' }).waitFor();
      // A tab opened for the first time offline still loads its screen from the worker.
      await openTab(page, 'ข้อมูล');
      await topScreen(page).getByRole('button', { name: 'LOGOUT' }).waitFor();
      expect(consoleLines.join('\n')).not.toMatch(/ChunkLoadError|Failed to fetch dynamically/);
    });
  });

  it('without a record starts offline to the welcome screen', async () => {
    await withPhone(stack, {}, async ({ page, context }) => {
      await asInstalled(context);
      await page.reload();
      // The welcome screen online is the baseline; the same button must appear again after the
      // offline start.
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
      await workerReady(page);
      await reloadOffline(page, context);
      await page.getByRole('button', { name: 'Login เพื่อเข้าสู่ระบบ' }).waitFor();
    });
  });
});

describe('content security policy', () => {
  it('the index page carries one and no inline script or handler', async () => {
    // Fetched from Node, so the checks see the HTML as served, before scripts can change the DOM.
    const html = await (await fetch(stack.url)).text();
    expect(html).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self'/,
    );
    expect(html).not.toMatch(/unsafe-eval/);
    // The lookahead skips tags with a src attribute: <script src="main.js"> passes, a bare
    // <script> is collected.
    const inlineScripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)];
    expect(inlineScripts).toEqual([]);
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('the app runs under it: login, Service home, a pushed screen and the Info tab', async () => {
    await withPhone(stack, {}, async ({ page, consoleLines }) => {
      const violations: string[] = [];
      // The page can't reach this array directly, so the exposed function carries each report back
      // to the test.
      await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
      // The listener lives in the current document and would be lost on a full page load; it also
      // misses anything blocked before it was added. The console check at the end covers the first
      // load, since openPhone records messages from before its goto.
      await page.evaluate(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { reportViolation(t: string): void }).reportViolation(
            `${e.violatedDirective} ${e.blockedURI}`,
          ),
        ),
      );
      await login(page);
      await topScreen(page).getByText('ข้อมูลรถและประวัติการเข้ารับบริการ').click();
      await topScreen(page).getByText('ข้อมูลรถลูกค้า').first().waitFor();
      await openTab(page, 'ข้อมูล');
      await topScreen(page).getByRole('button', { name: 'LOGOUT' }).waitFor();
      expect(violations).toEqual([]);
      expect(consoleLines.filter((l) => /Content.Security.Policy/i.test(l))).toEqual([]);
    });
  });
});
