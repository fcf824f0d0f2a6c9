/**
 * The home card's model: the current book with its progress in the lap,
 * today's goal and reviews, and the next word to learn, built in one pass
 * over the server's progress and the device store. On the way it brings the
 * device's current book and unit in line with the server's.
 *
 * Server failures never end the build: each becomes the snapshot's cloud
 * failure and the card shows what the device knows. A custom book whose
 * words can no longer be loaded stops being the current book. Only a
 * failing device write outside the book detail step passes on to the
 * caller, which shows it as the card's error.
 */
import { isAxiosError } from 'axios';

import { ApiException } from '@/core/api/envelope';
import { mapHttpClientError } from '@/core/api/guard';
import { ServerFailure, UnknownFailure, type AnyFailure } from '@/core/api/result';
import { debugLog } from '@/core/log/debug-log';
import type { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import type { StudyWordsPackSource } from '@/data/study-records/study-words-pack-source';

import { ReviewQuota } from '@/data/study-records/daily-quota';
import { progressBookOf } from '@/data/study-records/study-laps';
import type { StudyLocalDataSource } from '@/data/study-records/study-local-data-source';
import type { FsrsDuePage } from '@/data/study-records/study-material';
import { StudyResumePoint, type StudyProgress } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import type { StudyRepository } from '@/data/study/study-repository';
import { buildUnitsFromWords, firstUnlearnedSpelling, pickResumeUnit } from '@/data/study-records/study-units';

export interface HomeStudySummary {
  /** The current book; none only in the empty summary. */
  readonly currentL3Id: number | null;
  readonly isFavorites: boolean;
  /** The series label; "__mine_custom_books__" for a custom book, none for the favourites. */
  readonly seriesName: string | null;
  /** The stored book name, trimmed; none when blank. */
  readonly bookName: string | null;
  /** None for the favourites book. */
  readonly currentL4Id: number | null;
  /** Known only when the unit came from the book's word pack. */
  readonly currentL4Name: string | null;
  /** Words learned in the current lap (of a personal book: those that are its words). */
  readonly learnedCount: number;
  /** Words in the book; 0 when unknown. */
  readonly totalCount: number;
  /** The book's daily new-word goal; none without a cloud progress. */
  readonly dailyQuota: number | null;
  readonly todayLearned: number;
  readonly aheadCount: number;
  readonly nextSpelling: string | null;
  /** Reviews are due within today's review allowance. */
  readonly hasReviewDue: boolean;
  /** Today's review limit, 1 to 15. */
  readonly reviewQuota: number;
  readonly reviewDone: number;
  readonly lap: number;
  /**
   * Words learned over all books: the larger of the server's count and the
   * guest's words on the device. The Me page shows it.
   */
  readonly totalLearnedCount: number;
}

export const emptyHomeSummary: HomeStudySummary = Object.freeze({
  currentL3Id: null,
  isFavorites: false,
  seriesName: null,
  bookName: null,
  currentL4Id: null,
  currentL4Name: null,
  learnedCount: 0,
  totalCount: 0,
  dailyQuota: null,
  todayLearned: 0,
  aheadCount: 0,
  nextSpelling: null,
  hasReviewDue: false,
  reviewQuota: 10,
  reviewDone: 0,
  lap: 1,
  totalLearnedCount: 0,
});

/** What the home card publishes: the summary, and what went wrong reading the server (shown as a notice). */
export interface HomeStudySnapshot {
  readonly summary: HomeStudySummary;
  readonly cloudFailure: AnyFailure | null;
}

/** What the build reads and writes of the study repository. */
export type HomeSummaryRepository = Pick<
  StudyRepository,
  | 'replaceProgressCache'
  | 'applyFavoritesScope'
  | 'isFavoritesBook'
  | 'learnedWordsInLap'
  | 'readCurrentL4'
  | 'getBookSeriesName'
  | 'backfillL2Name'
  | 'personalBookProgress'
  | 'readLap'
> & {
  readonly studyRemote: Pick<StudyRemoteDataSource, 'fetchProgress' | 'fetchFsrsDue'>;
  readonly studyLocal: StudyLocalDataSource;
  readonly favoritesRemote: Pick<StudyFavoritesRemoteDataSource, 'fetchAllFavorites'>;
  readonly packSource: Pick<StudyWordsPackSource, 'loadBookPack'>;
};

export interface BuildHomeSummaryOptions {
  /** Read the server's progress and probe the reviews: only for a signed-in, approved account. */
  readonly fetchCloud?: boolean;
  readonly log?: (line: string) => void;
  /** Milliseconds of a monotonic clock, for the timing lines. */
  readonly now?: () => number;
}

const favoritesFallbackName = 'Favorites';

/** The failure a server step's error becomes; `earlier` is kept for anything but an HTTP-client error. */
function cloudFailureOf(e: unknown, earlier: AnyFailure | null): AnyFailure {
  if (isAxiosError(e)) return mapHttpClientError(e);
  if (e instanceof ApiException) return new ServerFailure(e.message, undefined, e.bizCode);
  return earlier ?? new UnknownFailure('Unknown error');
}

/**
 * The timing lines of the build: each carries the milliseconds since the
 * previous line (stepMs) and since the start (totalMs).
 */
export function homeSummaryStepMs(log: (line: string) => void, now: () => number): (label: string) => void {
  const startedAt = now();
  let last = startedAt;
  return (label) => {
    const t = now();
    log(`home-summary-timing ${label} stepMs=${Math.round(t - last)} totalMs=${Math.round(t - startedAt)}`);
    last = t;
  };
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
}

/** The larger of the words learned in the server's progress and the guest's words on the device. */
function totalLearnedOf(progress: StudyProgress | null, local: StudyLocalDataSource): number {
  let cloud = 0;
  for (const book of progress?.books ?? []) cloud += book.learnedWordIds.size;
  let device = 0;
  for (const ids of local.readAllGuestLearnedWords().values()) device += ids.size;
  return Math.max(cloud, device);
}

/** The reviews due now, within what is left of today's allowance. */
function reviewsDue(page: FsrsDuePage, left: number): number {
  const due = page.total ?? (page.items.length > 0 ? 1 : 0);
  return Math.min(Math.max(due, 0), left);
}

export async function buildHomeSummary(
  repo: HomeSummaryRepository,
  options: BuildHomeSummaryOptions = {},
): Promise<HomeStudySnapshot> {
  const fetchCloud = options.fetchCloud ?? true;
  const log = options.log ?? debugLog;
  const step = homeSummaryStepMs(log, options.now ?? (() => performance.now()));
  const local = repo.studyLocal;
  let cloudFailure: AnyFailure | null = null;

  step(`start l3=${local.getCurrentL3Id() ?? 'null'}`);

  // 1. The server's progress, which may change the current book.
  let progress: StudyProgress | null = null;
  let adopted = false;
  if (fetchCloud) {
    try {
      progress = await repo.studyRemote.fetchProgress();
      repo.replaceProgressCache(progress);
      await repo.applyFavoritesScope(progress);
      adopted = await local.adoptCloudCurrentBook(progress);
    } catch (e) {
      cloudFailure = cloudFailureOf(e, null);
    }
    step('getProgress+adopt');
    if (adopted) step(`adoptCloudCurrent l3=${local.getCurrentL3Id() ?? 'null'}`);
  }

  // 2. Without a current book there is nothing to show but the empty card.
  const l3 = local.getCurrentL3Id();
  if (l3 === null) {
    step('done outcome=no_book');
    return { summary: { ...emptyHomeSummary, totalLearnedCount: totalLearnedOf(progress, local) }, cloudFailure: null };
  }

  // 3.
  const isFavorites = local.getCurrentBookKind() === 'favorites' || repo.isFavoritesBook(l3);

  // 4. The review probe runs alongside the next two steps.
  const probe: Promise<FsrsDuePage | null> | null =
    fetchCloud && local.readPreReviewEnabled()
      ? repo.studyRemote.fetchFsrsDue(l3, 1).then(
          (page) => page,
          () => null,
        )
      : null;

  // 5. Today's numbers from the server's entry for the book.
  const entry = progress ? progressBookOf(progress, l3) : null;
  const resume = entry?.resume ?? null;
  if (resume) await local.applyResume(resume);
  const dailyQuota = entry?.dailyQuota ?? null;
  const todayLearned = entry?.todayLearnedCount ?? 0;
  let aheadCount = entry?.aheadCount ?? 0;
  if (aheadCount <= 0 && dailyQuota !== null && todayLearned > dailyQuota) aheadCount = todayLearned - dailyQuota;
  const reviews = ReviewQuota.of(entry?.dailyReviewQuota, entry?.todayReviewCount);
  step('applyLap+quota');

  // 6. The book's detail: the favourites, the server's resume point, or the book's words.
  let currentL4Id: number | null = null;
  let currentL4Name: string | null = null;
  let nextSpelling: string | null = null;
  let favLearned = 0;
  try {
    if (isFavorites) {
      const name = trimmedOrNull(local.getBookName(l3)) ?? favoritesFallbackName;
      const favorites = await repo.favoritesRemote.fetchAllFavorites('asc');
      let lapSet = await repo.learnedWordsInLap(l3);
      if (lapSet.size === 0) lapSet = new Set(favorites.filter((f) => f.learned).map((f) => f.wordId));
      const favoriteIds = new Set(favorites.map((f) => f.wordId));
      favLearned = [...lapSet].filter((id) => favoriteIds.has(id)).length;
      await local.saveBookMeta(l3, name, favorites.length);
      await local.saveCurrentL4(null);
      if (resume) {
        nextSpelling = StudyResumePoint.nextSpellingOrNull(resume);
      } else {
        const next = favorites.find((f) => !lapSet.has(f.wordId) && f.spelling.trim() !== '');
        nextSpelling = next ? next.spelling.trim() : null;
      }
      step('favoritesPack');
    } else if (resume) {
      currentL4Id = resume.currentL4Id;
      nextSpelling = StudyResumePoint.nextSpellingOrNull(resume);
      if (resume.totalCount > 0) await local.saveBookMeta(l3, (local.getBookName(l3) ?? '').trim(), resume.totalCount);
      await local.saveCurrentL4(currentL4Id);
      step(`resumeHit l4=${currentL4Id ?? 'null'}`);
      // A device that never loaded this book does not know its name: the
      // book's words are read once, so the card can name it.
      if (trimmedOrNull(local.getBookName(l3)) === null) {
        const pack = await repo.packSource.loadBookPack(l3);
        await local.saveBookMeta(pack.l3Id, pack.l3Name, pack.words.length);
        step(`nameFromPack words=${pack.words.length}`);
      }
    } else {
      const pack = await repo.packSource.loadBookPack(l3);
      step(`loadPackWordsFallback words=${pack.words.length}`);
      await local.saveBookMeta(pack.l3Id, pack.l3Name, pack.words.length);
      const lapSet = await repo.learnedWordsInLap(l3);
      const units = buildUnitsFromWords(lapSet, pack.words);
      const saved = repo.readCurrentL4();
      const unit = pickResumeUnit(saved, units);
      step(`buildUnits n=${units.length}`);
      if (!unit) {
        await local.saveCurrentL4(null);
      } else {
        currentL4Id = unit.l4Id;
        currentL4Name = trimmedOrNull(unit.name);
        nextSpelling = firstUnlearnedSpelling(unit, lapSet);
        if (saved !== unit.l4Id) await local.saveCurrentL4(unit.l4Id);
      }
    }
  } catch (e) {
    if (local.isCustomBook(l3)) {
      // A custom book that can no longer be loaded stops being the current book.
      await local.clearCurrentBookIfCustom();
      step('done outcome=custom_clear');
      return {
        summary: { ...emptyHomeSummary, totalLearnedCount: totalLearnedOf(progress, local) },
        cloudFailure: null,
      };
    }
    step(isAxiosError(e) ? 'packFail dio' : 'packFail unknown');
    cloudFailure = isAxiosError(e) ? mapHttpClientError(e) : cloudFailureOf(e, cloudFailure);
  }

  // The rest reads the server again for a signed-in learner whose cached
  // progress has expired, and for the learner's own books: a failure there
  // is a cloud failure too, and the card keeps what it has.
  const orFailure = async <T>(read: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await read();
    } catch (e) {
      cloudFailure = cloudFailureOf(e, cloudFailure);
      return fallback;
    }
  };

  // 7. Reviews due today.
  const reviewLeft = Math.max(reviews.quota - reviews.done, 0);
  const page = probe ? await probe : null;
  const hasReviewDue = page !== null && reviewsDue(page, reviewLeft) > 0;
  step(`fsrsDue has=${hasReviewDue}`);

  // 8. Names; a missing series name is looked up for the next summary.
  const lapSet = await orFailure(() => repo.learnedWordsInLap(l3), new Set<number>() as ReadonlySet<number>);
  const seriesName = repo.getBookSeriesName(l3);
  const bookName = trimmedOrNull(local.getBookName(l3));
  if (!isFavorites && !local.isCustomBook(l3)) void repo.backfillL2Name(l3).catch(() => null);

  // 9. Counts; the learner's own books count their own words.
  let learnedCount = isFavorites ? favLearned : lapSet.size;
  let totalCount = local.readBookTotal(l3);
  const personal = await orFailure(() => repo.personalBookProgress(l3, lapSet), null);
  if (personal) {
    totalCount = personal.size;
    learnedCount = personal.learned;
  }
  step(
    `home-card-header l3=${l3} name=${bookName ?? 'null'} series=${seriesName ?? 'null'} learned=${learnedCount} total=${totalCount}`,
  );

  // 10.
  const lap = await orFailure(() => repo.readLap(l3), 1);

  // 11.
  const summary: HomeStudySummary = {
    currentL3Id: l3,
    isFavorites,
    seriesName,
    bookName,
    currentL4Id: isFavorites ? null : currentL4Id,
    currentL4Name: isFavorites ? null : currentL4Name,
    learnedCount,
    totalCount,
    dailyQuota,
    todayLearned,
    aheadCount,
    nextSpelling,
    hasReviewDue,
    reviewQuota: reviews.quota,
    reviewDone: reviews.done,
    lap,
    totalLearnedCount: totalLearnedOf(progress, local),
  };
  step('localTail+done');
  return { summary, cloudFailure };
}
