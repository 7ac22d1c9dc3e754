import type { DestroyRef } from '@angular/core';

/**
 * Runs `run` once, in the page's first quiet moment and at the latest
 * `latestMs` from now, so work that can wait does not compete with the first
 * screen. Without idle callbacks (Safari) it waits `latestMs`. Nothing runs
 * once `destroyRef` is destroyed.
 */
export function whenIdle(destroyRef: DestroyRef, run: () => void, latestMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: latestMs });
    destroyRef.onDestroy(() => cancelIdleCallback(id));
  } else {
    const id = setTimeout(run, latestMs);
    destroyRef.onDestroy(() => clearTimeout(id));
  }
}
