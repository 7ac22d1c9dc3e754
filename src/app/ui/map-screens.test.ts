/*
 * Opens the map screens from one table of cases, under two maps services. The first suite gives
 * them a simulated service and compares the calls it recorded, in order, with those written in the
 * table. The second reopens the cases that expect calls with a GoogleMaps that does not load: the
 * map area must stay empty and no alert may appear. Both go through one helper, which registers
 * the providers and server replies before it creates the screen.
 */
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChatlocationPage } from '../../pages/help/chatlocation/chatlocation';
import { DirectionPage, NO_ROUTE } from '../../pages/navi/direction/direction';
import { MapshareloPage } from '../../pages/navi/mapsharelo/mapsharelo';
import { NavigatorPage } from '../../pages/navi/navigator/navigator';
import { GeolocationService, SimulatedGeolocation } from '../../platform/location/geolocation';
import { GoogleMaps } from '../../platform/maps/google-maps';
import { MapsService } from '../../platform/maps/maps';
import { type MapCall, SimulatedMaps } from '../../platform/maps/simulated/simulated-maps';
import { loginReply, setUpScreenTest } from '../../testing/harness';
import { PIN_ICON, SHARE_ICON } from './map-area';

/**
 * Fails the way a denied location permission does. The live map is still expected to draw then,
 * centred on 0, 0 with its tappable marker and without an alert.
 */
class RefusedPosition extends GeolocationService {
  currentPosition() {
    return Promise.reject(new Error('permission denied'));
  }
}

/**
 * Handed to every opened screen as the `routeMapAnchor` setting. Both route cases expect it as the
 * map's centre and as the pin's place, even when no route is found.
 */
const ANCHOR = { lat: 18.7883, lon: 98.9853 };
/**
 * The values are written out rather than taken from POSITION_MAP, so a change to that constant
 * makes these cases fail.
 */
const positionMap = (lat: number, lon: number): MapCall => ({
  call: 'map',
  centre: { lat, lon },
  zoom: 15,
  mapType: 'roadmap',
  streetViewControl: false,
});
const marker = (lat: number, lon: number, icon: string, tappable = false): MapCall => ({
  call: 'marker',
  position: { lat, lon },
  icon,
  tappable,
});

/**
 * Without `geolocation` the harness's own provider stays, without `replies` no endpoint is
 * prepared, and without `alerts` the screen must show none.
 */
interface MapCase {
  name: string;
  screen: Type<unknown>;
  record: Record<string, unknown>;
  geolocation?: GeolocationService;
  replies?: Record<string, unknown>;
  calls: MapCall[];
  alerts?: string[];
}

/**
 * The order counts: the request test below picks the shared-position case as `cases[2]`, so a case
 * put in above it shifts that index. In the route cases the record's `Destination` is the expected
 * origin and its `Source` the expected destination.
 */
const cases: MapCase[] = [
  {
    name: 'the live map on the reading',
    screen: NavigatorPage,
    record: {},
    geolocation: new SimulatedGeolocation({ lat: 13.7465, lon: 100.5348 }),
    calls: [positionMap(13.7465, 100.5348), marker(13.7465, 100.5348, SHARE_ICON, true)],
  },
  {
    name: 'the live map with location refused',
    screen: NavigatorPage,
    record: {},
    geolocation: new RefusedPosition(),
    calls: [positionMap(0, 0), marker(0, 0, SHARE_ICON, true)],
  },
  {
    name: 'the shared-position map, each entry in turn (decimal text as numbers)',
    screen: MapshareloPage,
    record: { user_id_fk: '12' },
    replies: {
      getlocation: {
        userDataSharelo: [
          { lat: 18.7964, lon: 98.9793 },
          { lat: '18.706100', lon: '98.981700' },
        ],
      },
    },
    calls: [
      positionMap(18.7964, 98.9793),
      marker(18.7964, 98.9793, PIN_ICON),
      positionMap(18.7061, 98.9817),
      marker(18.7061, 98.9817, PIN_ICON),
    ],
  },
  {
    name: 'the shared-position map without entries',
    screen: MapshareloPage,
    record: { user_id_fk: '12' },
    replies: { getlocation: { userDataSharelo: [] } },
    calls: [],
  },
  {
    name: 'the chat location viewer',
    screen: ChatlocationPage,
    record: { lat: '18.795300', lon: '98.998600' },
    calls: [positionMap(18.7953, 98.9986), marker(18.7953, 98.9986, PIN_ICON)],
  },
  {
    name: 'the chat location viewer without a position',
    screen: ChatlocationPage,
    record: { lat: '', lon: null },
    calls: [],
  },
  {
    name: 'the route map from the start text to the end text',
    screen: DirectionPage,
    record: { Destination: 'ประตูท่าแพ เชียงใหม่', Source: 'อ.เมือง จ.ลำปาง' },
    calls: [
      { call: 'map', centre: ANCHOR, zoom: 15 },
      {
        call: 'route',
        origin: 'ประตูท่าแพ เชียงใหม่',
        destination: 'อ.เมือง จ.ลำปาง',
        status: 'OK',
      },
      marker(ANCHOR.lat, ANCHOR.lon, PIN_ICON),
      { call: 'showRoute', origin: 'ประตูท่าแพ เชียงใหม่', destination: 'อ.เมือง จ.ลำปาง' },
    ],
  },
  {
    name: 'the route map for a text the service cannot resolve',
    screen: DirectionPage,
    record: { Destination: 'ประตูท่าแพ เชียงใหม่', Source: 'บ้านเพื่อน' },
    calls: [
      { call: 'map', centre: ANCHOR, zoom: 15 },
      {
        call: 'route',
        origin: 'ประตูท่าแพ เชียงใหม่',
        destination: 'บ้านเพื่อน',
        status: 'NOT_FOUND',
      },
      marker(ANCHOR.lat, ANCHOR.lon, PIN_ICON),
    ],
    alerts: [NO_ROUTE],
  },
];

