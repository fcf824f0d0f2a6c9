/*
 * Checks the ordering, paging, tab and layout rules of the word detail body on plain values,
 * without a page or a repository. Most of the checks are tables whose rows end in the expected
 * result. The sense pages are tested as a chain: a payload and a cache go through sensePayloads,
 * its result through senseEntries, and the definition texts that come out show both which words
 * were chosen and in what order. Those tests share the noun and verb words, which no test changes.
 */
import {
  homographTabLabel,
  homographTabsOf,
  initialDefinition,
  orderDefinitionsByBand,
  pickImageIndexForSense,
  senseEntries,
  sensePayloads,
  vocabDetailIsWide,
  vocabDetailIsWideLandscape,
  withOwnHomograph,
} from './vocab-detail-rules';
import { definition, word } from './vocab-detail-test-kit';

describe('orderDefinitionsByBand', () => {
  it('orders P, J, S, U, A, X, then anything else, ties by position', () => {
    // The texts d0 to d5 record the input positions, so the output shows ties as well as ranks.
    // The two P entries come out as d2, d5, and null (d1) stays before Q (d4) because both share
    // the last rank.
    const defs = ['X', null, 'P', ' j ', 'Q', 'P'].map((b, i) => definition({ stageBand: b, defZh: `d${i}` }));
    expect(orderDefinitionsByBand(defs).map((d) => d.defZh)).toEqual(['d2', 'd5', 'd3', 'd0', 'd1', 'd4']);
  });
});

describe('pickImageIndexForSense', () => {
  // Word 7 owns pages 0 and 1, and word 9 owns page 2. Sense 3 of word 9 is out of range and falls
  // back to its last page, 2; senses 5 and -1 of word 7 both give 1. Word 5 has no page, so the
  // result is 0.
  const entries = [7, 7, 9].map((wordId) => ({ wordId }));
  it.each([
    [9, 3, 2],
    [7, 1, 1],
    [7, 5, 1],
    [7, -1, 1],
    [5, 0, 0],
  ])('word %i, sense %i gives page %i', (wordId, n, page) => {
    expect(pickImageIndexForSense(entries, n, wordId)).toBe(page);
  });
});

describe('sense pages', () => {
  const h = [
    { wordId: 1, posKey: 'n', posZh: '名词' },
    { wordId: 2, posKey: 'v', posZh: '动词' },
  ];
  const noun = word({
    wordId: 1,
    homographs: h,
    definitions: [definition({ defZh: 'n1' }), definition({ defZh: 'n2' })],
  });
  const verb = word({ wordId: 2, homographs: h, definitions: [definition({ defZh: 'v1' })] });
  // The cache is searched by the ids the payload lists, not by the payload's own id. With only 2
  // cached, the list 1, 2 therefore yields the verb alone; with only key 9 cached nothing matches,
  // and the payload itself is used.
  it.each([
    ['an empty cache shows the word', noun, new Map(), ['n1', 'n2']],
    ['only the cached homographs, in their order', verb, new Map([[2, verb]]), ['v1']],
    [
      'both homographs',
      verb,
      new Map([
        [1, noun],
        [2, verb],
      ]),
      ['n1', 'n2', 'v1'],
    ],
    ['no homograph cached: the word', noun, new Map([[9, verb]]), ['n1', 'n2']],
  ])('%s', (_why, payload, cache, defs) => {
    expect(senseEntries(sensePayloads(payload, cache)).map((e) => e.definition.defZh)).toEqual(defs);
  });

  // Three homographs listed out of id order: the pager holds every cached one in the listed order, from any of them.
  const h3 = [
    { wordId: 90, posKey: 'n', posZh: '名词' },
    { wordId: 140, posKey: 'v', posZh: '动词' },
    { wordId: 108, posKey: 'adj', posZh: '形容词' },
  ];
  // Sorting by id would give 90, 108, 140 and put a1 before v1. Expecting v1 first therefore pins
  // the listed order.
  const of = (wordId: number, defZh: string) => word({ wordId, homographs: h3, definitions: [definition({ defZh })] });
  const all = new Map([
    [90, of(90, 'n1')],
    [140, of(140, 'v1')],
    [108, of(108, 'a1')],
  ]);
  it.each([
    ['from the first', 90, all, ['n1', 'v1', 'a1']],
    ['from the last', 108, all, ['n1', 'v1', 'a1']],
    [
      'one not cached is left out, the pages beyond it stay',
      90,
      new Map([...all].filter(([id]) => id !== 140)),
      ['n1', 'a1'],
    ],
  ])('every cached homograph is a page, in listed order: %s', (_why, shown, cache, defs) => {
    // Each row's shown id has to be a key of that row's cache, or the payload would be undefined
    // here.
    const payload = cache.get(shown)!;
    expect(senseEntries(sensePayloads(payload, cache)).map((e) => e.definition.defZh)).toEqual(defs);
  });

  it('numbers senses within each word and over all', () => {
    // The noun has two senses, so the verb's first sense restarts at senseIndex 0 while
    // globalIndex runs on to 2.
    const entries = senseEntries([noun, verb]);
    expect(entries.map((e) => [e.wordId, e.senseIndex, e.globalIndex])).toEqual([
      [1, 0, 0],
      [1, 1, 1],
      [2, 0, 2],
    ]);
  });

  it('imageIndex -1 selects the last sense; out of range selects none', () => {
    const ordered = noun.definitions;
    expect(initialDefinition(ordered, -1)?.defZh).toBe('n2');
    expect(initialDefinition(ordered, 2)).toBeNull();
  });
});

