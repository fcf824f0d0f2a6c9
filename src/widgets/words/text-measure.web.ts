/**
 * Text measurement in the browser: a 2D canvas lays the text out with the
 * page's own fonts, so widths match what the page draws once a face is in.
 * Widths are kept per font and text (a small cache, cleared when full).
 */
import { layoutTextBlock } from './text-layout';
import { estimatedTextMeasurer } from './text-measure-estimate';
import type { TextBlockSize, TextMeasureModule, TextMeasureStyle, TextMeasurer } from './text-measure-types';

export type { TextBlockSize, TextMeasureStyle } from './text-measure-types';

let context: CanvasRenderingContext2D | null | undefined;
const cache = new Map<string, number>();
const cacheLimit = 4000;

function canvasContext(): CanvasRenderingContext2D | null {
  if (context !== undefined) return context;
  try {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  return context;
}

export const textMeasurer: TextMeasurer = {
  measureWidth(text, style) {
    const ctx = canvasContext();
    if (!ctx) return estimatedTextMeasurer.measureWidth(text, style);
    const font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
    const key = `${font}|${style.letterSpacing ?? 0}|${text}`;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    ctx.font = font;
    const width = ctx.measureText(text).width + [...text].length * (style.letterSpacing ?? 0);
    if (cache.size >= cacheLimit) cache.clear();
    cache.set(key, width);
    return width;
  },
};

export function measureTextBlock(
  text: string,
  style: TextMeasureStyle,
  maxWidth: number,
  maxLines?: number,
): TextBlockSize {
  return layoutTextBlock(textMeasurer, text, style, maxWidth, maxLines);
}

export function measureTextWidth(text: string, style: TextMeasureStyle): number {
  return textMeasurer.measureWidth(text, style);
}

export const textMeasure = { measureTextBlock, measureTextWidth, textMeasurer } satisfies TextMeasureModule;
