import {
  CHUNK_WORD_MAX_LINES,
  CHUNK_WORD_SIZES,
  chunkWordFit,
  chunkWordLines,
  chunkWordStyle,
} from './study-chunk-word';

const phone = 350;

describe('the learn stage word on a phone', () => {
  it.each([
    ['a short word keeps the headword size', 'cat', CHUNK_WORD_SIZES[0]],
    ['a long word steps down until it fits two lines', 'antidisestablishmentarianism', undefined],
  ])('%s', (_why, word, size) => {
    const fit = chunkWordFit(word, 1, phone);
    if (size !== undefined) expect(fit.style.fontSize).toBe(size);
    expect(fit.lines.length).toBeLessThanOrEqual(CHUNK_WORD_MAX_LINES);
    expect(fit.lines.map((l) => l.text).join('')).toBe(word);
    // The largest size that fits: one step up would take more lines.
    const larger = CHUNK_WORD_SIZES.filter((s) => s > fit.style.fontSize);
    for (const s of larger) expect(chunkWordLines(word, chunkWordStyle(1, s), phone).length).toBeGreaterThan(2);
  });

  it('a spelling of 120 characters is drawn at the smallest size, in a few lines, all of it', () => {
    const word = 'supercalifragilistic '.repeat(6).slice(0, 119) + '…';
    const fit = chunkWordFit(word, 1, phone);
    expect(fit.style.fontSize).toBe(CHUNK_WORD_SIZES[CHUNK_WORD_SIZES.length - 1]);
    const height = fit.lines.length * fit.style.fontSize * fit.style.lineHeight;
    // At the headword size it took seven lines, most of a phone's page; now well under half of that.
    const atHeadword = chunkWordLines(word, chunkWordStyle(1), phone).length * 48 * 1.05;
    expect(atHeadword).toBeGreaterThan(300);
    expect(height).toBeLessThan(atHeadword / 2);
  });
});
