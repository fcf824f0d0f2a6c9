/*
 * Checks the parsing and normalising of a word's listening record, with plain JSON-like values as
 * input and no server or audio involved. Timing tracks come first, because the record reader
 * passes each sentence and definition track through the same normaliser, so the rows on bare spans
 * explain the times seen in the later record tests. The next cases fix what is dropped, what gets
 * a default and what fails the whole record with a `TypeError`. The last group reads an entry made
 * of two parts, where chunk lists, counts, anchors and audio keys must all agree on one numbering
 * across the parts.
 */
import {
  isChineseLanguageTag,
  normalizeWordTimings,
  stripIpaSlashes,
  WordListening,
  WordTimings,
  type TimedWord,
} from './word-listening';

/** Words from (start, end) pairs, numbered in order. */
function track(...spans: [number, number][]): TimedWord[] {
  return spans.map(([startMs, endMs], i) => ({ i, text: `w${i}`, startMs, endMs }));
}

/**
 * Reduces a track to its start and end pairs, so that the rows compare times only; indices and
 * texts are checked separately below.
 */
const spans = (words: readonly TimedWord[]) => words.map((w) => [w.startMs, w.endMs]);

describe('normalizeWordTimings', () => {
  // Each row holds a title, a language tag, the input spans and the expected spans. Rows whose
  // first word starts at 0 skip the lead-in shift, which would otherwise raise every end to at
  // least start + 1; that is why an end equal to or before its start can survive in them.
  it.each<[string, string, [number, number][], [number, number][]]>([
    [
      'the worked example: no shift past 200 ms, overlap cut',
      'en',
      [
        [350, 700],
        [650, 1000],
      ],
      [
        [0, 325],
        [650, 1000],
      ],
    ],
    [
      'the worked example in Chinese: shifted, then cut',
      'zh',
      [
        [350, 700],
        [650, 1000],
      ],
      [
        [0, 150],
        [300, 650],
      ],
    ],
    [
      'an English lead-in of 150 ms is removed',
      'en-US',
      [
        [150, 400],
        [500, 800],
      ],
      [
        [0, 250],
        [350, 650],
      ],
    ],
    [
      'an English lead-in of 201 ms stays, but the first word starts at 0',
      'en',
      [
        [201, 400],
        [500, 800],
      ],
      [
        [0, 400],
        [500, 800],
      ],
    ],
    ['a first word ending at 0 ends at 1, so it is lengthened like any short word', 'en', [[0, 0]], [[0, 120]]],
    [
      'a short Chinese word is lengthened to 40 ms',
      'zh',
      [
        [0, 300],
        [500, 510],
      ],
      [
        [0, 300],
        [500, 540],
      ],
    ],
    [
      'a short English word is lengthened to 120 ms',
      'en',
      [
        [0, 300],
        [500, 510],
      ],
      [
        [0, 300],
        [500, 620],
      ],
    ],
    [
      'a word whose end equals its start is not lengthened',
      'en',
      [
        [0, 300],
        [500, 500],
      ],
      [
        [0, 300],
        [500, 500],
      ],
    ],
    [
      'a word ending before its start is not lengthened',
      'en',
      [
        [0, 300],
        [500, 450],
      ],
      [
        [0, 300],
        [500, 450],
      ],
    ],
    [
      'an English cut keeps at least 120 ms of the word',
      'en',
      [
        [0, 500],
        [10, 600],
      ],
      [
        [0, 120],
        [120, 600],
      ],
    ],
    [
      'a Chinese cut keeps at least 1 ms of the word',
      'zh',
      [
        [0, 500],
        [0, 600],
      ],
      [
        [0, 1],
        [1, 600],
      ],
    ],
    [
      // The clamp's lower bound (start + 1) would pass its upper bound here.
      'a start at the top of the range does not fail the track',
      'zh',
      [
        [10, 20],
        [1073741834, 5],
      ],
      [
        [0, 40],
        [1073741824, 1073741824],
      ],
    ],
  ])('%s', (_why, language, input, expected) => {
    // The Chinese worked example runs so: the lead-in of 350 shifts the spans to [0, 350] and
    // [300, 650], and the cut falls at floor((0 + 300) / 2) = 150. The second word keeps its start
    // of 300, since a start is only ever moved later, so a gap remains between the two. In English
    // 350 is over the 200 ms limit, so nothing shifts: only the first start becomes 0 and the cut
    // is floor((0 + 650) / 2) = 325.
    expect(spans(normalizeWordTimings(track(...input), language))).toEqual(expected);
  });

  it('returns a new list and leaves its input alone', () => {
    // These spans are shifted, lengthened and cut in English, ending as [0, 120] and [120, 300],
    // so a normaliser that wrote to its input would show up against the copy taken before the
    // call.
    const input = track([100, 200], [150, 400]);
    const copy = JSON.parse(JSON.stringify(input));
    const out = normalizeWordTimings(input, 'en');
    expect(input).toEqual(copy);
    expect(out).not.toBe(input);
    expect(out.map((w) => [w.i, w.text])).toEqual([
      [0, 'w0'],
      [1, 'w1'],
    ]);
    // The empty track must return before the first word's start is read for the offset.
    expect(normalizeWordTimings([], 'en')).toEqual([]);
  });
});

