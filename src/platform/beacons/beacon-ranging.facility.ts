export interface BeaconRegion {
  identifier: string;
  uuid: string;
}

/** One beacon of a ranging pass; the app reads only `rssi` and `tx`. */
export interface RangedBeacon {
  uuid?: string;
  major?: number;
  minor?: number;
  rssi?: unknown;
  tx?: unknown;
}

export interface RangingResult {
  region?: BeaconRegion;
  beacons: RangedBeacon[];
}

/** The platform's beacon ranging service. */
export abstract class BeaconRanging {
  /** Whether ranging exists here at all (a phone). */
  abstract available(): boolean;
  /**
   * What ranging needs while the app is open (it ranges only then): location while in use, and
   * on Android the nearby-devices scan. Resolves whether it was granted.
   */
  abstract requestPermission(): Promise<boolean>;
  /** A new connection whose results go to the sink; replaces the earlier one. */
  abstract connect(sink: (result: RangingResult) => void): void;
  /** Starts (or restarts) ranging the region; resolves whether the platform started it. */
  abstract startRanging(region: BeaconRegion): Promise<boolean>;
}
