/**
 * The painter's canvas over a browser 2D canvas context: the web build's
 * offscreen pictures and the pixel comparisons of the browser tests.
 */
import type { AvatarCanvas, DisplayColor, StrokeStyle } from './avatar-painter';
import type { SvgFillRule, SvgPath } from './svg-path';
import type { SvgAffineTransform } from './svg-value-syntax';

/** The part of `CanvasRenderingContext2D` the painter uses. */
export interface Canvas2dContext {
  save(): void;
  restore(): void;
  scale(x: number, y: number): void;
  translate(x: number, y: number): void;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
  closePath(): void;
  clip(rule: 'nonzero' | 'evenodd'): void;
  fill(rule: 'nonzero' | 'evenodd'): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  miterLimit: number;
}

/**
 * Alpha arrives on a 0 to 255 scale and CSS wants 0 to 1, so 51 becomes 0.2 and 255 becomes 1; the
 * colour channels pass through as they are.
 */
const css = (c: DisplayColor) => `rgba(${c.r}, ${c.g}, ${c.b}, ${c.alpha / 255})`;
/**
 * The drawing code spells the rule "evenOdd" while the browser expects "evenodd"; any other value
 * falls to nonzero.
 */
const rule = (r: SvgFillRule) => (r === 'evenOdd' ? 'evenodd' : 'nonzero');

/**
 * The context keeps its current path and styles between calls. Every path method here therefore
 * begins a new path before replaying its own, or the earlier shapes would be painted or clipped
 * again.
 */
export class Canvas2dAvatarCanvas implements AvatarCanvas {
  constructor(private readonly ctx: Canvas2dContext) {}

  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  scale(sx: number, sy: number): void {
    this.ctx.scale(sx, sy);
  }
  translate(dx: number, dy: number): void {
    this.ctx.translate(dx, dy);
  }
  transform(t: SvgAffineTransform): void {
    this.ctx.transform(t.a, t.b, t.c, t.d, t.e, t.f);
  }
  /**
   * A clip narrows whatever clip is already active and lasts until the matching `restore`, so
   * callers bracket it with `save` and `restore`.
   */
  clipPath(path: SvgPath): void {
    this.ctx.beginPath();
    path.replay(this.ctx);
    // The rule comes from the path itself here, whereas `fillPath` takes the rule its caller
    // passes.
    this.ctx.clip(rule(path.fillRule));
  }
  fillRect(x: number, y: number, width: number, height: number, color: DisplayColor): void {
    this.ctx.fillStyle = css(color);
    this.ctx.fillRect(x, y, width, height);
  }
  fillPath(path: SvgPath, fillRule: SvgFillRule, color: DisplayColor): void {
    this.ctx.beginPath();
    path.replay(this.ctx);
    this.ctx.fillStyle = css(color);
    this.ctx.fill(rule(fillRule));
  }
  strokePath(path: SvgPath, style: StrokeStyle, color: DisplayColor): void {
    this.ctx.beginPath();
    path.replay(this.ctx);
    // All stroke settings are assigned before each stroke, because values left by an earlier one
    // would otherwise still apply.
    this.ctx.lineWidth = style.width;
    this.ctx.lineCap = style.cap;
    this.ctx.lineJoin = style.join;
    this.ctx.miterLimit = style.miterLimit;
    this.ctx.strokeStyle = css(color);
    this.ctx.stroke();
  }
}
