/*
 * Covers beacon ranging from the bytes of an advertisement up to the scan life cycle. Built frames
 * go through the parsing functions first, then the pass collector and the simulated ranger are
 * checked by themselves. The Android ranger runs against a fake plugin and a fake foreground
 * state, which record what was started and let a test deliver results or switch the app away. Its
 * scan changes are queued and asynchronous, so tests await a start or poll before they read those
 * records.
 */
import type {
  RequestBleDeviceOptions,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  CapacitorBeaconRanging,
  RangingPasses,
  SIMULATED_RSSI,
  SimulatedBeaconRanging,
  appleDataFromRaw,
  iBeaconPrefix,
  parseIBeacon,
  rangedBeacon,
  type AppActivity,
  type BluetoothLe,
  type RangingResult,
} from './beacon-ranging';
import { PermissionPrompts } from '../system/permission-prompts';

const UUID = '5B0E6C3A-91D4-4F27-8A6E-2C7D10F4B98E';
const UUID_BYTES = [
  0x5b, 0x0e, 0x6c, 0x3a, 0x91, 0xd4, 0x4f, 0x27, 0x8a, 0x6e, 0x2c, 0x7d, 0x10, 0xf4, 0xb9, 0x8e,
];

/** Apple's manufacturer data of an iBeacon: type, length, UUID, major 258, minor 41137, power -59. */
const frame = (uuid = UUID_BYTES, head = [0x02, 0x15]) =>
  Uint8Array.of(...head, ...uuid, 0x01, 0x02, 0xa0, 0xb1, 0xc5);
/**
 * Passing the offset and length matters for subarrays, which share a larger buffer.
 */
const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A raw advertisement: flags, then manufacturer data with the company id little-endian. */
const raw = (company: [number, number], data = frame()) =>
  Uint8Array.of(0x02, 0x01, 0x06, data.length + 3, 0xff, ...company, ...data);

describe('iBeacon advertisement parsing', () => {
  it('reads UUID, major, minor and the signed measured power', () => {
    // Major is 0x01 * 256 + 0x02 = 258, minor 0xa0 * 256 + 0xb1 = 41137, and the power byte 0xc5
    // is 197, read as 197 - 256 = -59.
    expect(parseIBeacon(view(frame()))).toEqual({
      uuid: UUID,
      major: 258,
      minor: 41137,
      measuredPower: -59,
    });
  });

  it.each([
    ['another frame type', frame(UUID_BYTES, [0x03, 0x15])],
    ['another frame length', frame(UUID_BYTES, [0x02, 0x16])],
    ['a cut frame', frame().subarray(0, 22)],
    ['nothing', undefined],
  ])('rejects %s', (_name, data) => {
    // A whole frame is 2 + 16 + 2 + 2 + 1 = 23 bytes, so the one cut to 22 fails the length check
    // although its header is right.
    expect(parseIBeacon(data)).toBeUndefined();
  });

  it.each([
    {
      name: 'manufacturer data keyed by the decimal company id',
      result: { rssi: -71, manufacturerData: { '76': view(frame()) } },
      region: UUID,
    },
    {
      name: 'a region UUID in small letters',
      result: { rssi: -71, manufacturerData: { '76': view(frame()) } },
      region: UUID.toLowerCase(),
    },
    {
      name: 'only a raw advertisement',
      result: { rssi: -71, rawAdvertisement: view(raw([0x4c, 0x00])) },
      region: UUID,
    },
  ])('a scan result with $name is a beacon with tx and rssi', ({ result, region }) => {
    // Key '76' is 0x004c in decimal. The UUID comes back in upper case even for a lower-case
    // region, since both sides are normalised before they are compared.
    expect(rangedBeacon(result, region)).toEqual({
      uuid: UUID,
      major: 258,
      minor: 41137,
      tx: -59,
      rssi: -71,
    });
  });

  it.each([
    {
      name: 'another UUID',
      result: { rssi: -71, manufacturerData: { '76': view(frame(UUID_BYTES.map((b) => b ^ 1))) } },
    },
    { name: 'another company', result: { rssi: -71, rawAdvertisement: view(raw([0x59, 0x00])) } },
    {
      name: 'a raw advertisement cut short',
      result: { rssi: -71, rawAdvertisement: view(raw([0x4c, 0x00]).subarray(0, 20)) },
    },
    { name: 'no advertisement data', result: { rssi: -71 } },
  ])('a scan result with $name is not a beacon of the region', ({ result }) => {
    // The cut advertisement keeps 20 of 30 bytes: its second structure starts at 3 and claims 26
    // more, which runs past the end, so parsing gives up instead of reading a partial frame.
    expect(rangedBeacon(result, UUID)).toBeUndefined();
  });

  it('finds Apple data after other structures and filters scans on type, length and UUID', () => {
    // The walk skips the flags (length 2, so the next structure starts at 3), matches the company
    // id there and returns the 23 bytes from index 7.
    expect(appleDataFromRaw(raw([0x4c, 0x00]))).toEqual(frame());
    expect(iBeaconPrefix(UUID)).toEqual(Uint8Array.of(0x02, 0x15, ...UUID_BYTES));
    expect(iBeaconPrefix('not-a-uuid')).toBeUndefined();
  });

  it('a ranging pass holds each beacon once, with its latest signal', () => {
    const passes = new RangingPasses();
    passes.add({ major: 1, minor: 2, rssi: -80, tx: -59 });
    passes.add({ major: 1, minor: 3, rssi: -60, tx: -59 });
    passes.add({ major: 1, minor: 2, rssi: -75, tx: -59 });
    // Setting an existing Map key keeps its position, so minor 2 stays first but carries the later
    // -75.
    expect(passes.take().map((b) => [b.minor, b.rssi])).toEqual([
      [2, -75],
      [3, -60],
    ]);
    // Taking a pass empties it, so a beacon no longer heard drops out of the next one.
    expect(passes.take()).toEqual([]);
  });
});

