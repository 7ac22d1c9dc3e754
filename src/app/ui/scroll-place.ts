import { DestroyRef, inject } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

/** Within this many pixels of the end counts as at the end. */
const AT_END_PX = 24;

/**
 * Where the reader is in a screen that reads from the bottom (a conversation):
 * whether they are at the newest line, and the means to keep their place
 * while rows go in above them or pictures grow the list.
 */
export class ScrollPlace {
  private el: HTMLElement | undefined;
  private atEnd = true;
  private lastTop = 0;
  private frame = 0;

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => {
      cancelAnimationFrame(this.frame);
      this.el?.removeEventListener('scroll', this.track);
    });
  }

  /** Follows the content's scroll element once it is there. */
  async attach(content: IonContent): Promise<void> {
    const el = await content.getScrollElement();
    if (this.el === el) return;
    this.el?.removeEventListener('scroll', this.track);
    this.el = el;
    el.addEventListener('scroll', this.track, { passive: true });
  }

  /** Before rows go in above: the returned function puts the reader back where they were. */
  hold = (): (() => void) => {
    const el = this.el;
    if (!el) return () => undefined;
    const fromEnd = el.scrollHeight - el.scrollTop;
    return () => {
      el.scrollTop = el.scrollHeight - fromEnd;
    };
  };

  /**
   * Whether the view is less than two screens below `top` (px from the
   * content's top): rows going in there are near enough to be drawn, laid out
   * and painted at once rather than skipped while off screen.
   */
  near(top: number): boolean {
    const el = this.el;
    return !el || el.scrollTop - top < 2 * el.clientHeight;
  }

  /** Something grew (a picture came in): a reader at the end stays there, once per frame. */
  keepEnd(scroll: () => void): void {
    if (this.atEnd) this.toEnd(scroll);
  }

  /**
   * To the end before this frame is painted: a new message is on screen in the
   * frame that draws it, and the first list shows no frame of the empty space
   * that the rows still to come keep above it. Before the content is followed,
   * `scroll` in the next frame.
   */
  endNow(scroll: () => void): void {
    if (this.el) this.el.scrollTop = this.el.scrollHeight;
    else this.toEnd(scroll);
  }

  /**
   * To the end in the next frame, once per frame: the scroll's layout is then
   * the frame's own, not a second one forced in the task that drew the rows.
   */
  private toEnd(scroll: () => void): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      scroll();
    });
  }

  /**
   * Only the reader leaves the end, by moving up: rows or a picture growing
   * the list before this event came would otherwise count as leaving it.
   */
  private readonly track = () => {
    const el = this.el!;
    const top = el.scrollTop;
    if (el.scrollHeight - top - el.clientHeight <= AT_END_PX) this.atEnd = true;
    else if (top < this.lastTop) this.atEnd = false;
    this.lastTop = top;
  };
}
