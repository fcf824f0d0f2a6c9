/**
 * Test helpers for the study page's state: a fake study repository that
 * behaves like a small server (words complete into the learned set and
 * today's count, sessions open and close), fakes of the dialogs, the router,
 * the home card and the audio, and a builder of the state over a real
 * settings store. Every call the page makes is recorded in order.
 */
import { ServerFailure, type AnyFailure, type Result } from '@/core/api/result';
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { Store } from '@/core/providers/provider';
import { createTestStore } from '@/test/render';

import type { DailyQuotaInfo, ReviewQuota } from '@/data/study-records/daily-quota';
import type { GuestCheckpoint } from '@/data/study-records/study-local-data-source';
import type { FsrsDueWord, StudyUnitSummary, StudyWord, StudyWordsPack } from '@/data/study-records/study-material';
import type {
  FsrsAgainResult,
  MasteryResult,
  StudySession,
  WordCompleteResult,
} from '@/data/study-records/study-records';
import type { StudySessionRouteArgs } from './study-session-modes';
import { StudySessionPageState, type StudySessionDeps, type StudyStageEngines } from './study-session-page-state';
import type {
  StudyGuestBookCompleteChoice,
  StudySessionDialogs,
  StudySessionNavigator,
  StudySessionRepository,
  StudyUnitCompleteResult,
  StudyWeakWordRef,
  StudyWordReportArgs,
} from '@/data/study/study-session-ports';
import { placeholderStageEngines } from './study-stage-placeholders';
import type { StudyUnit } from '@/data/study-records/study-units';
import { WordListening } from '@/data/study-records/word-listening';

/**
 * Failures travel as values in a `Result`; a rejected promise is the separate case that `throwing`
 * sets up.
 */
const ok = <T>(value: T): Result<T> => ({ ok: true, value });
const fail = <T>(failure: AnyFailure): Result<T> => ({ ok: false, failure });

export const serverDown = new ServerFailure('down', 500);

/** Words w1..wN of one unit: ids from `firstId` on. */
export function unitWords(l4Id: number, count: number, firstId: number, l4Name = `Unit ${l4Id}`): StudyWord[] {
  // `unitWords(3, 2, 10)` gives words 10 and 11, spelled `w10` and `w11`, both in `Unit 3`. Units
  // of one book need id ranges that do not overlap, because the learned set is keyed by word id
  // alone.
  return Array.from({ length: count }, (_, i) => ({
    wordId: firstId + i,
    spelling: `w${firstId + i}`,
    l4Id,
    l4Name,
  }));
}

/**
 * The given fields are spread last, so they win over the defaults: an open, fresh learn session
 * with no growth and no checkpoint.
 */
export function session(fields: Partial<StudySession> = {}): StudySession {
  return {
    id: 700,
    kind: 'learn_daily',
    status: 'open',
    wordGrowth: 0,
    quotaBonus: 0,
    settleBonus: 0,
    activeMs: 0,
    resumed: false,
    checkpointWordId: null,
    checkpointNextPhase: null,
    checkpointStagesDone: [],
    ...fields,
  };
}

/**
 * Builds the value only; it has to be put into `quotas` before the repository answers with it.
 */
export function quota(l3Id: number, dailyQuota: number, fields: Partial<DailyQuotaInfo> = {}): DailyQuotaInfo {
  return { l3Id, dailyQuota, todayLearned: 0, learnedInLap: 0, totalWords: 0, aheadCount: 0, ...fields };
}

/**
 * Taken from the port's own keys, so a misspelled operation name in a test does not compile.
 */
export type FakeOp = keyof StudySessionRepository;
type Op = FakeOp;

