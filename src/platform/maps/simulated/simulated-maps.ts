/*
 * Stands in for a live map service with a self-drawn map, and answers route requests from the
 * built-in demo places and roads. A route request resolves both texts to points and attaches the
 * road path, which the view's route display later reads back to draw the line and its two end
 * pins. Every change in a view passes through one layout step that recomputes pixel offsets from
 * the current centre and zoom. The service and its views append to one shared call list, so calls
 * from several maps stay in the order they were made.
 */
import {
  type LatLon,
  type MapOptions,
  type MapView,
  MapsService,
  MARKER_LABEL,
  type PlannedRoute,
  type RouteAnswer,
} from '../maps';
import { drawRegion, world } from './simulated-drawing';
import { findDemoPlace, roadPath } from './simulated-region';

/** One call the screens made, in the words of the maps service; tests read these. */
export type MapCall =
  | {
      call: 'map';
      centre: LatLon;
      zoom: number;
      mapType?: 'roadmap';
      streetViewControl?: boolean;
    }
  | { call: 'marker'; position: LatLon; icon: string; tappable: boolean }
  | { call: 'route'; origin: string; destination: string; status: string }
  | { call: 'showRoute'; origin: string; destination: string };

/** The point that a free text names, the most specific place in it; undefined when none. */
export function demoPlace(text: string): LatLon | undefined {
  const found = findDemoPlace(text);
  // The point is copied so that a caller changing it can't alter the shared region table.
  return found && { ...found.at };
}

/**
 * Carries what the drawing needs beyond the planned route, so the display can draw without
 * searching the roads again.
 */
interface SimulatedRoute extends PlannedRoute {
  from: LatLon;
  to: LatLon;
  /** From `from` to `to` along the main roads, ends included. */
  way: readonly LatLon[];
}

const MAX_ZOOM = 18;

const fixed = (n: number) => n.toFixed(6);

/** One offline map: the demo region drawn around the centre, markers by their icon and a route line. */
class SimulatedView implements MapView {
  private readonly root: HTMLElement;
  private readonly baseLayer: SVGSVGElement;
  private readonly routeLayer: SVGSVGElement;
  /**
   * Key of the last base drawing; drawBase compares against it to skip needless redraws.
   */
  private drawn = '';
  private centre: LatLon;
  private zoom: number;
  /**
   * Ground positions are kept beside their elements because pixel offsets go stale whenever the
   * centre or zoom changes.
   */
  private readonly placed: { element: HTMLElement; position: LatLon }[] = [];
  private line?: readonly LatLon[];

  constructor(
    area: HTMLElement,
    options: MapOptions,
    private readonly calls: MapCall[],
  ) {
    this.centre = { ...options.centre };
    this.zoom = options.zoom;
    const doc = area.ownerDocument;
    this.root = doc.createElement('div');
    this.root.className = 'sim-map';
    this.root.dataset['mapType'] = options.mapType ?? 'default';
    this.root.dataset['streetView'] = options.streetViewControl === false ? 'hidden' : 'shown';
    this.root.style.cssText =
      'position:relative;width:100%;height:100%;overflow:hidden;background:#efebe2';
    const layer = (name: string) => {
      const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
      svg.setAttribute('class', name);
      // The one-pixel box sits at the view's centre with visible overflow, so drawing coordinates
      // are offsets from the centre and may be negative. Pointer events pass through it.
      svg.style.cssText =
        'position:absolute;left:50%;top:50%;width:1px;height:1px;overflow:visible;pointer-events:none';
      this.root.append(svg);
      return svg;
    };
    this.baseLayer = layer('sim-base');
    this.baseLayer.setAttribute('aria-hidden', 'true');
    this.routeLayer = layer('sim-route');
    area.replaceChildren(this.root);
    calls.push({ call: 'map', ...options, centre: { ...options.centre } });
    this.layOut();
  }

