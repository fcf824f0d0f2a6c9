/**
 * The sense pictures of the study course: small flat drawings painted pixel by pixel on a
 * 64-unit canvas and written as PNG. Deterministic, so a rebuild gives the same bytes.
 */
import zlib from 'node:zlib';

/**
 * Red, green, blue, alpha, each 0 to 255, in the order encodePng copies them into the pixel row.
 */
export type Rgba = readonly [number, number, number, number];
/** Colour of the point (x, y) of a 64 by 64 canvas, or null for the background. */
export type Painter = (x: number, y: number) => Rgba | null;

const BACKGROUND: Rgba = [255, 248, 235, 255];

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses. XOR in JavaScript yields a
 * signed 32-bit number, so the closing shift by zero makes each entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. The result must be unsigned
 * because writeUInt32BE throws on a negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * The size sets only the resolution, since painters see 64 units whatever it is. Each pixel is
 * sampled once at its centre: at size 128 the scale is 0.5, so pixel 0 is painted at 0.25 and
 * pixel 127 at 63.75.
 */
export function encodePng(size: number, paint: Painter): Buffer {
  // Four bytes per pixel plus a leading filter byte, which the zero-filled buffer leaves at 0 (no
  // filter). At size 64 a row takes 257 bytes.
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  const scale = 64 / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = paint((x + 0.5) * scale, (y + 0.5) * scale) ?? BACKGROUND;
      px.forEach((v, i) => (raw[y * stride + 1 + x * 4 + i] = v));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, then colour type 6 (RGBA). The three bytes left at zero mean deflate,
  // standard filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ellipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const rect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;

/**
 * Shared colours: changing LEAF also recolours the tree's crown and the flower's stalk, and STEM
 * the house door.
 */
const LEAF: Rgba = [88, 180, 72, 255];
const STEM: Rgba = [120, 78, 40, 255];

/**
 * The quarter turn puts a tip straight up, as y grows downwards. The edge radius falls from outer
 * at a tip to inner halfway to the next: with 24 and 10, it is 17 at 18 degrees from a tip. The
 * double remainder keeps negative angles within a sector.
 */
function star(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const a = Math.atan2(y - cy, x - cx) + Math.PI / 2;
  const r = Math.hypot(x - cx, y - cy);
  const sector = (2 * Math.PI) / 5;
  const t = Math.abs(((((a % sector) + sector) % sector) / sector) * 2 - 1);
  return r <= inner + (outer - inner) * t;
}

/**
 * The first matching shape wins, so what lies in front must be tested before what it covers.
 */
export const PAINTERS: Readonly<Record<string, Painter>> = {
  apple: (x, y) => {
    if (ellipse(x, y, 40, 13, 8, 4)) return LEAF;
    if (rect(x, y, 30, 8, 33, 20)) return STEM;
    if (circle(x, y, 24, 38, 17) || circle(x, y, 40, 38, 17)) return [222, 48, 48, 255];
    return null;
  },
  banana: (x, y) => {
    // A crescent: the large circle minus a higher, smaller one. At x = 32 it runs from y = 40 to
    // 54.
    if (circle(x, y, 32, 8, 46) && !circle(x, y, 32, -2, 42) && y > 22) return [248, 212, 52, 255];
    if (rect(x, y, 8, 24, 12, 30) && circle(x, y, 32, 8, 46)) return STEM;
    return null;
  },
  orange: (x, y) => {
    if (ellipse(x, y, 38, 12, 7, 3.5)) return LEAF;
    if (circle(x, y, 32, 36, 21)) return circle(x, y, 26, 30, 5) ? [255, 190, 110, 255] : [246, 142, 28, 255];
    return null;
  },
  grape: (x, y) => {
    if (rect(x, y, 31, 6, 33, 14)) return STEM;
    const berries: [number, number][] = [
      [24, 20],
      [32, 20],
      [40, 20],
      [28, 28],
      [36, 28],
      [44, 28],
      [20, 28],
      [24, 36],
      [32, 36],
      [40, 36],
      [28, 44],
      [36, 44],
      [32, 52],
    ];
    if (berries.some(([cx, cy]) => circle(x, y, cx, cy, 5))) return [128, 60, 160, 255];
    return null;
  },
  pear: (x, y) => {
    if (rect(x, y, 31, 6, 33, 16)) return STEM;
    if (circle(x, y, 32, 22, 9) || circle(x, y, 32, 42, 16)) return [196, 214, 74, 255];
    return null;
  },
  // The larger ellipse shows only as a rim, thicker at the bottom because its centre is one unit
  // lower.
  egg: (x, y) =>
    ellipse(x, y, 32, 34, 16, 21) ? [250, 242, 226, 255] : ellipse(x, y, 32, 35, 18, 23) ? [200, 180, 150, 255] : null,
  cat: (x, y) => {
    if (circle(x, y, 25, 34, 3) || circle(x, y, 39, 34, 3)) return [40, 40, 40, 255];
    if (ellipse(x, y, 32, 41, 3, 2)) return [236, 120, 140, 255];
    // The slanted outer edge runs from x = 18 at y = 10 to x = 10.5 at y = 25. The right ear
    // mirrors it about x = 32.
    const earL = y > 8 && y < 26 && x > 10 && x < 26 && x - 10 > (26 - y) * 0.5;
    const earR = y > 8 && y < 26 && x > 38 && x < 54 && 54 - x > (26 - y) * 0.5;
    if (circle(x, y, 32, 38, 20) || earL || earR) return [150, 150, 160, 255];
    return null;
  },
  fish: (x, y) => {
    if (circle(x, y, 20, 30, 2.5)) return [30, 30, 30, 255];
    if (ellipse(x, y, 28, 32, 18, 11)) return [64, 156, 228, 255];
    // The tail widens from a point at x = 42, which the body, reaching x = 46, hides.
    if (x > 42 && x < 58 && Math.abs(y - 32) < (x - 42) * 0.8) return [40, 120, 200, 255];
    return null;
  },
  book: (x, y) => {
    if (!rect(x, y, 14, 12, 50, 52)) return null;
    if (x > 46) return [250, 250, 250, 255];
    if (rect(x, y, 22, 20, 42, 26)) return [255, 220, 90, 255];
    return [52, 110, 210, 255];
  },
  house: (x, y) => {
    // The roof's half-width grows to 22 at the eaves, 4 more than the walls'.
    if (y < 30 && y > 10 && Math.abs(x - 32) < (y - 10) * 1.1) return [200, 70, 60, 255];
    if (rect(x, y, 28, 40, 36, 54)) return STEM;
    if (rect(x, y, 40, 34, 46, 40)) return [150, 210, 250, 255];
    if (rect(x, y, 14, 30, 50, 54)) return [245, 210, 150, 255];
    return null;
  },
  sun: (x, y) => {
    if (circle(x, y, 32, 32, 14)) return [255, 196, 0, 255];
    const a = Math.atan2(y - 32, x - 32);
    const r = Math.hypot(x - 32, y - 32);
    // The absolute sine peaks eight times per turn, giving eight rays, with a gap between radius
    // 14 and 18.
    if (r > 18 && r < 28 && Math.abs(Math.sin(a * 4)) > 0.85) return [255, 150, 0, 255];
    return null;
  },
  moon: (x, y) => (circle(x, y, 30, 32, 20) && !circle(x, y, 40, 26, 17) ? [250, 226, 120, 255] : null),
  star: (x, y) => (star(x, y, 32, 34, 24, 10) ? [255, 200, 40, 255] : null),
  tree: (x, y) => {
    if (rect(x, y, 28, 38, 36, 58)) return STEM;
    if (circle(x, y, 32, 24, 16) || circle(x, y, 22, 32, 10) || circle(x, y, 42, 32, 10)) return LEAF;
    return null;
  },
  flower: (x, y) => {
    if (rect(x, y, 31, 34, 33, 60)) return LEAF;
    if (circle(x, y, 32, 26, 5)) return [255, 210, 40, 255];
    const petals: [number, number][] = [
      [32, 16],
      [42, 23],
      [38, 35],
      [26, 35],
      [22, 23],
    ];
    if (petals.some(([cx, cy]) => circle(x, y, cx, cy, 7))) return [236, 96, 150, 255];
    return null;
  },
  watch: (x, y) => {
    // Testing the face first confines the hands to it and leaves the next circle as a rim 3 units
    // wide, with the strap behind both.
    if (circle(x, y, 32, 32, 13)) {
      if (rect(x, y, 31, 22, 33, 32) || rect(x, y, 32, 31, 40, 33)) return [40, 40, 40, 255];
      return [250, 250, 250, 255];
    }
    if (circle(x, y, 32, 32, 16)) return [180, 180, 190, 255];
    if (rect(x, y, 25, 4, 39, 60)) return [110, 70, 50, 255];
    return null;
  },
};
