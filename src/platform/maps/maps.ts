import type { LatLon } from '../settings';

export type { LatLon };

/** What a new map view is created with; left-out options keep the service's defaults. */
export interface MapOptions {
  centre: LatLon;
  zoom: number;
  mapType?: 'roadmap';
  streetViewControl?: boolean;
}

/** A found route, as the service gave it; only a route display reads it. */
export interface PlannedRoute {
  readonly origin: string;
  readonly destination: string;
}

/** The service's answer to a route request: "OK" with the route, or another status without. */
export interface RouteAnswer {
  status: string;
  route?: PlannedRoute;
}

/** Draws a route given to it on the map it is attached to, and brings the route into view. */
export interface RouteDisplay {
  show(route: PlannedRoute): void;
}

/**
 * One map view in one area. Calls made before the service has loaded wait for
 * it, in order; without a service they do nothing and the area stays blank.
 */
export interface MapView {
  /** The icon picture drawn at its own size on the point; `onTap` runs on each tap. */
  addMarker(position: LatLon, icon: string, onTap?: () => void): void;
  addRouteDisplay(): RouteDisplay;
}

/** The maps service, loaded once for the whole app. */
export abstract class MapsService {
  /** Starts loading the service (once); resolves whether maps can be drawn. Never rejects. */
  abstract load(): Promise<boolean>;

  /** A new map view in the area, replacing whatever the area showed. */
  abstract createMap(area: HTMLElement, options: MapOptions): MapView;

  /**
   * A driving route between two free texts, which the service resolves itself.
   * Undefined when the service is not available (no answer to show).
   */
  abstract route(origin: string, destination: string): Promise<RouteAnswer | undefined>;
}

/** Latitude and longitude from a record, as JSON numbers or decimal text; null when unusable. */
export function toLatLon(lat: unknown, lon: unknown): LatLon | null {
  const read = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const point = { lat: read(lat), lon: read(lon) };
  const usable =
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lon) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lon) <= 180;
  return usable ? point : null;
}

/** What a screen reader says for a marker that can be tapped. */
export const MARKER_LABEL = 'ตำแหน่งบนแผนที่';