  addMarker(position: LatLon, icon: string, onTap?: () => void): void {
    this.calls.push({ call: 'marker', position: { ...position }, icon, tappable: !!onTap });
    const img = this.root.ownerDocument.createElement('img');
    img.className = 'sim-marker';
    img.src = icon;
    img.alt = '';
    // The shift puts the middle of the icon's bottom edge on the position, whatever the icon's
    // size.
    img.style.cssText = 'position:absolute;transform:translate(-50%,-100%)';
    if (onTap) {
      img.setAttribute('role', 'button');
      img.setAttribute('aria-label', MARKER_LABEL);
      img.tabIndex = 0;
      img.style.cursor = 'pointer';
      img.addEventListener('click', () => onTap());
      img.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      });
    }
    this.place(img, position);
  }

  addRouteDisplay() {
    return {
      show: (route: PlannedRoute) => {
        // The cast holds only for routes made by SimulatedMaps.route, which adds the ends and the
        // way.
        const { from, to, way, origin, destination } = route as SimulatedRoute;
        this.calls.push({ call: 'showRoute', origin, destination });
        this.line = way;
        // Ends that fall on one point (two addresses the maps resolve alike) sit side by side.
        const same = fixed(from.lat) === fixed(to.lat) && fixed(from.lon) === fixed(to.lon);
        for (const [label, at, shift] of [
          ['A', from, same ? -13 : 0],
          ['B', to, same ? 13 : 0],
        ] as const) {
          const pin = this.root.ownerDocument.createElement('div');
          pin.className = 'sim-waypoint';
          pin.textContent = label;
          // A pin is 22px plus two 2px borders, 26px wide, so shifts of -13 and 13 make two pins
          // on one point just touch.
          pin.style.cssText =
            `position:absolute;transform:translate(calc(-50% + ${shift}px),-50%);` +
            'width:22px;height:22px;border-radius:50%;border:2px solid #fff;box-sizing:content-box;' +
            'background:#b3202f;color:#fff;font:bold 13px/22px sans-serif;text-align:center';
          this.place(pin, at);
        }
        this.fit(way);
      },
    };
  }

  private place(element: HTMLElement, position: LatLon): void {
    element.dataset['lat'] = fixed(position.lat);
    element.dataset['lon'] = fixed(position.lon);
    this.placed.push({ element, position });
    this.root.append(element);
    this.layOut();
  }

  /** The view moves to show the whole route, as a route display does. */
  private fit(way: readonly LatLon[]): void {
    const lats = way.map((p) => p.lat);
    const lons = way.map((p) => p.lon);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    const west = Math.min(...lons);
    const east = Math.max(...lons);
    // The north-west and south-east corners, in zoom 0 pixels.
    const a = world({ lat: north, lon: west });
    const b = world({ lat: south, lon: east });
    this.centre = { lat: (south + north) / 2, lon: (west + east) / 2 };
    // An element without layout reports size 0; the fallback keeps the divisions below finite.
    const width = this.root.clientWidth || 360;
    const height = this.root.clientHeight || 640;
    const span = Math.max(Math.abs(a.x - b.x) / width, Math.abs(a.y - b.y) / height);
    // Picks the largest whole zoom at which the route fills at most 80% of the tighter side. A
    // route 0.01 units wide in a 360px view gives log2(28800), about 14.8, so zoom 14: 164px,
    // where zoom 15 would take 328px of the 288px allowed. A zero span, both ends on one point,
    // keeps the current zoom.
    if (span > 0) this.zoom = Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.log2(0.8 / span))));
    this.layOut();
  }

  /** The region around the centre, redrawn only when the view moves; wide enough for any phone. */
  private drawBase(): void {
    // A 360px wide view still gets 600px drawn on each side of the centre.
    const halfWidth = Math.max(this.root.clientWidth, 1000) / 2 + 100;
    const halfHeight = Math.max(this.root.clientHeight, 1000) / 2 + 100;
    // Reads the centre that layOut has just written to the dataset, so those writes must come
    // before this call. Adding a marker leaves the key unchanged and costs no redraw.
    const key = `${this.root.dataset['lat']} ${this.root.dataset['lon']} ${this.zoom} ${halfWidth} ${halfHeight}`;
    if (key === this.drawn) return;
    this.drawn = key;
    drawRegion(this.baseLayer, { centre: this.centre, zoom: this.zoom, halfWidth, halfHeight });
  }

  private layOut(): void {
    this.root.dataset['lat'] = fixed(this.centre.lat);
    this.root.dataset['lon'] = fixed(this.centre.lon);
    this.root.dataset['zoom'] = String(this.zoom);
    this.drawBase();
    const scale = 2 ** this.zoom;
    const c = world(this.centre);
    // The same projection as drawRegion uses, which keeps markers and the route line aligned with
    // the base map.
    const offset = (p: LatLon) => {
      const w = world(p);
      return { x: (w.x - c.x) * scale, y: (w.y - c.y) * scale };
    };
    for (const { element, position } of this.placed) {
      const { x, y } = offset(position);
      element.style.left = `calc(50% + ${x.toFixed(1)}px)`;
      element.style.top = `calc(50% + ${y.toFixed(1)}px)`;
    }
    if (this.line) {
      const svg = 'http://www.w3.org/2000/svg';
      const path = this.root.ownerDocument.createElementNS(svg, 'polyline');
      const points = this.line.map(offset).map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`);
      path.setAttribute('points', points.join(' '));
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', '#1a73e8');
      path.setAttribute('stroke-width', '6');
      path.setAttribute('stroke-linecap', 'round');
      // Replaces the previous polyline, as its points are pixels valid for one centre and zoom
      // only.
      this.routeLayer.replaceChildren(path);
    }
  }
}

/**
 * The maps service offline, for the demo and tests: the same calls drawn in
 * plain DOM and SVG, routes only between the demo places, along the main roads.
 */
export class SimulatedMaps extends MapsService {
  readonly calls: MapCall[] = [];

  async load(): Promise<boolean> {
    return true;
  }

  createMap(area: HTMLElement, options: MapOptions): MapView {
    return new SimulatedView(area, options, this.calls);
  }

  async route(origin: string, destination: string): Promise<RouteAnswer> {
    const from = demoPlace(origin);
    const to = demoPlace(destination);
    const status = from && to ? 'OK' : 'NOT_FOUND';
    this.calls.push({ call: 'route', origin, destination, status });
    // An unknown end is a normal answer with a status and no route, not a rejected promise.
    if (!from || !to) return { status };
    const route: SimulatedRoute = { origin, destination, from, to, way: roadPath(from, to) };
    return { status, route };
  }
}
