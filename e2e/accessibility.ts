// Runs axe on every screen a test opens, once per screen kind, when the
// screen has settled; serious and critical findings fail the test.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export interface ScreenAudit {
  /** Waits for the audits under way; the findings, one line each. */
  findings(): Promise<string[]>;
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
