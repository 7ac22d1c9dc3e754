// A phone run: one session walks every flow in order, each flow a test of its own that
// fails with everything it found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Stack } from '../support';
import { closeBrowser, openPhone } from '../support';
import { IPHONE_USER_AGENT, startWebKit } from '../webkit';
import { playwrightDriver, webDriver } from './driver';
import { FLOWS, PhoneRun } from './flows';
import { IPHONE_INSETS, startServedApp } from './served-app';

interface Session {
  run: PhoneRun;
  /** What else the run checks once every flow is walked (the screens' accessibility). */
  findings(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Look {
  /** An iPhone's browser and insets: Ionic's ios look under a notch. */
  iphone: boolean;
}

function describeRun(title: string, look: Look, start: (stack: Stack) => Promise<Session>): void {
  describe(title, () => {
    let stack: Stack | undefined;
    let session: Session | undefined;
    beforeAll(async () => {
      stack = await startServedApp({ insets: look.iphone ? IPHONE_INSETS : undefined });
      session = await start(stack);
    }, 120_000);
    afterAll(async () => {
      await session?.close();
      await stack?.close();
    });
    it('shows the look asked for', async () => {
      await expect
        .poll(() => session!.run.phone.call('look'), { timeout: 15_000 })
        .toEqual({
          mode: look.iphone ? 'ios' : 'md',
          safeTop: look.iphone ? `${IPHONE_INSETS.top}px` : expect.any(String),
        });
    });
    for (const [name, flow] of FLOWS) {
      it(
        name,
        async () => {
          expect(await session!.run.walk(name, flow)).toEqual([]);
        },
        240_000,
      );
    }
    it('finds nothing more on the screens shown', async () => {
      expect(await session!.findings()).toEqual([]);
    });
  });
}

/** The flows in WebKitGTK's MiniBrowser, phone-sized. */
export function describeWebKitRun(title: string, look: Look): void {
  describeRun(title, look, async (stack) => {
    const webkit = await startWebKit({ userAgent: look.iphone ? IPHONE_USER_AGENT : undefined });
    try {
      const phone = webDriver(webkit.driver, look.iphone ? 'webkit ios' : 'webkit');
      await phone.open(stack.url);
      return { run: new PhoneRun(phone), findings: async () => [], close: webkit.close };
    } catch (err) {
      await webkit.close();
      throw err;
    }
  });
}

/** The flows in Chromium through Playwright, with axe auditing every screen shown. */
export function describeChromiumRun(title: string, look: Look): void {
  describeRun(title, look, async (stack) => {
    const phone = await openPhone(stack, {
      userAgent: look.iphone ? IPHONE_USER_AGENT : undefined,
    });
    let seen = 0;
    const engineErrors = () => {
      const errors = phone.consoleLines.slice(seen).filter((l) => l.startsWith('error'));
      seen = phone.consoleLines.length;
      return errors;
    };
    phone.page.on('pageerror', (err) => phone.consoleLines.push(`error: ${err.message}`));
    const driver = playwrightDriver(phone.page, look.iphone ? 'chromium ios' : 'chromium');
    return {
      run: new PhoneRun(driver, engineErrors),
      findings: () => phone.audit.findings(),
      async close() {
        await phone.close();
        await closeBrowser();
      },
    };
  });
}
