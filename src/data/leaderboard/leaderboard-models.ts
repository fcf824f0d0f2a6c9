/**
 * The growth ranking of a period as the server sends it: the learners on the
 * board in the server's order, and the learner's own growth and rank. The
 * reply is read leniently in shape (a "list" that is not a list is empty, its
 * items that are not objects are skipped, a "me" that is not an object is
 * absent) and strictly in type (a number that is a text fails the reply).
 */
import { intOf, nameOf, objectOf, objectsOf, textOf, type JsonObject } from '@/data/study-records/study-json';

export type RewardLeaderboardPeriod = 'daily' | 'total';

export const RewardLeaderboardPeriod = {
  daily: 'daily',
  total: 'total',
  values: ['daily', 'total'] as readonly RewardLeaderboardPeriod[],
  /** The value of the request's "period" parameter. */
  queryValue(period: RewardLeaderboardPeriod): string {
    return period === 'total' ? 'total' : 'daily';
  },
} as const;

export interface LeaderboardEntry {
  readonly rank: number;
  readonly userId: number;
  readonly nickname: string;
  /** The learner's public ID code. */
  readonly displayCode: string;
  /** The learner's avatar description. */
  readonly avatar: string;
  /** The address of the learner's avatar picture. */
  readonly avatarUrl: string;
  readonly growth: number;
}

export interface LeaderboardBoard {
  /** In the server's order. */
  readonly entries: readonly LeaderboardEntry[];
  readonly myGrowth: number;
  /** Absent when the learner is not ranked. */
  readonly myRank?: number;
}

export const emptyLeaderboardBoard: LeaderboardBoard = Object.freeze({ entries: Object.freeze([]), myGrowth: 0 });

export const LeaderboardEntry = {
  fromJson(json: JsonObject): LeaderboardEntry {
    return Object.freeze({
      rank: intOf(json, 'rank') ?? 0,
      userId: intOf(json, 'user_id') ?? 0,
      nickname: nameOf(json, 'nickname') ?? '',
      displayCode: nameOf(json, 'display_code') ?? '',
      avatar: textOf(json, 'avatar') ?? '',
      avatarUrl: textOf(json, 'avatar_url') ?? '',
      growth: intOf(json, 'growth') ?? 0,
    });
  },
};

export const LeaderboardBoard = {
  /** The envelope's data; none gives the empty board. Throws `TypeError` for a value of the wrong type. */
  fromJson(data: JsonObject | null): LeaderboardBoard {
    if (data === null) return emptyLeaderboardBoard;
    const entries = Object.freeze(objectsOf(data, 'list').map(LeaderboardEntry.fromJson));
    // Read for their types only: the board keeps neither.
    textOf(data, 'period');
    textOf(data, 'biz_date');
    const me = objectOf(data, 'me');
    const myGrowth = me ? (intOf(me, 'growth') ?? 0) : 0;
    const myRank = me ? intOf(me, 'rank') : undefined;
    return Object.freeze(myRank === undefined ? { entries, myGrowth } : { entries, myGrowth, myRank });
  },
};
