// Not used by the host (its pictures are SVG encoded by sharp): the end-to-end tests and the
// picture script draw with this synchronous raster and encoder, so it stays until they move.
import { deflateSync } from 'node:zlib';

/** RGB colour, 0..255 per channel. */
export type Rgb = readonly [number, number, number];

/** A tiny raster for drawing the demo pictures; no text rendering on purpose. */
export class Canvas {
  /**
   * Three bytes a pixel, row by row from the top left: in a canvas 4 wide, pixel (1, 2) starts at
   * (2 * 4 + 1) * 3 = 27. Both encoders read this layout directly.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.data = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Fractional coordinates are floored and points off the canvas dropped, so the shape methods
   * need no clipping of their own. `alpha` runs from 0 (keep the old colour) to 1 (replace it):
   * black at 0.5 over 255 gives 128.
   */
  set(x: number, y: number, c: Rgb, alpha = 1): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++) {
      this.data[i + k] = Math.round(this.data[i + k] * (1 - alpha) + c[k] * alpha);
    }
  }

  /**
   * Needs whole coordinates inside the canvas, as it neither floors nor clips: x equal to `width`
   * reads the first pixel of the next row.
   */
  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.data[i], this.data[i + 1], this.data[i + 2]];
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    // Clamping the loops keeps a huge or partly outside rectangle cheap. A fractional edge takes
    // in the whole pixel: y 1.5 with h 2 paints rows 1 to 3.
    for (let j = Math.max(0, Math.floor(y)); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, Math.floor(x)); i < Math.min(this.width, x + w); i++)
        this.set(i, j, c, alpha);
    }
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly `bottom`; a one-row canvas takes `top`
      // instead of dividing 0 by 0.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c: Rgb = [0, 1, 2].map((k) => top[k] + (bottom[k] - top[k]) * t) as unknown as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
  }

  /** Filled ellipse (circle when ry is omitted), edges softened a little. */
  ellipse(cx: number, cy: number, rx: number, c: Rgb, ry = rx, alpha = 1): void {
    for (let y = Math.floor(cy - ry - 1); y <= cy + ry + 1; y++) {
      for (let x = Math.floor(cx - rx - 1); x <= cx + rx + 1; x++) {
        // Distance from the pixel's centre, scaled so that the edge lies at 1; a zero radius never
        // passes the test and draws nothing.
        const d = Math.hypot((x + 0.5 - cx) / rx, (y + 0.5 - cy) / ry);
        // Opacity falls to 0.3 of `alpha` at the edge: with radius 10, d = 0.95 gives 0.5 + 0.3 =
        // 0.8, and anything within 0.93 is full.
        if (d <= 1) this.set(x, y, c, alpha * Math.min(1, (1 - d) * Math.min(rx, ry) + 0.3));
      }
    }
  }

  /**
   * The band is centred on `r`, half the thickness to each side: r 10 and thickness 4 cover
   * distances 8 to 12, with hard edges.
   */
  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - r - thickness); y <= cy + r + thickness; y++) {
      for (let x = Math.floor(cx - r - thickness); x <= cx + r + thickness; x++) {
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - r);
        if (d <= thickness / 2) this.set(x, y, c, alpha);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, thickness: number, c: Rgb): void {
    // Stamps overlapping discs about a pixel apart: a line from (0, 0) to (3, 4) takes 5 steps, so
    // 6 discs. At least one step keeps `t` defined when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.ellipse(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, c);
    }
  }

  /** Filled triangle, used for roofs, pins and stars. */
  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    // Twice the signed area; its sign depends on the corner order. Dividing by it below cancels
    // that sign, so corners may come in either order.
    const area = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Weights of the pixel centre towards each corner, all non-negative only inside. For (0,
        // 0), (4, 0), (0, 4) the area is 16 and pixel (0, 0) gets 0.75, 0.125 and 0.125.
        const w0 = ((bx - px) * (cy - py) - (by - py) * (cx - px)) / area;
        const w1 = ((cx - px) * (ay - py) - (cy - py) * (ax - px)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.set(x, y, c);
      }
    }
  }
}

/**
 * CRC-32 remainders for each byte value, worked out once with the bit-reversed polynomial PNG
 * uses, so that `crc32` takes one lookup a byte.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the shift makes it unsigned, as `writeUInt32BE`
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the payload alone, while the checksum covers the type and the payload.
 */
function pngChunk(type: string, payload: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(payload.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), payload]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Truecolour PNG, filter 0 on every row. */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Each row is one filter byte and then its pixels: at width 2 a row takes 7 bytes, so the second
  // row's filter byte is at 7 and its pixels start at 8.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(data.buffer, data.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** Variable-width LZW as GIF wants it, packed into 255-byte sub-blocks. */
