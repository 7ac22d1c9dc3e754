// Start-up figures for the production build in Chromium with 4x CPU
// throttling, interleaved with an empty Angular + Ionic shell built by the same
// toolchain (bench/reference), and with an earlier build of each when
// BENCH_BEFORE_APP_DIR / BENCH_BEFORE_REFERENCE_DIR name them: time to the welcome
// button, time to the Service home lists with a stored record, ratios paired by
// iteration with a bootstrap 95% interval (30 iterations: fewer cannot tell 1.2x
// from 1.3x on a busy machine), the app's request waterfall depth before
// "customer_service" (on the loopback, and again with a 40 ms round trip per
// request), the initial JavaScript size, then Lighthouse on the welcome screen and
// the Service home (cold cache). Prints figures; asserts nothing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/app';
import { findChromium } from '../e2e/chromium';
import { formatRatio, median, pairedRatio } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
/** A phone network's round trip, for the second waterfall count. */
const ROUND_TRIP_MS = 40;
/** The shell the app is measured against; another build of the app, for an A/B of two builds. */
const REFERENCE_DIR = process.env.BENCH_REFERENCE_DIR ?? 'bench/results/reference';
/** The app's build; another one (an earlier build) for before/after figures. */
const APP_DIR = process.env.BENCH_APP_DIR ?? 'www';
/** An earlier build of the app and of the shell, measured in the same run for before/after. */
const BEFORE_APP_DIR = process.env.BENCH_BEFORE_APP_DIR;
const BEFORE_REFERENCE_DIR = process.env.BENCH_BEFORE_REFERENCE_DIR;

const WELCOME = 'ion-button:not(.ion-page-hidden ion-button)';
const WELCOME_TEXT = 'Login เพื่อเข้าสู่ระบบ';
/**
 * The Service home's first document type: the list has arrived and is drawn (the grey
 * rows the home holds the list's room with until then are not it). Rows were ion-items in
 * earlier builds, which stay measurable as "before".
 */
const HOME_LISTS = '.home-service :is(ion-item, .home-row):not(.home-held)';

/** The scripts index.html loads, and every chunk they import statically (not import()). */
function initialScripts(dir = APP_DIR): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join(dir, name), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;,}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(m[1]);
  }
  return [...seen];
}

interface Timed {
  /** Milliseconds from navigation start until the element was first drawn. */
  ms: number;
  /** Sequential request steps before "customer_service" (home runs of the app only). */
  depth?: number;
}

interface Entry {
  name: string;
  start: number;
  end: number;
  type: string;
}

/**
 * Levels of the request waterfall: a request that started after another one
 * had ended sits one level below it. Only the page, scripts, settings.json and
 * the target request count: pictures, style sheets and the other API calls of
 * start-up (badge, beacons) are not waited for on the way to the target.
 */
export function waterfallDepth(entries: Entry[], target: string): number | undefined {
  const timed = entries
    .filter(
      (e) =>
        e.type === 'navigation' ||
        /\.js$|\/settings\.json$/.test(e.name) ||
        e.name.endsWith(`/api/${target}`),
    )
    .sort((a, b) => a.start - b.start);
  const level = new Map<Entry, number>();
  for (const e of timed) {
    let deepest = 0;
    for (const [q, l] of level) if (q.end <= e.start) deepest = Math.max(deepest, l);
    level.set(e, deepest + 1);
  }
  const hit = timed.find((e) => e.name.endsWith(`/api/${target}`));
  return hit ? level.get(hit)! - 1 : undefined;
}

