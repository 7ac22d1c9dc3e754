// Conversation figures for the production build in Chromium with 4x CPU
// throttling, on the demo conversation padded to 1000 messages: over several
// openings, the longest main-thread task from the tap that opens it until
// every message is drawn (the longest of all openings, and each) and the time
// until the last message is on screen (with BENCH_BEFORE_APP_DIR, an earlier
// build's openings interleaved with these, so the two are measured side by
// side on the same machine at the same moment); then main-thread
// time of an unchanged poll and of a poll that adds one message (from firing
// the poll to idle, the reply's handling and redraw included), DOM mutations
// per unchanged poll, and heap growth over 1000 polls. Polls are fired one at
// a time through a hold on the page's 3000 ms timer; the other background
// timers (help-list polls, simulated beacons) are held so the figures are the
// poll's alone. Prints figures; asserts nothing.
import { writeFileSync } from 'node:fs';
import { Db } from '../server/src/db';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type BenchStack,
  TASK_CATEGORIES,
  longestTask,
  median,
  runBench,
  taskMs,
  withBenchStack,
} from './support';
import { padConversation } from './chat-data';
import { MESSAGES_SHOWN } from '../server/src/routes/help';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
// the host sends the newest messages only
const SHOWN = Math.min(MESSAGES, MESSAGES_SHOWN);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 20);
const HEAP_POLLS = Number(process.env.BENCH_HEAP_POLLS ?? 1000);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5);

