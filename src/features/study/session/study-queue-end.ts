/**
 * What follows the end of a queue: the next unit, the unit-complete dialog,
 * the retry of missed words, the end of today's quota, the book-finished
 * dialog, or a result page. Also the steps every end path shares: starting
 * a unit, starting the retry queue, closing the server session with its
 * counters, opening the session's or the day's result, and finishing a
 * weak-word clean-up.
 *
 * The server session is closed on every path that ends the run, and stays
 * open on the paths that go on (the next unit, the retry). Every read that
 * can fail ends, when it fails, on the page's failure view with a retry.
 */
import { errorText, UnknownFailure, type AnyFailure, type Result } from '@/core/api/result';

import { activeMsNow, stopActiveInterval } from '@/data/study/study-active-time';
import { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import { StudyWordsPack, type StudyWord } from '@/data/study-records/study-material';
import { isOfficialBookFlow } from '@/data/study-records/study-book-kinds';
import { applyQuotaCounters, applySessionCounters } from './study-session-bootstrap';
import { guardedRead } from '@/data/study/study-session-guarded-read';
import { navigateAway, type StudyNavigation } from './study-session-leave';
import type { StudySessionPageState, StudyRetryAction } from './study-session-page-state';
import {
  StudySessionDailyResultArgs,
  type StudyDailyResultFields,
  type StudyResultSessionKind,
} from './study-session-result-args';
import {
  buildStudyUnit,
  buildUnitsFromWords,
  findById,
  firstUnfinishedUnit,
  StudyUnit,
  studyUnitStatus,
  unitAfter,
  unitsFromSummaries,
} from '@/data/study-records/study-units';
import { loadWord } from './study-word-cycle';
import { refreshHomeCard } from './study-word-results';

export const dailyResultLocation = '/study/daily-result';

const go = (location: string): StudyNavigation => ({ kind: 'go', location });

/** A failure the learner can retry; it never leaves the page loading or busy. */
function failWithRetry(s: StudySessionPageState, failure: AnyFailure, retry: StudyRetryAction): void {
  s.update(() => {
    s.busy = false;
    s.loading = false;
  });
  s.showFailure(failure, retry);
}

async function isOfficialBook(s: StudySessionPageState, l3: number): Promise<boolean> {
  const customL4Id = (await s.repository.readCustomBookL4(l3)) ?? 0;
  const favoritesL3Id = s.repository.isFavoritesBook(l3) ? l3 : null;
  return isOfficialBookFlow(!s.auth.isSignedInNow(), l3, { customL4Id, favoritesL3Id });
}

function learnedWords(s: StudySessionPageState, l3: number): Promise<Result<ReadonlySet<number>>> {
  return guardedRead(() => (s.route.review ? s.repository.learnedWordsInBook(l3) : s.repository.learnedWordsInLap(l3)));
}

/** Null gives false; otherwise keeps the info and says whether today's goal or the lap is done. */
export function isQuotaMet(s: StudySessionPageState, info: DailyQuotaInfo | null): boolean {
  if (info === null) return false;
  s.quotaInfo = info;
  return DailyQuotaInfo.isTodayDone(info);
}

/**
 * A learning-ahead run keeps its server session while it goes on to the
 * next unit; it is closed here, where the run really ends without a result.
 */
async function closeAheadRunAtEnd(s: StudySessionPageState): Promise<void> {
  if (s.route.ahead) await closeCloudSession(s, 'completed');
}

/**
 * The end of the queue. `emptyUnit` names a unit whose own start found
 * nothing to study; it is not started again, so data that disagrees with
 * itself (a unit counted unfinished with no word left) cannot loop.
 */
export async function handleQueueEnd(s: StudySessionPageState, options: { emptyUnit?: number } = {}): Promise<void> {
  if (!s.mounted) return;
  try {
    await runQueueEnd(s, options.emptyUnit ?? null);
  } catch (e) {
    if (s.mounted) failWithRetry(s, new UnknownFailure(errorText(e)), () => handleQueueEnd(s, options));
  }
}

async function runQueueEnd(s: StudySessionPageState, emptyUnit: number | null): Promise<void> {
  if (s.weakCleanMode) {
    await finishWeakClean(s);
    return;
  }
  if (s.retryMode) {
    await finishDailyQuota(s);
    return;
  }
  const focus = s.focusL4;
  const retry = () => handleQueueEnd(s, emptyUnit === null ? {} : { emptyUnit });

  const book = s.bookPack;
  if (book) {
    const l3 = book.l3Id;
    if (await isOfficialBook(s, l3)) {
      const summaries = await s.repository.fetchUnitSummaries(l3);
      if (!s.mounted) return;
      if (summaries.ok) s.update(() => (s.units = unitsFromSummaries(summaries.value)));
    } else {
      const learned = await learnedWords(s, l3);
      if (!s.mounted) return;
      if (!learned.ok) {
        failWithRetry(s, learned.failure, retry);
        return;
      }
      s.update(() => (s.units = buildUnitsFromWords(learned.value, book.words)));
    }
  }

  if (s.route.review) {
    const opened = await openSessionResult(s, 'review');
    if (!s.mounted || opened || s.failure) return;
    await closeCloudSession(s, 'completed');
    if (!s.mounted) return;
    await s.dialogs.showUnitReviewDoneDialog();
    if (s.mounted) navigateAway(s, go('/'));
    return;
  }
  if (s.route.ahead) {
    const opened = await openSessionResult(s, 'ahead');
    if (!s.mounted || opened || s.failure) return;
  }

  const bookDone = s.units.length > 0 && firstUnfinishedUnit(s.units) === null && !s.unitReview;
  let navigation: StudyNavigation;
  if (!bookDone) {
    if (s.dailyQuotaMode && !s.unitReview && book) {
      const info = await s.repository.fetchDailyQuotaInfo(book.l3Id);
      if (!s.mounted) return;
      if (info.ok && isQuotaMet(s, info.value)) {
        await offerRetryOrFinishQuota(s);
        return;
      }
    }
    if (!s.unitReview && focus !== null && focus !== emptyUnit) {
      const unit = findById(s.units, focus);
      if (unit && studyUnitStatus(unit) !== 'completed') {
        await startUnit(s, focus);
        return;
      }
    }
    if (s.units.length === 0 || focus === null) {
      await closeAheadRunAtEnd(s);
      if (s.mounted) s.update(() => (s.finished = true));
      return;
    }
    const next = unitAfter(s.units, focus);
    const result = await s.dialogs.showUnitCompleteDialog(focus, next !== null, s.units);
    if (!s.mounted) return;
    if (result && !result.goHome) {
      const target = result.unitId ?? next?.l4Id ?? null;
      if (target === null) {
        await closeAheadRunAtEnd(s);
        if (s.mounted) s.update(() => (s.finished = true));
      } else {
        await startUnit(s, target);
      }
      return;
    }
    if (s.route.ahead || s.route.review) {
      const opened = await openSessionResult(s, s.route.ahead ? 'ahead' : 'review', 'left');
      if (!s.mounted || opened || s.failure) return;
      await closeCloudSession(s, 'left');
      if (!s.mounted) return;
    }
    navigation = go('/');
  } else {
    if (s.dailyQuotaMode) {
      if (book) {
        const info = await s.repository.fetchDailyQuotaInfo(book.l3Id);
        if (!s.mounted) return;
        if (info.ok) s.quotaInfo = info.value;
      }
      await offerRetryOrFinishQuota(s);
      return;
    }
    await closeAheadRunAtEnd(s);
    if (!s.mounted) return;
    const choice = await s.dialogs.showBookFinishedDialog();
    if (!s.mounted) return;
    navigation = choice === 'changeBook' ? go('/study/select-wordbook') : go('/');
  }
  navigateAway(s, navigation);
}

/** Today's quota is done: words missed in this session may be retried first. */
async function offerRetryOrFinishQuota(s: StudySessionPageState): Promise<void> {
  if (s.missedWordIds.length > 0) {
    const wants = await s.dialogs.showRetryMissedDialog(s.missedWordIds.length);
    if (!s.mounted) return;
    if (wants === true) {
      await startRetryMissed(s);
      return;
    }
  }
  await finishDailyQuota(s);
}

/** The unit's words merged into the book's pack, and the unit built from them. */
async function loadUnitWords(
  s: StudySessionPageState,
  book: StudyWordsPack,
  l4: number,
  learned: ReadonlySet<number>,
): Promise<Result<{ readonly pack: StudyWordsPack; readonly unit: StudyUnit }>> {
  const loaded = await s.repository.fetchUnitStudyWords({ l3Id: book.l3Id, l4Id: l4 });
  if (!loaded.ok) return loaded;
  const fetched = loaded.value;
  const entry = findById(s.units, l4);
  const name = entry ? entry.name : (fetched.words[0]?.l4Name ?? '');
  const unit = buildStudyUnit({
    total: entry?.total ?? null,
    l4Id: l4,
    learnedIds: learned,
    name,
    words: fetched.words,
  });
  const base: StudyWordsPack = book.l3Name === '' ? { ...book, l3Name: fetched.l3Name } : book;
  return { ok: true, value: { pack: StudyWordsPack.mergeWords(base, fetched.words), unit } };
}

/** Builds the queue of one unit of the current book and starts it. */
export async function startUnit(s: StudySessionPageState, l4: number): Promise<void> {
  const book = s.bookPack;
  if (!book) return;
  const l3 = book.l3Id;
  const retry = () => startUnit(s, l4);
  const learnedRead = await learnedWords(s, l3);
  if (!s.mounted) return;
  if (!learnedRead.ok) {
    failWithRetry(s, learnedRead.failure, retry);
    return;
  }
  const learned = learnedRead.value;
  const official = await isOfficialBook(s, l3);
  if (!s.mounted) return;

  let pack = book;
  let units: readonly StudyUnit[] = s.units;
  let unit: StudyUnit | null;
  if (official) {
    const listed = findById(units, l4);
    const unitWords = book.words.filter((w) => w.l4Id === l4);
    if (unitWords.length > 0 && unitWords.length >= (listed?.total ?? 0)) {
      unit = buildStudyUnit({
        total: listed ? listed.total : null,
        l4Id: l4,
        learnedIds: learned,
        name: listed ? listed.name : unitWords[0].l4Name,
        words: unitWords,
      });
    } else {
      const loaded = await loadUnitWords(s, book, l4, learned);
      if (!s.mounted) return;
      if (!loaded.ok) {
        failWithRetry(s, loaded.failure, retry);
        return;
      }
      pack = loaded.value.pack;
      const built = loaded.value.unit;
      unit = built;
      units = units.map((u) => (u.l4Id === l4 ? built : u));
    }
  } else {
    units = buildUnitsFromWords(learned, book.words);
    unit = findById(units, l4);
  }

  if (!unit) {
    await closeAheadRunAtEnd(s);
    if (s.mounted) s.update(() => (s.finished = true));
    return;
  }
  const completed = studyUnitStatus(unit) === 'completed';
  let queue: readonly StudyWord[] = completed ? unit.words : StudyUnit.unlearnedWords(unit, learned);

  if (!completed && s.dailyQuotaMode) {
    const info = await s.repository.fetchDailyQuotaInfo(l3);
    if (!s.mounted) return;
    if (info.ok && info.value) {
      const q = info.value;
      s.quotaInfo = q;
      const allowed = Math.max(q.dailyQuota - q.todayLearned, 0);
      if (allowed < 1) queue = [];
      else if (allowed < queue.length) queue = queue.slice(0, allowed);
    }
    if (queue.length === 0 && isQuotaMet(s, s.quotaInfo)) {
      const opened = await openSessionResult(s, 'learnQuotaDone');
      if (!s.mounted || opened || s.failure) return;
      await closeCloudSession(s, 'completed');
      if (s.mounted) await openTodayResult(s);
      return;
    }
  }

  s.update(() => {
    s.bookPack = pack;
    s.units = units;
    s.focusL4 = l4;
    s.unitReview = completed;
    s.queue = queue;
    s.queueIndex = 0;
    s.finished = queue.length === 0;
    s.busy = false;
    s.noticeText = null;
    applyQuotaCounters(s, completed);
  });
  void s.repository.saveCurrentL4(l4);
  if (queue.length === 0) await handleQueueEnd(s, { emptyUnit: l4 });
  else await loadWord(s, queue[0].wordId);
}

/** The words missed in this session, once more; words missed during the retry are not added. */
export async function startRetryMissed(s: StudySessionPageState): Promise<void> {
  const book = s.bookPack;
  if (!book) return;
  const retry: StudyWord[] = [];
  for (const id of s.missedWordIds) {
    const word = book.words.find((w) => w.wordId === id);
    if (word) retry.push(word);
  }
  if (retry.length === 0) {
    await finishDailyQuota(s);
    return;
  }
  if (!s.mounted) return;
  s.update(() => {
    s.retryMode = true;
    s.todayTarget = 0;
    s.queue = retry;
    s.queueIndex = 0;
    s.busy = false;
    s.finished = false;
    s.noticeText = null;
    s.clearFailure();
  });
  await loadWord(s, retry[0].wordId);
}

/** Today's quota is done: the session's result when it has growth, else today's result. */
export async function finishDailyQuota(s: StudySessionPageState): Promise<void> {
  const opened = await openSessionResult(s, 'learnQuotaDone');
  if (opened || !s.mounted || s.failure) return;
  await closeCloudSession(s, 'completed');
  if (s.mounted) await openTodayResult(s);
}

function resultFields(
  s: StudySessionPageState,
  l3Id: number,
  entry: 'today' | 'session',
  kind: StudyResultSessionKind | null,
  info: DailyQuotaInfo | null,
): StudyDailyResultFields {
  const session = entry === 'session';
  return {
    l3Id,
    entry,
    kind,
    learnedInLap: info?.learnedInLap ?? 0,
    totalWords: info?.totalWords ?? 0,
    daysToFinishLap: info ? DailyQuotaInfo.daysToFinishLap(info) : 0,
    dailyQuota: info?.dailyQuota ?? 0,
    todayLearned: info?.todayLearned ?? 0,
    learnGrowth: session ? s.learnGrowth : 0,
    reviewGrowth: session ? s.reviewGrowth : 0,
    quotaBonus: session ? s.quotaBonus : 0,
    settleBonus: session ? s.settleBonus : 0,
    sessionWordCount: session ? s.completedWordCount : 0,
    activeMs: session ? s.closedActiveMs : 0,
    weakWordsLeft: 0,
    sort: 'time',
    order: 'desc',
  };
}

/** Opens the session's result when the session has growth; true when the result page was opened. */
export async function openSessionResult(
  s: StudySessionPageState,
  kind: StudyResultSessionKind,
  reason = 'completed',
): Promise<boolean> {
  if (s.sessionGrowth <= 0) return false;
  await closeCloudSession(s, reason);
  if (!s.mounted) return false;
  const l3 = s.bookPack?.l3Id ?? s.bookL3 ?? (await s.repository.readCurrentL3());
  if (l3 === null || l3 === undefined || !s.mounted) return false;
  const info = await s.repository.fetchDailyQuotaInfo(l3);
  if (!s.mounted) return false;
  if (!info.ok) {
    failWithRetry(s, info.failure, async () => {
      await openSessionResult(s, kind, reason);
    });
    return false;
  }
  if (info.value === null) {
    s.update(() => (s.busy = false));
    return false;
  }
  await refreshHomeCard(s);
  if (!s.mounted) return false;
  if (__DEV__)
    s.log(
      `reward open-session-result kind=${kind} learnGrowth=${s.learnGrowth} reviewGrowth=${s.reviewGrowth} quotaBonus=${s.quotaBonus} settleBonus=${s.settleBonus} words=${s.completedWordCount} activeMs=${s.closedActiveMs}`,
    );
  s.navigator.push(
    dailyResultLocation,
    new StudySessionDailyResultArgs(resultFields(s, l3, 'session', kind, info.value)),
  );
  return true;
}

const closing = new WeakMap<StudySessionPageState, Promise<void>>();

/**
 * Closes the open server session with the session's active time; its
 * counters become the server's. A failed close is not shown: the page keeps
 * its own active time for the result page. Two closes at once share one.
 */
export function closeCloudSession(s: StudySessionPageState, reason: string): Promise<void> {
  const running = closing.get(s);
  if (running) return running;
  if (s.cloudSessionId === null) return Promise.resolve();
  const task = runClose(s, s.cloudSessionId, reason).finally(() => closing.delete(s));
  closing.set(s, task);
  return task;
}

async function runClose(s: StudySessionPageState, id: number, reason: string): Promise<void> {
  stopActiveInterval(s, false);
  const ms = activeMsNow(s);
  const closed = await s.repository.closeSession({ sessionId: id, reason, activeMs: ms });
  if (!s.mounted) return;
  if (closed.ok) {
    // The growth becomes the server's; the words this page completed stay counted for the result page.
    const completed = s.completedWordCount;
    applySessionCounters(s, closed.value);
    s.completedWordCount = completed;
    s.closedActiveMs = closed.value.activeMs >= 1 ? closed.value.activeMs : ms;
    void s.repository.clearPendingSessionActiveMs(id);
    if (__DEV__)
      s.log(`session close id=${id} reason=${reason} growth=${s.sessionGrowth} activeMs=${s.closedActiveMs}`);
  } else {
    s.closedActiveMs = ms;
    if (__DEV__) s.log(`session close fail id=${id} reason=${reason} ${closed.failure.toString()}`);
  }
  s.cloudSessionId = null;
  s.activeMs = 0;
  s.activeIntervalStart = null;
}

/** Today's result of the book; a book without a quota asks for a daily goal first. */
export async function openTodayResult(s: StudySessionPageState): Promise<void> {
  const l3 = s.bookPack?.l3Id ?? s.bookL3 ?? (await s.repository.readCurrentL3());
  if (l3 === null || l3 === undefined || !s.mounted) return;
  const info = await s.repository.fetchDailyQuotaInfo(l3);
  if (!s.mounted) return;
  if (!info.ok) {
    failWithRetry(s, info.failure, () => openTodayResult(s));
    return;
  }
  if (info.value === null) {
    const left = await guardedRead(() => s.repository.countRemainingWords(l3));
    if (!s.mounted) return;
    if (!left.ok) {
      failWithRetry(s, left.failure, () => openTodayResult(s));
      return;
    }
    const saved = await s.dialogs.showDailyWordGoalSheet(10, left.value, { firstSetup: true, bookId: l3 });
    if (!s.mounted) return;
    if (saved === true) await openTodayResult(s);
    else s.navigator.go('/');
    return;
  }
  await refreshHomeCard(s);
  if (!s.mounted) return;
  s.navigator.push(
    dailyResultLocation,
    new StudySessionDailyResultArgs(resultFields(s, l3, 'today', null, info.value)),
  );
}

/** Ends a weak-word clean-up: its own settings go, the session closes, and its result opens. */
export async function finishWeakClean(s: StudySessionPageState): Promise<void> {
  s.localSettings?.dispose();
  s.localSettings = null;
  await closeCloudSession(s, 'completed');
  if (!s.mounted) return;
  const page = await s.repository.fetchWeakWordsPage({ page: 1, pageSize: 1 });
  if (!s.mounted) return;
  const left = page.ok ? page.value.total : 0;
  const l3 = s.bookPack?.l3Id ?? s.bookL3 ?? (await s.repository.readCurrentL3()) ?? 0;
  if (!s.mounted) return;
  const fields: StudyDailyResultFields = {
    ...resultFields(s, l3, 'session', 'weakClean', null),
    learnGrowth: 0,
    reviewGrowth: s.sessionGrowth,
    quotaBonus: 0,
    settleBonus: 0,
    sessionWordCount: 0,
    activeMs: s.closedActiveMs,
    weakWordsLeft: left,
    sort: s.route.sort,
    order: s.route.order,
  };
  s.navigator.push(dailyResultLocation, new StudySessionDailyResultArgs(fields));
}
