/**
 * The one gateway between the study code and its data: every study read and
 * report of the study page, the home card, the wordbook pages, dictation and
 * the settings goes through this object.
 *
 * - Server calls run inside the API guard (network pre-check, then one
 *   mapping of every error); they return a `Result` and never throw.
 * - Device-only operations (a guest's learned word and checkpoints, the
 *   current unit, active time, the recorder) run inside the local guard:
 *   they work offline and fail only with the storage's `CacheFailure`.
 * - The direct reads (laps, learned sets, the progress itself) throw what
 *   their sources throw; guarded callers turn that into their failure.
 *
 * Two short-lived caches keep bursts of readers to one request: the
 * learner's progress and the last word pack of a book, each reused for 5
 * seconds, each with one shared request in flight. Signing out forgets both
 * at once (and the account's favourites scope), so nothing of the former
 * account can answer a read.
 *
 * Signed in means the auth session is signed in and an access token is
 * stored; anything else is a guest (see `StudyCurrentBookSync`).
 */
import type { AxiosInstance } from 'axios';

import { apiClientProvider } from '@/core/api/api-client';
import { apiBaseUrl, appConfigProvider } from '@/core/api/app-config';
import { apiGuardProvider, guardApiCall, type ApiGuard } from '@/core/api/guard';
import {
  errorText,
  guardLocal,
  Result as Results,
  UnknownFailure,
  ValidationFailure,
  type Result,
} from '@/core/api/result';
import { accessTokenStoreProvider, type AccessTokenStore } from '@/core/auth/access-token-store';
import { debugLog } from '@/core/log/debug-log';
import { audioCacheKey, mediaAudioUrl } from '@/core/media/media-addresses';
import { downloadIntoCache, serverReportsChange } from '@/core/media/media-fetch';
import { whenIdle } from '@/core/platform/idle';
import { provider } from '@/core/providers/provider';
import { cutPage } from '@/core/api/server-text';
import { accountAccessProvider } from '@/data/auth/account-access';
import {
  studyRecordingDataSourceProvider,
  type StudyLevelSubscription,
  type StudyRecordingDataSource,
} from '@/data/recordings/study-recording-data-source';
import {
  studyVocabSearchRemoteDataSourceProvider,
  StudyVocabSearchRemoteDataSource,
  type VocabSuggestion,
} from '@/data/vocab/study-vocab-search-remote-data-source';
import type { VocabLookupResult } from '@/data/study-records/vocab-lookup';
import { backfillL2Name, bookSeriesName, cachedBookName } from '@/data/study-records/book-series';
import { currentL1Id, currentL2Id, currentMineListId } from './current-book';
import type { FavoritesLapCtaState } from './lap-cta';
import type { ScopeNode } from '@/data/study-records/scope-node';
import {
  StudyCustomBooksRemoteDataSource,
  studyCustomBooksRemoteDataSourceProvider,
} from '@/data/study-records/study-custom-books-remote-data-source';
import { StudyCurrentBookSync } from './study-current-book-sync';
import {
  StudyFavoritesRemoteDataSource,
  studyFavoritesRemoteDataSourceProvider,
} from '@/data/study-records/study-favorites-remote-data-source';
import {
  StudyWordsPackSource,
  type FavoritesScope,
  type PersonalBookCount,
} from '@/data/study-records/study-words-pack-source';
import { readAllPages, type FavoriteWord } from '@/data/study-records/list-words';
import type { StudyWeakWordsSortOrder } from '@/data/study-records/study-list-order';
import {
  StudyWeakWordsRemoteDataSource,
  StudyWeakWordsRepository,
  type WeakWord,
  type WeakWordsPage,
} from '@/data/study-records/study-weak-words-source';
import { restartGuestUnit } from './unit-restart';
import { unitWordsPageSize, type UnitWord, type UnitWordsPage } from '@/data/study-records/unit-words';

import { DailyQuotaInfo, ReviewQuota } from '@/data/study-records/daily-quota';
import {
  studyAudioCacheDataSourceProvider,
  type StudyAudioCacheDataSource,
  type StudyAudioCacheRecord,
} from '@/data/study-records/study-audio-cache-data-source';
import {
  decideLapCta,
  lapLearnedWordIds,
  progressBookOf,
  readLocalLapState,
  withNextLap,
} from '@/data/study-records/study-laps';
import type { LapCtaState } from '@/data/study-records/study-laps';
import {
  studyLapLocalDataSourceProvider,
  type StudyLapLocalDataSource,
} from '@/data/study-records/study-lap-local-data-source';
import {
  StudyLapRemoteDataSource,
  studyLapRemoteDataSourceProvider,
} from '@/data/study-records/study-lap-remote-data-source';
import {
  studyLocalDataSourceProvider,
  type GuestCheckpoint,
  type StudyLocalDataSource,
} from '@/data/study-records/study-local-data-source';
import { clearLocalStudyState, resetStudyData, type StudyLocalStateDeps } from '@/data/study-records/study-local-state';
import type {
  FsrsDueWord,
  PracticeMatchPack,
  SentenceClozePack,
  StudyUnitSummary,
  StudyWordsPack,
  VocabLetterAudio,
} from '@/data/study-records/study-material';
import type {
  FsrsAgainResult,
  MasteryResult,
  StudyProgress,
  StudySession,
  WordCompleteResult,
} from '@/data/study-records/study-records';
import {
  StudyRemoteDataSource,
  studyRemoteDataSourceProvider,
  type QuizResultArgs,
  type StudySessionKind,
} from '@/data/study-records/study-remote-data-source';
import { StudyUnitsRemoteDataSource } from '@/data/study-records/study-units-remote-data-source';
import type { WordListening } from '@/data/study-records/word-listening';

/** A playable sound: a cached file path, an address to stream, or empty text for nothing. */
export interface StudyAudioSource {
  readonly pathOrUrl: string;
  readonly isCachedFile: boolean;
}

/** How long a stored progress or word pack is reused. */
export const studyCacheReuseMs = 5000;

