import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { studyAccount, studyUser, syncFavoritesUnit } from '../study/store';
import { bodyObject } from '../validate';

const FAVORITES = '/api/app/v1/study/favorites';
/** One change carries at most this many word ids. */
export const FAVORITES_CHANGE_MAX = 500;

/** The body's "word_ids": 1 to 500 whole ids above 0, duplicates folded. */
function wordIds(body: unknown): number[] {
  const ids = bodyObject(body).word_ids;
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > FAVORITES_CHANGE_MAX) {
    throw badRequest(`"word_ids" must be a list of 1 to ${FAVORITES_CHANGE_MAX} ids`);
  }
  for (const id of ids) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest('"word_ids" must hold ids');
  }
  return [...new Set(ids as number[])];
}

/**
 * Starring and unstarring words. Adding a word already starred keeps its
 * first time, so the list's order does not jump; removing a word that is
 * not starred changes nothing. Either way the reply is the new count. The
 * hidden favourites book follows in the same write, so its pages only read.
 */
export function registerFavoriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const count = (userId: number) =>
    (db.prepare('SELECT COUNT(*) AS total FROM study_favorites WHERE user_id = ?').get(userId) as { total: number })
      .total;

  app.post(FAVORITES, async (request) => {
    const user = studyUser(ctx, request);
    const ids = wordIds(request.body);
    const exists = db.prepare('SELECT 1 FROM study_words WHERE id = ?');
    const add = db.prepare('INSERT OR IGNORE INTO study_favorites (user_id, word_id, created_at) VALUES (?, ?, ?)');
    const now = ctx.now();
    return db.transaction(() => {
      // All or nothing: one unknown word refuses the whole change.
      for (const id of ids) if (!exists.get(id)) throw notFound('Word not found');
      const added = ids.reduce((n, id) => n + add.run(user.id, id, now).changes, 0);
      syncFavoritesUnit(db, studyAccount(db, user.id, now));
      return ok({ added, total: count(user.id) });
    })();
  });

  app.delete(FAVORITES, async (request) => {
    const user = studyUser(ctx, request);
    const ids = wordIds(request.body);
    const remove = db.prepare('DELETE FROM study_favorites WHERE user_id = ? AND word_id = ?');
    return db.transaction(() => {
      const removed = ids.reduce((n, id) => n + remove.run(user.id, id).changes, 0);
      syncFavoritesUnit(db, studyAccount(db, user.id, ctx.now()));
      return ok({ removed, total: count(user.id) });
    })();
  });
}
