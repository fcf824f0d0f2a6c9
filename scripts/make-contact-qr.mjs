#!/usr/bin/env node
/**
 * Draws the contact picture, assets/images/contact/lianxi.jpg: a real QR code
 * of our contact address with the app's name below it, rendered to JPEG in
 * Debian's Chromium (no browser download). Run it after changing the address:
 *
 *   node scripts/make-contact-qr.mjs [address]
 *
 * The encoder is deliberately tiny: byte mode, error correction level L,
 * versions 2 and 3 (up to 53 bytes), one fixed mask. The output is committed;
 * the app never runs this.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const address = process.argv[2] ?? 'https://tolvo.example/contact';
const outFile = join(root, 'assets/images/contact/lianxi.jpg');

// Per version, level L: data codewords, error-correction codewords (one block each),
// and the centre of the one alignment pattern.
const versions = {
  2: { data: 34, ec: 10, align: 18 },
  3: { data: 55, ec: 15, align: 22 },
};

/** Multiplication in GF(256) modulo x^8 + x^4 + x^3 + x^2 + 1. */
function gfMul(x, y) {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/** Coefficients of the Reed-Solomon generator polynomial of the given degree (leading 1 left out). */
function rsDivisor(degree) {
  const result = new Array(degree).fill(0);
  result[degree - 1] = 1;
  let rootValue = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], rootValue);
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    rootValue = gfMul(rootValue, 0x02);
  }
  return result;
}

function rsRemainder(data, divisor) {
  const result = divisor.map(() => 0);
  for (const b of data) {
    const factor = b ^ result.shift();
    result.push(0);
    divisor.forEach((coef, i) => {
      result[i] ^= gfMul(coef, factor);
    });
  }
  return result;
}

/** Data codewords of a byte-mode segment, terminated and padded to the version's capacity. */
function dataCodewords(bytes, capacity) {
  const bits = [];
  const put = (value, length) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  const capacityBits = capacity * 8;
  put(0, Math.min(4, capacityBits - bits.length));
  while (bits.length % 8 !== 0) bits.push(0);
  const words = [];
  for (let i = 0; i < bits.length; i += 8) words.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  for (let pad = 0xec; words.length < capacity; pad ^= 0xec ^ 0x11) words.push(pad);
  return words;
}

function encode(text) {
  const bytes = [...new TextEncoder().encode(text)];
  const version = [2, 3].find((v) => bytes.length <= versions[v].data - 2);
  if (version === undefined) throw new Error(`"${text}" is too long for this encoder (53 bytes at most)`);
  const { data, ec, align } = versions[version];
  const words = dataCodewords(bytes, data);
  const codewords = [...words, ...rsRemainder(words, rsDivisor(ec))];

  const size = version * 4 + 17;
  const modules = Array.from({ length: size }, () => new Array(size).fill(false));
  const reserved = Array.from({ length: size }, () => new Array(size).fill(false));
  const set = (x, y, dark) => {
    modules[y][x] = dark;
    reserved[y][x] = true;
  };

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        set(x, y, dist !== 2 && dist !== 4);
      }
    }
  }
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) set(align + dx, align + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }

  const mask = 0;
  // Level L is 01; then the mask number; BCH(15, 5) and the fixed XOR pattern.
  const formatData = (0b01 << 3) | mask;
  let rem = formatData;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const format = ((formatData << 10) | rem) ^ 0x5412;
  const bit = (i) => ((format >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  // Codeword bits in two-column strips from the bottom right, skipping the timing column.
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const upward = ((right + 1) & 2) === 0;
        const y = upward ? size - 1 - vert : vert;
        if (reserved[y][x]) continue;
        const dark = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i++;
        // Mask 0: invert where (row + column) is even.
        modules[y][x] = dark !== ((x + y) % 2 === 0);
      }
    }
  }
  return { version, size, modules };
}

function pictureHtml({ size, modules }) {
  const quiet = 4;
  const cell = 14;
  const edge = (size + quiet * 2) * cell;
  let rects = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules[y][x])
        rects += `<rect x="${(x + quiet) * cell}" y="${(y + quiet) * cell}" width="${cell}" height="${cell}"/>`;
    }
  }
  return {
    width: edge,
    height: edge + 96,
    html: `<!doctype html><html><body style="margin:0;background:#fff">
<div id="card" style="width:${edge}px;height:${edge + 96}px;background:#fff;font-family:sans-serif;text-align:center">
<svg width="${edge}" height="${edge}" viewBox="0 0 ${edge} ${edge}" shape-rendering="crispEdges" fill="#2A355A">${rects}</svg>
<div style="font-size:34px;font-weight:700;color:#58CC02;margin-top:-8px">Tolvo English</div>
<div style="font-size:20px;color:#9AA3B2;margin-top:6px">${address.replace(/^https?:\/\//, '')}</div>
</div></body></html>`,
  };
}

const qr = encode(address);
const picture = pictureHtml(qr);
mkdirSync(dirname(outFile), { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({
    viewport: { width: picture.width, height: picture.height },
    deviceScaleFactor: 1,
  });
  await page.setContent(picture.html);
  await page.locator('#card').screenshot({ path: outFile, type: 'jpeg', quality: 90 });
} finally {
  await browser.close();
}
console.log(`${outFile}: version ${qr.version}, ${qr.size}x${qr.size} modules, ${statSync(outFile).size} bytes`);
