/**
 * Greedy line breaking over a measurer: words go on a line while they fit;
 * a word wider than the whole width is broken between characters; Chinese
 * characters may break anywhere. At most `maxLines` lines are kept.
 */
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

export function layoutTextBlock(
  measurer: TextMeasurer,
  text: string,
  style: TextMeasureStyle,
  maxWidth: number,
  maxLines = Number.POSITIVE_INFINITY,
): TextBlockSize {
  const width = (t: string) => measurer.measureWidth(t, style);
  const lines: string[] = [];
  let line = '';
  const flush = () => {
    lines.push(line.replace(/ +$/, ''));
    line = '';
  };
  for (const token of breakTokens(text)) {
    if (token === '\n') {
      flush();
      continue;
    }
    if (width((line + token).replace(/ +$/, '')) <= maxWidth || line === '') {
      if (line === '' && width(token.replace(/ +$/, '')) > maxWidth) {
        // A word wider than the line breaks between its characters.
        for (const ch of token) {
          if (line !== '' && width((line + ch).replace(/ +$/, '')) > maxWidth) flush();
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
  if (line !== '' || lines.length === 0) flush();
  const kept = lines.slice(0, Math.max(1, maxLines));
  const lineHeight = style.fontSize * style.lineHeight;
  return {
    width: Math.min(maxWidth, Math.max(0, ...kept.map(width))),
    height: kept.length * lineHeight,
    lines: kept,
  };
}
