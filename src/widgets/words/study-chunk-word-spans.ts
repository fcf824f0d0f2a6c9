/**
 * Where a word's phonics pieces lie in its spelling, and the coloured runs the
 * chunk-coloured word is drawn from. Pieces are placed left to right without
 * overlap, ignoring case; a piece whose letters are not found ends the
 * colouring of the rest of the word.
 */
import { WordListening } from '@/data/study-records/word-listening';
import type { StudyChunkActiveLayer } from '@/data/audio/study-clip-playback';

export const studyChunkPalette = [
  '#E25B4A',
  '#1A8F80',
  '#C4840A',
  '#5A6BD6',
  '#4F8F2A',
  '#C74D84',
  '#2A86C2',
  '#9A56B5',
] as const;

/** Text between and around the pieces. */
export const chunkWordBaseColor = '#2A355A';

export interface StudyChunkSpan {
  /** First character. */
  readonly start: number;
  /** One past the last character. */
  readonly end: number;
  /** The piece's index in the list it was found from. */
  readonly index: number;
}

/** The sound chunks' texts when there are two or more, else the grapheme chunks'. */
export function chunkColourPieces(material: WordListening): string[] {
  const sounds = WordListening.soundChunksAll(material)
    .map((c) => c.text.trim())
    .filter((t) => t !== '');
  if (sounds.length >= 2) return sounds;
  return WordListening.graphemeChunksAll(material)
    .map((c) => c.grapheme.trim())
    .filter((t) => t !== '');
}

/** The pieces of one layer, empty ones kept so the positions stay the chunk indexes. */
export function chunkPiecesForLayer(material: WordListening, layer: StudyChunkActiveLayer): string[] {
  return layer === 'd'
    ? WordListening.graphemeChunksAll(material).map((c) => c.grapheme.trim())
    : WordListening.soundChunksAll(material).map((c) => c.text.trim());
}

export function locateChunkSpans(word: string, pieces: readonly string[]): StudyChunkSpan[] {
  if (word === '' || pieces.length === 0) return [];
  const lower = word.toLowerCase();
  const spans: StudyChunkSpan[] = [];
  let from = 0;
  for (let j = 0; j < pieces.length; j++) {
    const piece = pieces[j];
    if (piece === '') continue;
    const p = lower.indexOf(piece.toLowerCase(), from);
    if (p < 0) break;
    spans.push({ start: p, end: p + piece.length, index: j });
    from = p + piece.length;
  }
  return spans;
}

export function findChunkSpanAt(
  index: number,
  layer: StudyChunkActiveLayer,
  material: WordListening,
  word: string,
): StudyChunkSpan | null {
  return locateChunkSpans(word, chunkPiecesForLayer(material, layer)).find((s) => s.index === index) ?? null;
}

/** The word shown: the material's spelling when it has one, else the given word. */
export function chunkDisplayWord(word: string, material: WordListening | null): string {
  return material && material.spelling !== '' ? material.spelling : word;
}

/** One run of the drawn word: its characters, its colour and whether it is drawn transparent. */
export interface ChunkWordRun {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  readonly color: string;
  readonly hidden: boolean;
}

export interface ChunkWordRanges {
  /** Characters inside are drawn transparent. */
  readonly hidden?: { readonly start: number; readonly end: number } | null;
  /** Characters outside are drawn transparent. */
  readonly shown?: { readonly start: number; readonly end: number } | null;
}

function isHidden(i: number, ranges: ChunkWordRanges): boolean {
  const { hidden, shown } = ranges;
  if (shown && (i < shown.start || i >= shown.end)) return true;
  return !!hidden && i >= hidden.start && i < hidden.end;
}

/** Characters from..to cut into maximal runs of equal visibility, all in one colour. */
export function visibleRunSpans(
  word: string,
  from: number,
  to: number,
  color: string,
  ranges: ChunkWordRanges,
): ChunkWordRun[] {
  const runs: ChunkWordRun[] = [];
  let i = from;
  while (i < to) {
    const hidden = isHidden(i, ranges);
    let j = i + 1;
    while (j < to && isHidden(j, ranges) === hidden) j++;
    runs.push({ start: i, end: j, text: word.slice(i, j), color, hidden });
    i = j;
  }
  return runs;
}

/** Each found piece in its palette colour, the text around them in the base colour. */
export function colouredChunkRuns(
  word: string,
  pieces: readonly string[],
  ranges: ChunkWordRanges = {},
): ChunkWordRun[] {
  if (word === '') return [{ start: 0, end: 0, text: '', color: chunkWordBaseColor, hidden: false }];
  const spans = pieces.length === 0 ? [] : locateChunkSpans(word, pieces);
  if (spans.length === 0) return visibleRunSpans(word, 0, word.length, chunkWordBaseColor, ranges);
  const runs: ChunkWordRun[] = [];
  let e = 0;
  for (const span of spans) {
    if (span.start > e) runs.push(...visibleRunSpans(word, e, span.start, chunkWordBaseColor, ranges));
    runs.push(...visibleRunSpans(word, span.start, span.end, studyChunkPalette[span.index % 8], ranges));
    e = span.end;
  }
  if (e < word.length) runs.push(...visibleRunSpans(word, e, word.length, chunkWordBaseColor, ranges));
  return runs;
}

/** The runs of the whole word: coloured by its pieces with material, plain without. */
export function chunkWordRuns(
  material: WordListening | null,
  word: string,
  ranges: ChunkWordRanges = {},
): ChunkWordRun[] {
  if (!material) return visibleRunSpans(word, 0, word.length, chunkWordBaseColor, ranges);
  return colouredChunkRuns(word, chunkColourPieces(material), ranges);
}
