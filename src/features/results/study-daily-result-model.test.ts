/*
 * Checks the pure functions behind the daily result page with tables of cases: words left in the
 * book, headline, book line, buttons and growth beats, and finally the contrast of the metric
 * tiles' colours. Each case names only the fields it is about, and the helpers `args` and `day`
 * supply the rest. Expected texts are written out literally, so rewording an entry in
 * dailyResultTexts that a case covers also means changing the case here. No state is shared
 * between cases, so their order doesn't matter.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import { contrastRatio } from '@/core/theme/contrast';

import { studyDailyResultFields, type StudyDailyResultFields } from '@/data/locations/study-daily-result-args';
import {
  bookLine,
  dailyResultTexts,
  growthBeatsOf,
  hasMoreInBook,
  headerTexts,
  isBookDone,
  leftBefore,
  resultActions,
  sessionRewardsSummary,
  showsLeftInBook,
  todayGoalTarget,
} from './study-daily-result-model';
import type { RewardsDailySummary } from '@/data/study/study-stats';
import { metricToneColors, mixTowardWhite, resultMetricLabelColor } from './study-result-metric-tiles';

const t = lookupAppLocalizations('en').texts(dailyResultTexts);
const tz = lookupAppLocalizations('zh').texts(dailyResultTexts);

/**
 * A case's own fields come last and win, even over the book id 3.
 */
const args = (over: Partial<StudyDailyResultFields>) => studyDailyResultFields({ l3Id: 3, ...over });
/**
 * An unsettled day without growth, on which a case sets just the amounts it needs.
 */
const day = (over: Partial<RewardsDailySummary> = {}): RewardsDailySummary => ({
  learnGrowth: 0,
  quotaBonus: 0,
  settleBonus: 0,
  totalGrowth: 0,
  quotaOk: 0,
  quotaAll: 0,
  settled: false,
  ...over,
});

describe('the book', () => {
  // With a total of 0 the size is unknown, which must count as more to learn and not as done,
  // although 0 learned of 0 would pass a plain comparison.
  it.each([
    { reason: 'unknown size', learned: 0, total: 0, more: true, done: false },
    { reason: 'words left', learned: 3, total: 10, more: true, done: false },
    { reason: 'every word learned', learned: 10, total: 10, more: false, done: true },
  ])('$reason', ({ learned, total, more, done }) => {
    const a = args({ learnedInLap: learned, totalWords: total });
    expect(hasMoreInBook(a)).toBe(more);
    expect(isBookDone(a)).toBe(done);
  });

  // The target is today's words plus those left, when that is below the goal. With 47 of 50
  // learned, 3 are left and 5 + 3 = 8 replaces 20; with 20 learned, 5 + 30 = 35 is above 20, so
  // the goal stands.
  it.each([
    { reason: 'goal 20, 5 today, 3 left: the target shrinks', quota: 20, today: 5, learned: 47, expected: 8 },
    { reason: 'goal 20, 5 today, 30 left', quota: 20, today: 5, learned: 20, expected: 20 },
    { reason: 'no goal', quota: 0, today: 5, learned: 20, expected: 0 },
  ])('todayGoalTarget: $reason', ({ quota, today, learned, expected }) => {
    expect(
      todayGoalTarget(args({ dailyQuota: quota, todayLearned: today, learnedInLap: learned, totalWords: 50 })),
    ).toBe(expected);
  });

  // The first two rows have session words and still expect false: the entry and the kind decide
  // before the word count is looked at. The count matters only in the last two rows, which have no
  // kind.
  it.each([
    { reason: 'a whole day', over: { entry: 'today' as const, sessionWordCount: 3 }, shows: false },
    { reason: 'a unit review', over: { kind: 'review' as const, sessionWordCount: 3 }, shows: false },
    { reason: 'a clean-up', over: { kind: 'weakClean' as const }, shows: false },
    { reason: 'a book of unknown size', over: { kind: 'ahead' as const, totalWords: 0 }, shows: false },
    { reason: 'the goal reached', over: { kind: 'learnQuotaDone' as const }, shows: true },
    { reason: 'studying ahead', over: { kind: 'ahead' as const }, shows: true },
    { reason: 'a session without a kind, with words', over: { sessionWordCount: 1 }, shows: true },
    { reason: 'a session without a kind or words', over: { sessionWordCount: 0 }, shows: false },
  ])('the words left show after $reason: $shows', ({ over, shows }) => {
    // `over` is spread last so that the row of unknown size can replace the 50 words with 0.
    expect(showsLeftInBook(args({ totalWords: 50, learnedInLap: 20, ...over }))).toBe(shows);
  });

  it('counts what was left before the session', () => {
    // 50 - 20 = 30 words are left now, and the 6 of the session are added back.
    expect(leftBefore(args({ totalWords: 50, learnedInLap: 20, sessionWordCount: 6 }))).toBe(36);
  });
});

