import zlib from 'node:zlib';
import { PNG } from 'pngjs';

/**
 * Uploaded avatar pictures are read whole and written again before they are stored: every chunk's
 * length and checksum, the chunk order, and image data that inflates to exactly the rows of a
 * 128 x 128 picture and decodes. What is stored is the decoded picture encoded afresh, so nothing the
 * uploader added (private chunks, text, data after the end) reaches the learners who are shown it, and
 * no stored picture is larger than a 128 x 128 image needs.
 *
 * pngjs decodes the pixels; the walk over the chunks comes first because pngjs skips the checksums of
 * chunks it does not use, ignores bytes after the end and inflates interlaced data without a bound.
 */

/** Avatar pictures are 128 x 128 pixels. */
export const AVATAR_SIDE = 128;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** The largest chunk length a PNG file may give. */
const MAX_CHUNK = 0x7fffffff;
const CHUNK_TYPE = /^[A-Za-z]{4}$/;
/** Chunks that change how the pixels are read; any other chunk whose first letter is upper case is refused. */
const CRITICAL = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND']);

/** Samples a pixel has, by colour type, and the bit depths each colour type allows. */
const COLOUR_TYPES: Record<number, { samples: number; depths: readonly number[] }> = {
  0: { samples: 1, depths: [1, 2, 4, 8, 16] },
  2: { samples: 3, depths: [8, 16] },
  3: { samples: 1, depths: [1, 2, 4, 8] },
  4: { samples: 2, depths: [8, 16] },
  6: { samples: 4, depths: [8, 16] },
};

/** The seven passes of an interlaced picture: first column, first row, column step, row step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export class AvatarPictureError extends Error {}

interface Header {
  width: number;
  height: number;
  depth: number;
  colourType: number;
  interlaced: boolean;
}

function refuse(why: string): never {
  throw new AvatarPictureError(why);
}

function readHeader(data: Buffer): Header {
  if (data.length !== 13) refuse('the header chunk is not 13 bytes');
  const header = {
    width: data.readUInt32BE(0),
    height: data.readUInt32BE(4),
    depth: data[8],
    colourType: data[9],
    interlaced: data[12] === 1,
  };
  if (header.width !== AVATAR_SIDE || header.height !== AVATAR_SIDE) refuse('the picture is not 128 x 128');
  const colour = COLOUR_TYPES[header.colourType];
  if (!colour || !colour.depths.includes(header.depth)) refuse('unknown colour type or bit depth');
  if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) refuse('unknown compression, filter or interlace method');
  return header;
}

/** Bytes the image data inflates to: each row of each pass with its filter byte. */
function inflatedSize(h: Header): number {
  const bits = COLOUR_TYPES[h.colourType].samples * h.depth;
  const rows = (width: number, height: number) =>
    width === 0 || height === 0 ? 0 : height * (1 + Math.ceil((width * bits) / 8));
  if (!h.interlaced) return rows(h.width, h.height);
  return ADAM7.reduce(
    (sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((h.width - x0) / dx), Math.ceil((h.height - y0) / dy)),
    0,
  );
}

/** Walks every chunk, checking lengths, checksums and order; returns the header and the joined image data. */
function readChunks(bytes: Buffer): { header: Header; imageData: Buffer } {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE)) {
    refuse('not a PNG file');
  }
  let offset = SIGNATURE.length;
  let header: Header | undefined;
  let palette = false;
  const idat: Buffer[] = [];
  let idatEnded = false;
  for (;;) {
    if (bytes.length - offset < 12) refuse('the file ends inside a chunk');
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (length > MAX_CHUNK || bytes.length - offset - 12 < length) refuse('the file ends inside a chunk');
    if (!CHUNK_TYPE.test(type)) refuse('a chunk has no valid type');
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    const crc = bytes.readUInt32BE(offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== crc) refuse('a chunk checksum is wrong');
    offset += 12 + length;

    if (!header) {
      if (type !== 'IHDR') refuse('the first chunk is not the header');
      header = readHeader(data);
      continue;
    }
    if (idat.length > 0 && type !== 'IDAT') idatEnded = true;
    switch (type) {
      case 'IHDR':
        refuse('a second header');
        break;
      case 'PLTE':
        if (palette || idat.length > 0) refuse('a palette out of place');
        if (header.colourType === 0 || header.colourType === 4) refuse('a palette in a picture without colour');
        if (length === 0 || length % 3 !== 0 || length > 256 * 3) refuse('a palette of the wrong size');
        palette = true;
        break;
      case 'IDAT':
        if (idatEnded) refuse('image data split by other chunks');
        idat.push(data);
        break;
      case 'IEND':
        if (length !== 0) refuse('an end chunk with data');
        if (offset !== bytes.length) refuse('data after the end chunk');
        if (idat.length === 0) refuse('no image data');
        if (header.colourType === 3 && !palette) refuse('a palette picture without its palette');
        return { header, imageData: Buffer.concat(idat) };
      default:
        // Ancillary chunks (lower-case first letter) are read past; they are not kept.
        if (CRITICAL.has(type) || type.charCodeAt(0) < 0x61) refuse(`unknown critical chunk ${type}`);
    }
  }
}

/** The image data inflated, refused unless it is exactly the rows the header promises. */
function checkImageData(header: Header, imageData: Buffer): void {
  const expected = inflatedSize(header);
  let inflated: Buffer;
  try {
    // One byte more than expected is enough to tell a stream that holds too much.
    inflated = zlib.inflateSync(imageData, { maxOutputLength: expected + 1 });
  } catch {
    refuse('the image data does not inflate to a 128 x 128 picture');
  }
  if (inflated.length !== expected) refuse('the image data does not inflate to a 128 x 128 picture');
}

/**
 * The uploaded file as a stored avatar picture: the same pixels, 8-bit RGBA, encoded afresh. Anything
 * that is not a whole, well-formed 128 x 128 PNG is refused with an `AvatarPictureError`.
 */
export function reencodeAvatarPng(bytes: Buffer): Buffer {
  const { header, imageData } = readChunks(bytes);
  checkImageData(header, imageData);
  let width: number;
  let height: number;
  let data: Buffer;
  try {
    ({ width, height, data } = PNG.sync.read(bytes));
  } catch {
    refuse('the picture does not decode');
  }
  if (width !== AVATAR_SIDE || height !== AVATAR_SIDE || data.length !== AVATAR_SIDE * AVATAR_SIDE * 4) {
    refuse('the picture does not decode to 128 x 128');
  }
  return PNG.sync.write({ width, height, data }, { colorType: 6, inputColorType: 6, bitDepth: 8 });
}
