import { DestroyRef, inject } from '@angular/core';

/** The scrolling content (Ionic's), whose scroll element comes once it has drawn itself. */
export interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/** Within this many pixels of the end counts as at the end. */
const AT_END_PX = 24;
/** What the reader does to scroll; a move up this long after it is theirs. */
const READER_INPUT = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'];
const READER_MS = 1000;
/** No input and no scroll of the reader's for this long: a change of the view is no interruption. */
const STILL_MS = 250;

/** The list whose rows keep the reader's line. */
export interface KeptList {
  /** The element whose children are the rows (or blocks of rows). */
  list: HTMLElement;
  /**
   * A child before the rows that only holds space for rows still to come: never the
   * reader's line. Its height is the place's to set (see `reserve`).
   */
  spacer?: HTMLElement;
  /** After each change of the rows' layout: their height together, the spacer left out. */
  measured?: (px: number) => void;
}

/** Where an element was in the content (not the view), at the last layout seen. */
interface Place {
  el: Element;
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
 * correction to this one. Nothing here writes back a position read before
 * the reader's last move: each correction is only what the layout moved, so a
 * reader who scrolls meanwhile keeps their own move. The one position kept
 * across a layout is the view's when a list that shrank above it pulled it up
 * to the new end, which the engine does before any correction can run.
 *
 * Writing the scroll offset ends a glide the reader started (Chromium's wheel
 * and fling), so rows that go in above a reader who is scrolling take the
 * space the spacer held for them instead of being corrected for; the spacer
 * follows a new estimate, with the correction that takes, only while the
 * reader is still.
 */
export class ScrollPlace {
  private el: HTMLElement | undefined;
  private kept: KeptList | undefined;
  private spacer: HTMLElement | undefined;
  private atEnd = true;
  private lastTop = 0;
  private lastInput = -Infinity;
  /** When the reader's own scroll last moved the view. */
  private lastMove = -Infinity;
  /** The part of the last correction the scroll offset could not take (below a pixel). */
  private owed = 0;
  private frame = 0;
  private resizes: ResizeObserver | undefined;
  /** The rows followed for size changes. */
  private followed = new Set<Element>();
  /** Each row's place, in order. */
  private places: Place[] = [];
  /** The same for what the rows near the view hold (a block's own rows): a finer line. */
  private lines: Place[] = [];
  /** The spacer's height now, and the one wanted for the rows still to come. */
  private reserved = 0;
  private wanted = 0;
  /** The first row when the spacer last gave way: rows that go in before it take its space. */
  private firstRow: Element | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(destroyRef: DestroyRef = inject(DestroyRef)) {
    destroyRef.onDestroy(() => {
      cancelAnimationFrame(this.frame);
      clearTimeout(this.retry);
      this.follow(undefined);
      this.kept?.list.removeEventListener('load', this.loaded, true);
      this.resizes?.disconnect();
    });
  }

  /** Follows the content's scroll element once it is there, and keeps the line of `kept`. */
  async attach(content: ScrollingContent, kept?: KeptList): Promise<void> {
    // the space held from the first frame on, before the content answers
    this.spacer = kept?.spacer;
    this.setReserved(this.wanted);
    const el = await content.getScrollElement();
    if (this.el === el) return;
    this.follow(el);
    if (!kept || typeof ResizeObserver === 'undefined') return;
    this.resizes?.disconnect();
    this.kept?.list.removeEventListener('load', this.loaded, true);
    this.kept = kept;
    this.followed = new Set();
    this.firstRow = firstRowOf(kept);
    // Called after layout and before paint: a correction made here is never seen.
    this.resizes = new ResizeObserver(() => this.keepLine());
    this.resizes.observe(kept.list);
    kept.list.addEventListener('load', this.loaded, true);
    if (kept.spacer) this.resizes.observe(kept.spacer);
    // measured after the frame's layout, by the notifications that following them brings,
    // not by a layout of the whole screen here in its first frame
    this.followNew();
    this.settle();
  }

  private follow(el: HTMLElement | undefined): void {
    for (const type of READER_INPUT) this.el?.removeEventListener(type, this.input);
    this.el?.removeEventListener('scroll', this.track);
    this.el = el;
    if (!el) return;
    // (a content just made is at its top; where it is after a layout is taken then)
    this.lastTop = 0;
    el.addEventListener('scroll', this.track, { passive: true });
    for (const type of READER_INPUT) el.addEventListener(type, this.input, { passive: true });
  }

  /**
   * Whether the view is less than two screens below `top` (px from the
   * content's top): rows going in there are near enough to be drawn in small
   * slices, each laid out and painted at once.
   */
  near(): boolean {
    const el = this.el;
    return !el || el.scrollTop - this.reserved < 2 * el.clientHeight;
  }

