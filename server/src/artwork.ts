/*
 * Builds small pictures as SVG text and turns them into image bytes on request. Tiny helpers
 * return one SVG element each as a string. Figure functions such as the car and the person join
 * those strings, and scene functions add backgrounds and hand the result to sharp. SVG paints in
 * document order, so the order of concatenation is the stacking order: whatever is appended later
 * covers what came before. The exported table at the end maps folder and file name to a function,
 * so nothing is rendered until an entry is called, and each call renders afresh because no result
 * is kept.
 */
import sharp from 'sharp';

// Every picture the demo serves is drawn here as SVG and encoded by sharp, so nothing has to be
// fetched or committed.

type Rgb = readonly [number, number, number];

const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [40, 44, 52];
const RED: Rgb = [214, 40, 40];
const BLUE: Rgb = [30, 90, 200];
const GOLD: Rgb = [245, 190, 40];

const fill = ([r, g, b]: Rgb) => `rgb(${r},${g},${b})`;
/**
 * Rounds to two decimals, which keeps long fractions from the trigonometry and scaling out of the
 * markup: 23.5200001 becomes 23.52.
 */
const n = (v: number) => Math.round(v * 100) / 100;

const rect = (x: number, y: number, w: number, h: number, c: Rgb, opacity = 1) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill(c)}" opacity="${opacity}"/>`;
/**
 * `ry` comes after the colour and defaults to `rx`, so leaving it out gives a circle. To set an
 * opacity, `ry` has to be passed as well.
 */
const ellipse = (cx: number, cy: number, rx: number, c: Rgb, ry = rx, opacity = 1) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill(c)}" opacity="${opacity}"/>`;
/**
 * `r` is the outer edge. SVG centres a stroke on its path, so the path is pulled in by half the
 * thickness: r 116 with thickness 2 draws at 115 and covers 114 to 116.
 */
const ring = (cx: number, cy: number, r: number, thickness: number, c: Rgb) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r - thickness / 2)}" fill="none" stroke="${fill(c)}" stroke-width="${thickness}"/>`;
/**
 * Coordinates go in unrounded, as the callers here pass whole numbers. Round caps reach half the
 * width beyond each end point.
 */
const line = (x1: number, y1: number, x2: number, y2: number, width: number, c: Rgb) =>
  `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${fill(c)}" stroke-width="${width}" stroke-linecap="round"/>`;
const polygon = (points: [number, number][], c: Rgb) =>
  `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill(c)}"/>`;

/** A vertical gradient filling `w` by `h`. */
const gradient = (id: string, w: number, h: number, [top, bottom]: [Rgb, Rgb]) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${fill(top)}"/><stop offset="1" stop-color="${fill(bottom)}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;

/**
 * The view box matches the pixel size, so one drawing unit is one pixel and anything outside is
 * cut off. The background goes in ahead of `body` or it would cover it. Its gradient takes the id
 * `bg`, so a gradient inside `body` needs another id.
 */
