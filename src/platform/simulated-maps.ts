/*
 * Answers map and route calls from a fixed table of places and draws the result. A route begins as
 * two free texts matched against that table; the answer carries both coordinates along, and the
 * view's route display reads them back to place pins, draw the line and pick a new centre and
 * zoom. Views write to the call log of the service that made them, so one array keeps the order
 * across maps. Pixel positions depend on the centre and zoom, so a change to either, or an added
 * element, has to end in layOut.
 */
import {
  type LatLon,
  type MapOptions,
  type MapView,
  MapsService,
  MARKER_LABEL,
  type PlannedRoute,
  type RouteAnswer,
} from './maps';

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

/** The places the offline maps know, found anywhere in a free text (longer names win). */
export const DEMO_PLACES: readonly (readonly [name: string, position: LatLon])[] = [
  ['ประตูท่าแพ', { lat: 18.7877, lon: 98.9933 }],
  ['นิมมานเหมินท์', { lat: 18.7998, lon: 98.9676 }],
  ['สันกำแพง', { lat: 18.745, lon: 99.12 }],
  ['แม่ริม', { lat: 18.9136, lon: 98.9445 }],
  ['หางดง', { lat: 18.687, lon: 98.92 }],
  ['ลำพูน', { lat: 18.5745, lon: 99.0087 }],
  ['ลำปาง', { lat: 18.2888, lon: 99.4908 }],
  ['เชียงราย', { lat: 19.9105, lon: 99.8406 }],
  ['เชียงใหม่', { lat: 18.7883, lon: 98.9853 }],
  ['สยาม', { lat: 13.7456, lon: 100.5341 }],
  ['กรุงเทพ', { lat: 13.7563, lon: 100.5018 }],
];

/**
 * Tries the longest names first, on a copy because sort works in place. A text holding both
 * "ประตูท่าแพ" (10 characters) and "เชียงใหม่" (9) therefore gives the gate and not the city. The
 * position is copied too, so a caller cannot change the table; a text without a known name gives
 * undefined.
 */
export function demoPlace(text: string): LatLon | undefined {
  const found = [...DEMO_PLACES]
    .sort((a, b) => b[0].length - a[0].length)
    .find(([name]) => text.includes(name));
  return found && { ...found[1] };
}

/**
 * The coordinates travel inside the planned route, so the display needs no second lookup.
 */
interface SimulatedRoute extends PlannedRoute {
  from: LatLon;
  to: LatLon;
}

/**
 * Width in pixels of the whole world at zoom 0; each zoom step doubles it.
 */
const TILE = 256;
/**
 * Caps only the zoom that fit works out; the zoom given in the options is used as it is.
 */
const MAX_ZOOM = 18;

/** Web Mercator pixels at zoom 0. */
function world(p: LatLon): { x: number; y: number } {
  // Latitude 0 gives s = 0 and y = 128, the middle of the tile. At a pole s reaches 1 or -1 and y
  // is no longer finite, so positions must stay short of ±90.
  const s = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lon + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE,
  };
}

const fixed = (n: number) => n.toFixed(6);