export interface StudyRepositoryDeps {
  readonly audioCache: StudyAudioCacheDataSource;
  /** The app's configured HTTP client. */
  readonly client: AxiosInstance;
  /** The server's base address (no trailing "/"). */
  readonly baseUrl: string;
  /** The study state on the device, and what the device-side wipes remove. */
  readonly localState: StudyLocalStateDeps;
  /** The study server calls; built over `client` when not given (as are the other remote sources). */
  readonly remote?: StudyRemoteDataSource;
  readonly unitsRemote?: StudyUnitsRemoteDataSource;
  readonly lapRemote?: StudyLapRemoteDataSource;
  readonly favoritesRemote?: StudyFavoritesRemoteDataSource;
  readonly customBooksRemote?: StudyCustomBooksRemoteDataSource;
  readonly vocabSearchRemote?: StudyVocabSearchRemoteDataSource;
  /** The guard of server calls; the process-wide one when not given. */
  readonly guard?: ApiGuard;
  /** The voice recorder, read when a take is asked for. */
  readonly recording?: () => StudyRecordingDataSource;
  /** The stored access token; without one the learner is a guest. */
  readonly accessTokenStore?: Pick<AccessTokenStore, 'read'>;
  /** True while the auth session is signed in; a guest without it. */
  readonly sessionSignedIn?: () => boolean;
  /** Milliseconds of a monotonic-enough clock, for the cache ages. */
  readonly now?: () => number;
}

const noToken: Pick<AccessTokenStore, 'read'> = { read: async () => null };

/** A request that callers share while it runs; `token` tells it from a later one. */
interface InFlight<T> {
  readonly request: Promise<T>;
  readonly generation: number;
  readonly token: object;
}

export interface CompleteWordArgs {
  readonly l3Id: number;
  readonly wordId: number;
  readonly stagesDone: readonly string[];
  readonly sessionId?: number | null;
}

export interface ReportWordArgs {
  readonly l3Id: number;
  readonly wordId: number;
  /** Where the answer came from ("review", "unit_review", "weak_clean", "retry", "practice"...). */
  readonly source: string;
  readonly stagesDone?: readonly string[] | null;
  readonly sessionId?: number | null;
}

export interface SessionCheckpointArgs {
  readonly sessionId: number;
  readonly stagesDone?: readonly string[] | null;
  readonly nextPhase?: string | null;
  readonly wordId?: number | null;
  readonly clear?: boolean;
}

export interface GuestCheckpointArgs {
  readonly l3Id: number;
  readonly nextPhase: string;
  readonly stagesDone: readonly string[];
  readonly wordId: number;
}

export interface CustomBookArgs {
  readonly name: string;
  readonly l3Id: number;
  readonly l4Id: number;
}

/** The optional series facts a system book is made current with. */
export interface SystemBookSeries {
  readonly seriesName?: string | null;
  readonly seriesId?: number | null;
  readonly seriesGroupId?: number | null;
}

export class StudyRepository {
  readonly studyRemote: StudyRemoteDataSource;
  readonly unitsRemote: StudyUnitsRemoteDataSource;
  readonly vocabSearchRemote: StudyVocabSearchRemoteDataSource;
  readonly favoritesRemote: StudyFavoritesRemoteDataSource;
  readonly customBooksRemote: StudyCustomBooksRemoteDataSource;
  readonly weakWords: StudyWeakWordsRepository;
  readonly studyLocal: StudyLocalDataSource;
  readonly lapLocal: StudyLapLocalDataSource;
  readonly lapRemote: StudyLapRemoteDataSource;
  protected readonly audioCache: StudyAudioCacheDataSource;
  /** Audio downloads under way, by cache key. */
  private readonly audioDownloads = new Map<string, Promise<string | null>>();
  /** Revalidations of cached audio under way, by cache key. */
  private readonly audioRevalidations = new Map<string, Promise<void>>();
  protected readonly client: AxiosInstance;
  protected readonly baseUrl: string;
  readonly packSource: StudyWordsPackSource;
  private currentBookSyncField: StudyCurrentBookSync | null = null;

  private cachedProgress: StudyProgress | null = null;
  private cachedProgressAt: number | null = null;
  private progressInFlight: InFlight<StudyProgress> | null = null;
  /**
   * Raised by every invalidation, by a progress the repository stores itself
   * and by a sign-out: a request started under an older value still answers
   * its callers but is neither joined by later ones nor stored.
   */
  private progressGeneration = 0;

  private cachedPack: StudyWordsPack | null = null;
  private cachedPackL3Id: number | null = null;
  private cachedPackAt: number | null = null;
  private readonly packsInFlight = new Map<number, InFlight<StudyWordsPack>>();
  /** Raised by a sign-out, like `progressGeneration`. */
  private packGeneration = 0;
  /** Raised by a sign-out: a reply of the former account stores no favourites scope. */
  private accountGeneration = 0;

  protected readonly localState: StudyLocalStateDeps;
  protected readonly guard: ApiGuard;
  private readonly recording: (() => StudyRecordingDataSource) | undefined;
  private readonly now: () => number;

  constructor(deps: StudyRepositoryDeps) {
    this.studyRemote = deps.remote ?? new StudyRemoteDataSource(deps.client);
    this.unitsRemote = deps.unitsRemote ?? new StudyUnitsRemoteDataSource(deps.client);
    this.vocabSearchRemote = deps.vocabSearchRemote ?? new StudyVocabSearchRemoteDataSource(deps.client);
    this.favoritesRemote = deps.favoritesRemote ?? new StudyFavoritesRemoteDataSource(deps.client);
    this.customBooksRemote = deps.customBooksRemote ?? new StudyCustomBooksRemoteDataSource(deps.client);
    this.localState = deps.localState;
    this.studyLocal = deps.localState.local;
    this.lapLocal = deps.localState.lap;
    this.lapRemote = deps.lapRemote ?? new StudyLapRemoteDataSource(deps.client);
    this.recording = deps.recording;
    this.audioCache = deps.audioCache;
    this.client = deps.client;
    this.baseUrl = deps.baseUrl;
    this.guard = deps.guard ?? guardApiCall;
    this.weakWords = new StudyWeakWordsRepository(new StudyWeakWordsRemoteDataSource(deps.client), this.guard);
    this.now = deps.now ?? Date.now;
    this.packSource = new StudyWordsPackSource({
      studyRemote: this.studyRemote,
      favoritesRemote: this.favoritesRemote,
      customBooksRemote: this.customBooksRemote,
      studyLocal: this.studyLocal,
      favoritesScopeWriter: () => this.applyFavoritesScopeOf(this.accountGeneration),
    });
    this.setCurrentBookSync(
      new StudyCurrentBookSync({
        accessTokenStore: deps.accessTokenStore ?? noToken,
        sessionSignedIn: deps.sessionSignedIn ?? (() => false),
        studyLocal: this.studyLocal,
        studyRemote: this.studyRemote,
        fetchFavoritesScope: () => this.getFavoritesScope(),
        applyProgress: async (progress) => {
          await this.applyFavoritesScope(progress);
          this.invalidateProgressCache();
        },
      }),
    );
  }