/** A repository over in-memory books; `failing` makes an operation fail (once, or every time). */
export class FakeStudyRepository implements StudySessionRepository {
  /**
   * A call is added before it is held, thrown or failed, so unsuccessful calls show up here too.
   * The synchronous reads, `cancelRecording` and `backfillL2Name` add nothing.
   */
  readonly calls: { readonly op: Op; readonly args: unknown }[] = [];
  readonly books = new Map<number, StudyWordsPack>();
  readonly summaries = new Map<number, StudyUnitSummary[]>();
  readonly quotas = new Map<number, DailyQuotaInfo | null>();
  /**
   * Learned word ids by book. The lap read and the whole-book read both answer from this one set.
   */
  readonly learned = new Map<number, Set<number>>();
  readonly failing = new Map<Op, { failure: AnyFailure; times: number }>();
  /**
   * Operations in this set reject on every call until the test takes them out again; no count runs
   * down as it does in `failing`.
   */
  readonly throwing = new Set<Op>();
  reviewQuota: ReviewQuota = { left: 0, quota: 10, done: 0 };
  due: FsrsDueWord[] = [];
  weak: StudyWeakWordRef[] = [];
  weakTotalAfter = 0;
  /**
   * What `beginSession` answers with. Its `resumed`, `wordGrowth` and `kind` also decide the
   * growth and kind the fake goes on with.
   */
  beginReply: StudySession = session();
  /**
   * Fields that override the computed reply of `closeSession`, for a test that needs the server to
   * disagree with the fake's own counting.
   */
  closeReply: Partial<StudySession> = {};
  /** The open session's growth as the server counts it. */
  sessionGrowth = 0;
  private openKind = 'learn_daily';
  growthPerWord = 2;
  deduped = false;
  /**
   * Reported both with each completed word and in the closing reply; it is not added to
   * `sessionGrowth`.
   */
  bonus: { quota: number; settle: number } = { quota: 0, settle: 0 };
  currentL3: number | null = null;
  currentL4: number | null = null;
  customL4 = new Map<number, number>();
  favoritesL3: number | null = null;
  preReview = true;
  guestCheckpoint: GuestCheckpoint | null = null;
  guestActiveMs = 0;
  pendingActiveMs = 0;
  seriesName: string | null = null;
  /** Holds a call until the test releases it. */
  readonly gates = new Map<Op, Promise<void>>();

  /**
   * The common entrance of most operations. The order matters: the call is recorded, then held at
   * its gate, then thrown, then failed. A test can therefore see a call that is still waiting, and
   * can set up its failure before releasing it. Null means the operation may go on; otherwise the
   * caller wraps the returned failure.
   */
  private async enter(op: Op, args: unknown = null): Promise<AnyFailure | null> {
    this.calls.push({ op, args });
    const gate = this.gates.get(op);
    if (gate) await gate;
    // Checked before `failing`, so a call that throws does not use up one of the counted failures.
    if (this.throwing.has(op)) throw new Error(`${op} failed`);
    const f = this.failing.get(op);
    if (!f) return null;
    // With `times` 2 the first call leaves 1 and the second leaves 0, which removes the entry, so
    // the third call succeeds. `Infinity` never runs down and fails every time.
    f.times -= 1;
    if (f.times <= 0) this.failing.delete(op);
    return f.failure;
  }

  /** The arguments of every call of `op`, in order. */
  argsOf<T = unknown>(op: Op): T[] {
    // The cast is not checked at run time; the caller must name the shape that `op` really
    // records.
    return this.calls.filter((c) => c.op === op).map((c) => c.args as T);
  }

  ops(): Op[] {
    return this.calls.map((c) => c.op);
  }

  fail(op: Op, failure: AnyFailure = serverDown, times = 1): void {
    // A second call for the same operation replaces the remaining count; the two are not added
    // together.
    this.failing.set(op, { failure, times });
  }

  /**
   * Without `summaries` the book's words can be fetched but no summaries are created for it, so
   * `fetchUnitSummaries` gives an empty list unless the test fills the map itself.
   */
  addBook(pack: StudyWordsPack, options: { summaries?: boolean } = {}): void {
    this.books.set(pack.l3Id, pack);
    if (options.summaries) {
      // A `Set` keeps first-seen order, so words of units 5, 5, 2 give the summaries 5, 2: the
      // order of the pack, not of the ids.
      const ids = [...new Set(pack.words.map((w) => w.l4Id))];
      this.summaries.set(
        pack.l3Id,
        ids.map((id) => ({
          id,
          name: pack.words.find((w) => w.l4Id === id)?.l4Name ?? '',
          wordCount: pack.words.filter((w) => w.l4Id === id).length,
          learnedCount: null,
        })),
      );
    }
  }

  /**
   * Hands out the live set and creates it on first use, so a test can add ids to start with words
   * already learned. Ids added that way do not move the quota counts.
   */
  learnedOf(l3: number): Set<number> {
    let set = this.learned.get(l3);
    if (!set) {
      set = new Set();
      this.learned.set(l3, set);
    }
    return set;
  }

