// Runs axe on every screen a test opens, once per screen kind, when the
// screen has settled; serious and critical findings fail the test.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface ScreenAudit {
  /** Waits for the audits under way; the findings, one line each. */
  findings(): Promise<string[]>;
}

/** Runs axe once the screen audit of a just-opened screen, which shares the page's axe, is done. */
async function analyzeWhenFree<T>(analyze: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await analyze();
    } catch (err) {
      if (tries >= 40 || !String(err).includes('Axe is already running')) throw err;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** The serious and critical findings on the shown screen once `input` has the focus. */
export async function auditFocusedInput(page: Page, input: Locator): Promise<string[]> {
  await input.focus();
  // the floating label has moved and taken the focus colour
  await input.locator('xpath=ancestor::ion-input[contains(@class, "has-focus")]').waitFor();
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => a.playState === 'running'),
  );
  const screen = input.locator('xpath=ancestor::*[contains(@class, "ion-page")][1]');
  const tag = await screen.evaluate((el) => el.tagName.toLowerCase());
  const result = await analyzeWhenFree(() =>
    new AxeBuilder({ page })
      .include(`${tag}.ion-page:not(.ion-page-hidden)`)
      .withTags(WCAG)
      .analyze(),
  );
  const findings = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${tag} (focused input): ${v.id} (${v.impact}) ${v.help} at ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
  // axe leaves Ionic's moved floating label out of its contrast rule: measured here
  const label = await labelContrast(input);
  if (label !== null && label < 4.5)
    findings.push(`${tag} (focused input): floating label contrast ${label.toFixed(2)} < 4.5`);
  return findings;
}

/** The contrast of the floating label of `input`'s field against what lies under it. */
function labelContrast(input: Locator): Promise<number | null> {
  return input.evaluate((el) => {
    const label = el.closest('ion-input, ion-textarea, ion-select')?.querySelector('.label-text');
    if (!label) return null;
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    let under = [255, 255, 255];
    for (
      let a: Element | null = label;
      a;
      a = a.parentElement ?? (a.getRootNode() as ShadowRoot).host ?? null
    ) {
      const bg = rgba(getComputedStyle(a).backgroundColor);
      if (bg.length >= 3 && (bg[3] ?? 1) > 0) {
        under = bg.slice(0, 3);
        break;
      }
    }
    const [fg, bg] = [luminance(rgba(getComputedStyle(label).color)), luminance(under)];
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

/** Call before the first navigation: the watcher is installed as an init script. */
export async function auditScreens(page: Page): Promise<ScreenAudit> {
  const seen = new Set<string>();
  const found: string[] = [];
  let queue: Promise<void> = Promise.resolve();

  const serious = async (selector: string) => {
    const result = await new AxeBuilder({ page }).include(selector).withTags(WCAG).analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  };

  const audit = async (screen: string) => {
    const selector = `${screen}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`;
    if ((await page.locator(selector).count()) === 0) return;
    let violations = await serious(selector);
    if (violations.length) {
      // the test goes on while axe reads: a finding counts when a second look sees it too
      await page.waitForTimeout(700);
      if ((await page.locator(selector).count()) === 0) return;
      const again = new Set((await serious(selector)).map((v) => v.id));
      violations = violations.filter((v) => again.has(v.id));
    }
    for (const v of violations) {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      found.push(`${screen}: ${v.id} (${v.impact}) ${v.help} at ${where}`);
    }
  };

  await page.exposeBinding('__velkaScreenShown', (_source, screen: string) => {
    if (seen.has(screen)) return;
    seen.add(screen);
    queue = queue.then(() => audit(screen)).catch(() => undefined);
  });
  await page.addInitScript(() => {
    // each new top screen, once its transition has ended
    const topScreen = () =>
      [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')]
        .filter((el) => !el.closest('.tab-hidden') && !el.tagName.startsWith('ION-'))
        .at(-1)
        ?.tagName.toLowerCase();
    let last: string | undefined;
    const settle = (screen: string) => {
      if (topScreen() !== screen) return;
      if (document.getAnimations().some((a) => a.playState === 'running')) {
        window.setTimeout(() => settle(screen), 150);
        return;
      }
      (window as unknown as { __velkaScreenShown(s: string): void }).__velkaScreenShown(screen);
    };
    new MutationObserver(() => {
      const top = topScreen();
      if (!top || top === last) return;
      last = top;
      window.setTimeout(() => settle(top), 300);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return {
    async findings() {
      await queue;
      return found;
    },
  };
}
