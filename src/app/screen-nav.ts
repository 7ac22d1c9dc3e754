import { IonNav as IonNavToken } from './ui/ion-nav';
import { DestroyRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { SCREEN_REGISTRY, type ScreenName } from './screen-names';
import { BackNavigation } from '../platform/system/back-navigation';

/**
 * Push, pop and set-root by screen name, through the nav that holds the
 * calling screen. Set-root on the root stack goes through the app root's nav.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNav {
  private readonly screens = inject(SCREEN_REGISTRY);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private root: IonNav | null = null;
  private again: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.destroyRef.onDestroy(() => clearTimeout(this.again));
  }

  /** The root stack; back steps down it (welcome under login) while no tab shell is open. */
  registerRoot(nav: IonNav): void {
    this.root = nav;
    this.injector.get(BackNavigation).useStack(nav, this.destroyRef);
  }

  async push(nav: IonNav, name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    const { component, params: own } = await this.screens[name]();
    await nav.push(component, { ...own, ...params });
  }

  async setRoot(
    nav: IonNav,
    name: ScreenName,
    params: Record<string, unknown> = {},
  ): Promise<void> {
    const { component, params: own } = await this.screens[name]();
    await nav.setRoot(component, { ...own, ...params });
  }

  /** Loads a screen's code ahead of its push; a failure is left for the push to meet. */
  prefetch(name: ScreenName): void {
    this.screens[name]().catch(() => undefined);
  }

  /** Replaces the whole root stack (welcome gate, logout, end of survey). */
  setAppRoot(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    if (!this.root) return Promise.reject(new Error('root nav not ready'));
    return this.setRoot(this.root, name, params);
  }

  /**
   * Replaces the root stack now and once more `againMs` later, counted from
   * now: the second reset sweeps away a screen that a late tap pushed.
   */
  resetAppRoot(name: ScreenName, againMs: number): Promise<void> {
    clearTimeout(this.again);
    this.again = setTimeout(() => {
      this.setAppRoot(name).catch((err: unknown) => console.log('root reset failed', String(err)));
    }, againMs);
    return this.setAppRoot(name);
  }
}

type Params = Record<string, unknown>;

/** Navigation for one screen: its own stack, and the root stack for the few resets. */
export interface ScreenStack {
  push(name: ScreenName, params?: Params): Promise<void>;
  setRoot(name: ScreenName, params?: Params): Promise<void>;
  setAppRoot(name: ScreenName): Promise<void>;
  resetAppRoot(name: ScreenName, againMs: number): Promise<void>;
  /** Loads a next screen's code once this screen's first frame is drawn, unless it closed. */
  prefetch(name: ScreenName): void;
}

/** After the screen's own first frame and request, before a customer taps. */
const PREFETCH_AFTER_MS = 200;

/** Called in a screen's constructor: binds `ScreenNav` to the nav that holds the screen. */
export function injectScreenNav(): ScreenStack {
  const nav = inject(IonNavToken);
  const screens = inject(ScreenNav);
  const destroyRef = inject(DestroyRef);
  const injector = inject(Injector);
  return {
    push: (name, params) => screens.push(nav, name, params),
    setRoot: (name, params) => screens.setRoot(nav, name, params),
    setAppRoot: (name) => screens.setAppRoot(name),
    resetAppRoot: (name, againMs) => screens.resetAppRoot(name, againMs),
    prefetch: (name) =>
      afterNextRender(
        () => {
          const timer = setTimeout(() => screens.prefetch(name), PREFETCH_AFTER_MS);
          destroyRef.onDestroy(() => clearTimeout(timer));
        },
        { injector },
      ),
  };
}
