/**
 * What the daily result page shows, derived from its arguments (and the
 * day's rewards): the book's words left, the headline, the book line, the
 * metric tiles' inputs and the action buttons. Pure functions, table-tested.
 */
import { defineTexts } from '@/core/l10n/app-localizations';

import type { StudyDailyResultFields, StudyResultSessionKind } from '@/data/locations/study-daily-result-args';
import type { RewardsDailySummary } from '@/data/study/study-stats';
import { buildGrowthBeats, type GrowthBeat } from './study-result-metrics';

export const dailyResultTexts = defineTexts({
  en: {
    doneTodayTitle: 'Already done today',
    todayProgress: (t: number, g: number) => `Today ${t} / ${g}`,
    niceWork: 'Nice work!',
    goalComplete: 'Today’s goal complete',
    sessionComplete: 'Session complete',
    sessionDone: 'Session done',
    todaysGrowth: 'Today’s growth',
    sessionGrowth: 'Session growth',
    barToday: 'Today’s goal',
    barSession: 'Session complete',
    sessionTime: 'Session time',
    leftInBook: 'Left in book',
    weakLeft: 'Weak left',
    daysLeft: (d: number) => `About ${d} days left in this book`,
    bookLine: (learned: number, total: number, d: number) => `Book ${learned}/${total} · ~${d} days left`,
    back: 'Back',
    keepGoing: 'Keep going',
    backHome: 'Back home',
    keepGoingAhead: 'Keep going ahead',
    studyAhead: 'Study ahead',
    changeBook: 'Change book',
    startLap: (n: number) => `Start lap ${n}`,
    beatLearn: 'New words +',
    beatReview: 'Review +',
    beatGoal: 'Goal +',
    beatCombo: 'Combo bonus +',
  },
  zh: {
    doneTodayTitle: '今日已完成',
    todayProgress: (t: number, g: number) => `今日 ${t} / ${g}`,
    niceWork: '太棒了！',
    goalComplete: '今日目标已完成',
    sessionComplete: '本场完成',
    sessionDone: '本场完成',
    todaysGrowth: '今日成长',
    sessionGrowth: '本场成长',
    barToday: '今日完成',
    barSession: '本场完成',
    sessionTime: '本场用时',
    leftInBook: '本册剩余',
    weakLeft: '剩余薄弱',
    daysLeft: (d: number) => `本册约剩 ${d} 天`,
    bookLine: (learned: number, total: number, d: number) => `本册 ${learned}/${total} · 约剩 ${d} 天`,
    back: '返回',
    keepGoing: '继续背',
    backHome: '回首页',
    keepGoingAhead: '继续超前',
    studyAhead: '超前学',
    changeBook: '换词书',
    startLap: (n: number) => `开始第 ${n} 轮`,
    beatLearn: '新词达成 +',
    beatReview: '复习达成 +',
    beatGoal: '目标达成 +',
    beatCombo: '连对奖励 +',
  },
});

export type DailyResultTexts = (typeof dailyResultTexts)['en'];

type Args = StudyDailyResultFields;

export function remainingInBook(a: Args): number {
  return Math.max(0, a.totalWords - a.learnedInLap);
}

export function isBookDone(a: Args): boolean {
  return a.totalWords >= 1 && a.learnedInLap >= a.totalWords;
}

/** A book of unknown size counts as having more to learn. */
export function hasMoreInBook(a: Args): boolean {
  return a.totalWords <= 0 || a.learnedInLap < a.totalWords;
}

/** What was left in the book before the session. */
export function leftBefore(a: Args): number {
  return remainingInBook(a) + a.sessionWordCount;
}

export function showsLeftInBook(a: Args): boolean {
  if (a.entry === 'today') return false;
  if (a.kind === 'review' || a.kind === 'weakClean' || a.totalWords <= 0) return false;
  if (a.kind === 'learnQuotaDone' || a.kind === 'ahead') return true;
  return a.sessionWordCount >= 1;
}

/** Today's goal, shrunk near the end of the book to what was left. */
export function todayGoalTarget(a: Args): number {
  if (a.dailyQuota < 1) return 0;
  const s = Math.max(a.todayLearned, 0) + remainingInBook(a);
  return s > 0 && s < a.dailyQuota ? s : a.dailyQuota;
}

/** The growth of the session from every source. */
export function sessionGrowth(a: Args): number {
  return a.learnGrowth + a.reviewGrowth + a.quotaBonus + a.settleBonus;
}