describe('homograph tabs', () => {
  // The second row has a blank posKey, which trims to nothing, so posEn supplies "noun" and the
  // label joins it to posZh. In the first row posZh is empty, so the key stands alone without a
  // separator.
  it.each([
    ['the listed homographs', word({ homographs: [{ wordId: 3, posKey: 'v', posZh: '' }] }), ['v']],
    ['the word alone with its part of speech', word({ posKey: ' ', posEn: 'noun', posZh: '名词' }), ['noun · 名词']],
    ['none without a part of speech', word({ posKey: '', posEn: '', posZh: '' }), []],
  ])('%s', (_why, payload, labels) => {
    expect(homographTabsOf(payload).map(homographTabLabel)).toEqual(labels);
  });

  it('a tab without either part reads "—"', () => {
    expect(homographTabLabel({ wordId: 1, posKey: ' ', posZh: '' })).toBe('—');
  });
});

describe('layout', () => {
  // The shorter side decides: 844 x 390 is not wide because 390 is below 600, and 600 x 599 falls
  // short by one. Landscape also needs the width to exceed the height, which separates 820 x 1180
  // from 1180 x 820.
  it.each([
    [390, 844, false, false],
    [844, 390, false, false],
    [820, 1180, true, false],
    [1180, 820, true, true],
    [600, 599, false, false],
  ])('%i x %i: wide %s, wide landscape %s', (width, height, wide, landscape) => {
    expect(vocabDetailIsWide({ width, height })).toBe(wide);
    expect(vocabDetailIsWideLandscape({ width, height })).toBe(landscape);
  });
});

describe('withOwnHomograph', () => {
  const h = (wordId: number, posKey = 'n') => ({ wordId, posKey, posZh: '' });
  // For word 5 in the list 3, 9 the first larger id is at position 1, giving 3, 5, 9. Word 29
  // finds no larger id than its own and is appended. An empty list is returned as it is, without
  // the word being added.
  it.each([
    ['a list with the word keeps it as it is', 3, [h(3), h(29, 'adj')], [3, 29]],
    ['a list of only the others gets the word in id order', 29, [h(3)], [3, 29]],
    ['the word goes before the first larger id', 5, [h(3), h(9)], [3, 5, 9]],
    ['an entry listed twice is kept once', 3, [h(3), h(29), h(29)], [3, 29]],
    ['no homographs stay none', 3, [], []],
  ])('%s', (_why, wordId, homographs, ids) => {
    const out = withOwnHomograph(word({ wordId, posKey: ' adj ', posZh: '形容词', homographs }));
    expect(out.homographs.map((x) => x.wordId)).toEqual(ids);
  });

  it('names the added entry by its own part of speech, the English one when it has no key', () => {
    const out = withOwnHomograph(
      word({ wordId: 29, posKey: '', posEn: ' adjective ', posZh: '形容词', homographs: [h(3)] }),
    );
    expect(out.homographs[1]).toEqual({ wordId: 29, posKey: 'adjective', posZh: '形容词' });
  });
});
