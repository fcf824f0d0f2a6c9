/**
 * The words a dictation runs on, and the pure rules over them: a loaded row
 * becomes a `DictationWord`; rows that are one word in several senses (same
 * spelling, same pronunciation) are merged into one word with every sense;
 * the prompt's address of a word; the example sentence a hint plays; the
 * score of a finished run; and the tile grid's geometry.
 */
import type { WordRowFields } from '@/data/study-records/unit-words';
import type { WordListening } from '@/data/study-records/word-listening';

/** Which sound the learner writes from: the English word, or its Chinese meaning. */
export type StudyDictationPromptMode = 'listenEn' | 'listenDef';

/** One sense shown with a word's answer. */
export interface DictationSense {
  readonly posKey: string;
  readonly posZh: string;
  readonly defZh: string;
}

/** Its `wordId` keys the selection, listening data and hints; its `spelling` is the answer. */
export interface DictationWord extends WordRowFields {
  /** The book its misses are reported under. */
  readonly l3Id: number;
  /** Empty when freshly loaded; filled by `mergeDictationWords`. */
  readonly senses: readonly DictationSense[];
}

/** What every list the dictation loads gives per word (unit words, favourites, custom books, weak words). */
export type DictationSourceFields = WordRowFields;

/** A weak word: the word and the book it is weak in; its other fields may still be missing. */
export type DictationWeakWordRow = { readonly wordId: number; readonly l3Id: number } & Partial<
  Omit<DictationSourceFields, 'wordId'>
>;

function ownSense(w: DictationWord): DictationSense {
  return { posKey: w.posKey, posZh: w.posZh, defZh: w.defZh };
}

export const DictationWord = {
  /** A loaded row reported under the book given; no senses yet. */
  of(row: DictationSourceFields, l3Id: number): DictationWord {
    return {
      l3Id,
      wordId: row.wordId,
      spelling: row.spelling,
      usAudioUrl: row.usAudioUrl,
      usIpa: row.usIpa,
      posKey: row.posKey,
      posZh: row.posZh,
      defZh: row.defZh,
      defZhAudioUrl: row.defZhAudioUrl,
      senses: [],
    };
  },

  /** A weak word under its own book; a row without a spelling cannot be dictated and gives none. */
  ofWeak(row: DictationWeakWordRow): DictationWord | null {
    const spelling = row.spelling ?? '';
    if (spelling.trim() === '') return null;
    return DictationWord.of(
      {
        wordId: row.wordId,
        spelling,
        usAudioUrl: row.usAudioUrl ?? null,
        usIpa: row.usIpa ?? '',
        posKey: row.posKey ?? '',
        posZh: row.posZh ?? '',
        defZh: row.defZh ?? '',
        defZhAudioUrl: row.defZhAudioUrl ?? null,
      },
      row.l3Id,
    );
  },

  /** Its senses, or its own one sense when it has none. */
  sensesOrSelf(w: DictationWord): readonly DictationSense[] {
    return w.senses.length > 0 ? w.senses : [ownSense(w)];
  },

  /** The trimmed address of the prompt's sound; empty when the word has none. */
  promptAddress(w: DictationWord, mode: StudyDictationPromptMode): string {
    return ((mode === 'listenEn' ? w.usAudioUrl : w.defZhAudioUrl) ?? '').trim();
  },
};

/**
 * Joins rows that are one word in different senses: the same spelling (case
 * and spaces count) and the same trimmed IPA. The first row keeps its ids,
 * book and addresses and gains the others' senses; a row without IPA is never
 * joined. Every word comes out with at least one sense, in first-seen order.
 */
export function mergeDictationWords(words: readonly DictationWord[]): DictationWord[] {
  const out: DictationWord[] = [];
  const at = new Map<string, number>();
  for (const w of words) {
    const own = ownSense(w);
    const ipa = w.usIpa.trim();
    const withSenses: DictationWord = { ...w, senses: w.senses.length > 0 ? w.senses : [own] };
    if (ipa === '') {
      out.push(withSenses);
      continue;
    }
    const key = `${w.spelling}|${ipa}`;
    const position = at.get(key);
    if (position === undefined) {
      at.set(key, out.length);
      out.push(withSenses);
      continue;
    }
    const first = out[position];
    out[position] = { ...first, senses: [...DictationWord.sensesOrSelf(first), own] };
  }
  return out;
}

/**
 * The example sentence a hint plays: the first English sentence address of
 * an example banded "L", else the first of an example without a band; other
 * bands are never used. None when there is neither.
 */
export function pickHintAudioUrl(listening: WordListening): string | null {
  let unbanded: string | null = null;
  for (const definition of listening.definitions) {
    for (const example of definition.examples) {
      const address = (example.sentenceEnAudioUrl ?? '').trim();
      if (address === '') continue;
      if (example.band === 'L') return address;
      if (unbanded === null && (example.band ?? '') === '') unbanded = address;
    }
  }
  return unbanded;
}

/** Right answers as a whole percentage of the run, halves rounded up; none for an empty run. */
export function dictationScore(rightCount: number, total: number): number | null {
  if (total <= 0) return null;
  // The product first, so an exact half (1 of 8 is 12.5) is not lost to rounding.
  return Math.round((rightCount * 100) / total);
}

export interface DictationGridGeometry {
  readonly columns: number;
  readonly tileHeight: number;
  readonly gap: number;
}

/** The chooser's and the summary's tile grid: 4 columns of 72-high tiles from 600 wide, else 2 of 64. */
export function dictationGridGeometry(screenWidth: number): DictationGridGeometry {
  return screenWidth >= 600 ? { columns: 4, tileHeight: 72, gap: 8 } : { columns: 2, tileHeight: 64, gap: 8 };
}

/** The width of one tile when `columns` tiles and their gaps fill `width`. */
export function dictationTileWidth(width: number, geometry: DictationGridGeometry): number {
  const room = width - geometry.gap * (geometry.columns - 1);
  return Math.max(0, room / geometry.columns);
}
