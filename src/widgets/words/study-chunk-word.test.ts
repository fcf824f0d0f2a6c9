import { CHUNK_WORD_SIZE, chunkWordFit } from './study-chunk-word';

const phone = 350;

describe('the learn stage word on a phone', () => {
  it.each([
    ['a short word takes one line', 'cat', 1],
    ['a long word wraps between its letters', 'antidisestablishmentarianism', 2],
    ['a spelling of 120 characters wraps onto as many lines as it needs', 'supercalifragilistic '.repeat(6), 4],
  ])('%s, at the headword size', (_why, word, atLeast) => {
    const fit = chunkWordFit(word, 1, phone);
    expect(fit.style.fontSize).toBe(CHUNK_WORD_SIZE);
    expect(fit.lines.length).toBeGreaterThanOrEqual(atLeast);
    // Every letter is drawn: nothing is cut for want of room.
    const letters = (t: string) => t.replace(/\s+/g, '');
    expect(letters(fit.lines.map((l) => l.text).join(''))).toBe(letters(word));
  });

  it('grows with the text scaling, never shrinks below the headword size', () => {
    expect(chunkWordFit('orange', 1.5, phone).style.fontSize).toBe(CHUNK_WORD_SIZE * 1.5);
  });
});
