/*
 * Pins down how a leaderboard reply becomes a board: which odd shapes are tolerated and which
 * wrong types make the parse throw. The first table compares whole boards, the second spoils one
 * value per row and expects a `TypeError`. Both draw on a single learner, written once as the
 * parsed entry and once in its wire form, and the two must be kept in step.
 */
import { LeaderboardBoard, emptyLeaderboardBoard, type LeaderboardEntry } from './leaderboard-models';

const ann: LeaderboardEntry = {
  rank: 1,
  userId: 7,
  nickname: 'Ann',
  displayCode: '10000007',
  avatar: '{"v":1}',
  avatarUrl: 'img/avatars/ann.png',
  growth: 42,
};
/**
 * The wire form of `ann`. Spreading it and replacing one key leaves that key as the only possible
 * cause of a failed parse.
 */
const annJson = {
  rank: 1,
  user_id: 7,
  nickname: 'Ann',
  display_code: '10000007',
  avatar: '{"v":1}',
  avatar_url: 'img/avatars/ann.png',
  growth: 42,
};

describe('LeaderboardBoard.fromJson', () => {
  it.each<{ reason: string; data: Record<string, unknown> | null; board: LeaderboardBoard }>([
    { reason: 'no data is the empty board', data: null, board: emptyLeaderboardBoard },
    {
      reason: 'every key',
      data: { period: 'daily', biz_date: '2026-01-15', list: [annJson], me: { growth: 42, rank: 1 } },
      board: { entries: [ann], myGrowth: 42, myRank: 1 },
    },
    {
      reason: 'a "list" that is an object is empty',
      data: { list: { 0: annJson }, me: { growth: 3 } },
      board: { entries: [], myGrowth: 3 },
    },
    {
      reason: 'list items that are not objects are skipped',
      data: { list: [null, 5, 'x', [annJson], annJson], me: { growth: 42, rank: 1 } },
      board: { entries: [ann], myGrowth: 42, myRank: 1 },
    },
    { reason: 'without "me": growth 0 and no rank', data: { list: [annJson] }, board: { entries: [ann], myGrowth: 0 } },
    { reason: 'a "me" that is not an object counts as absent', data: { me: [42, 1] }, board: emptyLeaderboardBoard },
    { reason: 'a "me" without a rank is not ranked', data: { me: { growth: 0 } }, board: emptyLeaderboardBoard },
    {
      reason: 'absent and null entry keys take their defaults; numbers are truncated',
      data: { list: [{ rank: 4.9, growth: 12.7, nickname: null }], me: { growth: 1.5, rank: null } },
      board: {
        entries: [{ rank: 4, userId: 0, nickname: '', displayCode: '', avatar: '', avatarUrl: '', growth: 12 }],
        myGrowth: 1,
      },
    },
  ])('$reason', ({ data, board }) => {
    // `toEqual` treats a missing `myRank` and an undefined one alike. In the last row 4.9 becomes
    // 4 and 1.5 becomes 1, while the null rank leaves `myRank` out.
    expect(LeaderboardBoard.fromJson(data)).toEqual(board);
  });

  // The period row throws although the board keeps no period: `fromJson` still reads it for its
  // type.
  it.each<{ reason: string; data: Record<string, unknown> }>([
    { reason: 'a rank that is a text', data: { list: [{ ...annJson, rank: '1' }] } },
    { reason: 'a nickname that is a number', data: { list: [{ ...annJson, nickname: 5 }] } },
    { reason: 'an own growth that is a text', data: { me: { growth: '42' } } },
    { reason: 'a period that is not a text', data: { period: 1 } },
  ])('a value of the wrong type fails the reply: $reason', ({ data }) => {
    expect(() => LeaderboardBoard.fromJson(data)).toThrow(TypeError);
  });
});
