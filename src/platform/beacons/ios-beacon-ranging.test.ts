/*
 * Runs the iOS ranging class against a fake of the Swift plugin, then checks which ranging class
 * the platform table provides on iOS and on Android. A ranging test awaits startRanging, which
 * registers the native listener and hands the plugin a UUID, then calls pass on the fake; what
 * survives filtering arrives in the results array through the connected sink. The order matters: a
 * pass sent before the first start finds no listener and is lost.
 */
import { Injector } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { DEFAULT_SETTINGS, SETTINGS } from '../settings';
import { BeaconRanging, CapacitorBeaconRanging, type RangingResult } from './beacon-ranging';
import {
  IosBeaconRanging,
  type CoreLocationBeacons,
  type CoreLocationPass,
} from './ios-beacon-ranging';
import { loadPlatform } from '../providers';
import { PermissionPrompts } from '../system/permission-prompts';

/**
 * Holds hex letters as well as digits, so the upper, lower and mixed case rows below are really
 * different strings.
 */
const UUID = '5B0E6C3A-91D4-4F27-8A6E-2C7D10F4B98E';
const OTHER = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';

/** The Swift plugin as the web side sees it: answers as told, passes on demand. */
class FakeCoreLocation implements CoreLocationBeacons {
  /**
   * A boolean is the plugin's answer; an Error makes the call reject instead. The same holds for
   * started.
   */
  granted: boolean | Error = true;
  started: boolean | Error = true;
  ranged: string[] = [];
  private listeners: ((pass: CoreLocationPass) => void)[] = [];

  async requestWhenInUseAuthorization() {
    if (this.granted instanceof Error) throw this.granted;
    return { granted: this.granted };
  }

  async startRanging({ uuid }: { uuid: string }) {
    // Recorded before the answer is decided, so a refused or failing start still shows up in
    // ranged.
    this.ranged.push(uuid);
    if (this.started instanceof Error) throw this.started;
    return { started: this.started };
  }

