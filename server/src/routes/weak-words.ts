import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { PAGE_SIZE_MAX } from '../study/rules';
import { studyUser } from '../study/store';
import { queryString } from '../validate';
import { cappedQueryInt } from './study-material';
import { listedWordJson, type ListedWordRow } from '../study/listed-word';

const WEAK_WORDS = '/api/app/v1/study/weak-words';

interface WeakWordRow extends ListedWordRow {
  id: number;
  l3_id: number;
  l3_name: string | null;
  correct_streak: number;
  last_missed_at: number | null;
}

/** One of the allowed texts, or the default when the query leaves it out. */
function choice<T extends string>(query: unknown, key: string, allowed: readonly T[], fallback: T): T {
  const raw = queryString(query, key);
  if (raw === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(raw)) throw badRequest(`"${key}" must be ${allowed.join(' or ')}`);
  return raw as T;
}

/**
 * The learner's weak words: every word of a book whose mastery is "weak"
 * (a miss makes it weak, two right answers in a row clear it), with the
 * book it was missed in, its correct-answer streak and the time of its last
 * miss. By time means by the word's last change (its last miss, or a right
 * answer since); by mastery means by the streak, then by that time. The
 * order texts and the columns are fixed here; nothing from the query
 * reaches the SQL text.
 */
export function registerWeakWordRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(WEAK_WORDS, async (request) => {
    const user = studyUser(ctx, request);
    const page = cappedQueryInt(request.query, 'page', 1, 1, 1_000_000);
    const pageSize = cappedQueryInt(request.query, 'page_size', 20, 1, PAGE_SIZE_MAX);
    const sort = choice(request.query, 'sort', ['time', 'mastery'] as const, 'time');
    const order = choice(request.query, 'order', ['asc', 'desc'] as const, 'desc') === 'asc' ? 'ASC' : 'DESC';
    // The same order as the word detail page's window over this list, so previous and next follow the rows.
    const by =
      sort === 'time'
        ? `m.updated_at ${order}, m.rowid ${order}`
        : `m.correct_streak ${order}, m.updated_at ${order}, m.rowid ${order}`;
    const rows = db
      .prepare(
        `SELECT m.rowid AS id, m.l3_id, s.name AS l3_name, w.id AS word_id, w.spelling, w.us_audio_url, w.us_ipa,
           w.pos_key, w.pos_zh, w.def_zh, w.def_zh_audio_url, m.correct_streak, x.last_missed_at
         FROM study_mastery m
         JOIN study_words w ON w.id = m.word_id
         LEFT JOIN study_scopes s ON s.id = m.l3_id
         LEFT JOIN (SELECT l3_id, word_id, MAX(created_at) AS last_missed_at FROM study_misses
                    WHERE user_id = @uid GROUP BY l3_id, word_id) x ON x.l3_id = m.l3_id AND x.word_id = m.word_id
         WHERE m.user_id = @uid AND m.status = 'weak'
         ORDER BY ${by} LIMIT @limit OFFSET @offset`,
      )
      .all({ uid: user.id, limit: pageSize, offset: (page - 1) * pageSize }) as WeakWordRow[];
    const { total } = db
      .prepare(
        `SELECT COUNT(*) AS total FROM study_mastery m JOIN study_words w ON w.id = m.word_id
         WHERE m.user_id = ? AND m.status = 'weak'`,
      )
      .get(user.id) as { total: number };
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        l3_id: r.l3_id,
        l3_name: r.l3_name ?? '',
        ...listedWordJson(r),
        correct_streak: r.correct_streak,
        last_missed_at: r.last_missed_at === null ? null : new Date(r.last_missed_at).toISOString(),
      })),
      page,
      page_size: pageSize,
      total,
    });
  });
}
