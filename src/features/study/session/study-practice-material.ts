/**
 * The material of the practice games: four word items for the two matching
 * games (the server's set for signed-in learners and FSRS review, remembered
 * per word and kind with one shared load; built on the device from three
 * other learned words of the book for guests), the listen-and-build puzzle
 * cut from the word's sound or grapheme chunks with two or three distractor
 * pieces of other words, and the bounded prefetch of those other words'
 * listening material. The builders depend only on their inputs and on random
 * draws, seeded where a word must always get the same puzzle.
 */
import { partPhonicsCounts } from '@/widgets/words/study-phonics';

import type { StudyWord, StudyWordsPack } from '@/data/study-records/study-material';
import { SeededStudyRandom, shuffleInPlace, shuffled, unseededStudyRandom, type StudyRandom } from './study-random';
import type { StudySessionPageState } from './study-session-page-state';
import type { StudySpellTile } from './study-spell-stage';
import { WordListening } from '@/data/study-records/word-listening';

/** One item of the two matching games; the two columns match by word id. */
export interface StudyPracticePairItem {
  readonly wordId: number;
  readonly spelling: string;
  /** The empty text when unknown. */
  readonly meaningZh: string;
  readonly audioUrl: string | null;
}

/** The listen-and-build game. */
export interface StudyListenChunkPuzzle {
  /** The pieces are sound chunks; else grapheme chunks. */
  readonly usesSounds: boolean;
  /** The correct piece of each slot, in slot order. */
  readonly slotPieces: readonly StudySpellTile[];
  /** The slot pieces and the distractors, shuffled. */
  readonly bank: readonly StudySpellTile[];
  readonly targetTexts: readonly string[];
  readonly wordAudioUrl: string | null;
  /** Slots per word of an entry made of several words; empty otherwise. */
  readonly slotsPerPart: readonly number[];
}

/** Candidate words whose listening material the matching games may fetch. */
export const pairCandidatePrefetchLimit = 12;
/** Other words whose listening material the puzzle's distractors may come from. */
export const chunkDistractorPrefetchLimit = 8;
/** Distractor pieces start here, so they never collide with a chunk index. */
export const distractorIndexBase = 1000;
/** Mixed into a word id (as a 64-bit integer) for the distractor order. */
const distractorOrderSalt = 0x9e3779b9n;

// ---------------------------------------------------------------- small tests

export function firstDefinitionZh(listening: WordListening | null | undefined): string | null {
  for (const d of listening?.definitions ?? []) {
    const t = d.defZh.trim();
    if (t !== '') return t;
  }
  return null;
}

export function normalizeSpelling(text: string): string {
  return text.trim().toLowerCase();
}

export function hasWordAudio(listening: WordListening | null | undefined): boolean {
  return !!listening?.usAudioUrl && listening.usAudioUrl.trim() !== '';
}

/** Distinct other spellings among the learned words of the pack; needs no listening material. */
export function countPairCandidates(
  word: StudyWord,
  learned: ReadonlySet<number>,
  words: readonly StudyWord[],
): number {
  const own = normalizeSpelling(word.spelling);
  const seen = new Set<string>();
  for (const w of words) {
    if (w.wordId === word.wordId || !learned.has(w.wordId)) continue;
    const n = normalizeSpelling(w.spelling);
    if (n !== '' && n !== own) seen.add(n);
  }
  return seen.size;
}

export function hasListenChunkMaterial(listening: WordListening): boolean {
  const sounds = WordListening.soundChunksAll(listening).filter((c) => c.text.trim() !== '').length;
  if (sounds >= 2) return true;
  return WordListening.graphemeChunksAll(listening).filter((c) => c.grapheme.trim() !== '').length >= 2;
}

// ---------------------------------------------------------------- local pair sets

type CandidateItem = (word: StudyWord, cached: WordListening) => StudyPracticePairItem | null;

