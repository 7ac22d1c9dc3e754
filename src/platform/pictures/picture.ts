import {
  Directive,
  ElementRef,
  Injectable,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { PictureSource } from './server-pictures';

/** How far from the screen a lazy picture starts to load, as the browsers' own lazy images do. */
export const NEAR_VIEW_MARGIN = '800px';

/**
 * One observer for every lazy picture of the app. Pictures scroll inside
 * Ionic's content element, whose edge clips them: `scrollMargin` widens that
 * edge too where the engine knows it (elsewhere a picture loads as it
 * enters the screen).
 */
@Injectable({ providedIn: 'root' })
export class NearView {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;

  /** Calls `near` once, when `el` comes near the screen; the returned function stops the watch. */
  watch(el: Element, near: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      near();
      return noop;
    }
    this.observer ??= new IntersectionObserver((seen) => this.seen(seen), {
      rootMargin: NEAR_VIEW_MARGIN,
      scrollMargin: NEAR_VIEW_MARGIN,
    });
    this.waiting.set(el, near);
    this.observer.observe(el);
    return () => this.stop(el);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      if (!e.isIntersecting) continue;
      const near = this.waiting.get(e.target);
      this.stop(e.target);
      near?.();
    }
  }

  private stop(el: Element): void {
    if (this.waiting.delete(el)) this.observer?.unobserve(el);
  }
}

function noop() {
  // nothing to stop
}

/**
 * A server picture in an image element: `<img [velkaPicture]="address">`.
 * Where the page can load it, the address goes into `src` as it is (and
 * `loading="lazy"` is the browser's). Where it cannot (a phone's https page
 * and an http host), the bytes come through the picture source and the
 * element shows an object URL, fetched only when a lazy element comes near
 * the screen. Until then the element has no `src` and keeps the box its
 * width and height give it. The URL is given back when the address changes
 * or the element goes.
 */
@Directive({
  selector: 'img[velkaPicture]',
  host: { '[attr.src]': 'shown()' },
})
export class ServerPicture {
  /** The picture's address; a reply field, so anything (null and absent show nothing). */
  readonly velkaPicture = input<unknown>('');

  private readonly source = inject(PictureSource);
  private readonly el = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly near = inject(NearView);
  private readonly address = computed(() => {
    const given = this.velkaPicture();
    return given === null || given === undefined ? '' : String(given);
  });
  private readonly fetched = computed(() => this.source.fetches(this.address()));
  private readonly loaded = signal<{ address: string; url: string } | null>(null);

  protected readonly shown = computed(() => {
    const address = this.address();
    if (!address) return null;
    if (!this.fetched()) return address;
    const loaded = this.loaded();
    return loaded?.address === address ? loaded.url : null;
  });

  constructor() {
    // runs again for a new address, and cleans up when the element goes
    effect((onCleanup) => {
      const address = this.address();
      if (!address || !this.fetched()) return;
      let held = false;
      let over = false;
      const load = () =>
        this.source.open(address).then(
          (url) => {
            held = true;
            if (over) this.source.close(address);
            else this.loaded.set({ address, url });
          },
          (err: unknown) => {
            // the box stays empty, as for a picture the host cannot give
            if (!over) console.log('picture not loaded:', err instanceof Error ? err.message : err);
          },
        );
      const lazy = this.el.getAttribute('loading') === 'lazy';
      const stop = lazy ? this.near.watch(this.el, () => void load()) : (void load(), noop);
      onCleanup(() => {
        over = true;
        stop();
        if (held) this.source.close(address);
      });
    });
  }
}
