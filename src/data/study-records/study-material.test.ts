/*
 * Feeds hand-written server replies to the readers of study material and pins down which of three
 * outcomes each flaw leads to. An entry that is merely unusable is dropped, a practice pack that
 * cannot be played becomes null, and a value of the wrong type throws and fails the whole read.
 * Replies without data split the readers too: units and due reviews come back empty, while the
 * others throw. Small builders make a valid match round or cloze sentence, and each case then
 * spoils one part of it.
 */
import {
  readFsrsDue,
  readPracticeMatch,
  readSentenceCloze,
  readUnitStudyWords,
  readUnitSummaries,
  readVocabLetters,
} from './study-material';

describe('units', () => {
  it('keeps only units with an id of 1 or more, in order', () => {
    // Id 4 stays ahead of id 2, so the list is not sorted by id. The count 20.9 is truncated to
    // 20, and a missing learned count stays null, which keeps "not known" apart from 0.
    const units = readUnitSummaries({
      list: [{ id: 0, name: 'zero' }, { id: 4, name: 'Unit 4', word_count: 20.9, sort_order: 1 }, 'x', { id: 2 }],
    });
    expect(units).toEqual([
      { id: 4, name: 'Unit 4', wordCount: 20, learnedCount: null },
      { id: 2, name: '', wordCount: 0, learnedCount: null },
    ]);
  });

  it('gives no units without data or with a list of the wrong shape', () => {
    expect(readUnitSummaries(null)).toEqual([]);
    expect(readUnitSummaries({ list: { id: 4 } })).toEqual([]);
  });

  it('fails for a kept-out sort order of the wrong type', () => {
    // The sort order never reaches the result, but the reader still reads it for its type check.
    // Removing that seemingly idle read would make this reply pass.
    expect(() => readUnitSummaries({ list: [{ id: 4, sort_order: 'first' }] })).toThrow(TypeError);
  });
});

describe('unit words', () => {
  it('falls back to the requested book and unit', () => {
    // The first word names no unit and takes the requested 5, while the second keeps its own 6.
    // The sound address is checked for its type and then left out of the word.
    expect(
      readUnitStudyWords(
        {
          list: [
            { word_id: 7, spelling: 'cat', us_audio_url: 'a.mp3' },
            { word_id: 8, l4_id: 6 },
          ],
        },
        3,
        5,
      ),
    ).toEqual({
      l3Id: 3,
      l3Name: '',
      words: [
        { wordId: 7, spelling: 'cat', l4Id: 5, l4Name: '' },
        { wordId: 8, spelling: '', l4Id: 6, l4Name: '' },
      ],
    });
    expect(readUnitStudyWords({ l3_id: 9, l3_name: 'Book', list: [] }, 3, 5)).toMatchObject({
      l3Id: 9,
      l3Name: 'Book',
    });
  });

  it('fails without data, and for an entry without a numeric word id', () => {
    expect(() => readUnitStudyWords(null, 3, 5)).toThrow('Empty l4 study words');
    // The word id has no default, so one entry without it fails the whole pack instead of being
    // skipped.
    expect(() => readUnitStudyWords({ list: [{ spelling: 'cat' }] }, 3, 5)).toThrow(TypeError);
  });
});

describe('due reviews', () => {
  it('ignores a total that is not a number and still reads the items', () => {
    // The total `'12'` is text and becomes null instead of throwing, unlike the other numbers
    // here. The entry with word id 0 is dropped after it has been read.
    const page = readFsrsDue({ total: '12', list: [{ word_id: 3, state: 2, mastery_status: 'weak' }, { word_id: 0 }] });
    expect(page).toEqual({
      items: [{ wordId: 3, state: 2, masteryStatus: 'weak', correctStreak: 0, spelling: '' }],
      total: null,
    });
    expect(readFsrsDue({ total: 40.5, list: [] }).total).toBe(40);
    expect(readFsrsDue(null)).toEqual({ items: [], total: null });
  });

  it('still fails for an item of the wrong type', () => {
    expect(() => readFsrsDue({ list: [{ word_id: 3, state: 'new' }] })).toThrow(TypeError);
  });
});

