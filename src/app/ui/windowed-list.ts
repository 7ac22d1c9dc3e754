import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type Signal,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';

export interface Windowed<T> {
  /** The first rows of the list, as many as have come near the screen. */
  readonly shown: Signal<readonly T[]>;
  /** Whether every row is shown. */
  readonly complete: Signal<boolean>;
  /** Shows the next rows. */
  more(): void;
  /** Shows every row, now and after any new list. */
  showAll(): void;
}

/**
 * A long list drawn from the top as the reader comes to its end: `first` rows
 * at once (a usual list, such as a dealer's branches, whole), `step` more each
 * time the end nears the screen (see `velka-more`).
 * A new list keeps the rows the reader already reached.
 */
export function windowed<T>(
  items: Signal<readonly T[]>,
  { first = 12, step = 6 }: { first?: number; step?: number } = {},
): Windowed<T> {
  const count = signal(first);
  const complete = computed(() => count() >= items().length);
  return {
    shown: computed(() => (complete() ? items() : items().slice(0, count()))),
    complete,
    more: () => {
      if (!complete()) count.update((n) => n + step);
    },
    showAll: () => count.set(Infinity),
  };
}

/**
 * The end of a windowed list: when it comes within a screen of the visible
 * part of the content, the list shows more, until it is complete. Put it right
 * after the list, inside the screen's content.
 */
@Component({
  selector: 'velka-more',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', style: 'display: block; height: 1px' },
  template: '',
})
export class ShowMore {
  readonly list = input.required<Windowed<unknown>>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let root: Promise<Element | null> | undefined;
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
    // nothing to tell where the screen is: everything is drawn
    if (typeof IntersectionObserver === 'undefined') {
      afterRenderEffect(() => this.list().showAll());
      return;
    }
    // (re)observed after every draw: a screen the new rows do not fill asks at once for more
    afterRenderEffect(() => {
      const list = this.list();
      const complete = list.complete();
      list.shown();
      root ??= scrollRoot(el);
      void root.then((scroller) => {
        observer ??= new IntersectionObserver(
          (entries) => {
            if (entries.some((e) => e.isIntersecting)) this.list().more();
          },
          { root: scroller, rootMargin: '0px 0px 100% 0px' },
        );
        observer.unobserve(el);
        if (!complete) observer.observe(el);
      });
    });
  }
}

/** The scrolling element of the Ionic content around `el`, or the viewport. */
async function scrollRoot(el: HTMLElement): Promise<Element | null> {
  const content = el.closest('ion-content') as {
    getScrollElement(): Promise<HTMLElement>;
  } | null;
  return content ? content.getScrollElement() : null;
}
