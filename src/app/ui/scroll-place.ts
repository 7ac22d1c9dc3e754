import { DestroyRef, inject } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';

/** Within this many pixels of the end counts as at the end. */
const AT_END_PX = 24;

/** The list whose rows keep the reader's line. */
export interface KeptList {
  /** The element whose children are the rows (or blocks of rows). */
  list: HTMLElement;
  /** A child that only holds space for rows still to come: never the reader's line. */
  spacer?: Element;
  /** After each change of the rows' layout: their height together, the spacer left out. */
  measured?: (px: number) => void;
}

interface Place {
  top: number;
  bottom: number;
}

/**
 * Where the reader is in a screen that reads from the bottom (a conversation):
 * whether they are at the newest line, and the means to keep their line still
 * while rows go in above it, pictures grow the list or rows drop off the top.
 *
 * The line is kept here rather than by the engine's scroll anchoring: WebKit
 * has none, Firefox's let the rows jump, and Chromium's would add its own
 * correction to this one. Nothing here writes back a position read earlier:
 * each correction is only what the layout moved, so a reader who scrolls
 * meanwhile keeps their own move.
 */
export class ScrollPlace {
  private el: HTMLElement | undefined;
  private kept: KeptList | undefined;
  private atEnd = true;
  private lastTop = 0;
  private frame = 0;
  private resizes: ResizeObserver | undefined;
  /** Each row's place in the content (not the view), at the last layout seen, in order. */
  private places = new Map<Element, Place>();

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => {
      cancelAnimationFrame(this.frame);
      this.el?.removeEventListener('scroll', this.track);
      this.resizes?.disconnect();
    });
  }

  /** Follows the content's scroll element once it is there, and keeps the line of `kept`. */
  async attach(content: IonContent, kept?: KeptList): Promise<void> {
    const el = await content.getScrollElement();
    if (this.el === el) return;
    this.el?.removeEventListener('scroll', this.track);
    this.el = el;
    this.lastTop = el.scrollTop;
    el.addEventListener('scroll', this.track, { passive: true });
    if (!kept || typeof ResizeObserver === 'undefined') return;
    this.kept = kept;
    // Called after layout and before paint: a correction made here is never seen.
    this.resizes = new ResizeObserver(() => this.keepLine());
    this.resizes.observe(kept.list);
    if (kept.spacer) this.resizes.observe(kept.spacer);
    this.measure();
  }

  /**
   * Whether the view is less than two screens below `top` (px from the
   * content's top): rows going in there are near enough to be drawn in small
   * slices, each laid out and painted at once.
   */
  near(top: number): boolean {
    const el = this.el;
    return !el || el.scrollTop - top < 2 * el.clientHeight;
  }

  /**
   * To the end before this frame is painted: a new message is on screen in the
   * frame that draws it, and the first list shows no frame of the empty space
   * that the rows still to come keep above it. Before the content is followed,
   * `scroll` in the next frame.
   */
  endNow(scroll: () => void): void {
    this.atEnd = true;
    if (!this.el) return this.toEnd(scroll);
    this.el.scrollTop = this.el.scrollHeight;
    this.lastTop = this.el.scrollTop;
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
   * The rows' layout changed: a reader at the end stays there; any other keeps
   * the first row they saw at the top where it was on screen.
   */
  private keepLine(): void {
    const el = this.el!;
    const { list } = this.kept!;
    if (this.atEnd) el.scrollTop = el.scrollHeight;
    else {
      const top = el.scrollTop;
      const origin = el.getBoundingClientRect().top - top;
      for (const [row, was] of this.places) {
        if (row.parentNode !== list || was.bottom <= top) continue;
        const moved = row.getBoundingClientRect().top - origin - was.top;
        if (moved) el.scrollTop = top + moved;
        break;
      }
    }
    // what the layout (and this) did to the position is no move of the reader's
    this.lastTop = el.scrollTop;
    this.measure();
  }

  /** Notes where each row is now, and follows rows that came in. */
  private measure(): void {
    const el = this.el!;
    const { list, spacer, measured } = this.kept!;
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    const before = this.places;
    this.places = new Map();
    let px = 0;
    for (const row of list.children) {
      if (row === spacer) continue;
      if (!before.delete(row)) this.resizes!.observe(row);
      const box = row.getBoundingClientRect();
      this.places.set(row, { top: box.top - origin, bottom: box.bottom - origin });
      px += box.height;
    }
    // rows gone from the list: their last size change was reported, nothing more will be
    for (const gone of before.keys()) this.resizes!.unobserve(gone);
    measured?.(px);
  }

  /**
   * Only the reader leaves the end, by moving up from where the last layout
   * left the view: rows or a picture growing the list move no scroll
   * position, and a list that shrank under a reader at the end leaves them at
   * the end.
   */
  private readonly track = () => {
    const el = this.el!;
    const top = el.scrollTop;
    const fromEnd = el.scrollHeight - top - el.clientHeight;
    if (top < this.lastTop) {
      if (fromEnd > 2) this.atEnd = false;
    } else if (fromEnd <= AT_END_PX) this.atEnd = true;
    this.lastTop = top;
  };
}