  /** Pushes the current book to the server; set once, by the constructor. */
  get currentBookSync(): StudyCurrentBookSync {
    if (!this.currentBookSyncField) throw new Error('The current-book sync is not set');
    return this.currentBookSyncField;
  }

  private setCurrentBookSync(sync: StudyCurrentBookSync): void {
    if (this.currentBookSyncField) throw new Error('The current-book sync is set once');
    this.currentBookSyncField = sync;
  }

  /** Signed in by the auth session, with a stored access token. */
  isSignedIn(): Promise<boolean> {
    return this.currentBookSync.isSignedIn();
  }

  // ---------------------------------------------------------------- caches

  /**
   * The learner's progress: the stored one while under 5 seconds old, else
   * the request already running (all callers share it), else a new request.
   * A failed request leaves no request behind and the cache as it was.
   */
  getProgress(): Promise<StudyProgress> {
    const now = this.now();
    if (this.cachedProgress && this.cachedProgressAt !== null && now - this.cachedProgressAt < studyCacheReuseMs) {
      return Promise.resolve(this.cachedProgress);
    }
    const running = this.progressInFlight;
    if (running && running.generation === this.progressGeneration) return running.request;
    const generation = this.progressGeneration;
    const applyScope = this.applyFavoritesScopeOf(this.accountGeneration);
    const token = {};
    const request = (async () => {
      try {
        const progress = await this.studyRemote.fetchProgress();
        await applyScope(progress);
        if (generation === this.progressGeneration) {
          this.cachedProgress = progress;
          this.cachedProgressAt = this.now();
        }
        return progress;
      } finally {
        if (this.progressInFlight?.token === token) this.progressInFlight = null;
      }
    })();
    this.progressInFlight = { request, generation, token };
    return request;
  }

  /**
   * Forgets the stored progress, so the next read asks the server. A request
   * already running is left to answer its callers, but a later read does not
   * join it and its reply is not stored: it may predate the change.
   */
  invalidateProgressCache(): void {
    this.cachedProgress = null;
    this.cachedProgressAt = null;
    this.progressGeneration += 1;
  }

  /** Stores a progress that a server call returned (the home summary, the guest merge), as of now. */
  replaceProgressCache(progress: StudyProgress): void {
    this.progressGeneration += 1;
    this.cachedProgress = progress;
    this.cachedProgressAt = this.now();
  }

  /** Stores the favourites scope of a progress whose two ids are both above 0; otherwise nothing. */
  applyFavoritesScope(progress: StudyProgress): Promise<void> {
    return this.applyFavoritesScopeOf(this.accountGeneration)(progress);
  }

  private applyFavoritesScopeOf(generation: number): (progress: StudyProgress) => Promise<void> {
    return async (progress) => {
      if (generation !== this.accountGeneration) return;
      if (progress.favoritesL3Id > 0 && progress.favoritesL4Id > 0) {
        await this.studyLocal.saveFavoritesScope(progress.favoritesL3Id, progress.favoritesL4Id);
      }
    };
  }

  /**
   * After a sign-out: the cached progress and pack and the requests in
   * flight are forgotten at once, so nothing of the former account answers a
   * read; then the stored favourites scope of that account is removed.
   */
  forgetAccount(): Promise<Result<void>> {
    this.forgetCaches();
    this.accountGeneration += 1;
    return guardLocal(() => this.studyLocal.clearFavoritesScope());
  }

  /** The in-memory caches only (a change of account that was not a sign-out). */
  forgetCaches(): void {
    this.invalidateProgressCache();
    this.progressInFlight = null;
    this.cachedPack = null;
    this.cachedPackL3Id = null;
    this.cachedPackAt = null;
    this.packsInFlight.clear();
    this.packGeneration += 1;
  }

  /**
   * After a book's words changed (a custom book's import or removal): its
   * stored pack and any load of it already running are forgotten, so the
   * next session reads the words as they are now rather than the pack of a
   * moment ago.
   */
  forgetBookPack(l3Id: number): void {
    if (this.cachedPackL3Id === l3Id) {
      this.cachedPack = null;
      this.cachedPackL3Id = null;
      this.cachedPackAt = null;
    }
    if (this.packsInFlight.delete(l3Id)) this.packGeneration += 1;
  }

  /** After a favourite was added or removed: the favourites pack, as `forgetBookPack`. */
  forgetFavoritesPack(): void {
    const l3Id = this.studyLocal.getFavoritesL3Id();
    if (l3Id !== null) this.forgetBookPack(l3Id);
  }

  /**
   * A book's word pack: the stored one when it is for this book and under 5
   * seconds old, else the load of this book already running, else a new
   * load, which also stores the book's name and word count. Offline the
   * guard answers first, even with a fresh pack at hand.
   */
  loadBookPack(l3Id: number): Promise<Result<StudyWordsPack>> {
    return this.guard(() => this.bookPack(l3Id));
  }

