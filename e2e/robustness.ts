// Every screen against malformed replies: for each bad body in turn, the
// screen's own endpoints all answer with it; the app must throw nothing, run
// no markup it was sent, and stay usable (refresh and back still work).
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_USER, openTab, topScreen, useStack, withPhone } from './support';

/** Runs if it is ever executed: a count on window that must stay unset. */
const MARKUP = '<img src="x" onerror="window.__ran=(window.__ran||0)+1"><b>หนา</b>';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface BadReply {
  name: string;
  /** The body to send instead, made from the real reply where it needs its shape. */
  body: (real: Json) => string;
}

const strings = (value: Json, f: (s: string) => string): Json =>
  typeof value === 'string'
    ? f(value)
    : Array.isArray(value)
      ? value.map((v) => strings(v, f))
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, strings(v, f)]))
        : value;

/** Each member of the real reply replaced by the same value of another type. */
const members = (real: Json, f: (v: Json) => Json): string =>
  JSON.stringify(
    real && typeof real === 'object' && !Array.isArray(real)
      ? Object.fromEntries(Object.entries(real).map(([k, v]) => [k, f(v)]))
      : real,
  );

export const BAD_REPLIES: BadReply[] = [
  { name: 'an HTML error page', body: () => '<!doctype html><h1>502 Bad Gateway</h1>' },
  { name: 'truncated JSON', body: (real) => JSON.stringify(real).slice(0, 17) },
  { name: 'an empty body', body: () => '' },
  { name: 'null', body: () => 'null' },
  { name: 'a list', body: () => '[1,"two",{"three":3}]' },
  { name: 'a number', body: () => '42' },
  { name: 'a userData that is text', body: () => '{"userData":"x"}' },
  { name: 'members as text', body: (real) => members(real, () => 'x') },
  { name: 'members as numbers', body: (real) => members(real, () => 7) },
  { name: 'members as records', body: (real) => members(real, () => ({ a: 1 })) },
  {
    name: 'lists of odd rows',
    body: (real) => members(real, (v) => (Array.isArray(v) ? [null, 3, 'x', [1]] : v)),
  },
  {
    name: '1,000-row lists',
    body: (real) =>
      members(real, (v) =>
        Array.isArray(v) && v.length ? Array.from({ length: 1000 }, (_, i) => v[i % v.length]) : v,
      ),
  },
  {
    name: 'markup in every text',
    body: (real) => JSON.stringify(strings(real, (s) => s + MARKUP)),
  },
];

type Step = (page: Page) => Promise<void>;

/** Taps a text on the top screen once it is there. */
export const tap =
  (text: string): Step =>
  async (page) => {
    const target = topScreen(page).getByText(text, { exact: true }).first();
    await target.waitFor();
    await target.click();
  };

/** Taps what a selector finds on the top screen once it is there. */
export const tapOn =
  (selector: string, hasText?: string): Step =>
  async (page) => {
    const target = topScreen(page).locator(selector, { hasText }).first();
    await target.waitFor();
    await target.click();
  };

export const taps =
  (...steps: Step[]): Step =>
  async (page) => {
    for (const step of steps) await step(page);
  };

export interface ScreenCase {
  /** The screen, as the table reads. */
  name: string;
  /** The tab the screen lives on. */
  tab: string;
  /** From that tab's root: the taps that open the screen (none for the tab root itself). */
  open?: (page: Page) => Promise<void>;
  /** The endpoints the screen sends by itself; they all answer with each bad body. */
  endpoints: string[];
  /** Log in as someone else than the first demo customer. */
  user?: { username: string; password: string };
}

/** The screen on top of the tab (the tab root when nothing is pushed). */
async function stackDepth(page: Page): Promise<number> {
  return page.locator('ion-tab:not(.tab-hidden) .ion-page').count();
}

/** Pauses between back taps: a screen drawing 1,000 orders of 1,000 operations lets go slowly. */
const BACK_PAUSES = [700, 1000, 1500];

