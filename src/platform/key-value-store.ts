/** Persistent text key-value storage. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract clear(): Promise<void>;
}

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

/** Keychain / Keystore: the record holds the access token, so it stays encrypted on the phone. */
export class SecureKeyValueStore extends KeyValueStore {
  private plugin() {
    return import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  }
  async get(key: string) {
    return (await this.plugin()).getItem(key);
  }
  async set(key: string, value: string) {
    await (await this.plugin()).setItem(key, value);
  }
  async clear() {
    await (await this.plugin()).clear();
  }
}
