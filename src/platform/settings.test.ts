/*
 * Checks how settings are merged over the defaults and where the text of the file comes from. The
 * merge is called directly with parsed values, an origin and the native flag. The reading tests go
 * through loadSettings with a stubbed fetch, so they also show whether a request was made at all.
 */
import { DEFAULT_SETTINGS, loadSettings, mergeSettings } from './settings';

describe('settings', () => {
  // An array passes a plain typeof check for objects, so it has its own row. The last host fails
  // because the pattern needs "://" after the scheme.
  it.each([
    ['missing file', null],
    ['not an object', [1, 2]],
    [
      'wrong types',
      {
        serviceHost: 42,
        mapsApiKey: 7,
        mapsMapId: false,
        routeMapAnchor: { lat: 'x', lon: 1 },
        branchNames: 'x',
        platform: 'phone',
        beaconTxPower: '-59',
      },
    ],
    ['a measured power out of a signed byte', { beaconTxPower: -200 }],
    ['a measured power above 0 dBm', { beaconTxPower: 4 }],
    ['host without scheme', { serviceHost: 'velka.example:8085' }],
  ])('%s keeps the defaults, with the page origin as host', (_name, raw) => {
    // Comparing the whole object also catches a bad key that leaks into a different setting.
    expect(mergeSettings(raw, 'http://shop.example:9000')).toEqual({
      ...DEFAULT_SETTINGS,
      serviceHost: 'http://shop.example:9000',
    });
  });

  it('takes each valid key and merges branch labels over the defaults', () => {
    const merged = mergeSettings(
      {
        serviceHost: 'https://api.velka.example:8443/',
        routeMapAnchor: { lat: 18.79, lon: 98.98 },
        mapsMapId: 'velka-map',
        branchNames: { '3': 'สาขาทดสอบ' },
        platform: 'simulated',
        beaconTxPower: -65,
      },
      'capacitor://localhost',
    );
    expect(merged.beaconTxPower).toBe(-65);
    // The trailing slash is cut off, and the file's host wins over the page origin.
    expect(merged.serviceHost).toBe('https://api.velka.example:8443');
    expect(merged.routeMapAnchor).toEqual({ lat: 18.79, lon: 98.98 });
    expect(merged.mapsMapId).toBe('velka-map');
    expect(merged.branchNames['3']).toBe('สาขาทดสอบ');
    // Only label "3" is in the file, so "2" must come through from the defaults.
    expect(merged.branchNames['2']).toBe(DEFAULT_SETTINGS.branchNames['2']);
    expect(merged.platform).toBe('simulated');
  });

  // Android's web view serves the app from https://localhost: taking that
  // origin sent every request back to the app itself.
  it.each([
    ['a browser page', 'https://shop.example', false, 'https://shop.example'],
    ['the Android app', 'https://localhost', true, DEFAULT_SETTINGS.serviceHost],
    ['the Android app over http', 'http://localhost', true, DEFAULT_SETTINGS.serviceHost],
    ['the iOS app', 'capacitor://localhost', true, DEFAULT_SETTINGS.serviceHost],
    ['a non-http page', 'capacitor://localhost', false, DEFAULT_SETTINGS.serviceHost],
    ['no page at all', null, false, DEFAULT_SETTINGS.serviceHost],
  ])('without a host in the file, %s (%s, native %s) uses %s', (_name, origin, native, host) => {
    expect(mergeSettings(null, origin, native).serviceHost).toBe(host);
  });

  it('a phone takes the host from the file', () => {
    const merged = mergeSettings(
      { serviceHost: 'http://10.0.0.5:8085' },
      'https://localhost',
      true,
    );
    expect(merged.serviceHost).toBe('http://10.0.0.5:8085');
  });

  describe('reading the file', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      // loadSettings takes a promise left on the window before it fetches, so one left behind
      // would feed its text to the next test.
      delete window.velkaSettings;
    });

    // What the start script found: text, no file, or no network.
    it.each([
      ['the text', () => Promise.resolve('{"mapsApiKey":"k1"}'), 'k1'],
      ['no file', () => Promise.resolve(null), ''],
      ['a failed request', () => Promise.reject(new TypeError('offline')), ''],
      ['broken text', () => Promise.resolve('{"mapsApiKey":'), ''],
    ])('takes the start script’s read: %s', async (_name, early, key) => {
      const fetch = vi.fn();
      vi.stubGlobal('fetch', fetch);
      // The read starts here and not in the table, so the rejected promise is awaited at once and
      // never counts as unhandled.
      const settings = await loadSettings(false, early());
      expect(settings.mapsApiKey).toBe(key);
      expect(fetch).not.toHaveBeenCalled();
    });

    it('without the start script asks for the file itself', async () => {
      const fetch = vi.fn(async () => new Response('{"mapsApiKey":"k2"}'));
      vi.stubGlobal('fetch', fetch);
      // Passing undefined sets off the parameter's default, which looks at window.velkaSettings;
      // that is unset here, so the bundle fetches by itself.
      await expect(loadSettings(false, undefined)).resolves.toMatchObject({ mapsApiKey: 'k2' });
      expect(fetch).toHaveBeenCalledWith('settings.json', { cache: 'no-store' });
      // a start script that runs after the bundle takes this read rather than asking again
      await expect(window.velkaSettings).resolves.toBe('{"mapsApiKey":"k2"}');
      // Still one request: the window holds the promise of the first read, not a way to start
      // another.
      expect(fetch).toHaveBeenCalledTimes(1);
    });
  });
});
