/**
 * The whole state of a study session: the word queue, the current word and
 * stage, the bottom action, pause, playback and recording state, the modes of
 * the run, the server session and the counters the result page shows.
 *
 * One plain object with no view inside. The screen subscribes to it and
 * redraws after each `notify`; its behaviour lives in files by concern
 * (bootstrap, word cycle, word results, queue end, leaving, checkpoints),
 * each exporting functions that take the state first. The methods here are
 * thin calls into them. Every asynchronous step checks `mounted` after each
 * await, and the loops compare the generation they started with, so a late
 * continuation of a disposed page or of an older word changes nothing.
 */
import type { AnyFailure } from '@/core/api/result';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { debugLog } from '@/core/log/debug-log';
import type { StudyChunkActiveLayer } from '@/data/audio/study-clip-playback';
import type { StudyAppLifecycle, StudyAppLifecycleState } from '@/data/recordings/study-app-lifecycle';
import type { StudyLevelSubscription } from '@/data/recordings/study-recording-data-source';
import type { ProviderReader, StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import type { StudyMoxiuBubble, StudyMoxiuLine } from '@/features/study/stages/study-moxiu-layout';
import { StudySensesPanelController } from '@/features/study/stages/study-senses-panel';

import {
  activeMsNow,
  monotonicClock,
  onAppLifecycleChanged,
  startActiveInterval,
  stopActiveInterval,
  type MonotonicClock,
} from '@/data/study/study-active-time';
import type { SentenceClozePack, StudyWordsPack, StudyWord } from '@/data/study-records/study-material';
import type { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import type { StudySessionKind } from '@/data/study-records/study-remote-data-source';
import { bootstrapSession } from './study-session-bootstrap';
import { requestLeave, navigateAway, type StudyNavigation } from './study-session-leave';
import {
  sessionKindOf,
  type BottomAction,
  type PausePendingAction,
  type StudyFooterContinueReason,
  type StudyFsrsReviewPath,
  type StudyListenSentenceStep,
  type StudyMoxiuSegment,
  type StudyPracticeStep,
  type StudySessionRouteArgs,
  type WordPhase,
} from './study-session-modes';
import type {
  StudyHomeCard,
  StudySessionAudio,
  StudySessionAuth,
  StudySessionDialogs,
  StudySessionNavigator,
  StudySessionRepository,
} from '@/data/study/study-session-ports';
import type { StudyUnit } from '@/data/study-records/study-units';
import { finishWord, interruptPlayback, loadWord, onBottomActionTap, onContinueTap } from './study-word-cycle';
import { refreshHomeWhenReported } from './study-word-results';
import type { ExampleSentence, WordListening } from '@/data/study-records/word-listening';
import type { StudyListenChunkPuzzle, StudyPracticePairItem } from './study-practice-material';
import type { StudySpellTile } from './study-spell-stage';
import { studyStageEngines } from './study-stage-engines';
import type { StudyUpcomingWords } from './study-upcoming-words';
import { unwiredStudyStageServices, type StudyStageServices } from './study-stage-ports';
import * as pause from './study-session-pause';
import * as recording from './study-recording-steps';

/**
 * The stages' own flows, entered and left through the word cycle. Each entry
 * that is given the previous stage's name records the checkpoint as it opens
 * its stage; each stage ends by calling its exit of the word cycle.
 */
export interface StudyStageEngines {
  enterMoxiuStage(s: StudySessionPageState): Promise<void>;
  runLearnAutoplay(s: StudySessionPageState, listening: WordListening, fromStep: number): Promise<void>;
  enterSpellStage(s: StudySessionPageState, listening: WordListening, previous: string | null): Promise<void>;
  enterListenStage(s: StudySessionPageState, previous: string | null): Promise<void>;
  enterPracticeStage(s: StudySessionPageState, previous: string | null): Promise<void>;
  /** The next listen step or sentence (the Continue tap inside the listen stage). */
  advanceListenStep(s: StudySessionPageState): Promise<void>;
  /** The next practice game after a settled one. */
  openPracticeStep(s: StudySessionPageState): Promise<void>;
  /** Whether the current word has material for at least one enabled game; cached per word. */
  isPracticeViable(s: StudySessionPageState): Promise<boolean>;
  startPracticeViabilityCheck(s: StudySessionPageState, wordId: number): void;
  checkSpelling(s: StudySessionPageState): Promise<void>;
  startRecording(s: StudySessionPageState): Promise<void>;
  stopRecording(s: StudySessionPageState): Promise<void>;
}

export interface StudySessionDeps {
  readonly route: StudySessionRouteArgs;
  readonly repository: StudySessionRepository;
  /** The app-wide audio controller, read on first use. */
  readonly audio: () => StudySessionAudio;
  readonly auth: StudySessionAuth;
  readonly dialogs: StudySessionDialogs;
  readonly navigator: StudySessionNavigator;
  /** The home study card as it is now (taken before each navigation). */
  readonly homeCard: () => StudyHomeCard;
  /** Reads the study setting providers at each decision. */
  readonly read: ProviderReader;
  /** The localization of the screen at the moment of the call. */
  readonly l10n: () => AppLocalizations;
  /** The stages' flows; the real ones unless a test hands in others. */
  readonly stages?: StudyStageEngines;
  /** What the stages report, fetch and record through, and the settings panel. */
  readonly stageServices?: StudyStageServices;
  readonly lifecycle?: StudyAppLifecycle;
  readonly clock?: MonotonicClock;
  readonly log?: (line: string) => void;
  /** What fetches the next words ahead of time; none unless given. */
  readonly upcoming?: (s: StudySessionPageState) => StudyUpcomingWords;
  /**
   * What a word's autoplay waits for before its first clip, once the screen has drawn the word: the app's
   * waits for that frame's paint, so the clip's lookup and load do not delay the word's frame. None unless
   * given: the autoplay starts at once.
   */
  readonly afterPaint?: () => Promise<void>;
}

/** The longest a word's first clip waits for the screen to draw the word (a screen that never says so). */
export const wordDrawnWaitMs = 300;

/** What the retry button of the failure view runs. */
export type StudyRetryAction = () => Promise<void>;

export class StudySessionPageState {
  readonly route: StudySessionRouteArgs;
  readonly repository: StudySessionRepository;
  readonly auth: StudySessionAuth;
  readonly dialogs: StudySessionDialogs;
  readonly navigator: StudySessionNavigator;
  readonly stages: StudyStageEngines;
  readonly stageServices: StudyStageServices;
  readonly read: ProviderReader;
  readonly clock: MonotonicClock;
  readonly log: (line: string) => void;
  /** The next words' material and clips, fetched while the current word is studied. */
  readonly upcoming: StudyUpcomingWords | null;
  private readonly afterPaint: (() => Promise<void>) | null;
  /** The word the learn stage last drew, and who waits for the next one it draws. */
  private drawnListening: WordListening | null = null;
  private drawnWaiters = new Set<() => void>();
  private readonly deps: StudySessionDeps;
  private audioRead: StudySessionAudio | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private lifecycleUnsubscribe: (() => void) | null = null;
  private started = false;
  private redrawsHeld = false;
  private redrawOwed = false;

  // Services and lifecycle.
  loading = true;
  busy = false;
  finished = false;
  disposed = false;
  noticeText: string | null = null;
  failure: AnyFailure | null = null;
  retryAction: StudyRetryAction | null = null;

  // Book, units and queue.
  /** The book the bootstrap resolved for this run, before its words are loaded. */
  bookL3: number | null = null;
  bookPack: StudyWordsPack | null = null;
  units: readonly StudyUnit[] = [];
  queue: readonly StudyWord[] = [];
  queueIndex = 0;
  focusL4: number | null = null;
  unitReview = false;
  personalBook = false;
  headerSubtitle: string | null = null;
  dailyQuotaMode = false;
  quotaInfo: DailyQuotaInfo | null = null;
  /** The first-setup goal sheet saved a goal: the bootstrap it starts must find it. */
  dailyGoalSaved = false;

  // Retry, weak-word clean-up and FSRS review.
  retryMode = false;
  missedWordIds: number[] = [];
  weakCleanMode = false;
  weakCleanL3Ids: readonly number[] = [];
  localSettings: StudySessionLocalSettings | null = null;
  fsrsReviewMode = false;
  reviewPaths = new Map<number, StudyFsrsReviewPath>();
  reviewWordMissed = false;
  weakCleanWordMissed = false;
  reviewResultReported = false;

  // Header counters.
  reviewTotal = 10;
  reviewDoneBefore = 0;
  todayTarget = 0;
  todayLearnedAtStart = 0;

  // Current word and stages.
  listening: WordListening | null = null;
  stage: WordPhase = 'learn';
  stageGeneration = 0;
  stagesDone: string[] = [];
  checkpointWordId: number | null = null;
  checkpointNextPhase: string | null = null;
  bottomAction: BottomAction = 'hidden';
  footerReason: StudyFooterContinueReason | null = null;
  praiseText: string | null = null;
  praiseCounter = 0;
  hintText: string | null = null;
  hintCounter = 0;

  // Pause and idle.
  paused = false;
  pendingAction: PausePendingAction = 'none';
  pausedBottomAction: BottomAction = 'hidden';
  pausedFooterReason: StudyFooterContinueReason | null = null;
  idleTimer: ReturnType<typeof setTimeout> | null = null;
  idleArmedAction: BottomAction | null = null;

  // Playback and learn autoplay.
  playbackGeneration = 0;
  autoplayRunning = false;
  autoplayStep = 0;
  autoplayRunCounter = 0;
  autoplayCancelled = false;
  autoplayResumable = false;
  autoplayResumeStep = 0;
  clipKey: string | null = null;
  clipWordIndex = -1;
  chunkLayer: StudyChunkActiveLayer | null = null;
  chunkIndex: number | null = null;
  /** The learn stage's senses pager; its page survives redraws. */
  readonly sensesPanel = new StudySensesPanelController();

  // Recording.
  recordCapTimer: ReturnType<typeof setTimeout> | null = null;
  levelSubscription: StudyLevelSubscription | null = null;
  recordLevel: number | null = null;
  recordingPlaybackStopped = false;

  // Spell stage (the spell flow owns the element types).
  spellBank: readonly StudySpellTile[] = [];
  spellPlaced: readonly StudySpellTile[] = [];
  spellBankDealt: readonly StudySpellTile[] = [];
  spellSlotCount = 0;
  spellWrongTotal = 0;
  spellWrongTries = 0;
  spellWrongFlag = false;
  spellChecking = false;
  spellSolved = false;
  spellRevealed = false;
  spellUsesSounds = false;
  spellAttemptId: string | null = null;
  spellGroupSizes: readonly number[] = [];
  spellAnswerPieces: readonly string[] = [];

  // Drill stage.
  moxiuSegment: StudyMoxiuSegment = 'word';
  moxiuItemIndex = 0;
  moxiuBubbleCounter = 0;
  moxiuPulseCounter = 0;
  moxiuLineCounter = 0;
  moxiuBubbles: readonly StudyMoxiuBubble[] = [];
  moxiuLines: readonly StudyMoxiuLine[] = [];
  moxiuSpelling = '';
  moxiuPosLine = '';
  moxiuDefinition = '';
  moxiuBubblesDone = false;
  moxiuLetterIndex: number | null = null;
  stageAreaWidth = 0;
  stageAreaHeight = 0;
  letterAudio = new Map<string, string>();

  // Practice stage.
  practiceStep: StudyPracticeStep | null = null;
  practicePairs: readonly StudyPracticePairItem[] | null = null;
  listenChunkPuzzle: StudyListenChunkPuzzle | null = null;
  clozePack: SentenceClozePack | null = null;
  practiceLoading = false;
  practiceSettling = false;
  practiceFinishable = false;
  listenChunkReady = false;
  /** The listen-and-build view registers its check here while it is shown. */
  readonly listenChunkKey: { current: { check(): Promise<void> } | null } = { current: null };
  practiceAttemptId: string | null = null;
  pairPackKey: string | null = null;
  pairPack: readonly StudyPracticePairItem[] | null = null;
  pairPackLoadingKey: string | null = null;
  pairPackLoad: Promise<readonly StudyPracticePairItem[] | null> | null = null;
  practiceViable: boolean | null = null;
  viabilityGeneration = 0;
  viabilityWordId = 0;
  viabilityCheck: Promise<boolean> | null = null;
  listeningCache = new Map<number, WordListening>();
  /** Other words' listening material being fetched, so a second prefetch joins it. */
  readonly listeningLoads = new Map<number, Promise<void>>();

  // Listen stage.
  listenSentences: readonly ExampleSentence[] = [];
  listenIndex = 0;
  listenStep: StudyListenSentenceStep = 'blind';

  // Active time and the server session.
  cloudSessionId: number | null = null;
  cloudSessionClosedToday = false;
  activeMs = 0;
  activeIntervalStart: number | null = null;
  closedActiveMs = 0;
  guestActiveTime = false;

  // Session counters for the result page.
  learnGrowth = 0;
  reviewGrowth = 0;
  quotaBonus = 0;
  settleBonus = 0;
  completedWordCount = 0;

  // Word reports.
  /** The finished word's report while it is on its way; settles when it has landed or failed. */
  reportLanding: Promise<void> | null = null;
  /** A report landed since the home card last refreshed: it refreshes when the page leaves. */
  homeCardOwed = false;
  /** The home card's refresh once no report has landed for a while. */
  homeRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: StudySessionDeps) {
    this.deps = deps;
    this.route = deps.route;
    this.repository = deps.repository;
    this.auth = deps.auth;
    this.dialogs = deps.dialogs;
    this.navigator = deps.navigator;
    this.stages = deps.stages ?? studyStageEngines;
    this.stageServices = deps.stageServices ?? unwiredStudyStageServices;
    this.read = deps.read;
    this.clock = deps.clock ?? monotonicClock;
    this.log = deps.log ?? debugLog;
    this.upcoming = deps.upcoming?.(this) ?? null;
    this.afterPaint = deps.afterPaint ?? null;
  }

  /** The learn stage's view has drawn `listening` (its render is committed). */
  wordDrawn(listening: WordListening): void {
    this.drawnListening = listening;
    for (const wake of [...this.drawnWaiters]) wake();
  }

  /**
   * Until the screen has drawn `listening` (at most `wordDrawnWaitMs`) and the browser has painted it;
   * at once when no `afterPaint` was given.
   */
  async untilWordPainted(listening: WordListening): Promise<void> {
    if (!this.afterPaint) return;
    if (this.drawnListening !== listening) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          this.drawnWaiters.delete(wake);
          resolve();
        };
        const wake = () => {
          if (this.drawnListening === listening) done();
        };
        const timer = setTimeout(done, wordDrawnWaitMs);
        this.drawnWaiters.add(wake);
      });
    }
    await this.afterPaint();
  }

  // ---------------------------------------------------------------- the view's side

  /** False once the page is disposed: no step changes the state or navigates then. */
  get mounted(): boolean {
    return !this.disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every notify, so a subscribed view knows to redraw. */
  getSnapshot = (): number => this.version;

  notify(): void {
    if (this.disposed) return;
    if (this.redrawsHeld) {
      this.redrawOwed = true;
      return;
    }
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  /**
   * From a Continue tap to the next word's first stage the state changes in
   * several steps (the footer hides, the counter moves, the word's fields
   * reset, its material arrives, its stage opens); the screen is redrawn once,
   * with the new word, rather than after each step. The fields change at once;
   * only the redraw waits for `releaseRedraws`.
   */
  holdRedraws(): void {
    this.redrawsHeld = true;
  }

  releaseRedraws(): void {
    if (!this.redrawsHeld) return;
    this.redrawsHeld = false;
    if (this.redrawOwed) {
      this.redrawOwed = false;
      this.notify();
    }
  }

  /** One state update: applies the change, then redraws once. Nothing changes after dispose. */
  update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.notify();
  }

  // ---------------------------------------------------------------- services

  /** The audio controller, read once on first use. */
  get audioController(): StudySessionAudio {
    this.audioRead ??= this.deps.audio();
    return this.audioRead;
  }

  get audioControllerWasRead(): boolean {
    return this.audioRead !== null;
  }

  get l10n(): AppLocalizations {
    return this.deps.l10n();
  }

  homeCard(): StudyHomeCard {
    return this.deps.homeCard();
  }

  /** The server session kind of the route. */
  get sessionKind(): StudySessionKind {
    return sessionKindOf(this.route);
  }

  // ---------------------------------------------------------------- lifecycle

  /** Registers the lifecycle observer and starts the bootstrap (not waited for). */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.lifecycleUnsubscribe = this.deps.lifecycle?.subscribe((state) => this.onAppLifecycleChanged(state)) ?? null;
    void bootstrapSession(this);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
    stopActiveInterval(this, true);
    if (this.recordCapTimer !== null) clearTimeout(this.recordCapTimer);
    this.recordCapTimer = null;
    this.cancelLevelWatch();
    this.playbackGeneration += 1;
    if (this.audioRead) void this.audioRead.stop('session_dispose');
    this.localSettings?.dispose();
    this.localSettings = null;
    this.upcoming?.cancel();
    this.listeners.clear();
    // However the page went (a back swipe too), home shows the words it reported.
    refreshHomeWhenReported(this);
  }

  /**
   * The app left the foreground: active time stops and is flushed, and
   * whatever plays is interrupted like a tap on another sound, so the learn
   * autoplay stops and can be resumed from its step; back in the foreground
   * an interval starts unless the session is paused.
   */
  onAppLifecycleChanged(state: StudyAppLifecycleState): void {
    if (this.disposed) return;
    onAppLifecycleChanged(this, state === 'active' ? 'active' : 'background');
    if (state !== 'active') void interruptPlayback(this);
  }

  startActiveInterval(): void {
    startActiveInterval(this);
  }

  /** Closes the running interval and saves the total; with `flush` it is sent too. */
  stopActiveInterval(flush: boolean): void {
    stopActiveInterval(this, flush);
  }

  flushActiveTime(): void {
    stopActiveInterval(this, true);
  }

  activeMsNow(): number {
    return activeMsNow(this);
  }

  // ---------------------------------------------------------------- failures

  showFailure(failure: AnyFailure, retry: StudyRetryAction | null): void {
    this.update(() => {
      this.failure = failure;
      this.retryAction = retry;
      this.noticeText = null;
    });
  }

  /** Fields only: callers clear it inside their own update. */
  clearFailure(): void {
    this.failure = null;
    this.retryAction = null;
  }

  /** The failure view's retry: clears the failure first, so a second failure shows again. */
  async onFailureRetry(): Promise<void> {
    if (!this.mounted) return;
    const action = this.retryAction;
    this.update(() => this.clearFailure());
    if (action) await action();
  }

  // ---------------------------------------------------------------- the current word

  /** The queue word at `queueIndex`, or null outside the queue. */
  get currentWord(): StudyWord | null {
    return this.queueIndex >= 0 && this.queueIndex < this.queue.length ? this.queue[this.queueIndex] : null;
  }

  /**
   * The book of the current word: in a clean-up across books each word's
   * own book, else the book being studied; 0 when none is known. Reports and
   * material requests of a word go to this book.
   */
  get currentWordBookId(): number {
    if (this.weakCleanMode && this.queueIndex >= 0 && this.queueIndex < this.weakCleanL3Ids.length) {
      return this.weakCleanL3Ids[this.queueIndex];
    }
    return this.bookPack?.l3Id ?? 0;
  }

  /** The session's growth: what the result page needs above 0 to open. */
  get sessionGrowth(): number {
    return this.learnGrowth + this.reviewGrowth + this.quotaBonus + this.settleBonus;
  }

  /** The header's position and total; null without a queue. */
  get headerCounter(): { readonly position: number; readonly total: number } | null {
    if (this.queue.length === 0) return null;
    if (this.fsrsReviewMode) return { position: this.queueIndex + this.reviewDoneBefore + 1, total: this.reviewTotal };
    if (this.todayTarget >= 1 && !this.unitReview && !this.retryMode) {
      return { position: this.queueIndex + this.todayLearnedAtStart + 1, total: this.todayTarget };
    }
    return { position: this.queueIndex + 1, total: this.queue.length };
  }

  /** The per-word reset, in one state update, as a new word starts at `stage`. */
  resetWordState(stage: WordPhase, spelling: string): void {
    this.update(() => {
      this.listening = null;
      this.noticeText = null;
      this.bottomAction = 'hidden';
      this.stage = stage;
      this.stageGeneration += 1;

      this.moxiuBubbles = [];
      this.moxiuLines = [];
      this.moxiuBubblesDone = false;
      this.moxiuLetterIndex = null;
      this.moxiuSegment = 'word';
      this.moxiuSpelling = stage === 'moxiu' ? spelling : '';
      this.moxiuPosLine = '';
      this.moxiuDefinition = '';

      this.spellBank = [];
      this.spellPlaced = [];
      this.spellBankDealt = [];
      this.spellAnswerPieces = [];
      this.spellGroupSizes = [];
      this.spellSlotCount = 0;
      this.spellWrongTotal = 0;
      this.spellWrongTries = 0;
      this.spellWrongFlag = false;
      this.spellChecking = false;
      this.spellSolved = false;
      this.spellRevealed = false;
      this.spellUsesSounds = false;

      this.practiceStep = null;
      this.practicePairs = null;
      this.listenChunkPuzzle = null;
      this.clozePack = null;
      this.practiceLoading = false;
      this.practiceSettling = false;
      this.practiceViable = null;
      this.viabilityGeneration += 1;
      this.viabilityWordId = 0;
      this.viabilityCheck = null;
      this.pairPackKey = null;
      this.pairPack = null;
      this.pairPackLoadingKey = null;
      this.pairPackLoad = null;

      this.listenSentences = [];
      this.listenIndex = 0;
      this.listenStep = 'blind';

      this.reviewWordMissed = false;
      this.reviewResultReported = false;

      this.autoplayResumable = false;
      this.autoplayRunning = false;
      this.autoplayCancelled = false;
      this.autoplayResumeStep = 0;
      this.autoplayStep = 0;

      this.chunkLayer = null;
      this.chunkIndex = null;
      this.clipKey = null;
      this.clipWordIndex = -1;
    });
  }

  /** Stops listening to the recorder's levels. */
  cancelLevelWatch(): void {
    this.levelSubscription?.();
    this.levelSubscription = null;
    this.recordLevel = null;
  }

  // ---------------------------------------------------------------- thin operations

  loadWord(wordId: number): Promise<void> {
    return loadWord(this, wordId);
  }

  finishWord(): Promise<void> {
    return finishWord(this);
  }

  interruptPlayback(options: { force?: boolean } = {}): Promise<number> {
    return interruptPlayback(this, options);
  }

  /** False while paused: a play that starts during a pause (a popover left open, say) is not heard. */
  isCurrentGeneration(generation: number): boolean {
    return !this.paused && generation === this.playbackGeneration;
  }

  onContinueTap(): void {
    onContinueTap(this);
  }

  onBottomActionTap(): Promise<void> {
    return onBottomActionTap(this);
  }

  requestLeave(): Promise<void> {
    return requestLeave(this);
  }

  navigateAway(navigation: StudyNavigation): void {
    navigateAway(this, navigation);
  }

  // ---------------------------------------------------------------- pause, idle and settings

  pauseSession(): Promise<void> {
    return pause.pauseSession(this);
  }

  resumeSession(): Promise<void> {
    return pause.resumeSession(this);
  }

  openSettingsPanel(): Promise<void> {
    return pause.openSettingsPanel(this);
  }

  /** Every touch on the page, and a change of an idle setting. */
  restartIdleTimer(): void {
    pause.restartIdleTimer(this);
  }

  /** At every redraw of the page. */
  syncIdleTimer(): void {
    pause.syncIdleTimer(this);
  }

  // ---------------------------------------------------------------- recording

  /** The level stream of the running take. */
  watchRecordLevels(onLevel: (level: number) => void): StudyLevelSubscription {
    return this.stageServices.repository.watchRecordLevels(onLevel);
  }

  stopRecording(): Promise<void> {
    return recording.stopRecording(this);
  }
}
