/*
 * Checks the greedy line breaker against a measurer that gives each character 10 px, so every
 * expected line, width and height can be worked out by counting characters.
 */
import { breakTokens, layoutTextBlock } from './text-layout';
import type { TextMeasurer } from './text-measure-types';

/** Every character 10 px wide. */
const mono: TextMeasurer = { measureWidth: (t) => [...t].length * 10 };
const style = { fontFamily: 'x', fontSize: 20, fontWeight: 400, lineHeight: 1.5 };

describe('layoutTextBlock', () => {
  it('breaks between words and drops the trailing space of a line', () => {
    // 'ice cream' measures 90 px without its trailing space, over 85, so each word gets a line;
    // the widest, 'cream', gives 50, and a line is 20 × 1.5 = 30 high. At 100 px the pair fits.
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
    expect(layoutTextBlock(mono, '', style, 10).lines).toEqual(['']);
  });

  it('lets Chinese break between any two characters', () => {
    expect(breakTokens('我喜欢猫')).toEqual(['我', '喜', '欢', '猫']);
    expect(layoutTextBlock(mono, '我喜欢猫', style, 20).lines).toEqual(['我喜', '欢猫']);
  });
});