  /** Marks the word learned and counts it today, as the server does. */
  private learn(l3: number, wordId: number): void {
    const set = this.learnedOf(l3);
    // A word reported twice counts once; going on here would raise today's count for a word
    // already learned.
    if (set.has(wordId)) return;
    set.add(wordId);
    const q = this.quotas.get(l3);
    // A new object replaces the old one, so quota info the page fetched earlier keeps its numbers:
    // 3 learned today stays 3 there, while the next fetch gives 4. A book with no quota is left
    // without one.
    if (q) this.quotas.set(l3, { ...q, todayLearned: q.todayLearned + 1, learnedInLap: q.learnedInLap + 1 });
  }

  // Sessions and active time.

  async beginSession(args: { kind: string; l3Id: number }): Promise<Result<StudySession>> {
    const f = await this.enter('beginSession', args);
    if (f) return fail(f);
    // A resumed session goes on from the growth in the reply; a fresh one starts at 0, whatever
    // the previous session reached.
    this.sessionGrowth = this.beginReply.resumed ? this.beginReply.wordGrowth : 0;
    // `learn_daily` in the reply counts as the default and gives way to the kind the page asked
    // for. Another kind in the reply wins over the request. The result is kept because
    // `closeSession` must answer with the same kind.
    this.openKind = this.beginReply.kind === 'learn_daily' ? args.kind : this.beginReply.kind;
    return ok({ ...this.beginReply, kind: this.openKind });
  }

  async closeSession(args: { sessionId: number; reason: string; activeMs: number }): Promise<Result<StudySession>> {
    const f = await this.enter('closeSession', args);
    if (f) return fail(f);
    // The growth is what the fake counted since the session began, not a fixed number.
    // `closeReply` is spread last and can override any of these fields.
    return ok(
      session({
        id: args.sessionId,
        kind: this.openKind,
        status: 'closed',
        activeMs: args.activeMs,
        wordGrowth: this.sessionGrowth,
        quotaBonus: this.bonus.quota,
        settleBonus: this.bonus.settle,
        ...this.closeReply,
      }),
    );
  }

  async clearPendingSessionActiveMs(sessionId: number): Promise<Result<void>> {
    await this.enter('clearPendingSessionActiveMs', sessionId);
    return ok(undefined);
  }

  async reportSessionActiveMs(sessionId: number, ms: number): Promise<Result<StudySession>> {
    const f = await this.enter('reportSessionActiveMs', { sessionId, ms });
    return f ? fail(f) : ok(session({ id: sessionId, activeMs: ms }));
  }

  async savePendingSessionActiveMs(sessionId: number, ms: number): Promise<Result<void>> {
    // Records directly instead of going through `enter`, so gates and set-up failures do not
    // apply, and the value can be read back as soon as the call returns, before its promise is
    // awaited.
    this.calls.push({ op: 'savePendingSessionActiveMs', args: { sessionId, ms } });
    this.pendingActiveMs = ms;
    return ok(undefined);
  }

  async saveGuestActiveMs(ms: number): Promise<Result<void>> {
    this.calls.push({ op: 'saveGuestActiveMs', args: ms });
    this.guestActiveMs = ms;
    return ok(undefined);
  }

  readGuestActiveMs(): number {
    return this.guestActiveMs;
  }

  readPendingSessionActiveMs(): number {
    return this.pendingActiveMs;
  }

  // Checkpoints.

  async saveSessionCheckpoint(args: {
    sessionId: number;
    stagesDone?: readonly string[] | null;
    nextPhase?: string | null;
    wordId?: number | null;
    clear?: boolean;
  }): Promise<Result<StudySession>> {
    const f = await this.enter('saveSessionCheckpoint', args);
    // The reply does not carry the checkpoint that was sent; a test checks that through
    // `argsOf('saveSessionCheckpoint')`.
    return f ? fail(f) : ok(session({ id: args.sessionId }));
  }

  async saveGuestCheckpoint(args: {
    l3Id: number;
    nextPhase: string;
    stagesDone: readonly string[];
    wordId: number;
  }): Promise<Result<void>> {
    // Stored before `enter`, so the checkpoint is readable even while the call is held at a gate.
    // The stages are copied, so later changes to the caller's list do not reach it. There is one
    // slot for all books.
    this.guestCheckpoint = { wordId: args.wordId, nextPhase: args.nextPhase, stagesDone: [...args.stagesDone] };
    await this.enter('saveGuestCheckpoint', args);
    return ok(undefined);
  }

