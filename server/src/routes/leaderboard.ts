import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, ok } from '../envelope';
import { BAND_SHIFT, TOTAL_BOARD } from '../study/board-schema';
import { studyUser, today } from '../study/store';
import { queryString } from '../validate';

/** How many learners a board lists; the learner's own rank is counted over everyone on it. */
export const LEADERBOARD_SIZE = 50;

export const LEADERBOARD_PERIODS = ['daily', 'total'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];

interface EntryRow {
  user_id: number;
  growth: number;
  nickname: string;
  display_code: string;
  avatar: string;
  avatar_key: string;
}

/**
 * The best of a board with what other learners may see of each account (never its e-mail or review
 * state). Equal growth is ordered by the older account first, so each learner has one rank and the
 * order never changes between requests. Read in the order of `leaderboard_rows_order`: the first rows
 * of the board, not the whole board.
 */
function topOfBoard(db: Db, board: string): EntryRow[] {
  return db
    .prepare(
      `SELECT r.user_id, r.growth, u.nickname, u.display_code, u.avatar, u.avatar_key
       FROM leaderboard_rows r JOIN users u ON u.id = r.user_id
       WHERE r.board = ? ORDER BY r.growth DESC, r.user_id ASC LIMIT ?`,
    )
    .all(board, LEADERBOARD_SIZE) as EntryRow[];
}

/** The learner's growth and rank on a board, or none when the learner is not on it. */
export function placeOnBoard(db: Db, board: string, userId: number): { growth: number; rank: number } | undefined {
  // Read as 64-bit integers, as SQLite keeps them: a figure past 2^31 (or 2^53) keeps its band.
  const row = db
    .prepare('SELECT growth FROM leaderboard_rows WHERE user_id = ? AND board = ?')
    .safeIntegers(true)
    .get(userId, board) as { growth: bigint } | undefined;
  if (!row) return undefined;
  const band = row.growth >> BigInt(BAND_SHIFT);
  // Learners in the bands above, above in the learner's own band, then those tied and ranked first.
  const { ahead } = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(learners), 0) FROM leaderboard_counts
               WHERE board = @board AND level = 1 AND figure > @band)
            + (SELECT COALESCE(SUM(learners), 0) FROM leaderboard_counts
               WHERE board = @board AND level = 0 AND figure > @growth AND figure <= @bandEnd)
            + (SELECT COUNT(*) FROM leaderboard_rows WHERE board = @board AND growth = @growth AND user_id < @user)
         AS ahead`,
    )
    .get({
      board,
      growth: row.growth,
      band,
      // The band's last figure, not the next band's first: that one would pass 2^63 in the top band.
      bandEnd: (band << BigInt(BAND_SHIFT)) | ((1n << BigInt(BAND_SHIFT)) - 1n),
      user: userId,
    }) as { ahead: number };
  return { growth: Number(row.growth), rank: ahead + 1 };
}

function periodOf(query: unknown): LeaderboardPeriod {
  const raw = queryString(query, 'period');
  if (raw === undefined || raw === '') return 'daily';
  const period = LEADERBOARD_PERIODS.find((p) => p === raw);
  if (!period) throw badRequest('"period" must be "daily" or "total"');
  return period;
}

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/app/v1/rewards/leaderboard', async (request) => {
    const user = studyUser(ctx, request);
    const period = periodOf(request.query);
    const day = today(ctx);
    return db.transaction(() => {
      // A day's growth is what the study reports earned that study day, over every book: word growth
      // of new words and reviews, and the day's goal and quiz bonuses.
      const board = period === 'total' ? TOTAL_BOARD : day;
      const list = topOfBoard(db, board).map((r, i) => ({
        rank: i + 1,
        user_id: r.user_id,
        nickname: r.nickname,
        display_code: r.display_code,
        avatar: r.avatar,
        avatar_url: r.avatar_key,
        growth: r.growth,
      }));
      const place = placeOnBoard(db, board, user.id);
      const me: Record<string, number> = { growth: place?.growth ?? 0 };
      // A learner without growth in the period is not ranked: the key is left out.
      if (place) me.rank = place.rank;
      return ok({ period, biz_date: day, list, me });
    })();
  });
}
