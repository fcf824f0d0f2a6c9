/*
 * Runs tables of valid and malformed attribute texts through the path, transform, colour and paint
 * parsers, which fall back or keep what they built instead of throwing. Path results are compared
 * after being written back as absolute M, L, C and Z, so relative, shorthand and implied commands
 * become visible. Transforms are mostly judged by where they send a point.
 */
import {
  SvgAffineTransform,
  parseSvgHexColor,
  parseSvgPaint,
  parseSvgPathData,
  parseSvgTransform,
  type SvgPaint,
} from './svg-value-syntax';

const path = (d: string) => parseSvgPathData(d).toPathData();

describe('parseSvgPathData', () => {
  // Rows hold the reason, the input and the expected path data. For S after C the current point is
  // (10, 0) and the last control point (10, 10), so the reflection is (2·10 − 10, 2·0 − 10) = (10,
  // -10). For the bare e, 1 is read and the cursor stops at the e, so the line lacks its second
  // number and is dropped whole.
  const cases: [string, string, string][] = [
    ['implicit lines after a move', 'M 10 20 30 40', 'M10 20L30 40'],
    ['relative move then implicit relative lines', 'm 1 1 2 2', 'M1 1L3 3'],
    ['absolute lines, horizontal and vertical', 'M0 0 L10 0 H20 V5', 'M0 0L10 0L20 0L20 5'],
    ['relative horizontal and vertical', 'M5 5 h10 v-5 l-1 -1', 'M5 5L15 5L15 0L14 -1'],
    ['absolute cubic', 'M0 0 C1 2 3 4 5 6', 'M0 0C1 2 3 4 5 6'],
    ['relative cubic is relative to its start point', 'M10 10 c1 2 3 4 5 6', 'M10 10C11 12 13 14 15 16'],
    [
      'S after C reflects the second control point',
      'M0 0 C0 10 10 10 10 0 S20 -10 20 0',
      'M0 0C0 10 10 10 10 0C10 -10 20 -10 20 0',
    ],
    ['relative s after c', 'M0 0 c0 10 10 10 10 0 s10 -10 10 0', 'M0 0C0 10 10 10 10 0C10 -10 20 -10 20 0'],
    ['S after L starts at the current point', 'M0 0 L5 5 S10 10 20 20', 'M0 0L5 5C5 5 10 10 20 20'],
    ['close returns to the subpath start', 'M1 1 L5 1 Z l0 3', 'M1 1L5 1ZL1 4'],
    ['a quadratic curve stops the parse', 'M0 0 L10 0 Q 5 5 0 0', 'M0 0L10 0'],
    ['T and arcs stop the parse', 'M0 0 L1 1 A 5 5 0 0 1 9 9', 'M0 0L1 1'],
    ['a number after Z stops the parse', 'M0 0 L10 0Z 5 5', 'M0 0L10 0Z'],
    ['an incomplete move draws nothing', 'M 10', ''],
    ['an incomplete cubic is dropped whole', 'M0 0 C1 2 3 4 5', 'M0 0'],
    ['numbers run together by point and sign', 'M1.5.5L10-5', 'M1.5 0.5L10 -5'],
    ['exponents', 'M1e2 1E-1', 'M100 0.1'],
    ['a bare e ends the number and then the parse', 'M0 0 L1e 2', 'M0 0'],
    ['commas and line breaks separate', 'M1,2\n\tL3,4\r\n', 'M1 2L3 4'],
    ['lines before any move start at the origin', 'L5 5', 'M0 0L5 5'],
    ['garbage ends the parse without a hang', 'M0 0 L1 1 #$%', 'M0 0L1 1'],
    ['an unknown letter with numbers after', 'X 1 2', ''],
    ['empty text', '', ''],
  ];
  it.each(cases)('%s', (_reason, d, expected) => {
    expect(path(d)).toBe(expected);
  });

  it('reads a long run of repeated numbers in one pass', () => {
    // One move plus 20000 implied lines, one for each further pair, makes 20001 commands.
    const d = `M0 0${' 1 1'.repeat(20000)}`;
    expect(parseSvgPathData(d).commands).toHaveLength(20001);
  });
});

