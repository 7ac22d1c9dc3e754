import { DestroyRef, inject } from '@angular/core';

export interface PollLoop {
  /** Polls now; a reply that carries the list arms the next poll. */
  run(): Promise<void>;
}

/**
 * One poll loop for the life of a screen: each reply that carries the list
 * arms the next poll `everyMs` later, replacing any poll already pending, so
 * there is at most one timer however often the screen asks by itself. A
 * reply without the list, or a failure, lets the loop rest until the next
 * ask. The loop ends with the screen.
 */
export function injectPollLoop(everyMs: number, poll: () => Promise<boolean>): PollLoop {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let open = true;
  inject(DestroyRef).onDestroy(() => {
    open = false;
    clearTimeout(timer);
  });
  const run = async (): Promise<void> => {
    if (!open) return;
    const carried = await poll();
    if (!open || !carried) return;
    clearTimeout(timer);
    timer = setTimeout(() => void run(), everyMs);
  };
  return { run };
}
