import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/src/app';
import { findChromium } from '../e2e/chromium';

export interface BenchStack {
  url: string;
  browser: Browser;
  /** The demo customer's login reply, as the app stores it. */
  stored: string;
  /** The host's database, for padding the demo data. */
  dbFile: string;
}

/** The dev server on a fresh database serving www/, and Chromium; both closed after `run`. */
export async function withBenchStack(run: (stack: BenchStack) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velka-bench-'));
  const dbFile = join(dir, 'bench.db');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    reset: true,
    appDir: 'www',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const res = await fetch(`${server.url}/PHP-Slim-Restful/api/login`, {
      method: 'POST',
      body: JSON.stringify({ username: 'somchai', password: 'velka1234' }),
    });
    await run({ url: server.url, browser, stored: await res.text(), dbFile });
  } finally {
    await browser.close();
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