function localPairs(
  word: StudyWord,
  own: StudyPracticePairItem,
  learned: ReadonlySet<number>,
  cache: ReadonlyMap<number, WordListening>,
  words: readonly StudyWord[],
  itemOf: CandidateItem,
  random: StudyRandom,
): StudyPracticePairItem[] | null {
  const ownSpelling = normalizeSpelling(word.spelling);
  const candidates = new Map<string, StudyPracticePairItem>();
  for (const w of words) {
    if (w.wordId === word.wordId || !learned.has(w.wordId)) continue;
    const n = normalizeSpelling(w.spelling);
    if (n === '' || n === ownSpelling || candidates.has(n)) continue;
    const cached = cache.get(w.wordId);
    if (!cached) continue;
    const item = itemOf(w, cached);
    if (item) candidates.set(n, item);
  }
  if (candidates.size < 3) return null;
  const picked = shuffled([...candidates.values()], random).slice(0, 3);
  return shuffleInPlace([...picked, own], random);
}

/** The match game ("zh_en") for a guest: three learned words with a Chinese meaning, and the word. */
export function buildLocalMeaningPairs(
  word: StudyWord,
  listening: WordListening,
  learned: ReadonlySet<number>,
  cache: ReadonlyMap<number, WordListening>,
  words: readonly StudyWord[],
  random: StudyRandom = unseededStudyRandom,
): StudyPracticePairItem[] | null {
  const meaning = firstDefinitionZh(listening);
  if (meaning === null) return null;
  const own = { wordId: word.wordId, spelling: word.spelling, meaningZh: meaning, audioUrl: listening.usAudioUrl };
  return localPairs(
    word,
    own,
    learned,
    cache,
    words,
    (w, cached) => {
      const m = firstDefinitionZh(cached);
      return m === null ? null : { wordId: w.wordId, spelling: w.spelling, meaningZh: m, audioUrl: cached.usAudioUrl };
    },
    random,
  );
}

/** The audio match game ("audio") for a guest: three learned words with audio, and the word. */
export function buildLocalAudioPairs(
  word: StudyWord,
  listening: WordListening,
  learned: ReadonlySet<number>,
  cache: ReadonlyMap<number, WordListening>,
  words: readonly StudyWord[],
  random: StudyRandom = unseededStudyRandom,
): StudyPracticePairItem[] | null {
  if (!hasWordAudio(listening)) return null;
  const own = {
    wordId: word.wordId,
    spelling: word.spelling,
    meaningZh: firstDefinitionZh(listening) ?? '',
    audioUrl: listening.usAudioUrl,
  };
  return localPairs(
    word,
    own,
    learned,
    cache,
    words,
    (w, cached) =>
      hasWordAudio(cached)
        ? {
            wordId: w.wordId,
            spelling: w.spelling,
            meaningZh: firstDefinitionZh(cached) ?? '',
            audioUrl: cached.usAudioUrl,
          }
        : null,
    random,
  );
}

// ---------------------------------------------------------------- the listen-and-build puzzle

export function hasSoundChunkAudio(entry: WordListening, chunkIndex: number): boolean {
  const chunk = WordListening.soundChunksAll(entry)[chunkIndex];
  if (!chunk) return false;
  const address = entry.chunkAudio.get(chunk.sound) ?? entry.chunkAudio.get(chunk.sound.trim()) ?? '';
  return address.trim() !== '';
}

interface DistractorSource {
  readonly chunkIndex: number;
  readonly wordId: number;
}

/** Adds the entry's usable pieces that are not answer texts; a text keeps the first source found. */
export function collectChunkDistractors(
  entry: WordListening,
  usesSounds: boolean,
  targetTexts: readonly string[],
  into: Map<string, DistractorSource>,
): void {
  const add = (text: string, chunkIndex: number) => {
    if (text === '' || targetTexts.includes(text) || into.has(text)) return;
    into.set(text, { chunkIndex, wordId: entry.wordId });
  };
  if (usesSounds) {
    WordListening.soundChunksAll(entry).forEach((c, k) => {
      if (hasSoundChunkAudio(entry, k)) add(c.text.trim(), k);
    });
    return;
  }
  WordListening.graphemeChunksAll(entry).forEach((c, k) => {
    if (!c.isSilent && c.phonemes.some((p) => p.trim() !== '')) add(c.grapheme.trim(), k);
  });
}

