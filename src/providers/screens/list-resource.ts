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
  // The text of this list's own last reply that carried it, and the list it gave: a poll
  // that brings the same text again is neither parsed nor compared.
  let held: { text: string; list: T[] } | undefined;
  const show = (outcome: PostOutcome): T[] | undefined => {
    const list = outcome.ok ? replyList<T>(outcome.reply, member) : undefined;
    if (!open || !list) return undefined;
    items.set(rowKey ? reuseRows(items(), list, rowKey) : list);
    return items();
  };
  const take = (outcome: PostOutcome): boolean => show(outcome) !== undefined;
  const reload = async (): Promise<boolean> => {
    if (!open) return false;
    const asked = held;
    const outcome = await auth.postData(
      typeof request === 'function' ? request() : request,
      endpoint,
      asked?.text,
    );
    if (outcome.ok && outcome.unchanged && asked) {
      if (!open) return false;
      // another reply may have shown a list meanwhile; this one says the held list is current
      items.set(asked.list);
      return true;
    }
    const list = show(outcome);
    held =
      list && outcome.ok && outcome.text !== undefined ? { text: outcome.text, list } : undefined;
    return list !== undefined;
  };
  if (options.load !== false) void reload();
  return { items: items.asReadonly(), reload, take };
}
