/*
 * Tests the maps services from the outside: what GoogleMaps asks the network for, what
 * SimulatedMaps draws into a plain div, how toLatLon reads positions, and how DeferredMaps queues
 * calls. No test needs a working Google service; the loader is either counted while its script tag
 * is inspected, or made to fail. SimulatedMaps records its calls, which lets it serve as the inner
 * service when the order of deferred calls is checked.
 */
import { GoogleMaps } from './google-maps';
import { toLatLon } from './maps';
import { DeferredMaps } from './maps-provider';
import { SimulatedMaps, demoPlace } from './simulated/simulated-maps';
import { REGION_PLACES, roadPath } from './simulated/simulated-region';

describe('the Google maps loader', () => {
  it('loads the service once, over HTTPS, with the key, Thai and the places library', async () => {
    let loaded = 0;
    // Counts the loads but hands back the real loader, so the script tag it adds to the document
    // can be inspected.
    const maps = new GoogleMaps('test-key', 'DEMO_MAP_ID', () => {
      loaded++;
      return import('@googlemaps/js-api-loader');
    });
    // Two calls before the first has settled: both must share one start. Neither is awaited, as
    // the test needs only the script tag and not a loaded service.
    void maps.load();
    void maps.load();
    // The tag appears only after the loader's dynamic import has resolved, so it is polled for.
    const script = await vi.waitFor(() => {
      const found = document.querySelector<HTMLScriptElement>(
        'script[src^="https://maps.googleapis.com/maps/api/js?"]',
      );
      expect(found).not.toBeNull();
      return found!;
    });
    const query = new URL(script.src).searchParams;
    expect(query.get('key')).toBe('test-key');
    expect(query.get('language')).toBe('th');
    expect(query.get('libraries')).toBe('places');
    expect(loaded).toBe(1);
    expect(document.querySelectorAll('script[src*="maps.googleapis.com"]')).toHaveLength(1);
  });

  it('without a network answers no maps and no route, and draws nothing', async () => {
    // A rejected loader ends in the catch of start(), which turns it into null libraries.
    const maps = new GoogleMaps('test-key', 'DEMO_MAP_ID', () =>
      Promise.reject(new Error('offline')),
    );
    const area = document.createElement('div');
    maps
      .createMap(area, { centre: { lat: 1, lon: 2 }, zoom: 15 })
      .addMarker({ lat: 1, lon: 2 }, 'assets/icon/pin30.gif');
    await expect(maps.load()).resolves.toBe(false);
    await expect(maps.route('ลำพูน', 'ลำปาง')).resolves.toBeUndefined();
    // Checked after the awaits, when createMap's callback, chained first on the same promise, has
    // had its turn.
    expect(area.childElementCount).toBe(0);
  });
});