  async clearGuestCheckpoint(l3Id: number): Promise<Result<void>> {
    await this.enter('clearGuestCheckpoint', l3Id);
    // Cleared only after `enter`, so a held or throwing call leaves the old checkpoint readable.
    this.guestCheckpoint = null;
    return ok(undefined);
  }

  readGuestCheckpoint(): GuestCheckpoint | null {
    return this.guestCheckpoint;
  }

  // Reports.

  async completeWord(args: {
    l3Id: number;
    wordId: number;
    stagesDone: readonly string[];
    sessionId?: number | null;
  }): Promise<Result<WordCompleteResult>> {
    // A failed report leaves before any counting, so the word stays unlearned and a retry counts
    // it normally.
    const f = await this.enter('completeWord', args);
    if (f) return fail(f);
    this.learn(args.l3Id, args.wordId);
    // Growth is counted per report and learning per word: word 5 reported twice at 2 each gives a
    // growth of 4 but one learned word. With `deduped` set the session's growth stays still, while
    // the word is still marked learned.
    if (!this.deduped) this.sessionGrowth += this.growthPerWord;
    return ok({
      growthDelta: this.growthPerWord,
      deduped: this.deduped,
      quotaBonus: this.bonus.quota,
      settleBonus: this.bonus.settle,
      settleN: 0,
      settleToday: 0,
      settleExpectedG3: 0,
      settleTriggered: false,
      settleExisting: false,
      settleQOk: 0,
      settleQAll: 0,
      settleGoalFound: false,
      resume: null,
    });
  }

  async reportMasteryCorrect(args: StudyWordReportArgs): Promise<Result<MasteryResult>> {
    const f = await this.enter('reportMasteryCorrect', args);
    // A correct answer adds growth but leaves the learned set and today's count alone; those move
    // through `completeWord` and `markGuestWordLearned`.
    if (!f) this.sessionGrowth += this.growthPerWord;
    return f ? fail(f) : ok({ status: 'learning', correctStreak: 1, growthDelta: this.growthPerWord });
  }

  async reportFsrsAgain(args: StudyWordReportArgs): Promise<Result<FsrsAgainResult>> {
    const f = await this.enter('reportFsrsAgain', args);
    return f ? fail(f) : ok({ growthDelta: 1 });
  }

  async markGuestWordLearned(args: { l3Id: number; wordId: number }): Promise<Result<void>> {
    const f = await this.enter('markGuestWordLearned', args);
    if (f) return fail(f);
    // A guest has no growth to count, so only the learned set and the quota move.
    this.learn(args.l3Id, args.wordId);
    return ok(undefined);
  }

  // Material and quotas.

  async fetchDailyQuotaInfo(l3Id: number): Promise<Result<DailyQuotaInfo | null>> {
    const f = await this.enter('fetchDailyQuotaInfo', l3Id);
    // A book without a quota is a success holding null, which is a different answer from a failed
    // call.
    return f ? fail(f) : ok(this.quotas.get(l3Id) ?? null);
  }

  async fetchReviewQuota(l3Id: number): Promise<Result<ReviewQuota>> {
    const f = await this.enter('fetchReviewQuota', l3Id);
    return f ? fail(f) : ok(this.reviewQuota);
  }

  async fetchUnitSummaries(l3Id: number): Promise<Result<readonly StudyUnitSummary[]>> {
    const f = await this.enter('fetchUnitSummaries', l3Id);
    if (f) return fail(f);
    // The learned count is worked out at each call, so it follows words completed in between. With
    // words 10, 11 and 12 in a unit and 10 and 12 learned, it is 2.
    const learned = this.learnedOf(l3Id);
    const words = this.books.get(l3Id)?.words ?? [];
    return ok(
      (this.summaries.get(l3Id) ?? []).map((u) => ({
        ...u,
        learnedCount: words.filter((w) => w.l4Id === u.id && learned.has(w.wordId)).length,
      })),
    );
  }

  async fetchUnitStudyWords(args: { l3Id: number; l4Id: number }): Promise<Result<StudyWordsPack>> {
    const f = await this.enter('fetchUnitStudyWords', args);
    if (f) return fail(f);
    // An unknown book or unit is not a failure: it gives an empty word list.
    const book = this.books.get(args.l3Id);
    return ok({
      l3Id: args.l3Id,
      l3Name: book?.l3Name ?? '',
      words: (book?.words ?? []).filter((w) => w.l4Id === args.l4Id),
    });
  }

