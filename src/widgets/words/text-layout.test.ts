/*
 * Checks greedy line breaking with a measurer that gives a character 10 px, so the expected lines
 * and sizes can be worked out by hand. Short texts cover the breaks between words, inside a word
 * and between Chinese characters, and the line limit. Long texts go through a measurer that also
 * counts what it is asked, which shows that the work depends on the lines kept and not on the
 * length of the text.
 */
import { breakTokens, layoutTextBlock } from './text-layout';
import type { TextMeasurer } from './text-measure-types';

/** Every character 10 px wide. */
const mono: TextMeasurer = { measureWidth: (t) => [...t].length * 10 };
/**
 * A line is 20 × 1.5 = 30 px high, which the height check below multiplies by the number of lines.
 */
const style = { fontFamily: 'x', fontSize: 20, fontWeight: 400, lineHeight: 1.5 };

describe('layoutTextBlock', () => {
  it('breaks between words and drops the trailing space of a line', () => {
    // "ice cream" takes 90 px, over the 85 allowed, so "cream" starts a new line; the widest line
    // is then "cream" with 50 px. At 100 px the pair fits.
    const r = layoutTextBlock(mono, 'ice cream cone', style, 85);
    expect(r.lines).toEqual(['ice', 'cream', 'cone']);
    expect(r.height).toBe(3 * 30);
    expect(r.width).toBe(50);
    expect(layoutTextBlock(mono, 'ice cream cone', style, 100).lines).toEqual(['ice cream', 'cone']);
  });

  it('breaks a word wider than the line between its characters', () => {
    expect(layoutTextBlock(mono, 'abcdefgh', style, 30).lines).toEqual(['abc', 'def', 'gh']);
  });

  it('keeps at most the given lines and never less than one', () => {
    expect(layoutTextBlock(mono, 'a b c d', style, 10, 2).lines).toEqual(['a', 'b']);
    // An empty text has no tokens, but the last flush still adds a line when there is none, so the
    // block keeps the height of one line.
    expect(layoutTextBlock(mono, '', style, 10).lines).toEqual(['']);
  });

  it('lets Chinese break between any two characters', () => {
    expect(breakTokens('我喜欢猫')).toEqual(['我', '喜', '欢', '猫']);
    expect(layoutTextBlock(mono, '我喜欢猫', style, 20).lines).toEqual(['我喜', '欢猫']);
  });
});

describe('layoutTextBlock with a long text', () => {
  /** Counts the widths asked for, to show how much of the text was laid out. */
  function countingMono() {
    const asked = { calls: 0, chars: 0 };
    const measurer: TextMeasurer = {
      measureWidth: (t) => {
        asked.calls += 1;
        asked.chars += t.length;
        return [...t].length * 10;
      },
    };
    return { measurer, asked };
  }

  it.each([
    { text: 'word '.repeat(20_000), reason: 'many short words' },
    { text: '猫'.repeat(100_000), reason: 'Chinese with no spaces' },
    { text: 'a'.repeat(100_000), reason: 'one word wider than any line' },
    { text: 'line\n'.repeat(20_000), reason: 'many line breaks' },
  ])('lays out only the lines it keeps: $reason', ({ text }) => {
    const { measurer, asked } = countingMono();
    const cut = layoutTextBlock(measurer, text, style, 100, 4);
    // A prefix is enough for the comparison: at 100 px and size 20 a line is assumed to hold at
    // most 34 characters, so four lines cut the text to about (4 + 1) × 35 = 175 characters, well
    // inside these 400.
    const whole = layoutTextBlock(mono, text.slice(0, 400), style, 100, 4);
    expect(cut.lines).toEqual(whole.lines);
    expect(cut.lines).toHaveLength(4);
    // Fixed bounds, far below the 100,000 characters of the inputs: they fail if measuring starts
    // to grow with the text.
    expect(asked.calls).toBeLessThan(400);
    expect(asked.chars).toBeLessThan(4000);
  });

  it('keeps the same lines as a full layout when the text ends inside the limit', () => {
    expect(layoutTextBlock(mono, 'ice cream cone', style, 85, 4).lines).toEqual(['ice', 'cream', 'cone']);
    // With the limit equal to the line count, "cone" is still pending when the tokens run out; the
    // final flush must add it as the third line.
    expect(layoutTextBlock(mono, 'ice cream cone', style, 85, 3).lines).toEqual(['ice', 'cream', 'cone']);
    expect(layoutTextBlock(mono, 'ice cream cone', style, 85, 2).lines).toEqual(['ice', 'cream']);
  });
});
