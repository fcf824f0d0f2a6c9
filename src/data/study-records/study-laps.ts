/**
 * Laps of a book. In one lap every word of the book is learned once; the
 * next lap starts with an empty lap set while the book keeps the set of
 * every word ever learned in it. In lap 1 the two sets are one set.
 */
import type { StudyBookProgress, StudyProgress } from './study-records';

/** What a book row offers: go on with the lap, start it, or start the next one. */
export type StudySelectL3LapCtaKind = 'continueCurrent' | 'startCurrent' | 'startNext';

export interface LapCta {
  readonly kind: StudySelectL3LapCtaKind;
  /** The lap to continue or to start. */
  readonly lap: number;
}

/** A book's lap summary for the wordbook pages. */
export interface LapCtaState {
  readonly totalCount: number;
  /** Words of the book in its learned set. */
  readonly learnedCount: number;
  readonly cta: LapCta | null;
}

/** The lap state computed on the device (a guest's). */
export interface LocalLapState {
  readonly lap: number;
  readonly learnedWordIds: ReadonlySet<number>;
  readonly todayLearned: number;
  readonly aheadCount: number;
}

/**
 * None for an empty book; the next lap once nothing is left; continue a
 * lap with learned words; nothing to offer in a fresh lap 1; else start
 * the (later) lap.
 */
export function decideLapCta(lap: number, learnedInLap: number, total: number): LapCta | null {
  if (total <= 0) return null;
  const current = Math.max(lap, 1);
  if (total - learnedInLap < 1) return { kind: 'startNext', lap: current + 1 };
  if (learnedInLap > 0) return { kind: 'continueCurrent', lap: current };
  if (current <= 1) return null;
  return { kind: 'startCurrent', lap: current };
}

/** The book's entry in the progress, or none. */
export function progressBookOf(progress: StudyProgress, l3Id: number): StudyBookProgress | null {
  return progress.books.find((b) => b.l3Id === l3Id) ?? null;
}

/** The words of the lap: the book's set in lap 1, the lap's own set later. */
export function lapLearnedWordIds(book: StudyBookProgress): ReadonlySet<number> {
  return book.lap < 2 ? book.learnedWordIds : book.lapLearnedWordIds;
}

/**
 * The progress after the server started lap `lap` of the book: that entry
 * starts the lap empty (today's and ahead counts at 0) and keeps its book
 * set, quotas, review count and resume point; a book without an entry gets
 * a new last one. Other entries are untouched.
 */
export function withNextLap(l3Id: number, lap: number, progress: StudyProgress): StudyProgress {
  const nextLap = Math.max(lap, 1);
  let found = false;
  const books = progress.books.map((b): StudyBookProgress => {
    if (b.l3Id !== l3Id) return b;
    found = true;
    return { ...b, lap: nextLap, lapLearnedWordIds: new Set(), todayLearnedCount: 0, aheadCount: 0 };
  });
  if (!found) {
    books.push({
      l3Id,
      learnedWordIds: new Set(),
      lap: nextLap,
      lapLearnedWordIds: new Set(),
      dailyQuota: null,
      dailyReviewQuota: null,
      todayLearnedCount: 0,
      todayReviewCount: 0,
      aheadCount: 0,
      resume: null,
    });
  }
  return { ...progress, books };
}

/** Lap numbers and lap words as the device keeps them for a guest. */
export interface LocalLapSource {
  readLap(l3: number): number;
  learnedWordsForLap(l3: number, guestWords: ReadonlySet<number>): ReadonlySet<number>;
}

/** Today's counts are the entry's only while the entry is in the same lap. */
export function readLocalLapState(
  lapSource: LocalLapSource,
  guestWords: ReadonlySet<number>,
  book: StudyBookProgress | null,
  l3Id: number,
): LocalLapState {
  const lap = lapSource.readLap(l3Id);
  const learnedWordIds = lapSource.learnedWordsForLap(l3Id, guestWords);
  const same = book !== null && book.lap === lap;
  return {
    lap,
    learnedWordIds,
    todayLearned: same ? book.todayLearnedCount : 0,
    aheadCount: same ? book.aheadCount : 0,
  };
}