/** A session's rewards as its arguments count them. */
export function sessionRewardsSummary(a: Args): RewardsDailySummary {
  return {
    learnGrowth: a.learnGrowth,
    quotaBonus: a.quotaBonus,
    settleBonus: a.settleBonus,
    totalGrowth: sessionGrowth(a),
    quotaOk: 0,
    quotaAll: 0,
    settled: a.quotaBonus >= 1 || a.kind === 'learnQuotaDone',
  };
}

/** The bonuses count as beats for a settled day, and for a session that reached the goal. */
export function showsBonusBeats(a: Args, summary: RewardsDailySummary): boolean {
  return a.entry === 'today' ? summary.settled : summary.quotaBonus >= 1 || a.kind === 'learnQuotaDone';
}

export function growthBeatsOf(a: Args, summary: RewardsDailySummary): GrowthBeat[] {
  const learn = a.entry === 'session' ? a.learnGrowth : summary.learnGrowth;
  const review = a.entry === 'session' ? a.reviewGrowth : 0;
  return buildGrowthBeats(learn, review, summary.quotaBonus, summary.settleBonus, showsBonusBeats(a, summary));
}

export interface HeaderTexts {
  readonly title: string;
  readonly subtitle: string | null;
}

export function headerTexts(a: Args, t: DailyResultTexts): HeaderTexts {
  if (a.entry === 'today')
    return { title: t.doneTodayTitle, subtitle: t.todayProgress(a.todayLearned, todayGoalTarget(a)) };
  switch (a.kind) {
    case 'learnQuotaDone':
      return { title: t.niceWork, subtitle: t.goalComplete };
    case 'ahead':
    case 'review':
      return { title: t.sessionComplete, subtitle: null };
    case 'weakClean':
      return { title: t.sessionDone, subtitle: null };
    default:
      return { title: t.niceWork, subtitle: null };
  }
}

/** The line about the book under the metrics; none after a review or a clean-up. */
export function bookLine(a: Args, t: DailyResultTexts): string | null {
  if (showsLeftInBook(a)) return t.daysLeft(a.daysToFinishLap);
  if (a.kind !== 'review' && a.kind !== 'weakClean') return t.bookLine(a.learnedInLap, a.totalWords, a.daysToFinishLap);
  return null;
}

export type DailyResultAction = 'weakCleanBack' | 'weakCleanAgain' | 'goHome' | 'studyAhead' | 'changeBook' | 'nextLap';

export interface DailyResultButton {
  readonly action: DailyResultAction;
  readonly label: string;
}

export interface DailyResultActions {
  /** One button stands centred (secondary for a clean-up's Back, else primary); two side by side. */
  readonly buttons: readonly DailyResultButton[];
  readonly single: 'primary' | 'secondary' | null;
}

/** The first matching row of the action table decides. */
export function resultActions(a: Args, lap: number, t: DailyResultTexts): DailyResultActions {
  const kind: StudyResultSessionKind | null = a.kind;
  if (kind === 'weakClean') {
    return a.weakWordsLeft >= 1
      ? {
          buttons: [
            { action: 'weakCleanBack', label: t.back },
            { action: 'weakCleanAgain', label: t.keepGoing },
          ],
          single: null,
        }
      : { buttons: [{ action: 'weakCleanBack', label: t.back }], single: 'secondary' };
  }
  const dayOrGoal = a.entry === 'today' || kind === 'learnQuotaDone';
  if (hasMoreInBook(a) && (dayOrGoal || kind === 'ahead')) {
    return {
      buttons: [
        { action: 'goHome', label: t.backHome },
        { action: 'studyAhead', label: kind === 'ahead' ? t.keepGoingAhead : t.studyAhead },
      ],
      single: null,
    };
  }
  if (isBookDone(a) && dayOrGoal) {
    return {
      buttons: [
        { action: 'changeBook', label: t.changeBook },
        { action: 'nextLap', label: t.startLap(lap < 1 ? 2 : lap + 1) },
      ],
      single: null,
    };
  }
  return { buttons: [{ action: 'goHome', label: t.backHome }], single: 'primary' };
}

/** An enumerated value in a log line: the type's name, a point and the member; an absent one is "null". */
export function logEnum(type: string, member: string | null): string {
  return member === null ? 'null' : `${type}.${member}`;
}
