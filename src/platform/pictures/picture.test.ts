/*
 * Tests the image directive inside a small host component, with a picture source and a nearness
 * watch that act only when a test says so. `render` puts both in place of the injected classes and
 * hands back `settle`, which is awaited after a signal changes or a fetch is answered, before
 * `src` is read. A lazy picture goes through `bringNear`, then `arrive`, then `settle`; an eager
 * one skips the first step. The `opened`, `closed` and `watched` records show which fetches and
 * watches the directive started and gave up.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NearView, ServerPicture } from './picture';
import { PictureSource, PlainPictureSource } from './server-pictures';

/** A phone's source: every address is fetched; opens answer when the test says. */
class HeldPictureSource extends PictureSource {
  readonly opened: string[] = [];
  readonly closed: string[] = [];
  /**
   * Keyed by address alone: a second open of the same address replaces the handlers of the first,
   * whose promise could then no longer be settled.
   */
  private readonly pending = new Map<
    string,
    { resolve(url: string): void; reject(e: Error): void }
  >();

  fetches() {
    return true;
  }
  open(address: string) {
    this.opened.push(address);
    // The promise runs this callback at once, so the handlers are stored before `open` returns and
    // a test may answer straight after.
    return new Promise<string>((resolve, reject) => this.pending.set(address, { resolve, reject }));
  }
  close(address: string) {
    this.closed.push(address);
  }
  arrive(address: string) {
    // The address must have been opened before, or the lookup gives undefined and this throws. The
    // URL carries the address, so a test can tell whose picture is shown.
    this.pending.get(address)!.resolve(`blob:https://localhost/${address}`);
  }
  fail(address: string) {
    this.pending.get(address)!.reject(new Error('picture: HTTP 404'));
  }
}

/** Elements come near the screen when the test says. */
class HeldNearView {
  readonly watched = new Map<Element, () => void>();
  watch(el: Element, near: () => void) {
    this.watched.set(el, near);
    return () => this.watched.delete(el);
  }
  bringNear(el: Element) {
    const near = this.watched.get(el)!;
    // Taken out before the call, so a watch fires once and `watched` holds only elements still
    // waiting.
    this.watched.delete(el);
    near();
  }
}

