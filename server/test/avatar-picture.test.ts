/*
 * Checks that `reencodeAvatarPng` turns an acceptable 128 x 128 PNG into a plain 8-bit RGBA one
 * and throws `AvatarPictureError` for anything else. The inputs are put together chunk by chunk
 * from the helpers in `avatar-png`, or cut and patched from one painted picture that the tests
 * share and must not change. Accepted pictures are decoded again with `pngjs`, or compared byte
 * for byte with another stored result.
 */
import zlib from 'node:zlib';
import { PNG } from 'pngjs';

import { AvatarPictureError, reencodeAvatarPng } from '../src/avatar-picture';
import { chunk, headerChunk, paintedAvatar, pngFile, solidPng, solidRows } from './avatar-png';

const PAINTED_AVATAR = paintedAvatar();

const IEND = chunk('IEND', Buffer.alloc(0));
const GREEN: [number, number, number, number] = [88, 204, 2, 255];
/**
 * The first 33 bytes are the 8-byte signature and the whole header chunk: 4 for the length, 4 for
 * the type, 13 of data and 4 for the checksum.
 */
const headerOnly = PAINTED_AVATAR.subarray(0, 33);

function chunkTypes(png: Buffer): string[] {
  const types: string[] = [];
  // A chunk takes 12 bytes besides its data (length, type and checksum), so a chunk with 13 bytes
  // of data moves the offset by 25. The walk starts at 8, after the signature.
  for (let o = 8; o < png.length; o += 12 + png.readUInt32BE(o)) types.push(png.toString('latin1', o + 4, o + 8));
  return types;
}

/** The painted picture with `extra` chunks put right after its header. */
const withChunksAfterHeader = (...extra: Buffer[]) =>
  Buffer.concat([PAINTED_AVATAR.subarray(0, 33), ...extra, PAINTED_AVATAR.subarray(33)]);

/** An interlaced picture of one colour: each of the seven passes holds its own rows. */
function interlacedSolid(side: number): Buffer {
  // Each entry is the first column, the first row, the column step and the row step of one Adam7
  // pass.
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  // Rounding up counts a last, partial step. For a side of 128 the first pass is 16 x 16 pixels
  // and the last is 128 x 64; every pass row gets its own filter byte from `solidRows`.
  const rows = passes.map(([x0, y0, dx, dy]) =>
    solidRows(Math.ceil((side - x0) / dx), Math.ceil((side - y0) / dy), GREEN),
  );
  return pngFile(headerChunk(side, side, 8, 6, 1), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), IEND);
}

/** A palette picture: two colours, every pixel the second. */
function palettePng(withPalette: boolean): Buffer {
  // One filter byte and 128 pixels of one byte each. The fill sets every pixel to palette entry 1,
  // and the next line puts the first byte back to filter 0.
  const row = Buffer.alloc(1 + 128, 1);
  row[0] = 0;
  const data = zlib.deflateSync(Buffer.concat(Array.from({ length: 128 }, () => row)));
  return pngFile(
    headerChunk(128, 128, 8, 3),
    ...(withPalette ? [chunk('PLTE', Buffer.from([0, 0, 0, 88, 204, 2]))] : []),
    chunk('IDAT', data),
    IEND,
  );
}