function gifLzw(indices: Uint8Array, minCodeSize: number): Buffer {
  // The two codes after the palette indices are reserved: with `minCodeSize` 2, clear is 4, end is
  // 5, new strings start at 6 and codes begin 3 bits wide.
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  const out: number[] = [];
  let bitBuf = 0;
  let bitCount = 0;
  let width = minCodeSize + 1;
  // Packs codes lowest bit first. At most 7 bits are left over between calls and a code has at
  // most 12, so the buffer stays within 32 bits.
  const emit = (code: number) => {
    bitBuf |= code << bitCount;
    bitCount += width;
    while (bitCount >= 8) {
      out.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map<string, number>();
  let next = eoi + 1;
  emit(clear);
  let prefix = -1;
  for (const px of indices) {
    if (prefix < 0) {
      prefix = px;
      continue;
    }
    // `prefix` is the code of the longest string matched so far. Indices 1, 1, 1 send 1, store
    // "1,1" as 6, then match it, giving the codes 4, 1, 6, 5.
    const key = prefix + ',' + px;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens one code later than the encoder adds the entry.
      if (next > 1 << width && width < 12) width++;
    } else {
      // Codes cannot pass 12 bits, so a full table is dropped. The clear code must go out at the
      // old width, before the reset.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      width = minCodeSize + 1;
    }
    prefix = px;
  }
  if (prefix >= 0) emit(prefix);
  emit(eoi);
  if (bitCount > 0) out.push(bitBuf & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0);
  return Buffer.from(blocks);
}

/**
 * Animated GIF with one global palette; every frame's pixels must use palette colours
 * (the nearest palette entry is taken otherwise). Pixels of the palette entry
 * `transparent`, when given, are see-through.
 */
export function encodeGif(
  frames: Canvas[],
  palette: Rgb[],
  delayCs: number,
  transparent?: number,
): Buffer {
  if (frames.length === 0) throw new Error('no frames');
  const { width, height } = frames[0];
  let bits = 1;
  // The table size must be a power of two: 5 colours give 3 bits and 8 entries, the spare ones
  // black. Indices are single bytes, so a palette may hold at most 256 colours.
  while (1 << bits < palette.length) bits++;
  const size = 1 << bits;
  const parts: Buffer[] = [];
  const header = Buffer.alloc(13);
  header.write('GIF89a', 0, 'ascii');
  header.writeUInt16LE(width, 6);
  header.writeUInt16LE(height, 8);
  header[10] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  parts.push(header);
  const pal = Buffer.alloc(size * 3);
  palette.forEach((c, i) => pal.set(c, i * 3));
  parts.push(pal);
  // NETSCAPE2.0: loop forever.
  parts.push(
    Buffer.from([
      0x21,
      0xff,
      0x0b,
      ...Buffer.from('NETSCAPE2.0', 'ascii'),
      0x03,
      0x01,
      0x00,
      0x00,
      0x00,
    ]),
  );
  // Shared by all frames, so each distinct colour is searched for once.
  const nearest = new Map<number, number>();
  for (const frame of frames) {
    // The delay is in hundredths of a second, low byte first. A frame stays in place under the
    // next, so transparent pixels show what was drawn before.
    const gce = Buffer.from([
      0x21,
      0xf9,
      0x04,
      transparent === undefined ? 0x04 : 0x05,
      delayCs & 0xff,
      delayCs >> 8,
      transparent ?? 0x00,
      0x00,
    ]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    // Sized from the first frame, so every frame must have the same dimensions.
    const idx = new Uint8Array(width * height);
    for (let i = 0; i < idx.length; i++) {
      const r = frame.data[i * 3];
      const g = frame.data[i * 3 + 1];
      const b = frame.data[i * 3 + 2];
      const key = (r << 16) | (g << 8) | b;
      let best = nearest.get(key);
      if (best === undefined) {
        let bestD = Infinity;
        best = 0;
        palette.forEach((c, j) => {
          const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2;
          // The strict comparison gives a tie to the earlier palette entry. The transparent entry
          // competes too, so a colour nearest to it becomes see-through.
          if (d < bestD) {
            bestD = d;
            best = j;
          }
        });
        nearest.set(key, best);
      }
      idx[i] = best;
    }
    // GIF needs a code size of at least 2, even for a two-colour palette.
    parts.push(gce, desc, gifLzw(idx, Math.max(2, bits)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