describe('headline and book line', () => {
  // In the first row 5 + 30 words are more than the goal of 10, so the subtitle shows the goal
  // unshrunk. A whole day is decided by its entry, the other rows by their kind, and the last,
  // without a kind, takes the default headline.
  it.each([
    {
      over: { entry: 'today' as const, todayLearned: 5, dailyQuota: 10 },
      title: 'Already done today',
      subtitle: 'Today 5 / 10',
    },
    { over: { kind: 'learnQuotaDone' as const }, title: 'Nice work!', subtitle: 'Today’s goal complete' },
    { over: { kind: 'ahead' as const }, title: 'Session complete', subtitle: null },
    { over: { kind: 'review' as const }, title: 'Session complete', subtitle: null },
    { over: { kind: 'weakClean' as const }, title: 'Session done', subtitle: null },
    { over: {}, title: 'Nice work!', subtitle: null },
  ])('$title / $subtitle', ({ over, title, subtitle }) => {
    expect(headerTexts(args({ totalWords: 50, learnedInLap: 20, ...over }), t)).toEqual({ title, subtitle });
  });

  it('in Chinese', () => {
    expect(headerTexts(args({ entry: 'today', todayLearned: 5, dailyQuota: 10, totalWords: 50 }), tz)).toEqual({
      title: '今日已完成',
      subtitle: '今日 5 / 10',
    });
  });

  // Studying ahead shows the words left, so it gets the short line about days. A whole day
  // doesn't, and falls through to the line with the book's counts, even when those are 0/0.
  it.each([
    { over: { kind: 'ahead' as const }, line: 'About 3 days left in this book' },
    { over: { entry: 'today' as const }, line: 'Book 20/50 · ~3 days left' },
    {
      over: { entry: 'today' as const, totalWords: 0, learnedInLap: 0, daysToFinishLap: 0 },
      line: 'Book 0/0 · ~0 days left',
    },
    { over: { kind: 'review' as const }, line: null },
    { over: { kind: 'weakClean' as const }, line: null },
  ])('book line: $line', ({ over, line }) => {
    expect(bookLine(args({ totalWords: 50, learnedInLap: 20, daysToFinishLap: 3, ...over }), t)).toBe(line);
  });
});

