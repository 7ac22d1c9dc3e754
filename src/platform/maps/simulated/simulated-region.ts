import type { LatLon } from '../maps';

/**
 * The demo region of the offline maps, drawn by hand: the dealer's branches,
 * the places around them, main roads and rivers. Positions are near enough
 * for a demo, not survey data.
 */

/** From the most specific to the least: a text naming several places means the first kind. */
export type PlaceKind = 'branch' | 'landmark' | 'area' | 'district' | 'city';

export interface DemoPlace {
  /** The names found in a free text; the first is the one drawn on the map. */
  names: readonly string[];
  kind: PlaceKind;
  at: LatLon;
}

const place = (kind: PlaceKind, names: string[], lat: number, lon: number): DemoPlace => ({
  kind,
  names,
  at: { lat, lon },
});

export const REGION_PLACES: readonly DemoPlace[] = [
  place('branch', ['Velka สำนักงานใหญ่', 'สำนักงานใหญ่'], 18.7745, 99.0452),
  place('branch', ['Velka สาขาสันกำแพง', 'สาขาสันกำแพง'], 18.753, 99.087),
  place('branch', ['Velka สาขาแม่ริม', 'สาขาแม่ริม'], 18.8985, 98.956),
  place('branch', ['Velka สาขาหางดง', 'สาขาหางดง'], 18.6905, 98.9225),
  place('branch', ['Velka สาขาลำพูน', 'สาขาลำพูน'], 18.569, 99.006),
  place('branch', ['Velka สาขาลำปาง', 'สาขาลำปาง'], 18.281, 99.508),
  place('branch', ['Velka สาขาเชียงราย', 'สาขาเชียงราย'], 19.9, 99.83),
  place('branch', ['Velka สาขาพะเยา', 'สาขาพะเยา'], 19.182, 99.88),

  place('landmark', ['ประตูท่าแพ'], 18.7877, 98.9933),
  place('landmark', ['นิมมานเหมินท์', 'นิมมาน'], 18.7998, 98.9676),
  place('landmark', ['ดอยสุเทพ'], 18.8048, 98.9216),
  place('landmark', ['สนามบินเชียงใหม่'], 18.7668, 98.9626),
  place('landmark', ['ตลาดวโรรส', 'กาดหลวง'], 18.7903, 99.0003),
  place('landmark', ['ไนท์บาซาร์'], 18.7856, 99.0),
  place('landmark', ['มหาวิทยาลัยเชียงใหม่'], 18.8037, 98.9527),
  place('landmark', ['สะพานนวรัฐ'], 18.7875, 99.0036),
  place('landmark', ['สยาม'], 13.7456, 100.5341),
  place('landmark', ['สีลม'], 13.7262, 100.5234),
  place('landmark', ['อนุสาวรีย์ชัยสมรภูมิ', 'อนุสาวรีย์ชัย'], 13.765, 100.5383),
  place('landmark', ['จตุจักร'], 13.7999, 100.55),
  place('landmark', ['สุวรรณภูมิ'], 13.69, 100.7501),
  place('landmark', ['ดอนเมือง'], 13.9126, 100.6068),

  place('area', ['ท่าศาลา'], 18.779, 99.033),
  place('area', ['ต้นเปา'], 18.756, 99.08),
  place('area', ['ริมใต้'], 18.896, 98.952),
  place('area', ['ช้างเผือก'], 18.805, 98.975),
  place('area', ['สุเทพ'], 18.795, 98.95),
  place('area', ['หนองหอย'], 18.76, 99.01),
  place('area', ['พระบาท'], 18.27, 99.505),
  place('area', ['รอบเวียง'], 19.905, 99.825),
  place('area', ['บ้านต๋อม'], 19.19, 99.87),
  place('area', ['สุขุมวิท'], 13.7373, 100.5605),

  place('district', ['สันกำแพง'], 18.745, 99.12),
  place('district', ['แม่ริม'], 18.9136, 98.9445),
  place('district', ['หางดง'], 18.687, 98.92),
  place('district', ['สันทราย'], 18.853, 99.044),
  place('district', ['สารภี'], 18.708, 99.033),
  place('district', ['ดอยสะเก็ด'], 18.872, 99.141),
  place('district', ['สันป่าตอง'], 18.628, 98.896),
  place('district', ['ป่าซาง'], 18.524, 98.939),
  place('district', ['เกาะคา'], 18.192, 99.394),

  place('city', ['เชียงใหม่', 'Chiang Mai'], 18.7883, 98.9853),
  place('city', ['ลำพูน', 'Lamphun'], 18.5745, 99.0087),
  place('city', ['ลำปาง', 'Lampang'], 18.2888, 99.4908),
  place('city', ['เชียงราย', 'Chiang Rai'], 19.9105, 99.8406),
  place('city', ['พะเยา', 'Phayao'], 19.1666, 99.9019),
  place('city', ['กรุงเทพ', 'Bangkok'], 13.7563, 100.5018),
];