async function backToRoot(page: Page): Promise<void> {
  for (let depth = await stackDepth(page); depth > 1; depth = await stackDepth(page)) {
    // a screen still sliding in may miss the tap: tap again until one goes, each time
    // waiting longer (the last pause repeats), and look at the stack in between
    let taps = 0;
    let nextTap = 0;
    await expect
      .poll(
        async () => {
          if (Date.now() >= nextTap) {
            await topScreen(page)
              .locator('ion-back-button')
              .click({ timeout: 2000 })
              .catch(() => undefined);
            nextTap = Date.now() + BACK_PAUSES[Math.min(taps++, BACK_PAUSES.length - 1)];
          }
          return stackDepth(page);
        },
        { interval: 100, timeout: 60_000 },
      )
      .toBeLessThan(depth);
  }
}

/** Pull-to-refresh as a finger would end it: the refresher's own event. */
async function pull(page: Page, required = false): Promise<boolean> {
  const refresher = topScreen(page).locator('ion-refresher');
  if (required) await refresher.waitFor({ state: 'attached' });
  // a screen may slide away between finding its refresher and pulling it: then nothing is pulled
  return refresher.evaluateAll((els) => {
    for (const el of els)
      el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: {} }));
    return els.length > 0;
  });
}

/** Declares one test per screen of the table; every test runs every bad reply. */
export function robustnessSuite(title: string, screens: ScreenCase[]): void {
  const stack = useStack();
  describe(title, () => {
    it.each(screens)('$name', { timeout: 300_000 }, async (screen) => {
      await withPhone(
        stack,
        { loggedInAs: screen.user ?? DEMO_USER, audit: false },
        async (phone) => {
          const { page } = phone;
          const errors: string[] = [];
          page.on('pageerror', (err) => errors.push(err.message));
          page.on('console', (m) => {
            if (m.type() === 'error' && m.text().startsWith('uncaught')) errors.push(m.text());
          });
          let requests = 0;
          page.on('request', (r) => {
            if (r.url().includes('/api/')) requests++;
          });
          let bad: BadReply | null = null;
          let answered = 0;
          const answer = async (route: Route) => {
            const reply = bad;
            if (!reply) return route.continue();
            let json: Json = null;
            try {
              json = (await (await route.fetch()).json()) as Json;
            } catch {
              // no reply of the host's own to shape the bad body after (not JSON, or the connection went)
            }
            answered++;
            await route.fulfill({ status: 200, contentType: 'text/plain', body: reply.body(json) });
          };
          for (const endpoint of screen.endpoints) {
            await page.route(`**/PHP-Slim-Restful/api/${endpoint}`, answer);
          }
          const record = () => page.evaluate(() => localStorage.getItem('userData'));
          const loggedIn = await record();
          await openTab(page, screen.tab);
          for (const reply of BAD_REPLIES) {
            const context = `${screen.name} with ${reply.name}`;
            bad = reply;
            answered = 0;
            if (screen.open)
              await screen.open(page).catch((err: Error) => {
                throw new Error(`${context}: could not open the screen: ${err.message}`);
              });
            else await pull(page, true);
            await expect.poll(() => answered, { message: context }).toBeGreaterThan(0);
            // whatever is on top still answers a pull with its requests
            const before = requests;
            if (await pull(page))
              await expect.poll(() => requests, { message: context }).toBeGreaterThan(before);
            expect(errors, context).toEqual([]);
            expect(
              await page.evaluate(() => (window as { __ran?: number }).__ran),
              context,
            ).toBeUndefined();
            bad = null;
            await backToRoot(page);
            // a record step may store a bad record, as a real host could make it: start again from the login
            if ((await record()) !== loggedIn) {
              await page.evaluate(
                (text) => text && localStorage.setItem('userData', text),
                loggedIn,
              );
              await page.reload();
              await openTab(page, screen.tab);
            }
          }
        },
      );
    });
  });
}
