import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { writeUnlessBusy } from '../db-busy';
import { readStudyAccount, studyUser } from '../study/store';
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
}

/** A place in the learner's order: a book joining it, or a listed book moved to the front. */
interface Placement {
  l3Id: number;
  position: number;
  addedAt: number;
  joins: boolean;
}

interface RecentOrder {
  /** Every listed book, first place first. */
  ids: number[];
  /** When each book joined the list. */
  addedAt: Map<number, number>;
  /** What differs from the stored order; saving it makes the two the same. */
  changes: Placement[];
}

/**
 * The order brought up to date with what the learner used since it was last saved: each book used
 * and not yet listed joins at the front, the most recent first; the current book moves to the front
 * only when it would otherwise fall outside the `shown` first places. Reads only: the caller saves the
 * changes, so that a read can answer (and skip saving) while another connection holds the write lock.
 */
function recentOrder(db: Db, userId: number, shown: number, now: number): RecentOrder {
  const stored = db
    .prepare(
      `SELECT r.l3_id, r.position, r.added_at FROM study_recent_books r JOIN study_scopes s ON s.id = r.l3_id AND ${VISIBLE}
       WHERE r.user_id = ?`,
    )
    .all(userId, userId) as { l3_id: number; position: number; added_at: number }[];
  const fresh = db
    .prepare(
      `SELECT b.l3_id, b.updated_at FROM study_books b JOIN study_scopes s ON s.id = b.l3_id AND ${VISIBLE}
       WHERE b.user_id = ? AND b.l3_id NOT IN (SELECT l3_id FROM study_recent_books WHERE user_id = ?)
       ORDER BY b.updated_at ASC, b.l3_id DESC`,
    )
    .all(userId, userId, userId) as { l3_id: number; updated_at: number }[];
  const position = new Map(stored.map((r) => [r.l3_id, r.position]));
  const addedAt = new Map(stored.map((r) => [r.l3_id, r.added_at]));
  const changes: Placement[] = [];
  let front = (stored.length === 0 ? 0 : Math.min(...stored.map((r) => r.position))) - 1;
  for (const book of fresh) {
    const at = Math.min(book.updated_at, now);
    position.set(book.l3_id, front);
    addedAt.set(book.l3_id, at);
    changes.push({ l3Id: book.l3_id, position: front, addedAt: at, joins: true });
    front -= 1;
  }
  const sorted = () => [...position.keys()].sort((a, b) => position.get(a)! - position.get(b)! || a - b);
  let ids = sorted();
  const current = readStudyAccount(db, userId).current_l3_id;
  if (current !== null && position.has(current) && !ids.slice(0, shown).includes(current)) {
    position.set(current, front);
    changes.push({ l3Id: current, position: front, addedAt: addedAt.get(current)!, joins: false });
    ids = sorted();
  }
  return { ids, addedAt, changes };
}

function saveChanges(db: Db, userId: number, changes: Placement[]): void {
  const insert = db.prepare('INSERT INTO study_recent_books (user_id, l3_id, position, added_at) VALUES (?, ?, ?, ?)');
  const move = db.prepare('UPDATE study_recent_books SET position = ? WHERE user_id = ? AND l3_id = ?');
  for (const c of changes) {
    if (c.joins) insert.run(userId, c.l3Id, c.position, c.addedAt);
    else move.run(c.position, userId, c.l3Id);
  }
}

/** The entries of the given books, in the order given. */
function recentList(db: Db, userId: number, order: RecentOrder, limit: number) {
  const ids = order.ids.slice(0, limit);
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT s.id AS l3_id, s.name, s.book_kind, p.name AS l2_name, b.updated_at AS used_at
       FROM study_scopes s
       LEFT JOIN study_scopes p ON p.id = s.parent_id AND p.level = 2
       LEFT JOIN study_books b ON b.user_id = ? AND b.l3_id = s.id
       WHERE s.id IN (${ids.map(() => '?').join(',')})`,
    )
    .all(userId, ...ids) as RecentRow[];
  const byId = new Map(rows.map((r) => [r.l3_id, r]));
  return ids.map((id) => recentJson(byId.get(id)!, order.addedAt.get(id)!));
}

function recentJson(r: RecentRow, addedAt: number) {
  return {
    l3_id: r.l3_id,
    book_kind: r.book_kind === 'favorites' ? 'favorites' : 'l3',
    name: r.name,
    l2_name: r.book_kind === 'official' ? (r.l2_name ?? '') : '',
    scope_book_kind: r.book_kind,
    last_set_current_at: new Date(r.used_at ?? addedAt).toISOString(),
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

  // A read: it answers the order brought up to date and saves that order on the way, unless the
  // database is busy, in which case the next call saves it (the answer is the same either way).
  app.get(BASE, async (request) => {
    const user = studyUser(ctx, request);
    const limit = queryInt(request.query, 'limit', LIST_DEFAULT, 1, LIST_MAX);
    const order = db.transaction(() => recentOrder(db, user.id, limit, ctx.now()))();
    if (order.changes.length > 0)
      writeUnlessBusy(db, () => db.transaction(() => saveChanges(db, user.id, order.changes))());
    return ok({ list: recentList(db, user.id, order, limit) });
  });

  // The listed books take the first places in the order given; the others follow in their old order.
  app.put(`${BASE}/order`, async (request) => {
    const user = studyUser(ctx, request);
    const ids = orderIds(bodyObject(request.body));
    const limit = queryInt(request.query, 'limit', LIST_DEFAULT, 1, LIST_MAX);
    return ok(
      db.transaction(() => {
        const order = recentOrder(db, user.id, limit, ctx.now());
        saveChanges(db, user.id, order.changes);
        if (ids.some((id) => !order.ids.includes(id))) throw notFound('Book not found');
        const placed = [...ids, ...order.ids.filter((id) => !ids.includes(id))];
        const place = db.prepare('UPDATE study_recent_books SET position = ? WHERE user_id = ? AND l3_id = ?');
        placed.forEach((id, k) => place.run(k, user.id, id));
        return { list: recentList(db, user.id, { ...order, ids: placed }, limit) };
      })(),
    );
  });
}
