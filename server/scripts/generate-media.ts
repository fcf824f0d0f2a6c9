/**
 * Writes the seeded media under server/media: small PNG pictures drawn pixel by pixel and
 * short WAV tones. Deterministic, so running it again gives the same bytes.
 *   npx tsx server/scripts/generate-media.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const MEDIA_ROOT = path.resolve(__dirname, '..', 'media');

type Rgba = [number, number, number, number];
/**
 * Takes a point on the 64 by 64 canvas and returns its colour, or null to let the background show.
 */
type Painter = (x: number, y: number) => Rgba | null;

/**
 * Remainders for every byte value, so `crc32` can handle a byte per step instead of a bit.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; JavaScript's bitwise operators give signed
  // numbers, and `writeUInt32BE` throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(size: number, paint: Painter, background: Rgba): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Each row starts with a filter byte, 0 for unfiltered, hence the `+ 1` in the offsets. At
    // size 64 a row takes 257 bytes, and pixel x = 2, y = 1 starts at 257 + 1 + 8 = 266.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const px = paint(x + 0.5, y + 0.5) ?? background;
      px.forEach((v, i) => (raw[y * (size * 4 + 1) + 1 + x * 4 + i] = v));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

const BG: Rgba = [255, 248, 235, 255];

/**
 * Within a painter the first match wins, so details come before the shape beneath them: testing
 * the cat's head first would hide its eyes.
 */
const PICTURES: Record<string, Painter> = {
  apple: (x, y) => {
    if (inEllipse(x, y, 40, 14, 9, 4)) return [88, 180, 72, 255];
    if (x > 30 && x < 34 && y > 8 && y < 20) return [120, 78, 40, 255];
    if (inCircle(x, y, 24, 38, 18) || inCircle(x, y, 40, 38, 18)) return [222, 48, 48, 255];
    return null;
  },
  banana: (x, y) => {
    const outer = inCircle(x, y, 32, 10, 44);
    const inner = inCircle(x, y, 32, 0, 42);
    // What remains of the larger circle outside the upper one is a crescent; at x = 32 it runs
    // from y = 42 to 54.
    if (outer && !inner && y > 24) return [248, 212, 52, 255];
    return null;
  },
  cat: (x, y) => {
    if (inCircle(x, y, 24, 34, 3) || inCircle(x, y, 40, 34, 3)) return [40, 40, 40, 255];
    if (inEllipse(x, y, 32, 42, 3, 2)) return [236, 120, 140, 255];
    const earL = y > 8 && y < 26 && x > 10 && x < 26 && x - 10 > (26 - y) * 0.5;
    const earR = y > 8 && y < 26 && x > 38 && x < 54 && 54 - x > (26 - y) * 0.5;
    if (inCircle(x, y, 32, 38, 20) || earL || earR) return [150, 150, 160, 255];
    return null;
  },
  book: (x, y) => {
    if (x > 14 && x < 50 && y > 12 && y < 52) {
      if (x > 46) return [250, 250, 250, 255];
      if (x > 22 && x < 42 && y > 20 && y < 26) return [255, 220, 90, 255];
      return [52, 110, 210, 255];
    }
    return null;
  },
  sun: (x, y) => {
    if (inCircle(x, y, 32, 32, 14)) return [255, 196, 0, 255];
    const a = Math.atan2(y - 32, x - 32);
    const r = Math.hypot(x - 32, y - 32);
    // The sine peaks in size eight times per turn, giving eight rays.
    if (r > 18 && r < 28 && Math.abs(Math.sin(a * 4)) > 0.85) return [255, 150, 0, 255];
    return null;
  },
};

/** 16-bit mono PCM at 8 kHz: a short rising pair of tones with soft edges. */
export function encodeWav(seconds: number, startHz: number, endHz: number): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / n;
    const hz = t < 0.5 ? startHz : endHz;
    // Adding up the phase keeps the wave unbroken when the pitch changes half-way; computing it
    // from `t` would make a click there.
    phase += (2 * Math.PI * hz) / rate;
    // Fades in and out over a twentieth of the clip at each end, 160 of 3200 samples for 0.4
    // seconds.
    const envelope = Math.min(1, t * 20, (1 - t) * 20);
    data.writeInt16LE(Math.round(Math.sin(phase) * envelope * 0.4 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // File size less the first eight bytes: 6400 bytes of samples give 6436.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function write(rel: string, bytes: Buffer): void {
  const file = path.join(MEDIA_ROOT, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${rel} ${bytes.length} bytes`);
}

// The pitch depends on position: apple gets 440 and 660 Hz, banana 480 and 700. Adding a picture
// anywhere but last changes the later clips.
Object.entries(PICTURES).forEach(([word, paint], i) => {
  write(`img/words/${word}.png`, encodePng(64, paint, BG));
  write(`audio/words/${word}.wav`, encodeWav(0.4, 440 + i * 40, 660 + i * 40));
});
// The names' clips are spoken by server/content/build-names.ts.
