import { DestroyRef } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { ScrollPlace } from './scroll-place';

/** A scroll element whose sizes the test sets. */
function scroller(height: number, top: number, visible = 500) {
  const el = document.createElement('div');
  let scrollHeight = height;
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
