/*
 * Checks that the big word keeps its font size and wraps at a phone's width without losing
 * letters, and that only overlong text is cut before it is drawn.
 */
import { CHUNK_WORD_SIZE, chunkWordFit, shownChunkWord } from './study-chunk-word';

const phone = 350;

describe('the learn stage word on a phone', () => {
  it.each([
    ['a short word takes one line', 'cat', 1],
    ['a long word wraps between its letters', 'antidisestablishmentarianism', 2],
    ['a spelling of 120 characters wraps onto as many lines as it needs', 'supercalifragilistic '.repeat(6), 4],
  ])('%s, at the headword size', (_why, word, atLeast) => {
    const fit = chunkWordFit(word, 1, phone);
    expect(fit.style.fontSize).toBe(CHUNK_WORD_SIZE);
    // The table's counts are lower bounds, so a measurer that breaks into more lines still passes.
    expect(fit.lines.length).toBeGreaterThanOrEqual(atLeast);
    // Every letter is drawn: nothing is cut for want of room.
    const letters = (t: string) => t.replace(/\s+/g, '');
    // Whitespace is removed from both sides because a line break may swallow the space it falls
    // on.
    expect(letters(fit.lines.map((l) => l.text).join(''))).toBe(letters(word));
  });

  it('grows with the text scaling, never shrinks below the headword size', () => {
    // At scale 1.5 the size is 48 × 1.5 = 72, whatever the width.
    expect(chunkWordFit('orange', 1.5, phone).style.fontSize).toBe(CHUNK_WORD_SIZE * 1.5);
  });
});

describe('the word as drawn', () => {
  it.each([
    ['the longest dictionary word, whole', 'pneumonoultramicroscopicsilicovolcanoconiosis', false],
    ['a phrase, whole', 'take something into consideration', false],
    ['a broken reply of 120 characters, cut with "…"', 'x '.repeat(60), true],
  ])('%s', (_why, word, cut) => {
    const shown = shownChunkWord(word);
    expect(shown === word).toBe(!cut);
    if (cut) expect(shown.endsWith('…')).toBe(true);
  });
});