describe('the simulated maps', () => {
  it('draws a new map over the old one, its marker at the centre, and taps reach the handler', () => {
    const maps = new SimulatedMaps();
    const area = document.createElement('div');
    // This first map exists only to be replaced; the count of one .sim-map below proves that it
    // was.
    maps.createMap(area, { centre: { lat: 1, lon: 1 }, zoom: 15 });
    const view = maps.createMap(area, { centre: { lat: 18.79, lon: 98.98 }, zoom: 15 });
    let taps = 0;
    view.addMarker({ lat: 18.79, lon: 98.98 }, 'assets/icon/share50.png', () => taps++);
    expect(area.querySelectorAll('.sim-map')).toHaveLength(1);
    const img = area.querySelector<HTMLImageElement>('img.sim-marker')!;
    // the centre is 50% with no offset, however the style engine writes the zero
    expect(img.style.left).toMatch(/^calc\(50% \+ 0(\.0)?px\)$/);
    expect(img.style.top).toMatch(/^calc\(50% \+ 0(\.0)?px\)$/);
    img.click();
    img.click();
    expect(taps).toBe(2);
  });

  it.each([
    ['ประตูท่าแพ เชียงใหม่', 'อ.เมือง จ.ลำปาง', 'OK'],
    ['  เชียงใหม่  ', 'กรุงเทพมหานคร', 'OK'],
    ['ประตูท่าแพ', 'บ้านเพื่อน', 'NOT_FOUND'],
    ['', 'ลำปาง', 'NOT_FOUND'],
  ])('a route from "%s" to "%s" is %s', async (origin, destination, status) => {
    const answer = await new SimulatedMaps().route(origin, destination);
    expect(answer.status).toBe(status);
    // Holds the rule of RouteAnswer: a route comes with "OK" and with no other status.
    expect(answer.route !== undefined).toBe(status === 'OK');
  });

  it('draws the region around the centre: streets, water and names, nothing far from it', () => {
    const maps = new SimulatedMaps();
    const area = document.createElement('div');
    const gate = demoPlace('ประตูท่าแพ')!;
    const view = maps.createMap(area, { centre: gate, zoom: 15, mapType: 'roadmap' });
    view.addMarker(gate, 'assets/icon/pin30.gif');
    const base = area.querySelector('.sim-base')!;
    expect(base.getAttribute('aria-hidden')).toBe('true');
    expect(base.querySelectorAll('.sim-street').length).toBeGreaterThan(0);
    expect(base.querySelectorAll('.sim-water').length).toBeGreaterThan(0);
    const names = [...base.querySelectorAll('text.sim-place')].map((t) => t.textContent);
    expect(names).toEqual(expect.arrayContaining(['ประตูท่าแพ', 'ตลาดวโรรส']));
    // the drawing adds nothing to what the screens are seen to ask for
    expect(maps.calls).toEqual([
      { call: 'map', centre: gate, zoom: 15, mapType: 'roadmap' },
      { call: 'marker', position: gate, icon: 'assets/icon/pin30.gif', tappable: false },
    ]);

    // Latitude 0, longitude 0 is far from the region, so nothing is drawn. Counting over the whole
    // area also shows that the base of the previous map is gone.
    maps.createMap(area, { centre: { lat: 0, lon: 0 }, zoom: 15 });
    expect(area.querySelectorAll('.sim-base > *')).toHaveLength(0);
  });

  // Several rows name more than one place. The address in ต.ท่าศาลา has both เชียงใหม่ and ลำปาง
  // in its road name, and must still resolve to the subdistrict.
  it.each([
    ['Velka สาขาหางดง', 'Velka สาขาหางดง'],
    ['สาขาลำปาง', 'Velka สาขาลำปาง'],
    ['99 ถนนเชียงใหม่-ลำปาง ต.ท่าศาลา อ.เมือง จ.เชียงใหม่', 'ท่าศาลา'],
    ['32 ถนนลำพูน-ป่าซาง ต.ในเมือง อ.เมือง จ.ลำพูน', 'ลำพูน'],
    ['145 ถนนเชียงใหม่-ฮอด ต.หางดง อ.หางดง จ.เชียงใหม่', 'หางดง'],
    ['ถนนนิมมานเหมินท์ ซอย 9', 'นิมมานเหมินท์'],
    ['อ.สันทราย จ.เชียงใหม่', 'สันทราย'],
    ['chiang rai', 'เชียงราย'],
  ])('"%s" is found at %s', (text, name) => {
    // The first entry of `names` identifies a place, so the table gives that one as the expected
    // result.
    expect(demoPlace(text)).toEqual(REGION_PLACES.find((p) => p.names[0] === name)!.at);
  });

  it('shows a found route along the roads, between its ends, and moves the view onto it', async () => {
    const maps = new SimulatedMaps();
    const area = document.createElement('div');
    const view = maps.createMap(area, { centre: { lat: 18.7883, lon: 98.9853 }, zoom: 15 });
    const { route } = await maps.route('ประตูท่าแพ', 'อ.เมือง จ.ลำปาง');
    view.addRouteDisplay().show(route!);
    const map = area.querySelector<HTMLElement>('.sim-map')!;
    const from = demoPlace('ประตูท่าแพ')!;
    const to = demoPlace('ลำปาง')!;
    // The route runs south, so a view moved onto it has a centre latitude between the two ends.
    // Its zoom must drop below the initial 15 to take in the distance.
    expect(Number(map.dataset['lat'])).toBeGreaterThan(to.lat);
    expect(Number(map.dataset['lat'])).toBeLessThan(from.lat);
    expect(Number(map.dataset['zoom'])).toBeLessThan(15);
    const points = area.querySelector('.sim-route polyline')!.getAttribute('points')!.split(' ');
    // A straight line would have just two points; more than three means that the path follows
    // roads.
    expect(points.length).toBeGreaterThan(3);
    const waypoints = [...area.querySelectorAll<HTMLElement>('.sim-waypoint')];
    expect(waypoints.map((w) => w.textContent)).toEqual(['A', 'B']);
    // the line starts and ends under the pins
    const offset = (v: string) => {
      const [, sign, px] = /^calc\(50% ([+-]) ([\d.]+)px\)$/.exec(v) ?? [];
      return `${sign === '-' ? '-' : ''}${px}`;
    };
    const end = (w: HTMLElement) => `${offset(w.style.left)},${offset(w.style.top)}`;
    expect([points[0], points.at(-1)]).toEqual(waypoints.map(end));
  });

  it('draws both ends of a route whose ends are one place, side by side', async () => {
    const maps = new SimulatedMaps();
    const area = document.createElement('div');
    const view = maps.createMap(area, { centre: { lat: 13.75, lon: 100.5 }, zoom: 15 });
    // Two spellings of one place, so the route has no extent. The pins share left and top and are
    // told apart only by their transform, and the zoom stays at 15.
    const answer = await maps.route('ถนนนิมมานเหมินท์ เชียงใหม่', 'นิมมาน ซอย 9');
    expect(answer.status).toBe('OK');
    view.addRouteDisplay().show(answer.route!);
    const [a, b] = [...area.querySelectorAll<HTMLElement>('.sim-waypoint')];
    expect([a.textContent, b.textContent]).toEqual(['A', 'B']);
    expect([a.style.left, a.style.top]).toEqual([b.style.left, b.style.top]);
    expect(a.style.transform).not.toBe(b.style.transform);
    expect(area.querySelector<HTMLElement>('.sim-map')!.dataset['zoom']).toBe('15');
  });

  it('goes straight where no road leads', () => {
    const from = { lat: 1, lon: 1 };
    const to = { lat: 2, lon: 2 };
    // The fallback is the two ends themselves, with nothing in between.
    expect(roadPath(from, to)).toEqual([from, to]);
  });
});