/** For each part, the slots whose chunk index falls inside that part's range of chunks. */
export function countSlotsPerPart(groupSizes: readonly number[], slotIndices: readonly number[]): number[] {
  let offset = 0;
  return groupSizes.map((size) => {
    const from = offset;
    offset += size;
    return slotIndices.filter((i) => i >= from && i < offset).length;
  });
}

export function listenChunkSlotsPerPart(
  listening: WordListening,
  slots: readonly StudySpellTile[],
  usesSounds: boolean,
): number[] {
  if (listening.parts.length < 2) return [];
  const sizes = usesSounds ? WordListening.soundChunkCounts(listening) : partPhonicsCounts(listening);
  return countSlotsPerPart(
    sizes,
    slots.map((t) => t.index),
  );
}

/**
 * The puzzle of word w: its sound pieces when it has at least two, else its
 * grapheme pieces; two or three distractors from the cached words (then the
 * word itself); the bank shuffled by the seeds w, w + 17, w + 34... until it
 * no longer reads in the answer order. With the same cache a word always gets
 * the same puzzle.
 */
export function buildListenChunkPuzzle(
  listening: WordListening,
  cache: ReadonlyMap<number, WordListening>,
  w: number,
): StudyListenChunkPuzzle | null {
  const soundPieces: StudySpellTile[] = [];
  WordListening.soundChunksAll(listening).forEach((c, j) => {
    const t = c.text.trim();
    if (t !== '') soundPieces.push({ index: j, text: t });
  });
  const usesSounds = soundPieces.length >= 2;

  let slots: StudySpellTile[];
  if (usesSounds) {
    slots = soundPieces;
  } else {
    const chunks = WordListening.graphemeChunksAll(listening);
    if (chunks.length < 2) return null;
    slots = [];
    chunks.forEach((c, j) => {
      const t = c.grapheme.trim();
      if (t !== '') slots.push({ index: j, text: t });
    });
    if (slots.length < 2) return null;
  }
  const targetTexts = slots.map((t) => t.text);

  const sources = new Map<string, DistractorSource>();
  for (const [key, entry] of cache) {
    if (key !== w) collectChunkDistractors(entry, usesSounds, targetTexts, sources);
  }
  collectChunkDistractors(listening, usesSounds, targetTexts, sources);

  const count = 2 + new SeededStudyRandom(w).nextInt(2);
  const order = shuffled([...sources.keys()], new SeededStudyRandom(BigInt(w) ^ distractorOrderSalt));
  const distractors: StudySpellTile[] = order.slice(0, count).map((text, n) => {
    const source = sources.get(text) as DistractorSource;
    return {
      index: distractorIndexBase + n,
      text,
      sourceWordId: source.wordId,
      sourceChunkIndex: source.chunkIndex,
    };
  });

  const bank = [...slots, ...distractors];
  let mixed = false;
  for (let l = 0; l < 16; l++) {
    shuffleInPlace(bank, new SeededStudyRandom(BigInt(w) + 17n * BigInt(l)));
    if (distractors.length > 0 || !sameTexts(bank, targetTexts)) {
      mixed = true;
      break;
    }
  }
  if (!mixed && bank.length >= 2) [bank[0], bank[1]] = [bank[1], bank[0]];

  return {
    usesSounds,
    slotPieces: slots,
    bank,
    targetTexts,
    wordAudioUrl: listening.usAudioUrl,
    slotsPerPart: listenChunkSlotsPerPart(listening, slots, usesSounds),
  };
}

