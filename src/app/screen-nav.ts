import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { SCREENS, ScreenName } from './screens';

/**
 * Push, pop and set-root by screen name, through the nav that holds the
 * calling screen. Set-root on the root stack goes through the app root's nav.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNav {
  private root: IonNav | null = null;

  registerRoot(nav: IonNav): void {
    this.root = nav;
  }

  async push(nav: IonNav, name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    const { component, params: own } = await SCREENS[name]();
    await nav.push(component, { ...own, ...params });
  }

  async setRoot(
    nav: IonNav,
    name: ScreenName,
    params: Record<string, unknown> = {},
  ): Promise<void> {
    const { component, params: own } = await SCREENS[name]();
    await nav.setRoot(component, { ...own, ...params });
  }

  /** Replaces the whole root stack (welcome gate, logout, end of survey). */
  setAppRoot(name: ScreenName, params: Record<string, unknown> = {}): Promise<void> {
    if (!this.root) return Promise.reject(new Error('root nav not ready'));
    return this.setRoot(this.root, name, params);
  }

  pop(nav: IonNav): Promise<void> {
    return nav.pop().then(() => undefined);
  }
}