  async fetchFsrsDue(args: { l3Id: number; limit: number }): Promise<Result<readonly FsrsDueWord[]>> {
    const f = await this.enter('fetchFsrsDue', args);
    // `due` is answered in the order the test wrote it, cut to the limit; the book id is recorded
    // but does not filter.
    return f ? fail(f) : ok(this.due.slice(0, args.limit));
  }

  async fetchWordListening(wordId: number): Promise<Result<WordListening>> {
    const f = await this.enter('fetchWordListening', wordId);
    if (f) return fail(f);
    let spelling = `w${wordId}`;
    // Looks through every book, because the call names no book. A word found nowhere keeps the
    // fallback, so word 12 becomes `w12` with the clip `w12.mp3`.
    for (const b of this.books.values()) spelling = b.words.find((w) => w.wordId === wordId)?.spelling ?? spelling;
    return ok(WordListening.fromJson({ word_id: wordId, spelling, us_audio_url: `${spelling}.mp3` }));
  }

  async fetchWeakWordsPage(args: { page: number; pageSize: number }): Promise<Result<{ total: number }>> {
    const f = await this.enter('fetchWeakWordsPage', args);
    // The total is `weakTotalAfter`, set separately from the `weak` list, so a test can choose
    // what is left after a clean-up.
    return f ? fail(f) : ok({ total: this.weakTotalAfter });
  }

  async fetchAllWeakWords(args: { order: string; sort: string }): Promise<Result<readonly StudyWeakWordRef[]>> {
    const f = await this.enter('fetchAllWeakWords', args);
    // Sort and order are recorded only; the list comes back as the test wrote it.
    return f ? fail(f) : ok(this.weak);
  }

  async loadBookPack(l3Id: number): Promise<Result<StudyWordsPack>> {
    const f = await this.enter('loadBookPack', l3Id);
    if (f) return fail(f);
    return ok(this.books.get(l3Id) ?? { l3Id, l3Name: '', words: [] });
  }

  async saveCurrentL4(l4Id: number | null): Promise<Result<void>> {
    this.calls.push({ op: 'saveCurrentL4', args: l4Id });
    this.currentL4 = l4Id;
    return ok(undefined);
  }

  async cancelRecording(): Promise<Result<void>> {
    return ok(undefined);
  }

  // Direct reads.

  async learnedWordsInLap(l3Id: number): Promise<ReadonlySet<number>> {
    await this.enter('learnedWordsInLap', l3Id);
    // A copy, so a set the page already holds does not grow when a later word is learned. This
    // read returns no `Result`, so `throwing` is the way to make it fail.
    return new Set(this.learnedOf(l3Id));
  }

  async learnedWordsInBook(l3Id: number): Promise<ReadonlySet<number>> {
    await this.enter('learnedWordsInBook', l3Id);
    return new Set(this.learnedOf(l3Id));
  }

  async countRemainingWords(l3Id: number): Promise<number> {
    await this.enter('countRemainingWords', l3Id);
    const words = this.books.get(l3Id)?.words ?? [];
    // Computed from the book's words, so learned ids that are not in the pack do not lower the
    // count.
    return words.filter((w) => !this.learnedOf(l3Id).has(w.wordId)).length;
  }

  readCustomBookL4(l3Id: number): number | null {
    return this.customL4.get(l3Id) ?? null;
  }

  readCurrentL3(): number | null {
    return this.currentL3;
  }

  readCurrentL4(): number | null {
    return this.currentL4;
  }

  isFavoritesBook(l3Id: number): boolean {
    return this.favoritesL3 === l3Id;
  }

  readPreReviewEnabled(): boolean {
    return this.preReview;
  }

  getBookName(l3Id: number): string | null {
    return this.books.get(l3Id)?.l3Name ?? null;
  }

  getBookSeriesName(): string | null {
    return this.seriesName;
  }

  async backfillL2Name(): Promise<string | null> {
    return null;
  }
}

/**
 * The placeholder stages (they open and wait) with every entry recorded as
 * "<entry> <previous stage or ->", "learn <from step>" for the autoplay.
 */
