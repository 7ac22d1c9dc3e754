import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PermissionPrompts } from '../system/permission-prompts';
import {
  BeaconRanging,
  normalisedUuid,
  type BeaconRegion,
  type RangedBeacon,
  type RangingResult,
} from './beacon-ranging';

/** One beacon of a Core Location ranging pass, as the app's own iOS plugin sends it. */
export interface CoreLocationBeacon {
  uuid?: string;
  major?: number;
  minor?: number;
  rssi?: number;
}

export interface CoreLocationPass {
  /** The UUID of the ranging this pass belongs to. */
  uuid?: string;
  beacons: CoreLocationBeacon[];
}

/** The plugin in ios/App/App/BeaconRangingPlugin.swift. */
export interface CoreLocationBeacons {
  requestWhenInUseAuthorization(): Promise<{ granted: boolean }>;
  startRanging(options: { uuid: string }): Promise<{ started: boolean }>;
  addListener(
    event: 'rangingPass',
    listener: (pass: CoreLocationPass) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: CoreLocationBeacons | undefined;

/**
 * The plugin's calls as a plain object: a plugin proxy answers `then`, so a promise resolved
 * with the proxy itself never settles.
 */
export async function loadCoreLocationBeacons(): Promise<CoreLocationBeacons> {
  if (!plugin) {
    const native = registerPlugin<CoreLocationBeacons>('BeaconRanging');
    plugin = {
      requestWhenInUseAuthorization: () => native.requestWhenInUseAuthorization(),
      startRanging: (options) => native.startRanging(options),
      addListener: (event, listener) => native.addListener(event, listener),
    };
  }
  return plugin;
}

/**
 * iOS: Core Location ranges the region and hands over each pass. It does not
 * give the measured power the beacons advertise, so `tx` is the one the
 * dealer's beacons are configured with (a setting). Beacons Core Location
 * could not measure in a pass come with rssi 0 and are left out.
 */
export class IosBeaconRanging extends BeaconRanging {
  private sink: ((result: RangingResult) => void) | null = null;
  private region: BeaconRegion | null = null;
  /** The one native listener: restarts change the region it reports, never add a second. */
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly prompts: PermissionPrompts,
    private readonly txPower: number,
    private readonly beacons: () => Promise<CoreLocationBeacons> = loadCoreLocationBeacons,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {
    super();
  }

  available() {
    return this.platform() === 'ios';
  }

  /** The same location while in use that the position prompt asks for; iOS ranges only then. */
  async requestPermission() {
    try {
      const beacons = await this.beacons();
      const { granted } = await this.prompts.ask('position', () =>
        beacons.requestWhenInUseAuthorization(),
      );
      return granted === true;
    } catch (err) {
      console.log('location permission not asked', String(err));
      return false;
    }
  }

  connect(sink: (result: RangingResult) => void) {
    this.sink = sink;
  }

  /** Core Location reads only the dashed form, so every form the app accepts goes as that. */
  async startRanging(region: BeaconRegion) {
    const uuid = normalisedUuid(region.uuid);
    if (!uuid) return false;
    try {
      const beacons = await this.beacons();
      this.listening ??= beacons.addListener('rangingPass', (pass) => this.deliver(pass));
      await this.listening.catch((err: unknown) => {
        this.listening = null;
        throw err;
      });
      this.region = region;
      const { started } = await beacons.startRanging({ uuid });
      return started === true;
    } catch (err) {
      console.log('beacon ranging not started', String(err));
      return false;
    }
  }

  private deliver(pass: CoreLocationPass): void {
    const region = this.region;
    // a pass of the ranging that a restart replaced
    if (!region || (pass.uuid && normalisedUuid(pass.uuid) !== normalisedUuid(region.uuid))) return;
    const beacons: RangedBeacon[] = (pass.beacons ?? [])
      .filter((b) => typeof b.rssi === 'number' && b.rssi !== 0)
      .map((b) => ({
        uuid: b.uuid,
        major: b.major,
        minor: b.minor,
        rssi: b.rssi,
        tx: this.txPower,
      }));
    this.sink?.({ region, beacons });
  }
}
