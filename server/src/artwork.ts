import { Canvas, encodeGif, encodePng, type Rgb } from './imaging';

// Every picture the demo serves is drawn here, so nothing has to be fetched or committed.

const WHITE: Rgb = [255, 255, 255];
const DARK: Rgb = [40, 44, 52];
const RED: Rgb = [214, 40, 40];
const BLUE: Rgb = [30, 90, 200];
const GOLD: Rgb = [245, 190, 40];

function car(c: Canvas, x: number, y: number, w: number, body: Rgb): void {
  const h = w * 0.28;
  c.rect(x, y + h * 0.45, w, h * 0.55, body);
  c.ellipse(x + w * 0.5, y + h * 0.45, w * 0.3, body, h * 0.45);
  c.rect(x + w * 0.3, y + h * 0.15, w * 0.4, h * 0.3, [180, 220, 245]);
  c.rect(x + w * 0.49, y + h * 0.15, w * 0.02, h * 0.3, body);
  for (const wx of [0.22, 0.78]) {
    c.ellipse(x + w * wx, y + h, h * 0.28, DARK);
    c.ellipse(x + w * wx, y + h, h * 0.12, [200, 200, 200]);
  }
  c.rect(x + w * 0.92, y + h * 0.55, w * 0.06, h * 0.12, GOLD);
}

function star(c: Canvas, cx: number, cy: number, r: number, col: Rgb): void {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  for (let i = 0; i < 10; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % 10];
    c.triangle(cx, cy, ax, ay, bx, by, col);
  }
}

function pin(c: Canvas, cx: number, cy: number, r: number): void {
  c.triangle(cx - r * 0.8, cy + r * 0.3, cx + r * 0.8, cy + r * 0.3, cx, cy + r * 2.2, RED);
  c.ellipse(cx, cy, r, RED);
  c.ellipse(cx, cy, r * 0.4, WHITE);
}

function person(c: Canvas, shirt: Rgb, skin: Rgb, extra?: 'cap' | 'tie'): void {
  const { width: w, height: h } = c;
  c.ellipse(w / 2, h * 1.02, w * 0.42, shirt, h * 0.42);
  c.ellipse(w / 2, h * 0.4, w * 0.2, skin, h * 0.22);
  c.ellipse(w / 2, h * 0.25, w * 0.2, DARK, h * 0.09);
  if (extra === 'cap') {
    c.rect(w * 0.28, h * 0.16, w * 0.44, h * 0.1, BLUE);
    c.rect(w * 0.5, h * 0.23, w * 0.28, h * 0.04, BLUE);
  }
  if (extra === 'tie') c.triangle(w * 0.46, h * 0.64, w * 0.54, h * 0.64, w / 2, h * 0.95, RED);
  c.ellipse(w * 0.43, h * 0.4, w * 0.02, DARK);
  c.ellipse(w * 0.57, h * 0.4, w * 0.02, DARK);
  c.rect(w * 0.44, h * 0.49, w * 0.12, h * 0.015, [150, 60, 60]);
}

function avatar(bgTop: Rgb, bgBottom: Rgb, shirt: Rgb, skin: Rgb, extra?: 'cap' | 'tie'): Buffer {
  const c = new Canvas(160, 160);
  c.gradient(bgTop, bgBottom);
  person(c, shirt, skin, extra);
  return encodePng(c);
}

function mapTile(): Buffer {
  const c = new Canvas(140, 140, [236, 232, 220]);
  for (let i = 0; i < 4; i++) c.rect(8 + i * 34, 10, 24, 120, [200, 228, 190], 0.8);
  c.rect(0, 60, 140, 12, WHITE);
  c.rect(62, 0, 12, 140, WHITE);
  c.line(0, 130, 140, 20, 8, [250, 210, 120]);
  c.ellipse(105, 105, 18, [160, 200, 240]);
  pin(c, 68, 48, 14);
  return encodePng(c);
}

function radar(): Buffer {
  const palette: Rgb[] = [
    [255, 255, 255],
    [225, 238, 252],
    [180, 210, 245],
    [120, 170, 235],
    [60, 120, 220],
    [20, 70, 170],
    [214, 40, 40],
    [40, 44, 52],
  ];
  const frames: Canvas[] = [];
  const n = 10;
  for (let f = 0; f < n; f++) {
    const c = new Canvas(240, 240, palette[0]);
    c.ellipse(120, 120, 116, palette[1]);
    for (let k = 0; k < 3; k++) {
      const r = ((f / n + k / 3) % 1) * 110 + 8;
      const shade = palette[Math.min(5, 2 + Math.floor((1 - r / 118) * 4))];
      c.ring(120, 120, r, 6, shade);
    }
    c.ring(120, 120, 116, 2, palette[4]);
    c.ellipse(120, 120, 10, palette[6]);
    c.ellipse(120, 120, 4, palette[0]);
    frames.push(c);
  }
  return encodeGif(frames, palette, 10);
}

function banner(w: number, h: number, top: Rgb, bottom: Rgb, draw: (c: Canvas) => void): Buffer {
  const c = new Canvas(w, h);
  c.gradient(top, bottom);
  draw(c);
  return encodePng(c);
}

function surveyPicture(): Buffer {
  return banner(600, 260, [255, 248, 225], [255, 225, 170], (c) => {
    for (let i = 0; i < 5; i++) star(c, 250 + i * 70, 90, 28, GOLD);
    const face = new Canvas(200, 200);
    face.gradient([255, 240, 210], [255, 225, 170]);
    person(face, [40, 150, 90], [240, 200, 160], 'tie');
    for (let y = 0; y < 200; y++)
      for (let x = 0; x < 200; x++) c.set(20 + x, 50 + y, face.get(x, y));
    c.rect(250, 170, 320, 14, [230, 140, 40]);
    c.rect(250, 200, 240, 14, [230, 140, 40], 0.6);
  });
}