  /**
   * After each render that drew rows: the space the rows still to come should take, about
   * what they will take when drawn. Rows drawn in above the first take what the spacer held
   * for them at once; the new height is taken up at once while the reader is still, else
   * once they are (at the end too: a wheel that has just begun to move them is theirs).
   */
  reserve(px: number): void {
    this.wanted = Math.max(0, Math.round(px));
    // not keeping a line yet: nothing on screen to keep
    if (!this.kept) this.setReserved(this.wanted);
    else this.settle();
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
    const list = this.kept?.list;
    if (list && this.resizes) {
      // kept after this frame's layout (following the list afresh brings a notification
      // then), rather than laid out here in the task that drew the rows
      this.resizes.unobserve(list);
      this.resizes.observe(list);
      return;
    }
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
   * The rows' layout changed (or the reader scrolled): a reader at the end
   * stays there; any other keeps the first row at the view's top (the first of
   * its own rows, for a block near the view) where it was on screen.
   */
  private keepLine(): void {
    const el = this.el!;
    const { list } = this.kept!;
    // (rows put in are given way to after the render that drew them; here, before paint,
    // nothing may change a size, so any left are corrected for)
    this.firstRow = firstRowOf(this.kept!);
    if (this.atEnd) this.toBottom();
    else {
      // a list that shrank under the view pulled it up to the new end: the line is kept from
      // where the view was, the anchor's move being all the layout did
      const now = el.scrollTop;
      const top = pulledToEnd(el, this.lastTop) ? this.lastTop : now;
      // the first line that starts in the view (one the view's top cuts through may change
      // its height above what the reader reads), else the first row in it
      const anchor =
        this.lines.find((l) => l.top >= top && l.el.parentNode?.parentNode === list) ??
        this.places.find((r) => r.bottom > top && r.el.parentNode === list);
      if (anchor) {
        const origin = el.getBoundingClientRect().top - now;
        const moved = anchor.el.getBoundingClientRect().top - origin - anchor.top;
        const want = top + moved + this.owed;
        // under a pixel is owed rather than written: a write ends the reader's glide, and the
        // offset lands on a device pixel anyway; what it fell short by is made up next time,
        // so many small corrections add up to no drift
        if (Math.abs(want - now) >= 1) el.scrollTop = want;
        const short = want - el.scrollTop;
        this.owed = Math.abs(short) < 1 ? short : 0;
      }
    }
    // what the layout (and this) did to the position is no move of the reader's
    this.lastTop = el.scrollTop;
    this.measure();
  }

  /**
   * Rows that went in above the first one take the space held for them (the rest of
   * their height, if it held too little, is corrected as any other layout change); then,
   * if the reader is still, the spacer takes the wanted height, with the correction that
   * keeps their line, else it tries again once they are.
   */
  private settle(): void {
    const { el, kept, spacer } = this;
    if (!el || !kept || !spacer) return;
    const firstList = this.firstRow?.parentNode !== kept.list;
    let corrected = this.giveWay();
    clearTimeout(this.retry);
    if (this.wanted !== this.reserved) {
      if (!this.still()) this.retry = setTimeout(() => this.settle(), STILL_MS);
      else if (this.atEnd) {
        this.setReserved(this.wanted);
        // at once: a wheel that starts before the frame would else be ended by the move to
        // the end after its layout; the first rows drawn have had no reader yet, and the end
        // is kept after that frame's layout, with none of its own here
        if (!firstList) this.toBottom();
      } else {
        // (read before the change: a spacer that shrank may have pulled the view up already)
        const top = el.scrollTop;
        const by = this.wanted - this.reserved;
        this.setReserved(this.wanted);
        el.scrollTop = top + by + this.owed;
        this.owed = 0;
        this.lastTop = el.scrollTop;
        corrected = true;
      }
    }
    // rows moved by a correction here are measured anew, so the notification does not
    // correct them twice; else the rows drawn in are only followed from here, their
    // layout read after the frame's own (one first followed during a notification whose
    // list kept its size would be reported only after the frame, as a loop)
    if (corrected) this.measure();
    else this.followNew();
  }

  /** Follows the rows drawn since the last measurement, without reading their layout. */
  private followNew(): void {
    const { list, spacer } = this.kept!;
    for (const row of list.children)
      if (row !== spacer && !this.followed.has(row)) {
        this.followed.add(row);
        this.resizes!.observe(row);
      }
  }

