/**
 * The value syntax inside the avatar drawings' attributes: path data,
 * transform lists, paints (with the colour variables of the avatar's colour
 * slots) and hexadecimal colours. Pure functions that never throw: a parser
 * stops at the first thing it does not understand and keeps what it built,
 * or falls back to a plain value.
 */
import { SvgPath } from './svg-path';

export class SvgAffineTransform {
  static readonly identity = new SvgAffineTransform(1, 0, 0, 1, 0, 0);

  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
    readonly e: number,
    readonly f: number,
  ) {}

  static translation(tx: number, ty: number): SvgAffineTransform {
    return new SvgAffineTransform(1, 0, 0, 1, tx, ty);
  }

  static rotation(theta: number): SvgAffineTransform {
    const cos = Math.cos(theta);
    const sin = Math.sin(theta);
    return new SvgAffineTransform(cos, sin, -sin, cos, 0, 0);
  }

  /** The transform that applies `q` first and then `p`. */
  static multiply(p: SvgAffineTransform, q: SvgAffineTransform): SvgAffineTransform {
    return new SvgAffineTransform(
      p.a * q.a + p.c * q.b,
      p.b * q.a + p.d * q.b,
      p.a * q.c + p.c * q.d,
      p.b * q.c + p.d * q.d,
      p.a * q.e + p.c * q.f + p.e,
      p.b * q.e + p.d * q.f + p.f,
    );
  }

  apply(x: number, y: number): [number, number] {
    return [this.a * x + this.c * y + this.e, this.b * x + this.d * y + this.f];
  }

  /** The 4x4 column-major form used to transform a canvas. */
  toMatrix4(): number[] {
    return [this.a, this.b, 0, 0, this.c, this.d, 0, 0, 0, 0, 1, 0, this.e, this.f, 0, 1];
  }
}

export interface SvgRgbaColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export type SvgPaint =
  | { readonly kind: 'none' }
  | { readonly kind: 'solid'; readonly color: SvgRgbaColor }
  | { readonly kind: 'variable'; readonly id: string; readonly fallback: SvgRgbaColor };

export const SvgNoPaint: SvgPaint = Object.freeze({ kind: 'none' });

export function SvgSolidPaint(color: SvgRgbaColor): SvgPaint {
  return { kind: 'solid', color };
}

export function SvgVariablePaint(id: string, fallback: SvgRgbaColor): SvgPaint {
  return { kind: 'variable', id, fallback };
}

const rgb = (r: number, g: number, b: number): SvgRgbaColor => Object.freeze({ r, g, b, a: 1 });
const BLACK = rgb(0, 0, 0);
const NAMED_COLORS: Readonly<Record<string, SvgRgbaColor>> = {
  ivory: rgb(1, 1, 240 / 255),
  white: rgb(1, 1, 1),
  black: BLACK,
};

const FLOAT_PATTERN = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal number with optional exponent and surrounding white space; anything else is none. */
export function parseSvgFloat(text: string): number | undefined {
  const t = text.trim();
  return FLOAT_PATTERN.test(t) ? Number(t) : undefined;
}

// ---------------------------------------------------------------------------
// Path data

const SEPARATORS = new Set([0x09, 0x0a, 0x0d, 0x20, 0x2c]);
const COMMAND_LETTERS = 'MmLlHhVvCcSsZzQqTtAa';

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** A cursor over path data text (UTF-16 code units). */
export class SvgPathTokenizer {
  position = 0;

  constructor(readonly text: string) {}

  get atEnd(): boolean {
    return this.position >= this.text.length;
  }

  skipSeparators(): void {
    while (this.position < this.text.length && SEPARATORS.has(this.text.charCodeAt(this.position))) this.position++;
  }

  /** The command letter at the cursor, taken; none when the next character is not one. */
  readCommand(): string | undefined {
    this.skipSeparators();
    const ch = this.text.charAt(this.position);
    if (ch !== '' && COMMAND_LETTERS.includes(ch)) {
      this.position++;
      return ch;
    }
    return undefined;
  }

  /** Whether a number may start after the separators: a digit, "+", "-" or ".". */
  peekNumberStart(): boolean {
    this.skipSeparators();
    const code = this.text.charCodeAt(this.position);
    return isDigit(code) || code === 0x2b || code === 0x2d || code === 0x2e;
  }

  /** The number at the cursor, or none with the cursor back where the number would have started. */
  readNumber(): number | undefined {
    this.skipSeparators();
    const text = this.text;
    const start = this.position;
    let i = start;
    if (text[i] === '+' || text[i] === '-') i++;
    let digits = 0;
    while (isDigit(text.charCodeAt(i))) {
      i++;
      digits++;
    }
    if (text[i] === '.') {
      i++;
      while (isDigit(text.charCodeAt(i))) {
        i++;
        digits++;
      }
    }
    if (digits === 0) {
      this.position = start;
      return undefined;
    }
    if (text[i] === 'e' || text[i] === 'E') {
      let j = i + 1;
      if (text[j] === '+' || text[j] === '-') j++;
      const expStart = j;
      while (isDigit(text.charCodeAt(j))) j++;
      if (j > expStart) i = j;
    }
    this.position = i;
    return Number(text.slice(start, i));
  }

  /** `count` numbers, or none (the command is incomplete). */
  readNumbers(count: number): number[] | undefined {
    const out: number[] = [];
    for (let k = 0; k < count; k++) {
      const n = this.readNumber();
      if (n === undefined) return undefined;
      out.push(n);
    }
    return out;
  }
}

const ARGUMENT_COUNTS: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Z: 0 };