async function open(
  c: Pick<MapCase, 'screen' | 'record' | 'geolocation' | 'replies'>,
  providers: Provider[] = [],
) {
  const maps = new SimulatedMaps();
  // Angular takes the last provider given for a token, so `providers` comes at the end: a
  // MapsService passed there replaces the simulated one.
  const h = await setUpScreenTest({
    stored: loginReply(c.record),
    settings: { routeMapAnchor: ANCHOR },
    providers: [
      { provide: MapsService, useValue: maps },
      ...(c.geolocation ? [{ provide: GeolocationService, useValue: c.geolocation }] : []),
      ...providers,
    ],
  });
  // Prepared before the screen exists, because a screen may send its request as soon as it is
  // created.
  for (const [endpoint, reply] of Object.entries(c.replies ?? {})) h.server.reply(endpoint, reply);
  const fixture = TestBed.createComponent(c.screen);
  await fixture.whenStable();
  return { ...h, maps, fixture, element: fixture.nativeElement as HTMLElement };
}

describe('the map screens on the simulated maps', () => {
  it.each(cases)('$name', async (c) => {
    const { ui, element, maps } = await open(c);
    // Replies and routes arrive asynchronously, so the comparison is retried until the whole list
    // matches or the wait times out.
    await vi.waitFor(() => expect(maps.calls).toEqual(c.calls));
    expect(ui.alerts).toEqual(c.alerts ?? []);
    // what the area shows is the last map drawn, with its one marker
    const last = c.calls.filter((call) => call.call === 'marker').at(-1);
    // Each new map replaces the one before. The case with two shared positions records two maps
    // and two markers, yet only one image may remain; a case without markers must leave none.
    const shown = [...element.querySelectorAll('velka-map-area img.sim-marker')];
    expect(shown.map((img) => img.getAttribute('src'))).toEqual(last ? [last.icon] : []);
  });

  it('the shared-position map asks for the chosen person once it opens', async () => {
    const { server } = await open(cases[2]);
    // The full list of requests is compared, so asking twice would fail too. The `user_id_fk` of
    // 12 comes from the case's record.
    expect(server.sent('getlocation')).toEqual([
      { user_id: '7', token: 'tok-abc', type_emp: 'C', user_id_fk: '12' },
    ]);
  });
});

describe('the map screens without a maps key', () => {
  // The two cases that expect no calls are left out, which leaves six of the eight.
  it.each(cases.filter((c) => c.calls.length > 0))(
    '$name opens with a blank map area and no message',
    async (c) => {
      const google = new GoogleMaps('', 'DEMO_MAP_ID');
      const { ui, element } = await open(c, [{ provide: MapsService, useValue: google }]);
      await expect(google.load()).resolves.toBe(false);
      await expect(google.route('ประตูท่าแพ', 'ลำปาง')).resolves.toBeUndefined();
      // Waits for a title with text, so that the checks below look at a screen that has been
      // drawn.
      await vi.waitFor(() => expect(element.querySelector('ion-title')?.textContent).toBeTruthy());
      // A screen without any map area fails here as well, since undefined is not 0.
      expect(element.querySelector('velka-map-area')?.childElementCount).toBe(0);
      expect(document.querySelector('script[src*="maps.googleapis.com"]')).toBeNull();
      // This holds even for the unresolvable route, which alerts NO_ROUTE on the simulated maps:
      // an undefined answer must not be reported like a failed search.
      expect(ui.alerts).toEqual([]);
    },
  );
});