/** One offline map: a neutral area with faint streets, markers by their icon and a route line. */
class SimulatedView implements MapView {
  private readonly root: HTMLElement;
  private readonly routeLayer: SVGSVGElement;
  private centre: LatLon;
  private zoom: number;
  /**
   * Everything pinned to a coordinate, kept so that layOut can move it when the centre or zoom
   * changes.
   */
  private readonly placed: { element: HTMLElement; position: LatLon }[] = [];
  private line?: { from: LatLon; to: LatLon };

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
    // Only an explicit false hides it; leaving the option out counts as shown.
    this.root.dataset['streetView'] = options.streetViewControl === false ? 'hidden' : 'shown';
    this.root.style.cssText =
      'position:relative;width:100%;height:100%;overflow:hidden;background:#ece8df;' +
      'background-image:linear-gradient(#fff 2px,transparent 2px),linear-gradient(90deg,#fff 2px,transparent 2px);' +
      'background-size:64px 64px';
    // A 1px box at the middle of the map with visible overflow, so the line's points can be plain
    // offsets from the centre, negative ones included.
    this.routeLayer = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    this.routeLayer.setAttribute('class', 'sim-route');
    this.routeLayer.style.cssText =
      'position:absolute;left:50%;top:50%;width:1px;height:1px;overflow:visible';
    // Added before any marker, so markers and pins are painted over the route line.
    this.root.append(this.routeLayer);
    area.replaceChildren(this.root);
    // The centre is copied after the spread, so the log keeps its value even if the caller changes
    // the object later.
    calls.push({ call: 'map', ...options, centre: { ...options.centre } });
    this.layOut();
  }

  addMarker(position: LatLon, icon: string, onTap?: () => void): void {
    this.calls.push({ call: 'marker', position: { ...position }, icon, tappable: !!onTap });
    const img = this.root.ownerDocument.createElement('img');
    img.className = 'sim-marker';
    img.src = icon;
    img.alt = '';
    img.style.cssText = 'position:absolute;transform:translate(-50%,-100%)';
    if (onTap) {
      img.setAttribute('role', 'button');
      img.setAttribute('aria-label', MARKER_LABEL);
      img.tabIndex = 0;
      img.style.cursor = 'pointer';
      img.addEventListener('click', () => onTap());
      // An img with a button role gets no key handling from the browser, so Enter and Space are
      // wired by hand.
      img.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      });
    }
    this.place(img, position);
  }

  addRouteDisplay() {
    return {
      show: (route: PlannedRoute) => {
        // Works only with a route made by SimulatedMaps.route: any other lacks from and to, and
        // placing the pins would throw.
        const { from, to, origin, destination } = route as SimulatedRoute;
        this.calls.push({ call: 'showRoute', origin, destination });
        this.line = { from, to };
        for (const [label, at] of [
          ['A', from],
          ['B', to],
        ] as const) {
          const pin = this.root.ownerDocument.createElement('div');
          pin.className = 'sim-waypoint';
          pin.textContent = label;
          pin.style.cssText =
            'position:absolute;transform:translate(-50%,-50%);width:22px;height:22px;border-radius:50%;' +
            'background:#d62839;color:#fff;font:bold 13px/22px sans-serif;text-align:center';
          this.place(pin, at);
        }
        // Runs last, since it moves the centre and zoom and then lays out the pins and line again.
        this.fit(from, to);
      },
    };
  }

  private place(element: HTMLElement, position: LatLon): void {
    element.dataset['lat'] = fixed(position.lat);
    element.dataset['lon'] = fixed(position.lon);
    // Listed before layOut runs, because that is what gives the element its left and top.
    this.placed.push({ element, position });
    this.root.append(element);
    this.layOut();
  }

  /** The view moves to show the whole route, as a route display does. */
  private fit(from: LatLon, to: LatLon): void {
    const a = world(from);
    const b = world(to);
    this.centre = { lat: (from.lat + to.lat) / 2, lon: (from.lon + to.lon) / 2 };
    // An area without layout reports 0, which would make the division below useless, so a
    // phone-sized view is assumed.
    const width = this.root.clientWidth || 360;
    const height = this.root.clientHeight || 640;
    const span = Math.max(Math.abs(a.x - b.x) / width, Math.abs(a.y - b.y) / height);
    // Picks the largest whole zoom at which the route fills at most 80% of the tighter side. A
    // route 0.36 world pixels wide in a 360px view has span 0.001; log2(800) is about 9.6, so zoom
    // 9, where it takes some 184px. With both ends at one point the span is 0 and the zoom stays.
    if (span > 0) this.zoom = Math.max(0, Math.min(MAX_ZOOM, Math.floor(Math.log2(0.8 / span))));
    this.layOut();
  }

  private layOut(): void {
    this.root.dataset['lat'] = fixed(this.centre.lat);
    this.root.dataset['lon'] = fixed(this.centre.lon);
    this.root.dataset['zoom'] = String(this.zoom);
    const scale = 2 ** this.zoom;
    const c = world(this.centre);
    const offset = (p: LatLon) => {
      const w = world(p);
      // Offsets from the middle of the view, with y growing southwards. At zoom 15 a point 0.01°
      // east of the centre gets x = 233.0.
      return { x: (w.x - c.x) * scale, y: (w.y - c.y) * scale };
    };
    for (const { element, position } of this.placed) {
      const { x, y } = offset(position);
      element.style.left = `calc(50% + ${x.toFixed(1)}px)`;
      element.style.top = `calc(50% + ${y.toFixed(1)}px)`;
    }
    if (this.line) {
      const a = offset(this.line.from);
      const b = offset(this.line.to);
      const svg = 'http://www.w3.org/2000/svg';
      const path = this.root.ownerDocument.createElementNS(svg, 'polyline');
      path.setAttribute(
        'points',
        `${a.x.toFixed(1)},${a.y.toFixed(1)} ${b.x.toFixed(1)},${b.y.toFixed(1)}`,
      );
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', '#1a73e8');
      path.setAttribute('stroke-width', '6');
      path.setAttribute('stroke-linecap', 'round');
      // Replaces the previous line, so repeated layouts do not stack up copies.
      this.routeLayer.replaceChildren(path);
    }
  }
}

/**
 * The maps service offline, for the demo and tests: the same calls drawn in
 * plain DOM and SVG, routes only between the demo places.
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
    // Logged before the early return, so failed lookups show up in the log as well.
    this.calls.push({ call: 'route', origin, destination, status });
    if (!from || !to) return { status };
    const route: SimulatedRoute = { origin, destination, from, to };
    return { status, route };
  }
}
