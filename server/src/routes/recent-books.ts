import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { studyUser } from '../study/store';
import { bodyObject, queryInt } from '../validate';

const BASE = '/api/app/v1/study/recent-current-books';
/** The home strip shows 8; a caller may ask for more, never for an unbounded list. */
const LIST_DEFAULT = 8;
const LIST_MAX = 50;
const ORDER_IDS_MAX = 50;

/**
 * The learner's own order of the books they used. A book the learner made
 * current (or studied) joins at the front once; after that its place is the
 * learner's, so switching between books never shuffles the strip. Rows go
 * with the account or the book (a deleted custom book leaves the list).
 * The table (`study_recent_books`) is one of the database's migrations.
 */

/** The books a learner may see: system books, and the learner's own custom books and favourites. */
const VISIBLE = "s.level = 3 AND (s.book_kind = 'official' OR s.owner_user_id = ?)";

interface RecentRow {
  l3_id: number;
  name: string;
  book_kind: 'official' | 'favorites' | 'custom';
  l2_name: string | null;
  used_at: number | null;
  added_at: number;
}

function frontPosition(db: Db, userId: number): number {
  const row = db.prepare('SELECT MIN(position) AS p FROM study_recent_books WHERE user_id = ?').get(userId) as {
    p: number | null;
  };
  return (row.p ?? 0) - 1;
}

/**
 * Brings the order up to date with what the learner used since the last
 * call: each book used and not yet listed joins at the front, the most
 * recent first; the current book moves to the front only when it would
 * otherwise fall outside the shown list.
 */
function syncRecent(db: Db, userId: number, shown: number, now: number): void {
  const fresh = db
    .prepare(
      `SELECT b.l3_id, b.updated_at FROM study_books b JOIN study_scopes s ON s.id = b.l3_id AND ${VISIBLE}
       WHERE b.user_id = ? AND b.l3_id NOT IN (SELECT l3_id FROM study_recent_books WHERE user_id = ?)
       ORDER BY b.updated_at ASC, b.l3_id DESC`,
    )
    .all(userId, userId, userId) as { l3_id: number; updated_at: number }[];
  const insert = db.prepare('INSERT INTO study_recent_books (user_id, l3_id, position, added_at) VALUES (?, ?, ?, ?)');
  for (const book of fresh) insert.run(userId, book.l3_id, frontPosition(db, userId), Math.min(book.updated_at, now));

  const account = db.prepare('SELECT current_l3_id FROM study_accounts WHERE user_id = ?').get(userId) as
    { current_l3_id: number | null } | undefined;
  const current = account?.current_l3_id ?? null;
  if (current === null) return;
  const ids = orderedIds(db, userId, shown);
  const listed = db.prepare('SELECT 1 FROM study_recent_books WHERE user_id = ? AND l3_id = ?').get(userId, current);
  if (listed && !ids.includes(current)) {
    db.prepare('UPDATE study_recent_books SET position = ? WHERE user_id = ? AND l3_id = ?').run(
      frontPosition(db, userId),
      userId,
      current,
    );
  }
}

function orderedIds(db: Db, userId: number, limit: number): number[] {
  return recentRows(db, userId, limit).map((r) => r.l3_id);
}

function recentRows(db: Db, userId: number, limit: number): RecentRow[] {
  return db
    .prepare(
      `SELECT r.l3_id, s.name, s.book_kind, p.name AS l2_name, b.updated_at AS used_at, r.added_at
       FROM study_recent_books r
       JOIN study_scopes s ON s.id = r.l3_id AND ${VISIBLE}
       LEFT JOIN study_scopes p ON p.id = s.parent_id AND p.level = 2
       LEFT JOIN study_books b ON b.user_id = r.user_id AND b.l3_id = r.l3_id
       WHERE r.user_id = ?
       ORDER BY r.position ASC, r.l3_id ASC
       LIMIT ?`,
    )
    .all(userId, userId, limit) as RecentRow[];
}

function recentJson(r: RecentRow) {
  return {
    l3_id: r.l3_id,
    book_kind: r.book_kind === 'favorites' ? 'favorites' : 'l3',
    name: r.name,
    l2_name: r.book_kind === 'official' ? (r.l2_name ?? '') : '',
    scope_book_kind: r.book_kind,
    last_set_current_at: new Date(r.used_at ?? r.added_at).toISOString(),
  };
}

/** 1 to 50 distinct positive ids. */
function orderIds(body: Record<string, unknown>): number[] {
  const raw = body.l3_ids;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > ORDER_IDS_MAX) {
    throw badRequest(`"l3_ids" must be a list of 1 to ${ORDER_IDS_MAX} book ids`);
  }
  const ids: number[] = [];
  for (const v of raw) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) {
      throw badRequest('"l3_ids" must hold positive integers');
    }
    if (ids.includes(v)) throw badRequest('"l3_ids" must not repeat a book');
    ids.push(v);
  }
  return ids;
}

export function registerRecentBookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(BASE, async (request) => {
    const user = studyUser(ctx, request);
    const limit = queryInt(request.query, 'limit', LIST_DEFAULT, 1, LIST_MAX);
    return ok(
      db.transaction(() => {
        syncRecent(db, user.id, limit, ctx.now());
        return { list: recentRows(db, user.id, limit).map(recentJson) };
      })(),
    );
  });

  // The listed books take the first places in the order given; the others follow in their old order.
  app.put(`${BASE}/order`, async (request) => {
    const user = studyUser(ctx, request);
    const ids = orderIds(bodyObject(request.body));
    const limit = queryInt(request.query, 'limit', LIST_DEFAULT, 1, LIST_MAX);
    return ok(
      db.transaction(() => {
        syncRecent(db, user.id, limit, ctx.now());
        const all = orderedIds(db, user.id, Number.MAX_SAFE_INTEGER);
        if (ids.some((id) => !all.includes(id))) throw notFound('Book not found');
        const rest = all.filter((id) => !ids.includes(id));
        const place = db.prepare('UPDATE study_recent_books SET position = ? WHERE user_id = ? AND l3_id = ?');
        [...ids, ...rest].forEach((id, k) => place.run(k, user.id, id));
        return { list: recentRows(db, user.id, limit).map(recentJson) };
      })(),
    );
  });
}
