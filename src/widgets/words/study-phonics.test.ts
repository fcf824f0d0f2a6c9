/*
 * Exercises the pure phonics helpers on small literal inputs: slash wrapping, group splitting, the
 * tests for whether there is anything to show or time, and magic-e links. Words and chunks come
 * from fixture builders that take overrides, so a case sets the fields its rule reads and leaves
 * the rest at defaults. The magic-e cases chain the helpers, passing the pairs from magicEPairs on
 * to touchesActiveMagicE.
 */
import { cake, grapheme, listening, sound } from '@/test/study-stage-fixtures';
import {
  formatIpaSlashes,
  graphemeSubText,
  hasPhonicsMaterial,
  hasWordTimings,
  insertGroupGaps,
  isChunkLit,
  magicELinkOf,
  magicEPairs,
  partPhonicsCounts,
  stripIpaSlashes,
  touchesActiveMagicE,
} from './study-phonics';

describe('IPA slashes', () => {
  it.each([
    ['ˈkæt', '/ˈkæt/', 'wrapped'],
    ['/ˈkæt/', '/ˈkæt/', 'already between slashes'],
    ['  ', '', 'blank stays empty'],
    ['—', '—', 'the no-sound dash stays'],
    ['∅', '/∅/', 'the silent mark is wrapped'],
    ['/ab', '//ab/', 'one slash only at the start is not a pair'],
  ])('formatIpaSlashes(%j) is %j (%s)', (input, expected) => {
    expect(formatIpaSlashes(input)).toBe(expected);
  });

  it('strips one slash at each end, and the spaces around', () => {
    expect(stripIpaSlashes(' /ˈkæt/ ')).toBe('ˈkæt');
    // One slash goes from each end, not a whole run, so the inner pair of "//a//" survives.
    expect(stripIpaSlashes('//a//')).toBe('/a/');
  });
});

describe('insertGroupGaps', () => {
  const five = ['a', 'b', 'c', 'd', 'e'];
  const gap = () => '•';
  // Dots are placed before a group, once an earlier group exists. With [4, 4] on five items,
  // "abcd" is placed, the dot is pushed, 4 + 4 exceeds 5 and the walk ends, then the leftover "e"
  // is appended.
  it.each<[string, readonly number[] | null, string]>([
    ['one size leaves the row alone', [5], 'abcde'],
    ['no sizes leave the row alone', null, 'abcde'],
    ['a zero size is skipped', [3, 0, 2], 'abc•de'],
    ['a size past the end stops the walk after its dot', [4, 4], 'abcd•e'],
    ['what is left follows without a dot', [2, 2], 'ab•cde'],
    ['negative sizes are skipped too', [-1, 2, 3], 'ab•cde'],
  ])('%s', (_why, sizes, expected) => {
    expect(insertGroupGaps(five, sizes, gap).join('')).toBe(expected);
  });
});

describe('phonics material', () => {
  it('counts one group for a single word and one per part', () => {
    expect(partPhonicsCounts(listening())).toEqual([3]);
    // With parts present, the counts come from the chunks of each part, and the entry's own
    // phonicsChunks are not read.
    const two = listening({
      parts: [
        { word: 'ice', spelling: 'ice', usIpa: '', phonicsChunks: [grapheme('i'), grapheme('ce')], soundChunks: [] },
        {
          word: 'cream',
          spelling: 'cream',
          usIpa: '',
          phonicsChunks: [grapheme('cr'), grapheme('ea'), grapheme('m')],
          soundChunks: [],
        },
      ],
    });
    expect(partPhonicsCounts(two)).toEqual([2, 3]);
  });

  // Both lists are set in each row because the default fixture already carries three grapheme
  // chunks, which alone would make the answer true.
  it.each([
    ['two sound chunks', listening({ phonicsChunks: [], soundChunks: [sound('c'), sound('at')] }), true],
    ['one grapheme chunk', listening({ phonicsChunks: [grapheme('x')], soundChunks: [] }), true],
    ['one sound chunk alone is not enough', listening({ phonicsChunks: [], soundChunks: [sound('cat')] }), false],
    ['nothing', listening({ phonicsChunks: [], soundChunks: [] }), false],
  ])('hasPhonicsMaterial: %s', (_why, w, expected) => {
    expect(hasPhonicsMaterial(w)).toBe(expected);
  });

  it('timed audio needs an address and a word in the track', () => {
    expect(hasWordTimings('/a.mp3', { language: 'en', words: [{ i: 0, text: 'a', startMs: 0, endMs: 1 }] })).toBe(true);
    expect(hasWordTimings('', { language: 'en', words: [{ i: 0, text: 'a', startMs: 0, endMs: 1 }] })).toBe(false);
    expect(hasWordTimings('/a.mp3', null)).toBe(false);
  });

  it('a silent chunk or one without phonemes shows the silent mark', () => {
    expect(graphemeSubText(grapheme('e', { isSilent: true }))).toBe('∅');
    expect(graphemeSubText(grapheme('h', { phonemes: [] }))).toBe('∅');
    expect(graphemeSubText(grapheme('sh', { phonemes: ['ʃ'] }))).toBe('ʃ');
  });
});

describe('magic e', () => {
  const chunks = cake().phonicsChunks;

  it('links the e of cake to its a, and speaking either lights both', () => {
    expect(magicEPairs(chunks)).toEqual([{ magicE: 3, target: 1 }]);
    // Each index is tried as the tile while the active one stays fixed. With 1 active, tile 3 is
    // lit through its own link; with 3 active, tile 1 is lit through the active chunk's link.
    expect([0, 1, 2, 3].filter((a) => isChunkLit(chunks, 1, a))).toEqual([1, 3]);
    expect([0, 1, 2, 3].filter((a) => isChunkLit(chunks, 3, a))).toEqual([1, 3]);
    expect([0, 1, 2, 3].filter((a) => isChunkLit(chunks, 0, a))).toEqual([0]);
    expect(touchesActiveMagicE(magicEPairs(chunks), 1)).toBe(true);
    expect(touchesActiveMagicE(magicEPairs(chunks), 0)).toBe(false);
  });

  it('reads an anchor outside the chunks as a sort order, and links nothing when none matches', () => {
    // The list has five chunks, so 12 cannot be an index and is looked up among the sort orders,
    // where it finds position 2. Sort orders from 10 up keep the two readings apart.
    const list = [
      grapheme('a', { sortOrder: 10 }),
      grapheme('b', { sortOrder: 11 }),
      grapheme('c', { sortOrder: 12 }),
      grapheme('e', { relation: 'magic_e', anchorIndex: 12 }),
      grapheme('e', { relation: 'magic_e', anchorIndex: 99 }),
    ];
    expect(magicELinkOf(list, list[3])).toBe(2);
    expect(magicELinkOf(list, list[4])).toBeNull();
    expect(magicEPairs(list)).toEqual([{ magicE: 3, target: 2 }]);
  });

  it('a magic e linked to itself makes no pair', () => {
    // Anchor 1 is a valid index, but it is the position of the e itself, so magicEPairs drops the
    // link.
    const list = [grapheme('a'), grapheme('e', { relation: 'magic_e', anchorIndex: 1 })];
    expect(magicEPairs(list)).toEqual([]);
  });
});