describe('parseSvgTransform', () => {
  // Rounding to nine decimals hides floating-point residue: the cosine of 90 degrees comes out
  // near 6e-17, not 0.
  const map = (text: string, x: number, y: number) =>
    parseSvgTransform(text)
      .apply(x, y)
      .map((v) => Math.round(v * 1e9) / 1e9);
  // Rotating (10, 0) about (10, 10) shifts it to (0, -10), turns that to (10, 0) and shifts back
  // to (20, 10). In a list the rightmost function meets the point first: the origin moves to (1,
  // 1), then scales to (2, 3).
  const cases: [string, string, [number, number], [number, number]][] = [
    ['rotate about a centre', 'rotate(90 10 10)', [10, 0], [20, 10]],
    ['rotate with two numbers ignores the second', 'rotate(90, 10)', [1, 0], [0, 1]],
    ['translate with one number', 'translate(5)', [0, 0], [5, 0]],
    ['functions apply in SVG order', 'scale(2 3) translate(1 1)', [0, 0], [2, 3]],
    ['scale with one number is uniform', 'scale(2)', [1, 1], [2, 2]],
    ['an unparsable argument counts as 0', 'translate(a, 3)', [0, 0], [0, 3]],
    ['unknown functions are the identity', 'skewX(30)', [1, 1], [1, 1]],
    ['matrix needs exactly six numbers', 'matrix(1 0 0 1)', [2, 3], [2, 3]],
    ['matrix', 'matrix(1 2 3 4 5 6)', [1, 1], [9, 12]],
    ['nothing understood', 'hello', [4, 4], [4, 4]],
    ['names are case-sensitive', 'Translate(5 5)', [0, 0], [0, 0]],
  ];
  it.each(cases)('%s', (_reason, text, from, to) => {
    expect(map(text, ...from)).toEqual(to);
  });

  it('multiplies as q first, then p', () => {
    const p = SvgAffineTransform.translation(10, 0);
    const q = new SvgAffineTransform(2, 0, 0, 2, 0, 0);
    // Doubling first gives (2, 2), then the shift gives (12, 2); the other order would give (22,
    // 2).
    expect(SvgAffineTransform.multiply(p, q).apply(1, 1)).toEqual([12, 2]);
    // Each run of four is one column, so the translation 5, 6 sits in the last run.
    expect(new SvgAffineTransform(1, 2, 3, 4, 5, 6).toMatrix4()).toEqual([
      1, 2, 0, 0, 3, 4, 0, 0, 0, 0, 1, 0, 5, 6, 0, 1,
    ]);
  });
});

describe('colours and paints', () => {
  const hex = (r: number, g: number, b: number) => ({ r: r / 255, g: g / 255, b: b / 255, a: 1 });

  // Only three or six digits pass, so eight are refused; one leading # is removed, and the second
  // in ##abc is no hex digit.
  it.each([
    ['#abc', hex(0xaa, 0xbb, 0xcc)],
    ['AABBCC', hex(0xaa, 0xbb, 0xcc)],
    [' #58cc02 ', hex(0x58, 0xcc, 0x02)],
    ['#aabbccdd', undefined],
    ['red', undefined],
    ['##abc', undefined],
    ['', undefined],
  ])('hex colour %j', (text, expected) => {
    expect(parseSvgHexColor(text)).toEqual(expected);
  });

  const black = { kind: 'solid', color: hex(0, 0, 0) };
  // An unknown name or a url paints black, not nothing. A variable's fallback is read as hex only,
  // so white gives black there although it is a known name on its own. Without the closing bracket
  // no variable is formed.
  const cases: [string, SvgPaint | { kind: string; [k: string]: unknown }][] = [
    ['none', { kind: 'none' }],
    ['NONE', { kind: 'none' }],
    ['  ', { kind: 'none' }],
    ['#fff', { kind: 'solid', color: hex(255, 255, 255) }],
    ['White', { kind: 'solid', color: hex(255, 255, 255) }],
    ['ivory', { kind: 'solid', color: { r: 1, g: 1, b: 240 / 255, a: 1 } }],
    ['red', black],
    ['url(#gradient)', black],
    ['var(--hm-hair, #000000)', { kind: 'variable', id: 'hair', fallback: hex(0, 0, 0) }],
    ['var(--hm-skin,#FFEECC)', { kind: 'variable', id: 'skin', fallback: hex(0xff, 0xee, 0xcc) }],
    ['var(--hm-skin)', { kind: 'variable', id: 'skin', fallback: hex(0, 0, 0) }],
    ['var(--hm-skin, white)', { kind: 'variable', id: 'skin', fallback: hex(0, 0, 0) }],
    ['var(--x-skin, #fff)', black],
    ['var(--hm-skin', black],
  ];
  it.each(cases)('paint %j', (text, expected) => {
    expect(parseSvgPaint(text)).toEqual(expected);
  });
});