describe('actions', () => {
  // Keeps the labels and `single`, leaving each button's `action` out of the comparison.
  const labels = (over: Partial<StudyDailyResultFields>, lap = 1) => {
    const a = resultActions(args(over), lap, t);
    return { labels: a.buttons.map((b) => b.label), single: a.single };
  };

  // The rows follow the order of the rules: a clean-up is decided first, then a book with words
  // left, then a finished one. Reviews match neither book rule, and studying ahead matches only
  // the one for words left, so on a finished book both end with the single Back home button.
  it.each([
    {
      reason: 'a clean-up with weak words left',
      over: { kind: 'weakClean' as const, weakWordsLeft: 4 },
      expected: { labels: ['Back', 'Keep going'], single: null },
    },
    {
      reason: 'a clean-up with none left',
      over: { kind: 'weakClean' as const, weakWordsLeft: 0 },
      expected: { labels: ['Back'], single: 'secondary' },
    },
    {
      reason: 'the goal reached, words left',
      over: { kind: 'learnQuotaDone' as const, totalWords: 50, learnedInLap: 20 },
      expected: { labels: ['Back home', 'Study ahead'], single: null },
    },
    {
      reason: 'studying ahead, words left',
      over: { kind: 'ahead' as const, totalWords: 50, learnedInLap: 20 },
      expected: { labels: ['Back home', 'Keep going ahead'], single: null },
    },
    {
      reason: 'a whole day of a book of unknown size',
      over: { entry: 'today' as const },
      expected: { labels: ['Back home', 'Study ahead'], single: null },
    },
    {
      reason: 'the goal reached on a finished book',
      over: { kind: 'learnQuotaDone' as const, totalWords: 50, learnedInLap: 50 },
      expected: { labels: ['Change book', 'Start lap 2'], single: null },
    },
    {
      reason: 'a unit review, book done or not',
      over: { kind: 'review' as const, totalWords: 50, learnedInLap: 50 },
      expected: { labels: ['Back home'], single: 'primary' },
    },
    {
      reason: 'studying ahead on a finished book',
      over: { kind: 'ahead' as const, totalWords: 50, learnedInLap: 50 },
      expected: { labels: ['Back home'], single: 'primary' },
    },
  ])('$reason', ({ over, expected }) => {
    expect(labels(over)).toEqual(expected);
  });

  it('numbers the next lap from the lap read (lap 0 counts as 1)', () => {
    // 5 of 5 words on a whole day reaches the finished-book rule, where the lap button comes
    // second, hence index 1 below.
    const done = { entry: 'today' as const, totalWords: 5, learnedInLap: 5 };
    expect(labels(done, 3).labels[1]).toBe('Start lap 4');
    expect(labels(done, 0).labels[1]).toBe('Start lap 2');
  });
});

describe('growth', () => {
  it('a session counts its own sources; the bonuses show when the goal was reached', () => {
    const a = args({ kind: 'learnQuotaDone', learnGrowth: 12, reviewGrowth: 3, quotaBonus: 5, settleBonus: 2 });
    const summary = sessionRewardsSummary(a);
    // 12 + 3 + 5 + 2 = 22, and the day counts as settled because the goal was reached.
    expect(summary).toMatchObject({ totalGrowth: 22, settled: true });
    expect(growthBeatsOf(a, summary).map((b) => b.kind)).toEqual(['learn', 'review', 'g3', 'g4']);
    // The settle bonus of 2 still counts in the total but gives no beat, since this session
    // neither reached the goal nor has a quota bonus.
    const ahead = args({ kind: 'ahead', learnGrowth: 12, settleBonus: 2 });
    expect(growthBeatsOf(ahead, sessionRewardsSummary(ahead)).map((b) => b.kind)).toEqual(['learn']);
  });

  it('a whole day counts the server’s new-word growth, and bonuses only when settled', () => {
    // The 99s must not appear: a whole day takes new-word growth from the summary and shows no
    // review growth.
    const a = args({ entry: 'today', learnGrowth: 99, reviewGrowth: 99 });
    expect(growthBeatsOf(a, day({ learnGrowth: 8, quotaBonus: 5 })).map((b) => [b.kind, b.amount])).toEqual([
      ['learn', 8],
    ]);
    // Same amounts, now settled, so the quota bonus appears as g3; the settle bonus is 0 and adds
    // no g4.
    expect(growthBeatsOf(a, day({ learnGrowth: 8, quotaBonus: 5, settled: true })).map((b) => b.kind)).toEqual([
      'learn',
      'g3',
    ]);
  });
});

describe('the result tiles’ colours', () => {
  // The rows come from metricToneColors itself, so a tone added there is checked without a change
  // here.
  it.each(Object.entries(metricToneColors))('%s: label and value read on the tile', (_tone, { tint, value }) => {
    // Text must be readable on white, on the lightened tint and on the full tint. 4.5 is the WCAG
    // AA minimum contrast for normal-sized text.
    for (const background of ['#FFFFFF', mixTowardWhite(tint, 0.28), tint]) {
      expect(contrastRatio(resultMetricLabelColor, background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(value, background)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