async function timeTo(
  browser: Browser,
  url: string,
  selector: string,
  text: string | null,
  stored: string | null,
  roundTripMs = 0,
): Promise<Timed> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    if (stored) await context.addInitScript((t) => localStorage.setItem('userData', t), stored);
    // Watches every frame for the element, so the figure does not depend on how often we poll,
    // and says so on the console: a waitForFunction would compile Playwright's page script in the
    // middle of the start (about 70 ms under throttling), on the path being measured.
    // (Text, not a function: tsx would wrap a function in helpers the page does not have.)
    await context.addInitScript(`(() => {
      const selector = ${JSON.stringify(selector)}, text = ${JSON.stringify(text)};
      const look = () => {
        const hit = [...document.querySelectorAll(selector)].find(
          (el) => el.getBoundingClientRect().width > 0 && (text === null || el.innerText.includes(text)),
        );
        if (hit) {
          window.__seen = performance.now();
          console.debug('velka-bench-seen');
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (roundTripMs > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: roundTripMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    await Promise.all([
      page.waitForEvent('console', {
        predicate: (m) => m.text() === 'velka-bench-seen',
        timeout: 30_000,
      }),
      page.goto(url),
    ]);
    const { ms, entries } = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        ms: (window as unknown as { __seen: number }).__seen,
        entries: [nav, ...res].map((e) => ({
          name: e.name,
          start: e.startTime,
          end: e.responseEnd,
          type: e.initiatorType,
        })),
      };
    });
    return { ms: Math.round(ms), depth: waterfallDepth(entries, 'customer_service') };
  } finally {
    await context.close();
  }
}

async function serve(appDir: string, dir: string, name: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, `${name}.db`),
    reset: true,
    appDir,
  });
}

interface Build {
  label: string;
  dir: string;
  host: RunningServer;
  /** A login reply of this build's own host: the shell asks its host, so it needs that session. */
  stored: string;
  welcome: number[];
  home: number[];
}

/** The builds measured together: the app and the shell, and an earlier pair when given. */
function buildDirs(): [string, string][] {
  const dirs: [string, string][] = [
    ['app', APP_DIR],
    ['reference', REFERENCE_DIR],
  ];
  if (BEFORE_APP_DIR) dirs.push(['app before', BEFORE_APP_DIR]);
  if (BEFORE_REFERENCE_DIR) dirs.push(['reference before', BEFORE_REFERENCE_DIR]);
  return dirs;
}

function initialGzip(dir: string): { raw: number; gz: number; files: number } {
  let raw = 0;
  let gz = 0;
  const names = initialScripts(dir);
  for (const name of names) {
    const bytes = readFileSync(join(dir, name));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz, files: names.length };
}

async function main() {
  for (const [, dir] of buildDirs())
    if (!existsSync(join(dir, 'index.html')))
      throw new Error(`${dir} is not built (npm run build, npx ng build reference)`);
  const dir = mkdtempSync(join(tmpdir(), 'velka-bench-'));
  const builds: Build[] = [];
  for (const [label, buildDir] of buildDirs()) {
    const host = await serve(buildDir, dir, label.replace(' ', '-'));
    const reply = await fetch(`${host.url}/PHP-Slim-Restful/api/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'somchai', password: 'velka1234' }),
    });
    builds.push({ label, dir: buildDir, host, stored: await reply.text(), welcome: [], home: [] });
  }
  const [app] = builds;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const depths: number[] = [];
    const cases = builds.flatMap((b) => [
      async () => {
        b.welcome.push((await timeTo(browser, b.host.url, WELCOME, WELCOME_TEXT, null)).ms);
      },
      async () => {
        const t = await timeTo(browser, b.host.url, HOME_LISTS, null, b.stored);
        b.home.push(t.ms);
        if (b === app && t.depth !== undefined) depths.push(t.depth);
      },
    ]);
    // One warm-up round, not counted: the first pages pay for the disk cache of the server.
    for (const build of builds) {
      await timeTo(browser, build.host.url, WELCOME, WELCOME_TEXT, null);
      await timeTo(browser, build.host.url, HOME_LISTS, null, build.stored);
    }
    for (let i = 0; i < RUNS; i++) {
      // Each iteration starts at another case and every other one runs backwards, so no
      // build always runs right after another one.
      const turned = [...cases.slice(i % cases.length), ...cases.slice(0, i % cases.length)];
      for (const run of i % 2 ? turned.reverse() : turned) await run();
    }

    // On the loopback every answer takes a millisecond or two, so requests that the page
    // sends out one by one within a few milliseconds (a script inserting preload links)
    // look sequential. A phone's round trip separates the real steps from that jitter.
    const phoneDepths: number[] = [];
    for (let i = 0; i < Math.min(RUNS, 7); i++) {
      const t = await timeTo(browser, app.host.url, HOME_LISTS, null, app.stored, ROUND_TRIP_MS);
      if (t.depth !== undefined) phoneDepths.push(t.depth);
    }

    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(
      `runs: ${RUNS} interleaved over ${builds.length} builds, Chromium 4x CPU throttling, 390x844, no cache`,
    );
    for (const b of builds)
      for (const [what, values] of [
        ['welcome button', b.welcome],
        ['Service home lists', b.home],
      ] as const)
        console.log(
          `${`${what}, ${b.label}`.padEnd(40)} median ${String(median(values)).padStart(5)} ms (${values.join(', ')})`,
        );
    const pairs: [Build | undefined, Build | undefined, string][] = [
      [builds[0], builds[1], 'target at most 1.0x'],
      [
        builds.find((b) => b.label === 'app before'),
        builds.find((b) => b.label === 'reference before'),
        '',
      ],
      [builds[0], builds.find((b) => b.label === 'app before'), 'above 1 is slower than before'],
    ];
    for (const [a, b, note] of pairs) {
      if (!a || !b) continue;
      for (const [what, key] of [
        ['welcome', 'welcome'],
        ['Service home', 'home'],
      ] as const)
        console.log(
          `ratio ${what} (${a.label} / ${b.label}), paired: ${formatRatio(pairedRatio(a[key], b[key]))}${note ? `; ${note}` : ''}`,
        );
    }
    console.log(
      `waterfall depth before customer_service, loopback: median ${median(depths)} (${depths.join(', ')})`,
    );
    console.log(
      `waterfall depth before customer_service, ${ROUND_TRIP_MS} ms round trip: median ${median(phoneDepths)} (${phoneDepths.join(', ')})`,
    );
    const refJs = initialGzip(REFERENCE_DIR);
    for (const b of builds.filter((x) => !x.label.startsWith('reference'))) {
      const js = initialGzip(b.dir);
      console.log(
        `initial JavaScript, ${b.label}: ${kb(js.raw)} kB raw, ${kb(js.gz)} kB gzip (${js.files} files); ${(js.gz / refJs.gz).toFixed(2)}x the reference shell's ${kb(refJs.gz)} kB gzip, target at most 0.9x`,
      );
    }
  } finally {
    await browser.close();
  }

  try {
    if (process.env.BENCH_LIGHTHOUSE !== '0') await runLighthouse(app.host.url, app.stored);
  } finally {
    for (const b of builds) await b.host.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lighthouse in its own plain node process (see bench/lighthouse.mjs). */
async function runLighthouse(url: string, stored: string): Promise<void> {
  const { spawn } = await import('node:child_process');
  const child = spawn(process.execPath, ['bench/lighthouse.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, VELKA_URL: url, VELKA_RECORD: stored, CHROMIUM: findChromium() },
  });
  await new Promise<void>((resolve) => child.on('exit', () => resolve()));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
