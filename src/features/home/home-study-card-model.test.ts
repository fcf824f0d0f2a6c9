/*
 * Checks the figures and wording of the home study card by calling the model functions directly
 * with plain summaries, so nothing is rendered. Each call builds a fresh summary from one base and
 * overrides only the fields the case is about; an expected value therefore follows from the base
 * figures plus the override. Functions that produce text are given the English texts, and a few
 * are repeated with the Chinese ones. No case depends on another having run.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { emptyHomeSummary, type HomeStudySummary } from '@/data/home/home-study-summary';

import {
  daysLeft,
  daysLeftLine,
  headerProgress,
  headerSubtitle,
  headerTitle,
  primaryActionLabel,
  primaryActionVariant,
  remainingWords,
  reviewRow,
  todayGoalRow,
  todayQuotaStatus,
  todayTarget,
} from './home-study-card-model';
import { homeTexts } from './home-texts';

const t = lookupAppLocalizations('en').texts(homeTexts);
const tz = lookupAppLocalizations('zh').texts(homeTexts);

/** Book 3, 50 words, 20 learned, goal 10. */
const s = (over: Partial<HomeStudySummary> = {}): HomeStudySummary => ({
  ...emptyHomeSummary,
  currentL3Id: 3,
  bookName: 'Starter',
  seriesName: 'Starter series',
  currentL4Id: 31,
  currentL4Name: 'Animals',
  learnedCount: 20,
  totalCount: 50,
  dailyQuota: 10,
  ...over,
});

// A goal of 10 with 3 learned today and 4 left gives 3 + 4 = 7, which is below 10 and becomes the
// target, while the 4 left still take floor((4 + 9) / 10) = 1 day. With nothing left or an unknown
// size the sum is 0, so the target stays at the full goal instead of dropping to 0.
describe('derived values', () => {
  it.each([
    {
      reason: 'goal 10, 3 today, 4 left: the target shrinks to 7',
      over: { todayLearned: 3, learnedCount: 46 },
      target: 7,
      days: 1,
    },
    { reason: 'goal 5, 7 left: 2 days', over: { dailyQuota: 5, learnedCount: 43 }, target: 5, days: 2 },
    { reason: 'goal 10, 30 left', over: {}, target: 10, days: 3 },
    { reason: 'nothing left', over: { learnedCount: 50 }, target: 10, days: 0 },
    { reason: 'no goal', over: { dailyQuota: null }, target: 0, days: 0 },
    { reason: 'an unknown size', over: { totalCount: 0, learnedCount: 0 }, target: 10, days: 0 },
  ])('$reason', ({ over, target, days }) => {
    expect(todayTarget(s(over))).toBe(target);
    expect(daysLeft(s(over))).toBe(days);
  });

  // 50 - 60 would be -10 without the clamp. A total of 0 means the size is unknown and gives 0 by
  // its own branch.
  it('never counts fewer than 0 words left', () => {
    expect(remainingWords(s({ learnedCount: 60 }))).toBe(0);
    expect(remainingWords(s({ totalCount: 0 }))).toBe(0);
  });

  // The order of the checks matters: a finished book is done even with 0 words today, because that
  // test comes before the one for not started. After it, today's count is compared with the goal
  // itself, so 10 of 10 is done and 11 is already ahead.
  it.each([
    { over: { dailyQuota: null }, status: 'none' },
    { over: { dailyQuota: 0 }, status: 'none' },
    { over: { learnedCount: 50, todayLearned: 0 }, status: 'done' },
    { over: { todayLearned: 0 }, status: 'notStarted' },
    { over: { todayLearned: 4 }, status: 'inProgress' },
    { over: { todayLearned: 10 }, status: 'done' },
    { over: { todayLearned: 11 }, status: 'ahead' },
  ])('status $status', ({ over, status }) => {
    expect(todayQuotaStatus(s(over))).toBe(status);
  });
});

