import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { ScreenNav } from './screen-nav';

describe('ScreenNav.resetAppRoot', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function rootNav() {
    const injector = createEnvironmentInjector([ScreenNav], TestBed.inject(EnvironmentInjector));
    const screens = injector.get(ScreenNav);
    const roots: unknown[] = [];
    screens.registerRoot({
      setRoot: async (c: unknown) => void roots.push(c),
    } as unknown as IonNav);
    return { screens, roots, injector };
  }

  it('resets now and once more the given time after the call, not after the transition', async () => {
    const { screens, roots } = rootNav();
    await screens.resetAppRoot('Welcome', 1000);
    expect(roots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(roots).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(roots).toHaveLength(2);
    expect(roots[1]).toBe(roots[0]);
  });

  it('the second reset goes with the app root', async () => {
    const { screens, roots, injector } = rootNav();
    await screens.resetAppRoot('Welcome', 1000);
    injector.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(roots).toHaveLength(1);
  });
});
