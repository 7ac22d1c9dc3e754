/*
 * Checks how a long list is drawn from its newest end in timed slices, and how drawn rows are cut
 * into blocks that keep their identity. The first suite sets a source signal and fires the slice
 * timers by hand, reading what is shown in between. The second gives successive lists to one block
 * signal, whose result builds on its earlier reads, so the order of sets and reads matters.
 * Identity is asserted beside contents, because an unchanged block has to come back as the same
 * object.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreenTest } from '../../../testing/harness';
import { type Block, blocksOf, injectIncrementalTail } from './incremental';

/**
 * The end is exclusive: ids(5, 8) gives 5, 6, 7.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('injectIncrementalTail', () => {
  beforeEach(async () => {
    await setUpScreenTest();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // The tail gets an injector of its own, so that close() can run its destroy hooks without
  // tearing down the TestBed.
  function tail(options: Parameters<typeof injectIncrementalTail>[1] = {}) {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const items = signal<number[]>([]);
    const list = runInInjectionContext(injector, () => injectIncrementalTail(items, options));
    /** One slice: the pending timer fires, then the app renders. */
    const slice = async () => {
      // The slice timer is armed by an effect, so this tick has to come first or there is no timer
      // to fire; the tick after it arms the next one.
      TestBed.tick();
      await vi.advanceTimersToNextTimerAsync();
      TestBed.tick();
    };
    return { items, list, slice, close: () => injector.destroy() };
  }

  it('draws the newest rows first and the older ones a slice at a time, in order, until all are in', async () => {
    const { items, list, slice } = tail({ first: 3, step: 4 });
    items.set(ids(0, 12));
    expect(list.shown()).toEqual([9, 10, 11]);
    const seen: number[][] = [];
    while (list.pending() > 0) {
      await slice();
      seen.push([...list.shown()]);
    }
    // Rows pending go 9, 5, 1, 0: the last slice has one row left to add, and the count stops at
    // zero.
    expect(seen).toEqual([ids(5, 12), ids(1, 12), ids(0, 12)]);
    // drawn whole from then on: the list itself, not a copy
    expect(list.shown()).toBe(items());
  });

  it('draws the first rows at once and the older ones only once `after` has settled', async () => {
    let settle: () => void = () => undefined;
    const after = new Promise<void>((resolve) => (settle = resolve));
    const { items, list, slice } = tail({ first: 2, step: 3, after });
    items.set(ids(0, 8));
    expect(list.shown()).toEqual([6, 7]);
    // Until the promise settles the effect returns before arming a timer, so these two rounds have
    // nothing to fire.
    await slice();
    await slice();
    expect(list.shown()).toEqual([6, 7]);
    settle();
    await after;
    await slice();
    expect(list.shown()).toEqual(ids(3, 8));
  });

  it('asks a step function for each slice’s size as it goes', async () => {
    const sizes = [1, 3, 100];
    const { items, list, slice } = tail({ first: 2, step: () => sizes.shift() ?? 1 });
    items.set(ids(0, 10));
    const seen: number[] = [];
    while (list.pending() > 0) {
      await slice();
      seen.push(list.shown().length);
    }
    // Of 10 rows 8 are pending at first; steps of 1, 3 and 100 leave 7, 4 and 0.
    expect(seen).toEqual([3, 6, 10]);
  });

  it('rows added at the end show at once, without losing the slices still to come', async () => {
    const { items, list, slice } = tail({ first: 2, step: 2 });
    items.set(ids(0, 6));
    await slice();
    expect(list.shown()).toEqual(ids(2, 6));
    // The pending count stays at 2 when the list grows, so row 6 shows without waiting for a
    // slice.
    items.set(ids(0, 7));
    expect(list.shown()).toEqual(ids(2, 7));
    await slice();
    expect(list.shown()).toEqual(ids(0, 7));
    // a shorter list after that is shown whole too
    items.set(ids(0, 3));
    expect(list.shown()).toEqual(ids(0, 3));
  });

  it('a list arriving after an empty one starts again from its newest rows', async () => {
    const { items, list } = tail({ first: 2 });
    items.set([]);
    items.set(ids(0, 5));
    expect(list.shown()).toEqual([3, 4]);
  });

  it('stops adding slices when the screen closes', async () => {
    const { items, list, slice, close } = tail({ first: 1, step: 1 });
    items.set(ids(0, 5));
    // Arms a timer before the close, so that destroying the injector has one to clear.
    TestBed.tick();
    close();
    await slice();
    expect(list.shown()).toEqual([4]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('blocksOf', () => {
  beforeEach(() => setUpScreenTest());

  const cut = (b: Block<{ id: number }>[]) => b.map((x) => x.rows.map((r) => r.id));
  // Makes new objects at each call, so a test that needs rows to stay the same objects slices one
  // array.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

  function blocks(size: number) {
    const items = signal<{ id: number }[]>([]);
    return {
      items,
      blocks: TestBed.runInInjectionContext(() => blocksOf(items, size, (r) => r.id)),
    };
  }

  it('older rows go into blocks of their own above the first, a new row joins the last, the rest stay the same objects', () => {
    const rows = range(0, 12);
    const { items, blocks: b } = blocks(4);
    items.set(rows.slice(9));
    // This read makes the signal record which block owns rows 9 to 11; without it the next list
    // would be cut as if it were the first.
    const [first] = b();
    expect(cut(b())).toEqual([[9, 10, 11]]);
    // the partly filled first block keeps its rows (and the height it was drawn with)
    items.set(rows.slice(3));
    const grown = b();
    // Older rows are filled upward from the known ones, 8 down to 5 and then 4 and 3, so the short
    // block ends up on top and the block of three is not topped up.
    expect(cut(grown)).toEqual([
      [3, 4],
      [5, 6, 7, 8],
      [9, 10, 11],
    ]);
    expect(grown[2]).toBe(first);
    items.set([...rows.slice(3), { id: 12 }]);
    expect(cut(b())).toEqual([
      [3, 4],
      [5, 6, 7, 8],
      [9, 10, 11, 12],
    ]);
  });

  it('a full first block is left as it is by older rows, and a new row joins the last', () => {
    const rows = range(0, 11);
    const { items, blocks: b } = blocks(4);
    items.set(rows.slice(6));
    expect(cut(b())).toEqual([[6, 7, 8, 9], [10]]);
    const [, last] = b();
    items.set(rows.slice(2));
    const grown = b();
    expect(cut(grown)).toEqual([[2, 3, 4, 5], [6, 7, 8, 9], [10]]);
    expect(grown[2]).toBe(last);
    items.set([...rows.slice(2), { id: 11 }]);
    const added = b();
    expect(cut(added)).toEqual([
      [2, 3, 4, 5],
      [6, 7, 8, 9],
      [10, 11],
    ]);
    expect(added[0]).toBe(grown[0]);
    expect(added[1]).toBe(grown[1]);
    // The block is a new object because its rows changed, but it keeps its id, by which a view can
    // track it.
    expect(added[2].id).toBe(grown[2].id);
  });

  it('a capped list sliding on by one renews only its first and last blocks', () => {
    const rows = range(0, 12);
    const { items, blocks: b } = blocks(4);
    items.set(rows.slice(0, 10));
    const full = b();
    expect(cut(full)).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
      [8, 9],
    ]);
    items.set(rows.slice(1, 11));
    const slid = b();
    // Row 4 still belongs to the second block, so the first is left with three rows instead of
    // being refilled.
    expect(cut(slid)).toEqual([
      [1, 2, 3],
      [4, 5, 6, 7],
      [8, 9, 10],
    ]);
    expect(slid[1]).toBe(full[1]);
    expect(slid.map((x) => x.id)).toEqual(full.map((x) => x.id));
    // the first block emptied: it is gone, the others keep theirs
    items.set(rows.slice(4, 12));
    expect(cut(b())).toEqual([
      [4, 5, 6, 7],
      [8, 9, 10, 11],
    ]);
    expect(b()[0]).toBe(full[1]);
  });

  it('a changed row renews its own block only', () => {
    const { items, blocks: b } = blocks(4);
    items.set(range(0, 8));
    const first = b();
    // Only row 5 is a new object, with the same id as before: its key keeps it in the second
    // block, while the identity check makes that block a new one.
    const edited = range(0, 8).map((r, i) => (i === 5 ? r : items()[i]));
    items.set(edited);
    expect(b()[0]).toBe(first[0]);
    expect(b()[1]).not.toBe(first[1]);
    expect(cut(b())).toEqual(cut(first));
  });
});
