/**
 * The bootstrap turns the route's arguments into a running session: it
 * resolves the book, opens or resumes the server session, loads today's
 * quota and the book's words at the same time, decides whether today is
 * already done, offers today's spaced review first, builds the queue of the
 * focus unit and loads its first word. It also starts the two runs that do
 * not go through units: the spaced-review queue and the weak-word clean-up.
 *
 * It never throws: every failure ends on a screen the page shows, with a
 * retry that runs the bootstrap again, and none leaves `loading` on.
 */
import { errorText, UnknownFailure, type AnyFailure, type Result } from '@/core/api/result';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';

import { restoreActiveMs, restoreGuestActiveMs, startActiveInterval } from '@/data/study/study-active-time';
import { isOfficialBookFlow } from '@/data/study-records/study-book-kinds';
import { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import type { FsrsDueWord, StudyWord, StudyWordsPack } from '@/data/study-records/study-material';
import type { StudySession } from '@/data/study-records/study-records';
import { closeCloudSession, handleQueueEnd, openSessionResult, openTodayResult } from './study-queue-end';
import { guardedRead } from '@/data/study/study-session-guarded-read';
import { bootstrapModeOf, type StudyFsrsReviewPath } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import { studySessionTexts } from './study-session-texts';
import { restoreGuestCheckpoint } from './study-stage-checkpoints';
import { StudyTimingTrace } from '@/data/study-records/study-timing-trace';
import {
  buildStudyUnit,
  buildUnitsFromWords,
  findById,
  firstUnfinishedUnit,
  pickFocusUnitId,
  studyUnitStatus,
  StudyUnit,
  unitsFromSummaries,
} from '@/data/study-records/study-units';
import { loadWord } from './study-word-cycle';

/** What one bootstrap run knows of its book. */
interface BootstrapRun {
  readonly l3: number;
  readonly signedIn: boolean;
  readonly officialBook: boolean;
  readonly preReview: boolean;
  readonly trace: StudyTimingTrace;
}

interface UnitWindow {
  readonly pack: StudyWordsPack;
  readonly units: readonly StudyUnit[];
}

type WordsLoad = Result<{ readonly pack: StudyWordsPack; readonly window: UnitWindow | null }>;

function fail(s: StudySessionPageState, failure: AnyFailure): void {
  s.update(() => (s.loading = false));
  s.showFailure(failure, () => rebootstrapAfterReview(s));
}

/** The retry of every bootstrap failure: loading again, from the first step, with the same route. */
export async function rebootstrapAfterReview(s: StudySessionPageState): Promise<void> {
  if (!s.mounted) return;
  s.update(() => {
    s.loading = true;
    s.clearFailure();
    s.noticeText = null;
  });
  await bootstrapSession(s);
}

export async function bootstrapSession(s: StudySessionPageState): Promise<void> {
  const trace = StudyTimingTrace.start('bootstrap-timing', `platform=android mode=${bootstrapModeOf(s.route)}`, {
    log: s.log,
  });
  try {
    await runBootstrap(s, trace);
  } catch (e) {
    // A read that threw (a direct repository read, a store read) ends on the failure view like any other.
    if (__DEV__) trace.done('threw');
    if (s.mounted) fail(s, new UnknownFailure(errorText(e)));
  }
}

async function runBootstrap(s: StudySessionPageState, trace: StudyTimingTrace): Promise<void> {
  const { route, repository } = s;
  if (route.weakClean) {
    await startWeakCleanSession(s);
    if (__DEV__) trace.done('weak_clean_return');
    return;
  }

  const l3 = route.l3 ?? route.routeExtra?.quota.l3Id ?? (await repository.readCurrentL3());
  if (__DEV__) trace.step(`resolveL3 l3=${l3}`);
  s.bookL3 = l3 ?? null;
  if (l3 === null || l3 === undefined) {
    s.update(() => {
      s.loading = false;
      s.clearFailure();
      s.noticeText = s.l10n.texts(studySessionTexts).pickBookNotice;
    });
    if (__DEV__) trace.done('no_l3');
    return;
  }

  const signedIn = await s.auth.settledSignedIn();
  if (__DEV__) trace.step('authSession');
  const extraQuota = route.routeExtra?.quota ?? null;
  const quotaHandoff = signedIn && extraQuota !== null && extraQuota.l3Id === l3;
  const customL4Id = (await repository.readCustomBookL4(l3)) ?? 0;
  const favoritesL3Id = repository.isFavoritesBook(l3) ? l3 : null;
  const officialBook = isOfficialBookFlow(!signedIn, l3, { customL4Id, favoritesL3Id });
  const preReview =
    signedIn && !route.ahead && !route.review && !route.weakClean && !s.retryMode && repository.readPreReviewEnabled();
  const run: BootstrapRun = { l3, signedIn, officialBook, preReview, trace };

  const quotaLoad: Promise<Result<DailyQuotaInfo | null> | null> = !signedIn
    ? Promise.resolve(null)
    : quotaHandoff
      ? Promise.resolve({ ok: true as const, value: extraQuota })
      : repository.fetchDailyQuotaInfo(l3);
  if (__DEV__) void quotaLoad.then(() => trace.step(quotaHandoff ? 'quota handoff' : 'fetchDailyQuotaInfo'));
  const sessionLoad: Promise<boolean> = s.retryMode
    ? Promise.resolve(true).then((ok) => {
        if (__DEV__) trace.step('ensureCloudSession skip_retry');
        return ok;
      })
    : ensureCloudSession(s, l3).then((ok) => {
        if (__DEV__) trace.step(`ensureCloudSession ok=${ok}`);
        return ok;
      });
  const wordsLoad: Promise<WordsLoad> = (
    officialBook
      ? loadUnitWindow(s, l3).then((r) => {
          if (__DEV__)
            trace.step(
              `loadL4Window words=${r.ok ? r.value.pack.words.length : -1} units=${r.ok ? r.value.units.length : 0}`,
            );
          return r.ok ? { ok: true as const, value: { pack: r.value.pack, window: r.value } } : r;
        })
      : repository.loadBookPack(l3).then((r) => {
          if (__DEV__) trace.step(`loadL3Words words=${r.ok ? r.value.words.length : -1}`);
          return r.ok ? { ok: true as const, value: { pack: r.value, window: null } } : r;
        })
  ).catch((e: unknown) => ({ ok: false as const, failure: new UnknownFailure(errorText(e)) }));

  const [quotaResult, cloudOk] = await Promise.all([quotaLoad, sessionLoad]);
  // The words keep loading while the review is tried.
  const wordsEarly = preReview ? null : await wordsLoad;
  if (!s.mounted) return;

  if (signedIn && quotaResult) {
    if (!quotaResult.ok) {
      fail(s, quotaResult.failure);
      if (__DEV__) trace.done('quota_handled_early');
      return;
    }
    if (await onQuotaInfo(s, quotaResult.value, l3, trace)) {
      if (__DEV__) trace.done('quota_handled_early');
      return;
    }
  }

  if (!s.retryMode) {
    if (!cloudOk || !s.mounted) {
      if (__DEV__) trace.done('cloud_session_fail');
      return;
    }
    if (signedIn && s.cloudSessionClosedToday) {
      const q = s.quotaInfo;
      if (q === null || DailyQuotaInfo.isTodayDone(q)) {
        s.cloudSessionId = null;
        await openTodayResult(s);
        if (__DEV__) trace.done('open_today_result_closed');
        return;
      }
      s.cloudSessionClosedToday = false;
      if (__DEV__)
        s.log(
          `session open closed but T<N; continue after server reopen today=${q.todayLearned} dailyQuota=${q.dailyQuota}`,
        );
    }
  }
  if (!s.mounted) return;

  let words = wordsEarly;
  if (preReview) {
    const name = ((await repository.getBookName(l3)) ?? '').trim();
    const shell: StudyWordsPack = { l3Id: l3, l3Name: name, words: [] };
    if (__DEV__) trace.step('fsrs shellPack');
    if (await tryEnterFsrsReview(s, l3, shell)) {
      if (__DEV__) trace.step('tryEnterFsrsReview entered_or_handled');
      if (__DEV__) trace.done('fsrs_or_handled');
      return;
    }
    if (__DEV__) trace.step('tryEnterFsrsReview skip');
    words = await wordsLoad;
    if (!s.mounted) return;
  }
  if (!words) return;
  if (!words.ok) {
    fail(s, words.failure);
    if (__DEV__) trace.done('loadL3Words_fail');
    return;
  }
  await onBookWordsLoaded(s, run, words.value.pack, words.value.window);
}

/**
 * The book's quota, as loaded: a book without one asks for a daily goal
 * first (true: the run is handled). A learning-ahead run after today's goal
 * or the lap is done does not count against the quota.
 */
export async function onQuotaInfo(
  s: StudySessionPageState,
  info: DailyQuotaInfo | null,
  l3: number,
  trace?: StudyTimingTrace,
): Promise<boolean> {
  const goalJustSaved = s.dailyGoalSaved;
  s.dailyGoalSaved = false;
  if (info === null && goalJustSaved) {
    // The goal was saved, yet the progress read after it shows none (a reply without it): asking again
    // would look as if "Start studying" did nothing. The failure's retry reads the progress again.
    fail(s, new UnknownFailure('the saved daily goal is missing from the progress reply'));
    return true;
  }
  if (info === null) {
    // The page stays in its loading state behind the sheet: the session is still being set up, and the
    // no-book notice would be wrong for a learner whose book is chosen.
    const left = await guardedRead(() => s.repository.countRemainingWords(l3));
    if (!s.mounted) return true;
    if (!left.ok) {
      fail(s, left.failure);
      return true;
    }
    trace?.step(`remainingUnlearned(first_quota) left=${left.value}`);
    const saved = await s.dialogs.showDailyWordGoalSheet(10, left.value, { firstSetup: true, bookId: l3 });
    if (!s.mounted) return true;
    if (saved === true) {
      s.dailyGoalSaved = true;
      await bootstrapSession(s);
    } else {
      s.navigator.go('/');
    }
    return true;
  }
  const met = s.route.ahead && DailyQuotaInfo.isTodayDone(info);
  s.quotaInfo = info;
  s.dailyQuotaMode = !met;
  if (__DEV__)
    s.log(
      `reward bootstrap-quota l3=${info.l3Id} dailyQuota=${info.dailyQuota} todayLearned=${info.todayLearned} learnedInLap=${info.learnedInLap} totalWords=${info.totalWords} dailyQuotaMode=${s.dailyQuotaMode}`,
    );
  return false;
}

/** True when the run may go on; a guest restores the device's checkpoint and active time. */
export async function ensureCloudSession(s: StudySessionPageState, l3: number): Promise<boolean> {
  if (s.cloudSessionId !== null) return true;
  if (!s.auth.isSignedInNow()) {
    restoreGuestCheckpoint(s, l3);
    restoreGuestActiveMs(s);
    return true;
  }
  const begun = await s.repository.beginSession({ kind: s.sessionKind, l3Id: l3 });
  if (!s.mounted) return false;
  if (!begun.ok) {
    fail(s, begun.failure);
    return false;
  }
  applyBegunSession(s, begun.value);
  return true;
}

export function applyBegunSession(s: StudySessionPageState, session: StudySession): void {
  s.cloudSessionId = session.id;
  if (session.kind === 'learn_daily' && session.status === 'closed') {
    s.cloudSessionClosedToday = true;
    applySessionCounters(s, session);
    return;
  }
  s.cloudSessionClosedToday = false;
  restoreActiveMs(s, session);
  if (session.resumed) applySessionCounters(s, session);
  else clearSessionCounters(s);
  startActiveInterval(s);
  s.stagesDone = [...session.checkpointStagesDone];
  const hasCheckpoint =
    (session.checkpointWordId ?? 0) > 0 && (session.checkpointNextPhase ?? '') !== '' && session.kind === 'learn_daily';
  s.checkpointWordId = hasCheckpoint ? session.checkpointWordId : null;
  s.checkpointNextPhase = hasCheckpoint ? session.checkpointNextPhase : null;
}

/** The growth counters become the server's; a unit review's growth is review growth. */
export function applySessionCounters(s: StudySessionPageState, session: StudySession): void {
  if (session.kind === 'unit_review') {
    s.learnGrowth = 0;
    s.reviewGrowth = session.wordGrowth;
  } else {
    s.learnGrowth = session.wordGrowth;
    s.reviewGrowth = 0;
  }
  s.quotaBonus = session.quotaBonus;
  s.settleBonus = session.settleBonus;
  s.completedWordCount = 0;
}

export function clearSessionCounters(s: StudySessionPageState): void {
  s.learnGrowth = 0;
  s.reviewGrowth = 0;
  s.quotaBonus = 0;
  s.settleBonus = 0;
  s.completedWordCount = 0;
}

/** The units of an official book with the focus unit's words filled in. */
async function loadUnitWindow(s: StudySessionPageState, l3: number): Promise<Result<UnitWindow>> {
  const savedL4 = await s.repository.readCurrentL4();
  // The focus is nearly always the unit the page was opened on (else the saved one): its words are asked
  // for alongside the unit list rather than after it, which saves a round trip before the first word. When
  // the list picks another unit, that unit's words are fetched then and the early reply is dropped.
  const likely = s.route.l4 ?? savedL4;
  const early =
    likely === null
      ? null
      : s.repository
          .fetchUnitStudyWords({ l3Id: l3, l4Id: likely })
          .catch((e: unknown) => ({ ok: false as const, failure: new UnknownFailure(errorText(e)) }));
  const summaries = await s.repository.fetchUnitSummaries(l3);
  if (!summaries.ok) return summaries;
  if (summaries.value.length === 0) return { ok: false, failure: new UnknownFailure('No L4 units') };
  const units = unitsFromSummaries(summaries.value);
  const focus = pickFocusUnitId({ review: s.route.review, requestedL4: s.route.l4, savedL4, units });
  if (focus === null) return { ok: false, failure: new UnknownFailure('No focus L4') };
  const loaded =
    early !== null && focus === likely
      ? await early
      : await s.repository.fetchUnitStudyWords({ l3Id: l3, l4Id: focus });
  if (!loaded.ok) return loaded;
  const pack = loaded.value;
  const filled = units.map((u): StudyUnit =>
    u.l4Id === focus
      ? {
          l4Id: u.l4Id,
          name: u.name,
          learnedCount: u.learnedCount,
          total: u.total ?? pack.words.length,
          words: pack.words,
        }
      : u,
  );
  return { ok: true, value: { pack, units: filled } };
}

function isTodayDoneForRun(s: StudySessionPageState, signedIn: boolean): boolean {
  return (
    signedIn && !s.route.ahead && !s.route.review && s.quotaInfo !== null && DailyQuotaInfo.isTodayDone(s.quotaInfo)
  );
}

async function onBookWordsLoaded(
  s: StudySessionPageState,
  run: BootstrapRun,
  pack: StudyWordsPack,
  window: UnitWindow | null,
): Promise<void> {
  const { l3, trace } = run;
  if (!run.preReview) {
    if (await tryEnterFsrsReview(s, l3, pack)) {
      if (__DEV__) trace.step('tryEnterFsrsReview entered_or_handled');
      if (__DEV__) trace.done('fsrs_or_handled');
      return;
    }
    if (__DEV__) trace.step('tryEnterFsrsReview skip');
  }

  if (isTodayDoneForRun(s, run.signedIn)) {
    if (!s.mounted) return;
    if (s.sessionGrowth > 0) {
      const opened = await openSessionResult(s, 'learnQuotaDone');
      if (opened || !s.mounted) {
        if (__DEV__) trace.done('session_result_growth');
        return;
      }
    }
    await closeCloudSession(s, 'completed');
    if (s.mounted) await openTodayResult(s);
    if (__DEV__) trace.done('open_today_result_done');
    return;
  }

  const learnedRead = await guardedRead(() =>
    s.route.review ? s.repository.learnedWordsInBook(l3) : s.repository.learnedWordsInLap(l3),
  );
  if (!s.mounted) return;
  if (!learnedRead.ok) {
    fail(s, learnedRead.failure);
    if (__DEV__) trace.done('learned_fail');
    return;
  }
  const learned = learnedRead.value;
  if (__DEV__) trace.step(`queueWordIds n=${learned.size}`);

  const units: readonly StudyUnit[] = window?.units ?? buildUnitsFromWords(learned, pack.words);
  let unitReview = s.route.review;
  let focus: StudyUnit | null;
  if (s.route.l4 !== null) {
    focus = findById(units, s.route.l4);
  } else {
    const first = window && pack.words.length > 0 ? findById(units, pack.words[0].l4Id) : null;
    focus = first ?? firstUnfinishedUnit(units);
  }

  if (!focus) {
    s.update(() => {
      s.bookPack = pack;
      s.units = units;
      s.queue = [];
      s.finished = true;
      s.loading = false;
    });
    if (__DEV__) trace.done('loading_false empty_units');
    if (s.dailyQuotaMode && s.mounted) {
      await closeCloudSession(s, 'completed');
      if (s.mounted) await openTodayResult(s);
    }
    return;
  }

  if (window) {
    focus = buildStudyUnit({
      total: focus.total,
      l4Id: focus.l4Id,
      learnedIds: learned,
      name: focus.name,
      words: pack.words,
    });
  }
  if (studyUnitStatus(focus) === 'completed') unitReview = true;

  let queue: readonly StudyWord[] = unitReview ? focus.words : StudyUnit.unlearnedWords(focus, learned);
  if (s.dailyQuotaMode && !unitReview && s.quotaInfo) {
    const allowed = Math.max(s.quotaInfo.dailyQuota - s.quotaInfo.todayLearned, 0);
    if (allowed < queue.length) queue = queue.slice(0, allowed);
  }

  const subtitle = await bookScopeSubtitle(s, pack);
  if (__DEV__) trace.step('bookScopeSubtitle');
  if (!s.mounted) return;
  const focusId = focus.l4Id;
  s.update(() => {
    s.bookPack = pack;
    s.headerSubtitle = subtitle;
    s.units = units;
    s.focusL4 = focusId;
    s.unitReview = unitReview;
    s.queue = queue;
    s.queueIndex = 0;
    s.finished = queue.length === 0;
    s.loading = false;
    applyQuotaCounters(s, unitReview);
  });
  if (__DEV__) trace.step(`loading_false queue=${queue.length}`);

  if (queue.length > 0) {
    startActiveInterval(s);
    void s.repository.saveCurrentL4(focusId);
    await loadWord(s, queue[0].wordId);
    if (__DEV__) trace.step('loadListening(first)');
    if (__DEV__) trace.done('ready');
    return;
  }
  void s.repository.saveCurrentL4(focusId);
  if (!s.dailyQuotaMode || unitReview) {
    await handleQueueEnd(s);
    if (__DEV__) trace.done(s.mounted ? 'empty_queue_exhausted' : 'unmounted');
  } else {
    await closeCloudSession(s, 'completed');
    if (s.mounted) await openTodayResult(s);
    if (__DEV__) trace.done('empty_queue_today_result');
  }
}

/** The header's daily counter applies to a quota run that is not a unit review. */
export function applyQuotaCounters(s: StudySessionPageState, unitReview: boolean): void {
  const q = s.quotaInfo;
  if (unitReview || !s.dailyQuotaMode || q === null || q.dailyQuota < 1) {
    s.todayTarget = 0;
    s.todayLearnedAtStart = 0;
    return;
  }
  s.todayLearnedAtStart = Math.max(q.todayLearned, 0);
  s.todayTarget = DailyQuotaInfo.todayTarget(q);
}

/** Heavy for a word in learning or relearning, or weak with no streak; chunk when weak with one; else match. */
export function reviewPathOf(word: FsrsDueWord): StudyFsrsReviewPath {
  if (word.state === 1 || word.state === 3) return 'heavy';
  if (word.masteryStatus === 'weak' && word.correctStreak === 0) return 'heavy';
  if (word.masteryStatus === 'weak' && word.correctStreak === 1) return 'chunk';
  return 'match';
}

/**
 * Offers today's due words first. True when the review was entered, or the
 * page went away or showed a failure meanwhile (the caller stops); false
 * when the run goes on normally.
 */
export async function tryEnterFsrsReview(s: StudySessionPageState, l3: number, pack: StudyWordsPack): Promise<boolean> {
  if (s.route.ahead || s.route.review) return false;
  if (!(await s.auth.settledSignedIn())) return false;
  if (!s.repository.readPreReviewEnabled()) return false;
  const started = s.clock();
  const quotaResult = await s.repository.fetchReviewQuota(l3);
  const quota = quotaResult.ok ? quotaResult.value : { left: 0, quota: 10, done: 0 };
  if (__DEV__) s.log(`bootstrap-timing fsrs reviewQuota stepMs=${Math.round(s.clock() - started)}`);
  if (!s.mounted) return true;
  if (quota.left < 1) return false;
  const due = await s.repository.fetchFsrsDue({ l3Id: l3, limit: quota.left });
  if (__DEV__) s.log(`bootstrap-timing fsrs loadDue left=${quota.left} n=${due.ok ? due.value.length : -1}`);
  if (!s.mounted) return true;
  if (!due.ok) {
    fail(s, due.failure);
    return true;
  }
  return startFsrsReviewQueue(s, pack, due.value, quota.quota, quota.done);
}

async function startFsrsReviewQueue(
  s: StudySessionPageState,
  pack: StudyWordsPack,
  due: readonly FsrsDueWord[],
  quota: number,
  done: number,
): Promise<boolean> {
  const queue: StudyWord[] = [];
  const paths = new Map<number, StudyFsrsReviewPath>();
  for (const d of due) {
    if (d.wordId < 1) continue;
    paths.set(d.wordId, reviewPathOf(d));
    const spelling = d.spelling.trim();
    if (spelling !== '') queue.push({ wordId: d.wordId, spelling, l4Id: 0, l4Name: '' });
  }
  if (queue.length === 0) return false;
  const subtitle = await bookScopeSubtitle(s, pack);
  if (!s.mounted) return true;
  s.update(() => {
    s.bookPack = pack;
    s.headerSubtitle = subtitle;
    s.fsrsReviewMode = true;
    s.todayTarget = 0;
    s.reviewTotal = quota >= 1 ? quota : 10;
    s.reviewDoneBefore = Math.max(done, 0);
    s.reviewPaths = paths;
    s.queue = queue;
    s.queueIndex = 0;
    s.finished = false;
    s.noticeText = null;
    s.loading = false;
  });
  startActiveInterval(s);
  await loadWord(s, queue[0].wordId);
  return true;
}

const mineCustomBooksSeries = '__mine_custom_books__';

const joinSubtitle = (series: string, name: string): string | null => {
  if (series === '') return name === '' ? null : name;
  return name === '' ? series : `${series}·${name}`;
};

/** The header subtitle of the book; also tells whether it is one of the learner's own books. */
export async function bookScopeSubtitle(s: StudySessionPageState, pack: StudyWordsPack): Promise<string | null> {
  const { repository } = s;
  const l3 = pack.l3Id;
  const name = pack.l3Name.trim();
  if (repository.isFavoritesBook(l3)) {
    s.personalBook = false;
    return name === '' ? null : name;
  }
  const series = ((await repository.getBookSeriesName(l3)) ?? '').trim();
  const customUnit = (await repository.readCustomBookL4(l3)) ?? 0;
  s.personalBook = customUnit >= 1 || series === mineCustomBooksSeries;
  if (s.personalBook) return s.l10n.pick('My wordbooks', '我的词书');
  if (series === '') void backfillSubtitle(s, l3, name);
  return joinSubtitle(series, name);
}

async function backfillSubtitle(s: StudySessionPageState, l3: number, name: string): Promise<void> {
  let series: string | null = null;
  try {
    series = await s.repository.backfillL2Name(l3, { requireIds: false });
  } catch {
    return;
  }
  const trimmed = (series ?? '').trim();
  if (trimmed === '' || !s.mounted) return;
  const subtitle = joinSubtitle(trimmed, name);
  if (subtitle !== s.headerSubtitle) s.update(() => (s.headerSubtitle = subtitle));
}

/** Builds the weak-word clean-up queue over every book its words belong to, and starts it. */
export async function startWeakCleanSession(s: StudySessionPageState): Promise<void> {
  if (!(await s.auth.settledSignedIn())) {
    if (s.mounted) s.navigator.go('/login');
    return;
  }
  const weak = await s.repository.fetchAllWeakWords({ order: s.route.order, sort: s.route.sort });
  if (!s.mounted) return;
  if (!weak.ok) {
    fail(s, weak.failure);
    return;
  }
  if (weak.value.length === 0) {
    s.navigator.pop();
    return;
  }
  const packs = new Map<number, StudyWordsPack>();
  for (const w of weak.value) {
    if (packs.has(w.l3Id)) continue;
    const loaded = await s.repository.loadBookPack(w.l3Id);
    if (!s.mounted) return;
    if (!loaded.ok) {
      fail(s, loaded.failure);
      return;
    }
    packs.set(w.l3Id, loaded.value);
  }
  const queue: StudyWord[] = [];
  const books: number[] = [];
  for (const w of weak.value) {
    const word = packs.get(w.l3Id)?.words.find((x) => x.wordId === w.wordId);
    if (!word) continue;
    queue.push(word);
    books.push(w.l3Id);
  }
  if (queue.length === 0) {
    s.navigator.pop();
    return;
  }
  if (!(await ensureCloudSession(s, books[0])) || !s.mounted) return;
  const pack = packs.get(books[0]) as StudyWordsPack;
  const subtitle = await bookScopeSubtitle(s, pack);
  if (!s.mounted) return;
  const settings = StudySessionLocalSettings.fromSettings(readStudySessionSettings(s.read));
  s.update(() => {
    s.weakCleanMode = true;
    s.localSettings?.dispose();
    s.localSettings = settings;
    s.bookPack = pack;
    s.headerSubtitle = subtitle;
    s.queue = queue;
    s.weakCleanL3Ids = books;
    s.queueIndex = 0;
    s.finished = false;
    s.loading = false;
    s.dailyQuotaMode = false;
    s.unitReview = false;
    s.retryMode = false;
    s.fsrsReviewMode = false;
    s.weakCleanWordMissed = false;
    s.todayTarget = 0;
    s.learnGrowth = 0;
    s.reviewGrowth = 0;
    s.quotaBonus = 0;
    s.settleBonus = 0;
    s.completedWordCount = 0;
  });
  startActiveInterval(s);
  await loadWord(s, queue[0].wordId);
}
