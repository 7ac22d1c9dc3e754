/*
 * Checks navigation by screen name with plain objects in place of the Ionic navs, each recording
 * the calls it receives. A child injector gives a test its own `ScreenNav`, with the registry and
 * back handling it needs. The suites cover the repeated reset of the root stack, the caching of
 * loaded screens, and the split between a screen's own stack and the root stack.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { IonNav as IonNavToken } from './ui/ion-nav';
import { SCREEN_REGISTRY, type ScreenRegistry } from './screen-names';
import { ScreenNav, injectScreenNav } from './screen-nav';
import { SCREENS, screen } from './screens';
import { BackNavigation } from '../platform/system/back-navigation';

/** Back's machinery, keeping the stacks it is handed. */
const backStacks = () => {
  const stacks: unknown[] = [];
  return {
    stacks,
    provider: { provide: BackNavigation, useValue: { useStack: (s: unknown) => stacks.push(s) } },
  };
};

describe('ScreenNav.resetAppRoot', () => {
  // Only the timeout functions are faked, so awaited screen loads still settle without moving the
  // clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The injector is returned as well, because destroying it is how a test ends the life of
  // `ScreenNav`.
  function rootNav() {
    class Welcome {}
    // Holds the one screen these tests open; any other name would have no loader to call.
    const registry = { Welcome: screen(async () => Welcome) } as Partial<ScreenRegistry>;
    const back = backStacks();
    const injector = createEnvironmentInjector(
      [ScreenNav, { provide: SCREEN_REGISTRY, useValue: registry }, back.provider],
      TestBed.inject(EnvironmentInjector),
    );
    const screens = injector.get(ScreenNav);
    const roots: unknown[] = [];
    const nav = { setRoot: async (c: unknown) => void roots.push(c) } as unknown as IonNav;
    screens.registerRoot(nav);
    // with no tab shell open, back steps down the root stack
    expect(back.stacks).toEqual([nav]);
    return { screens, roots, injector };
  }

  it('resets now and once more the given time after the call, not after the transition', async () => {
    const { screens, roots } = rootNav();
    await screens.resetAppRoot('Welcome', 1000);
    expect(roots).toHaveLength(1);
    // The delay counts from the call: after 999 ms there is still one root, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(roots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(roots).toHaveLength(2);
    expect(roots[1]).toBe(roots[0]);
  });

  it('the second reset goes with the app root', async () => {
    const { screens, roots, injector } = rootNav();
    await screens.resetAppRoot('Welcome', 1000);
    // Runs the destroy callback of `ScreenNav`, which clears the pending timer; without it a
    // second root would appear within the 5000 ms.
    injector.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(roots).toHaveLength(1);
  });
});

describe('screen loader', () => {
  class Page {}

  it('loads once, and hands the same screen to every later ask', async () => {
    const load = vi.fn(async () => Page);
    const page = screen(load);
    // Both calls are made before the load has finished, so they must share the pending load and
    // not just a stored result.
    const [first, second] = await Promise.all([page(), page()]);
    expect((await page()).component).toBe(Page);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries afresh after a failed load', async () => {
    // Fails once, then succeeds. A loader that kept the rejected promise would fail for good after
    // one lost chunk.
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(Page);
    const page = screen(load);
    await expect(page()).rejects.toThrow('chunk failed');
    expect((await page()).component).toBe(Page);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('injectScreenNav', () => {
  it('pushes and sets roots on the nav that holds the screen, never on the root stack', async () => {
    // Pushes and set-roots share one list, so their order is checked along with their arguments.
    const own: [string, unknown, unknown][] = [];
    const nav = {
      push: async (c: unknown, p: unknown) => void own.push(['push', c, p]),
      setRoot: async (c: unknown, p: unknown) => void own.push(['setRoot', c, p]),
    };
    const root: unknown[] = [];
    const injector = createEnvironmentInjector(
      [
        ScreenNav,
        { provide: IonNavToken, useValue: nav },
        { provide: SCREEN_REGISTRY, useValue: SCREENS },
        backStacks().provider,
      ],
      TestBed.inject(EnvironmentInjector),
    );
    injector.get(ScreenNav).registerRoot({
      setRoot: async (c: unknown) => void root.push(c),
    } as unknown as IonNav);
    // `injectScreenNav` calls `inject`, so it needs an injection context; here it picks up the
    // recording nav as the screen's own.
    const stack = runInInjectionContext(injector, () => injectScreenNav());
    await stack.push('BigpicPage', { extra: 1 });
    await stack.setRoot('Welcome');
    // Asks the same registry again for the expected component and parameters. The caller's `extra:
    // 1` is merged over the screen's own parameters.
    const bigpic = await SCREENS.BigpicPage();
    const welcome = await SCREENS.Welcome();
    expect(own).toEqual([
      ['push', bigpic.component, { ...bigpic.params, extra: 1 }],
      ['setRoot', welcome.component, { ...welcome.params }],
    ]);
    expect(root).toEqual([]);
    // The one call here that must reach the registered root; the check before it shows that the
    // root was untouched until now.
    await stack.setAppRoot('Welcome');
    expect(root).toEqual([welcome.component]);
    injector.destroy();
  });
});
