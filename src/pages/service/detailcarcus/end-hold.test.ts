/*
 * Checks that a scroller resting at its end stays there when its content grows, and that one
 * resting elsewhere is not moved. Nothing is really laid out: a fake observer and a plain object
 * play the browser's part. Each test waits until observing has begun before it changes the height
 * or destroys the injector.
 */
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { holdEnd } from './end-hold';

/** A ResizeObserver that reports when the test says the cards were laid out. */
class FakeObserver {
  static last: FakeObserver | undefined;
  observed: Element[] = [];
  constructor(private readonly report: () => void) {
    FakeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.observed = [];
  }
  laidOut() {
    // Stays silent once disconnected, as a real observer does.
    if (this.observed.length) this.report();
  }
}

/** A scroller of a 700 px view whose height the test sets; scrollTop is clamped as a browser does. */
function scroller(scrollHeight: number, scrollTop: number) {
  let top = scrollTop;
  const el = {
    clientHeight: 700,
    scrollHeight,
    get scrollTop() {
      return top;
    },
    // With a height of 1245 the furthest position is 1245 - 700 = 545, whatever larger value is
    // written.
    set scrollTop(v: number) {
      top = Math.max(0, Math.min(v, el.scrollHeight - el.clientHeight));
    },
  };
  return el;
}

describe('holdEnd', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeObserver));
  afterEach(() => vi.unstubAllGlobals());

  // At height 1200 the end is 500, and 499.5 still counts as being there.
  it.each([
    { name: 'at the end (a scroll to the end by code)', height: 1200, top: 500, lands: 545 },
    { name: 'a fraction short of the end', height: 1200, top: 499.5, lands: 545 },
    { name: 'scrolled up', height: 1200, top: 300, lands: 300 },
    // before the replies the view does not scroll: cards arriving leave it at the top
    { name: 'not yet scrollable', height: 700, top: 0, lands: 0 },
  ])(
    '$name when cards drawn taller than their estimate: scrollTop $lands',
    async ({ height, top, lands }) => {
      // A separate injector lets the test end the screen's life without tearing down the test bed.
      const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const el = scroller(height, top);
      holdEnd(
        { getScrollElement: async () => el as unknown as HTMLElement },
        document.createElement('div'),
        injector.get(DestroyRef),
      );
      await vi.waitFor(() => expect(FakeObserver.last?.observed).toHaveLength(1));
      el.scrollHeight = height + 45;
      FakeObserver.last!.laidOut();
      expect(el.scrollTop).toBe(lands);
      // Also empties the observer that `last` still points to, so it cannot satisfy the next
      // case's wait.
      injector.destroy();
    },
  );

  it('lets go with the screen', async () => {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const el = scroller(1200, 500);
    holdEnd(
      { getScrollElement: async () => el as unknown as HTMLElement },
      document.createElement('div'),
      injector.get(DestroyRef),
    );
    await vi.waitFor(() => expect(FakeObserver.last?.observed).toHaveLength(1));
    injector.destroy();
    expect(FakeObserver.last!.observed).toEqual([]);
  });
});