describe('isChineseLanguageTag', () => {
  it.each([
    ['ZH', true],
    ['zh-Hant', true],
    ['Chinese', true],
    ['zh', true],
    ['zh_CN', false],
    [' zh', false],
    ['en', false],
    ['', false],
  ])('%j is Chinese: %s', (tag, chinese) => {
    // Only a hyphen may follow "zh", and the tag is not trimmed, so "zh_CN" and " zh" get the 120
    // ms minimum of other languages.
    expect(isChineseLanguageTag(tag)).toBe(chinese);
  });
});

describe('WordTimings.fromJson', () => {
  it.each([
    ['a text', 'words'],
    ['an empty list of words', { words: [] }],
    ['only blank words', { words: [{ text: '  ', start_ms: 0 }, { text: '' }] }],
    ['words that are not a list', { words: { text: 'a' } }],
    ['no words key', { language: 'en' }],
  ])('gives none for %s', (_why, value) => {
    // None stands for a track without usable words, so a `WordTimings` that exists has at least
    // one word.
    expect(WordTimings.fromJson(value)).toBeNull();
  });

  it('numbers entries without "i" by the words kept before them, trims texts and normalises', () => {
    const t = WordTimings.fromJson({
      language: 'en',
      text: 'a big cat',
      words: [
        { text: ' a ', start_ms: 100, end_ms: 200 },
        { text: ' ', start_ms: 200, end_ms: 300 },
        'not a word',
        { text: 'big', start_ms: 300.9, end_ms: 500 },
        { i: 7, text: 'cat', start_ms: 600 },
      ],
    });
    // The blank entry and the bare text take no number, so "big" becomes 1, while "cat" keeps its
    // own 7. The lead-in of 100 moves "a" to [0, 100], lengthened to 120. "cat" has no end and
    // reads as 0; the shift raises that to 501, one past its start of 500, and the minimum then
    // makes it 620.
    expect(t).toEqual({
      language: 'en',
      words: [
        { i: 0, text: 'a', startMs: 0, endMs: 120 },
        { i: 1, text: 'big', startMs: 200, endMs: 400 },
        { i: 7, text: 'cat', startMs: 500, endMs: 620 },
      ],
    });
  });

  it('a long word is cut as a name, and the words stop once together they pass the length of one text', () => {
    // Builds a raw entry with an explicit index, so the last index kept shows where reading
    // stopped.
    const word = (text: string, n: number) => ({ i: n, text, start_ms: n * 100, end_ms: n * 100 + 90 });
    // The total counts texts after they are cut: the long word adds 61 characters, not 100,000,
    // which leaves room for "cat".
    const long = WordTimings.fromJson({ words: [word('x'.repeat(100_000), 0), word('cat', 1)] })!;
    // One word of 100,000 letters has nowhere to break a line: it is cut at the longest run a text keeps.
    expect(long.words.map((w) => w.text)).toEqual([`${'x'.repeat(60)}…`, 'cat']);
    // 1,000 words of 50 letters: 40 of them fill 2,000 letters, the 41st would pass it.
    const many = WordTimings.fromJson({ words: Array.from({ length: 1000 }, (_, n) => word('y'.repeat(50), n)) })!;
    expect(many.words).toHaveLength(40);
    // Reading stops at the first word that would pass the total instead of skipping it, so the
    // kept words are an unbroken run from the start of the sentence.
    expect(many.words.at(-1)?.i).toBe(39);
  });

  it('fails on a value of the wrong type inside a word', () => {
    expect(() => WordTimings.fromJson({ words: [{ text: 'a', start_ms: '10' }] })).toThrow(TypeError);
    // The language is read after the words but before the check for an empty track, so a bad
    // language fails even when the words are fine.
    expect(() => WordTimings.fromJson({ language: 1, words: [{ text: 'a' }] })).toThrow(TypeError);
  });
});

