// Start-up figures for the production build in Chromium with 4x CPU
// throttling: time to the welcome screen, time to the tab shell with a stored
// record, and the initial JavaScript size. Prints figures; asserts nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { runBench, withBenchStack } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** The scripts index.html loads, and every chunk they import statically (not import()). */
function initialScripts(): string[] {
  const html = readFileSync('www/index.html', 'utf8');
  const queue = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  while (queue.length) {
    const name = queue.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const code = readFileSync(join('www', name), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;,}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(m[1]);
  }
  return [...seen];
}

async function timeTo(
  browser: Browser,
  url: string,
  selector: string,
  stored: string | null,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (stored) await context.addInitScript((text) => localStorage.setItem('userData', text), stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor();
  const ms = Date.now() - start;
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  await withBenchStack(async ({ url, browser, stored }) => {
    const welcome: number[] = [];
    const tabs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      welcome.push(await timeTo(browser, url, 'ion-button:has-text("Login เพื่อเข้าสู่ระบบ")', null));
      tabs.push(await timeTo(browser, url, 'ion-tab-button.tab-selected', stored));
    }

    let raw = 0;
    let gz = 0;
    for (const name of initialScripts()) {
      const bytes = readFileSync(join('www', name));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(`runs: ${RUNS}, Chromium 4x CPU throttling, 390x844`);
    console.log(`welcome screen: median ${median(welcome)} ms (${welcome.join(', ')})`);
    console.log(`tab shell with stored record: median ${median(tabs)} ms (${tabs.join(', ')})`);
    console.log(
      `initial JavaScript: ${kb(raw)} kB raw, ${kb(gz)} kB gzip (${initialScripts().length} files)`,
    );
  });
}

runBench(main);