  async addListener(_event: 'rangingPass', listener: (pass: CoreLocationPass) => void) {
    this.listeners.push(listener);
    const handle: PluginListenerHandle = {
      remove: async () => {
        // Builds a new array rather than editing the old one, so a removal during pass does not
        // disturb the loop that is running.
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
    return handle;
  }

  get listenerCount() {
    return this.listeners.length;
  }

  /**
   * Calls the listeners synchronously, so a test can check results on the next line without
   * awaiting.
   */
  pass(pass: CoreLocationPass) {
    for (const listener of this.listeners) listener(pass);
  }
}

/**
 * The plugin loader and the platform name are passed in, so neither registerPlugin nor
 * Capacitor.getPlatform is reached. The sink is connected before anything starts, so no pass can
 * come too early for it.
 */
function setUp(txPower = -59) {
  const native = new FakeCoreLocation();
  const ranging = new IosBeaconRanging(
    new PermissionPrompts(),
    txPower,
    async () => native,
    () => 'ios',
  );
  const results: RangingResult[] = [];
  ranging.connect((r) => results.push(r));
  return { native, ranging, results };
}

describe('iOS beacon ranging through Core Location', () => {
  it('delivers one result per pass, with the configured measured power as tx, without unmeasured beacons', async () => {
    const { native, ranging, results } = setUp(-62);
    expect(await ranging.startRanging({ identifier: 'deskBeacon', uuid: UUID })).toBe(true);
    expect(native.ranged).toEqual([UUID]);

    // Minor 8 has rssi 0 and drops out; the other two keep their order and gain tx -62, the value
    // given to setUp, which differs from the default -59 so that a fixed value would show.
    native.pass({
      uuid: UUID,
      beacons: [
        { uuid: UUID, major: 1, minor: 7, rssi: -70 },
        { uuid: UUID, major: 1, minor: 8, rssi: 0 },
        { uuid: UUID, major: 2, minor: 1, rssi: -81 },
      ],
    });
    native.pass({ uuid: UUID, beacons: [{ uuid: UUID, major: 1, minor: 8, rssi: 0 }] });

    expect(results).toEqual([
      {
        region: { identifier: 'deskBeacon', uuid: UUID },
        beacons: [
          { uuid: UUID, major: 1, minor: 7, rssi: -70, tx: -62 },
          { uuid: UUID, major: 2, minor: 1, rssi: -81, tx: -62 },
        ],
      },
      // a pass in which nothing was measured still counts as a pass
      { region: { identifier: 'deskBeacon', uuid: UUID }, beacons: [] },
    ]);
  });

  it.each([
    ['refused', false, false],
    ['granted', true, true],
    ['not askable (the plugin fails)', new Error('no plugin'), false],
  ])('location while in use %s answers %s', async (_name, answer, granted) => {
    const { native, ranging } = setUp();
    // With an Error the fake rejects, and requestPermission turns that into false rather than
    // letting it through; hence the last row expects false, not a throw.
    native.granted = answer;
    expect(await ranging.requestPermission()).toBe(granted);
  });

  // Swift's UUID(uuidString:) reads only the dashed form; the server may send any of these.
  it.each([
    ['upper case with dashes', UUID],
    ['lower case with dashes', UUID.toLowerCase()],
    ['upper case without dashes', UUID.replace(/-/g, '')],
    ['lower case without dashes', UUID.replace(/-/g, '').toLowerCase()],
    ['mixed case', '5b0E6c3A-91d4-4F27-8a6E-2c7D10f4B98e'],
    ['dashes out of place', '5B0E6C3A91D4-4F27-8A6E2C7D-10F4B98E'],
  ])(
    'ranges for a UUID %s as the dashed upper-case form, and takes its passes',
    async (_n, uuid) => {
      const { native, ranging, results } = setUp();
      expect(await ranging.startRanging({ identifier: 'deskBeacon', uuid })).toBe(true);
      // Case and dash positions are both ignored on the way in: even the row with misplaced dashes
      // reaches the plugin as the one canonical string.
      expect(native.ranged).toEqual([UUID]);
      // Core Location names the ranging's UUID in its own (dashed, upper-case) form
      native.pass({ uuid: UUID, beacons: [{ uuid: UUID, major: 1, minor: 2, rssi: -66 }] });
      // The result carries the region's UUID as the caller wrote it, not the form sent to the
      // plugin. The pass still matches because deliver normalises both sides before comparing.
      expect(results.map((r) => [r.region?.uuid, r.beacons.length])).toEqual([[uuid, 1]]);
    },
  );

  it.each([
    ['too short', UUID.slice(0, -1)],
    ['not hex', UUID.replace('5B', 'G5')],
    ['with braces', `{${UUID}}`],
    ['with spaces', ` ${UUID}`],
    ['empty', ''],
  ])('never hands Core Location a UUID %s', async (_n, uuid) => {
    const { native, ranging } = setUp();
    expect(await ranging.startRanging({ identifier: 'deskBeacon', uuid })).toBe(false);
    // The UUID is checked before the plugin is loaded, so a bad one ends in false with no native
    // call. The G5 row keeps the right length and fails on the letter alone.
    expect(native.ranged).toEqual([]);
  });

  it.each([
    ['refused', false],
    ['failing', new Error('ranging unavailable')],
  ])('a %s start completes with no', async (_name, answer) => {
    const { native, ranging } = setUp();
    // The two rows take different paths to the same answer: false is returned by the plugin
    // itself, the Error is caught inside startRanging.
    native.started = answer;
    expect(await ranging.startRanging({ identifier: 'deskBeacon', uuid: UUID })).toBe(false);
  });

  it('a restart keeps one listener: each pass once, with the new region, late passes of the old one dropped', async () => {
    const { native, ranging, results } = setUp();
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: UUID });
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: OTHER.toLowerCase() });
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: OTHER.toLowerCase() });
    // The pending listener promise is kept and reused by later starts; a second registration would
    // deliver each pass twice.
    expect(native.listenerCount).toBe(1);
    // Only the listener is shared. Each start still reaches the plugin, even one repeated for the
    // same region.
    expect(native.ranged).toEqual([UUID, OTHER, OTHER]);

    // The current region is OTHER by now, so this pass names a ranging that was replaced and
    // yields no result; only the next one does.
    native.pass({ uuid: UUID, beacons: [{ uuid: UUID, major: 1, minor: 1, rssi: -60 }] });
    native.pass({ uuid: OTHER, beacons: [{ uuid: OTHER, major: 3, minor: 4, rssi: -75 }] });

    expect(results).toEqual([
      {
        region: { identifier: 'deskBeacon', uuid: OTHER.toLowerCase() },
        beacons: [{ uuid: OTHER, major: 3, minor: 4, rssi: -75, tx: -59 }],
      },
    ]);
  });

  it('a new connection replaces the earlier one', async () => {
    const { native, ranging, results } = setUp();
    const second: RangingResult[] = [];
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: UUID });
    // connect just swaps the sink, which is looked up at delivery time, so the ranging already
    // running needs no restart to reach the new receiver.
    ranging.connect((r) => second.push(r));
    native.pass({ uuid: UUID, beacons: [{ uuid: UUID, major: 1, minor: 1, rssi: -60 }] });
    expect(results).toEqual([]);
    expect(second).toHaveLength(1);
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('is available on %s: %s', (platform, available) => {
    // Built by hand because setUp fixes the platform to ios. available only asks for the platform
    // name, so the plugin loader is not called here.
    const ranging = new IosBeaconRanging(
      new PermissionPrompts(),
      -59,
      async () => new FakeCoreLocation(),
      () => platform,
    );
    expect(ranging.available()).toBe(available);
  });
});

describe('the platform table', () => {
  // The spy sits on the shared Capacitor object, so it has to be undone or the platform name would
  // leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ios', IosBeaconRanging],
    ['android', CapacitorBeaconRanging],
  ])('gives %s phones %s', async (platform, kind) => {
    // Both phones load the same capacitor providers, so the class depends on this name. It is set
    // before the providers are loaded and the class is requested, so it holds whichever step reads
    // it.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const injector = Injector.create({
      providers: [
        ...(await loadPlatform('capacitor')),
        { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, beaconTxPower: -65 } },
      ],
    });
    expect(injector.get(BeaconRanging)).toBeInstanceOf(kind);
  });
});
