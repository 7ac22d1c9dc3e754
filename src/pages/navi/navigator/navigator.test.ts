/*
 * Drives the share-my-position screen with a controllable phone position and simulated maps. The
 * helper returns only once the first marker is drawn, so a test can tap it straight away. The
 * cases cover sharing with and without a reading, replies that must not change the record, and a
 * pull after the phone has moved.
 */
import { TestBed } from '@angular/core/testing';
import { NavigatorPage } from './navigator';
import { GeolocationService, Position } from '../../../platform/location/geolocation';
import { MapsService } from '../../../platform/maps/maps';
import { SimulatedMaps } from '../../../platform/maps/simulated/simulated-maps';
import { USER_RECORD_KEY } from '../../../providers/user-record/user-record';
import { loginReply, setUpScreenTest } from '../../../testing/harness';

/** The phone's position, moved or refused as the test says. */
class MovablePosition extends GeolocationService {
  /**
   * Null stands for a refused permission; at is public so that a test can move the phone later.
   */
  constructor(public at: Position | null) {
    super();
  }
  async currentPosition() {
    if (!this.at) throw new Error('permission denied');
    // A copy is returned, so changing the test's position later cannot alter a reading already
    // handed out.
    return { ...this.at };
  }
}

async function open(at: Position | null) {
  const geo = new MovablePosition(at);
  const stored = loginReply();
  const maps = new SimulatedMaps();
  const h = await setUpScreenTest({
    stored,
    providers: [
      { provide: GeolocationService, useValue: geo },
      { provide: MapsService, useValue: maps },
    ],
  });
  const fixture = TestBed.createComponent(NavigatorPage);
  await fixture.whenStable();
  // A function rather than a stored element, because a refresh draws a new map and the old marker
  // would be stale.
  const marker = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('img.sim-marker')!;
  // The marker appears only after the first reading has settled, which may be later than the
  // fixture becoming stable.
  await vi.waitFor(() => expect(marker()).not.toBeNull());
  return { ...h, geo, stored, maps, marker, page: fixture.componentInstance };
}

describe('NavigatorPage', () => {
  // A refusal is not an error for the user: the position stays at 0, 0 and a tap still sends it.
  it.each([
    { reading: 'a reading', at: { lat: 18.7061, lon: 98.9817 } },
    { reading: 'location refused', at: null },
  ])('with $reading a tap on the marker shares the kept position', async ({ at }) => {
    const { server, nav, storage, marker } = await open(at);
    const reply = loginReply({ lat: at?.lat ?? 0, lon: at?.lon ?? 0 });
    server.reply('selfsharelocation', reply);
    marker().click();
    await vi.waitFor(() => expect(nav.pushed).toEqual(['SharelocationPage']));
    // Comparing the raw text also pins the order of the keys and that the numbers are sent
    // unquoted.
    expect(server.requests[0].rawBody).toBe(
      JSON.stringify({
        user_id: '7',
        token: 'tok-abc',
        type_emp: 'C',
        lat: at?.lat ?? 0,
        lon: at?.lon ?? 0,
      }),
    );
    // The whole reply replaces the stored record.
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(reply);
  });

  it.each([
    ['an empty record', {}],
    ['no userData', { error: 'no session' }],
  ])('a reply with %s keeps the record and opens nothing', async (_name, answer) => {
    const { server, nav, storage, stored, page } = await open(null);
    server.reply('selfsharelocation', answer);
    await page.selfShareLocation();
    // Second attempt on the same page, now with status 500; the two requests counted below show
    // that the first unsuccessful reply does not block another try.
    server.reply('selfsharelocation', {}, 500);
    await page.selfShareLocation();
    expect(server.sent('selfsharelocation')).toHaveLength(2);
    expect(nav.pushed).toEqual([]);
    expect(JSON.parse(storage.getItem(USER_RECORD_KEY)!)).toEqual(stored);
  });

  it('a pull after moving draws a new map on the new position, which a tap then sends', async () => {
    const { geo, maps, server, page, marker } = await open({ lat: 13.7465, lon: 100.5348 });
    geo.at = { lat: 13.75, lon: 100.54 };
    await page.doRefresh();
    // Two map calls prove that a pull creates a new map instead of moving the first one.
    expect(maps.calls.filter((c) => c.call === 'map').map((c) => c.centre)).toEqual([
      { lat: 13.7465, lon: 100.5348 },
      { lat: 13.75, lon: 100.54 },
    ]);
    // The simulated marker writes its position with six decimals, so 13.75 reads '13.750000'.
    expect(marker().dataset['lat']).toBe('13.750000');
    server.reply('selfsharelocation', {});
    marker().click();
    await vi.waitFor(() =>
      expect(server.sent('selfsharelocation')).toEqual([
        { user_id: '7', token: 'tok-abc', type_emp: 'C', lat: 13.75, lon: 100.54 },
      ]),
    );
  });
});
