/**
 * Text measurement on the phone: the toolkit offers no synchronous layout of
 * arbitrary text, so widths are estimated from the characters' usual advances.
 */
import { layoutTextBlock } from './text-layout';
import { estimatedTextMeasurer } from './text-measure-estimate';
import type { TextBlockSize, TextMeasureModule, TextMeasureStyle } from './text-measure-types';

export type { TextBlockSize, TextMeasureStyle } from './text-measure-types';

export const textMeasurer = estimatedTextMeasurer;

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