function sameTexts(tiles: readonly StudySpellTile[], texts: readonly string[]): boolean {
  return tiles.length === texts.length && tiles.every((t, i) => t.text === texts[i]);
}

// ---------------------------------------------------------------- server pair sets

export function serverPairPackKey(wordId: number, kind: string): string {
  return `${wordId}|${kind}`;
}

/**
 * The server's four-pair set of the word and kind: the remembered one, the
 * load already running for that key, or a new load. Anything but exactly four
 * pairs gives none. The remembered set and the load are one entry each.
 */
export async function loadServerPracticePairs(
  s: StudySessionPageState,
  kind: string,
  l3Id: number,
  wordId: number,
): Promise<readonly StudyPracticePairItem[] | null> {
  const key = serverPairPackKey(wordId, kind);
  if (s.pairPackKey === key && s.pairPack?.length === 4) return s.pairPack;
  if (s.pairPackLoadingKey === key && s.pairPackLoad) return s.pairPackLoad;
  const load = (async () => {
    const result = await s.stageServices.repository.fetchPracticeMatch({ l3Id, wordId, kind });
    if (!result.ok || !result.value || result.value.pairs.length !== 4) return null;
    const items: StudyPracticePairItem[] = result.value.pairs.map((p) => ({
      wordId: p.wordId,
      spelling: p.spelling,
      meaningZh: p.defZh,
      audioUrl: p.usAudioUrl,
    }));
    s.pairPackKey = key;
    s.pairPack = items;
    return items;
  })();
  s.pairPackLoadingKey = key;
  s.pairPackLoad = load;
  try {
    return await load;
  } finally {
    if (s.pairPackLoadingKey === key) {
      s.pairPackLoadingKey = null;
      s.pairPackLoad = null;
    }
  }
}

// ---------------------------------------------------------------- listening prefetch

/**
 * Fetches the listening material of the words not yet cached, in parallel,
 * and stores each as it arrives (while the page is there); failures are
 * dropped. A word already being fetched is joined, not fetched again, so
 * overlapping prefetches never have more requests in flight than words.
 */
export async function prefetchListening(s: StudySessionPageState, wordIds: readonly number[]): Promise<void> {
  const todo = [...new Set(wordIds)].filter((id) => !s.listeningCache.has(id));
  if (todo.length === 0) return;
  await Promise.all(
    todo.map((id) => {
      const running = s.listeningLoads.get(id);
      if (running) return running;
      const load = s.repository
        .fetchWordListening(id)
        .then(
          (r) => {
            if (r.ok && s.mounted) s.listeningCache.set(id, r.value);
          },
          () => undefined,
        )
        .finally(() => {
          if (s.listeningLoads.get(id) === load) s.listeningLoads.delete(id);
        });
      s.listeningLoads.set(id, load);
      return load;
    }),
  );
}

/** The first 12 learned words of the pack other than the word, in pack order. */
export function pairCandidateIds(word: StudyWord, learned: ReadonlySet<number>, pack: StudyWordsPack): number[] {
  return pack.words
    .filter((w) => w.wordId !== word.wordId && learned.has(w.wordId))
    .slice(0, pairCandidatePrefetchLimit)
    .map((w) => w.wordId);
}

export function prefetchPairCandidateListening(
  s: StudySessionPageState,
  word: StudyWord,
  learned: ReadonlySet<number>,
  pack: StudyWordsPack,
): Promise<void> {
  return prefetchListening(s, pairCandidateIds(word, learned, pack));
}

/** Eight other words of the pack, picked at random. */
export function prefetchChunkDistractorListening(
  s: StudySessionPageState,
  wordId: number,
  pack: StudyWordsPack,
  random: StudyRandom = unseededStudyRandom,
): Promise<void> {
  const others = pack.words.filter((w) => w.wordId !== wordId).map((w) => w.wordId);
  return prefetchListening(s, shuffled(others, random).slice(0, chunkDistractorPrefetchLimit));
}
