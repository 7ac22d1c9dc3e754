import {
  DestroyRef,
  Injector,
  type Signal,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
} from '@angular/core';

export interface IncrementalTail<T> {
  /** The rows drawn so far: always the newest, growing toward the oldest. */
  readonly shown: Signal<readonly T[]>;
  /** How many of the oldest rows are not drawn yet. */
  readonly pending: Signal<number>;
}

export interface IncrementalOptions {
  /** Rows drawn with the first list: enough to fill the screen. */
  first?: number;
  /** Older rows added per task, small enough to keep each task short. */
  step?: number;
  /**
   * Called just before older rows go in above the drawn ones; the function it
   * returns runs once they are drawn (to keep the reader's place).
   */
  hold?: () => () => void;
}

/**
 * A long list that is newest-first on screen (a conversation): the first list
 * draws only its last `first` rows, and the older ones follow `step` at a time,
 * each slice in a task of its own, until the whole list is drawn. Rows added
 * at the end later are drawn at once; once everything is in, the list is
 * drawn whole.
 */
export function injectIncrementalTail<T>(
  items: Signal<readonly T[]>,
  { first = 30, step = 20, hold }: IncrementalOptions = {},
): IncrementalTail<T> {
  const injector = inject(Injector);
  let timer: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  // The oldest rows not drawn yet: counted afresh only when the list was empty before.
  const pending = linkedSignal<readonly T[], number>({
    source: items,
    computation: (list, before) =>
      !before || before.source.length === 0
        ? Math.max(0, list.length - first)
        : Math.min(before.value, list.length),
  });
  const shown = computed(() => {
    const list = items();
    const skip = pending();
    return skip === 0 ? list : list.slice(skip);
  });
  effect(() => {
    if (pending() === 0 || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      const release = hold?.();
      pending.update((n) => Math.max(0, n - step));
      if (release) afterNextRender(release, { injector });
    });
  });
  return { shown, pending: pending.asReadonly() };
}

/** A run of consecutive rows, `start` being the first one's index in the whole list. */
export interface Block<T> {
  readonly start: number;
  readonly rows: readonly T[];
}

/**
 * The drawn rows of an incremental tail cut into blocks of `size` at fixed
 * places of the whole list. A block whose rows are all the same objects as
 * before is the same block object, so a view drawn per block checks only the
 * blocks that changed: a new message touches the last block alone.
 */
export function blocksOf<T>(tail: IncrementalTail<T>, size: number): Signal<Block<T>[]> {
  let before = new Map<number, Block<T>>();
  return computed(() => {
    const rows = tail.shown();
    const origin = tail.pending();
    const now = new Map<number, Block<T>>();
    const out: Block<T>[] = [];
    for (let i = 0; i < rows.length;) {
      const start = Math.floor((origin + i) / size) * size;
      const end = Math.min(rows.length, start + size - origin);
      const slice = rows.slice(i, end);
      const old = before.get(start);
      const block =
        old && old.rows.length === slice.length && old.rows.every((r, j) => r === slice[j])
          ? old
          : { start, rows: slice };
      now.set(start, block);
      out.push(block);
      i = end;
    }
    before = now;
    return out;
  });
}
