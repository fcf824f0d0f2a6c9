/*
 * Checks how a word's part of speech and meaning join into one line, and where that line is cut.
 */
import { rowMeaningLength, UnitWord } from './unit-words';

const word = (over: Record<string, unknown>) =>
  UnitWord.fromJson({ word_id: 1, spelling: 'cat', pos_key: 'n', pos_zh: '名词', def_zh: '猫', ...over });

describe('UnitWord.meaningLine', () => {
  const long = '很长的释义'.repeat(20_000);
  // In the surrogate case 159 characters and two emoji make 163 code units; a cut at 160 would
  // halve the first emoji, so it is dropped whole and 159 characters remain before the "…".
  it.each([
    { why: 'part of speech and meaning', over: {}, line: 'n · 名词 · 猫' },
    { why: 'blanks left out', over: { pos_zh: ' ', def_zh: ' 猫 ' }, line: 'n · 猫' },
    {
      why: 'a long meaning is cut with "…" at what two lines show',
      over: { def_zh: long },
      line: `${`n · 名词 · ${long}`.slice(0, rowMeaningLength)}…`,
    },
    {
      why: 'a cut never splits a surrogate pair',
      over: { pos_key: '', pos_zh: '', def_zh: `${'猫'.repeat(rowMeaningLength - 1)}😀😀` },
      line: `${'猫'.repeat(rowMeaningLength - 1)}…`,
    },
    {
      why: 'a meaning that just fits is kept whole',
      over: { pos_key: '', pos_zh: '', def_zh: '猫'.repeat(rowMeaningLength) },
      line: '猫'.repeat(rowMeaningLength),
    },
  ])('$why', ({ over, line }) => {
    expect(UnitWord.meaningLine(word(over))).toBe(line);
  });
});
