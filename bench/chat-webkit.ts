// Conversation figures in WebKit (WebKitGTK's MiniBrowser, 390x844 at a pixel
// ratio of 2, full speed: WebKit has no CPU throttling), on the demo
// conversation padded to 1000 messages of which the host sends the newest 500:
// over several openings, the longest gap between two animation frames from the
// tap that opens it until every message is drawn (WebKit has no long-task API:
// a frame that comes late was held up by the main thread, so the longest gap
// bounds the longest task from above); then, scrolling up from the newest
// message to the oldest a step every other frame, how often the rows moved on screen by
// anything other than the reader's scroll, and by how much. Prints figures;
// asserts nothing.
import type { WebDriver } from 'selenium-webdriver';
import { startWebKit } from '../e2e/webkit';
import { MESSAGES_SHOWN } from '../server/src/routes/help';
import { padConversation } from './chat-data';
import { median, runBench, withBenchHost } from './support';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 1000);
const SHOWN = Math.min(MESSAGES, MESSAGES_SHOWN);
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 5);
/** The reader's scroll per frame, in px. */
const STEP = 60;

// (page scripts are text: tsx would wrap functions in helpers the page lacks)
const TOP_SCREEN = `[...document.querySelectorAll('ion-tab:not(.tab-hidden) .ion-page:not(.ion-page-hidden)')].at(-1)`;
const SCROLLER = `document.querySelector('page-chatgroup ion-content').shadowRoot.querySelector('.inner-scroll')`;

/** Clicks the help item with `text` on the top screen once it is there. */
async function tapItem(driver: WebDriver, text: string): Promise<void> {
  await until(
    driver,
    `const item = [...(${TOP_SCREEN}?.querySelectorAll('velka-help-item') ?? [])]
      .find((i) => i.textContent.includes(${JSON.stringify(text)}));
     if (item) item.click();
     return !!item;`,
  );
}

/** Runs `script` every 100 ms until it returns something true; returns that. */
async function until<T>(driver: WebDriver, script: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await driver.executeScript<T>(script);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out: ${script.slice(0, 80)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts a probe of the gaps between animation frames; `window.__gaps()` reads the longest. */
const FRAME_GAPS = `
  let last = performance.now();
  let longest = 0;
  let on = true;
  const frame = (now) => {
    longest = Math.max(longest, now - last);
    last = now;
    if (on) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__gaps = () => { on = false; return longest; };`;

/** Every message drawn and the newest one on screen. */
const ALL_DRAWN = `
  const rows = document.querySelectorAll('page-chatgroup velka-chat-message');
  const last = rows[rows.length - 1];
  const box = last && last.getBoundingClientRect();
  return rows.length === ${SHOWN} && box.bottom > 0 && box.bottom <= innerHeight;`;

/**
 * Scrolls up a step every other frame to the top; after each step, a frame later,
 * compares where the row at the middle of the view is on screen with where the
 * step alone would have put it.
 */
const SCROLL_UP = `
  const done = arguments[arguments.length - 1];
  const el = ${SCROLLER};
  const moves = [];
  let steps = 0;
  const rowAt = (y) => [...document.querySelectorAll('page-chatgroup velka-chat-message')]
    .find((r) => r.getBoundingClientRect().bottom > y);
  const step = () => {
    if (el.scrollTop === 0) return done({ steps, moves });
    const row = rowAt(innerHeight / 2);
    const before = row.getBoundingClientRect().top;
    const from = el.scrollTop;
    // the reader's wheel as the page sees it, then the move it makes
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -${STEP}, bubbles: true }));
    el.scrollTop = from - ${STEP};
    const scrolled = from - el.scrollTop;
    steps++;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const moved = row.getBoundingClientRect().top - before - scrolled;
      if (Math.abs(moved) > 1) moves.push(Math.round(moved));
      step();
    }));
  };
  step();`;

async function main() {
  await withBenchHost(async ({ url, stored, dbFile }) => {
    const customer = Number(JSON.parse(stored).userData.user_id);
    padConversation(dbFile, customer, MESSAGES);
    const webkit = await startWebKit();
    const { driver } = webkit;
    try {
      await driver.manage().setTimeouts({ script: 120_000 });
      await driver.get(url);
      await driver.executeScript(`localStorage.setItem('userData', arguments[0])`, stored);
      await driver.get(url);
      await until(
        driver,
        `const tab = [...document.querySelectorAll('ion-tab-button')]
          .find((t) => t.textContent.includes('ช่วยเหลือ'));
         if (tab) tab.click();
         return !!tab;`,
      );
      await tapItem(driver, 'ติดต่อช่าง/ศูนย์บริการ');
      await tapItem(driver, 'สำนักงานใหญ่');
      const gaps: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        if (i > 0) {
          await driver.executeScript(`${TOP_SCREEN}.querySelector('ion-back-button').click()`);
          await until(driver, `return !document.querySelector('page-chatgroup')`);
          await new Promise((r) => setTimeout(r, 1000));
        }
        await until(
          driver,
          `return [...(${TOP_SCREEN}?.querySelectorAll('velka-help-item') ?? [])]
            .some((i) => i.textContent.includes('สอบถามงานซ่อมและตรวจเช็ค'))`,
        );
        await driver.executeScript(FRAME_GAPS);
        await tapItem(driver, 'สอบถามงานซ่อมและตรวจเช็ค');
        await until(driver, ALL_DRAWN);
        // whatever the screen still does once every row is in
        await new Promise((r) => setTimeout(r, 1000));
        gaps.push(await driver.executeScript<number>(`return window.__gaps()`));
      }
      const { steps, moves } = await driver.executeAsyncScript<{
        steps: number;
        moves: number[];
      }>(SCROLL_UP);
      const version = await driver.executeScript<string>(`return navigator.userAgent`);
      console.log(
        `WebKit (${version.match(/AppleWebKit\/\S+/)?.[0] ?? 'WebKitGTK'}), full speed, 390x844, conversation of ${MESSAGES} messages (${SHOWN} sent to the app)`,
      );
      console.log(
        `  longest gap between frames opening it (rAF probe, bounds the longest task): median ${median(gaps).toFixed(0)} ms (${gaps.map((g) => g.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  rows that moved by themselves scrolling up to the oldest: ${moves.length} in ${steps} steps of ${STEP} px${moves.length ? ` (${moves.join(', ')} px)` : ''} (target 0)`,
      );
    } finally {
      await webkit.close();
    }
  });
}

runBench(main);