describe('the primary button', () => {
  // The rows follow the order in which the label is chosen: empty favourites, due review, finished
  // book, then today's status. Lap 0 and lap 1 both lead to lap 2, since a lap below 1 is treated
  // as the first. A guest's finished book has the status done but must stay primary; the streak
  // colour is kept for a book that still has words to study ahead, or for a signed-in learner's
  // next lap.
  it.each([
    {
      reason: 'an empty favourites book',
      over: { isFavorites: true, totalCount: 0 },
      guest: false,
      label: 'Choose a wordbook',
      variant: 'primary',
    },
    {
      reason: 'a due review before any today',
      over: { hasReviewDue: true, reviewDone: 0 },
      guest: false,
      label: 'Start review',
      variant: 'warning',
    },
    {
      reason: 'a due review after some',
      over: { hasReviewDue: true, reviewDone: 2 },
      guest: false,
      label: 'Continue review',
      variant: 'warning',
    },
    {
      reason: 'a finished book, signed in',
      over: { learnedCount: 50, lap: 1 },
      guest: false,
      label: 'Start lap 2',
      variant: 'streak',
    },
    {
      reason: 'a finished book in lap 0',
      over: { learnedCount: 50, lap: 0 },
      guest: false,
      label: 'Start lap 2',
      variant: 'streak',
    },
    {
      reason: 'a finished book, guest',
      over: { learnedCount: 50 },
      guest: true,
      label: 'You finished this book',
      variant: 'primary',
    },
    {
      reason: 'ahead of the goal',
      over: { todayLearned: 11 },
      guest: false,
      label: 'Continue ahead',
      variant: 'streak',
    },
    { reason: 'the goal reached', over: { todayLearned: 10 }, guest: false, label: 'Study ahead', variant: 'streak' },
    {
      reason: 'part of the goal',
      over: { todayLearned: 3 },
      guest: false,
      label: 'Continue studying',
      variant: 'primary',
    },
    { reason: 'nothing yet today', over: { todayLearned: 0 }, guest: false, label: 'Start', variant: 'primary' },
    { reason: 'no goal', over: { dailyQuota: null }, guest: false, label: 'Continue studying', variant: 'primary' },
  ])('$reason: "$label", $variant', ({ over, guest, label, variant }) => {
    // Label and colour come from two separate functions that each repeat the order of checks, so
    // both are tested on the same summary; a change to one order alone would show up here.
    expect(primaryActionLabel(s(over), guest, t)).toBe(label);
    expect(primaryActionVariant(s(over), guest)).toBe(variant);
  });

  // The review and next-lap labels return before the spelling is looked at, so a due review
  // ignores "cat". A spelling of blanks is trimmed to nothing and leaves no dangling separator.
  it('names the next word on the status labels only', () => {
    expect(primaryActionLabel(s({ todayLearned: 3, nextSpelling: 'cat' }), false, t)).toBe('Continue studying · cat');
    expect(primaryActionLabel(s({ nextSpelling: '   ' }), false, t)).toBe('Start');
    expect(primaryActionLabel(s({ hasReviewDue: true, nextSpelling: 'cat' }), false, t)).toBe('Start review');
    expect(primaryActionLabel(s({ todayLearned: 3, nextSpelling: 'cat' }), false, tz)).toBe('继续背 · cat');
    expect(primaryActionLabel(s({ learnedCount: 50, lap: 2 }), false, tz)).toBe('开始第 3 轮');
  });
});

describe('the header', () => {
  // The custom book's stored series label is replaced by readable text and its unit name is
  // dropped, although "Animals" is still set. A blank unit name counts as missing, so with no
  // series either the subtitle is null, not an empty string.
  it.each([
    { reason: 'a system book', over: {}, title: 'Starter', progress: '20 / 50', subtitle: 'Starter series · Animals' },
    {
      reason: 'lap 2',
      over: { lap: 2 },
      title: 'Starter',
      progress: '20 / 50 · Lap 2',
      subtitle: 'Starter series · Animals',
    },
    {
      reason: 'the favourites: no lap, no subtitle',
      over: { isFavorites: true, lap: 3, currentL4Name: null },
      title: 'Favorites',
      progress: '20 / 50',
      subtitle: null,
    },
    {
      reason: 'a custom book',
      over: { seriesName: '__mine_custom_books__' },
      title: 'Starter',
      progress: '20 / 50',
      subtitle: 'My wordbooks',
    },
    {
      reason: 'no names',
      over: { bookName: null, seriesName: null, currentL4Name: ' ' },
      title: 'Current book',
      progress: '20 / 50',
      subtitle: null,
    },
    {
      reason: 'a unit without a series',
      over: { seriesName: null },
      title: 'Starter',
      progress: '20 / 50',
      subtitle: 'Animals',
    },
  ])('$reason', ({ over, title, progress, subtitle }) => {
    expect(headerTitle(s(over), t)).toBe(title);
    expect(headerProgress(s(over), t)).toBe(progress);
    expect(headerSubtitle(s(over), t)).toBe(subtitle);
  });

  // The separator before the lap is part of the lap text, because the progress line joins the two
  // without adding anything.
  it('in Chinese', () => {
    expect(headerProgress(s({ lap: 2 }), tz)).toBe('20 / 50 · 第2轮');
    expect(headerTitle(s({ isFavorites: true }), tz)).toBe('我的收藏');
  });
});

