/**
 * A 2D outline made of moves, lines, cubic curves and closes, the one shape
 * type of the avatar renderer. Ovals and rounded rectangles are stored as
 * cubic curves, so every outline can be transformed exactly by an affine
 * transform and replayed onto any drawing target (a 2D canvas, SVG path data).
 */
import type { SvgAffineTransform } from './svg-value-syntax';

export type SvgFillRule = 'nonZero' | 'evenOdd';

export type SvgPathCommand =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

/** What a path is replayed onto: the subset of the 2D canvas path API it needs. */
export interface SvgPathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
}

/** Control-point distance of a quarter circle drawn as one cubic curve. */
const KAPPA = 0.5522847498307936;

export class SvgPath {
  private readonly list: SvgPathCommand[] = [];
  fillRule: SvgFillRule = 'nonZero';

  get commands(): readonly SvgPathCommand[] {
    return this.list;
  }

  get isEmpty(): boolean {
    return this.list.length === 0;
  }

  moveTo(x: number, y: number): void {
    this.list.push({ op: 'M', x, y });
  }

  lineTo(x: number, y: number): void {
    this.startIfNeeded();
    this.list.push({ op: 'L', x, y });
  }

  cubicTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void {
    this.startIfNeeded();
    this.list.push({ op: 'C', x1, y1, x2, y2, x, y });
  }

  close(): void {
    if (this.list.length === 0) return;
    this.list.push({ op: 'Z' });
  }

  /** An oval inscribed in the rectangle, as its own closed subpath. */
  addOval(left: number, top: number, width: number, height: number): void {
    const rx = width / 2;
    const ry = height / 2;
    const cx = left + rx;
    const cy = top + ry;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    this.moveTo(cx + rx, cy);
    this.cubicTo(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry);
    this.cubicTo(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy);
    this.cubicTo(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry);
    this.cubicTo(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy);
    this.close();
  }

  addRect(left: number, top: number, width: number, height: number): void {
    this.moveTo(left, top);
    this.lineTo(left + width, top);
    this.lineTo(left + width, top + height);
    this.lineTo(left, top + height);
    this.close();
  }

  /** A rectangle with elliptical corners; radii beyond half a side are cut to half of it. */
  addRoundedRect(left: number, top: number, width: number, height: number, rx: number, ry: number): void {
    const x0 = Math.min(left, left + width);
    const y0 = Math.min(top, top + height);
    const w = Math.abs(width);
    const h = Math.abs(height);
    const a = Math.min(rx, w / 2);
    const b = Math.min(ry, h / 2);
    if (a <= 0 || b <= 0) {
      this.addRect(x0, y0, w, h);
      return;
    }
    const ka = a * KAPPA;
    const kb = b * KAPPA;
    const x1 = x0 + w;
    const y1 = y0 + h;
    this.moveTo(x0 + a, y0);
    this.lineTo(x1 - a, y0);
    this.cubicTo(x1 - a + ka, y0, x1, y0 + b - kb, x1, y0 + b);
    this.lineTo(x1, y1 - b);
    this.cubicTo(x1, y1 - b + kb, x1 - a + ka, y1, x1 - a, y1);
    this.lineTo(x0 + a, y1);
    this.cubicTo(x0 + a - ka, y1, x0, y1 - b + kb, x0, y1 - b);
    this.lineTo(x0, y0 + b);
    this.cubicTo(x0, y0 + b - kb, x0 + a - ka, y0, x0 + a, y0);
    this.close();
  }

  /** Appends every subpath of another path, transformed when a transform is given. */
  addPath(other: SvgPath, transform?: SvgAffineTransform): void {
    const source = transform ? other.transformed(transform) : other;
    for (const c of source.list) this.list.push(c);
  }

  /** A new path with every point mapped by the transform; the fill rule is kept. */
  transformed(t: SvgAffineTransform): SvgPath {
    const out = new SvgPath();
    out.fillRule = this.fillRule;
    const mx = (x: number, y: number) => t.a * x + t.c * y + t.e;
    const my = (x: number, y: number) => t.b * x + t.d * y + t.f;
    for (const c of this.list) {
      switch (c.op) {
        case 'M':
        case 'L':
          out.list.push({ op: c.op, x: mx(c.x, c.y), y: my(c.x, c.y) });
          break;
        case 'C':
          out.list.push({
            op: 'C',
            x1: mx(c.x1, c.y1),
            y1: my(c.x1, c.y1),
            x2: mx(c.x2, c.y2),
            y2: my(c.x2, c.y2),
            x: mx(c.x, c.y),
            y: my(c.x, c.y),
          });
          break;
        case 'Z':
          out.list.push(c);
          break;
      }
    }
    return out;
  }

  replay(sink: SvgPathSink): void {
    for (const c of this.list) {
      switch (c.op) {
        case 'M':
          sink.moveTo(c.x, c.y);
          break;
        case 'L':
          sink.lineTo(c.x, c.y);
          break;
        case 'C':
          sink.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
          break;
        case 'Z':
          sink.closePath();
          break;
      }
    }
  }

  /** SVG path data with absolute commands (M, L, C, Z), numbers rounded to 1/1000. */
  toPathData(): string {
    const n = formatNumber;
    const parts: string[] = [];
    for (const c of this.list) {
      switch (c.op) {
        case 'M':
        case 'L':
          parts.push(`${c.op}${n(c.x)} ${n(c.y)}`);
          break;
        case 'C':
          parts.push(`C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`);
          break;
        case 'Z':
          parts.push('Z');
          break;
      }
    }
    return parts.join('');
  }

  /** Drawing commands before any move start from the origin, as on a platform path. */
  private startIfNeeded(): void {
    if (this.list.length === 0) this.list.push({ op: 'M', x: 0, y: 0 });
  }
}

function formatNumber(value: number): string {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}
