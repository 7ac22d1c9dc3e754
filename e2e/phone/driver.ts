// One way to work a phone's page, whichever engine draws it: Playwright for Chromium,
// WebDriver for WebKit. Lookups and checks run in the page, in the probe.
import type { Page } from 'playwright-core';
import { Origin, until, type Actions, type WebDriver } from 'selenium-webdriver';
import { expect } from 'vitest';
import type { Point, Probe } from './probe';

type ProbeCall = <K extends keyof Probe>(
  name: K,
  ...args: Parameters<Probe[K]>
) => Promise<Awaited<ReturnType<Probe[K]>>>;

export interface PhoneDriver {
  readonly engine: string;
  open(url: string): Promise<void>;
  /** Calls one of the probe's functions in the page and gives back its (awaited) result. */
  call: ProbeCall;
  tap(at: Point): Promise<void>;
  /** Types into the focused field. */
  type(text: string): Promise<void>;
  /** A mouse wheel turn of `dy` px over a point. */
  wheel(at: Point, dy: number): Promise<void>;
  /** Waits for the next system alert, answers OK and gives back its text. */
  answerDialog(): Promise<string>;
}

export function playwrightDriver(page: Page, engine = 'chromium'): PhoneDriver {
  const said: string[] = [];
  page.on('dialog', (dialog) => {
    said.push(dialog.message());
    void dialog.accept();
  });
  return {
    engine,
    async open(url) {
      await page.goto(url);
    },
    call: ((name: string, ...args: unknown[]) =>
      page.evaluate(
        ([n, a]) =>
          (
            window as unknown as { __phoneProbe: Record<string, (...x: unknown[]) => unknown> }
          ).__phoneProbe[n as string](...(a as unknown[])),
        [name, args] as const,
      )) as ProbeCall,
    tap: ({ x, y }) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    async wheel({ x, y }, dy) {
      await page.mouse.move(x, y);
      await page.mouse.wheel(0, dy);
    },
    async answerDialog() {
      await expect.poll(() => said.length, { timeout: 10_000 }).toBeGreaterThan(0);
      return said.shift()!;
    },
  };
}

export function webDriver(driver: WebDriver, engine = 'webkit'): PhoneDriver {
  return {
    engine,
    open: (url) => driver.get(url),
    call: ((name: string, ...args: unknown[]) =>
      driver.executeScript(
        'return window.__phoneProbe[arguments[0]](...arguments[1]);',
        name,
        args,
      )) as ProbeCall,
    async tap({ x, y }) {
      await driver
        .actions({ async: true })
        .move({ origin: Origin.VIEWPORT, x: Math.round(x), y: Math.round(y) })
        .press()
        .release()
        .perform();
    },
    async type(text) {
      await driver.switchTo().activeElement().sendKeys(text);
    },
    async wheel({ x, y }, dy) {
      // (the typings lag behind the wheel actions selenium-webdriver 4 has)
      const actions = driver.actions({ async: true }) as Actions & {
        scroll(x: number, y: number, dx: number, dy: number, origin: Origin): Actions;
      };
      await actions.scroll(Math.round(x), Math.round(y), 0, dy, Origin.VIEWPORT).perform();
      // WebKitWebDriver sends no further wheel turn until the input state is released
      await actions.clear();
    },
    async answerDialog() {
      // (the page is stopped while an alert is open: nothing else may be asked of it meanwhile)
      const alert = await driver.wait(until.alertIsPresent(), 10_000);
      const text = await alert.getText();
      await alert.accept();
      return text;
    },
  };
}
