/*
 * Exercises ScrollPlace without a browser layout. One helper builds an element whose heights the
 * test dictates, another wires it to a ScrollPlace through a hand-made DestroyRef and content.
 * Attaching finishes only after a promise, so a test can look at the state before and after the
 * element is known.
 */
import { DestroyRef } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { ScrollPlace } from './scroll-place';

/** A scroll element whose sizes the test sets. */
function scroller(height: number, top: number, visible = 500) {
  const el = document.createElement('div');
  let scrollHeight = height;
  // jsdom does no layout and would report 0 for both heights, so getters on the element itself
  // take the place of the inherited ones.
  Object.defineProperty(el, 'scrollHeight', { get: () => scrollHeight });
  Object.defineProperty(el, 'clientHeight', { get: () => visible });
  el.scrollTop = top;
  return { el, grow: (by: number) => (scrollHeight += by) };
}

function place(el: HTMLElement) {
  const destroyed: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => destroyed.push(fn) } as unknown as DestroyRef;
  const p = new ScrollPlace(ref);
  const content = { getScrollElement: () => Promise.resolve(el) } as unknown as IonContent;
  // `attached` is handed back unawaited, so until the test awaits it the ScrollPlace has no
  // element. No kept list is passed, so no ResizeObserver is needed.
  return { p, attached: p.attach(content), close: () => destroyed.forEach((fn) => fn()) };
}

describe('ScrollPlace', () => {
  it.each([
    { name: 'a reader at the end', top: 1500 },
    { name: 'a reader half way up', top: 700 },
  ])('rows going in above keep $name on the same line', async ({ top }) => {
    const { el, grow } = scroller(2000, top);
    const { p, attached } = place(el);
    await attached;
    const release = p.hold();
    grow(640);
    // the browser keeps scrollTop where it was; the reader's line moved down by 640
    release();
    expect(el.scrollTop).toBe(top + 640);
  });

  it('tells rows near the view (within two screens above it) from rows far above it', async () => {
    const { el } = scroller(20_000, 15_000);
    const { p, attached } = place(el);
    // not following a content yet: every row counts as near
    expect(p.near(0)).toBe(true);
    await attached;
    expect(p.near(14_200)).toBe(true);
    // The limit is two view heights, 2 * 500 = 1000 px. From 15000, a row at 14001 is 999 px up
    // and near, while one at 14000 is exactly 1000 px up and is not.
    expect(p.near(14_001)).toBe(true);
    expect(p.near(14_000)).toBe(false);
    expect(p.near(2_000)).toBe(false);
  });

  it('goes to the end at once once it follows a content, and in the next frame before that', async () => {
    // Only the frame functions are faked, so frames run when the test says so.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { el } = scroller(3000, 0);
      const { p, attached } = place(el);
      let scrolls = 0;
      p.endNow(() => scrolls++);
      expect(scrolls).toBe(0);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(1);
      await attached;
      // With an element to write to, the position is set directly and the callback is never used,
      // which is why the count stays at 1 after another frame.
      p.endNow(() => scrolls++);
      // jsdom does not clamp scrollTop; a browser would stop at 3000 - 500 = 2500.
      expect(el.scrollTop).toBe(3000);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a picture that grows the list keeps a reader at the end there, and leaves one who scrolled up', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { el, grow } = scroller(2000, 1500);
      const { p, attached } = place(el);
      await attached;
      let scrolls = 0;
      p.keepEnd(() => scrolls++);
      p.keepEnd(() => scrolls++);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(1);
      // the list grew before the scroll event of the last jump came: still at the end
      grow(300);
      el.dispatchEvent(new Event('scroll'));
      p.keepEnd(() => scrolls++);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(2);
      el.scrollTop = 400;
      el.dispatchEvent(new Event('scroll'));
      p.keepEnd(() => scrolls++);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(2);
      // back down at the end, it follows again
      el.scrollTop = 1800;
      el.dispatchEvent(new Event('scroll'));
      p.keepEnd(() => scrolls++);
      vi.advanceTimersToNextFrame();
      expect(scrolls).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
