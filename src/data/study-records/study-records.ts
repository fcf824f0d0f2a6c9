/**
 * The records of the study session calls: the session itself, the progress
 * over all books, and the replies of the word reports. Each `fromJson` reads
 * the envelope's data (null when the server sent none) by the rules of
 * `study-json.ts` and throws a `TypeError` for a value of the wrong type.
 */
import { isJsonObject } from '@/core/api/envelope';

import {
  boolOf,
  intOf,
  intSetOf,
  listOf,
  objectsOf,
  requiredIntOf,
  textOf,
  trimmed,
  type JsonObject,
} from './study-json';

/** The kind of the current book: a system or custom book (`l3`), or the favourites book. */
export type AppBookKind = 'l3' | 'favorites';

/**
 * The constant shares its name with the type, so one import serves both. `satisfies` makes a kind
 * added to the type but missing here a compile error, while `as const` keeps the literal types.
 */
export const AppBookKind = {
  l3: 'l3',
  favorites: 'favorites',
} as const satisfies Record<AppBookKind, AppBookKind>;

/** "favorites" (trimmed, exact case) is the favourites book; anything else, absent included, is `l3`. */
export function parseAppBookKind(text: string | null | undefined): AppBookKind {
  return text?.trim() === 'favorites' ? 'favorites' : 'l3';
}

/** The text form of a list element; null and empty forms give undefined. */
function elementText(v: unknown): string | undefined {
  // Answering undefined rather than an empty string lets the caller drop the element with one
  // filter.
  if (v === null || v === undefined) return undefined;
  // Objects and nested lists become JSON text, numbers and booleans their plain form. The list [7,
  // "a", {"x":1}, null, ""] therefore ends up as "7", "a" and {"x":1} in text form, with the last
  // two dropped. Text is not trimmed, so a single space survives.
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return text === '' ? undefined : text;
}

/**
 * A session as the server reports it. Opening, closing, storing active time and storing a
 * checkpoint all answer with this record.
 */
export interface StudySession {
  readonly id: number;
  readonly kind: string;
  readonly status: string;
  readonly wordGrowth: number;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  readonly activeMs: number;
  readonly resumed: boolean;
  /**
   * Null means no word is recorded, which stays distinct from a word id of 0.
   */
  readonly checkpointWordId: number | null;
  readonly checkpointNextPhase: string | null;
  readonly checkpointStagesDone: readonly string[];
}

export const StudySession = {
  fromJson(json: JsonObject | null): StudySession {
    // Null data is read like an empty object, so a reply without data gives a session with id 0
    // instead of an error. Callers that need a real session have to check the id.
    const j = json ?? {};
    // These two values are read only for their type check and the results are dropped. Removing
    // the reads would let a reply with a malformed "l3_id" or "biz_date" through.
    intOf(j, 'l3_id');
    textOf(j, 'biz_date');
    return {
      id: intOf(j, 'id') ?? 0,
      kind: textOf(j, 'kind') ?? '',
      status: textOf(j, 'status') ?? '',
      wordGrowth: intOf(j, 'word_growth') ?? 0,
      quotaBonus: intOf(j, 'quota_bonus') ?? 0,
      settleBonus: intOf(j, 'settle_bonus') ?? 0,
      activeMs: intOf(j, 'active_ms') ?? 0,
      resumed: boolOf(j, 'resumed') ?? false,
      checkpointWordId: intOf(j, 'checkpoint_word_id') ?? null,
      checkpointNextPhase: textOf(j, 'checkpoint_next_phase') ?? null,
      checkpointStagesDone: listOf(j, 'checkpoint_stages_done')
        .map(elementText)
        .filter((t): t is string => t !== undefined),
    };
  },
};

/** Where the learner stands in a book. */
export interface StudyResumePoint {
  readonly l3Id: number;
  readonly currentL4Id: number | null;
  /**
   * Empty when the server names no next word; `nextSpellingOrNull` turns that into null.
   */
  readonly nextSpelling: string;
  readonly totalCount: number;
}

export const StudyResumePoint = {
  /** None unless the value is an object whose "l3_id" is above 0. */
  fromJson(value: unknown): StudyResumePoint | null {
    // A missing or non-object resume is simply no resume point and does not fail the record around
    // it.
    if (!isJsonObject(value)) return null;
    const j = value;
    const l3Id = intOf(j, 'l3_id') ?? 0;
    // The point is built before the id is judged, so a wrong type in any of its fields throws even
    // when the point would be discarded for an id of 0.
    const point: StudyResumePoint = {
      l3Id,
      currentL4Id: intOf(j, 'current_l4_id') ?? null,
      nextSpelling: trimmed(textOf(j, 'next_spelling')),
      totalCount: intOf(j, 'total_count') ?? 0,
    };
    // The four reads below are type checks as well; their values are not part of the record.
    intOf(j, 'lap');
    textOf(j, 'updated_at');
    intOf(j, 'next_word_id');
    intOf(j, 'queue_learned_count');
    // A missing "l3_id" was read as 0 above, so absent, zero and negative ids all end here as
    // null.
    return l3Id > 0 ? point : null;
  },

  nextSpellingOrNull(point: StudyResumePoint): string | null {
    return point.nextSpelling === '' ? null : point.nextSpelling;
  },
};

/**
 * Progress within a single book. The two word sets are read from separate keys, and nothing here
 * checks that the lap's set is contained in the overall one.
 */
