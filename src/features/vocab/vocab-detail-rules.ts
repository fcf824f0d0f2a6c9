/**
 * The pure rules of the word detail body: how senses are ordered by stage
 * band, which pages the sense pager shows (the word and its cached
 * homographs), which page a word and sense number land on, the homograph
 * tabs, and the layout chosen by screen size.
 */
import type { Homograph, WordDefinition, WordListening } from '@/data/study-records/word-listening';
import { studyWordSubtitle } from '@/widgets/words/study-senses';

import { normalizeStageBand } from '@/data/study-records/vocab-word-text';

const bandRank: Record<string, number> = { P: 0, J: 1, S: 2, U: 3, A: 4, X: 5 };

function rankOf(d: WordDefinition): number {
  const b = normalizeStageBand(d.stageBand);
  return b === null ? 100 : bandRank[b];
}

/** By stage band P, J, S, U, A, X, anything else last; ties keep their order. */
export function orderDefinitionsByBand(definitions: readonly WordDefinition[]): WordDefinition[] {
  return definitions
    .map((d, i) => ({ d, i, r: rankOf(d) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.d);
}

/** One page of the sense pager. */
export interface VocabSenseEntry {
  readonly wordId: number;
  /** Position of the definition within its word, after ordering. */
  readonly senseIndex: number;
  /** Position among all entries. */
  readonly globalIndex: number;
  readonly definition: WordDefinition;
  readonly payload: WordListening;
}

/** The n-th entry of the word (the last when n is out of range); 0 when the word has none. */
export function pickImageIndexForSense(entries: readonly { wordId: number }[], n: number, wordId: number): number {
  const matches: number[] = [];
  entries.forEach((e, i) => {
    if (e.wordId === wordId) matches.push(i);
  });
  if (matches.length === 0) return 0;
  return n >= 0 && n < matches.length ? matches[n] : matches[matches.length - 1];
}

/**
 * The payloads whose senses the pager shows: every cached homograph in the listed order (those not cached are
 * left out), so the pager runs from the first entry's senses to the last one's; the word alone while none is
 * cached or when it lists no homographs.
 */
export function sensePayloads(payload: WordListening, cache: ReadonlyMap<number, WordListening>): WordListening[] {
  if (cache.size === 0) return [payload];
  if (payload.homographs.length === 0) return [cache.get(payload.wordId) ?? payload];
  const cached = payload.homographs.flatMap((h) => {
    const hit = cache.get(h.wordId);
    return hit ? [hit] : [];
  });
  return cached.length > 0 ? cached : [payload];
}

export function senseEntries(payloads: readonly WordListening[]): VocabSenseEntry[] {
  const out: VocabSenseEntry[] = [];
  for (const payload of payloads) {
    orderDefinitionsByBand(payload.definitions).forEach((definition, senseIndex) => {
      out.push({ wordId: payload.wordId, senseIndex, globalIndex: out.length, definition, payload });
    });
  }
  return out;
}

/**
 * The payload with the word itself among its homographs, each listed once. A
 * server may list only the other entries of the spelling; the word then goes
 * before the first entry with a larger id, so that every homograph of one
 * spelling sees the list in the same order.
 */
export function withOwnHomograph(payload: WordListening): WordListening {
  const seen = new Set<number>();
  const listed = payload.homographs.filter((h) => !seen.has(h.wordId) && seen.add(h.wordId));
  if (listed.length === 0) return payload;
  if (seen.has(payload.wordId)) {
    return listed.length === payload.homographs.length ? payload : { ...payload, homographs: listed };
  }
  const own: Homograph = {
    wordId: payload.wordId,
    posKey: payload.posKey.trim() || payload.posEn.trim(),
    posZh: payload.posZh.trim(),
  };
  const at = listed.findIndex((h) => h.wordId > payload.wordId);
  const homographs = at < 0 ? [...listed, own] : [...listed.slice(0, at), own, ...listed.slice(at)];
  return { ...payload, homographs };
}

/** The homographs, or the word alone when it has a part of speech to name, or none. */
export function homographTabsOf(payload: WordListening): Homograph[] {
  if (payload.homographs.length > 0) return [...payload.homographs];
  if (studyWordSubtitle(payload) === '') return [];
  return [{ wordId: payload.wordId, posKey: payload.posKey.trim() || payload.posEn.trim(), posZh: payload.posZh }];
}

export function homographTabLabel(h: Homograph): string {
  const a = h.posKey.trim();
  const b = h.posZh.trim();
  if (a && b) return `${a} · ${b}`;
  return a || b || '—';
}

/** The sense selected first: position i of the ordered senses, i < 0 meaning the last. */
export function initialDefinition(ordered: readonly WordDefinition[], imageIndex: number): WordDefinition | null {
  const i = imageIndex < 0 ? ordered.length - 1 : imageIndex;
  return i >= 0 && i < ordered.length ? ordered[i] : null;
}

export function vocabDetailIsWide(size: { width: number; height: number }): boolean {
  return Math.min(size.width, size.height) >= 600;
}

export function vocabDetailIsWideLandscape(size: { width: number; height: number }): boolean {
  return vocabDetailIsWide(size) && size.width > size.height;
}
