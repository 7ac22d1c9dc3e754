/*
 * Checks a list that shows its last rows first and adds the earlier ones on timers, and the
 * cutting of such a list into blocks that keep their identity. The first suite fakes the timers
 * and moves on one slice at a time through tail(); the second needs no timers, as it sets the
 * number of pending rows by hand.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
  computed,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpScreenTest } from '../../testing/harness';
import { blocksOf, injectIncrementalTail } from './incremental';

const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('injectIncrementalTail', () => {
  beforeEach(async () => {
    await setUpScreenTest();
    // Faked after the awaited setup, which therefore runs on real timers. Only these two functions
    // are replaced, so promises work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  function tail(options: Parameters<typeof injectIncrementalTail>[1] = {}) {
    // The list gets an injector of its own, so close() can end it as a closing screen would while
    // the TestBed lives on.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const items = signal<number[]>([]);
    const list = runInInjectionContext(injector, () => injectIncrementalTail(items, options));
    /** One slice: the pending timer fires, then the app renders. */
    const slice = async () => {
      // Runs waiting effects first, so that a list set just before has its timer pending when the
      // clock moves.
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
      // Copied so that each entry is a snapshot of its own moment.
      seen.push([...list.shown()]);
    }
    // Of 12 rows 3 show at first, leaving 9 pending; steps of 4 bring that to 5, then 1, and the
    // last one stops at 0.
    expect(seen).toEqual([ids(5, 12), ids(1, 12), ids(0, 12)]);
    // drawn whole from then on: the list itself, not a copy
    expect(list.shown()).toBe(items());
  });

  it('rows added at the end show at once, without losing the slices still to come', async () => {
    const { items, list, slice } = tail({ first: 2, step: 2 });
    items.set(ids(0, 6));
    await slice();
    expect(list.shown()).toEqual(ids(2, 6));
    // Two rows are still pending here, and the appended row must not change that: rows 2 to 6 show
    // now, and 0 and 1 follow with the next slice.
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

  it('holds the reader’s place around each slice: before the rows go in, released once drawn', async () => {
    const events: string[] = [];
    const { items, list, slice } = tail({
      first: 1,
      step: 1,
      hold: () => {
        // Reading list here is fine because hold is first called after tail() has returned. The
        // logged lengths prove the order: one row at the hold, two at its release.
        events.push(`hold ${list.shown().length}`);
        return () => events.push(`release ${list.shown().length}`);
      },
    });
    items.set(ids(0, 3));
    await slice();
    await slice();
    expect(events).toEqual(['hold 1', 'release 2', 'hold 2', 'release 3']);
  });

  it('stops adding slices when the screen closes', async () => {
    const { items, list, slice, close } = tail({ first: 1, step: 1 });
    items.set(ids(0, 5));
    // Gets the first timer scheduled, so that closing has something to cancel; the count of 0 at
    // the end shows it is gone.
    TestBed.tick();
    close();
    await slice();
    expect(list.shown()).toEqual([4]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('blocksOf', () => {
  beforeEach(() => setUpScreenTest());

  function blocks(size: number) {
    const items = signal<{ id: number }[]>([]);
    const pending = signal(0);
    // A hand-made tail: shown starts at the index held in pending, so a test decides exactly how
    // many rows are drawn.
    const tail = { shown: computed(() => items().slice(pending())), pending };
    return { items, pending, blocks: TestBed.runInInjectionContext(() => blocksOf(tail, size)) };
  }

  it('cuts at fixed places of the whole list and keeps the blocks whose rows did not change', () => {
    const rows = Array.from({ length: 11 }, (_, id) => ({ id }));
    const { items, pending, blocks: b } = blocks(4);
    items.set(rows);
    // Blocks of 4 start at 0, 4 and 8 of the whole list. With 6 rows pending the block at 4 is
    // only partly filled, yet still reports 4 as its start.
    pending.set(6);
    expect(b().map((x) => [x.start, x.rows.map((r) => r.id)])).toEqual([
      [4, [6, 7]],
      [8, [8, 9, 10]],
    ]);
    const [, last] = b();
    pending.set(2);
    const grown = b();
    expect(grown.map((x) => x.start)).toEqual([0, 4, 8]);
    // Compared by identity: the block at 8 must be the same object although two more blocks' rows
    // came in before it.
    expect(grown[2]).toBe(last);
    // a new row at the end: only the last block is new
    items.set([...rows, { id: 11 }]);
    const added = b();
    expect(added[0]).toBe(grown[0]);
    expect(added[1]).toBe(grown[1]);
    expect(added[2]).not.toBe(grown[2]);
    expect(added[2].rows.map((r) => r.id)).toEqual([8, 9, 10, 11]);
    // a changed row renews its block only
    const edited = [...items()];
    // The id stays 5 but the object is new, so a row counts as changed by identity, not by id.
    // Index 5 lies in the block of rows 4 to 7, the second one.
    edited[5] = { id: 5 };
    items.set(edited);
    expect(b()[1]).not.toBe(added[1]);
    expect(b()[2]).toBe(added[2]);
  });
});
