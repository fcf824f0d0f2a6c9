/**
 * Draws one render spec onto a canvas: background, crop mapping, then every
 * layer's shapes with their clips, fills and strokes. The canvas is a small
 * interface so the same drawing reaches the screen (react-native-svg), a
 * browser canvas (pictures for upload) and tests.
 *
 * Each layer's SVG text is read once per process and kept in the shared
 * shape cache; repaints reuse the drawings.
 */
import { parseAvatarSvg, type SvgDrawing, type SvgStrokeCap, type SvgStrokeJoin } from './avatar-svg-reader';
import type { AvatarRenderLayer, AvatarRenderSpec } from './avatar-composer';
import type { OrderedTextMap } from './avatar-config';
import type { SvgFillRule, SvgPath } from './svg-path';
import { parseSvgHexColor, parseSvgTransform, type SvgAffineTransform, type SvgPaint } from './svg-value-syntax';

/** An 8-bit-per-channel colour; alpha 0 to 255. */
export interface DisplayColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly alpha: number;
}

export interface StrokeStyle {
  readonly width: number;
  readonly cap: SvgStrokeCap;
  readonly join: SvgStrokeJoin;
  readonly miterLimit: number;
}

/** What the painter draws on. Transforms and clips stack with save and restore. */
export interface AvatarCanvas {
  save(): void;
  restore(): void;
  scale(sx: number, sy: number): void;
  translate(dx: number, dy: number): void;
  /** Concatenates the transform onto the current one (it applies to what is drawn first). */
  transform(t: SvgAffineTransform): void;
  /** Intersects the clip with the path (anti-aliased), using the path's own fill rule. */
  clipPath(path: SvgPath): void;
  /** Fills a rectangle in the current coordinates. */
  fillRect(x: number, y: number, width: number, height: number, color: DisplayColor): void;
  fillPath(path: SvgPath, rule: SvgFillRule, color: DisplayColor): void;
  strokePath(path: SvgPath, style: StrokeStyle, color: DisplayColor): void;
}

/** The process-wide cache of parsed layers; entries are never removed. */
export class AvatarShapeCache {
  static readonly shared = new AvatarShapeCache();

  readonly drawings = new Map<string, SvgDrawing>();
  /** How many layer texts were parsed (each distinct layer once). */
  parses = 0;

  drawingFor(layer: AvatarRenderLayer): SvgDrawing {
    const key = `${layer.partId}#${layer.layerSlotId}#${stringHash(layer.svg)}`;
    let drawing = this.drawings.get(key);
    if (!drawing) {
      drawing = parseAvatarSvg(layer.svg);
      this.parses += 1;
      this.drawings.set(key, drawing);
    }
    return drawing;
  }
}

/** A stable 32-bit string hash (the key never leaves the process). */
function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h >>> 0;
}

const toByte = (v: number) => Math.min(255, Math.max(0, Math.round(v * 255)));

/** A paint into a display colour (opaque), or none for "no paint". */
export function resolveSvgPaint(paint: SvgPaint, colors: OrderedTextMap): DisplayColor | undefined {
  let color;
  switch (paint.kind) {
    case 'none':
      return undefined;
    case 'solid':
      color = paint.color;
      break;
    case 'variable': {
      const value = colors.get(paint.id);
      color = (value === undefined ? undefined : parseSvgHexColor(value)) ?? paint.fallback;
      break;
    }
  }
  return { r: toByte(color.r), g: toByte(color.g), b: toByte(color.b), alpha: 255 };
}

const withOpacity = (c: DisplayColor, o: number): DisplayColor =>
  o < 1 ? { ...c, alpha: Math.round(c.alpha * o) } : c;

export class AvatarPainter {
  constructor(
    readonly spec: AvatarRenderSpec,
    readonly cacheKey: string,
    readonly shapeCache: AvatarShapeCache = AvatarShapeCache.shared,
  ) {}

  /** Whether a view must repaint after this painter replaced `previous`: only when the keys differ. */
  shouldRepaint(previous: AvatarPainter): boolean {
    return previous.cacheKey !== this.cacheKey;
  }

  paint(canvas: AvatarCanvas, width: number, height: number): void {
    const { crop, background } = this.spec;
    if (crop.width <= 0 || crop.height <= 0) return;
    const transparent = background === 'transparent';
    if (!transparent) {
      const bg = parseSvgHexColor(background);
      if (bg) canvas.fillRect(0, 0, width, height, { r: toByte(bg.r), g: toByte(bg.g), b: toByte(bg.b), alpha: 255 });
    }
    const colors = new Map(this.spec.colors);
    if (!transparent) colors.set('background', background);

    canvas.save();
    canvas.scale(width / crop.width, height / crop.height);
    canvas.translate(-crop.x, -crop.y);
    for (const layer of this.spec.layers) {
      const drawing = this.shapeCache.drawingFor(layer);
      canvas.save();
      canvas.translate(layer.offsetX, layer.offsetY);
      if (layer.transform !== undefined) canvas.transform(parseSvgTransform(layer.transform));
      drawSvgDrawing(canvas, drawing, colors);
      canvas.restore();
    }
    canvas.restore();
  }
}

export function drawSvgDrawing(canvas: AvatarCanvas, drawing: SvgDrawing, colors: OrderedTextMap): void {
  for (const shape of drawing.shapes) {
    canvas.save();
    for (const id of shape.clipIds) {
      const clip = drawing.clipPaths.get(id);
      if (clip) canvas.clipPath(clip.path);
    }
    const { style } = shape;
    const o = Number.isNaN(style.opacity) ? 1 : Math.min(1, Math.max(0, style.opacity));
    const fill = resolveSvgPaint(style.fill, colors);
    if (fill) canvas.fillPath(shape.path, style.fillRule, withOpacity(fill, o));
    const stroke = resolveSvgPaint(style.stroke, colors);
    if (stroke && style.strokeWidth > 0) {
      canvas.strokePath(
        shape.path,
        { width: style.strokeWidth, cap: style.strokeCap, join: style.strokeJoin, miterLimit: style.miterLimit },
        withOpacity(stroke, o),
      );
    }
    canvas.restore();
  }
}
