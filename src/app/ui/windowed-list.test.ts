/*
 * Checks how a windowed list grows, using a host that draws ten numbers, four at first and three
 * more at a time. A fake observer takes the place of the browser's, so a test decides when the end
 * of the list nears the screen. The global has to be stubbed before open(), because ShowMore looks
 * for it once, in its constructor.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ShowMore, windowed } from './windowed-list';
import { NearScreen as FakeObserver } from '../../testing/near-screen';

@Component({
  imports: [ShowMore],
  template: `
    @for (n of list.shown(); track n) {
      <p>{{ n }}</p>
    }
    <velka-more [list]="list" />
  `,
})
class Host {
  readonly items = signal(Array.from({ length: 10 }, (_, i) => i));
  readonly list = windowed(this.items, { first: 4, step: 3 });
}

describe('a windowed list', () => {
  afterEach(() => vi.unstubAllGlobals());

  async function open() {
    const fixture = TestBed.createComponent(Host);
    // The observer is made in a promise callback after a render, so shown() must be awaited before
    // near() has anything to call.
    const shown = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('p')].map((p) =>
        Number(p.textContent),
      );
    };
    return { host: fixture.componentInstance, shown, destroy: () => fixture.destroy() };
  }

  it('shows the first rows, then more each time its end nears the screen, in order, up to the whole list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { host, shown } = await open();
    expect(await shown()).toEqual([0, 1, 2, 3]);
    const seen: number[][] = [];
    for (let i = 0; i < 4; i++) {
      FakeObserver.last!.near();
      seen.push(await shown());
    }
    // 4 + 3 = 7, then 7 + 3 = 10, which is the whole list; later signals add nothing.
    expect(seen.map((s) => s.length)).toEqual([7, 10, 10, 10]);
    expect(seen[3]).toEqual(host.items());
    expect(host.list.complete()).toBe(true);
    // a complete list is no longer watched
    expect(FakeObserver.last!.watched.size).toBe(0);
  });

  it('a new list keeps the rows already reached; a longer one waits for the reader again', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { host, shown } = await open();
    await shown();
    FakeObserver.last!.near();
    await shown();
    host.items.set(Array.from({ length: 20 }, (_, i) => 100 + i));
    // The count of 7 outlives the old list, and since 7 is less than 20 the end is watched again.
    expect(await shown()).toEqual([100, 101, 102, 103, 104, 105, 106]);
    expect(FakeObserver.last!.watched.size).toBe(1);
  });

  it('without an observer draws everything', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { shown } = await open();
    // This pass lets the after-render effect call showAll(); the next one reads the result.
    await shown();
    expect(await shown()).toHaveLength(10);
  });
});