describe('SimulatedBeaconRanging', () => {
  afterEach(() => vi.useRealTimers());

  it('emits a beacon of the ranged UUID every second, each start beginning the same cycle', async () => {
    vi.useFakeTimers();
    const ranging = new SimulatedBeaconRanging();
    const seen: RangingResult[] = [];
    ranging.connect((r) => seen.push(r));
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: 'A' });
    // Two passes fall in these 2000 ms; the restart then replaces the timer and resets the step,
    // so B begins at the first signal again.
    vi.advanceTimersByTime(2000);
    await ranging.startRanging({ identifier: 'deskBeacon', uuid: 'B' });
    vi.advanceTimersByTime(1000);
    ranging.stop();
    vi.advanceTimersByTime(5000);
    expect(seen.map((r) => [r.region?.uuid, r.beacons.map((b) => [b.uuid, b.tx, b.rssi])])).toEqual(
      [
        ['A', [['A', -59, SIMULATED_RSSI[0]]]],
        ['A', [['A', -59, SIMULATED_RSSI[1]]]],
        ['B', [['B', -59, SIMULATED_RSSI[0]]]],
      ],
    );
  });
});

const LOW_POWER = 0;
const LOW_LATENCY = 2;

/** The Bluetooth plugin: one scan at a time, as the phone runs them; `refuse` fails the next starts. */
class FakeBle implements BluetoothLe {
  /**
   * Filled only by starts that succeed, so its length counts the scans really begun.
   */
  readonly modes: (number | undefined)[] = [];
  /** Each scan's region UUID bytes, as its filter names them. */
  readonly filters: string[] = [];
  running = 0;
  mostRunning = 0;
  refuse = false;
  deliver: ((result: ScanResult) => void) | null = null;
  readonly ScanMode = {
    SCAN_MODE_LOW_POWER: LOW_POWER,
    SCAN_MODE_LOW_LATENCY: LOW_LATENCY,
  } as typeof ScanMode;
  readonly BleClient = {
    initialize: async () => undefined,
    requestLEScan: async (options: RequestBleDeviceOptions, callback: (r: ScanResult) => void) => {
      // the plugin answers later, so overlapping starts would overlap here too
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (this.refuse) throw new Error('Bluetooth is off');
      this.modes.push(options.scanMode);
      const prefix = options.manufacturerData?.[0]?.dataPrefix;
      // The first two bytes are the frame type and length; dropping them leaves the UUID.
      this.filters.push(prefix ? [...new Uint8Array(prefix.buffer)].slice(2).join(',') : '');
      this.deliver = callback;
      this.mostRunning = Math.max(this.mostRunning, ++this.running);
    },
    stopLEScan: async () => {
      // Set to 0 rather than decremented, because the ranger also calls stop before its very first
      // scan.
      this.running = 0;
    },
  };
}

