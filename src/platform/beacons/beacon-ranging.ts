import { Capacitor } from '@capacitor/core';
import type { PermissionPrompts } from '../system/permission-prompts';
import type {
  RequestBleDeviceOptions,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  type BeaconRegion,
  type RangedBeacon,
  type RangingResult,
  BeaconRanging,
} from './beacon-ranging.facility';

// the interface lives apart, so start-up can name it without loading these
export {
  type BeaconRegion,
  type RangedBeacon,
  type RangingResult,
  BeaconRanging,
} from './beacon-ranging.facility';

/** Browsers cannot range beacons. */
export class NoBeaconRanging extends BeaconRanging {
  available() {
    return false;
  }
  async requestPermission() {
    return false;
  }
  connect() {}
  async startRanging() {
    return false;
  }
}

/** Ranging passes come once a second, as the phones' own beacon ranging delivers them. */
export const RANGING_PASS_MS = 1000;

export const APPLE_COMPANY_ID = 0x004c;
const IBEACON_TYPE = 0x02;
const IBEACON_LENGTH = 0x15;

/** An iBeacon frame as advertised: proximity UUID, major, minor and measured power at 1 m. */
export interface IBeaconFrame {
  uuid: string;
  major: number;
  minor: number;
  measuredPower: number;
}