/**
 * The blanks around the spelling are deliberate: they show that the reader trims it.
 */
const pair = (n: number, extra: Record<string, unknown> = {}) => ({
  word_id: n,
  spelling: ` word${n} `,
  def_zh: `词${n}`,
  us_audio_url: `w/${n}.mp3`,
  ...extra,
});

describe('match rounds', () => {
  const round = (pairs: unknown[], extra: Record<string, unknown> = {}) => ({
    available: true,
    kind: 'zh_en',
    word_id: 1,
    pairs,
    ...extra,
  });

  it('gives four trimmed pairs in the server order', () => {
    // The fourth pair's blank sound becomes null, yet the round stands, because `zh_en` demands
    // only a meaning.
    const pack = readPracticeMatch(round([pair(1), pair(2), pair(3), pair(4, { us_audio_url: '  ' })]), 'zh_en');
    expect(pack?.pairs.map((p) => p.spelling)).toEqual(['word1', 'word2', 'word3', 'word4']);
    expect(pack?.pairs[3].usAudioUrl).toBeNull();
  });

  it.each([
    ['five valid pairs', round([pair(1), pair(2), pair(3), pair(4), pair(5)]), 'zh_en'],
    ['a pair with an empty spelling', round([pair(1), pair(2), pair(3), pair(4, { spelling: ' ' })]), 'zh_en'],
    ['a pair with word id 0', round([pair(1), pair(2), pair(3), pair(0)]), 'zh_en'],
    ['a non-object among four', round([pair(1), pair(2), pair(3), 'x']), 'zh_en'],
    ['"available" given as the text true', round([pair(1), pair(2), pair(3), pair(4)], { available: 'true' }), 'zh_en'],
    ['"available" false', round([pair(1), pair(2), pair(3), pair(4)], { available: false }), 'zh_en'],
    ['pairs that are not a list', round([], { pairs: { a: 1 } }), 'zh_en'],
    [
      'zh_en with a pair lacking its meaning',
      round([pair(1), pair(2), pair(3), pair(4, { def_zh: undefined })]),
      'zh_en',
    ],
    [
      'audio with a pair whose sound is blanks',
      round([pair(1), pair(2), pair(3), pair(4, { us_audio_url: ' ' })]),
      'audio',
    ],
  ])('gives none for %s', (_why, data, kind) => {
    // The length of the raw list is checked before its entries are read, so five good pairs are
    // refused, not cut to four. With `'x'` among four, that check passes but only three pairs
    // remain, which is refused as well.
    expect(readPracticeMatch(data, kind)).toBeNull();
  });

  it('passes a pair lacking meaning or sound for a kind without extra checks', () => {
    const data = round([pair(1), pair(2, { def_zh: '' }), pair(3, { us_audio_url: null }), pair(4)]);
    expect(readPracticeMatch(data, 'other')?.pairs).toHaveLength(4);
  });

  it('fails without data, and for a value of the wrong type', () => {
    expect(() => readPracticeMatch(null, 'zh_en')).toThrow('Empty practice match');
    // A word id of 0 only makes the round unusable, but the text `'4'` is a type error and throws.
    expect(() => readPracticeMatch(round([pair(1), pair(2), pair(3), pair(4, { word_id: '4' })]), 'zh_en')).toThrow(
      TypeError,
    );
    // The kind is checked before the pairs are counted; otherwise this empty round would give null
    // instead of throwing.
    expect(() => readPracticeMatch(round([], { kind: 5 }), 'zh_en')).toThrow(TypeError);
  });
});