export interface StudyBookProgress {
  readonly l3Id: number;
  readonly learnedWordIds: ReadonlySet<number>;
  readonly lap: number;
  readonly lapLearnedWordIds: ReadonlySet<number>;
  /**
   * The quotas stay null when the server sent none, so a quota of 0 can be told from an absent
   * one. The counts below fall back to 0 instead.
   */
  readonly dailyQuota: number | null;
  readonly dailyReviewQuota: number | null;
  readonly todayLearnedCount: number;
  readonly todayReviewCount: number;
  readonly aheadCount: number;
  readonly resume: StudyResumePoint | null;
}

export const StudyBookProgress = {
  /** Fails without a numeric "l3_id". */
  fromJson(j: JsonObject): StudyBookProgress {
    // The lap is held at 1 or more: absent, 0 and -2 all give 1, while 3 stays 3. An absent or
    // null resume gives null.
    return {
      l3Id: requiredIntOf(j, 'l3_id'),
      learnedWordIds: intSetOf(j, 'learned_word_ids'),
      lap: Math.max(1, intOf(j, 'lap') ?? 1),
      lapLearnedWordIds: intSetOf(j, 'lap_learned_word_ids'),
      dailyQuota: intOf(j, 'daily_quota') ?? null,
      dailyReviewQuota: intOf(j, 'daily_review_quota') ?? null,
      todayLearnedCount: intOf(j, 'today_learned_count') ?? 0,
      todayReviewCount: intOf(j, 'today_review_count') ?? 0,
      aheadCount: intOf(j, 'ahead_count') ?? 0,
      resume: StudyResumePoint.fromJson(j.resume),
    };
  },
};

/** The learner's progress over all books. */
export interface StudyProgress {
  readonly currentL3Id: number | null;
  readonly currentBookKind: AppBookKind;
  readonly favoritesL3Id: number;
  readonly favoritesL4Id: number;
  readonly books: readonly StudyBookProgress[];
}

export const StudyProgress = {
  empty: {
    currentL3Id: null,
    currentBookKind: 'l3',
    favoritesL3Id: 0,
    favoritesL4Id: 0,
    books: [],
  } as StudyProgress,

  fromJson(json: JsonObject | null): StudyProgress {
    // Null data returns the one shared `empty` object, not a copy, so its `books` array must not
    // be changed in place.
    if (!json) return StudyProgress.empty;
    // `StudyBookProgress.fromJson` is passed to `map` unbound, which works because it never uses
    // `this`. A single book without a numeric "l3_id" throws and so fails the whole progress.
    return {
      currentL3Id: intOf(json, 'current_l3_id') ?? null,
      currentBookKind: parseAppBookKind(textOf(json, 'current_book_kind')),
      favoritesL3Id: intOf(json, 'favorites_l3_id') ?? 0,
      favoritesL4Id: intOf(json, 'favorites_l4_id') ?? 0,
      books: objectsOf(json, 'books').map(StudyBookProgress.fromJson),
    };
  },
};

/**
 * The reply to a finished word: growth and bonuses, the settle figures, and where the book now
 * resumes.
 */
export interface WordCompleteResult {
  readonly growthDelta: number;
  readonly deduped: boolean;
  readonly quotaBonus: number;
  readonly settleBonus: number;
  readonly settleN: number;
  readonly settleToday: number;
  readonly settleExpectedG3: number;
  readonly settleTriggered: boolean;
  readonly settleExisting: boolean;
  readonly settleQOk: number;
  readonly settleQAll: number;
  readonly settleGoalFound: boolean;
  readonly resume: StudyResumePoint | null;
}

export const WordCompleteResult = {
  fromJson(json: JsonObject | null): WordCompleteResult {
    // With no data, the numbers become 0, the flags false and the resume point null, so an empty
    // reply reads as a report that earned nothing.
    const j = json ?? {};
    return {
      growthDelta: intOf(j, 'growth_delta') ?? 0,
      deduped: boolOf(j, 'word_complete_deduped') ?? false,
      quotaBonus: intOf(j, 'quota_bonus') ?? 0,
      settleBonus: intOf(j, 'settle_bonus') ?? 0,
      settleN: intOf(j, 'settle_n') ?? 0,
      settleToday: intOf(j, 'settle_today') ?? 0,
      settleExpectedG3: intOf(j, 'settle_expected_g3') ?? 0,
      settleTriggered: boolOf(j, 'settle_triggered') ?? false,
      settleExisting: boolOf(j, 'settle_existing') ?? false,
      settleQOk: intOf(j, 'settle_q_ok') ?? 0,
      settleQAll: intOf(j, 'settle_q_all') ?? 0,
      settleGoalFound: boolOf(j, 'settle_goal_found') ?? false,
      resume: StudyResumePoint.fromJson(j.resume),
    };
  },
};

/**
 * Shared by the mastery report and the miss report, which both answer with it.
 */
export interface MasteryResult {
  readonly status: string;
  readonly correctStreak: number;
  readonly growthDelta: number;
}

export const MasteryResult = {
  fromJson(json: JsonObject | null): MasteryResult {
    const j = json ?? {};
    // A reply without a status counts as 'weak', not as an empty text, so null data gives 'weak'
    // with a streak and growth of 0.
    return {
      status: textOf(j, 'status') ?? 'weak',
      correctStreak: intOf(j, 'correct_streak') ?? 0,
      growthDelta: intOf(j, 'growth_delta') ?? 0,
    };
  },
};

export interface FsrsAgainResult {
  readonly growthDelta: number;
}

export const FsrsAgainResult = {
  fromJson(json: JsonObject | null): FsrsAgainResult {
    // Null data and a missing key both give a growth of 0; a value of the wrong type still throws.
    return { growthDelta: intOf(json ?? {}, 'growth_delta') ?? 0 };
  },
};
