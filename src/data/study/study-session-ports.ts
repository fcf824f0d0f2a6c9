/**
 * What the study page's state needs of the world around it: the study
 * repository's operations, the audio controller, the account, the dialogs
 * and sheets, the router and the home card. The page wires the real ones;
 * tests hand in fakes. Methods that may answer at once or later are awaited
 * either way (`MaybePromise`), so a synchronous store read and an
 * asynchronous one both fit.
 */
import type { Result } from '@/core/api/result';

import type { StudyActiveTimeRepository } from './study-active-time';
import type { GuestCheckpoint } from '@/data/study-records/study-local-data-source';
import type { FsrsDueWord, StudyUnitSummary, StudyWordsPack } from '@/data/study-records/study-material';
import type { DailyQuotaInfo, ReviewQuota } from '@/data/study-records/daily-quota';
import type {
  FsrsAgainResult,
  MasteryResult,
  StudySession,
  WordCompleteResult,
} from '@/data/study-records/study-records';
import type { StudySessionKind } from '@/data/study-records/study-remote-data-source';
import type { StudyUnit } from '@/data/study-records/study-units';
import type { WordListening } from '@/data/study-records/word-listening';

export type MaybePromise<T> = T | Promise<T>;

/** A weak word as the clean-up reads it: the word and the book it belongs to. */
export interface StudyWeakWordRef {
  readonly wordId: number;
  readonly l3Id: number;
}

/** One page of the weak-word list; only its total is read here. */
export interface StudyWeakWordsPageRef {
  readonly total: number;
}

/** The study repository's operations that the session runs on. */
export interface StudySessionRepository extends StudyActiveTimeRepository {
  beginSession(args: { readonly kind: StudySessionKind; readonly l3Id: number }): Promise<Result<StudySession>>;
  closeSession(args: {
    readonly sessionId: number;
    readonly reason: string;
    readonly activeMs: number;
  }): Promise<Result<StudySession>>;
  clearPendingSessionActiveMs(sessionId: number): Promise<Result<void>>;
  saveSessionCheckpoint(args: {
    readonly sessionId: number;
    readonly stagesDone?: readonly string[] | null;
    readonly nextPhase?: string | null;
    readonly wordId?: number | null;
    readonly clear?: boolean;
  }): Promise<Result<StudySession>>;
  saveGuestCheckpoint(args: {
    readonly l3Id: number;
    readonly nextPhase: string;
    readonly stagesDone: readonly string[];
    readonly wordId: number;
  }): Promise<Result<void>>;
  clearGuestCheckpoint(l3Id: number): Promise<Result<void>>;
  readGuestCheckpoint(l3Id: number): GuestCheckpoint | null;

  completeWord(args: {
    readonly l3Id: number;
    readonly wordId: number;
    readonly stagesDone: readonly string[];
    readonly sessionId?: number | null;
  }): Promise<Result<WordCompleteResult>>;
  reportMasteryCorrect(args: StudyWordReportArgs): Promise<Result<MasteryResult>>;
  reportFsrsAgain(args: StudyWordReportArgs): Promise<Result<FsrsAgainResult>>;
  markGuestWordLearned(args: { readonly l3Id: number; readonly wordId: number }): Promise<Result<void>>;

  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>>;
  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>>;
  fetchUnitSummaries(l3Id: number): Promise<Result<readonly StudyUnitSummary[]>>;
  fetchUnitStudyWords(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<StudyWordsPack>>;
  fetchFsrsDue(args: { readonly l3Id: number; readonly limit: number }): Promise<Result<readonly FsrsDueWord[]>>;
  fetchWordListening(wordId: number): Promise<Result<WordListening>>;
  fetchWeakWordsPage(args: {
    readonly page: number;
    readonly pageSize: number;
    readonly sort?: string;
    readonly order?: string;
  }): Promise<Result<StudyWeakWordsPageRef>>;
  fetchAllWeakWords(args: {
    readonly order: string;
    readonly sort: string;
  }): Promise<Result<readonly StudyWeakWordRef[]>>;
  loadBookPack(l3Id: number): Promise<Result<StudyWordsPack>>;
  saveCurrentL4(l4Id: number | null): Promise<Result<void>>;
  cancelRecording(): Promise<Result<void>>;

  // Direct reads: they throw what their sources throw.
  learnedWordsInLap(l3Id: number): Promise<ReadonlySet<number>>;
  learnedWordsInBook(l3Id: number): Promise<ReadonlySet<number>>;
  countRemainingWords(l3Id: number): Promise<number>;
  readCustomBookL4(l3Id: number): MaybePromise<number | null>;
  readCurrentL3(): MaybePromise<number | null>;
  readCurrentL4(): MaybePromise<number | null>;
  isFavoritesBook(l3Id: number): boolean;
  readPreReviewEnabled(): boolean;
  getBookName(l3Id: number): MaybePromise<string | null>;
  getBookSeriesName(l3Id: number): MaybePromise<string | null>;
  backfillL2Name(l3Id: number, options?: { readonly requireIds?: boolean }): Promise<string | null>;
}

/** A word's report to the server: where the answer came from and the stages passed. */
export interface StudyWordReportArgs {
  readonly l3Id: number;
  readonly wordId: number;
  readonly source: string;
  readonly stagesDone?: readonly string[] | null;
  readonly sessionId?: number | null;
}

/** The study audio controller's operations the page uses. */
export interface StudySessionAudio {
  playClip(path: string, options?: object): Promise<boolean>;
  stop(reason?: string): Promise<void>;
  prime(): Promise<void>;
  /** Loads a clip ahead of its play; without it the play loads the clip itself. */
  preload?(path: string): Promise<void>;
}

/** The account as the page reads it at each decision. */
export interface StudySessionAuth {
  /** The current value is a signed-in session (a loading or failed session counts as a guest). */
  isSignedInNow(): boolean;
  /** Waits for the session to settle; true when it is a signed-in one. */
  settledSignedIn(): Promise<boolean>;
}

/** The unit-complete dialog's answer: a chosen unit, the next unit (no id), or home. */
export interface StudyUnitCompleteResult {
  readonly unitId: number | null;
  readonly goHome: boolean;
}

export type StudyGuestBookCompleteChoice = 'changeBook' | 'home';

/** The dialogs and sheets of the session; null when closed without an answer. */
export interface StudySessionDialogs {
  showUnitCompleteDialog(
    unitId: number,
    hasNextUnit: boolean,
    units: readonly StudyUnit[],
  ): Promise<StudyUnitCompleteResult | null>;
  showRetryMissedDialog(count: number): Promise<boolean | null>;
  showBookFinishedDialog(): Promise<StudyGuestBookCompleteChoice | null>;
  showUnitReviewDoneDialog(): Promise<void>;
  showLeaveNudgeDialog(count: number, message: string | null): Promise<boolean | null>;
  /** True when the learner saved a goal. */
  showDailyWordGoalSheet(
    goal: number,
    remaining: number,
    options: { readonly firstSetup: boolean; readonly bookId: number },
  ): Promise<boolean | null>;
}

/** The router operations of the page. */
export interface StudySessionNavigator {
  go(location: string): void;
  push(location: string, extra?: unknown): void;
  pop(): void;
  canPop(): boolean;
}

/** The home study card; taken before a navigation and refreshed after it. */
export interface StudyHomeCard {
  refresh(): Promise<void>;
}