describe('positions from a record', () => {
  // Zero is a valid coordinate, while empty text is not, although Number('') would give 0. 'north'
  // reads as NaN, and 91 is finite but beyond the limit of 90 for latitude.
  it.each([
    [18.7953, 98.9986, { lat: 18.7953, lon: 98.9986 }],
    ['18.795300', '98.998600', { lat: 18.7953, lon: 98.9986 }],
    [0, 0, { lat: 0, lon: 0 }],
    ['', '98.9', null],
    [null, undefined, null],
    ['north', '98.9', null],
    [91, 0, null],
  ])('%j, %j gives %j', (lat, lon, expected) => {
    expect(toLatLon(lat, lon)).toEqual(expected);
  });
});

describe('the maps loaded on first use', () => {
  it('keep the calls made meanwhile, in order, and answer once loaded', async () => {
    const inner = new SimulatedMaps();
    let made = 0;
    // Counts the calls to `make`, which must stay at one however many methods are used.
    const maps = new DeferredMaps(async () => {
      made++;
      return inner;
    });
    const area = document.createElement('div');
    const view = maps.createMap(area, { centre: { lat: 18.7, lon: 98.9 }, zoom: 15 });
    const answer = maps.route('ลำพูน', 'ลำปาง');
    view.addMarker({ lat: 18.7, lon: 98.9 }, 'assets/icon/pin30.gif');
    // Nothing has been awaited yet, so the three calls above are still waiting on promises.
    expect(inner.calls).toEqual([]);
    // Awaiting the answer lets the loading finish; the display is then asked for last, which puts
    // showRoute at the end of the expected order.
    view.addRouteDisplay().show((await answer)!.route!);
    // The marker and the route display wait on further promises behind the view, so the full list
    // is polled for.
    await vi.waitFor(() =>
      expect(inner.calls.map((c) => c.call)).toEqual(['map', 'route', 'marker', 'showRoute']),
    );
    await expect(maps.load()).resolves.toBe(true);
    expect(made).toBe(1);
    expect(area.querySelector('img.sim-marker')).not.toBeNull();
  });

  it('that cannot be fetched leave the area blank and answer no route', async () => {
    // The failure is caught inside DeferredMaps, so the calls below resolve instead of rejecting.
    const maps = new DeferredMaps(() => Promise.reject(new Error('chunk failed')));
    const area = document.createElement('div');
    maps
      .createMap(area, { centre: { lat: 1, lon: 1 }, zoom: 15 })
      .addMarker({ lat: 1, lon: 1 }, 'assets/icon/pin30.gif');
    await expect(maps.load()).resolves.toBe(false);
    await expect(maps.route('ลำพูน', 'ลำปาง')).resolves.toBeUndefined();
    expect(area.childElementCount).toBe(0);
  });
});
