import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, ok } from '../envelope';
import { studyUser, today } from '../study/store';
import { queryString } from '../validate';

/** How many learners a board lists; the learner's own rank is counted over everyone. */
export const LEADERBOARD_SIZE = 50;

export const LEADERBOARD_PERIODS = ['daily', 'total'] as const;
export type LeaderboardPeriod = (typeof LEADERBOARD_PERIODS)[number];

interface ScoreRow {
  user_id: number;
  growth: number;
}

interface PublicRow {
  id: number;
  nickname: string;
  display_code: string;
  avatar: string;
  avatar_key: string;
}

/**
 * Every approved learner with growth in the period, best first. Equal growth is ordered by the
 * older account first, so each learner has one rank and the order never changes between requests.
 */
function scores(db: Db, period: LeaderboardPeriod, day: string): ScoreRow[] {
  if (period === 'total') {
    return db
      .prepare(
        `SELECT s.user_id, s.growth_total AS growth FROM user_stats s JOIN users u ON u.id = s.user_id
         WHERE u.approval_status = 'approved' AND s.growth_total > 0
         ORDER BY s.growth_total DESC, s.user_id ASC`,
      )
      .all() as ScoreRow[];
  }
  // A day's growth is what the study reports earned that study day, over every book: word growth
  // of new words and reviews, and the day's goal and quiz bonuses.
  return db
    .prepare(
      `SELECT d.user_id, SUM(d.learn_growth + d.review_growth + d.quota_bonus + d.settle_bonus) AS growth
       FROM study_days d JOIN users u ON u.id = d.user_id
       WHERE d.biz_date = ? AND u.approval_status = 'approved'
       GROUP BY d.user_id HAVING growth > 0
       ORDER BY growth DESC, d.user_id ASC`,
    )
    .all(day) as ScoreRow[];
}

/** Only what other learners may see of an account: never its e-mail or review state. */
function publicProfiles(db: Db, ids: readonly number[]): Map<number, PublicRow> {
  if (ids.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT id, nickname, display_code, avatar, avatar_key FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(...ids) as PublicRow[];
  return new Map(rows.map((r) => [r.id, r]));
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
      const ranked = scores(db, period, day);
      const top = ranked.slice(0, LEADERBOARD_SIZE);
      const profiles = publicProfiles(
        db,
        top.map((r) => r.user_id),
      );
      const list = top.map((r, i) => {
        const p = profiles.get(r.user_id);
        return {
          rank: i + 1,
          user_id: r.user_id,
          nickname: p?.nickname ?? '',
          display_code: p?.display_code ?? '',
          avatar: p?.avatar ?? '',
          avatar_url: p?.avatar_key ?? '',
          growth: r.growth,
        };
      });
      const mine = ranked.findIndex((r) => r.user_id === user.id);
      const me: Record<string, number> = { growth: mine < 0 ? 0 : ranked[mine].growth };
      // A learner without growth in the period is not ranked: the key is left out.
      if (mine >= 0) me.rank = mine + 1;
      return ok({ period, biz_date: day, list, me });
    })();
  });
}
