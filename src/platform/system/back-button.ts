import { DestroyRef } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { BackButton } from './back-button.facility';

// the interface lives apart, so start-up can name it without loading these
export { BackButton } from './back-button.facility';

/** What the app uses of `@capacitor/app`. */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The plugin's calls as a plain object: a plugin proxy answers `then`, so a promise resolved
 * with the proxy itself never settles.
 */
export function loadAppPlugin(): Promise<AppPlugin> {
  return import('@capacitor/app').then(({ App }) => ({
    addListener: (event, listener) => App.addListener(event, listener),
    minimizeApp: () => App.minimizeApp(),
  }));
}

/** Android's back button through `@capacitor/app`, loaded on the first listen. */
export class CapacitorBackButton extends BackButton {
  constructor(private readonly plugin: () => Promise<AppPlugin> = loadAppPlugin) {
    super();
  }

  listen(press: () => Promise<boolean>, destroyRef: DestroyRef): void {
    let handle: PluginListenerHandle | undefined;
    let ended = false;
    destroyRef.onDestroy(() => {
      ended = true;
      void handle?.remove();
    });
    this.plugin()
      .then(async (app) => {
        const added = await app.addListener('backButton', () => {
          press()
            // at a tab's root: to the background, as Android apps do, without asking
            .then((took) => (took ? undefined : app.minimizeApp()))
            .catch((err: unknown) => console.log('back failed', String(err)));
        });
        if (ended) await added.remove();
        else handle = added;
      })
      .catch((err: unknown) => console.log('back button not available', String(err)));
  }

  changed(): void {
    // the back button is always there; nothing to keep
  }
}

const GUARD = 'velkaBack';

function onGuard(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

/**
 * The browser's Back. While there is something to go back to, one history
 * entry of the app's own sits over the page's: Back leaves it (the browser
 * stays on the page) and the app takes its step. At a tab's root there is
 * none, so Back leaves the app as it would any page.
 */
export class HistoryBackButton extends BackButton {
  private guarded = false;
  /** The pop of an entry the app removed itself. */
  private ownPops = 0;

  constructor() {
    super();
    // Reloaded on the app's entry: going back from it would load the page again, so it
    // becomes the page's own entry.
    if (onGuard()) history.replaceState(null, '');
  }

  listen(press: () => Promise<boolean>, destroyRef: DestroyRef): void {
    const popped = () => {
      if (onGuard()) {
        // forward onto the app's entry, or the app's own removal landing on an older one
        this.guarded = true;
        if (this.ownPops > 0) this.ownPops--;
        return;
      }
      this.guarded = false;
      if (this.ownPops > 0) {
        this.ownPops--;
        return;
      }
      press().catch((err: unknown) => console.log('back failed', String(err)));
    };
    window.addEventListener('popstate', popped);
    destroyRef.onDestroy(() => window.removeEventListener('popstate', popped));
  }

  changed(canGoBack: boolean): void {
    if (canGoBack && !this.guarded) {
      history.pushState({ [GUARD]: true }, '');
      this.guarded = true;
    } else if (!canGoBack && this.guarded) {
      // went back inside the app: its entry goes, so that Back leaves from here
      this.guarded = false;
      this.ownPops++;
      history.back();
    }
  }
}