function svg(w: number, h: number, body: string, background?: [Rgb, Rgb]): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${background ? gradient('bg', w, h, background) : ''}${body}</svg>`,
  );
}

const png = (picture: Buffer) => sharp(picture).png().toBuffer();

/**
 * `x`, `y` is the top left of the car and `w` its length; everything else scales from `w`. The
 * wheels are centred on the lower edge of the body, so the car reaches down to y + 1.28h, not y +
 * h. With w 110 and y 290, h is 30.8 and the tyres end near 329.4, just on the ground line at 330
 * in the branch scene.
 */
function car(x: number, y: number, w: number, body: Rgb): string {
  const h = w * 0.28;
  const wheels = [0.22, 0.78]
    .map(
      (wx) =>
        ellipse(x + w * wx, y + h, h * 0.28, DARK) +
        ellipse(x + w * wx, y + h, h * 0.12, [200, 200, 200]),
    )
    .join('');
  // The cabin is an ellipse whose top touches `y` and whose lower half disappears into the body of
  // the same colour. The narrow strip in body colour splits the window in two.
  return (
    rect(x, y + h * 0.45, w, h * 0.55, body) +
    ellipse(x + w * 0.5, y + h * 0.45, w * 0.3, body, h * 0.45) +
    rect(x + w * 0.3, y + h * 0.15, w * 0.4, h * 0.3, [180, 220, 245]) +
    rect(x + w * 0.49, y + h * 0.15, w * 0.02, h * 0.3, body) +
    wheels +
    rect(x + w * 0.92, y + h * 0.55, w * 0.06, h * 0.12, GOLD)
  );
}

function star(cx: number, cy: number, r: number, c: Rgb): string {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    // Ten corners lie 36 degrees apart. Starting at minus 90 degrees puts the first one straight
    // up, since y grows downwards in SVG.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even corners are the tips and odd ones the notches, at 45% of the radius.
    const rr = i % 2 === 0 ? r : r * 0.45;
    points.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  return polygon(points, c);
}

/**
 * `cx`, `cy` is the centre of the head, not the spot pointed at; the tip is 2.2r lower. For r 14
 * at y 48 the tip is at 78.8. The disc is drawn after the triangle and hides its two upper
 * corners.
 */
function pin(cx: number, cy: number, r: number): string {
  return (
    polygon(
      [
        [cx - r * 0.8, cy + r * 0.3],
        [cx + r * 0.8, cy + r * 0.3],
        [cx, cy + r * 2.2],
      ],
      RED,
    ) +
    ellipse(cx, cy, r, RED) +
    ellipse(cx, cy, r * 0.4, WHITE)
  );
}

/**
 * All sizes are fractions of `w` and `h`, so the same figure serves the avatars and the survey
 * picture. The shoulders are centred below the frame and depend on the surrounding SVG to cut them
 * off.
 */
function person(w: number, h: number, shirt: Rgb, skin: Rgb, extra?: 'cap' | 'tie'): string {
  // Shirt, head and hair must stay in this order: the head overlaps the shirt's upper edge, and
  // the hair overlaps the head.
  let parts =
    ellipse(w / 2, h * 1.02, w * 0.42, shirt, h * 0.42) +
    ellipse(w / 2, h * 0.4, w * 0.2, skin, h * 0.22) +
    ellipse(w / 2, h * 0.25, w * 0.2, DARK, h * 0.09);
  if (extra === 'cap')
    parts +=
      rect(w * 0.28, h * 0.16, w * 0.44, h * 0.1, BLUE) +
      rect(w * 0.5, h * 0.23, w * 0.28, h * 0.04, BLUE);
  if (extra === 'tie')
    parts += polygon(
      [
        [w * 0.46, h * 0.64],
        [w * 0.54, h * 0.64],
        [w / 2, h * 0.95],
      ],
      RED,
    );
  return (
    parts +
    ellipse(w * 0.43, h * 0.4, w * 0.02, DARK) +
    ellipse(w * 0.57, h * 0.4, w * 0.02, DARK) +
    rect(w * 0.44, h * 0.49, w * 0.12, h * 0.015, [150, 60, 60])
  );
}

function avatar(bgTop: Rgb, bgBottom: Rgb, shirt: Rgb, skin: Rgb, extra?: 'cap' | 'tie') {
  return png(svg(160, 160, person(160, 160, shirt, skin, extra), [bgTop, bgBottom]));
}

function mapTile() {
  let body = rect(0, 0, 140, 140, [236, 232, 220]);
  // Four blocks start at x 8, 42, 76 and 110, the last ending at 134 of 140. The roads are added
  // afterwards so that they run across the blocks.
  for (let i = 0; i < 4; i++) body += rect(8 + i * 34, 10, 24, 120, [200, 228, 190], 0.8);
  body +=
    rect(0, 60, 140, 12, WHITE) +
    rect(62, 0, 12, 140, WHITE) +
    line(0, 130, 140, 20, 8, [250, 210, 120]) +
    ellipse(105, 105, 18, [160, 200, 240]) +
    pin(68, 48, 14);
  return png(svg(140, 140, body));
}

/** Rings running out from the centre, ten frames a second, looping. */
function radar() {
  const shades: Rgb[] = [
    [180, 210, 245],
    [120, 170, 235],
    [60, 120, 220],
    [20, 70, 170],
  ];
  const frames: Buffer[] = [];
  // Frames per cycle. With the fixed delay below, ten frames make a one-second cycle; a larger
  // count would be smoother but slower unless the delay shrinks too.
  const count = 10;
  for (let f = 0; f < count; f++) {
    let body = rect(0, 0, 240, 240, WHITE) + ellipse(120, 120, 116, [225, 238, 252]);
    for (let k = 0; k < 3; k++) {
      // The three rings are a third of a cycle apart. `% 1` sends a ring back to the centre once
      // it has run out, and frame 10 would equal frame 0, so the loop has no jump. At radius 8 a
      // new ring is still hidden under the red dot of radius 10; the largest radius reached is
      // about 114.3, inside the disc of 116.
      const r = ((f / count + k / 3) % 1) * 110 + 8;
      // Dark near the centre, pale at the rim: r 8 gives 3.73, so shade 3; r 63 gives 1.86, so
      // shade 1; r 114.3 gives 0.12, so shade 0.
      body += ring(120, 120, r, 6, shades[Math.min(3, Math.floor((1 - r / 118) * 4))]);
    }
    body +=
      ring(120, 120, 116, 2, [60, 120, 220]) +
      ellipse(120, 120, 10, RED) +
      ellipse(120, 120, 4, WHITE);
    frames.push(svg(240, 240, body));
  }
  // The joined SVGs become the frames of one animation instead of separate images. The delay is in
  // milliseconds, and loop 0 means repeat without end.
  return sharp(frames, { join: { animated: true } })
    .gif({ delay: 100, loop: 0 })
    .toBuffer();
}

function banner(w: number, h: number, top: Rgb, bottom: Rgb, body: string) {
  return png(svg(w, h, body, [top, bottom]));
}

function surveyPicture() {
  let body = '';
  for (let i = 0; i < 5; i++) body += star(250 + i * 70, 90, 28, GOLD);
  // The nested `svg` gives the portrait its own origin and clips the shoulders to its 200 by 200
  // panel. Its gradient is called `face` because the banner's already uses `bg`.
  body +=
    `<svg x="20" y="50" width="200" height="200">${gradient('face', 200, 200, [
      [255, 240, 210],
      [255, 225, 170],
    ])}${person(200, 200, [40, 150, 90], [240, 200, 160], 'tie')}</svg>` +
    rect(250, 170, 320, 14, [230, 140, 40]) +
    rect(250, 200, 240, 14, [230, 140, 40], 0.6);
  return banner(600, 260, [255, 248, 225], [255, 225, 170], body);
}

/**
 * Inside this module the name hides TypeScript's built-in `Symbol` type.
 */
type Symbol = 'car' | 'wrench' | 'phone' | 'calendar' | 'people' | 'chat';

/**
 * Coordinates are fixed for the 120 by 120 icon. Details drawn in `bg` look like holes in the
 * white shape, so `bg` must be the colour of the disc behind it. There is no default case: under
 * strict null checks, a new symbol without a case fails to compile.
 */
function symbolOf(symbol: Symbol, bg: Rgb): string {
  switch (symbol) {
    case 'car':
      return car(18, 38, 84, WHITE);
    case 'wrench':
      // The small disc in the background colour bites into the white head to form the wrench's
      // open jaw.
      return line(35, 85, 80, 40, 12, WHITE) + ellipse(84, 36, 16, WHITE) + ellipse(90, 30, 7, bg);
    case 'phone':
      return rect(40, 24, 40, 72, WHITE) + rect(45, 32, 30, 50, bg) + ellipse(60, 89, 4, bg);
    case 'calendar': {
      let cells = '';
      for (let r = 0; r < 3; r++)
        for (let k = 0; k < 4; k++) cells += rect(34 + k * 15, 52 + r * 12, 9, 8, bg);
      return rect(28, 32, 64, 58, WHITE) + rect(28, 32, 64, 14, RED) + cells;
    }
    case 'people':
      return (
        ellipse(45, 48, 11, WHITE) +
        ellipse(75, 48, 11, WHITE) +
        ellipse(45, 84, 18, WHITE, 14) +
        ellipse(75, 84, 18, WHITE, 14)
      );
    case 'chat':
      return (
        ellipse(60, 55, 36, WHITE, 26) +
        polygon(
          [
            [40, 70],
            [56, 78],
            [34, 94],
          ],
          WHITE,
        ) +
        [46, 60, 74].map((x) => ellipse(x, 55, 5, bg)).join('')
      );
  }
}

function topicIcon(bg: Rgb, symbol: Symbol) {
  return png(
    svg(120, 120, rect(0, 0, 120, 120, WHITE) + ellipse(60, 60, 58, bg) + symbolOf(symbol, bg)),
  );
}

function pointCard(top: Rgb, bottom: Rgb, stars: number) {
  let body =
    ellipse(140, 150, 90, GOLD) +
    ring(140, 150, 72, 6, [220, 150, 20]) +
    star(140, 150, 45, [255, 240, 150]);
  // Stars stand 60 apart from x 300, so five fit in the 600 wide card; a sixth would be centred on
  // the right edge and cut in half.
  for (let i = 0; i < stars; i++) body += star(300 + i * 60, 110, 22, WHITE);
  body += rect(290, 170, 260, 16, WHITE, 0.8) + rect(290, 200, 180, 16, WHITE, 0.6);
  return banner(600, 300, top, bottom, body);
}

/**
 * `body` is the car's paint here, not markup as in the neighbouring functions.
 */
function promotion(top: Rgb, bottom: Rgb, body: Rgb, badge: boolean) {
  let parts = rect(0, 300, 800, 100, [70, 70, 80]);
  for (let x = 20; x < 800; x += 90) parts += rect(x, 345, 50, 8, WHITE);
  // At this size the tyres reach to about y 308, slightly past the road's upper edge at 300, so
  // the car sits on the road.
  parts += car(180, 150, 440, body);
  if (badge) parts += ellipse(690, 90, 70, RED) + star(690, 90, 40, GOLD);
  else for (let i = 0; i < 4; i++) parts += star(90 + i * 190, 60, 18, WHITE);
  return banner(800, 400, top, bottom, parts);
}

function branchBuilding(sky: Rgb, wall: Rgb, sign: Rgb, floors: number) {
  // The building grows upwards from the ground at 330. Three floors give 330 - 230 = 100, with the
  // roof's peak at 40; four would put the peak at -20, outside the picture.
  const top = 330 - (floors * 60 + 50);
  let body =
    rect(0, 330, 800, 70, [120, 170, 110]) +
    rect(150, top, 500, floors * 60 + 50, wall) +
    polygon(
      [
        [130, top],
        [670, top],
        [400, top - 60],
      ],
      [150, 60, 50],
    ) +
    rect(300, top + 8, 200, 34, sign);
  for (let f = 0; f < floors; f++)
    for (let k = 0; k < 6; k++)
      body += rect(175 + k * 78, top + 55 + f * 60, 45, 30, [170, 210, 240]);
  // The door comes after the windows because it overlaps the two middle ones of the lowest row,
  // which is at y 275 for any number of floors. The cars fit in the margins on either side of the
  // wall.
  body += rect(360, 270, 80, 60, [90, 60, 40]) + car(20, 290, 110, BLUE) + car(670, 290, 110, RED);
  return banner(800, 400, sky, [235, 245, 255], body);
}

function brakeParts() {
  let body =
    ellipse(170, 160, 120, [120, 120, 128]) +
    ring(170, 160, 95, 4, [90, 90, 98]) +
    ellipse(170, 160, 40, [70, 70, 78]);
  for (let k = 0; k < 5; k++) {
    // Five bolts, 72 degrees apart, on a circle of radius 22 within the hub of radius 40.
    const a = (k * 2 * Math.PI) / 5;
    body += ellipse(170 + Math.cos(a) * 22, 160 + Math.sin(a) * 22, 6, [200, 200, 205]);
  }
  body +=
    rect(320, 90, 120, 50, [60, 50, 45]) +
    rect(320, 180, 120, 50, [60, 50, 45]) +
    rect(326, 96, 108, 12, [150, 140, 130]) +
    rect(326, 186, 108, 6, [150, 140, 130]);
  return banner(480, 320, [225, 225, 230], [180, 180, 190], body);
}

/**
 * `dentX` is measured from the car's left end, which is at x 60: 140 puts the dent at x 200. The
 * scratches are placed from the same offset, so they move with the dent.
 */
function damagePhoto(body: Rgb, dentX: number) {
  let parts = car(60, 120, 520, body) + ellipse(60 + dentX, 230, 40, [60, 60, 60], 24, 0.45);
  for (let i = 0; i < 5; i++)
    parts += line(40 + dentX + i * 8, 200, 80 + dentX + i * 6, 250, 2, [240, 240, 240]);
  return banner(640, 420, [200, 200, 205], [150, 150, 160], parts);
}

/**
 * Maps a file name to the function that draws it. The extension has to agree with the encoder
 * used: `radar` produces a GIF, the other drawings PNG.
 */
type Drawings = Record<string, () => Promise<Buffer>>;

export interface PictureFolders {
  images: Drawings;
  VELKA: Drawings;
  pic_bp: Drawings;
}

const skin: Rgb = [235, 195, 160];

/**
 * Drawings without parameters are listed directly; the others are wrapped in arrow functions,
 * because calling them here would start rendering as soon as the module loads.
 */
export const artwork: PictureFolders = {
  images: {
    'map.png': mapTile,
    'radar.gif': radar,
    'SA3.png': surveyPicture,
    'SA3_2.png': () => avatar([220, 235, 255], [170, 200, 245], [30, 60, 120], skin, 'tie'),
    'Korrinboy3.png': () => avatar([255, 236, 210], [250, 200, 150], [40, 90, 180], skin, 'cap'),
    'topic_sales.png': () => topicIcon([30, 120, 210], 'car'),
    'topic_mechanic.png': () => topicIcon([230, 120, 30], 'wrench'),
    'topic_service.png': () => topicIcon([40, 160, 100], 'calendar'),
    'topic_call.png': () => topicIcon([200, 50, 60], 'phone'),
    'sub_enquiry.png': () => topicIcon([90, 90, 200], 'chat'),
    'sub_referral.png': () => topicIcon([150, 70, 170], 'people'),
    'sub_repair.png': () => topicIcon([230, 120, 30], 'wrench'),
    'sub_booking.png': () => topicIcon([40, 160, 100], 'calendar'),
    'staff_sales_1.png': () => avatar([220, 235, 255], [180, 205, 240], [30, 60, 120], skin, 'tie'),
    'staff_sales_2.png': () =>
      avatar([255, 228, 235], [240, 190, 205], [120, 30, 60], [225, 180, 145], 'tie'),
    'staff_sales_3.png': () =>
      avatar([225, 250, 235], [180, 225, 200], [20, 100, 70], [215, 175, 140], 'tie'),
    'staff_mech_1.png': () => avatar([255, 240, 215], [245, 205, 160], [40, 90, 180], skin, 'cap'),
    'staff_mech_2.png': () =>
      avatar([240, 240, 240], [205, 205, 210], [200, 90, 30], [210, 170, 135], 'cap'),
    'staff_mech_3.png': () => avatar([235, 225, 255], [200, 185, 240], [60, 60, 70], skin, 'cap'),
    'staff_call_1.png': () =>
      avatar([255, 245, 200], [245, 220, 140], [180, 40, 40], [225, 185, 150]),
    'staff_call_2.png': () => avatar([215, 245, 250], [170, 220, 230], [30, 110, 130], skin),
    'point_service.png': () => pointCard([40, 110, 200], [20, 60, 140], 3),
    'point_friend.png': () => pointCard([200, 80, 140], [130, 40, 100], 2),
    'chat_brake.png': brakeParts,
    'promo_service.png': () => promotion([255, 210, 120], [250, 150, 80], [30, 90, 200], true),
    'promo_paint.png': () => promotion([170, 220, 250], [90, 160, 230], [214, 40, 40], false),
    'promo_newcar.png': () => promotion([210, 250, 220], [120, 200, 150], [245, 245, 245], true),
  },
  VELKA: {
    'branch_1.png': () => branchBuilding([120, 180, 240], [245, 245, 245], [214, 40, 40], 3),
    'branch_2.png': () => branchBuilding([140, 190, 240], [250, 240, 220], [30, 90, 200], 2),
    'branch_3.png': () => branchBuilding([100, 170, 230], [235, 240, 250], [214, 40, 40], 2),
    'branch_4.png': () => branchBuilding([150, 200, 245], [245, 235, 235], [40, 140, 90], 1),
    'branch_5.png': () => branchBuilding([110, 175, 235], [240, 240, 230], [214, 40, 40], 2),
    'branch_6.png': () => branchBuilding([160, 205, 250], [230, 240, 235], [30, 90, 200], 1),
    'branch_7.png': () => branchBuilding([120, 185, 240], [250, 245, 235], [230, 120, 30], 2),
    'branch_8.png': () => branchBuilding([130, 180, 235], [240, 235, 245], [214, 40, 40], 1),
  },
  pic_bp: {
    'seed_bp_1.png': () => damagePhoto([214, 40, 40], 140),
    'seed_bp_2.png': () => damagePhoto([214, 40, 40], 320),
    'seed_bp_3.png': () => damagePhoto([245, 245, 245], 230),
  },
};