  private bookPack(l3Id: number): Promise<StudyWordsPack> {
    const now = this.now();
    if (
      this.cachedPack &&
      this.cachedPackL3Id === l3Id &&
      this.cachedPackAt !== null &&
      now - this.cachedPackAt < studyCacheReuseMs
    ) {
      return Promise.resolve(this.cachedPack);
    }
    const running = this.packsInFlight.get(l3Id);
    if (running) return running.request;
    const generation = this.packGeneration;
    const token = {};
    const request = (async () => {
      try {
        const pack = await this.packSource.loadBookPack(l3Id);
        if (generation !== this.packGeneration) return pack;
        await this.studyLocal.saveBookMeta(pack.l3Id, pack.l3Name, pack.words.length);
        this.cachedPack = pack;
        this.cachedPackL3Id = l3Id;
        this.cachedPackAt = this.now();
        return pack;
      } finally {
        if (this.packsInFlight.get(l3Id)?.token === token) this.packsInFlight.delete(l3Id);
      }
    })();
    this.packsInFlight.set(l3Id, { request, generation, token });
    return request;
  }

  // ---------------------------------------------------------------- sessions and reports

  beginSession(args: { readonly kind: StudySessionKind; readonly l3Id: number }): Promise<Result<StudySession>> {
    return this.guard(() => this.studyRemote.beginSession(args.l3Id, args.kind));
  }

  closeSession(args: {
    readonly sessionId: number;
    readonly reason: string;
    readonly activeMs: number;
  }): Promise<Result<StudySession>> {
    return this.guard(() => this.studyRemote.closeSession(args.sessionId, args.reason, args.activeMs));
  }

  /** Sends a server session's whole active time so far. */
  reportSessionActiveMs(sessionId: number, ms: number): Promise<Result<StudySession>> {
    return this.guard(() => this.studyRemote.putSessionActiveMs(sessionId, ms));
  }

  saveSessionCheckpoint(args: SessionCheckpointArgs): Promise<Result<StudySession>> {
    return this.guard(() =>
      this.studyRemote.putSessionCheckpoint(args.sessionId, {
        clear: args.clear ?? false,
        wordId: args.wordId,
        nextPhase: args.nextPhase,
        stagesDone: args.stagesDone,
      }),
    );
  }

  /** A finished word; the progress is read afresh next, and the reply's resume point is kept on the device. */
  completeWord(args: CompleteWordArgs): Promise<Result<WordCompleteResult>> {
    return this.guard(async () => {
      const result = await this.studyRemote.completeWord(args.l3Id, args.wordId, args.stagesDone, args.sessionId);
      this.invalidateProgressCache();
      if (result.resume) await this.studyLocal.applyResume(result.resume);
      return result;
    });
  }

  reportMasteryCorrect(args: ReportWordArgs): Promise<Result<MasteryResult>> {
    return this.guard(async () => {
      const result = await this.studyRemote.reportMasteryCorrect(
        args.l3Id,
        args.wordId,
        args.source,
        args.stagesDone,
        args.sessionId,
      );
      this.invalidateProgressCache();
      return result;
    });
  }

  reportFsrsAgain(args: ReportWordArgs): Promise<Result<FsrsAgainResult>> {
    return this.guard(async () => {
      const result = await this.studyRemote.reportFsrsAgain(
        args.l3Id,
        args.wordId,
        args.source,
        args.stagesDone ?? [],
        args.sessionId,
      );
      this.invalidateProgressCache();
      return result;
    });
  }

  /** A practice answer; the progress cache stays. */
  reportQuizResult(args: QuizResultArgs): Promise<Result<void>> {
    return this.guard(() => this.studyRemote.reportQuizResult(args));
  }

  /** A missed word; the reply is dropped and the progress cache stays. */
  reportMiss(args: { readonly l3Id: number; readonly wordId: number; readonly source: string }): Promise<Result<void>> {
    return this.guard(async () => {
      await this.studyRemote.reportMiss(args.l3Id, args.wordId, args.source);
    });
  }

  // ---------------------------------------------------------------- device-only saves

  saveGuestCheckpoint(args: GuestCheckpointArgs): Promise<Result<void>> {
    return guardLocal(() =>
      this.studyLocal.saveGuestCheckpoint(args.l3Id, args.nextPhase, args.stagesDone, args.wordId),
    );
  }

  clearGuestCheckpoint(l3Id: number): Promise<Result<void>> {
    return guardLocal(() => this.studyLocal.clearGuestCheckpoint(l3Id));
  }

  readGuestCheckpoint(l3Id: number): GuestCheckpoint | null {
    return this.studyLocal.readGuestCheckpoint(l3Id);
  }

  savePendingSessionActiveMs(sessionId: number, ms: number): Promise<Result<void>> {
    return guardLocal(() => this.studyLocal.savePendingSessionActiveMs(sessionId, ms));
  }

  saveGuestActiveMs(ms: number): Promise<Result<void>> {
    return guardLocal(() => this.studyLocal.saveGuestActiveMs(ms));
  }

  clearPendingSessionActiveMs(sessionId: number): Promise<Result<void>> {
    return guardLocal(() => this.studyLocal.clearPendingSessionActiveMs(sessionId));
  }

  readGuestActiveMs(): number {
    return this.studyLocal.readGuestActiveMs();
  }

  readPendingSessionActiveMs(sessionId: number): number {
    return this.studyLocal.readPendingSessionActiveMs(sessionId);
  }

  /** Stores the current unit, or removes it for none. */
  saveCurrentL4(l4Id: number | null): Promise<Result<void>> {
    return guardLocal(() => this.studyLocal.saveCurrentL4(l4Id));
  }

  readCurrentL4(): number | null {
    return this.studyLocal.readCurrentL4();
  }

  readCurrentL3(): number | null {
    return this.studyLocal.getCurrentL3Id();
  }

  readPreReviewEnabled(): boolean {
    return this.studyLocal.readPreReviewEnabled();
  }

  // ---------------------------------------------------------------- laps and learned words

  /** The book's lap (at least 1): the server's for a signed-in learner, the device's for a guest. */
  async readLap(l3Id: number): Promise<number> {
    if (await this.isSignedIn()) {
      const book = progressBookOf(await this.getProgress(), l3Id);
      return book ? Math.max(book.lap, 1) : 1;
    }
    return this.lapLocal.readLap(l3Id);
  }

