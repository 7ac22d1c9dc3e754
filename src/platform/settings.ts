import { InjectionToken } from '@angular/core';

export interface LatLon {
  lat: number;
  lon: number;
}

export type PlatformChoice = 'auto' | 'simulated';

export interface Settings {
  /** Scheme, host and port of the service host, without a trailing slash. */
  serviceHost: string;
  mapsApiKey: string;
  /** The map id that advanced markers need; Google's demo id until an installation sets its own. */
  mapsMapId: string;
  routeMapAnchor: LatLon;
  facebookPageUrl: string;
  /** Labels of branches "2" to "8". */
  branchNames: Record<string, string>;
  platform: PlatformChoice;
  /** The beacons' measured power at 1 m in dBm; iOS ranging does not report the advertised one. */
  beaconTxPower: number;
}

export const DEFAULT_SETTINGS: Settings = {
  serviceHost: 'http://localhost:8085',
  mapsApiKey: '',
  mapsMapId: 'DEMO_MAP_ID',
  routeMapAnchor: { lat: 13.7563, lon: 100.5018 },
  facebookPageUrl: 'https://www.facebook.com/',
  branchNames: {
    '2': 'สาขารังสิต',
    '3': 'สาขาบางนา',
    '4': 'สาขาปิ่นเกล้า',
    '5': 'สาขาพระราม 2',
    '6': 'สาขานนทบุรี',
    '7': 'สาขาศรีราชา',
    '8': 'สาขาเชียงใหม่',
  },
  platform: 'auto',
  beaconTxPower: -59,
};

export const SETTINGS = new InjectionToken<Settings>('velka.settings');

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Merges a parsed settings file over the defaults, key by key. A key of the
 * wrong type keeps its default so one typo does not take the app down.
 * Without a host in the file, a browser's page origin is the service host;
 * a phone's never is (Android serves the app from https://localhost itself).
 */
export function mergeSettings(raw: unknown, origin: string | null, native = false): Settings {
  const fromOrigin = !native && origin !== null && /^https?:/.test(origin);
  const base: Settings = {
    ...DEFAULT_SETTINGS,
    serviceHost: fromOrigin ? origin : DEFAULT_SETTINGS.serviceHost,
  };
  if (!isObject(raw)) return base;
  const out = { ...base };
  const host = raw['serviceHost'];
  if (typeof host === 'string' && /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.test(host)) {
    out.serviceHost = host.replace(/\/+$/, '');
  }
  if (typeof raw['mapsApiKey'] === 'string') out.mapsApiKey = raw['mapsApiKey'];
  if (typeof raw['mapsMapId'] === 'string') out.mapsMapId = raw['mapsMapId'];
  if (typeof raw['facebookPageUrl'] === 'string') out.facebookPageUrl = raw['facebookPageUrl'];
  const anchor = raw['routeMapAnchor'];
  if (isObject(anchor) && Number.isFinite(anchor['lat']) && Number.isFinite(anchor['lon'])) {
    out.routeMapAnchor = { lat: anchor['lat'] as number, lon: anchor['lon'] as number };
  }
  const names = raw['branchNames'];
  if (isObject(names)) {
    const merged = { ...base.branchNames };
    for (const [k, v] of Object.entries(names)) if (typeof v === 'string') merged[k] = v;
    out.branchNames = merged;
  }
  if (raw['platform'] === 'auto' || raw['platform'] === 'simulated') out.platform = raw['platform'];
  const tx = raw['beaconTxPower'];
  // an iBeacon advertises it as a signed byte, always below 0 dBm
  if (typeof tx === 'number' && Number.isFinite(tx) && tx >= -128 && tx < 0) out.beaconTxPower = tx;
  return out;
}

/** Text of settings.json, or null when the host answers without it. */
async function fetchSettingsText(): Promise<string | null> {
  const res = await fetch('settings.json', { cache: 'no-store' });
  return res.ok ? res.text() : null;
}

/** The bundle's own read, left where a start script that runs later finds it instead of asking again. */
function ownRead(): Promise<string | null> {
  const read = fetchSettingsText();
  if (globalThis.window) window.velkaSettings = read;
  return read;
}

declare global {
  interface Window {
    /** settings.json as the start script found it (or the bundle, when it ran first). */
    velkaSettings?: Promise<string | null>;
  }
}

/**
 * Reads settings.json beside index.html; a missing or broken file gives the
 * defaults. `native`: running inside the phone app. `early`: the file's text
 * already asked for by the start script, so start-up does not wait on a
 * request of its own.
 */
export async function loadSettings(
  native: boolean,
  early: Promise<string | null> | undefined = globalThis.window?.velkaSettings,
): Promise<Settings> {
  const origin = typeof location !== 'undefined' ? location.origin : null;
  try {
    const text = await (early ?? ownRead());
    return mergeSettings(text === null ? null : JSON.parse(text), origin, native);
  } catch (err) {
    // the name only: a parse error quotes the file, which holds the maps API key
    console.log(
      'settings.json unreadable, defaults used:',
      err instanceof Error ? err.name : 'error',
    );
    return mergeSettings(null, origin, native);
  }
}