export function recordingStages(overrides: Partial<StudyStageEngines> = {}) {
  // `instant: false` makes the stages wait after opening, so a test can look at the page while it
  // is inside one.
  const base = placeholderStageEngines({ instant: false });
  const calls: string[] = [];
  const engines: StudyStageEngines = {
    ...base,
    // The comma expression records the entry first and then returns the base stage's own result,
    // so the caller still gets what the placeholder gives. An engine passed in `overrides`
    // replaces this wrapper and is recorded only if it does so itself.
    enterMoxiuStage: (s) => (calls.push('moxiu'), base.enterMoxiuStage(s)),
    runLearnAutoplay: (s, l, step) => (calls.push(`learn ${step}`), base.runLearnAutoplay(s, l, step)),
    enterSpellStage: (s, l, prev) => (calls.push(`spell ${prev ?? '-'}`), base.enterSpellStage(s, l, prev)),
    enterListenStage: (s, prev) => (calls.push(`listen ${prev ?? '-'}`), base.enterListenStage(s, prev)),
    enterPracticeStage: (s, prev) => (calls.push(`practice ${prev ?? '-'}`), base.enterPracticeStage(s, prev)),
    advanceListenStep: async () => void calls.push('advanceListenStep'),
    openPracticeStep: async () => void calls.push('openPracticeStep'),
    ...overrides,
  };
  return { engines, calls };
}

/**
 * A plain answer, or a function run when the dialog is shown. A function can change the world
 * while the dialog is open, or keep it open by returning a promise that is still pending.
 */
type Answer<T> = T | (() => T | Promise<T>);

/** Dialogs that answer from queues (null when nothing is queued) and record what was shown. */
export class FakeDialogs implements StudySessionDialogs {
  readonly shown: string[] = [];
  unitComplete: Answer<StudyUnitCompleteResult | null>[] = [];
  retryMissed: Answer<boolean | null>[] = [];
  bookFinished: Answer<StudyGuestBookCompleteChoice | null>[] = [];
  leaveNudge: Answer<boolean | null>[] = [];
  goalSheet: Answer<boolean | null>[] = [];
  readonly nudges: { count: number; message: string | null }[] = [];
  readonly goalSheets: { goal: number; remaining: number; bookId: number }[] = [];

  private async next<T>(queue: Answer<T | null>[]): Promise<T | null> {
    const a = queue.shift();
    // Only an empty queue gives `undefined`, so a queued `false` or null still goes through as a
    // real answer.
    if (a === undefined) return null;
    return typeof a === 'function' ? await (a as () => T | Promise<T>)() : a;
  }

  showUnitCompleteDialog(unitId: number, hasNextUnit: boolean, units: readonly StudyUnit[]) {
    // Written down before the answer is awaited, so a dialog still open is already listed, for
    // example as `unitComplete 3 next=true units=2`.
    this.shown.push(`unitComplete ${unitId} next=${hasNextUnit} units=${units.length}`);
    return this.next(this.unitComplete);
  }

  showRetryMissedDialog(count: number) {
    this.shown.push(`retryMissed ${count}`);
    return this.next(this.retryMissed);
  }

  showBookFinishedDialog() {
    this.shown.push('bookFinished');
    return this.next(this.bookFinished);
  }

  async showUnitReviewDoneDialog() {
    // This dialog has no answer to give, so it has no queue and closes at once.
    this.shown.push('unitReviewDone');
  }

  showLeaveNudgeDialog(count: number, message: string | null) {
    this.shown.push(`leaveNudge ${count}`);
    this.nudges.push({ count, message });
    return this.next(this.leaveNudge);
  }

  showDailyWordGoalSheet(goal: number, remaining: number, options: { firstSetup: boolean; bookId: number }) {
    this.shown.push(`goalSheet ${goal} left=${remaining} book=${options.bookId} first=${options.firstSetup}`);
    this.goalSheets.push({ goal, remaining, bookId: options.bookId });
    return this.next(this.goalSheet);
  }
}

export class FakeNavigator implements StudySessionNavigator {
  readonly log: string[] = [];
  /**
   * One entry per `push`, even when the extra is undefined. The index follows the pushes, not the
   * lines of `log`, which also holds `go` and `pop`.
   */
  readonly extras: unknown[] = [];
  /**
   * Set by the test; `pop` does not change it.
   */
  poppable = true;
  go(location: string) {
    this.log.push(`go ${location}`);
  }
  push(location: string, extra?: unknown) {
    this.log.push(`push ${location}`);
    this.extras.push(extra);
  }
  pop() {
    this.log.push('pop');
  }
  canPop() {
    return this.poppable;
  }
}