/** Installed before the app: holds the poll timer for firing by hand, and the background timers. */
function holdTimers() {
  const w = window as unknown as Record<string, unknown>;
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  const polls = new Map<number, () => void>();
  const parked = new Set<number>();
  let nextId = 1_000_000_000;
  let mutations = 0;
  w['__pollTimers'] = () => polls.size;
  w['__mutations'] = () => mutations;
  w['__realSetTimeout'] = realSetTimeout;
  (window as { setTimeout: unknown }).setTimeout = (
    fn: TimerHandler,
    ms?: number,
    ...args: unknown[]
  ) => {
    if (typeof fn === 'function' && (ms === 3000 || ms === 7000)) {
      const id = nextId++;
      if (ms === 3000) {
        polls.set(id, () => fn(...args));
        (w['__onArm'] as (() => void) | undefined)?.();
      } else parked.add(id);
      return id;
    }
    return realSetTimeout(fn, ms, ...args);
  };
  (window as { clearTimeout: unknown }).clearTimeout = (id?: number) => {
    if (id !== undefined && (polls.delete(id) || parked.delete(id))) return;
    realClearTimeout(id);
  };
  (window as { setInterval: unknown }).setInterval = () => nextId++;
  // (stored on the window, not in a named const: tsx would wrap a named one in a helper the page lacks)
  w['__settle'] = (resolve: () => void) =>
    requestAnimationFrame(() => requestAnimationFrame(() => realSetTimeout(resolve, 30)));
  const settle = w['__settle'] as (resolve: () => void) => void;
  /** The wait that follows each poll, alone: what the figures carry besides the poll. */
  w['__idle'] = () => new Promise<void>((resolve) => settle(resolve));
  /** Fires the one pending poll; resolves once its reply is handled and drawn. */
  w['__poll'] = () =>
    new Promise<number>((resolve, reject) => {
      if (polls.size !== 1) return reject(new Error(`${polls.size} poll timers pending`));
      const [[id, fire]] = [...polls];
      polls.delete(id);
      const before = mutations;
      w['__onArm'] = () => {
        w['__onArm'] = undefined;
        settle(() => resolve(mutations - before));
      };
      fire();
    });
  new MutationObserver((records) => (mutations += records.length)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * Notes when the conversation's last message is wholly in view (text: tsx would wrap a
 * function in helpers the page lacks). An intersection observer reports after the frame's
 * own layout; reading the row's box in every animation frame laid the page out early and
 * added that to the very frames the bench times.
 */
const watchLastMessage = (text: string) => `(() => {
  const start = performance.now();
  let watched = null;
  const seen = new IntersectionObserver((entries) => {
    for (const entry of entries)
      if (entry.target === watched && entry.intersectionRatio >= 0.99 && window.__lastSeen === undefined) {
        window.__lastSeen = entry.time - start;
        seen.disconnect();
        rows.disconnect();
      }
  }, { threshold: [0.99] });
  const rows = new MutationObserver(() => {
    const all = document.querySelectorAll('page-chatgroup velka-chat-message');
    const last = all[all.length - 1];
    if (!last || last === watched || !last.textContent.includes(${JSON.stringify(text)})) return;
    if (watched) seen.unobserve(watched);
    watched = last;
    seen.observe(last);
  });
  rows.observe(document.body, { childList: true, subtree: true });
})()`;

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Main-thread time and DOM mutations of one fired poll. */
async function onePoll(page: Page, cdp: CDPSession): Promise<{ ms: number; mutations: number }> {
  const start = await taskMs(cdp);
  const mutations = await page.evaluate(() =>
    (window as unknown as { __poll(): Promise<number> }).__poll(),
  );
  return { ms: (await taskMs(cdp)) - start, mutations };
}

const fmt = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

interface Opening {
  opening: number;
  building: number;
  lastSeen: number;
}

interface Conversation {
  browser: Browser;
  page: Page;
  cdp: CDPSession;
  conversation: number;
  staff: number;
  customer: number;
  dbFile: string;
  /** Opens the conversation once more (going back first after the first time). */
  open(i: number): Promise<Opening>;
}

/** The demo customer in front of the padded conversation's sub-topic, on one build. */
async function inFront({ url, browser, stored, dbFile }: BenchStack, label: string) {
  const customer = Number(JSON.parse(stored).userData.user_id);
  const { conversation, staff } = padConversation(dbFile, customer, MESSAGES);

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((text) => localStorage.setItem('userData', text), stored);
  await context.addInitScript(holdTimers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  const top = () => page.locator('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
  await page.locator('ion-tab-button', { hasText: 'ช่วยเหลือ' }).click();
  await top().locator('velka-help-item', { hasText: 'ติดต่อช่าง/ศูนย์บริการ' }).click();
  await top().locator('velka-help-item', { hasText: 'สำนักงานใหญ่' }).click();
  const subTopic = top().locator('velka-help-item', { hasText: 'สอบถามงานซ่อมและตรวจเช็ค' });
  await subTopic.waitFor();
  // Playwright puts its own script in the page the first time it waits on a function there
  // (about 90 ms of main thread at 4x): done here, not in the first opening's figures
  await page.waitForFunction(() => true);
  const lastText = `ตอบข้อความที่ ${MESSAGES - 2} ครับ`;
  // the first opening loads the screen's pictures; the later ones are the usual case
  const open = async (i: number): Promise<Opening> => {
    if (i > 0) {
      await top().locator('ion-back-button').click();
      await page.locator('page-chatgroup').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
    }
    await page.evaluate(
      () => ((window as unknown as { __lastSeen?: number }).__lastSeen = undefined),
    );
    await browser.startTracing(page, { categories: TASK_CATEGORIES });
    await page.evaluate(watchLastMessage(lastText));
    await subTopic.click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('page-chatgroup velka-chat-message').length === n,
      SHOWN,
      // not every frame: each look is work in the page the figures would count
      { timeout: 60_000, polling: 250 },
    );
    await page.waitForFunction(() => (window as unknown as { __lastSeen?: number }).__lastSeen, {
      polling: 250,
    });
    // whatever the screen still does once every row is in
    await page.waitForTimeout(1000);
    const trace = await browser.stopTracing();
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}${label}.${i}.json`, trace);
    return {
      opening: longestTask(trace),
      building: longestTask(trace, '/api/message'),
      lastSeen: await page.evaluate(() => (window as unknown as { __lastSeen: number }).__lastSeen),
    };
  };
  return { browser, page, cdp, conversation, staff, customer, dbFile, open } satisfies Conversation;
}

/** The openings' figures, for one build. */
function printOpenings(title: string, openings: Opening[]): void {
  const each = (pick: (o: Opening) => number, digits = 1) =>
    `median ${median(openings.map(pick)).toFixed(digits)} ms (${openings.map((o) => pick(o).toFixed(digits)).join(', ')})`;
  console.log(`${title}: ${OPENINGS} openings`);
  console.log(
    `  longest main-thread task from the tap, over all openings: ${Math.max(...openings.map((o) => o.opening)).toFixed(1)} ms (target under 50 ms); ${each((o) => o.opening)}`,
  );
  console.log(
    `  openings with a task over 50 ms: ${openings.filter((o) => o.opening > 50).length} of ${openings.length}`,
  );
  console.log(`  longest from the first message request on: ${each((o) => o.building)}`);
  console.log(`  last message on screen after the tap: ${each((o) => o.lastSeen, 0)}`);
}

async function main() {
  await withBenchStack(async (stack) => {
    const before = process.env.BENCH_BEFORE_APP_DIR;
    const measure = async (earlier?: Conversation) => {
      const now = await inFront(stack, '');
      const openings: Opening[] = [];
      const earlierOpenings: Opening[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        // in turn, so that whatever else the machine does weighs on both
        if (earlier) earlierOpenings.push(await earlier.open(i));
        openings.push(await now.open(i));
      }
      console.log(
        `Chromium 4x CPU throttling, 390x844, conversation of ${MESSAGES} messages (${SHOWN} sent to the app)`,
      );
      if (earlier) printOpenings(`before (${before})`, earlierOpenings);
      printOpenings(earlier ? 'after' : 'openings of the conversation', openings);
      await polls(now);
    };
    if (!before) return measure();
    await withBenchStack(async (old) => measure(await inFront(old, '.before')), before);
  });
}

/** The poll figures, on the conversation as it is after the openings. */
async function polls({ browser, page, cdp, conversation, staff, customer, dbFile }: Conversation) {
  const rows = page.locator('page-chatgroup velka-chat-message');
  {
    await page.waitForFunction(
      () => (window as unknown as { __pollTimers(): number }).__pollTimers() === 1,
    );
    await page.waitForTimeout(1500);

    // a few polls first, so the figures are those of a warm page
    for (let i = 0; i < 3; i++) await onePoll(page, cdp);
    const floor: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const start = await taskMs(cdp);
      await page.evaluate(() => (window as unknown as { __idle(): Promise<void> }).__idle());
      floor.push((await taskMs(cdp)) - start);
    }
    const unchanged: number[] = [];
    const mutations: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const poll = await onePoll(page, cdp);
      unchanged.push(poll.ms);
      mutations.push(poll.mutations);
    }

    const db = new Db(dbFile);
    const insert = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, read_by_customer) VALUES (?, ?, ?, 1)',
    );
    const added: number[] = [];
    if (process.env.BENCH_TRACE) await browser.startTracing(page, { categories: TASK_CATEGORIES });
    for (let i = 0; i < Math.min(SAMPLES, 10); i++) {
      insert.run(conversation, i % 2 ? customer : staff, `ข้อความใหม่ ${i}`);
      added.push((await onePoll(page, cdp)).ms);
    }
    if (process.env.BENCH_TRACE)
      writeFileSync(`${process.env.BENCH_TRACE}.added.json`, await browser.stopTracing());
    db.close();
    const shown = await rows.count();

    const heapBefore = await heapBytes(cdp);
    const started = Date.now();
    for (let i = 0; i < HEAP_POLLS; i++) await onePoll(page, cdp);
    const heapAfter = await heapBytes(cdp);

    console.log(`measurement alone (two frames and a 30 ms wait, no poll): ${fmt(floor)}`);
    console.log(
      `unchanged poll, main thread: ${fmt(unchanged)} (${SAMPLES} polls; target under 25 ms)`,
    );
    console.log(
      `poll adding one message, main thread: ${fmt(added)} (${added.length} polls, ${shown} rows at the end; target under 40 ms)`,
    );
    console.log(
      `DOM mutations per unchanged poll: max ${Math.max(...mutations)}, total ${mutations.reduce((a, b) => a + b, 0)} (target 0)`,
    );
    console.log(
      `heap growth over ${HEAP_POLLS} unchanged polls: ${((heapAfter - heapBefore) / 1024).toFixed(1)} kB (${(heapBefore / 1048576).toFixed(1)} MB → ${(heapAfter / 1048576).toFixed(1)} MB, ${((Date.now() - started) / 1000).toFixed(0)} s)`,
    );
  }
}

runBench(main);
