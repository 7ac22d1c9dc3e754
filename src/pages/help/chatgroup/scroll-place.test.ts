import { DestroyRef } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { ScrollPlace } from './scroll-place';
import { stubResizeObserver } from '../../../app/ui/testing';

const VIEW = 500;

/**
 * A scroll element over a list of rows stacked from the top, whose heights
 * the test sets; positions and the clamped scroll offset as a browser gives
 * them.
 */
function conversation(heights: (number | number[])[], spacerPx = 0, { pixel = 0 } = {}) {
  let writes = 0;
  let reads = 0;
  const el = document.createElement('div');
  const list = document.createElement('div');
  el.append(list);
  const size = new Map<Element, number>();
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, height }) as unknown as DOMRect;
  /** A row's height, or its lines' together. */
  const height = (r: Element): number =>
    r === spacer
      ? parseFloat(spacer.style.height || '0')
      : r.children.length
        ? [...r.children].reduce((sum, c) => sum + height(c), 0)
        : size.get(r)!;
  const total = () => [...list.children].reduce((sum, c) => sum + height(c), 0);
  const max = () => Math.max(0, total() - VIEW);
  let top = 0;
  Object.defineProperty(el, 'scrollHeight', { get: () => (reads++, Math.max(total(), VIEW)) });
  Object.defineProperty(el, 'clientHeight', { get: () => (reads++, VIEW) });
  Object.defineProperty(el, 'scrollTop', {
    // a list that shrank moves the offset with it, for good
    get: () => (reads++, (top = Math.min(top, max()))),
    // (on a device pixel, when `pixel` is given)
    set: (v: number) => {
      writes++;
      top = Math.max(0, Math.min(pixel ? Math.round(v / pixel) * pixel : v, max()));
    },
  });
  el.getBoundingClientRect = () => rect(0, VIEW);
  /** Where `r` starts in the content: after everything before it in its parent, and that parent's start. */
  const start = (r: Element): number => {
    const parent = r.parentElement!;
    let y = parent === list ? 0 : start(parent);
    for (const c of parent.children) {
      if (c === r) break;
      y += height(c);
    }
    return y;
  };
  const box = (r: Element) => {
    r.getBoundingClientRect = () => (reads++, rect(start(r) - Math.min(top, max()), height(r)));
    return r;
  };
  const row = (h: number | number[]) => {
    const r = box(document.createElement('div')) as HTMLElement;
    if (typeof h === 'number') size.set(r, h);
    else
      for (const line of h) {
        const l = box(document.createElement('div'));
        size.set(l, line);
        r.append(l);
      }
    return r;
  };
  const spacer = row(0);
  list.append(spacer, ...heights.map(row));
  const rows = () => [...list.children].filter((c) => c !== spacer);
  /** Where a row is on screen. */
  const onScreen = (r: Element) => r.getBoundingClientRect().top;

  const resizes = stubResizeObserver(vi.stubGlobal);
  const destroyed: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => destroyed.push(fn) } as unknown as DestroyRef;
  const place = new ScrollPlace(ref);
  // what the rows still to come hold before anything is on screen
  place.reserve(spacerPx);
  const content = { getScrollElement: () => Promise.resolve(el) } as unknown as IonContent;
  const measured: number[] = [];
  return {
    el,
    place,
    rows,
    onScreen,
    spacer,
    measured,
    /** Writes of the scroll offset so far (each ends a reader's glide). */
    writes: () => writes,
    /** Reads of the layout so far (each lays out anything changed since the last). */
    reads: () => reads,
    /** Follows the list; the frame after brings the notification that observing it does. */
    attach: async () => {
      await place.attach(content, { list, spacer, measured: (px) => measured.push(px) });
      resizes.layoutChanged();
    },
    /** The reader scrolls to `to`. */
    scroll: (to: number) => {
      el.dispatchEvent(new Event('touchmove'));
      el.scrollTop = to;
      el.dispatchEvent(new Event('scroll'));
    },
    resize: (r: Element, height: number) => size.set(r, height),
    insertAfterSpacer: (height: number) => {
      const r = row(height);
      spacer.after(r);
      return r;
    },
    append: (height: number) => list.append(row(height)),
    remove: (r: Element) => r.remove(),
    /** The next frame: the resize notification, then the scroll event of any move it made. */
    layoutChanged: () => {
      const before = el.scrollTop;
      resizes.layoutChanged();
      if (el.scrollTop !== before) el.dispatchEvent(new Event('scroll'));
    },
    atEnd: () => el.scrollTop === max(),
    close: () => destroyed.forEach((fn) => fn()),
  };
}

