/**
 * What the home study card shows, derived from the summary alone: the
 * book's remaining words and days, today's target and status, the primary
 * button's label and colour, and the rows' values. Pure functions, so the
 * card, the page and the dashboard agree on every figure.
 */
import type { AppButtonVariant } from '@/core/ui/app-button';
import type { AppGlyph } from '@/core/ui/app-icon';
import type { HomeStudySummary } from '@/data/home/home-study-summary';

import type { HomeTexts } from './home-texts';

export type HomeTodayQuotaStatus = 'none' | 'notStarted' | 'inProgress' | 'done' | 'ahead';

/** The series label stored for every custom book. */
export const customBooksSeriesLabel = '__mine_custom_books__';

export function isBookFinished(s: HomeStudySummary): boolean {
  return s.totalCount >= 1 && s.learnedCount >= s.totalCount;
}

export function remainingWords(s: HomeStudySummary): number {
  return s.totalCount < 1 ? 0 : Math.max(0, s.totalCount - s.learnedCount);
}

/** Days at the goal until the book is done, rounded up (7 left at 5 a day is 2). */
export function daysLeft(s: HomeStudySummary): number {
  const remaining = remainingWords(s);
  const quota = s.dailyQuota;
  if (remaining === 0 || quota === null || quota <= 0) return 0;
  return Math.floor((remaining + quota - 1) / quota);
}

/** Today's goal, shrunk near the end of a book to what is left. */
export function todayTarget(s: HomeStudySummary): number {
  const quota = s.dailyQuota;
  if (quota === null || quota < 1) return 0;
  const left = Math.max(0, s.todayLearned) + remainingWords(s);
  return left >= 1 && left < quota ? left : quota;
}

export function todayQuotaStatus(s: HomeStudySummary): HomeTodayQuotaStatus {
  const quota = s.dailyQuota;
  if (quota === null || quota <= 0) return 'none';
  if (isBookFinished(s)) return 'done';
  if (s.todayLearned <= 0) return 'notStarted';
  if (s.todayLearned < quota) return 'inProgress';
  if (s.todayLearned === quota) return 'done';
  return 'ahead';
}

/** Words learned today beyond the goal: the server's count, else the excess. */
export function aheadWords(s: HomeStudySummary): number {
  if (s.aheadCount >= 1) return s.aheadCount;
  return Math.max(0, s.todayLearned - (s.dailyQuota ?? 0));
}

/** The lap a finished book starts next: lap + 1, and 2 below lap 1. */
export function nextLapNumber(s: HomeStudySummary): number {
  return s.lap < 1 ? 2 : s.lap + 1;
}

/** The primary button's label: what tapping it will do. */
export function primaryActionLabel(s: HomeStudySummary, isGuest: boolean, t: HomeTexts): string {
  if (s.isFavorites && s.totalCount < 1) return t.chooseWordbook;
  if (s.hasReviewDue) return s.reviewDone < 1 ? t.startReview : t.continueReview;
  if (s.currentL3Id !== null && isBookFinished(s)) return isGuest ? t.bookFinished : t.startLap(nextLapNumber(s));
  const byStatus: Record<HomeTodayQuotaStatus, string> = {
    ahead: t.continueAhead,
    done: t.studyAhead,
    inProgress: t.continueStudying,
    notStarted: t.start,
    none: t.continueStudying,
  };
  const label = byStatus[todayQuotaStatus(s)];
  const next = (s.nextSpelling ?? '').trim();
  return next === '' ? label : `${label} · ${next}`;
}

export function primaryActionVariant(s: HomeStudySummary, isGuest: boolean): AppButtonVariant {
  if (s.hasReviewDue) return 'warning';
  if (!isGuest && s.currentL3Id !== null && isBookFinished(s)) return 'streak';
  const status = todayQuotaStatus(s);
  if (!isBookFinished(s) && (status === 'done' || status === 'ahead')) return 'streak';
  return 'primary';
}

/** The card header's title: the favourites, the book's name, or "Current book". */
export function headerTitle(s: HomeStudySummary, t: HomeTexts): string {
  if (s.isFavorites) return t.favorites;
  return s.bookName ?? t.currentBook;
}

/** "learned / total", with the lap from lap 2 on (never for the favourites). */
export function headerProgress(s: HomeStudySummary, t: HomeTexts): string {
  const base = `${s.learnedCount} / ${s.totalCount}`;
  const lap = Math.max(s.lap, 1);
  return !s.isFavorites && lap >= 2 && s.totalCount >= 1 ? `${base}${t.lap(lap)}` : base;
}

/** The series and unit line under the title; none for the favourites or with neither. */
export function headerSubtitle(s: HomeStudySummary, t: HomeTexts): string | null {
  if (s.isFavorites) return null;
  if (s.seriesName === customBooksSeriesLabel) return t.myWordbooks;
  const parts = [(s.seriesName ?? '').trim(), (s.currentL4Name ?? '').trim()].filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

export interface HomeStatRowLook {
  readonly glyph: AppGlyph;
  readonly value: string;
  /** What a count ("0 / 10") counts, shown before it; none when the value says it in words. */
  readonly caption?: string;
  /** Glyph and value. */
  readonly accent: string;
  readonly background: string;
  /** The adjust button's colour. */
  readonly action: string;
}

const lightGreen = '#D7FFB8';
const darkGreen = '#58A700';
const green = '#58CC02';
const amber = '#CD7900';
const paleAmber = '#FFE8CC';
const muted = '#9AA3B2';
const paleGrey = '#EEF0F2';

/** Today's goal row; only shown while the status is not `none`. */
export function todayGoalRow(s: HomeStudySummary, t: HomeTexts): HomeStatRowLook {
  const base = { background: lightGreen, accent: darkGreen, action: darkGreen };
  switch (todayQuotaStatus(s)) {
    case 'notStarted':
    case 'inProgress':
      return {
        ...base,
        glyph: 'target',
        value: `${s.todayLearned} / ${todayTarget(s)}`,
        caption: t.newWordsCaption,
      };
    case 'done':
      return { ...base, glyph: 'checkCircle', accent: green, value: t.doneToday };
    case 'ahead':
      return { ...base, glyph: 'rocket', value: t.ahead(aheadWords(s)) };
    case 'none':
      return { ...base, glyph: 'target', value: '' };
  }
}

/** Today's review row of a signed-in learner. */
export function reviewRow(s: HomeStudySummary, t: HomeTexts): HomeStatRowLook {
  const limit = s.reviewQuota;
  const done = s.reviewDone;
  const amberLook = { background: paleAmber, accent: amber, action: amber };
  if ((limit > 0 && done >= limit) || (!s.hasReviewDue && done > 0)) {
    return { ...amberLook, glyph: 'checkCircle', value: t.reviewDoneToday };
  }
  if (s.hasReviewDue) {
    return {
      ...amberLook,
      glyph: 'restart',
      value: `${done} / ${limit}`,
      caption: t.reviewsCaption,
    };
  }
  return { background: paleGrey, accent: muted, action: muted, glyph: 'restart', value: t.noReviewToday };
}

/** The days-left line of a signed-in learner with a goal and a known book size; none otherwise. */
export function daysLeftLine(s: HomeStudySummary, isGuest: boolean, t: HomeTexts): string | null {
  if (isGuest || s.currentL3Id === null || (s.dailyQuota ?? 0) <= 0 || s.totalCount <= 0) return null;
  return s.learnedCount < s.totalCount ? t.daysLeft(daysLeft(s)) : t.bookFinished;
}