describe('reencodeAvatarPng', () => {
  it('keeps the pixels of a picture from the app painter and writes only the chunks a picture needs', () => {
    const stored = reencodeAvatarPng(PAINTED_AVATAR);
    // Image data may be spread over several `IDAT` chunks, so these are left out and the test
    // doesn't depend on their number.
    expect(chunkTypes(stored).filter((t) => t !== 'IDAT')).toEqual(['IHDR', 'IEND']);
    const before = PNG.sync.read(PAINTED_AVATAR);
    const after = PNG.sync.read(stored);
    expect([after.width, after.height]).toEqual([128, 128]);
    expect(after.data.equals(before.data)).toBe(true);
  });

  it('drops a private chunk of 1,000 KB: the stored picture is the one without it', () => {
    const privateData = Buffer.alloc(1000 * 1024, 0x41);
    const padded = withChunksAfterHeader(chunk('prVt', privateData), chunk('tEXt', Buffer.from('Comment\0hi')));
    expect(padded.length).toBeGreaterThan(1000 * 1024);
    const stored = reencodeAvatarPng(padded);
    // Comparing whole files is stricter than comparing pixels: nothing of the two extra chunks may
    // show anywhere in the stored bytes.
    expect(stored.equals(reencodeAvatarPng(PAINTED_AVATAR))).toBe(true);
    expect(stored.length).toBeLessThan(PAINTED_AVATAR.length * 2);
  });

  it.each<[string, Buffer]>([
    [
      '16 bits a channel',
      pngFile(
        headerChunk(128, 128, 16, 6),
        chunk('IDAT', zlib.deflateSync(Buffer.alloc(128 * (1 + 128 * 8), 0))),
        IEND,
      ),
    ],
    ['interlaced', interlacedSolid(128)],
    ['a palette', palettePng(true)],
  ])('accepts a whole 128 x 128 picture with %s and stores it as 8-bit RGBA', (_name, png) => {
    const stored = PNG.sync.read(reencodeAvatarPng(png));
    expect(stored.data.length).toBe(128 * 128 * 4);
    // Bytes 16 to 28 of the file are the header's 13 data bytes. Within them, 8 is the bit depth,
    // 9 the colour type and 12 the interlace method.
    const header = reencodeAvatarPng(png).subarray(16, 29);
    expect([header[8], header[9], header[12]]).toEqual([8, 6, 0]);
  });

  const idat = (rows: Buffer) => chunk('IDAT', zlib.deflateSync(rows));
  // Flips one byte in a copy, since `PAINTED_AVATAR` is shared. The offset decides what breaks:
  // the end chunk is 12 bytes long, so `length - 13` is the last checksum byte of the chunk before
  // it, while 33 + 8 + 16 is the first checksum byte of a 16-byte chunk placed after the header.
  const wrongCrc = (png: Buffer, at: number) => {
    const copy = Buffer.from(png);
    copy[at] ^= 0xff;
    return copy;
  };
  // Chunks made with `chunk` carry correct checksums, so those cases must be refused for the fault
  // they are named after. The oversized ones hold 8192 rows of 513 bytes, about 4.2 MB, where 128
  // x 128 needs 65,664 bytes. Filter 9 is outside the 0 to 4 that PNG defines, and the capital
  // first letter of `ZZZZ` marks a chunk that a reader may not skip.
  const refused: [string, Buffer][] = [
    ['the 33-byte header alone', headerOnly],
    ['the header and 1,000 KB of junk', Buffer.concat([headerOnly, Buffer.alloc(1000 * 1024, 0x5a)])],
    [
      'the header and 1,000 KB of HTML',
      Buffer.concat([headerOnly, Buffer.from('<html><body><script>alert(1)</script>'.padEnd(1000 * 1024, ' '))]),
    ],
    ['the header and an end, no image data', pngFile(headerChunk(128, 128), IEND)],
    ['a picture cut before its end chunk', PAINTED_AVATAR.subarray(0, PAINTED_AVATAR.length - 12)],
    ['a picture with bytes after its end chunk', Buffer.concat([PAINTED_AVATAR, Buffer.from('<html>')])],
    ['a wrong checksum in the image data', wrongCrc(PAINTED_AVATAR, PAINTED_AVATAR.length - 13)],
    [
      'a wrong checksum in a private chunk',
      wrongCrc(withChunksAfterHeader(chunk('prVt', Buffer.alloc(16))), 33 + 8 + 16),
    ],
    ['a changed byte inside the image data', wrongCrc(PAINTED_AVATAR, 33 + 8 + 100)],
    [
      'a header naming 128 x 128 over the rows of 64 rows',
      pngFile(headerChunk(128, 128), idat(solidRows(128, 64, GREEN)), IEND),
    ],
    [
      'image data that inflates far past 128 x 128',
      pngFile(headerChunk(128, 128), idat(solidRows(128, 8192, GREEN)), IEND),
    ],
    [
      'an interlaced header over image data that inflates far past it',
      pngFile(headerChunk(128, 128, 8, 6, 1), idat(solidRows(128, 8192, GREEN)), IEND),
    ],
    [
      'rows with an unknown filter type',
      pngFile(headerChunk(128, 128), idat(solidRows(128, 128, GREEN).fill(9, 0, 1)), IEND),
    ],
    ['a 64 x 64 picture', solidPng(64, 64)],
    ['an unknown critical chunk', withChunksAfterHeader(chunk('ZZZZ', Buffer.alloc(4)))],
    ['a second header', withChunksAfterHeader(headerChunk(128, 128))],
    [
      'image data split by another chunk',
      pngFile(headerChunk(128, 128), ...splitIdat(solidRows(128, 128, GREEN)), IEND),
    ],
    ['a palette picture without its palette', palettePng(false)],
    [
      'a bit depth the colour type does not allow',
      pngFile(headerChunk(128, 128, 4, 6), idat(solidRows(128, 128, GREEN)), IEND),
    ],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1])],
  ];
  it.each(refused)('refuses %s', (_name, png) => {
    // The error class matters: an error passed on unchanged from zlib or the PNG reader would fail
    // the test.
    expect(() => reencodeAvatarPng(png)).toThrow(AvatarPictureError);
  });
});

/** Image data in two chunks with a text chunk between them. */
function splitIdat(rows: Buffer): Buffer[] {
  const data = zlib.deflateSync(rows);
  // The shift rounds down, and the second part runs to the end, so an odd length loses no byte.
  // Joined, the two parts are valid image data; only the chunk between them is wrong.
  const half = data.length >> 1;
  return [
    chunk('IDAT', data.subarray(0, half)),
    chunk('tEXt', Buffer.from('a\0b')),
    chunk('IDAT', data.subarray(half)),
  ];
}
