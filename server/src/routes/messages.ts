/*
 * Serves an account's message inbox: a paged list, an unread count and two ways to mark messages
 * read. Each handler authenticates first, and the list, its total, the count and both writes
 * filter with the same VISIBLE condition, so they agree on which messages the account has. A
 * message counts as read when message_reads holds a row for it and this account; the POST routes
 * add such rows and nothing here removes them.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { authenticate } from '../users';
import { queryInt } from '../validate';

const BASE = '/api/app/v1/messages';

// A message with no owner is a broadcast that every account sees; read flags are kept per account.
const VISIBLE = '(m.user_id IS NULL OR m.user_id = @uid)';

interface MessageRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: number;
  is_read: number;
}

export function registerMessageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(BASE, async (request) => {
    const { user } = authenticate(ctx, request);
    const page = queryInt(request.query, 'page', 1, 1, 1_000_000);
    const pageSize = queryInt(request.query, 'page_size', 20, 1, 100);
    const uid = user.id;
    // The account id belongs in the join condition, so another account's read row for the same
    // broadcast does not count. Ordering by id after the time keeps pages stable when times are
    // equal. Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        `SELECT m.id, m.type, m.title, m.body, m.created_at, (r.message_id IS NOT NULL) AS is_read
         FROM messages m LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @uid
         WHERE ${VISIBLE}
         ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ uid, limit: pageSize, offset: (page - 1) * pageSize }) as MessageRow[];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM messages m WHERE ${VISIBLE}`).get({ uid }) as {
      total: number;
    };
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        title: r.title,
        body: r.body,
        is_read: r.is_read === 1,
        created_at: new Date(r.created_at).toISOString(),
      })),
      page,
      page_size: pageSize,
      total,
    });
  });

  app.get(`${BASE}/unread-count`, async (request) => {
    const { user } = authenticate(ctx, request);
    const { count } = db
      .prepare(
        `SELECT COUNT(*) AS count FROM messages m
         LEFT JOIN message_reads r ON r.message_id = m.id AND r.user_id = @uid
         WHERE ${VISIBLE} AND r.message_id IS NULL`,
      )
      .get({ uid: user.id }) as { count: number };
    return ok({ count });
  });

  app.post(`${BASE}/read-all`, async (request) => {
    const { user } = authenticate(ctx, request);
    db.prepare(
      `INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at)
       SELECT m.id, @uid, @t FROM messages m WHERE ${VISIBLE}`,
    ).run({ uid: user.id, t: ctx.now() });
    return ok(null);
  });

  app.post<{ Params: { id: string } }>(`${BASE}/:id/read`, async (request) => {
    const { user } = authenticate(ctx, request);
    // At most 15 digits stays below 2^53, so Number() converts the id exactly.
    if (!/^\d{1,15}$/.test(request.params.id)) throw badRequest('Invalid message id');
    const id = Number(request.params.id);
    // Another account's message gets the same 404 as an id that does not exist, and no read row is
    // written.
    const visible = db.prepare(`SELECT 1 FROM messages m WHERE m.id = @id AND ${VISIBLE}`).get({ id, uid: user.id });
    if (!visible) throw notFound('Message not found');
    db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)').run(
      id,
      user.id,
      ctx.now(),
    );
    return ok(null);
  });
}
