/*
 * Plays app starts and reinstalls against the secure store with in-memory plugins. The fakes
 * outlive the store objects: a new store over the same pair is a later start, while a filled
 * keychain beside empty preferences is a reinstall. Some tests read through UserRecord, to prove
 * that the install check finishes before the record is loaded.
 */
import { TestBed } from '@angular/core/testing';
import { USER_RECORD_KEY, UserRecord } from '../../providers/user-record/user-record';
import {
  INSTALLED_MARKER,
  KeyValueStore,
  SecureKeyValueStore,
  type AppPreferences,
  type SecureItems,
} from './key-value-store';

const RECORD = JSON.stringify({ userData: { user_id: '7', token: 'tok-old', name: 'Somchai' } });

/** The Keychain: survives an uninstall. */
class FakeKeychain implements SecureItems {
  readonly items = new Map<string, string>();
  /**
   * Counted because clearing an already empty keychain leaves no other trace.
   */
  clears = 0;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async clear() {
    this.clears++;
    this.items.clear();
  }
}

/** App preferences: gone with an uninstall. */
class FakePreferences implements AppPreferences {
  readonly values = new Map<string, string>();
  failing = false;
  async get({ key }: { key: string }) {
    // Thrown inside an async method, so the store sees a rejected promise, as from a failing
    // plugin call.
    if (this.failing) throw new Error('plugin not implemented');
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/** One start of the app over the phone's keychain and preferences. */
function start(keychain: FakeKeychain, prefs: FakePreferences) {
  // A new object each time, since the store remembers its finished install check for as long as it
  // lives.
  return new SecureKeyValueStore(
    async () => keychain,
    async () => prefs,
  );
}

async function loadedRecord(store: KeyValueStore): Promise<UserRecord> {
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const record = TestBed.inject(UserRecord);
  await record.load();
  return record;
}

describe('SecureKeyValueStore across installs', () => {
  it('the first start after a reinstall clears what the old install left, before the record loads', async () => {
    const keychain = new FakeKeychain();
    await keychain.setItem(USER_RECORD_KEY, RECORD);
    const prefs = new FakePreferences();

    const record = await loadedRecord(start(keychain, prefs));

    expect(record.has()).toBe(false);
    expect(keychain.items.size).toBe(0);
    // The marker has to be written as well, or the next start would clear a fresh login.
    expect(prefs.values.get(INSTALLED_MARKER)).toBeTruthy();
  });

  it('a later start keeps the record stored after login', async () => {
    const keychain = new FakeKeychain();
    const prefs = new FakePreferences();
    await start(keychain, prefs).set(USER_RECORD_KEY, RECORD);

    const record = await loadedRecord(start(keychain, prefs));

    expect(record.read()['token']).toBe('tok-old');
    // The one clear belongs to the first start, which found no marker and ran it before the write;
    // the second start found the marker and skipped it.
    expect(keychain.clears).toBe(1);
  });

  it('clears once, before a write that comes in while the check runs', async () => {
    const keychain = new FakeKeychain();
    const store = start(keychain, new FakePreferences());
    // Both calls wait on the same pending check. If each ran its own, the second clear could wipe
    // the record just written.
    await Promise.all([store.get(USER_RECORD_KEY), store.set(USER_RECORD_KEY, RECORD)]);
    expect(await store.get(USER_RECORD_KEY)).toBe(RECORD);
    expect(keychain.clears).toBe(1);
  });

  it('without app preferences keeps the record usable and says why', async () => {
    const keychain = new FakeKeychain();
    await keychain.setItem(USER_RECORD_KEY, RECORD);
    const prefs = new FakePreferences();
    prefs.failing = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await start(keychain, prefs).get(USER_RECORD_KEY)).toBe(RECORD);
      expect(log).toHaveBeenCalledWith(
        'secure store install check failed',
        'Error: plugin not implemented',
      );
    } finally {
      log.mockRestore();
    }
    // With the marker unreadable, the store cannot tell a reinstall from a later start, so it must
    // leave the items alone.
    expect(keychain.clears).toBe(0);
  });
});