@Component({
  imports: [ServerPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (present()) {
      <img class="lazy" [velkaPicture]="address()" width="50" height="50" loading="lazy" alt="" />
    }
    <img class="eager" [velkaPicture]="eager()" alt="" />
  `,
})
class Pictures {
  readonly present = signal(true);
  readonly address = signal<unknown>('http://dealer.example/a.png');
  readonly eager = signal<unknown>(null);
}

function render(source: PictureSource) {
  const near = new HeldNearView();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PictureSource, useValue: source },
      { provide: NearView, useValue: near },
    ],
  });
  const fixture = TestBed.createComponent(Pictures);
  fixture.detectChanges();
  const img = (cls: string) =>
    fixture.nativeElement.querySelector(`img.${cls}`) as HTMLImageElement;
  const settle = async () => {
    // The wait also lets the callbacks of an answered fetch run, so the `detectChanges` after it
    // writes the `src` they led to.
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { fixture, near, img, settle };
}

describe('ServerPicture', () => {
  it('puts an address the page can load straight into src, and nothing for none', async () => {
    const { fixture, img, near, settle } = render(new PlainPictureSource());
    expect(img('lazy').getAttribute('src')).toBe('http://dealer.example/a.png');
    expect(img('lazy').getAttribute('loading')).toBe('lazy');
    expect(img('eager').hasAttribute('src')).toBe(false);
    fixture.componentInstance.eager.set('https://dealer.example/b.png');
    await settle();
    expect(img('eager').getAttribute('src')).toBe('https://dealer.example/b.png');
    // With a source that fetches nothing, the directive's effect returns before it reaches the
    // watch, even for the lazy image.
    expect(near.watched.size).toBe(0);
  });

  it('fetches a lazy picture only once it comes near the screen, and shows its object URL', async () => {
    const source = new HeldPictureSource();
    const { img, near, settle } = render(source);
    await settle();
    expect(img('lazy').hasAttribute('src')).toBe(false);
    expect(source.opened).toEqual([]);
    near.bringNear(img('lazy'));
    // No `settle` is needed here: `bringNear` calls the directive's load directly, and that calls
    // `open` in the same turn.
    expect(source.opened).toEqual(['http://dealer.example/a.png']);
    source.arrive('http://dealer.example/a.png');
    await settle();
    expect(img('lazy').getAttribute('src')).toBe(
      'blob:https://localhost/http://dealer.example/a.png',
    );
  });

  it('fetches a picture that is not lazy at once', async () => {
    const source = new HeldPictureSource();
    const { fixture, img, settle } = render(source);
    fixture.componentInstance.eager.set('http://dealer.example/e.png');
    await settle();
    // The lazy image on the same page is watched but never brought near, so its address is missing
    // from the list.
    expect(source.opened).toEqual(['http://dealer.example/e.png']);
    source.arrive('http://dealer.example/e.png');
    await settle();
    expect(img('eager').getAttribute('src')).toBe(
      'blob:https://localhost/http://dealer.example/e.png',
    );
  });

  it('gives the URL back when the address changes and when the element goes', async () => {
    const source = new HeldPictureSource();
    const { fixture, img, near, settle } = render(source);
    await settle();
    near.bringNear(img('lazy'));
    source.arrive('http://dealer.example/a.png');
    await settle();
    // The effect's cleanup runs before its next run: it closes a.png, whose URL was held, and then
    // b.png gets a watch of its own and has to come near again.
    fixture.componentInstance.address.set('http://dealer.example/b.png');
    await settle();
    expect(source.closed).toEqual(['http://dealer.example/a.png']);
    // the old picture is not left showing while the new one is on its way
    expect(img('lazy').hasAttribute('src')).toBe(false);
    near.bringNear(img('lazy'));
    source.arrive('http://dealer.example/b.png');
    await settle();
    fixture.componentInstance.present.set(false);
    await settle();
    expect(source.closed).toEqual(['http://dealer.example/a.png', 'http://dealer.example/b.png']);
    expect(near.watched.size).toBe(0);
  });

  it('gives back a URL that arrives after the element went, and stops watching one never near', async () => {
    const source = new HeldPictureSource();
    const { fixture, img, near, settle } = render(source);
    await settle();
    near.bringNear(img('lazy'));
    // The element goes while its fetch is still open. Cleanup finds no URL held and closes
    // nothing, so the close has to come from the success callback once the URL is there.
    fixture.componentInstance.present.set(false);
    fixture.componentInstance.eager.set('http://dealer.example/e.png');
    await settle();
    expect(source.closed).toEqual([]);
    source.arrive('http://dealer.example/a.png');
    // The close happens in a promise callback after `arrive`, hence the wait instead of a direct
    // check.
    await vi.waitFor(() => expect(source.closed).toEqual(['http://dealer.example/a.png']));

    fixture.componentInstance.present.set(true);
    await settle();
    expect(near.watched.size).toBe(1);
    fixture.componentInstance.present.set(false);
    await settle();
    expect(near.watched.size).toBe(0);
  });

  it('leaves the box empty when the picture cannot be had, and holds nothing to give back', async () => {
    const source = new HeldPictureSource();
    const { fixture, img, settle } = render(source);
    fixture.componentInstance.eager.set('http://dealer.example/gone.png');
    await settle();
    source.fail('http://dealer.example/gone.png');
    await settle();
    expect(img('eager').hasAttribute('src')).toBe(false);
    // Clearing the address runs the cleanup of the failed load, which must not close what it never
    // held.
    fixture.componentInstance.eager.set(null);
    await settle();
    expect(source.closed).toEqual([]);
  });
});