/** Path data into a path; stops at the first error, keeping what was built. */
export function parseSvgPathData(text: string): SvgPath {
  const path = new SvgPath();
  const t = new SvgPathTokenizer(text);
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let previous: string | undefined;
  let reflection: [number, number] | undefined;

  for (;;) {
    t.skipSeparators();
    if (t.atEnd) break;
    let command = t.readCommand();
    let repeated = false;
    if (command === undefined) {
      if (previous === undefined || !t.peekNumberStart()) break;
      command = previous;
      repeated = true;
    }
    const upper = command.toUpperCase();
    const count = ARGUMENT_COUNTS[upper];
    // Quadratic curves and arcs are outside the subset; a number after a close needs a new command.
    if (count === undefined || (upper === 'Z' && repeated)) break;
    const relative = command !== upper;
    const args = t.readNumbers(count);
    if (args === undefined) break;
    const ox = relative ? cx : 0;
    const oy = relative ? cy : 0;

    switch (upper) {
      case 'M':
        cx = args[0] + ox;
        cy = args[1] + oy;
        sx = cx;
        sy = cy;
        path.moveTo(cx, cy);
        reflection = undefined;
        previous = relative ? 'l' : 'L';
        continue;
      case 'L':
        cx = args[0] + ox;
        cy = args[1] + oy;
        path.lineTo(cx, cy);
        reflection = undefined;
        break;
      case 'H':
        cx = args[0] + ox;
        path.lineTo(cx, cy);
        reflection = undefined;
        break;
      case 'V':
        cy = args[0] + oy;
        path.lineTo(cx, cy);
        reflection = undefined;
        break;
      case 'C': {
        const x2 = args[2] + ox;
        const y2 = args[3] + oy;
        cx = args[4] + ox;
        cy = args[5] + oy;
        path.cubicTo(args[0] + ox, args[1] + oy, x2, y2, cx, cy);
        reflection = [x2, y2];
        break;
      }
      case 'S': {
        const x1 = reflection ? 2 * cx - reflection[0] : cx;
        const y1 = reflection ? 2 * cy - reflection[1] : cy;
        const x2 = args[0] + ox;
        const y2 = args[1] + oy;
        cx = args[2] + ox;
        cy = args[3] + oy;
        path.cubicTo(x1, y1, x2, y2, cx, cy);
        reflection = [x2, y2];
        break;
      }
      case 'Z':
        path.close();
        cx = sx;
        cy = sy;
        reflection = undefined;
        break;
    }
    previous = command;
  }
  return path;
}

// ---------------------------------------------------------------------------
// Transform lists

const TRANSFORM_FUNCTION = /(\w+)\s*\(([^)]*)\)/g;

/** A transform list into one affine transform, the functions applied in their SVG order. */
export function parseSvgTransform(text: string): SvgAffineTransform {
  let result = SvgAffineTransform.identity;
  for (const match of text.matchAll(TRANSFORM_FUNCTION)) {
    const name = match[1];
    const p = match[2]
      .split(/[\s,]+/)
      .filter((item) => item !== '')
      .map((item) => parseSvgFloat(item) ?? 0);
    result = SvgAffineTransform.multiply(result, transformFunction(name, p));
  }
  return result;
}

function transformFunction(name: string, p: number[]): SvgAffineTransform {
  switch (name) {
    case 'translate':
      return SvgAffineTransform.translation(p[0] ?? 0, p[1] ?? 0);
    case 'scale': {
      const sx = p[0] ?? 1;
      return new SvgAffineTransform(sx, 0, 0, p[1] ?? sx, 0, 0);
    }
    case 'rotate': {
      const r = SvgAffineTransform.rotation(((p[0] ?? 0) * Math.PI) / 180);
      if (p.length >= 3 && (p[1] !== 0 || p[2] !== 0)) {
        return SvgAffineTransform.multiply(
          SvgAffineTransform.multiply(SvgAffineTransform.translation(p[1], p[2]), r),
          SvgAffineTransform.translation(-p[1], -p[2]),
        );
      }
      return r;
    }
    case 'matrix':
      return p.length === 6 ? new SvgAffineTransform(p[0], p[1], p[2], p[3], p[4], p[5]) : SvgAffineTransform.identity;
    default:
      return SvgAffineTransform.identity;
  }
}

// ---------------------------------------------------------------------------
// Paints and colours

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** "#rgb", "#rrggbb" or the same without "#"; anything else is none. */
export function parseSvgHexColor(text: string): SvgRgbaColor | undefined {
  let hex = text.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (!HEX_DIGITS.test(hex)) return undefined;
  if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  if (hex.length !== 6) return undefined;
  const value = parseInt(hex, 16);
  return rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

export function parseSvgPaint(text: string): SvgPaint {
  const value = text.trim();
  if (value === '' || value.toLowerCase() === 'none') return SvgNoPaint;
  if (value.startsWith('var(')) return parseSvgVariablePaint(value);
  const hex = parseSvgHexColor(value);
  if (hex) return SvgSolidPaint(hex);
  return SvgSolidPaint(NAMED_COLORS[value.toLowerCase()] ?? BLACK);
}

/** var(--hm-<colour id>, #fallback); anything that breaks the pattern paints black. */
function parseSvgVariablePaint(value: string): SvgPaint {
  const open = value.indexOf('(');
  const close = value.lastIndexOf(')');
  if (open < 0 || close < open) return SvgSolidPaint(BLACK);
  const inner = value.slice(open + 1, close);
  const comma = inner.indexOf(',');
  const name = (comma < 0 ? inner : inner.slice(0, comma)).trim();
  if (!name.startsWith('--hm-')) return SvgSolidPaint(BLACK);
  const fallback = comma < 0 ? BLACK : (parseSvgHexColor(inner.slice(comma + 1)) ?? BLACK);
  return SvgVariablePaint(name.slice(5), fallback);
}