type Conversation = ReturnType<typeof conversation>;

describe('ScrollPlace', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'a reader half way up', scrolledBy: 0 },
    { name: 'a reader who scrolled up again while the slice was drawn', scrolledBy: -300 },
    { name: 'a reader who scrolled down meanwhile', scrolledBy: 200 },
  ])(
    'older rows going in above $name take the space held for them: the line stays, the offset is not written',
    async ({ scrolledBy }) => {
      const c = conversation([1000, 1000, 1000], 880);
      await c.attach();
      c.scroll(2000);
      c.scroll(1900);
      // the slice is due: the reader moves before it is laid out
      c.scroll(1900 + scrolledBy);
      const [, second] = c.rows();
      const seen = c.onScreen(second);
      const writes = c.writes();
      c.insertAfterSpacer(600);
      // the render that drew it asks for a new estimate too: it waits
      c.place.reserve(440);
      c.layoutChanged();
      expect(c.onScreen(second)).toBe(seen);
      expect(c.writes()).toBe(writes);
      expect(c.spacer.style.height).toBe('280px');
      // a slice taller than what is left: the rest is corrected
      c.insertAfterSpacer(400);
      c.place.reserve(0);
      c.layoutChanged();
      expect(c.onScreen(second)).toBe(seen);
      expect(c.spacer.style.height).toBe('0px');
    },
  );

  it.each([
    { name: 'grows', heights: [1000, 1000, 1000], held: 880, want: 1500, fromEnd: 600 },
    {
      name: 'shrinks by more than the reader is from the end',
      heights: [800, 800, 800],
      held: 3000,
      want: 1000,
      fromEnd: 250,
    },
  ])(
    'a new estimate that $name waits until the reader is still, then keeps their line',
    async ({ heights, held, want, fromEnd }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      try {
        const c = conversation(heights, held);
        await c.attach();
        c.scroll(100_000);
        c.scroll(c.el.scrollTop - fromEnd);
        const [, second] = c.rows();
        const seen = c.onScreen(second);
        c.place.reserve(want);
        c.layoutChanged();
        expect(c.spacer.style.height).toBe(`${held}px`);
        vi.advanceTimersByTime(100);
        expect(c.spacer.style.height).toBe(`${held}px`);
        vi.advanceTimersByTime(1000);
        c.layoutChanged();
        expect(c.spacer.style.height).toBe(`${want}px`);
        expect(c.onScreen(second)).toBe(seen);
        expect(c.atEnd()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it.each([
    { name: 'its scroll event coming first', eventFirst: true },
    { name: 'the resize reported first', eventFirst: false },
  ])(
    'a row that drops off above a reader near the end, pulling the view up to the new end, leaves their line ($name)',
    async ({ eventFirst }) => {
      const c = conversation([800, 800, 800, 800]);
      await c.attach();
      c.scroll(10_000);
      c.scroll(c.el.scrollTop - 250);
      const [first, , third] = c.rows();
      const seen = c.onScreen(third);
      // more than the reader is from the end
      c.remove(first);
      if (eventFirst) c.el.dispatchEvent(new Event('scroll'));
      c.layoutChanged();
      expect(c.onScreen(third)).toBe(seen);
      expect(c.atEnd()).toBe(false);
      // and a later reader's move up is theirs again
      c.scroll(c.el.scrollTop - 100);
      expect(c.onScreen(third)).toBe(seen + 100);
    },
  );

  it('corrections smaller than a device pixel add up to no drift', async () => {
    const c = conversation([800, 800, 800], 0, { pixel: 0.5 });
    await c.attach();
    c.scroll(1200);
    c.scroll(1000);
    const [, second] = c.rows();
    const seen = c.onScreen(second);
    for (let i = 0; i < 30; i++) {
      c.insertAfterSpacer(10.3);
      c.layoutChanged();
    }
    expect(Math.abs(c.onScreen(second) - seen)).toBeLessThanOrEqual(0.25);
  });

  it('rows dropping off the top or shrinking above leave the reader’s line; a block in view that grows is not corrected', async () => {
    const c = conversation([800, 800, 800, 800]);
    await c.attach();
    c.scroll(2000);
    c.scroll(1700);
    const [first, second, third] = c.rows();
    const seen = c.onScreen(third);
    c.remove(first);
    c.resize(second, 700);
    c.layoutChanged();
    expect(c.onScreen(third)).toBe(seen);
    expect(c.el.scrollTop).toBe(1700 - 800 - 100);
    // the row the reader's line is in grows below it: nothing above moved
    const at = c.el.scrollTop;
    c.resize(third, 1000);
    c.layoutChanged();
    expect(c.el.scrollTop).toBe(at);
  });

  it.each([
    { name: 'reported by a resize', tell: (c: Conversation) => c.layoutChanged() },
    {
      name: 'on its load event',
      tell: (_: Conversation, line: Element) => line.dispatchEvent(new Event('load')),
    },
  ])(
    'a picture that grows a row above the line, inside the block the view’s top is in, leaves the reader’s line ($name)',
    async ({ tell }) => {
      const c = conversation([800, [300, 300, 300, 300], 800]);
      await c.attach();
      c.scroll(2000);
      c.scroll(1400);
      // the view's top is in the second block's third row
      const [, block] = c.rows();
      const [first, , , fourth] = block.children;
      const seen = c.onScreen(fourth);
      c.resize(first, 450);
      tell(c, first);
      expect(c.onScreen(fourth)).toBe(seen);
      expect(c.el.scrollTop).toBe(1550);
    },
  );

  it('a reader at the end stays there as rows go in above and pictures grow the list; one who moved up by a few pixels is left where they are', async () => {
    const c = conversation([800, 800, 800], 880);
    await c.attach();
    c.scroll(10_000);
    c.insertAfterSpacer(1000);
    c.layoutChanged();
    expect(c.atEnd()).toBe(true);
    const last = c.rows().at(-1)!;
    c.resize(last, 900);
    c.layoutChanged();
    expect(c.atEnd()).toBe(true);
    // a list that shrank under the reader (the browser moved them up), and grew again
    // before the scroll event came, leaves them at the end (their own input long past)
    const now = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(now + 5000);
    c.resize(last, 800);
    void c.el.scrollTop;
    c.resize(last, 850);
    c.el.dispatchEvent(new Event('scroll'));
    c.resize(last, 950);
    c.layoutChanged();
    expect(c.atEnd()).toBe(true);

    vi.mocked(performance.now).mockRestore();
    const up = c.el.scrollTop - 5;
    c.scroll(up);
    c.resize(last, 1100);
    c.layoutChanged();
    expect(c.el.scrollTop).toBe(up);
    // back at the end, it follows again
    c.scroll(c.el.scrollTop + 150);
    c.resize(last, 1200);
    c.layoutChanged();
    expect(c.atEnd()).toBe(true);
  });

  it('reports the drawn rows’ height without the spacer, after each change', async () => {
    const c = conversation([300, 500], 4000);
    await c.attach();
    c.append(400);
    c.layoutChanged();
    expect(c.measured).toEqual([800, 1200]);
  });

  it('tells rows near the view (within two screens above it) from rows far above it', async () => {
    const c = conversation([20_000], 14_000);
    // not following a content yet: every row counts as near
    expect(c.place.near()).toBe(true);
    await c.attach();
    for (const [top, near] of [
      [14_200, true],
      [14_999, true],
      [15_000, false],
      [30_000, false],
    ] as const) {
      c.scroll(top);
      expect(c.place.near(), `at ${top}`).toBe(near);
    }
  });

  it('goes to the end with the layout that follows once it follows a content, and in the next frame before that; a new end brings a reader who moved up back', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const c = conversation([3000]);
      let scrolls = 0;
      c.place.endNow(() => scrolls++);
      expect(scrolls).toBe(0);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(1);
      await c.attach();
      c.scroll(2500);
      c.scroll(1000);
      c.append(400);
      // (the task that drew the new row lays nothing out)
      const reads = c.reads();
      c.place.endNow(() => scrolls++);
      expect(c.reads()).toBe(reads);
      c.layoutChanged();
      expect(c.atEnd()).toBe(true);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(1);
      // and it follows the end from there
      c.append(400);
      c.layoutChanged();
      expect(c.atEnd()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