function topicIcon(
  bg: Rgb,
  symbol: 'car' | 'wrench' | 'phone' | 'calendar' | 'people' | 'chat',
): Buffer {
  const c = new Canvas(120, 120, WHITE);
  c.ellipse(60, 60, 58, bg);
  switch (symbol) {
    case 'car':
      car(c, 18, 38, 84, WHITE);
      break;
    case 'wrench':
      c.line(35, 85, 80, 40, 12, WHITE);
      c.ellipse(84, 36, 16, WHITE);
      c.ellipse(90, 30, 7, bg);
      break;
    case 'phone':
      c.rect(40, 24, 40, 72, WHITE);
      c.rect(45, 32, 30, 50, bg);
      c.ellipse(60, 89, 4, bg);
      break;
    case 'calendar':
      c.rect(28, 32, 64, 58, WHITE);
      c.rect(28, 32, 64, 14, RED);
      for (let r = 0; r < 3; r++)
        for (let k = 0; k < 4; k++) c.rect(34 + k * 15, 52 + r * 12, 9, 8, bg);
      break;
    case 'people':
      c.ellipse(45, 48, 11, WHITE);
      c.ellipse(75, 48, 11, WHITE);
      c.ellipse(45, 84, 18, WHITE, 14);
      c.ellipse(75, 84, 18, WHITE, 14);
      break;
    case 'chat':
      c.ellipse(60, 55, 36, WHITE, 26);
      c.triangle(40, 70, 56, 78, 34, 94, WHITE);
      for (const x of [46, 60, 74]) c.ellipse(x, 55, 5, bg);
      break;
  }
  return encodePng(c);
}

function pointCard(top: Rgb, bottom: Rgb, stars: number): Buffer {
  return banner(600, 300, top, bottom, (c) => {
    c.ellipse(140, 150, 90, GOLD);
    c.ring(140, 150, 72, 6, [220, 150, 20]);
    star(c, 140, 150, 45, [255, 240, 150]);
    for (let i = 0; i < stars; i++) star(c, 300 + i * 60, 110, 22, WHITE);
    c.rect(290, 170, 260, 16, WHITE, 0.8);
    c.rect(290, 200, 180, 16, WHITE, 0.6);
  });
}

function promotion(top: Rgb, bottom: Rgb, body: Rgb, badge: boolean): Buffer {
  return banner(800, 400, top, bottom, (c) => {
    c.rect(0, 300, 800, 100, [70, 70, 80]);
    for (let x = 20; x < 800; x += 90) c.rect(x, 345, 50, 8, WHITE);
    car(c, 180, 150, 440, body);
    if (badge) {
      c.ellipse(690, 90, 70, RED);
      star(c, 690, 90, 40, GOLD);
    } else {
      for (let i = 0; i < 4; i++) star(c, 90 + i * 190, 60, 18, WHITE);
    }
  });
}

function branchBuilding(sky: Rgb, wall: Rgb, sign: Rgb, floors: number): Buffer {
  return banner(800, 400, sky, [235, 245, 255], (c) => {
    c.rect(0, 330, 800, 70, [120, 170, 110]);
    const top = 330 - (floors * 60 + 50);
    c.rect(150, top, 500, floors * 60 + 50, wall);
    c.triangle(130, top, 670, top, 400, top - 60, [150, 60, 50]);
    c.rect(300, top + 8, 200, 34, sign);
    for (let f = 0; f < floors; f++) {
      for (let k = 0; k < 6; k++) c.rect(175 + k * 78, top + 55 + f * 60, 45, 30, [170, 210, 240]);
    }
    c.rect(360, 270, 80, 60, [90, 60, 40]);
    car(c, 20, 290, 110, BLUE);
    car(c, 670, 290, 110, RED);
  });
}

function brakeParts(): Buffer {
  return banner(480, 320, [225, 225, 230], [180, 180, 190], (c) => {
    c.ellipse(170, 160, 120, [120, 120, 128]);
    c.ring(170, 160, 95, 4, [90, 90, 98]);
    c.ellipse(170, 160, 40, [70, 70, 78]);
    for (let k = 0; k < 5; k++) {
      const a = (k * 2 * Math.PI) / 5;
      c.ellipse(170 + Math.cos(a) * 22, 160 + Math.sin(a) * 22, 6, [200, 200, 205]);
    }
    c.rect(320, 90, 120, 50, [60, 50, 45]);
    c.rect(320, 180, 120, 50, [60, 50, 45]);
    c.rect(326, 96, 108, 12, [150, 140, 130]);
    c.rect(326, 186, 108, 6, [150, 140, 130]);
  });
}

function damagePhoto(body: Rgb, dentX: number): Buffer {
  return banner(640, 420, [200, 200, 205], [150, 150, 160], (c) => {
    car(c, 60, 120, 520, body);
    c.ellipse(60 + dentX, 230, 40, [60, 60, 60], 24, 0.45);
    for (let i = 0; i < 5; i++)
      c.line(40 + dentX + i * 8, 200, 80 + dentX + i * 6, 250, 2, [240, 240, 240]);
  });
}

export interface PictureFolders {
  images: Record<string, () => Buffer>;
  VELKA: Record<string, () => Buffer>;
  pic_bp: Record<string, () => Buffer>;
}

const skin: Rgb = [235, 195, 160];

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
