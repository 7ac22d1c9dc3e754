import { DestroyRef, inject } from '@angular/core';
import type { ScreenName } from '../../../app/screen-names';
import type { ScreenStack } from '../../../app/screen-nav';

/**
 * The screen's stack, its pushes each in a task of their own: the reply that leads on is
 * handled in its task, and the next screen is built in the next one, so neither makes the
 * other's task long. A screen closed in between pushes nothing.
 */
export function pushInOwnTask(nav: ScreenStack): { push(name: ScreenName): Promise<void> } {
  let closed = false;
  inject(DestroyRef).onDestroy(() => (closed = true));
  return {
    push: (name) =>
      new Promise<void>((resolve) => setTimeout(resolve)).then(() =>
        closed ? undefined : nav.push(name),
      ),
  };
}
