/*
 * Checks the rules that turn stored study settings into usable values by calling the pure
 * functions directly, with no preferences store. Two repair policies are contrasted: pauses and
 * idle seconds move to the nearest listed value, while an unlisted count drops to a fixed default.
 * Text reads are exact, except that band entries are trimmed and take L and U in either case.
 */
import {
  encodeListenExampleBands,
  normalizeListenMaxSentences,
  normalizeMoxiuExampleCount,
  normalizeMoxiuSenseCount,
  normalizeMoxiuWordCount,
  parseStudyAutoplayExamplesMode,
  parseStudySettingsPreset,
  readListenExampleBands,
  snapIdlePauseSec,
  snapSettleMs,
  type StudyListenExampleBand,
} from './study-settings-values';
import { parseStudyWordFontPreview, StudyWordFontPreview } from './study-word-fonts';

describe('snapSettleMs', () => {
  // 240 is 60 from both 180 and 300; the smaller wins because a later choice must be strictly
  // nearer to replace an earlier one.
  it.each([
    [800, 800, 'a listed value stays'],
    [240, 180, 'a tie goes to the smaller value'],
    [250, 300, 'nearer to 300'],
    [90, 180, 'below the list'],
    [-5, 180, 'negative'],
    [400, 300, 'a tie between 300 and 500'],
    [650, 500, 'a tie between 500 and 800'],
    [1000, 800, 'a tie between 800 and 1200'],
    [1001, 1200, 'just past the middle'],
    [5000, 1200, 'above the list'],
  ])('%i gives %i (%s)', (v, expected) => {
    expect(snapSettleMs(v)).toBe(expected);
  });
});

describe('snapIdlePauseSec', () => {
  // Whole seconds cannot tie, since midpoints fall on halves such as 12.5.
  it.each([
    [0, 5, 'below the list'],
    [31, 30, 'above the list'],
    [12, 10, 'nearer to 10'],
    [13, 15, 'nearer to 15'],
    [17, 15, 'nearer to 15'],
    [22, 20, 'nearer to 20'],
    [25, 25, 'listed'],
  ])('%i gives %i (%s)', (v, expected) => {
    expect(snapIdlePauseSec(v)).toBe(expected);
  });
});

describe('counts', () => {
  // 16 words gives 10, though 15 is nearer; 2.5 sentences lies within 1 to 5 but fails the integer
  // check.
  it.each([
    ['drill word count', normalizeMoxiuWordCount, [5, 8, 10, 12, 15], [9, 0, 16, -5], 10],
    ['drill sense count', normalizeMoxiuSenseCount, [3, 5, 8, 10], [4, 1, 11], 5],
    ['drill example count', normalizeMoxiuExampleCount, [1, 2, 3], [0, 4], 1],
    ['listen maximum', normalizeListenMaxSentences, [1, 2, 3, 4, 5], [0, 6, 99, -1, 2.5], 1],
  ] as const)(
    '%s: listed values stay, others give the default (not the nearest)',
    (_, fn, kept, replaced, fallback) => {
      for (const v of kept) expect(fn(v)).toBe(v);
      for (const v of replaced) expect(fn(v)).toBe(fallback);
    },
  );
});

describe('enumerations from their stored texts', () => {
  // "3" is not clamped to max2.
  it.each([
    ['1', 'max1'],
    ['2', 'max2'],
    ['all', 'all'],
    ['off', 'off'],
    ['ALL', 'off'],
    ['3', 'off'],
    [null, 'off'],
  ] as const)('examples mode %p reads %s', (text, mode) => {
    expect(parseStudyAutoplayExamplesMode(text)).toBe(mode);
  });

  // Unlike the examples mode, an unknown preset has no default, so it reads as null.
  it.each([
    ['daily', 'daily'],
    ['speak', 'speak'],
    ['Daily', null],
    [' daily', null],
    ['', null],
    [null, null],
  ] as const)('preset %p reads %p', (text, preset) => {
    expect(parseStudySettingsPreset(text)).toBe(preset);
  });

  // The stored key counts, not the member name: "gochiHand" misses "gochi_hand" and gives the
  // default.
  it.each([
    ['gochi_hand', StudyWordFontPreview.gochiHand],
    ['andika', StudyWordFontPreview.andika],
    ['Andika', StudyWordFontPreview.playpenSans],
    ['gochiHand', StudyWordFontPreview.playpenSans],
    [null, StudyWordFontPreview.playpenSans],
  ] as const)('font key %p reads %p', (text, font) => {
    // toBe compares identity, so the parser must return the shared font object, not a copy.
    expect(parseStudyWordFontPreview(text)).toBe(font);
  });
});

describe('listen example bands', () => {
  const set = (...b: StudyListenExampleBand[]) => new Set(b);

  it.each([
    [[' u ', 'main'], set('u', 'main'), 'entries are trimmed'],
    [['l', 'U'], set('l', 'u'), 'either case of L and U'],
    [['MAIN'], set('l'), '"main" is exact'],
    [['x'], set('l'), 'nothing usable'],
    [[], set('l'), 'empty'],
    [null, set('l'), 'absent'],
  ] as const)('%p reads %p (%s)', (stored, expected, _reason) => {
    expect(readListenExampleBands(stored)).toEqual(expected);
  });

  // Capitals sort before lowercase, so "U" precedes "main" whatever the insertion order.
  it.each([
    [set(), ['L']],
    [set('main', 'u', 'l'), ['L', 'U', 'main']],
    [set('main', 'u'), ['U', 'main']],
  ] as const)('%p is stored as %p', (bands, stored) => {
    expect(encodeListenExampleBands(bands)).toEqual(stored);
  });
});
