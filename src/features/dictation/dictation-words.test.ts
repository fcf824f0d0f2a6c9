/*
 * Checks the pure rules that turn loaded rows into dictation words: merging senses, reading the
 * prompt address, picking a hint, scoring a run and sizing the grid. Small builders supply
 * complete rows, so each case spells out just the fields its rule depends on. Nothing is shared or
 * mutated between tests, and expected values are written out as literals instead of being computed
 * again.
 */
import { definition, example, listening } from '@/test/study-stage-fixtures';

import {
  DictationWord,
  dictationGridGeometry,
  dictationScore,
  mergeDictationWords,
  pickHintAudioUrl,
  type DictationSourceFields,
} from './dictation-words';

/**
 * The default IPA is the same for every row, so two rows with one spelling merge unless a test
 * overrides `usIpa`. The meaning carries spelling and id, which shows whose sense ended up where.
 */
function row(wordId: number, spelling: string, overrides: Partial<DictationSourceFields> = {}): DictationSourceFields {
  return {
    wordId,
    spelling,
    usAudioUrl: `/audio/${spelling}.mp3`,
    usIpa: 'ɪpə',
    posKey: 'n',
    posZh: '名词',
    defZh: `${spelling}-${wordId}`,
    defZhAudioUrl: `/audio/${spelling}-zh.mp3`,
    ...overrides,
  };
}

const word = (wordId: number, spelling: string, overrides: Partial<DictationSourceFields> = {}, l3Id = 101) =>
  DictationWord.of(row(wordId, spelling, overrides), l3Id);

describe('mergeDictationWords', () => {
  it('joins one spelling with one trimmed IPA into the first row, with every sense in order', () => {
    // Rows 1 and 3 differ in IPA padding, audio address and book. The key uses the trimmed IPA,
    // yet the kept word must still show its own untrimmed ' bæŋk ', book 101 and first address.
    const merged = mergeDictationWords([
      word(1, 'bank', { usIpa: ' bæŋk ', posKey: 'n', posZh: '名词', defZh: '银行' }, 101),
      word(2, 'river', { usIpa: 'ˈrɪvər' }),
      word(3, 'bank', { usIpa: 'bæŋk', posKey: 'n', posZh: '名词', defZh: '河岸', usAudioUrl: '/audio/b2.mp3' }, 202),
    ]);
    expect(merged.map((w) => w.wordId)).toEqual([1, 2]);
    expect(merged[0]).toMatchObject({ l3Id: 101, wordId: 1, usAudioUrl: '/audio/bank.mp3', usIpa: ' bæŋk ' });
    expect(merged[0].senses).toEqual([
      { posKey: 'n', posZh: '名词', defZh: '银行' },
      { posKey: 'n', posZh: '名词', defZh: '河岸' },
    ]);
    expect(merged[1].senses).toEqual([{ posKey: 'n', posZh: '名词', defZh: 'river-2' }]);
  });

  // Each pair is the spelling and IPA of two rows that look alike but must stay separate. A blank
  // IPA gives no evidence of equal pronunciation, so such rows bypass the key lookup altogether.
  it.each([
    ['an empty IPA is never joined, even with the same spelling', ['bank', ''], ['bank', '']],
    ['a blank IPA counts as empty', ['bank', '  '], ['bank', '  ']],
    ['letter case counts', ['Bank', 'bæŋk'], ['bank', 'bæŋk']],
    ['spaces in the spelling count', ['ice cream', 'aɪs'], ['ice  cream', 'aɪs']],
    ['another IPA is another word', ['read', 'riːd'], ['read', 'rɛd']],
  ])('keeps two words apart: %s', (_why, [s1, ipa1], [s2, ipa2]) => {
    const merged = mergeDictationWords([word(1, s1, { usIpa: ipa1 }), word(2, s2, { usIpa: ipa2 })]);
    expect(merged.map((w) => w.wordId)).toEqual([1, 2]);
    expect(merged.every((w) => w.senses.length === 1)).toBe(true);
  });

  // Senses are appended without comparing them, so three identical rows end as one word holding
  // the same sense three times.
  it('keeps equal senses, and three rows of one word give three senses', () => {
    const same = { posKey: 'v', posZh: '动词', defZh: '跑' };
    const merged = mergeDictationWords([word(1, 'run', same), word(2, 'run', same), word(3, 'run', same)]);
    expect(merged).toHaveLength(1);
    expect(merged[0].senses).toEqual([same, same, same]);
  });

  it('a word that already has senses keeps them', () => {
    // The given sense differs from the word's own fields, so the test would fail if merging
    // rebuilt the senses from `posKey`, `posZh` and `defZh`.
    const given = { ...word(1, 'bank'), senses: [{ posKey: 'x', posZh: 'y', defZh: 'z' }] };
    expect(mergeDictationWords([given])[0].senses).toEqual(given.senses);
  });
});