describe('the rows', () => {
  // With 14 learned against a goal of 10, a server count of 0 falls back to the excess, 14 - 10 =
  // 4, while a count of 2 is shown as it is, even though the excess is larger.
  it.each([
    { over: { todayLearned: 3, learnedCount: 46 }, glyph: 'target', value: '3 / 7', caption: 'New words today' },
    { over: { todayLearned: 10 }, glyph: 'checkCircle', value: 'Done today', caption: undefined },
    { over: { todayLearned: 14, aheadCount: 0 }, glyph: 'rocket', value: '4 ahead', caption: undefined },
    { over: { todayLearned: 14, aheadCount: 2 }, glyph: 'rocket', value: '2 ahead', caption: undefined },
  ])('goal row: $value', ({ over, glyph, value, caption }) => {
    // Only a bare count says what it counts.
    expect(todayGoalRow(s(over), t)).toMatchObject({ glyph, value });
    // toMatchObject ignores keys it isn't given, so a caption on a row that should have none needs
    // this exact check.
    expect(todayGoalRow(s(over), t).caption).toBe(caption);
  });

  it('the counts are captioned in Chinese too', () => {
    expect(todayGoalRow(s({ todayLearned: 3, learnedCount: 46 }), tz).caption).toBe('今日新词');
    expect(reviewRow(s({ reviewDone: 2, hasReviewDue: true }), tz).caption).toBe('今日复习');
  });

  // Reaching the limit wins over a due review: 10 done of 10 reads as done although more is due.
  // Below the limit, the row is also done once something was reviewed and nothing is due. The
  // limit of 10 in "2 / 10" comes from the empty summary.
  it.each([
    { over: { reviewQuota: 10, reviewDone: 10, hasReviewDue: true }, value: 'Review done today', accent: '#CD7900' },
    { over: { reviewDone: 2, hasReviewDue: false }, value: 'Review done today', accent: '#CD7900' },
    { over: { reviewDone: 2, hasReviewDue: true }, value: '2 / 10', accent: '#CD7900', caption: 'Reviews today' },
    { over: { reviewDone: 0, hasReviewDue: false }, value: 'No review due today', accent: '#9AA3B2' },
  ])('review row: $value', ({ over, value, accent, ...rest }) => {
    expect(reviewRow(s(over), t)).toMatchObject({ value, accent });
    expect(reviewRow(s(over), t).caption).toBe('caption' in rest ? rest.caption : undefined);
  });

  // 30 words left at 10 a day make 3 days. The guest, missing goal and unknown size cases give
  // null before any figure is worked out, so the card leaves the line out altogether.
  it.each([
    { reason: 'a signed-in learner', over: {}, guest: false, line: 'About 3 days left in this book' },
    { reason: 'a finished book', over: { learnedCount: 50 }, guest: false, line: 'You finished this book' },
    { reason: 'a guest', over: {}, guest: true, line: null },
    { reason: 'no goal', over: { dailyQuota: null }, guest: false, line: null },
    { reason: 'an unknown size', over: { totalCount: 0 }, guest: false, line: null },
  ])('days-left line: $reason', ({ over, guest, line }) => {
    expect(daysLeftLine(s(over), guest, t)).toBe(line);
  });
});