/** The app's foreground state, changed by the test. */
class FakeActivity implements AppActivity {
  readonly listeners: ((active: boolean) => void)[] = [];
  async watch(listener: (active: boolean) => void) {
    this.listeners.push(listener);
    // Reports the current state at once, as the real watcher does; the ranger already assumes it
    // is active, so this first call changes nothing.
    listener(true);
  }
  set(active: boolean) {
    for (const listener of this.listeners) listener(active);
  }
}

describe('CapacitorBeaconRanging', () => {
  const REGION = { identifier: 'deskBeacon', uuid: UUID };
  const OTHER = 'E2C56DB5-DFFB-48D2-B060-D0F5A71096E0';

  function ranging() {
    const ble = new FakeBle();
    const activity = new FakeActivity();
    const seen: RangingResult[] = [];
    const ranger = new CapacitorBeaconRanging(
      new PermissionPrompts(),
      async () => ble,
      activity,
      () => 'android',
    );
    ranger.connect((r) => seen.push(r));
    return { ble, activity, seen, ranger };
  }

  afterEach(() => vi.useRealTimers());

  it('scans only while the app is in the foreground: stops when it leaves, scans again on return', async () => {
    const { ble, activity, ranger } = ranging();
    await expect(ranger.startRanging(REGION)).resolves.toBe(true);
    activity.set(false);
    await vi.waitFor(() => expect(ble.running).toBe(0));
    // A repeated state is ignored, so leaving twice and returning once gives just one further
    // scan.
    activity.set(false);
    activity.set(true);
    await vi.waitFor(() => expect(ble.modes).toEqual([LOW_LATENCY, LOW_LATENCY]));
    expect(ble.running).toBe(1);
    expect(ble.mostRunning).toBe(1);
  });

  it('a start in the background is kept, and scanned for once the app is back', async () => {
    const { ble, activity, ranger } = ranging();
    await ranger.startRanging(REGION);
    activity.set(false);
    await vi.waitFor(() => expect(ble.running).toBe(0));
    await expect(ranger.startRanging({ ...REGION, uuid: OTHER })).resolves.toBe(true);
    // The start was accepted without scanning: in the background only the region is stored.
    expect(ble.filters).toHaveLength(1);
    activity.set(true);
    await vi.waitFor(() => expect(ble.filters).toHaveLength(2));
    expect(ble.filters[1]).toBe([...iBeaconPrefix(OTHER)!].slice(2).join(','));
  });

  it('repeated starts keep one scan, one pass timer and one app-state listener', async () => {
    // Only the interval is faked. The fake plugin answers through setTimeout, and faking that too
    // would leave the awaited starts hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { ble, activity, seen, ranger } = ranging();
    // Both starts are issued before either finishes; the queue makes the second stop the first
    // one's scan before it begins its own.
    await Promise.all([ranger.startRanging(REGION), ranger.startRanging(REGION)]);
    await ranger.startRanging(REGION);
    expect(ble.mostRunning).toBe(1);
    expect(activity.listeners).toHaveLength(1);
    ble.deliver?.({
      device: { deviceId: 'x' },
      rssi: -71,
      manufacturerData: { '76': view(frame()) },
    });
    vi.advanceTimersByTime(1000);
    // A second pass timer would add an empty pass here, because the first one to fire takes the
    // beacon.
    expect(seen.map((r) => r.beacons.map((b) => [b.tx, b.rssi]))).toEqual([[[-59, -71]]]);
  });

  it('a refused start reports no and is not restarted by an app-state change', async () => {
    const { ble, activity, ranger } = ranging();
    await ranger.startRanging(REGION);
    ble.refuse = true;
    // The old scan is stopped before the new one is tried, so a refusal leaves no scan running and
    // clears the stored region.
    await expect(ranger.startRanging(REGION)).resolves.toBe(false);
    ble.refuse = false;
    activity.set(false);
    activity.set(true);
    // a later start goes through the same queue, after any switch the changes asked for
    await ranger.startRanging(REGION);
    // One entry from the first start and one from the last; a resume on return to the foreground
    // would have added a third.
    expect(ble.modes).toEqual([LOW_LATENCY, LOW_LATENCY]);
  });

  it('refuses a region whose UUID it cannot filter on, without scanning', async () => {
    const { ble, ranger } = ranging();
    // The UUID is checked before anything is queued, so the plugin is not called at all.
    await expect(ranger.startRanging({ ...REGION, uuid: 'not-a-uuid' })).resolves.toBe(false);
    expect(ble.modes).toEqual([]);
  });
});
