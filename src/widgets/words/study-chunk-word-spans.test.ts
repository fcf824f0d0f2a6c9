/*
 * Checks how a word's phonics pieces become character spans, and how those spans become coloured
 * runs with some characters hidden. The table feeds plain strings to the locator; the colour tests
 * go through the functions built on it. Spans include their start and exclude their end, so
 * adjoining pieces share a boundary number.
 */
import { cake, grapheme, listening, sound } from '@/test/study-stage-fixtures';
import {
  chunkColourPieces,
  chunkWordRuns,
  colouredChunkRuns,
  findChunkSpanAt,
  locateChunkSpans,
  studyChunkPalette,
  visibleRunSpans,
} from './study-chunk-word-spans';

describe('locateChunkSpans', () => {
  it.each<[string, string, string[], [number, number, number][]]>([
    [
      'pieces placed left to right',
      'cat',
      ['c', 'a', 't'],
      [
        [0, 1, 0],
        [1, 2, 1],
        [2, 3, 2],
      ],
    ],
    [
      'case is ignored',
      'Cat',
      ['c', 'A', 't'],
      [
        [0, 1, 0],
        [1, 2, 1],
        [2, 3, 2],
      ],
    ],
    ['a missing piece ends the search', 'quick', ['kw', 'i', 'ck'], []],
    ['a later missing piece keeps the ones before', 'quick', ['qu', 'x', 'ck'], [[0, 2, 0]]],
    [
      'empty pieces are skipped but keep their index',
      'cake',
      ['c', '', 'a'],
      [
        [0, 1, 0],
        [1, 2, 2],
      ],
    ],
    [
      'no overlap: the search goes on after a piece',
      'aa',
      ['a', 'a'],
      [
        [0, 1, 0],
        [1, 2, 1],
      ],
    ],
    ['an empty word has no spans', '', ['a'], []],
  ])('%s', (_why, word, pieces, expected) => {
    // The index is the piece's place in the given list, not its rank among those found: 'c', '',
    // 'a' in cake give 0 and 2.
    expect(locateChunkSpans(word, pieces).map((s) => [s.start, s.end, s.index])).toEqual(expected);
  });
});

describe('colours', () => {
  it('colours cat by its sound chunks in the palette order', () => {
    const runs = chunkWordRuns(listening(), 'cat');
    expect(runs.map((r) => [r.text, r.color])).toEqual([
      ['c', studyChunkPalette[0]],
      ['a', studyChunkPalette[1]],
      ['t', studyChunkPalette[2]],
    ]);
  });

  // Sound chunks colour the word only from two upwards, so the lone 'cat' gives way to the
  // graphemes.
  it('uses the grapheme chunks when there is only one sound chunk', () => {
    const w = listening({ soundChunks: [sound('cat')], phonicsChunks: [grapheme('c'), grapheme('at')] });
    expect(chunkColourPieces(w)).toEqual(['c', 'at']);
  });

  // The letters 'ck' do occur in quick, yet they stay plain: the search stops at 'kw', leaving
  // everything from character 2 on as one base-colour run.
  it('draws the rest of the word plain after a piece that is not found', () => {
    const runs = colouredChunkRuns('quick', ['qu', 'kw', 'ck']);
    expect(runs.map((r) => [r.text, r.color])).toEqual([
      ['qu', studyChunkPalette[0]],
      ['ick', '#2A355A'],
    ]);
  });

  it('draws the whole word plain without material', () => {
    expect(chunkWordRuns(null, 'cat')).toEqual([{ start: 0, end: 3, text: 'cat', color: '#2A355A', hidden: false }]);
  });

  it('hides the spoken piece in the base layer and shows only it in the pop layer', () => {
    const span = { start: 1, end: 2 };
    expect(visibleRunSpans('cake', 0, 4, '#000', { hidden: span }).map((r) => [r.text, r.hidden])).toEqual([
      ['c', false],
      ['a', true],
      ['ke', false],
    ]);
    expect(visibleRunSpans('cake', 0, 4, '#000', { shown: span }).map((r) => [r.text, r.hidden])).toEqual([
      ['c', true],
      ['a', false],
      ['ke', true],
    ]);
  });

  it('finds the spoken grapheme of cake by its index, and nothing past the end', () => {
    expect(findChunkSpanAt(1, 'd', cake(), 'cake')).toEqual({ start: 1, end: 2, index: 1 });
    // No span carries index 9; toBeNull also rejects undefined, so the lookup has to turn a failed
    // find into null.
    expect(findChunkSpanAt(9, 'd', cake(), 'cake')).toBeNull();
    // The index counts within the pieces of the layer passed in; here piece 2 covers both 'k' and
    // 'e'.
    expect(findChunkSpanAt(2, 'e', cake(), 'cake')).toEqual({ start: 2, end: 4, index: 2 });
  });
});
