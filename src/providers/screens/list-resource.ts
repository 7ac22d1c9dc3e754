import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { AuthService, type PostOutcome } from '../auth-service/auth-service';
import { type RequestRecord, replyList } from '../auth-service/reply';
import { reuseRows } from './keyed-rows';

export interface ListResource<T> {
  readonly items: Signal<T[]>;
  /** Asks again; resolves whether the reply carried the list (and so replaced it). */
  reload(): Promise<boolean>;
  /** Takes the list from another request's reply that carries it too; whether it did. */
  take(outcome: PostOutcome): boolean;
}

export interface ListOptions<T = unknown> {
  /** Send the first request when the screen is created (the default). */
  load?: boolean;
  /**
   * Rows with an id: unchanged rows keep their objects (and an unchanged
   * list its array), so a list tracked by id redraws only what changed.
   */
  rowKey?: (row: T) => unknown;
}

/**
 * A screen's list from one endpoint under the list convention. Replies that
 * arrive after the screen closed change nothing.
 */
export function injectList<T>(
  endpoint: string,
  member: string,
  request: RequestRecord | (() => RequestRecord),
  options: ListOptions<T> = {},
): ListResource<T> {
  const auth = inject(AuthService);
  let open = true;
  inject(DestroyRef).onDestroy(() => (open = false));
  const items = signal<T[]>([]);
  const { rowKey } = options;
  const take = (outcome: PostOutcome): boolean => {
    const list = outcome.ok ? replyList<T>(outcome.reply, member) : undefined;
    if (!open || !list) return false;
    items.set(rowKey ? reuseRows(items(), list, rowKey) : list);
    return true;
  };
  const reload = async (): Promise<boolean> => {
    if (!open) return false;
    return take(await auth.postData(typeof request === 'function' ? request() : request, endpoint));
  };
  if (options.load !== false) void reload();
  return { items: items.asReadonly(), reload, take };
}