  /**
   * The rows put in before the first row since last time take what the spacer held; what
   * it held too little moves the rows below, and is corrected for (true then).
   */
  private giveWay(): boolean {
    const { kept, spacer, el } = this;
    if (!kept || !spacer || !el) return false;
    const first = firstRowOf(kept);
    const before = this.firstRow;
    this.firstRow = first;
    if (before?.parentNode !== kept.list || before === first) return false;
    const grown = before.getBoundingClientRect().top - spacer.getBoundingClientRect().bottom;
    if (grown <= 0) return false;
    const short = Math.max(0, grown - this.reserved);
    this.setReserved(Math.max(0, this.reserved - grown));
    if (short === 0) return false;
    if (this.atEnd) this.toBottom();
    else el.scrollTop = el.scrollTop + short;
    this.lastTop = el.scrollTop;
    return true;
  }

  private setReserved(px: number): void {
    this.reserved = px;
    if (this.spacer) this.spacer.style.height = `${px}px`;
  }

  /** To the end, writing the offset only if it is not there: a write ends a glide. */
  private toBottom(): void {
    const el = this.el!;
    if (el.scrollHeight - el.clientHeight - el.scrollTop >= 1) el.scrollTop = el.scrollHeight;
  }

  /** No input of the reader's and no move of their scroll for a while. */
  private still(): boolean {
    return performance.now() - Math.max(this.lastInput, this.lastMove) > STILL_MS;
  }

  /** Notes where each row is now, and follows rows that came in. */
  private measure(): void {
    const el = this.el!;
    const { list, spacer, measured } = this.kept!;
    const origin = el.getBoundingClientRect().top - el.scrollTop;
    const place = (row: Element): Place => {
      const box = row.getBoundingClientRect();
      return { el: row, top: box.top - origin, bottom: box.bottom - origin };
    };
    const before = this.followed;
    this.followed = new Set();
    this.places = [];
    let px = 0;
    for (const row of list.children) {
      if (row === spacer) continue;
      if (!before.delete(row)) this.resizes!.observe(row);
      this.followed.add(row);
      const at = place(row);
      this.places.push(at);
      px += at.bottom - at.top;
    }
    // rows gone from the list: their last size change was reported, nothing more will be
    for (const gone of before) this.resizes!.unobserve(gone);
    // within a screen above the view and two below it, what is drawn (a skipped block's
    // rows are not laid out: reading them would lay them out)
    const from = el.scrollTop - el.clientHeight;
    const to = el.scrollTop + 2 * el.clientHeight;
    this.lines = this.places
      .filter(
        ({ el: row, top, bottom }) => bottom > from && top < to && drawn(row.firstElementChild),
      )
      .flatMap(({ el: row }) => [...row.children].map(place));
    measured?.(px);
  }

  /**
   * A picture came in: its real size is laid out now, in this task, and kept
   * here before the next paint (WebKit may report the size change a frame
   * after painting it).
   */
  private readonly loaded = () => this.keepLine();

  private readonly input = () => (this.lastInput = performance.now());

  /**
   * Only the reader leaves the end, by moving up (with a wheel, a finger, a
   * key) from where the last layout left the view: rows or a picture growing
   * the list move no scroll position, and a list that shrank under a reader at
   * the end (however it grew again before this event) leaves them there.
   */
  private readonly track = () => {
    const el = this.el!;
    // (its scroll event may come before the resize that corrects it)
    if (pulledToEnd(el, this.lastTop)) return;
    const top = el.scrollTop;
    if (top !== this.lastTop) {
      this.owed = 0;
      this.lastMove = performance.now();
    }
    const fromEnd = el.scrollHeight - top - el.clientHeight;
    if (top < this.lastTop) {
      if (fromEnd > 2 && performance.now() - this.lastInput < READER_MS) this.atEnd = false;
    } else if (fromEnd <= AT_END_PX) this.atEnd = true;
    this.lastTop = top;
    // the rows near the view again, after this frame's layout: following the list afresh
    // brings a notification then
    const list = this.kept?.list;
    if (!list) return;
    this.resizes!.unobserve(list);
    this.resizes!.observe(list);
  };

  /** The view itself changed size (a bar came in under it): a reader at the end stays there. */
  viewResized(): void {
    if (!this.atEnd || !this.el) return;
    this.toBottom();
    this.lastTop = this.el.scrollTop;
  }
}

/**
 * Moved up onto the end from `before`: a list that shrank above the view pulls the offset up
 * with it, and no reader scrolling up lands on the end.
 */
const pulledToEnd = (el: HTMLElement, before: number) =>
  el.scrollTop < before && el.scrollTop >= el.scrollHeight - el.clientHeight - 1;

/** The first row of the list, the spacer left out. */
const firstRowOf = ({ list, spacer }: KeptList) =>
  list.firstElementChild === spacer ? (spacer?.nextElementSibling ?? null) : list.firstElementChild;

/** Laid out, not skipped while off screen. */
const drawn = (el: Element | null) =>
  !!el && (!el.checkVisibility || el.checkVisibility({ contentVisibilityAuto: true }));
