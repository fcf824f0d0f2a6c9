/**
 * Laying text out without drawing it: the size a styled text takes within a
 * width and a line limit. The drill places its bubbles and fits its example
 * lines with it, and the chunk-coloured word finds where a piece lies.
 */

export interface TextMeasureStyle {
  /** The family as the platform names it (`fontFace(family, weight)`). */
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
}

export interface TextBlockSize {
  readonly width: number;
  readonly height: number;
  readonly lines: readonly string[];
}

export interface TextMeasurer {
  /** The advance of one line of text, in pixels. */
  measureWidth(text: string, style: TextMeasureStyle): number;
}

/** What each platform's measurement module offers. */
export interface TextMeasureModule {
  measureTextBlock(text: string, style: TextMeasureStyle, maxWidth: number, maxLines?: number): TextBlockSize;
  measureTextWidth(text: string, style: TextMeasureStyle): number;
  readonly textMeasurer: TextMeasurer;
}