  /** Every word ever learned in the book. */
  async learnedWordsInBook(l3Id: number): Promise<ReadonlySet<number>> {
    if (await this.isSignedIn()) {
      return progressBookOf(await this.getProgress(), l3Id)?.learnedWordIds ?? new Set();
    }
    return this.studyLocal.readGuestLearnedWords(l3Id);
  }

  /** The words learned in the book's current lap (the book's set in lap 1). */
  async learnedWordsInLap(l3Id: number): Promise<ReadonlySet<number>> {
    if (await this.isSignedIn()) {
      const book = progressBookOf(await this.getProgress(), l3Id);
      return book ? lapLearnedWordIds(book) : new Set();
    }
    return this.lapLocal.learnedWordsForLap(l3Id, this.studyLocal.readGuestLearnedWords(l3Id));
  }

  /**
   * Records a guest's learned word on the device: in lap 1 with the guest's
   * learned words, later with the lap's words. Nothing for a signed-in
   * learner, whose words the server records.
   */
  markGuestWordLearned(args: { readonly l3Id: number; readonly wordId: number }): Promise<Result<void>> {
    return guardLocal(async () => {
      if (await this.isSignedIn()) return;
      if (this.lapLocal.readLap(args.l3Id) < 2) await this.studyLocal.guestLearnedWords.addWord(args.l3Id, args.wordId);
      else await this.lapLocal.addLapWord(args.l3Id, args.wordId);
    });
  }

  /** Starts the book's next lap on the server; a cached progress moves to it with empty lap sets. */
  startNextLap(l3Id: number): Promise<Result<number>> {
    return this.guard(async () => {
      const lap = await this.lapRemote.nextLap(l3Id);
      if (this.cachedProgress) this.replaceProgressCache(withNextLap(l3Id, lap, this.cachedProgress));
      return lap;
    });
  }

  /** The lap summary of a book for the wordbook pages, given its pack. */
  async lapCtaStateOf(l3Id: number, pack: StudyWordsPack): Promise<LapCtaState> {
    const bookSet = await this.learnedWordsInBook(l3Id);
    const lapSet = await this.learnedWordsInLap(l3Id);
    const lap = await this.readLap(l3Id);
    const packIds = new Set(pack.words.map((w) => w.wordId));
    let learnedInLap = 0;
    for (const id of lapSet) if (packIds.has(id)) learnedInLap += 1;
    const totalCount = pack.words.length;
    return {
      totalCount,
      learnedCount: pack.words.filter((w) => bookSet.has(w.wordId)).length,
      cta: decideLapCta(lap, learnedInLap, totalCount),
    };
  }

  /** The lap figures of a custom book (which is remembered first); none on any failure. */
  async loadCustomBookLapState(args: CustomBookArgs): Promise<LapCtaState | null> {
    try {
      await this.rememberCustomBook(args);
      const pack = await this.loadBookPack(args.l3Id);
      return pack.ok ? await this.lapCtaStateOf(args.l3Id, pack.value) : null;
    } catch {
      return null;
    }
  }

  // ---------------------------------------------------------------- books and quotas

  /** The stored custom-book unit (1 or more); none for the favourites book. */
  readCustomBookL4(l3Id: number): number | null {
    if (this.studyLocal.isFavoritesBook(l3Id)) return null;
    const l4 = this.studyLocal.readCustomBookL4(l3Id);
    return l4 !== null && l4 >= 1 ? l4 : null;
  }

  isFavoritesBook(l3Id: number): boolean {
    return this.studyLocal.isFavoritesBook(l3Id);
  }

  /** Keeps a custom book's unit, and its name (not blank) with the stored word count. */
  rememberCustomBook(args: CustomBookArgs): Promise<void> {
    return this.packSource.rememberCustomBook(args.name, args.l3Id, args.l4Id);
  }

  personalBookProgress(l3Id: number, learnedIds: ReadonlySet<number>): Promise<PersonalBookCount | null> {
    return this.packSource.personalBookProgress(l3Id, learnedIds);
  }

  /** Words left in the book's current lap, at least 0 (the book's words are loaded when its size is unknown). */
  async countRemainingWords(l3Id: number): Promise<number> {
    const lapSet = await this.learnedWordsInLap(l3Id);
    const personal = await this.packSource.personalBookProgress(l3Id, lapSet);
    if (personal) return Math.max(personal.size - personal.learned, 0);
    let total = this.studyLocal.readBookTotal(l3Id);
    if (total < 1) {
      await this.loadBookPack(l3Id);
      total = this.studyLocal.readBookTotal(l3Id);
    }
    return Math.max(total - lapSet.size, 0);
  }

  /** The book's daily numbers; none while it has no daily goal. A failed progress read fails it. */
  fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>> {
    return this.guard(async () => {
      const book = progressBookOf(await this.getProgress(), l3Id);
      if (!book || book.dailyQuota === null) return null;
      const signed = await this.isSignedIn();
      let lapSet: ReadonlySet<number>;
      let today: number;
      let ahead: number;
      if (signed) {
        lapSet = lapLearnedWordIds(book);
        today = book.todayLearnedCount;
        ahead = book.aheadCount;
      } else {
        const local = readLocalLapState(this.lapLocal, this.studyLocal.readGuestLearnedWords(l3Id), book, l3Id);
        lapSet = local.learnedWordIds;
        today = local.todayLearned;
        ahead = local.aheadCount;
      }
      const storedTotal = this.studyLocal.readBookTotal(l3Id);
      const personal = await this.packSource.personalBookProgress(l3Id, lapSet);
      let totalWords: number;
      let learnedInLap: number;
      if (personal) {
        totalWords = personal.size;
        learnedInLap = personal.learned;
      } else {
        learnedInLap = lapSet.size;
        const resumeTotal = signed ? (book.resume?.totalCount ?? 0) : 0;
        if (resumeTotal > 0) totalWords = resumeTotal;
        else if (storedTotal > 0) totalWords = storedTotal;
        else {
          await this.loadBookPack(l3Id);
          totalWords = this.studyLocal.readBookTotal(l3Id);
        }
      }
      const info: DailyQuotaInfo = {
        l3Id,
        dailyQuota: book.dailyQuota,
        todayLearned: today,
        learnedInLap,
        totalWords,
        aheadCount: ahead,
      };
      debugLog(
        `accept quota-info l3=${l3Id} quota=${info.dailyQuota} today=${today} lap=${learnedInLap} total=${totalWords} ahead=${ahead}`,
      );
      return info;
    });
  }