describe('cloze sentences', () => {
  // A usable sentence that also carries strays, the token `'x'` and the answer 3, which the reader
  // must skip without refusing the pack.
  const cloze = (extra: Record<string, unknown> = {}) => ({
    available: true,
    word_id: 7,
    sentence_en: 'The cat naps.',
    sentence_zh: ' 猫在打盹。 ',
    sentence_en_audio_url: ' s/cat.mp3 ',
    sentence_en_word_timings: {
      language: 'en',
      words: [
        { text: 'The', start_ms: 0, end_ms: 200 },
        { text: 'cat', start_ms: 200, end_ms: 500 },
      ],
    },
    tokens: [{ text: 'The ', blank: false }, { blank: true, answer: 'cat', slot: 0 }, 'x'],
    answers: ['cat', 3],
    bank: ['cat', 'dog'],
    ...extra,
  });

  it('reads a usable sentence with its normalised timings', () => {
    const pack = readSentenceCloze(cloze());
    expect(pack).toMatchObject({ sentenceZh: '猫在打盹。', sentenceAudioUrl: 's/cat.mp3', answers: ['cat'] });
    expect(pack?.tokens).toEqual([
      { text: 'The ', blank: false, answer: '', slot: 0 },
      { text: '', blank: true, answer: 'cat', slot: 0 },
    ]);
    expect(pack?.timings.words).toHaveLength(2);
  });

  it('keeps an empty answer text as an answer', () => {
    // Only the number of answers is tested, not their text, so one empty answer is enough to keep
    // the pack.
    expect(readSentenceCloze(cloze({ answers: [''] }))?.answers).toEqual(['']);
  });

  it.each([
    ['a timing track of blank words', { sentence_en_word_timings: { words: [{ text: ' ' }] } }],
    ['no timing track', { sentence_en_word_timings: null }],
    ['a blank audio address', { sentence_en_audio_url: '  ' }],
    ['no answers', { answers: [1, 2] }],
    ['an empty bank', { bank: [] }],
    ['"available" not true', { available: 1 }],
  ])('gives none for %s', (_why, extra) => {
    // The answers 1 and 2 are not texts, so both are dropped and the list ends up empty. The flag
    // must be exactly `true`; a 1 does not count.
    expect(readSentenceCloze(cloze(extra))).toBeNull();
  });

  it('fails without data, and for a value of the wrong type', () => {
    expect(() => readSentenceCloze(null)).toThrow('Empty sentence cloze');
    expect(() => readSentenceCloze(cloze({ tokens: [{ blank: 'yes' }] }))).toThrow(TypeError);
    // The English sentence is not part of the pack and is read only for its type, so a number
    // there still fails.
    expect(() => readSentenceCloze(cloze({ sentence_en: 1 }))).toThrow(TypeError);
  });
});

describe('letter sounds', () => {
  it('upper-cases single letters, drops the rest and keeps duplicates', () => {
    // The letter `' a '` is trimmed and upper-cased to `A`. The entry `bb` has two characters, `c`
    // has a blank address and 7 is not an object, so only the two `A` entries remain, each with
    // its own sound.
    expect(
      readVocabLetters({
        list: [
          { letter: ' a ', audio_url: ' l/a.mp3 ' },
          { letter: 'bb', audio_url: 'l/b.mp3' },
          { letter: 'c', audio_url: '  ' },
          { letter: 'A', audio_url: 'l/a2.mp3' },
          7,
        ],
      }),
    ).toEqual([
      { letter: 'A', audioUrl: 'l/a.mp3' },
      { letter: 'A', audioUrl: 'l/a2.mp3' },
    ]);
    expect(readVocabLetters({ list: 'abc' })).toEqual([]);
  });

  it('fails without data, and for a letter of the wrong type', () => {
    expect(() => readVocabLetters(null)).toThrow('Empty vocab letters');
    expect(() => readVocabLetters({ list: [{ letter: 1, audio_url: 'x' }] })).toThrow(TypeError);
  });
});
