import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startServer } from '../server/src/app';
import { findChromium } from '../e2e/chromium';

export interface BenchHost {
  url: string;
  /** The demo customer's login reply, as the app stores it. */
  stored: string;
  /** The host's database, for padding the demo data. */
  dbFile: string;
}

export interface BenchStack extends BenchHost {
  browser: Browser;
}

/** The dev server on a fresh database serving www/ (or `appDir`), and Chromium; both closed after `run`. */
export async function withBenchStack(
  run: (stack: BenchStack) => Promise<void>,
  appDir?: string,
): Promise<void> {
  await withBenchHost(async (host) => {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      await run({ ...host, browser });
    } finally {
      await browser.close();
    }
  }, appDir);
}

/** The dev server on a fresh database serving www/ (or `appDir`, or `BENCH_APP_DIR`), closed after `run`. */
export async function withBenchHost(
  run: (host: BenchHost) => Promise<void>,
  appDir = process.env.BENCH_APP_DIR ?? 'www',
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-bench-'));
  const dbFile = join(dir, 'bench.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    reset: true,
    // another build (an earlier one, for before/after figures on the same machine)
    appDir,
  });
  try {
    const res = await fetch(`${server.url}/PHP-Slim-Restful/api/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'somchai', password: 'velka1234' }),
    });
    await run({ url: server.url, stored: await res.text(), dbFile });
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Ends the process with the error's message only. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

/** Main-thread task time of the page so far, in ms (needs Performance.enable). */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Main-thread time since `start` once the page is quiet: less than `quietMs`
 * of work in a `windowMs` window. The quiet window itself is not counted.
 */
export async function untilQuiet(
  cdp: CDPSession,
  start: number,
  { windowMs = 300, quietMs = 8, maxMs = 30_000 } = {},
): Promise<number> {
  const until = Date.now() + maxMs;
  for (;;) {
    const before = await taskMs(cdp);
    await new Promise((r) => setTimeout(r, windowMs));
    if ((await taskMs(cdp)) - before < quietMs || Date.now() > until) return before - start;
  }
}

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1];

/** Categories that carry the renderer's top-level tasks. */
export const TASK_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * The longest top-level task of the renderer's main thread in a Chromium
 * trace, in ms; with `after`, only tasks from the first request to an address
 * ending so.
 */
export function longestTask(trace: Buffer, after?: string): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const from = after
    ? (traceEvents.find(
        (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(after),
      )?.ts ?? Infinity)
    : -Infinity;
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents)
    if (e.name === 'RunTask' && e.ph === 'X' && e.ts >= from && main.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

export interface PairedRatio {
  /** Median of the per-iteration ratios a[i] / b[i]. */
  median: number;
  /** Bootstrap 95% interval of that median (iterations resampled with replacement). */
  low: number;
  high: number;
}

/**
 * The ratio of two interleaved series, paired by iteration: a machine that slows down for
 * a while slows both sides of a pair, so the pairs cancel most of the drift that a ratio
 * of two medians keeps. The interval comes from a seeded bootstrap, so a rerun on the same
 * figures prints the same interval.
 */
export function pairedRatio(
  a: readonly number[],
  b: readonly number[],
  rounds = 4000,
): PairedRatio {
  const n = Math.min(a.length, b.length);
  const ratios = Array.from({ length: n }, (_, i) => a[i] / b[i]);
  let seed = 0x9e3779b9;
  const random = () => {
    // xorshift32: deterministic and good enough for resampling indices
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 2 ** 32;
  };
  const medians: number[] = [];
  for (let r = 0; r < rounds; r++)
    medians.push(median(Array.from({ length: n }, () => ratios[Math.floor(random() * n)])));
  medians.sort((x, y) => x - y);
  return {
    median: median(ratios),
    low: medians[Math.floor(rounds * 0.025)],
    high: medians[Math.ceil(rounds * 0.975) - 1],
  };
}

export const formatRatio = ({ median: m, low, high }: PairedRatio) =>
  `${m.toFixed(3)}x (95% interval ${low.toFixed(3)}-${high.toFixed(3)})`;
