/** Small, valid PNG files for the avatar upload tests, built with Node's zlib. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The header chunk: 8 bits a channel RGBA unless told otherwise. */
export function headerChunk(width: number, height: number, depth = 8, colourType = 6, interlace = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colourType;
  header[12] = interlace;
  return chunk('IHDR', header);
}

/** A PNG file of the given chunks. */
export const pngFile = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, ...chunks]);

/** `rows` rows of one RGBA colour, `width` pixels each, every row with filter byte 0 (none). */
export function solidRows(width: number, rows: number, rgba: [number, number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) row.set(rgba, 1 + x * 4);
  return Buffer.concat(Array.from({ length: rows }, () => row));
}

/** An RGBA PNG of one colour. */
export function solidPng(
  width: number,
  height: number,
  rgba: [number, number, number, number] = [88, 204, 2, 255],
): Buffer {
  return pngFile(
    headerChunk(width, height),
    chunk('IDAT', zlib.deflateSync(solidRows(width, height, rgba))),
    chunk('IEND', Buffer.alloc(0)),
  );
}

export const avatarPngBase64 = (width = 128, height = 128) => solidPng(width, height).toString('base64');

/** A picture drawn by the app's own avatar painter (the seeded avatar of user 1), 128 x 128. */
export const paintedAvatar = (): Buffer =>
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'e2e', 'avatar-references', 'seeded-user-1.png'));
