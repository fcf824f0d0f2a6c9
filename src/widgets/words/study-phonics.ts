/**
 * The small rules that every phonics view shares: the IPA slashes, the
 * per-part group sizes, whether a word has phonics to show at all, the split
 * of a row of tiles into groups, and the magic-e links of the grapheme row.
 * Everything reads a word's listening material and nothing else.
 */
import { WordListening, type GraphemeChunk, type WordTimings } from '@/data/study-records/word-listening';

export { stripIpaSlashes } from '@/data/study-records/word-listening';

/** "ˈkæt" gives "/ˈkæt/"; an empty text, "—" and a text already between slashes stay as they are. */
export function formatIpaSlashes(text: string): string {
  const t = text.trim();
  if (t === '' || t === '—') return t;
  if (t.startsWith('/') && t.endsWith('/')) return t;
  return `/${t}/`;
}

/** Timed audio: an address and a timing track with at least one word. */
export function hasWordTimings(url: string | null | undefined, timings: WordTimings | null | undefined): boolean {
  return !!url && url.length > 0 && !!timings && timings.words.length > 0;
}

export function hasWordParts(w: WordListening): boolean {
  return w.parts.length > 0;
}

/** The group sizes of the grapheme row: one count for a single word, else one per part. */
export function partPhonicsCounts(w: WordListening): number[] {
  if (w.parts.length === 0) return [w.phonicsChunks.length];
  return w.parts.map((p) => p.phonicsChunks.length);
}

/** Two sound chunks, or one grapheme chunk: one sound chunk alone is not enough to show. */
export function hasPhonicsMaterial(w: WordListening): boolean {
  return WordListening.soundChunksAll(w).length >= 2 || WordListening.graphemeChunksAll(w).length >= 1;
}

/** The sound tiles row shows for two sound chunks or more. */
export function hasSoundTiles(w: WordListening): boolean {
  return WordListening.soundChunksAll(w).length >= 2;
}

/**
 * Splits a row into groups of the given sizes with a gap between groups.
 * Sizes below 1 are skipped; a size that runs past the end stops the walk
 * (after its gap); whatever is left is appended as it is. Fewer than two
 * sizes leave the row unchanged.
 */
export function insertGroupGaps<T>(
  items: readonly T[],
  sizes: readonly number[] | null | undefined,
  gap: (n: number) => T,
): T[] {
  if (!sizes || sizes.length < 2) return [...items];
  const out: T[] = [];
  let a = 0;
  let placed = false;
  let gaps = 0;
  for (const size of sizes) {
    if (size < 1) continue;
    if (placed) out.push(gap(gaps++));
    if (a + size > items.length) break;
    out.push(...items.slice(a, a + size));
    a += size;
    placed = true;
  }
  out.push(...items.slice(a));
  return out;
}

export function isMagicEChunk(chunk: GraphemeChunk): boolean {
  return chunk.relation === 'magic_e';
}

/**
 * The chunk a magic e is linked to: its anchor as an index when it is one,
 * else the first chunk whose sort order equals it; none when neither.
 */
export function magicELinkOf(chunks: readonly GraphemeChunk[], chunk: GraphemeChunk): number | null {
  const anchor = chunk.anchorIndex;
  if (anchor === null) return null;
  if (Number.isInteger(anchor) && anchor >= 0 && anchor < chunks.length) return anchor;
  const bySort = chunks.findIndex((c) => c.sortOrder === anchor);
  return bySort >= 0 ? bySort : null;
}

/** Speaking a vowel lights its magic e too, and the other way round. */
export function isChunkLit(chunks: readonly GraphemeChunk[], activeIndex: number | null, a: number): boolean {
  if (activeIndex === null) return false;
  if (a === activeIndex) return true;
  const chunk = chunks[a];
  if (chunk && isMagicEChunk(chunk) && magicELinkOf(chunks, chunk) === activeIndex) return true;
  const active = chunks[activeIndex];
  return !!active && isMagicEChunk(active) && magicELinkOf(chunks, active) === a;
}

export interface MagicEPair {
  readonly magicE: number;
  readonly target: number;
}

/** Each magic e with a link to another chunk, in row order. */
export function magicEPairs(chunks: readonly GraphemeChunk[]): MagicEPair[] {
  const pairs: MagicEPair[] = [];
  chunks.forEach((c, j) => {
    if (!isMagicEChunk(c)) return;
    const link = magicELinkOf(chunks, c);
    if (link !== null && link !== j) pairs.push({ magicE: j, target: link });
  });
  return pairs;
}

/** Whether the active chunk is one end of a magic-e pair (the arcs then pulse). */
export function touchesActiveMagicE(pairs: readonly MagicEPair[], activeIndex: number | null): boolean {
  return activeIndex !== null && pairs.some((p) => p.target === activeIndex || p.magicE === activeIndex);
}

/** The sound under a grapheme tile: "∅" for a silent chunk or one without phonemes. */
export function graphemeSubText(chunk: GraphemeChunk): string {
  if (chunk.isSilent) return '∅';
  const joined = chunk.phonemes.join('');
  return joined === '' ? '∅' : joined;
}