  /** Today's reviews of the book: the limit (10 unset, at most 15), done, and left. */
  fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>> {
    return this.guard(async () => {
      const book = progressBookOf(await this.getProgress(), l3Id);
      return ReviewQuota.of(book?.dailyReviewQuota, book?.todayReviewCount);
    });
  }

  // ---------------------------------------------------------------- material

  fetchUnitSummaries(l3Id: number): Promise<Result<StudyUnitSummary[]>> {
    return this.guard(() => this.unitsRemote.fetchUnitSummaries(l3Id));
  }

  fetchUnitStudyWords(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<StudyWordsPack>> {
    return this.guard(() => this.unitsRemote.fetchUnitStudyWords(args.l3Id, args.l4Id));
  }

  // ---------------------------------------------------------------- the wordbook pages

  /** The series groups (l1), in the server's order. */
  fetchScopesL1(): Promise<Result<ScopeNode[]>> {
    return this.guard(() => this.studyRemote.fetchScopesL1());
  }

  /** The series (l2) of a group. */
  fetchScopesL2(l1Id: number): Promise<Result<ScopeNode[]>> {
    return this.guard(() => this.studyRemote.fetchScopesL2(l1Id));
  }

  /** The books (l3) of a series. */
  fetchScopesL3(l2Id: number): Promise<Result<ScopeNode[]>> {
    return this.guard(() => this.studyRemote.fetchScopesL3(l2Id));
  }

  /** One page (twenty words) of a unit's word list. */
  fetchUnitWordsPage(args: {
    readonly l3Id: number;
    readonly l4Id: number;
    readonly page: number;
  }): Promise<Result<UnitWordsPage>> {
    return this.guard(async () =>
      cutPage(
        await this.unitsRemote.fetchUnitWordsPage(args.l3Id, args.l4Id, args.page, unitWordsPageSize),
        unitWordsPageSize,
      ),
    );
  }

  /**
   * Forgets the unit's learned words. Signed in, the server does it and its
   * reply becomes the stored progress (nothing is stored when the account
   * changed meanwhile); a guest's words are removed on the device, from the
   * book's learned words and, from lap 2 on, from the lap's words.
   */
  restartUnit(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<void>> {
    return this.guard(async () => {
      if (await this.isSignedIn()) {
        const account = this.accountGeneration;
        const progress = await this.unitsRemote.clearUnitLearned(args.l3Id, args.l4Id);
        if (account !== this.accountGeneration) return;
        await this.applyFavoritesScope(progress);
        this.invalidateProgressCache();
        this.replaceProgressCache(progress);
        return;
      }
      await restartGuestUnit(
        { packSource: this.packSource, studyLocal: this.studyLocal, lapLocal: this.lapLocal },
        args,
      );
    });
  }

  /**
   * Every word of a unit, for dictation. A custom book (one with a unit
   * stored for it) keeps the unit given and is read whole; a system unit is
   * read in pages of 50 until the total, an empty page or page 200, so a
   * server that never reaches its total cannot keep the loop going.
   */
  fetchAllUnitWords(args: { readonly l3Id: number; readonly l4Id: number }): Promise<Result<UnitWord[]>> {
    return this.guard(async () => {
      const stored = this.studyLocal.readCustomBookL4(args.l3Id);
      if (stored === null || stored < 1) {
        return readAllPages((page, size) => this.unitsRemote.fetchUnitWordsPage(args.l3Id, args.l4Id, page, size));
      }
      if (args.l4Id > 0) await this.studyLocal.saveCustomBookL4(args.l3Id, args.l4Id);
      const words = await this.customBooksRemote.fetchAllWords(args.l3Id);
      return words.map((w): UnitWord => ({
        wordId: w.wordId,
        spelling: w.spelling,
        usAudioUrl: w.usAudioUrl,
        usIpa: w.usIpa,
        posKey: w.posKey,
        posZh: w.posZh,
        defZh: w.defZh,
        defZhAudioUrl: w.defZhAudioUrl,
        learned: w.learned,
        entryId: w.id,
      }));
    });
  }

  /** One page of the weak words; by time, newest first, unless told otherwise. */
  fetchWeakWordsPage(args: {
    readonly page: number;
    readonly pageSize: number;
    readonly sort?: string;
    readonly order?: string;
  }): Promise<Result<WeakWordsPage>> {
    return this.weakWords.fetchWeakWordsPage(args);
  }

  /** Every weak word in the order and sort given, for the clean-up session and dictation. */
  fetchAllWeakWords(args: { readonly order: string; readonly sort: string }): Promise<Result<WeakWord[]>> {
    return this.weakWords.fetchAllWeakWords(args);
  }

  /** Every favourite in the order given, for dictation. */
  fetchAllFavorites(order: StudyWeakWordsSortOrder): Promise<Result<FavoriteWord[]>> {
    return this.guard(() => this.favoritesRemote.fetchAllFavorites(order));
  }

  /** The favourites scope (stored, else read once from the progress); a failure when the server has none. */
  readFavoritesScope(): Promise<Result<FavoritesScope>> {
    return this.guard(() => this.getFavoritesScope());
  }

  /**
   * The favourites book's figures for the wordbook page: its words, how many
   * are learned, and its lap action; none when its words cannot be loaded.
   * A missing scope or an unreadable progress is a failure.
   */
  getFavoritesLapSummary(): Promise<Result<FavoritesLapCtaState | null>> {
    return this.guard(async () => {
      const scope = await this.getFavoritesScope();
      let pack: StudyWordsPack;
      try {
        pack = await this.bookPack(scope.l3Id);
      } catch {
        return null;
      }
      const state = await this.lapCtaStateOf(scope.l3Id, pack);
      return { totalWords: state.totalCount, learnedCount: state.learnedCount, lapCta: state.cta };
    });
  }

  /** The due words only; the page's total is dropped. */
  fetchFsrsDue(args: { readonly l3Id: number; readonly limit: number }): Promise<Result<readonly FsrsDueWord[]>> {
    return this.guard(async () => (await this.studyRemote.fetchFsrsDue(args.l3Id, args.limit)).items);
  }

  /** A word's listening material; not cached here (callers keep their own caches). */
  fetchWordListening(wordId: number): Promise<Result<WordListening>> {
    return this.guard(() => this.studyRemote.fetchWordListening(wordId));
  }

  fetchPracticeMatch(args: {
    readonly l3Id: number;
    readonly wordId: number;
    readonly kind: string;
  }): Promise<Result<PracticeMatchPack | null>> {
    return this.guard(() => this.studyRemote.fetchPracticeMatch(args.kind, args.l3Id, args.wordId));
  }

  fetchSentenceCloze(args: {
    readonly l3Id: number;
    readonly wordId: number;
  }): Promise<Result<SentenceClozePack | null>> {
    return this.guard(() => this.studyRemote.fetchSentenceCloze(args.l3Id, args.wordId));
  }

  fetchVocabLetters(): Promise<Result<VocabLetterAudio[]>> {
    return this.guard(() => this.studyRemote.fetchVocabLetters());
  }

  // ---------------------------------------------------------------- vocabulary

  /** What a word means; the caller trims the spelling and sends only a non-empty one. */
  lookupVocab(spelling: string): Promise<Result<VocabLookupResult>> {
    return this.guard(() => this.studyRemote.lookupVocab(spelling));
  }

  /** Up to 10 words for the search box's query, marked when they are in the book `l3Id`. */
  suggestVocab(l3Id: number | null | undefined, query: string): Promise<Result<VocabSuggestion[]>> {
    return this.guard(() => this.vocabSearchRemote.suggest(l3Id, query));
  }

  // ---------------------------------------------------------------- the current book

  /**
   * Makes a system book current: its words are loaded first (a failure
   * writes nothing), then the kind, the book, its name and size, the series
   * facts given, and the push to the server for a signed-in learner.
   */
  setCurrentBook(node: ScopeNode, series: SystemBookSeries = {}): Promise<Result<void>> {
    return this.guard(async () => {
      const pack = await this.studyRemote.fetchBookWords(node.id);
      const local = this.studyLocal;
      await local.setCurrentBookKind('l3');
      await local.setCurrentL3Id(pack.l3Id);
      await local.saveBookMeta(pack.l3Id, pack.l3Name, pack.words.length);
      const seriesName = (series.seriesName ?? '').trim();
      if (seriesName !== '') await local.saveL2Name(pack.l3Id, seriesName);
      if ((series.seriesId ?? 0) > 0) await local.saveL2Id(pack.l3Id, series.seriesId!);
      if ((series.seriesGroupId ?? 0) > 0) await local.saveL1Id(pack.l3Id, series.seriesGroupId!);
      await this.currentBookSync.syncIfSignedIn();
    });
  }

  /**
   * Makes a custom book current. Its words are loaded before anything is
   * written, so a failed load leaves the current book as it was.
   */
  setCurrentCustomBook(args: CustomBookArgs): Promise<Result<void>> {
    return this.guard(async () => {
      await this.packSource.setCurrentCustomBook(args.name, args.l3Id, args.l4Id);
      await this.currentBookSync.syncIfSignedIn();
    });
  }

  /**
   * Makes the favourites current under the label ("我的收藏" / "Favorites").
   * The scope and every favourite are read before anything is written.
   */
  setCurrentFavorites(label: string): Promise<Result<void>> {
    return this.guard(async () => {
      await this.packSource.setCurrentFavorites(label);
      await this.currentBookSync.syncIfSignedIn();
    });
  }

  /** The stored favourites scope, else the progress's (read once and stored); throws when neither has it. */
  getFavoritesScope(): Promise<FavoritesScope> {
    return this.packSource.getFavoritesScope();
  }

  getCurrentMineListId(): number | null {
    return currentMineListId(this.studyLocal);
  }

  getCurrentL1Id(): number | null {
    return currentL1Id(this.studyLocal);
  }

  getCurrentL2Id(): number | null {
    return currentL2Id(this.studyLocal);
  }

  /** The stored book name trimmed, none when blank. */
  getBookName(l3Id: number): string | null {
    return cachedBookName(this.studyLocal, l3Id);
  }

  /** None for the favourites; "__mine_custom_books__" for a custom book; else the cached series name. */
  getBookSeriesName(l3Id: number): string | null {
    return bookSeriesName(this.studyLocal, l3Id);
  }

  /** The series name of a system book, filled by a walk of the hierarchy when not cached; never throws. */
  backfillL2Name(l3Id: number, options: { readonly requireIds?: boolean } = {}): Promise<string | null> {
    return backfillL2Name(
      { studyLocal: this.studyLocal, studyRemote: this.studyRemote },
      l3Id,
      options.requireIds ?? false,
    );
  }

  // ---------------------------------------------------------------- takes of the learner's voice

  // Takes of the learner's voice stay on the device: starting, stopping and
  // cancelling run offline too, so the microphone is never left on.

  private recorder(): StudyRecordingDataSource {
    if (!this.recording) throw new Error('No voice recorder in this repository');
    return this.recording();
  }

  /** Starts a take of the word; "microphone_denied" without the microphone, else any error's text. */
  async startRecording(bookId: number, wordId: number): Promise<Result<void>> {
    try {
      const recorder = this.recorder();
      if (!(await recorder.hasMicrophonePermission())) return Results.fail(new ValidationFailure('microphone_denied'));
      await recorder.recordTo(bookId, wordId);
      return Results.okVoid();
    } catch (e) {
      return Results.fail(new UnknownFailure(errorText(e)));
    }
  }

  /** The path of the word's take when there is one, else null. */
  async existingRecordingPath(bookId: number, wordId: number): Promise<string | null> {
    try {
      return await this.recorder().existingRecordingPath(bookId, wordId);
    } catch {
      return null;
    }
  }

  /** Ends the running take; it stays on the device. */
  stopRecording(): Promise<Result<void>> {
    return guardLocal(async () => {
      await this.recorder().stopRecording();
    });
  }

  /** Discards a running take; nothing when none runs. */
  cancelRecording(): Promise<Result<void>> {
    return guardLocal(() => this.recorder().cancelIfRecording());
  }

  /** The running take's input level every 80 ms; without a recorder nothing is reported. */
  watchRecordLevels(onLevel: (level: number) => void): StudyLevelSubscription {
    return this.recording ? this.recording().watchLevels(onLevel) : () => {};
  }

  // ---------------------------------------------------------------- device wipes

  /**
   * Removes the device's study data (every "study_" preference, the guest's
   * learned words, the recordings). Only the device form is offered: the
   * account's data on the server is kept.
   */
  resetStudyData(includeServer: false): Promise<Result<void>> {
    void includeServer;
    this.forgetCaches();
    return resetStudyData(this.localState);
  }

  /** The guest's study state and the study settings after a sign-out; preferences only. */
  clearLocalStudyState(): Promise<Result<void>> {
    this.forgetCaches();
    return clearLocalStudyState(this.localState);
  }

  // ---------------------------------------------------------------- study audio

  /** Download address of an audio reference, or empty text. */
  audioUrl(reference: string): string {
    return mediaAudioUrl(reference, this.baseUrl);
  }

  /**
   * A cached file when there is one (checked with the server in the
   * background), else a fresh download, else the address to stream.
   */
  async resolveAudio(reference: string): Promise<StudyAudioSource> {
    const address = this.audioUrl(reference);
    if (!address) return { pathOrUrl: '', isCachedFile: false };
    const key = audioCacheKey(reference);
    if (!key) return { pathOrUrl: address, isCachedFile: false };
    const record = await this.audioCache.lookup(key);
    if (record) {
      void this.revalidateAudio(record, key, address);
      return { pathOrUrl: record.path, isCachedFile: true };
    }
    const path = await this.downloadMissing(key, address);
    return path ? { pathOrUrl: path, isCachedFile: true } : { pathOrUrl: address, isCachedFile: false };
  }

  /** The path of the cached file after a download, or null on any failure. */
  downloadAudio(key: string, address: string): Promise<string | null> {
    return downloadIntoCache(this.client, this.audioCache, key, address);
  }

  /** A download of a clip not in the cache; one already under way (a clip fetched ahead) is joined. */
  private downloadMissing(key: string, address: string): Promise<string | null> {
    const running = this.audioDownloads.get(key);
    if (running) return running;
    const download = this.downloadAudio(key, address).finally(() => this.audioDownloads.delete(key));
    this.audioDownloads.set(key, download);
    return download;
  }

  /** Puts a clip into the audio cache ahead of its play, unless it is there; every failure is swallowed. */
  async prefetchAudio(reference: string): Promise<void> {
    try {
      const address = this.audioUrl(reference);
      const key = audioCacheKey(reference);
      if (!address || !key || (await this.audioCache.holds(key))) return;
      await this.downloadMissing(key, address);
    } catch {
      // The clip is downloaded when it plays.
    }
  }

  /** Replaces the cached file when the server reports a change; errors are ignored. */
  async revalidateAudio(record: StudyAudioCacheRecord, key: string, address: string): Promise<void> {
    // A word's clip is resolved two or three times within a moment (loaded ahead, then played): the
    // resolves made while the server is being asked share its answer, and the first downloads.
    const asking = this.audioRevalidations.get(key);
    if (asking) return asking;
    // Asked once the page is idle: the clip is on its way to a play, and the question must not delay it.
    const question = whenIdle(3000, false)
      .then(() => serverReportsChange(this.client, record, address))
      .catch(() => false);
    this.audioRevalidations.set(
      key,
      question.then(() => {
        this.audioRevalidations.delete(key);
      }),
    );
    try {
      if (await question) await this.downloadAudio(key, address);
    } catch {
      // The cached file stays in use.
    }
  }
}

export const studyRepositoryProvider = provider<StudyRepository>('studyRepositoryProvider', (ref) => {
  const remote = ref.watch(studyRemoteDataSourceProvider);
  const unitsClient = ref.watch(apiClientProvider);
  const vocabSearchRemote = ref.watch(studyVocabSearchRemoteDataSourceProvider);
  const favoritesRemote = ref.watch(studyFavoritesRemoteDataSourceProvider);
  const customBooksRemote = ref.watch(studyCustomBooksRemoteDataSourceProvider);
  const local = ref.watch(studyLocalDataSourceProvider);
  const lap = ref.watch(studyLapLocalDataSourceProvider);
  const lapRemote = ref.watch(studyLapRemoteDataSourceProvider);
  const audioCache = ref.watch(studyAudioCacheDataSourceProvider);
  const accessTokenStore = ref.watch(accessTokenStoreProvider);
  const client = ref.watch(apiClientProvider);
  ref.watch(appConfigProvider);
  const repository = new StudyRepository({
    audioCache,
    client,
    baseUrl: apiBaseUrl(),
    localState: {
      local,
      lap,
      deleteRecordingsDirectory: () => ref.read(studyRecordingDataSourceProvider).deleteRecordingsDirectory(),
    },
    remote,
    unitsRemote: new StudyUnitsRemoteDataSource(unitsClient),
    lapRemote,
    favoritesRemote,
    customBooksRemote,
    vocabSearchRemote,
    guard: ref.watch(apiGuardProvider),
    recording: () => ref.read(studyRecordingDataSourceProvider),
    accessTokenStore,
    sessionSignedIn: () => ref.read(accountAccessProvider).signedIn,
  });
  // A change of account (sign-out, deletion, a refused token, a new sign-in)
  // drops what was cached for the former one at once.
  let userId = ref.read(accountAccessProvider).userId;
  ref.listen(accountAccessProvider, (access) => {
    if (access.userId === userId) return;
    const signedOut = userId > 0;
    userId = access.userId;
    if (signedOut) void repository.forgetAccount();
    else repository.forgetCaches();
  });
  return repository;
});
