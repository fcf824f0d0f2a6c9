/**
 * An estimate of text widths from the characters' usual advances, for where
 * the platform offers no synchronous layout of arbitrary text. It is close
 * enough for placing bubbles and centring a popping piece.
 */
import type { TextMeasurer } from './text-measure-types';

const cjk = /[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF]/;
const narrow = /[iljtfrI.,;:'!|`()[\]{}]/;
const wide = /[mwMW@%]/;

/** A character's advance as a share of the font size. */
export function estimatedAdvance(ch: string): number {
  if (cjk.test(ch)) return 1;
  if (ch === ' ') return 0.28;
  if (narrow.test(ch)) return 0.3;
  if (wide.test(ch)) return 0.85;
  if (/[A-Z]/.test(ch)) return 0.66;
  if (/[0-9]/.test(ch)) return 0.56;
  return 0.54;
}

export const estimatedTextMeasurer: TextMeasurer = {
  measureWidth(text, style) {
    let units = 0;
    let count = 0;
    for (const ch of text) {
      units += estimatedAdvance(ch);
      count += 1;
    }
    const weightFactor = style.fontWeight >= 700 ? 1.05 : 1;
    return units * style.fontSize * weightFactor + count * (style.letterSpacing ?? 0);
  },
};