type Line = readonly (readonly [lat: number, lon: number])[];

/** Main roads, each as the points it passes. */
export const REGION_ROADS: readonly Line[] = [
  // Chiang Mai to Lampang, past the head office
  [
    [18.79, 99.015],
    [18.7745, 99.0452],
    [18.74, 99.09],
    [18.65, 99.16],
    [18.52, 99.25],
    [18.4, 99.33],
    [18.2888, 99.4908],
  ],
  [
    [18.77, 99.005],
    [18.708, 99.033],
    [18.63, 99.02],
    [18.5745, 99.0087],
    [18.524, 98.939],
  ],
  [
    [18.775, 98.98],
    [18.73, 98.955],
    [18.687, 98.92],
    [18.628, 98.896],
  ],
  [
    [18.799, 98.987],
    [18.84, 98.975],
    [18.8985, 98.956],
    [18.9136, 98.9445],
  ],
  [
    [18.788, 99.01],
    [18.77, 99.05],
    [18.753, 99.087],
    [18.745, 99.12],
  ],
  [
    [18.81, 99.015],
    [18.872, 99.141],
    [19.05, 99.23],
    [19.3, 99.4],
    [19.6, 99.65],
    [19.9105, 99.8406],
  ],
  [
    [18.8, 99.0],
    [18.853, 99.044],
  ],
  [
    [18.7877, 98.9933],
    [18.7998, 98.9676],
    [18.8048, 98.945],
    [18.8048, 98.9216],
  ],
  // Chiang Mai's ring road
  [
    [18.82, 98.97],
    [18.815, 99.015],
    [18.79, 99.03],
    [18.755, 99.02],
    [18.75, 98.98],
    [18.77, 98.955],
    [18.8, 98.955],
    [18.82, 98.97],
  ],
  [
    [18.2888, 99.4908],
    [18.5, 99.65],
    [18.85, 99.85],
    [19.1666, 99.9019],
    [19.5, 99.88],
    [19.9105, 99.8406],
  ],
  [
    [18.2888, 99.4908],
    [18.192, 99.394],
  ],
  // Bangkok
  [
    [13.7456, 100.51],
    [13.7456, 100.5341],
    [13.74, 100.55],
    [13.7373, 100.5605],
    [13.72, 100.59],
  ],
  [
    [13.765, 100.5383],
    [13.7999, 100.55],
    [13.9126, 100.6068],
  ],
  [
    [13.765, 100.5383],
    [13.7456, 100.5341],
    [13.733, 100.539],
    [13.72, 100.54],
  ],
  [
    [13.733, 100.529],
    [13.7262, 100.5234],
    [13.72, 100.515],
  ],
  [
    [13.73, 100.51],
    [13.7262, 100.5234],
    [13.72, 100.55],
    [13.71, 100.58],
  ],
  [
    [13.7, 100.6],
    [13.67, 100.65],
    [13.69, 100.7501],
  ],
];

/** Rivers and the old city's moat, with their width on the ground in metres. */
export const REGION_WATER: readonly { width: number; line: Line }[] = [
  {
    width: 90,
    line: [
      [19.0, 98.93],
      [18.9136, 98.96],
      [18.86, 98.995],
      [18.82, 99.005],
      [18.7875, 99.004],
      [18.76, 99.006],
      [18.72, 99.002],
      [18.68, 98.99],
      [18.62, 98.98],
      [18.56, 98.97],
      [18.48, 98.96],
    ],
  },
  {
    width: 50,
    line: [
      [18.7, 99.07],
      [18.62, 99.04],
      [18.5745, 99.02],
      [18.5, 99.0],
    ],
  },
  {
    width: 70,
    line: [
      [18.35, 99.45],
      [18.3, 99.48],
      [18.2888, 99.5],
      [18.27, 99.53],
      [18.22, 99.55],
    ],
  },
  {
    width: 80,
    line: [
      [19.93, 99.7],
      [19.925, 99.78],
      [19.92, 99.83],
      [19.93, 99.9],
      [19.95, 99.98],
    ],
  },
  {
    width: 300,
    line: [
      [13.9, 100.5],
      [13.83, 100.52],
      [13.79, 100.505],
      [13.76, 100.492],
      [13.74, 100.495],
      [13.725, 100.51],
      [13.71, 100.52],
      [13.69, 100.53],
      [13.68, 100.55],
      [13.66, 100.54],
    ],
  },
  {
    width: 30,
    line: [
      [18.7953, 98.9793],
      [18.7953, 98.9933],
      [18.7813, 98.9933],
      [18.7813, 98.9793],
      [18.7953, 98.9793],
    ],
  },
];

