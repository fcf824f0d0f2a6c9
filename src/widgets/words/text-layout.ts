/**
 * Greedy line breaking over a measurer: words go on a line while they fit;
 * a word wider than the whole width is broken between characters; Chinese
 * characters may break anywhere. At most `maxLines` lines are kept.
 *
 * Only what can be shown is laid out: with a line limit, the text is first
 * cut to as many characters as the lines could hold at the narrowest
 * advance, and breaking stops once the last line is full. So a box of four
 * lines costs the same for a word and for a text of 100,000 characters.
 */
import { safeCut } from '@/core/api/server-text';

import type { TextBlockSize, TextMeasureStyle, TextMeasurer } from './text-measure-types';

const cjk = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/;

/** Words with their trailing space, and every Chinese character on its own. */
export function breakTokens(text: string): string[] {
  const tokens: string[] = [];
  let current = '';
  for (const ch of text) {
    if (cjk.test(ch)) {
      if (current) tokens.push(current);
      tokens.push(ch);
      current = '';
    } else if (ch === ' ') {
      current += ch;
      tokens.push(current);
      current = '';
    } else if (ch === '\n') {
      if (current) tokens.push(current);
      tokens.push('\n');
      current = '';
    } else {
      current += ch;
    }
  }
  if (current) tokens.push(current);
  return tokens;
}

/** The narrowest advance a character is assumed to take, as a share of the font size. */
const narrowestAdvance = 0.15;

/**
 * The text cut to what `lines` lines of `maxWidth` could hold at the
 * narrowest advance, with one line to spare, so the cut falls after the last
 * kept line; the whole text without a line limit.
 */
export function shownPrefix(text: string, style: TextMeasureStyle, maxWidth: number, lines: number): string {
  if (!Number.isFinite(lines)) return text;
  const perLine = Math.ceil(
    Math.max(1, maxWidth) / Math.max(0.5, style.fontSize * narrowestAdvance + (style.letterSpacing ?? 0)),
  );
  const length = (lines + 1) * (perLine + 1);
  if (text.length <= length) return text;
  return text.slice(0, safeCut(text, length));
}

export function layoutTextBlock(
  measurer: TextMeasurer,
  text: string,
  style: TextMeasureStyle,
  maxWidth: number,
  maxLines = Number.POSITIVE_INFINITY,
): TextBlockSize {
  const width = (t: string) => measurer.measureWidth(t, style);
  const limit = Math.max(1, maxLines);
  const lines: string[] = [];
  let line = '';
  const flush = () => {
    lines.push(line.replace(/ +$/, ''));
    line = '';
  };
  for (const token of breakTokens(shownPrefix(text, style, maxWidth, limit))) {
    if (lines.length >= limit) break;
    if (token === '\n') {
      flush();
      continue;
    }
    if (width((line + token).replace(/ +$/, '')) <= maxWidth || line === '') {
      if (line === '' && width(token.replace(/ +$/, '')) > maxWidth) {
        // A word wider than the line breaks between its characters.
        for (const ch of token) {
          if (line !== '' && width((line + ch).replace(/ +$/, '')) > maxWidth) flush();
          if (lines.length >= limit) break;
          line += ch;
        }
      } else {
        line += token;
      }
    } else {
      flush();
      line = token;
    }
  }
  if ((line !== '' && lines.length < limit) || lines.length === 0) flush();
  const kept = lines.slice(0, limit);
  const lineHeight = style.fontSize * style.lineHeight;
  return {
    width: Math.min(maxWidth, Math.max(0, ...kept.map(width))),
    height: kept.length * lineHeight,
    lines: kept,
  };
}
