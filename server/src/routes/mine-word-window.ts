/**
 * A window of one of the learner's own lists (weak words, favourites, a custom book) around one
 * entry, so the word detail page can show the words before and after it and walk the list. The
 * lists keep the order of their own list endpoints; an entry that is no longer in its list is a 404,
 * which tells the app to start a fresh window.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { PAGE_SIZE_MAX } from '../study/rules';
import { studyUser } from '../study/store';
import { queryInt, queryString } from '../validate';
import { cappedQueryInt } from './study-material';

const PATH = '/api/app/v1/study/mine-word-window';
const LIMIT_DEFAULT = 50;

interface EntryRow {
  id: number;
  word_id: number;
  spelling: string;
  l3_id: number | null;
}

function oneOfQuery<T extends string>(query: unknown, key: string, allowed: readonly T[], fallback: T | undefined): T {
  const raw = queryString(query, key);
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw badRequest(`"${key}" is required`);
    return fallback;
  }
  if (!(allowed as readonly string[]).includes(raw)) throw badRequest(`"${key}" must be one of ${allowed.join(', ')}`);
  return raw as T;
}

/** The whole list in its list endpoint's order; `dir` is a fixed ASC or DESC, never outside text. */
function listEntries(
  db: Db,
  userId: number,
  scope: 'weak' | 'favorites' | 'custom',
  dir: 'ASC' | 'DESC',
  sort: 'time' | 'mastery',
  l3Id: number | null,
): EntryRow[] {
  if (scope === 'favorites') {
    return db
      .prepare(
        `SELECT f.rowid AS id, w.id AS word_id, w.spelling, NULL AS l3_id
         FROM study_favorites f JOIN study_words w ON w.id = f.word_id
         WHERE f.user_id = ? ORDER BY f.created_at ${dir}, f.rowid ${dir}`,
      )
      .all(userId) as EntryRow[];
  }
  if (scope === 'custom') {
    const unit = db
      .prepare(
        `SELECT u.id FROM study_scopes b JOIN study_scopes u ON u.parent_id = b.id AND u.level = 4
         WHERE b.id = ? AND b.level = 3 AND b.book_kind = 'custom' AND b.owner_user_id = ? ORDER BY u.id LIMIT 1`,
      )
      .get(l3Id, userId) as { id: number } | undefined;
    if (!unit) throw notFound('Custom book not found');
    return db
      .prepare(
        `SELECT uw.rowid AS id, w.id AS word_id, w.spelling, @l3 AS l3_id
         FROM study_unit_words uw JOIN study_words w ON w.id = uw.word_id
         WHERE uw.l4_id = @l4 ORDER BY uw.added_at ${dir}, uw.sort_order ${dir}, uw.rowid ${dir}`,
      )
      .all({ l3: l3Id, l4: unit.id }) as EntryRow[];
  }
  const key = sort === 'mastery' ? `m.correct_streak ${dir}, m.updated_at ${dir}` : `m.updated_at ${dir}`;
  return db
    .prepare(
      `SELECT m.rowid AS id, w.id AS word_id, w.spelling, m.l3_id
       FROM study_mastery m JOIN study_words w ON w.id = m.word_id
       WHERE m.user_id = ? AND m.status = 'weak' ORDER BY ${key}, m.rowid ${dir}`,
    )
    .all(userId) as EntryRow[];
}

/** Which slice of the list to answer: around the anchor, or the entries before or after it. */
export function windowSlice(
  count: number,
  anchor: number,
  limit: number,
  direction: 'prev' | 'next' | null,
): { start: number; end: number } {
  if (direction === 'prev') return { start: Math.max(0, anchor - limit), end: anchor };
  if (direction === 'next') return { start: anchor + 1, end: Math.min(count, anchor + 1 + limit) };
  const end = Math.min(count, Math.max(0, anchor - Math.floor(limit / 2)) + limit);
  return { start: Math.max(0, end - limit), end };
}

export function registerMineWordWindowRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(PATH, async (request) => {
    const user = studyUser(ctx, request);
    const q = request.query;
    const scope = oneOfQuery(q, 'scope', ['weak', 'favorites', 'custom'] as const, undefined);
    const entryId = queryInt(q, 'entry_id', undefined, 1, Number.MAX_SAFE_INTEGER);
    const limit = cappedQueryInt(q, 'limit', LIMIT_DEFAULT, 1, PAGE_SIZE_MAX);
    const order = oneOfQuery(q, 'order', ['asc', 'desc'] as const, 'desc');
    const directionText = oneOfQuery(q, 'direction', ['prev', 'next', 'around'] as const, 'around');
    const direction = directionText === 'around' ? null : directionText;
    // The sort applies to the weak words and the book to custom books; elsewhere they are ignored.
    const sort = scope === 'weak' ? oneOfQuery(q, 'sort', ['time', 'mastery'] as const, 'time') : 'time';
    const l3Id = scope === 'custom' ? queryInt(q, 'l3_id', undefined, 1, Number.MAX_SAFE_INTEGER) : null;

    const entries = listEntries(db, user.id, scope, order === 'asc' ? 'ASC' : 'DESC', sort, l3Id);
    const anchor = entries.findIndex((e) => e.id === entryId);
    if (anchor < 0) throw notFound('Entry not found');
    const { start, end } = windowSlice(entries.length, anchor, limit, direction);
    const list = entries.slice(start, end).map((e) => ({
      id: e.id,
      word_id: e.word_id,
      spelling: e.spelling,
      ...(e.l3_id !== null && e.l3_id >= 1 ? { l3_id: e.l3_id } : {}),
    }));
    return ok({
      list,
      has_prev: start > 0,
      has_next: end < entries.length,
      anchor_index: direction === null ? anchor - start : direction === 'prev' ? list.length : -1,
    });
  });
}
