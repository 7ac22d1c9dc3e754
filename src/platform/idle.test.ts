/*
 * Checks that whenIdle runs its work once and drops it when its owner is destroyed, on both of its
 * branches. One group stubs the two idle-callback globals and fires the captured callback by hand;
 * the other stubs requestIdleCallback as undefined and drives fake timers. The stubs have to be in
 * place before whenIdle is called, because it looks the global up on each call.
 */
import type { DestroyRef } from '@angular/core';
import { whenIdle } from './idle';

/** An owner that can be destroyed by hand. */
function owner(): DestroyRef & { destroy(): void } {
  const callbacks: (() => void)[] = [];
  return {
    destroyed: false,
    onDestroy: (callback: () => void) => {
      callbacks.push(callback);
      return () => undefined;
    },
    destroy: () => callbacks.forEach((callback) => callback()),
  } as unknown as DestroyRef & { destroy(): void };
}

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  describe('with idle callbacks', () => {
    let idle: (() => void) | undefined;
    let asked: IdleRequestOptions | undefined;
    let cancelled: number[];
    beforeEach(() => {
      idle = undefined;
      cancelled = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void, options: IdleRequestOptions) => {
        idle = run;
        asked = options;
        // The handle whenIdle has to pass back to cancelIdleCallback; the cancel test expects
        // exactly [7].
        return 7;
      });
      vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    });

    it('runs once the page is quiet, bounded by the latest time', () => {
      const run = vi.fn();
      whenIdle(owner(), run, 3000);
      expect(run).not.toHaveBeenCalled();
      expect(asked).toEqual({ timeout: 3000 });
      idle?.();
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('is cancelled with its owner', () => {
      const own = owner();
      whenIdle(own, vi.fn(), 3000);
      own.destroy();
      expect(cancelled).toEqual([7]);
    });
  });

  describe('without idle callbacks', () => {
    beforeEach(() => {
      vi.stubGlobal('requestIdleCallback', undefined);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });

    it('runs at the latest time, not before', () => {
      const run = vi.fn();
      whenIdle(owner(), run, 3000);
      // 2999 ms leaves the 3000 ms timeout one short; the further 1 ms below reaches it exactly.
      vi.advanceTimersByTime(2999);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
    });

    it('does not run once its owner is destroyed', () => {
      const run = vi.fn();
      const own = owner();
      whenIdle(own, run, 3000);
      own.destroy();
      // Well past 3000 ms, so a timer that was still pending would have fired by now.
      vi.advanceTimersByTime(5000);
      expect(run).not.toHaveBeenCalled();
    });
  });
});
