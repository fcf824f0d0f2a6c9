/**
 * The study rules of this server, in one place so the README and the tests can name them:
 * growth per word, the daily quota and its bonuses, weak words and the limits of every list.
 */

/** Growth for a word finished in daily learning or learning ahead; once per word, book and day. */
export const LEARN_GROWTH = 2;
/** Growth for a right review, unit review or weak-word clean-up; once per word, book and day. */
export const REVIEW_GROWTH = 1;
/** Growth for a review answered "again": the effort counts, once per word, book and day. */
export const AGAIN_GROWTH = 1;

/** Correct answers in a row that clear a weak word. */
export const WEAK_CLEAR_STREAK = 2;

export const DAILY_QUOTA_MIN = 1;
export const DAILY_QUOTA_MAX = 30;
export const DAILY_REVIEW_QUOTA_MIN = 1;
export const DAILY_REVIEW_QUOTA_MAX = 15;
/** The review limit of a book that has none set. */
export const DEFAULT_REVIEW_QUOTA = 10;

export const CUSTOM_BOOKS_MAX = 50;
export const CUSTOM_BOOK_NAME_MAX = 50;
export const PAGE_SIZE_MAX = 100;
export const DUE_LIMIT_MAX = 100;
/** One session cannot report more active time than a day holds. */
export const SESSION_ACTIVE_MS_MAX = 24 * 60 * 60 * 1000;
export const MERGE_BOOKS_MAX = 200;
export const MERGE_WORDS_MAX = 5000;

export const SESSION_KINDS = ['learn_daily', 'learn_ahead', 'unit_review', 'weak_clean'] as const;
export const STAGES = [
  'moxiu',
  'learn',
  'spell',
  'listen',
  'practice',
  'fsrs_learn',
  'fsrs_chunk',
  'fsrs_match',
] as const;
export const CHECKPOINT_PHASES = ['moxiu', 'learn', 'spell', 'listen', 'practice'] as const;
export const CLOSE_REASONS = ['completed', 'left'] as const;
export const QUIZ_KINDS = [
  'spell',
  'practice_match',
  'practice_audio_match',
  'practice_chunk',
  'practice_cloze',
  'fsrs_match',
  'fsrs_chunk',
] as const;
export const QUIZ_OUTCOMES = ['correct', 'wrong'] as const;
export const SESSION_TAGS = ['fsrs', 'unit_review', 'retry', 'learn'] as const;
export const MASTERY_SOURCES = ['review', 'unit_review', 'weak_clean', 'retry'] as const;
export const AGAIN_SOURCES = ['review', 'unit_review'] as const;
export const MISS_SOURCES = [
  'review',
  'unit_review',
  'weak_clean',
  'retry',
  'practice',
  'learn',
  'dictation',
  'dictation_hint',
] as const;

/**
 * The bonus for reaching the day's quota of new words (g3): one point per two words of the
 * quota, at least one.
 */
export function quotaBonusFor(dailyQuota: number): number {
  return Math.max(1, Math.ceil(dailyQuota / 2));
}

/**
 * The settle bonus (g4) granted with the quota bonus: up to five points for the accuracy of the
 * day's quiz answers in the book, none without answers.
 */
export function settleBonusFor(quizOk: number, quizAll: number): number {
  if (quizAll < 1) return 0;
  return Math.floor((5 * Math.min(quizOk, quizAll)) / quizAll);
}