export class FakeAudio {
  readonly stops: string[] = [];
  /** The clips loaded ahead of their play, in order. */
  readonly preloads: string[] = [];
  primes = 0;
  async preload(path: string): Promise<void> {
    this.preloads.push(path);
  }
  /**
   * Ends at once as played and is not recorded; only preloads, stops and primes can be checked.
   */
  async playClip(): Promise<boolean> {
    return true;
  }
  async stop(reason = ''): Promise<void> {
    this.stops.push(reason);
  }
  async prime(): Promise<void> {
    this.primes += 1;
  }
}

/**
 * Spread beneath a test's own `route`, so a test names only the fields it cares about.
 */
export const defaultRoute: StudySessionRouteArgs = {
  ahead: false,
  review: false,
  weakClean: false,
  sort: 'time',
  order: 'desc',
  l4: null,
  l3: null,
  routeExtra: null,
};

export interface SessionWorldOptions {
  route?: Partial<StudySessionRouteArgs>;
  signedIn?: boolean;
  /**
   * Used only when `sessionWorld` creates the store; with `store` given, these values are ignored.
   */
  prefs?: Record<string, number | boolean | string | string[]>;
  /** Stages that end at once (default) or wait for `completePlaceholderStage`. */
  instantStages?: boolean;
  stages?: StudyStageEngines;
  repository?: FakeStudyRepository;
  locale?: 'en' | 'zh';
  store?: Store;
  upcoming?: StudySessionDeps['upcoming'];
}

/** A page state over fakes and a real settings store; not started. */
export function sessionWorld(options: SessionWorldOptions = {}) {
  const repository = options.repository ?? new FakeStudyRepository();
  const dialogs = new FakeDialogs();
  const navigator = new FakeNavigator();
  const audio = new FakeAudio();
  const store = options.store ?? createTestStore({ prefs: options.prefs });
  // An object rather than a plain flag: both auth reads look at it when called, so setting
  // `auth.signedIn` in a test signs the user in or out midway.
  const auth = { signedIn: options.signedIn ?? true };
  let homeRefreshes = 0;
  // Holds one listener; a second subscription would replace the first.
  let lifecycleListener: ((state: 'active' | 'background') => void) | null = null;
  // Moves only through `tick`. Advancing the fake timers does not change it, so active time and
  // timers are controlled separately.
  let clockMs = 0;
  const lines: string[] = [];
  const deps: StudySessionDeps = {
    route: { ...defaultRoute, ...options.route },
    repository,
    audio: () => audio,
    auth: { isSignedInNow: () => auth.signedIn, settledSignedIn: async () => auth.signedIn },
    dialogs,
    navigator,
    homeCard: () => ({
      refresh: async () => {
        homeRefreshes += 1;
      },
    }),
    read: store.get,
    l10n: () => lookupAppLocalizations(options.locale ?? 'en'),
    stages: options.stages ?? placeholderStageEngines({ instant: options.instantStages ?? true }),
    lifecycle: {
      subscribe(listener) {
        lifecycleListener = listener as (state: 'active' | 'background') => void;
        return () => {
          // Lets `lifecycleSubscribed` show whether the page has let go of its subscription.
          lifecycleListener = null;
        };
      },
    },
    clock: () => clockMs,
    log: (line) => lines.push(line),
    upcoming: options.upcoming,
  };
  const state = new StudySessionPageState(deps);
  return {
    state,
    repository,
    dialogs,
    navigator,
    audio,
    store,
    auth,
    lines,
    // A getter, because a plain property would copy the number once and stay at 0.
    get homeRefreshes() {
      return homeRefreshes;
    },
    // Does nothing when no listener is subscribed, so it can also be called before the page
    // subscribes or after it lets go.
    lifecycle: (s: 'active' | 'background') => lifecycleListener?.(s),
    get lifecycleSubscribed() {
      return lifecycleListener !== null;
    },
    /** Moves the monotonic clock of active time. */
    tick(ms: number) {
      clockMs += ms;
    },
  };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  // Needs Jest's fake timers to be on. Advancing by 0 runs what is already due without moving
  // time, so a pause such as 300 ms stays pending.
  await jest.advanceTimersByTimeAsync(0);
}
