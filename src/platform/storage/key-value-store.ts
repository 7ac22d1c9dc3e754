import { KeyValueStore } from './key-value-store.facility';

// the interface lives apart, so start-up can name it without loading these
export { KeyValueStore } from './key-value-store.facility';

/** The browser's localStorage; also serves the simulated platform so a reload keeps the demo login. */
export class LocalKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }
  async get(key: string) {
    return this.storage.getItem(key);
  }
  async set(key: string, value: string) {
    this.storage.setItem(key, value);
  }
  async clear() {
    this.storage.clear();
  }
}

/** The secure-storage plugin's calls the store uses. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** The app-preferences plugin's calls the store uses. */
export interface AppPreferences {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** In app preferences, which go with the app when it is uninstalled. */
export const INSTALLED_MARKER = 'velka.installed';

/**
 * Keychain / Keystore: the record holds the access token, so it stays
 * encrypted on the phone. The iOS Keychain outlives an uninstall, so the
 * first start after an install clears it before anything is read: a
 * reinstalled app starts logged out, not with an old token.
 */
export class SecureKeyValueStore extends KeyValueStore {
  private ready: Promise<SecureItems> | null = null;

  constructor(
    // in plain objects: a plugin proxy answers `then`, so a promise resolved with it never settles
    private readonly secure: () => Promise<SecureItems> = () =>
      import('@aparajita/capacitor-secure-storage').then(({ SecureStorage }) => ({
        getItem: (key) => SecureStorage.getItem(key),
        setItem: (key, value) => SecureStorage.setItem(key, value),
        clear: () => SecureStorage.clear(),
      })),
    private readonly preferences: () => Promise<AppPreferences> = () =>
      import('@capacitor/preferences').then(({ Preferences }) => ({
        get: (options) => Preferences.get(options),
        set: (options) => Preferences.set(options),
      })),
  ) {
    super();
  }

  private items(): Promise<SecureItems> {
    if (!this.ready) {
      this.ready = this.afterInstallCheck();
      // a plugin that failed to load may load on the next call
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  private async afterInstallCheck(): Promise<SecureItems> {
    const items = await this.secure();
    try {
      const prefs = await this.preferences();
      if ((await prefs.get({ key: INSTALLED_MARKER })).value === null) {
        await items.clear();
        // set only after the clear, so an interrupted first start clears again
        await prefs.set({ key: INSTALLED_MARKER, value: '1' });
      }
    } catch (err) {
      // the record stays usable; the check runs again at the next start
      console.log('secure store install check failed', String(err));
    }
    return items;
  }

  async get(key: string) {
    return (await this.items()).getItem(key);
  }
  async set(key: string, value: string) {
    await (await this.items()).setItem(key, value);
  }
  async clear() {
    await (await this.items()).clear();
  }
}
