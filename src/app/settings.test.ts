/*
 * Pins how raw settings of unknown shape are merged over the defaults, with the page's origin as
 * the second argument. A bad value costs only its own key, and the host falls back to the page
 * origin when that is a web address, or else to the default host.
 */
import { DEFAULT_SETTINGS, mergeSettings } from './settings';

describe('settings', () => {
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
      },
    ],
    ['host without scheme', { serviceHost: 'velka.example:8085' }],
  ])('%s keeps the defaults, with the page origin as host', (_name, raw) => {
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
      },
      'capacitor://localhost',
    );
    // The trailing slash given above is gone, while the scheme and port stay.
    expect(merged.serviceHost).toBe('https://api.velka.example:8443');
    expect(merged.routeMapAnchor).toEqual({ lat: 18.79, lon: 98.98 });
    expect(merged.mapsMapId).toBe('velka-map');
    expect(merged.branchNames['3']).toBe('สาขาทดสอบ');
    // Only label 3 was given, so label 2 must survive: the labels merge key by key.
    expect(merged.branchNames['2']).toBe(DEFAULT_SETTINGS.branchNames['2']);
    expect(merged.platform).toBe('simulated');
  });

  it('on a phone origin falls back to the default host', () => {
    expect(mergeSettings(null, 'capacitor://localhost').serviceHost).toBe(
      DEFAULT_SETTINGS.serviceHost,
    );
  });
});
