import {
  DestroyRef,
  type Signal,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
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
  /**
   * Older rows added per task, small enough to keep each task short; given as
   * a function, asked before each slice, slices near the screen (drawn, laid
   * out and painted at once) can be smaller than those far above it.
   */
  step?: number | (() => number);
  /**
   * The older slices wait for this to settle (the screen's push transition, whose frames
   * they would lengthen); the first rows are drawn at once.
   */
  after?: Promise<unknown>;
}

/**
 * A long list that is newest-first on screen (a conversation): the first list
 * draws only its last `first` rows, and the older ones follow `step` at a time,
 * each slice in a task of its own, until the whole list is drawn. Rows added
 * at the end later are drawn at once; once everything is in, the list is
 * drawn whole. Keeping the reader's line while rows go in above it is the
 * view's (the scroll place's), from the layout it sees, not from here.
 */
export function injectIncrementalTail<T>(
  items: Signal<readonly T[]>,
  { first = 30, step = 20, after }: IncrementalOptions = {},
): IncrementalTail<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  const ready = signal(!after);
  const go = () => ready.set(true);
  after?.then(go, go);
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
    if (!ready() || pending() === 0 || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      const size = typeof step === 'number' ? step : step();
      pending.update((n) => Math.max(0, n - Math.max(1, size)));
    });
  });
  return { shown, pending: pending.asReadonly() };
}

/** A run of consecutive rows; `id` stays with the block for as long as it lasts. */
export interface Block<T> {
  readonly id: number;
  readonly rows: readonly T[];
}

/**
 * Drawn rows cut into blocks of about `size`, each row staying in the block it
 * was first put in: a new message joins the last block, older rows drawn in
 * go into new blocks above the first, and a row that drops off (a capped reply
 * sliding on) leaves its block alone. A block whose rows are all the same
 * objects as before is the same block object, so a view drawn per block
 * checks and lays out only the blocks that changed.
 */
export function blocksOf<T>(
  rows: Signal<readonly T[]>,
  size: number,
  key: (row: T) => unknown,
): Signal<Block<T>[]> {
  let owner = new Map<unknown, number>();
  let before = new Map<number, Block<T>>();
  let nextId = 0;
  return computed(() => {
    const list = rows();
    const groups: { id: number; rows: T[] }[] = [];
    const used = new Set<number>();
    let start = list.findIndex((row) => owner.has(key(row)));
    if (start < 0) start = 0;
    for (let i = start; i < list.length; i++) {
      const id = owner.get(key(list[i]));
      const last = groups.at(-1);
      if (id !== undefined && id === last?.id) last.rows.push(list[i]);
      else if (id !== undefined && !used.has(id)) {
        used.add(id);
        groups.push({ id, rows: [list[i]] });
      } else if (last && last.rows.length < size) last.rows.push(list[i]);
      else groups.push({ id: nextId++, rows: [list[i]] });
    }
    // older rows drawn in above the first known one: in blocks of their own,
    // so a block drawn before keeps its rows (and its height)
    let fresh: { id: number; rows: T[] } | undefined;
    for (let i = start - 1; i >= 0; i--) {
      if (fresh && fresh.rows.length < size) fresh.rows.unshift(list[i]);
      else groups.unshift((fresh = { id: nextId++, rows: [list[i]] }));
    }
    owner = new Map();
    const now = new Map<number, Block<T>>();
    const out = groups.map(({ id, rows: slice }) => {
      for (const row of slice) owner.set(key(row), id);
      const old = before.get(id);
      const block =
        old && old.rows.length === slice.length && old.rows.every((r, j) => r === slice[j])
          ? old
          : { id, rows: slice };
      now.set(id, block);
      return block;
    });
    before = now;
    return out;
  });
}
