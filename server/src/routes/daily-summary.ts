import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { dayOffsetMinutes } from '../study/day';
import { studyUser, today } from '../study/store';
import { ok } from '../envelope';

const DAY_MS = 86_400_000;

/** The instants [start, end) of a study day "YYYY-MM-DD" whose day starts at local midnight. */
export function studyDayWindow(day: string, offsetMinutes: number): { start: number; end: number } {
  const start = Date.parse(`${day}T00:00:00Z`) - offsetMinutes * 60_000;
  return { start, end: start + DAY_MS };
}

export function registerDailySummaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Today's counts over every book: words learned for the first time in their lap, misses recorded
  // (study and dictation alike), and weak words cleared to mastered.
  app.get('/api/app/v1/study/daily-summary', async (request) => {
    const user = studyUser(ctx, request);
    return db.transaction(() => {
      const day = today(ctx);
      const { start, end } = studyDayWindow(day, dayOffsetMinutes(db));
      const learned = db
        .prepare('SELECT COALESCE(SUM(learned_count), 0) AS n FROM study_days WHERE user_id = ? AND biz_date = ?')
        .get(user.id, day) as { n: number };
      const misses = db
        .prepare('SELECT COUNT(*) AS n FROM study_misses WHERE user_id = ? AND biz_date = ?')
        .get(user.id, day) as { n: number };
      // A word missed and cleared again the same day counts once.
      const mastered = db
        .prepare(
          `SELECT COUNT(*) AS n FROM (SELECT DISTINCT l3_id, word_id FROM study_mastered_log
           WHERE user_id = ? AND mastered_at >= ? AND mastered_at < ?)`,
        )
        .get(user.id, start, end) as { n: number };
      return ok({ date: day, learned_count: learned.n, miss_count: misses.n, mastered_count: mastered.n });
    })();
  });
}