function bytesOf(data: DataView | Uint8Array): Uint8Array {
  return data instanceof Uint8Array
    ? data
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The 16 bytes of a UUID text (any case, with or without dashes); undefined for anything else. */
export function uuidBytes(uuid: string): Uint8Array | undefined {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return undefined;
  return Uint8Array.from({ length: 16 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
}

/** Any UUID text `uuidBytes` accepts in the one form both phones read: upper case, 8-4-4-4-12. */
export function normalisedUuid(uuid: string): string | undefined {
  const bytes = uuidBytes(uuid);
  return bytes && uuidText(bytes);
}

function uuidText(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Apple's manufacturer data (after the company id) when it holds an iBeacon frame. */
export function parseIBeacon(data: DataView | Uint8Array | undefined): IBeaconFrame | undefined {
  if (!data) return undefined;
  const b = bytesOf(data);
  if (b.length < 23 || b[0] !== IBEACON_TYPE || b[1] !== IBEACON_LENGTH) return undefined;
  return {
    uuid: uuidText(b.subarray(2, 18)),
    major: (b[18] << 8) | b[19],
    minor: (b[20] << 8) | b[21],
    // measured power is a signed byte
    measuredPower: b[22] > 127 ? b[22] - 256 : b[22],
  };
}

/**
 * Apple's manufacturer data out of a raw advertisement (length, type, data
 * structures; 0xFF is manufacturer data, company id little-endian first).
 */
export function appleDataFromRaw(raw: DataView | Uint8Array | undefined): Uint8Array | undefined {
  if (!raw) return undefined;
  const b = bytesOf(raw);
  for (let i = 0; i + 1 < b.length;) {
    const len = b[i];
    if (len === 0 || i + 1 + len > b.length) return undefined;
    if (b[i + 1] === 0xff && len >= 3 && (b[i + 2] | (b[i + 3] << 8)) === APPLE_COMPANY_ID)
      return b.subarray(i + 4, i + 1 + len);
    i += 1 + len;
  }
  return undefined;
}

/** A scan result as a beacon of the region (`tx` the measured power), or undefined when it is not one. */
export function rangedBeacon(
  result: Pick<ScanResult, 'rssi' | 'manufacturerData' | 'rawAdvertisement'>,
  regionUuid: string,
): RangedBeacon | undefined {
  const wanted = normalisedUuid(regionUuid);
  const data =
    result.manufacturerData?.[String(APPLE_COMPANY_ID)] ??
    appleDataFromRaw(result.rawAdvertisement);
  const frame = parseIBeacon(data);
  if (!wanted || !frame || frame.uuid !== wanted) return undefined;
  return {
    uuid: frame.uuid,
    major: frame.major,
    minor: frame.minor,
    tx: frame.measuredPower,
    rssi: result.rssi,
  };
}

/** The scan filter prefix: iBeacon type, length and the region's UUID. */
export function iBeaconPrefix(regionUuid: string): Uint8Array | undefined {
  const uuid = uuidBytes(regionUuid);
  return uuid && Uint8Array.of(IBEACON_TYPE, IBEACON_LENGTH, ...uuid);
}

/**
 * Collects scan results into ranging passes: each beacon once per pass,
 * with the latest signal heard.
 */
export class RangingPasses {
  private heard = new Map<string, RangedBeacon>();

  add(beacon: RangedBeacon): void {
    this.heard.set(`${beacon.major}/${beacon.minor}`, beacon);
  }

  take(): RangedBeacon[] {
    const pass = [...this.heard.values()];
    this.heard.clear();
    return pass;
  }
}

/** The Bluetooth LE plugin's calls the ranging uses. */
export interface BluetoothLe {
  BleClient: {
    initialize(): Promise<void>;
    requestLEScan(
      options: RequestBleDeviceOptions,
      callback: (result: ScanResult) => void,
    ): Promise<void>;
    stopLEScan(): Promise<void>;
  };
  ScanMode: typeof ScanMode;
}

/** Whether the app is in the foreground: now, and at every change. */
export interface AppActivity {
  watch(listener: (active: boolean) => void): Promise<void>;
}

export class CapacitorAppActivity implements AppActivity {
  async watch(listener: (active: boolean) => void) {
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    listener((await App.getState()).isActive);
  }
}

/**
 * Android: a Bluetooth LE scan for Apple advertisements carrying the
 * region's UUID, parsed here, delivered once a second like a ranging pass.
 * The scan runs while the app is in the foreground and stops in the
 * background: the app holds location only while in use, and Android gives a
 * background scan no results without location at all times.
 * iOS hides iBeacon advertisements from Bluetooth scans: there Core Location
 * ranges (ios-beacon-ranging.ts).
 */
export class CapacitorBeaconRanging extends BeaconRanging {
  private sink: ((result: RangingResult) => void) | null = null;
  private passes = new RangingPasses();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The region the last accepted start asked for; scanned whenever the app is in the foreground. */
  private region: BeaconRegion | null = null;
  private scanning = false;
  private active = true;
  private watching: Promise<void> | null = null;
  /** Scan changes run one after another, so two scans never overlap. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prompts: PermissionPrompts,
    private readonly bluetooth: () => Promise<BluetoothLe> = () =>
      import('@capacitor-community/bluetooth-le'),
    private readonly activity: AppActivity = new CapacitorAppActivity(),
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  available() {
    return this.platform() === 'android';
  }

  /** Android asks for the Bluetooth scan and location together; refusal leaves Bluetooth unusable. */
  async requestPermission() {
    const { BleClient } = await this.bluetooth();
    return this.prompts
      .ask('nearby', () => BleClient.initialize())
      .then(
        () => true,
        (err: unknown) => {
          console.log('bluetooth not initialised', String(err));
          return false;
        },
      );
  }

  connect(sink: (result: RangingResult) => void) {
    this.sink = sink;
  }

  /** A start while the app is in the background is kept for its return. */
  async startRanging(region: BeaconRegion) {
    if (!iBeaconPrefix(region.uuid)) return false;
    const started = await this.change(async () => {
      this.passes.take();
      this.region = region;
      const ok = !this.active || (await this.scan(region));
      if (!ok) this.region = null;
      return ok;
    });
    if (!started) return false;
    this.watching ??= this.activity
      .watch((active) => this.setActive(active))
      .catch((err: unknown) => console.log('app state not watched', String(err)));
    this.timer ??= setInterval(
      () => this.sink?.({ region: this.region ?? undefined, beacons: this.passes.take() }),
      RANGING_PASS_MS,
    );
    return true;
  }

  private setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    void this.change(async () => {
      // a refused start leaves nothing to stop or resume
      if (active && this.region) await this.scan(this.region);
      else if (!active) await this.stopScan();
    }).catch((err: unknown) => console.log('bluetooth scan not switched', String(err)));
  }

  private change<T>(task: () => Promise<T>): Promise<T> {
    const run = this.changes.then(task);
    // the caller sees the failure; the next change runs regardless
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async stopScan(): Promise<void> {
    if (!this.scanning) return;
    const { BleClient } = await this.bluetooth();
    await BleClient.stopLEScan().catch((err: unknown) =>
      console.log('bluetooth scan not stopped', String(err)),
    );
    this.scanning = false;
  }

  /** Replaces the running scan with one for the region. */
  private async scan(region: BeaconRegion): Promise<boolean> {
    const prefix = iBeaconPrefix(region.uuid);
    if (!prefix) return false;
    const { BleClient, ScanMode } = await this.bluetooth();
    await BleClient.stopLEScan().catch((err: unknown) =>
      console.log('bluetooth scan not stopped', String(err)),
    );
    this.scanning = false;
    try {
      await BleClient.requestLEScan(
        {
          allowDuplicates: true,
          scanMode: ScanMode.SCAN_MODE_LOW_LATENCY,
          manufacturerData: [
            { companyIdentifier: APPLE_COMPANY_ID, dataPrefix: new DataView(prefix.buffer) },
          ],
        },
        (result) => {
          const beacon = this.region && rangedBeacon(result, this.region.uuid);
          if (beacon) this.passes.add(beacon);
        },
      );
    } catch (err) {
      console.log('bluetooth scan not started', String(err));
      return false;
    }
    this.scanning = true;
    return true;
  }
}

/** Measured power of the simulated beacon and the signal it cycles through, so runs repeat exactly. */
export const SIMULATED_TX = -59;
export const SIMULATED_RSSI: readonly number[] = [-70, -72, -69, -71, -68];

/**
 * The demo's beacon: one beacon of whatever UUID it is asked to range for,
 * every pass. Each start begins the signal cycle again. `everyMs` 0 leaves
 * the passes to `pass()`.
 */
export class SimulatedBeaconRanging extends BeaconRanging {
  private sink: ((result: RangingResult) => void) | null = null;
  private region: BeaconRegion | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private step = 0;

  constructor(private readonly everyMs = RANGING_PASS_MS) {
    super();
  }

  available() {
    return true;
  }
  async requestPermission() {
    return true;
  }
  connect(sink: (result: RangingResult) => void) {
    this.sink = sink;
  }

  async startRanging(region: BeaconRegion) {
    this.region = region;
    this.step = 0;
    this.stop();
    if (this.everyMs > 0) this.timer = setInterval(() => this.pass(), this.everyMs);
    return true;
  }

  pass(): void {
    if (!this.region || !this.sink) return;
    const rssi = SIMULATED_RSSI[this.step++ % SIMULATED_RSSI.length];
    this.sink({
      region: this.region,
      beacons: [{ uuid: this.region.uuid, major: 1, minor: 1, tx: SIMULATED_TX, rssi }],
    });
  }

  /** Ends the passes for good (the app, or a test, is done). */
  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