/**
 * Supplies the one field the reader requires, the word id; everything else falls back to its
 * default unless a test passes it.
 */
const listening = (extra: Record<string, unknown> = {}) => WordListening.fromJson({ word_id: 9, ...extra });

describe('WordListening.fromJson', () => {
  it('the pieces of a word are cut as names: a piece, its sound and its phonemes', () => {
    const long = 'z'.repeat(5000);
    const w = listening({ d: [{ grapheme: long, phonemes: [long] }], e: [{ text: long, sound: long }] });
    // Unbreakable as well as long: cut at the longest run a shown text keeps, within the name's length.
    const cut = `${'z'.repeat(60)}…`;
    expect([w.phonicsChunks[0].grapheme, w.phonicsChunks[0].phonemes[0]]).toEqual([cut, cut]);
    expect(w.soundChunks[0]).toEqual({ text: cut, sound: cut });
  });

  it('reads a full record and keeps the audio addresses as references', () => {
    const w = WordListening.fromJson({
      word_id: 12.7,
      spelling: 'cat',
      us_ipa: '/kæt/',
      us_audio_url: 'words/cat.mp3',
      pos_key: 'n',
      pos_en: 'noun',
      pos_zh: '名词',
      homographs: [{ word_id: 0, pos_key: 'v' }, { word_id: 13, pos_key: ' v ', pos_zh: ' 动词 ' }, 5],
      definitions: [
        {
          def_zh: '猫',
          def_en: 'a small animal',
          stage_band: '  ',
          image_url: ' img/cat.png ',
          def_zh_audio_url: 'defs/cat_zh.mp3',
          def_zh_word_timings: { language: 'zh', words: [{ text: '猫', start_ms: 0, end_ms: 300 }] },
          examples: [
            { sentence_en: 'A cat.', sentence_zh: '一只猫。', band: '  ' },
            { sentence_en: 'Cats nap.', band: ' L ', sentence_en_audio_url: '../../etc/passwd' },
          ],
        },
      ],
      d: [{ sort_order: 1, grapheme: 'c', phonemes: ['k', 3, null], is_silent: false, anchor_index: 2 }],
      e: [{ text: 'cat', sound: 'kæt', sort_order: 1, respelling: 'kat' }, 'x'],
      words: 'not a list',
      phoneme_audio: { k: 'ph/k.mp3', x: 5 },
      phoneme_variant_audio: ['a'],
      chunk_audio: { kæt: 'chunks/kaet.mp3' },
    });
    // Fractions are dropped, not rounded: 12.7 gives 12.
    expect(w.wordId).toBe(12);
    expect(w.usAudioUrl).toBe('words/cat.mp3');
    // An entry needs a word id of at least 1, so the one with 0 is left out, as is the 5 that is
    // not an object.
    expect(w.homographs).toEqual([{ wordId: 13, posKey: 'v', posZh: '动词' }]);
    const [sense] = w.definitions;
    // Blank bands differ by owner: a definition's becomes an empty text, and none is kept for an
    // absent one, while a blank example band becomes none.
    expect(sense.stageBand).toBe('');
    expect(sense.imageUrl).toBe('img/cat.png');
    expect(sense.defZhTimings?.words).toEqual([{ i: 0, text: '猫', startMs: 0, endMs: 300 }]);
    expect(sense.defEnTimings).toBeNull();
    expect(sense.examples.map((e) => e.band)).toEqual([null, 'L']);
    // An address is data: kept exactly as sent, for the audio cache's own checks.
    expect(sense.examples[1].sentenceEnAudioUrl).toBe('../../etc/passwd');
    expect(w.phonicsChunks).toEqual([
      { sortOrder: 1, grapheme: 'c', phonemes: ['k'], isSilent: false, relation: '', anchorIndex: 2, allophone: '' },
    ]);
    // The sort order and respelling are read for their type but not kept, so they must not appear
    // in the chunk.
    expect(w.soundChunks).toEqual([{ text: 'cat', sound: 'kæt' }]);
    expect(w.parts).toEqual([]);
    // An entry whose address is not a text is dropped without failing the record, unlike a wrong
    // type in a named field.
    expect([...w.phonemeAudio]).toEqual([['k', 'ph/k.mp3']]);
    expect(w.phonemeVariantAudio.size).toBe(0);
    expect(w.chunkAudio.get('kæt')).toBe('chunks/kaet.mp3');
  });

  it('gives the defaults for an almost empty record', () => {
    // Absent texts read as empty, but the absent audio address is null.
    expect(listening()).toEqual({
      wordId: 9,
      spelling: '',
      usIpa: '',
      usAudioUrl: null,
      posKey: '',
      posEn: '',
      posZh: '',
      homographs: [],
      definitions: [],
      phonicsChunks: [],
      soundChunks: [],
      parts: [],
      phonemeAudio: new Map(),
      phonemeVariantAudio: new Map(),
      chunkAudio: new Map(),
    });
  });

  it.each([
    ['no word id', {}],
    ['a word id given as text', { word_id: '9' }],
    ['a spelling given as a number', { word_id: 9, spelling: 5 }],
    ['a kept-out part index of the wrong type', { word_id: 9, words: [{ index: 'one' }] }],
    ['a chunk respelling of the wrong type', { word_id: 9, e: [{ text: 'a', respelling: 1 }] }],
    ['a silent flag given as text', { word_id: 9, d: [{ is_silent: 'no' }] }],
    [
      'a wrong type inside a timing track',
      { word_id: 9, definitions: [{ def_en_word_timings: { words: [{ text: 1 }] } }] },
    ],
  ])('fails as a whole for %s', (_why, json) => {
    // The rows include fields that never reach the result, such as a part's index and a chunk's
    // respelling: their type still decides whether the record is accepted.
    expect(() => WordListening.fromJson(json)).toThrow(TypeError);
  });
});