/**
 * The place that a free text names, the most specific kind first. A road between two
 * towns says where it leads, not where the address is ("ถนนลำพูน-ป่าซาง" in Lamphun), so
 * such names are left out; of several places of one kind the longest name wins.
 */
export function findDemoPlace(text: string): DemoPlace | undefined {
  const words = text
    .split(/\s+/)
    .filter((w) => !/^(ถนน|ถ\.).*-/.test(w))
    .join(' ')
    .toLowerCase();
  const rank: Record<PlaceKind, number> = { branch: 0, landmark: 1, area: 2, district: 3, city: 4 };
  let best: { place: DemoPlace; length: number } | undefined;
  for (const p of REGION_PLACES) {
    const length = Math.max(
      0,
      ...p.names.filter((n) => words.includes(n.toLowerCase())).map((n) => n.length),
    );
    if (!length) continue;
    const better =
      !best ||
      rank[p.kind] < rank[best.place.kind] ||
      (rank[p.kind] === rank[best.place.kind] && length > best.length);
    if (better) best = { place: p, length };
  }
  return best?.place;
}

/** Road points closer than this (degrees) meet at a junction. */
const JUNCTION = 0.03;
/** Farther than this from every road, a trip goes straight. */
const OFF_ROAD = 0.12;

const apart = (a: LatLon, b: LatLon) =>
  Math.hypot(a.lat - b.lat, (a.lon - b.lon) * Math.cos((a.lat * Math.PI) / 180));

/**
 * The way a car would go between two points along the main roads: the shortest
 * path over the road network from the road point nearest to each end. Ends far
 * from any road, or roads that do not meet, give the straight line.
 */
export function roadPath(from: LatLon, to: LatLon): LatLon[] {
  const nodes: LatLon[] = REGION_ROADS.flatMap((line) => line.map(([lat, lon]) => ({ lat, lon })));
  const edges: Map<number, number>[] = nodes.map(() => new Map());
  const link = (a: number, b: number) => {
    const d = apart(nodes[a], nodes[b]);
    edges[a].set(b, d);
    edges[b].set(a, d);
  };
  let index = 0;
  for (const line of REGION_ROADS) {
    for (let i = 1; i < line.length; i++) link(index + i - 1, index + i);
    index += line.length;
  }
  for (let a = 0; a < nodes.length; a++)
    for (let b = a + 1; b < nodes.length; b++)
      if (!edges[a].has(b) && apart(nodes[a], nodes[b]) < JUNCTION) link(a, b);

  const nearest = (p: LatLon) =>
    nodes.reduce((best, n, i) => (apart(p, n) < apart(p, nodes[best]) ? i : best), 0);
  const start = nearest(from);
  const end = nearest(to);
  const straight = [from, to];
  if (apart(from, nodes[start]) > OFF_ROAD || apart(to, nodes[end]) > OFF_ROAD) return straight;
  if (apart(from, to) <= apart(from, nodes[start]) + apart(to, nodes[end])) return straight;

  const dist = nodes.map(() => Infinity);
  const previous = nodes.map(() => -1);
  const done = nodes.map(() => false);
  dist[start] = 0;
  for (;;) {
    let u = -1;
    for (let i = 0; i < nodes.length; i++)
      if (!done[i] && dist[i] < Infinity && (u < 0 || dist[i] < dist[u])) u = i;
    if (u < 0 || u === end) break;
    done[u] = true;
    for (const [v, d] of edges[u])
      if (dist[u] + d < dist[v]) {
        dist[v] = dist[u] + d;
        previous[v] = u;
      }
  }
  if (dist[end] === Infinity) return straight;
  const way: LatLon[] = [];
  for (let i = end; i >= 0; i = previous[i]) way.unshift({ ...nodes[i] });
  return [from, ...way, to];
}
