// WebKitGTK's MiniBrowser through WebKitWebDriver, on its own Xvfb display with a small
// window manager (without one the window cannot be narrower than 447 px).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** An iPhone's Safari: Ionic takes its ios look from it. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

export interface WebKitOptions {
  /** CSS pixels; the screen is twice that at a scale of 2. */
  width?: number;
  height?: number;
  userAgent?: string;
}

export interface WebKitSession {
  driver: WebDriver;
  close(): Promise<void>;
}

const PACKAGES = 'webkit2gtk-driver xvfb matchbox-window-manager';

function onPath(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here: the next place
    }
  }
  throw new Error(`${name} not found: install ${PACKAGES} (apt-get install -y ${PACKAGES})`);
}

/** Throws with the package list when something the run needs is not installed. */
export function checkWebKitInstalled(): void {
  for (const name of ['Xvfb', 'matchbox-window-manager', 'WebKitWebDriver']) onPath(name);
  try {
    accessSync(MINIBROWSER, constants.X_OK);
  } catch {
    throw new Error(`${MINIBROWSER} not found: install ${PACKAGES}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Xvfb picks a free display itself and writes its number on the given descriptor. */
function startXvfb(
  width: number,
  height: number,
): Promise<{ display: string; proc: ChildProcess }> {
  const proc = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      proc.kill();
      reject(new Error('Xvfb did not start within 10 s'));
    }, 10_000);
    proc.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.match(/^(\d+)\n/);
      if (!line) return;
      clearTimeout(timer);
      resolve({ display: `:${line[1]}`, proc });
    });
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const reply = await fetch(`${url}/status`, { signal: AbortSignal.timeout(1000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 15 s');
}

function stop(proc: ChildProcess | undefined): Promise<void> {
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => proc.kill('SIGKILL'), 3000);
    proc.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    proc.kill();
  });
}

/**
 * A phone-sized (390×844 by default) full-screen MiniBrowser at a device pixel ratio of 2.
 * `close` ends the session and every process started for it.
 */
export async function startWebKit(options: WebKitOptions = {}): Promise<WebKitSession> {
  checkWebKitInstalled();
  const { width = 390, height = 844, userAgent } = options;
  const procs: ChildProcess[] = [];
  const closeAll = async () => {
    for (const proc of procs.reverse()) await stop(proc);
  };
  try {
    const xvfb = await startXvfb(width * 2, height * 2);
    procs.push(xvfb.proc);
    const env = { ...process.env, DISPLAY: xvfb.display, GDK_SCALE: '2', GDK_BACKEND: 'x11' };
    procs.push(spawn('matchbox-window-manager', ['-use_titlebar', 'no'], { env, stdio: 'ignore' }));
    const port = await freePort();
    const webdriver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
    procs.push(webdriver);
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, webdriver);
    const args = ['--automation', '--full-screen'];
    if (userAgent) args.push(`--user-agent=${userAgent}`);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // the app's system alerts are answered OK, as a customer would
        unhandledPromptBehavior: 'accept',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args },
      })
      .build();
    return {
      driver,
      async close() {
        await driver.quit().catch(() => undefined);
        await closeAll();
      },
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}
