import type { LatLon } from '../maps';
import { REGION_PLACES, REGION_ROADS, REGION_WATER, type PlaceKind } from './simulated-region';

const TILE = 256;
const SVG = 'http://www.w3.org/2000/svg';

/** Web Mercator pixels at zoom 0. */
export function world(p: LatLon): { x: number; y: number } {
  const s = Math.sin((p.lat * Math.PI) / 180);
  return {
    x: ((p.lon + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE,
  };
}

/** The part of the map to draw, in pixels from the view's centre. */
export interface Frame {
  centre: LatLon;
  zoom: number;
  halfWidth: number;
  halfHeight: number;
}

/** The smallest zoom at which each kind of place is named. */
const NAMED_FROM: Record<PlaceKind, number> = {
  city: 6,
  district: 10,
  area: 12,
  landmark: 13,
  branch: 12,
};

/** Town streets are drawn within this distance (degrees) of a known place. */
const TOWN_RADIUS = 0.09;

/** A stable pseudo-random number in [0, 1) for a grid line, so streets stay put between redraws. */
function noise(a: number, b: number): number {
  const h = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return h - Math.floor(h);
}

const num = (n: number) => n.toFixed(1);

/**
 * Draws the region into `layer` (an SVG whose origin is the view's centre):
 * town streets on a loose grid, main roads, rivers and the places' names.
 * Everything is decoration; screen readers skip it.
 */
export function drawRegion(layer: SVGSVGElement, frame: Frame): void {
  const doc = layer.ownerDocument;
  const scale = 2 ** frame.zoom;
  const c = world(frame.centre);
  const at = (p: LatLon) => {
    const w = world(p);
    return { x: (w.x - c.x) * scale, y: (w.y - c.y) * scale };
  };
  const { halfWidth: hw, halfHeight: hh } = frame;
  const inView = (xs: number[], ys: number[]) =>
    Math.max(...xs) >= -hw &&
    Math.min(...xs) <= hw &&
    Math.max(...ys) >= -hh &&
    Math.min(...ys) <= hh;
  const metresPerPixel = (156543.03 * Math.cos((frame.centre.lat * Math.PI) / 180)) / scale;

  const path = (d: string, stroke: string, width: number, extra = '') => {
    if (!d) return;
    const el = doc.createElementNS(SVG, 'path');
    el.setAttribute('d', d);
    el.setAttribute('fill', 'none');
    el.setAttribute('stroke', stroke);
    el.setAttribute('stroke-width', num(width));
    el.setAttribute('stroke-linecap', 'round');
    el.setAttribute('stroke-linejoin', 'round');
    if (extra) el.setAttribute('class', extra);
    layer.append(el);
  };
  const lines = (all: readonly (readonly (readonly [number, number])[])[]) =>
    all
      .map((line) => line.map(([lat, lon]) => at({ lat, lon })))
      .filter((pts) =>
        inView(
          pts.map((p) => p.x),
          pts.map((p) => p.y),
        ),
      )
      .map((pts) => pts.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join(''))
      .join('');

  layer.replaceChildren();

  const nearTown = REGION_PLACES.some(
    (p) =>
      Math.abs(p.at.lat - frame.centre.lat) < TOWN_RADIUS &&
      Math.abs(p.at.lon - frame.centre.lon) < TOWN_RADIUS,
  );
  if (nearTown && frame.zoom >= 13) {
    // A loose grid fixed to the ground: the spacing is in zoom-15 pixels (about 350 m).
    const spacing = 80 * 2 ** (frame.zoom - 15);
    const major: string[] = [];
    const minor: string[] = [];
    const firstX = Math.floor((c.x * scale - hw) / spacing);
    const firstY = Math.floor((c.y * scale - hh) / spacing);
    const countX = Math.ceil((2 * hw) / spacing) + 2;
    const countY = Math.ceil((2 * hh) / spacing) + 2;
    const lineX = (k: number) =>
      (firstX + k) * spacing - c.x * scale + (noise(firstX + k, 1) - 0.5) * spacing * 0.4;
    const lineY = (k: number) =>
      (firstY + k) * spacing - c.y * scale + (noise(2, firstY + k) - 0.5) * spacing * 0.4;
    for (let i = 0; i < countX; i++) {
      const gx = firstX + i;
      const x = lineX(i);
      const into = gx % 3 === 0 ? major : minor;
      for (let j = 0; j < countY - 1; j++) {
        if (into === minor && noise(gx, firstY + j) < 0.22) continue;
        into.push(`M${num(x)} ${num(lineY(j))}L${num(x)} ${num(lineY(j + 1))}`);
      }
    }
    for (let j = 0; j < countY; j++) {
      const gy = firstY + j;
      const y = lineY(j);
      const into = gy % 3 === 0 ? major : minor;
      for (let i = 0; i < countX - 1; i++) {
        if (into === minor && noise(firstX + i, gy + 0.5) < 0.22) continue;
        into.push(`M${num(lineX(i))} ${num(y)}L${num(lineX(i + 1))} ${num(y)}`);
      }
    }
    if (frame.zoom >= 14) path(minor.join(''), '#ffffff', 3, 'sim-street');
    path(major.join(''), '#d8d2c4', 7);
    path(major.join(''), '#ffffff', 5, 'sim-street');
  }

  for (const { width, line } of REGION_WATER) {
    path(lines([line]), '#9cc8ee', Math.min(60, Math.max(3, width / metresPerPixel)), 'sim-water');
  }

  const roads = lines(REGION_ROADS);
  const roadWidth = frame.zoom >= 13 ? 9 : frame.zoom >= 10 ? 5 : 3;
  path(roads, '#d1a53a', roadWidth + 2);
  path(roads, '#f7d774', roadWidth, 'sim-road');

  // Names that would overlap one drawn already are left out, the bigger places drawn first.
  const order: PlaceKind[] = ['city', 'branch', 'district', 'landmark', 'area'];
  const taken: { x: number; y: number; half: number }[] = [];
  const places = [...REGION_PLACES].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  for (const p of places) {
    if (frame.zoom < NAMED_FROM[p.kind]) continue;
    const { x, y } = at(p.at);
    if (!inView([x], [y])) continue;
    const half = p.names[0].length * 3.5 + 4;
    if (taken.some((t) => Math.abs(t.x - x) < t.half + half && Math.abs(t.y - y) < 22)) continue;
    taken.push({ x, y, half });
    const branch = p.kind === 'branch';
    const dot = doc.createElementNS(SVG, 'circle');
    dot.setAttribute('cx', num(x));
    dot.setAttribute('cy', num(y));
    dot.setAttribute('r', branch ? '5' : p.kind === 'city' ? '4' : '3');
    dot.setAttribute('fill', branch ? '#0b3d91' : '#555555');
    dot.setAttribute('stroke', '#ffffff');
    dot.setAttribute('stroke-width', '2');
    layer.append(dot);
    // Names go under their point: markers stand above it, route ends on it.
    const label = doc.createElementNS(SVG, 'text');
    label.setAttribute('class', 'sim-place');
    label.setAttribute('x', num(x));
    label.setAttribute('y', num(y + 16));
    label.setAttribute('text-anchor', 'middle');
    label.setAttribute('dominant-baseline', 'hanging');
    label.setAttribute('fill', branch ? '#0b3d91' : '#333333');
    label.setAttribute('stroke', '#ffffff');
    label.setAttribute('stroke-width', '3');
    label.setAttribute('paint-order', 'stroke');
    label.setAttribute(
      'style',
      `font: ${p.kind === 'city' ? 'bold 15px' : branch ? 'bold 12px' : '12px'} sans-serif`,
    );
    label.textContent = p.names[0];
    layer.append(label);
  }
}