describe('chunks of the whole entry', () => {
  const two = listening({
    words: [
      {
        word: 'ice',
        spelling: 'ice',
        us_ipa: '/aɪs/',
        d: [{ grapheme: 'i', anchor_index: 1 }, { grapheme: 'ce' }],
        e: [],
      },
      {
        word: '',
        spelling: 'cream',
        us_ipa: '/kriːm/',
        d: [{ grapheme: 'cr' }, { grapheme: 'ea', anchor_index: 0 }],
        e: [
          { text: 'cr', sound: 'kr' },
          { text: 'eam', sound: 'iːm' },
          { text: 'x', sound: '' },
        ],
      },
    ],
  });

  it('counts sound chunks per part, a part without any counting as 1', () => {
    // The minimum of 1 applies to parts only: a word without parts and without sound chunks counts
    // 0.
    expect(WordListening.soundChunkCounts(listening())).toEqual([0]);
    expect(WordListening.soundChunkCounts(listening({ e: [{ sound: 'a' }, { sound: 'b' }] }))).toEqual([2]);
    // The chunk with an empty sound still counts, so the sizes add up to 4, the length of the
    // joined chunk list below, and tile positions stay in step with it.
    expect(WordListening.soundChunkCounts(two)).toEqual([1, 3]);
  });

  it('stands a part without sound chunks in as one chunk of its word and IPA', () => {
    // "ice" has no chunks, so its word and its IPA without slashes stand in for them.
    expect(WordListening.soundChunksAll(two)).toEqual([
      { text: 'ice', sound: 'aɪs' },
      { text: 'cr', sound: 'kr' },
      { text: 'eam', sound: 'iːm' },
      { text: 'x', sound: '' },
    ]);
  });

  it('moves anchors past the grapheme chunks of the parts before', () => {
    // Two chunks come before the second part, so its anchor 0 becomes 2, while the first part's
    // anchor 1 stays. A missing anchor stays null and is not turned into a number.
    expect(WordListening.graphemeChunksAll(two).map((c) => [c.grapheme, c.anchorIndex])).toEqual([
      ['i', 1],
      ['ce', null],
      ['cr', null],
      ['ea', 2],
    ]);
  });

  it.each([
    [0, ['aɪs']],
    [2, ['iːm']],
    [3, []],
    [4, []],
    [-1, []],
    [1.5, []],
  ])('gives the chunk audio key at %s', (index, keys) => {
    // The index runs over the joined list, so 2 is the second part's "eam". Index 3 exists but has
    // an empty sound and so no key; 4, -1 and 1.5 point at no chunk.
    expect(WordListening.soundChunkKeysAt(two, index)).toEqual(keys);
  });

  it.each([
    ['/ˈkæt/', 'ˈkæt'],
    ['  / a / ', 'a'],
    ['//ab//', '/ab/'],
    ['', ''],
  ])('strips the slashes of %j', (text, out) => {
    // Only one slash goes from each end, so "//ab//" keeps a pair. The second trim removes the
    // spaces that stood inside the slashes.
    expect(stripIpaSlashes(text)).toBe(out);
  });
});