describe('DictationWord', () => {
  it('sensesOrSelf gives the word its own sense while it has none', () => {
    expect(DictationWord.sensesOrSelf(word(1, 'cat', { defZh: '猫' }))).toEqual([
      { posKey: 'n', posZh: '名词', defZh: '猫' },
    ]);
  });

  // Null and blank addresses both come out as an empty string, the one value callers need to test
  // for. `as const` keeps each mode a literal type that `promptAddress` accepts.
  it.each([
    ['listenEn', { usAudioUrl: ' /a.mp3 ' }, '/a.mp3'],
    ['listenEn', { usAudioUrl: '  ' }, ''],
    ['listenEn', { usAudioUrl: null }, ''],
    ['listenDef', { defZhAudioUrl: '/zh.mp3' }, '/zh.mp3'],
    ['listenDef', { defZhAudioUrl: null }, ''],
  ] as const)('the %s prompt of %j is "%s"', (mode, fields, address) => {
    expect(DictationWord.promptAddress(word(1, 'cat', fields), mode)).toBe(address);
  });

  it('a weak row without a spelling gives no word; a full one keeps its own book', () => {
    expect(DictationWord.ofWeak({ wordId: 3, l3Id: 7 })).toBeNull();
    expect(DictationWord.ofWeak({ wordId: 3, l3Id: 7, spelling: 'cat', usIpa: 'kæt' })).toMatchObject({
      l3Id: 7,
      wordId: 3,
      spelling: 'cat',
      usAudioUrl: null,
      defZh: '',
      senses: [],
    });
  });
});

describe('pickHintAudioUrl', () => {
  const ex = (band: string | null, sentenceEnAudioUrl: string | null) => example({ band, sentenceEnAudioUrl });
  // Each argument is the example list of one definition, so a case can place its candidates in
  // different definitions.
  const of = (...examplesPerDefinition: ReturnType<typeof ex>[][]) =>
    listening({ definitions: examplesPerDefinition.map((examples) => definition({ examples })) });

  // The search cannot stop at the first unbanded address, because a later definition may still
  // hold an "L" one. Band matching is exact: the lower-case 'l' is rejected.
  it.each([
    ['an "L" example wins over an earlier unbanded one', of([ex(null, '/u.mp3')], [ex('L', '/l.mp3')]), '/l.mp3'],
    [
      'the first unbanded example without an "L" one',
      of([ex('U', '/x.mp3'), ex(null, '/u1.mp3'), ex(null, '/u2.mp3')]),
      '/u1.mp3',
    ],
    ['an empty address is skipped, also for "L"', of([ex('L', '  '), ex(null, '/u.mp3')]), '/u.mp3'],
    ['a missing address is skipped', of([ex('L', null)]), null],
    ['other bands are never used', of([ex('U', '/u.mp3'), ex('A1', '/a.mp3'), ex('l', '/low.mp3')]), null],
    ['no definitions, no hint', of(), null],
    ['the address is trimmed', of([ex('L', ' /l.mp3 ')]), '/l.mp3'],
  ])('%s', (_why, material, expected) => {
    expect(pickHintAudioUrl(material)).toBe(expected);
  });
});

describe('dictationScore', () => {
  // 2 of 3 is 66.67 and gives 67; 1 of 8 is 12.5 and rounds up to 13. An empty run gives null, not
  // 0, so it differs from a run with everything wrong.
  it.each([
    [2, 3, 67],
    [1, 2, 50],
    [1, 8, 13],
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, null],
  ])('%i right of %i is %p', (right, total, score) => {
    expect(dictationScore(right, total)).toBe(score);
  });
});

describe('dictationGridGeometry', () => {
  // 599 and 600 pin the breakpoint: the wider layout begins at exactly 600.
  it.each([
    [390, 2, 64],
    [599, 2, 64],
    [600, 4, 72],
    [820, 4, 72],
  ])('%i wide: %i columns of %i-high tiles', (width, columns, tileHeight) => {
    expect(dictationGridGeometry(width)).toEqual({ columns, tileHeight, gap: 8 });
  });
});
