/**
 * The arguments of "/study/daily-result": the book, which result is shown
 * (the session just finished, or the whole day of the book), the day's
 * quota figures and the session's counters. The study page builds them at
 * the end of a run and hands them to the route as its extra; the route
 * shows the result page only for an extra of this class.
 */

/** `today`: the whole day of one book (growth from the server); `session`: the run just finished. */
export type StudyResultEntry = 'today' | 'session';

/** What kind of run a `session` result ends. */
export type StudyResultSessionKind = 'ahead' | 'learnQuotaDone' | 'review' | 'weakClean';

export interface StudyDailyResultFields {
  readonly l3Id: number;
  readonly entry: StudyResultEntry;
  /** Absent for a `today` result (and for a session the page could not classify). */
  readonly kind: StudyResultSessionKind | null;
  /** Words of the book learned in the current lap. */
  readonly learnedInLap: number;
  /** Words in the book; below 1 when unknown. */
  readonly totalWords: number;
  /** Days at the daily goal until the lap is done, rounded up. */
  readonly daysToFinishLap: number;
  readonly dailyQuota: number;
  readonly todayLearned: number;
  readonly learnGrowth: number;
  /** For a weak-word clean-up: the whole session growth. */
  readonly reviewGrowth: number;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  /** Words completed in the session that the server did not count twice. */
  readonly sessionWordCount: number;
  readonly activeMs: number;
  /** Weak words left after a clean-up. */
  readonly weakWordsLeft: number;
  /** The weak-word list order of a clean-up. */
  readonly sort: string;
  readonly order: string;
}

export class StudyDailyResultArgs implements StudyDailyResultFields {
  readonly l3Id: number;
  readonly entry: StudyResultEntry;
  readonly kind: StudyResultSessionKind | null;
  readonly learnedInLap: number;
  readonly totalWords: number;
  readonly daysToFinishLap: number;
  readonly dailyQuota: number;
  readonly todayLearned: number;
  readonly learnGrowth: number;
  readonly reviewGrowth: number;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  readonly sessionWordCount: number;
  readonly activeMs: number;
  readonly weakWordsLeft: number;
  readonly sort: string;
  readonly order: string;

  constructor(readonly fields: StudyDailyResultFields) {
    this.l3Id = fields.l3Id;
    this.entry = fields.entry;
    this.kind = fields.kind;
    this.learnedInLap = fields.learnedInLap;
    this.totalWords = fields.totalWords;
    this.daysToFinishLap = fields.daysToFinishLap;
    this.dailyQuota = fields.dailyQuota;
    this.todayLearned = fields.todayLearned;
    this.learnGrowth = fields.learnGrowth;
    this.reviewGrowth = fields.reviewGrowth;
    this.quotaBonus = fields.quotaBonus;
    this.settleBonus = fields.settleBonus;
    this.sessionWordCount = fields.sessionWordCount;
    this.activeMs = fields.activeMs;
    this.weakWordsLeft = fields.weakWordsLeft;
    this.sort = fields.sort;
    this.order = fields.order;
  }
}

/** A result's fields with the counters at 0, for tests and callers that fill a few. */
export function studyDailyResultFields(over: Partial<StudyDailyResultFields> = {}): StudyDailyResultFields {
  return {
    l3Id: 0,
    entry: 'session',
    kind: null,
    learnedInLap: 0,
    totalWords: 0,
    daysToFinishLap: 0,
    dailyQuota: 0,
    todayLearned: 0,
    learnGrowth: 0,
    reviewGrowth: 0,
    quotaBonus: 0,
    settleBonus: 0,
    sessionWordCount: 0,
    activeMs: 0,
    weakWordsLeft: 0,
    sort: 'time',
    order: 'desc',
    ...over,
  };
}
