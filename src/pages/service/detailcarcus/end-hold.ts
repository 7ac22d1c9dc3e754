import { DestroyRef } from '@angular/core';

interface Scrolling {
  getScrollElement(): Promise<HTMLElement>;
}

/** How near the end, in pixels, counts as at the end (scroll positions can be fractional). */
const AT_END_PX = 2;

/**
 * Keeps a view that is at its end there when what it shows grows. The car
 * detail's cards keep an estimated height until first drawn: a scroll to the
 * end (by code, the End key or a fling) reaches the estimated end, then the
 * last cards are drawn taller. Chromium's scroll anchoring hides it; WebKit has
 * none and Firefox's did not follow, so the end was short by up to ~45 px.
 */
export function holdEnd(content: Scrolling, shown: HTMLElement, destroyRef: DestroyRef): void {
  if (typeof ResizeObserver === 'undefined') return;
  let ended = false;
  let stop = () => {
    ended = true;
  };
  destroyRef.onDestroy(() => stop());
  content
    .getScrollElement()
    .then((scroller) => {
      if (ended) return;
      // The height before this growth: a scroll handler would read the grown one, as
      // reading the height lays the newly shown cards out.
      let before = scroller.scrollHeight;
      // runs after layout and before paint, so the reader never sees the short end
      const grown = new ResizeObserver(() => {
        const { scrollTop, clientHeight, scrollHeight } = scroller;
        const scrolls = before > clientHeight + AT_END_PX;
        if (scrolls && scrollTop + clientHeight >= before - AT_END_PX)
          scroller.scrollTop = scrollHeight;
        before = scrollHeight;
      });
      grown.observe(shown);
      stop = () => grown.disconnect();
    })
    .catch((err: unknown) => console.log('end not held', String(err)));
}
