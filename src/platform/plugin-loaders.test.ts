import { loadAppPlugin } from './system/back-button';
import { capacitorHttp } from './http/http-transport';
import { loadCoreLocationBeacons } from './beacons/ios-beacon-ranging';
import { SecureKeyValueStore } from './storage/key-value-store';

// A Capacitor plugin is a proxy that answers every property, `then` too: a
// promise resolved with one calls that `then`, which never calls back, and
// the promise never settles. The loaders here run against the real plugins
// (their web side, as in any browser), so such a hand-over would hang them.
describe('the platform’s plugin loaders hand their plugin over', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('the secure store reads back what it stored', async () => {
    const store = new SecureKeyValueStore();
    await store.set('userData', '{"userData":{"user_id":"7"}}');
    await expect(store.get('userData')).resolves.toBe('{"userData":{"user_id":"7"}}');
  });

  it('the native HTTP layer answers a request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"ok":1}', { headers: { 'content-type': 'text/plain' } })),
    );
    const http = await capacitorHttp();
    await expect(
      http.request({ url: 'http://dealer.example/api/x', method: 'POST', data: '{}' }),
    ).resolves.toMatchObject({ status: 200, data: '{"ok":1}' });
  });

  it('the iOS ranging plugin is handed over, its calls reaching the plugin', async () => {
    const beacons = await loadCoreLocationBeacons();
    // no web side: the call reaches the plugin, which says so
    await expect(beacons.startRanging({ uuid: 'x' })).rejects.toThrow(/not implemented/);
  });

  it('the app plugin for the back button is handed over', async () => {
    const app = await loadAppPlugin();
    const handle = await app.addListener('backButton', () => undefined);
    await handle.remove();
  });
});
