/**
 * The daily numbers of a book: today's new-word goal with what was learned
 * today and in the current lap, and today's review limit. Plain records with
 * companion objects that derive from them.
 */

/** A book's daily numbers; `totalWords` below 1 means the book's size is not known. */
export interface DailyQuotaInfo {
  readonly l3Id: number;
  /** N: new words per day. */
  readonly dailyQuota: number;
  /** T: new words learned today. */
  readonly todayLearned: number;
  readonly learnedInLap: number;
  readonly totalWords: number;
  /** Words learned today beyond the goal. */
  readonly aheadCount: number;
}

export const DailyQuotaInfo = {
  /** Words still to learn in the lap; 0 while the size is unknown. */
  remainingInLap(q: DailyQuotaInfo): number {
    if (q.totalWords < 1) return 0;
    return Math.max(q.totalWords - q.learnedInLap, 0);
  },

  /** Days at the goal until the lap is done, rounded up; 0 without a goal or without words left. */
  daysToFinishLap(q: DailyQuotaInfo): number {
    const remaining = DailyQuotaInfo.remainingInLap(q);
    if (remaining <= 0 || q.dailyQuota <= 0) return 0;
    return Math.ceil(remaining / q.dailyQuota);
  },

  /** Today's target: the goal, or less when the lap has fewer words left than that. */
  todayTarget(q: DailyQuotaInfo): number {
    if (q.dailyQuota < 1) return 0;
    const s = Math.max(q.todayLearned, 0) + DailyQuotaInfo.remainingInLap(q);
    return s > 0 && s < q.dailyQuota ? s : q.dailyQuota;
  },

  /** Every word of a book of known size is learned in this lap. */
  isLapFinished(q: DailyQuotaInfo): boolean {
    return q.totalWords >= 1 && q.learnedInLap >= q.totalWords;
  },

  /** Today's goal is reached, or there is nothing left in the lap. */
  isTodayDone(q: DailyQuotaInfo): boolean {
    return q.todayLearned >= q.dailyQuota || DailyQuotaInfo.isLapFinished(q);
  },
};

/** Today's reviews of a book: how many are left, the limit and how many were done. */
export interface ReviewQuota {
  readonly left: number;
  readonly quota: number;
  readonly done: number;
}

/** The review limit when none (or one below 1) is set, and the highest limit. */
export const defaultReviewQuota = 10;
export const maxReviewQuota = 15;

export const ReviewQuota = {
  /** The limit is 10 when unset or below 1 and at most 15; done is at least 0. */
  of(dailyReviewQuota: number | null | undefined, todayReviewCount: number | null | undefined): ReviewQuota {
    const set = dailyReviewQuota ?? 0;
    const quota = set < 1 ? defaultReviewQuota : Math.min(set, maxReviewQuota);
    const done = Math.max(todayReviewCount ?? 0, 0);
    return { left: Math.max(quota - done, 0), quota, done };
  },
};
