import { DestroyRef, inject } from '@angular/core';
import type { ScreenName } from '../../../app/screen-names';
import type { ScreenStack } from '../../../app/screen-nav';

/** Runs work in a task after the calling one; nothing once the screen has closed. */
export type OwnTask = <T>(work: () => T) => Promise<Awaited<T> | undefined>;

/**
 * Work put off to a task of its own, so that it and the task that asks for it
 * are each short: a screen's first requests after the task that builds it, the
 * next screen after the reply that leads to it. A screen closed in between
 * runs none of it; the promise still settles.
 */
export function injectOwnTask(): OwnTask {
  let closed = false;
  inject(DestroyRef).onDestroy(() => (closed = true));
  return <T>(work: () => T) =>
    new Promise<void>((resolve) => setTimeout(resolve)).then(() =>
      closed ? undefined : (work() as Awaited<T>),
    );
}

/** The screen's stack, each push in a task after the one that asks for it. */
export function pushInOwnTask(nav: ScreenStack): { push(name: ScreenName): Promise<void> } {
  const later = injectOwnTask();
  return { push: (name) => later(() => nav.push(name)) };
}
