import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { AuthService } from '../auth-service/auth-service';
import { type RequestRecord, replyList } from '../auth-service/reply';

export interface ListResource<T> {
  readonly items: Signal<T[]>;
  /** Asks again; resolves whether the reply carried the list (and so replaced it). */
  reload(): Promise<boolean>;
}

export interface ListOptions {
  /** Send the first request when the screen is created (the default). */
  load?: boolean;
}

/**
 * A screen's list from one endpoint under the list convention. Replies that
 * arrive after the screen closed change nothing.
 */
export function injectList<T>(
  endpoint: string,
  member: string,
  request: RequestRecord | (() => RequestRecord),
  options: ListOptions = {},
): ListResource<T> {
  const auth = inject(AuthService);
  let open = true;
  inject(DestroyRef).onDestroy(() => (open = false));
  const items = signal<T[]>([]);
  const reload = async (): Promise<boolean> => {
    if (!open) return false;
    const outcome = await auth.postData(
      typeof request === 'function' ? request() : request,
      endpoint,
    );
    const list = outcome.ok ? replyList<T>(outcome.reply, member) : undefined;
    if (!open || !list) return false;
    items.set(list);
    return true;
  };
  if (options.load !== false) void reload();
  return { items: items.asReadonly(), reload };
}
