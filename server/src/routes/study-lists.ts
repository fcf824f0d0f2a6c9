/*
 * Serves the learner's own word lists: the favourites, and the custom books with their creation,
 * renaming, deletion and contents. A custom book is made of two study_scopes rows, a level 3 book
 * and a level 4 unit under it, and its words hang on the unit in study_unit_words. Handlers
 * therefore take the book id from the path and use ownCustomBook to get the unit id that the word
 * queries need. The paged lists share pageQuery for their limits and listWordJson for their
 * entries.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, ok } from '../envelope';
import { isShowableName } from '../http/log-text';
import { CUSTOM_BOOK_NAME_MAX, CUSTOM_BOOKS_MAX, PAGE_SIZE_MAX } from '../study/rules';
import { pathId, studyError, StudyBiz, studyUser, type ScopeRow } from '../study/store';
import { customBookJson, ownCustomBook } from './custom-books';
import { bodyObject, queryString } from '../validate';
import { cappedQueryInt } from './study-material';
import { listedWordJson, type ListedWordRow } from '../study/listed-word';

const BASE = '/api/app/v1/study';
const CUSTOM = `${BASE}/custom-books`;
/**
 * Bounds one removal request, which runs a separate DELETE for each id inside one transaction.
 */
const REMOVE_MAX = 3000;

function pageQuery(query: unknown) {
  const page = cappedQueryInt(query, 'page', 1, 1, 1_000_000);
  const pageSize = cappedQueryInt(query, 'page_size', 20, 1, PAGE_SIZE_MAX);
  const order = queryString(query, 'order') ?? 'asc';
  if (order !== 'asc' && order !== 'desc') throw badRequest('"order" must be asc or desc');
  // The check above leaves only two values. That matters because the result is written straight
  // into the ORDER BY text, where a bound parameter cannot choose the direction.
  return { page, pageSize, order: order.toUpperCase() as 'ASC' | 'DESC' };
}

/**
 * A word plus what its list entry knows: id is the rowid of the entry, not the id of the word, and
 * at is the time of joining the list in milliseconds.
 */
interface ListWordRow extends ListedWordRow {
  id: number;
  at: number;
  learned: number;
}

function listWordJson(r: ListWordRow, atKey: 'added_at' | 'favorited_at') {
  return {
    id: r.id,
    ...listedWordJson(r),
    [atKey]: new Date(r.at).toISOString(),
    learned: r.learned === 1,
  };
}

/**
 * A name of 1 to 50 characters once trimmed, on one line, without bidi controls and not made of
 * invisible characters only: the name is drawn on the learner's pages as it is stored.
 */
function bookName(body: Record<string, unknown>): string {
  const raw = body.name;
  if (typeof raw !== 'string') throw badRequest('"name" must be a string');
  const name = raw.trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji whose string length is 2
  // counts as one character.
  const length = [...name].length;
  if (length < 1 || length > CUSTOM_BOOK_NAME_MAX) {
    throw studyError(400, `The name must be 1 to ${CUSTOM_BOOK_NAME_MAX} characters`, StudyBiz.customBookName);
  }
  if (!isShowableName(name)) {
    throw studyError(400, 'The name must be one line of visible text', StudyBiz.customBookName);
  }
  return name;
}

export function registerStudyListRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get(`${BASE}/favorites`, async (request) => {
    const user = studyUser(ctx, request);
    const { page, pageSize, order } = pageQuery(request.query);
    // Here learned means learned in any book, since the subquery does not look at l3_id; the
    // custom book's word list does. The rowid settles equal times.
    const rows = db
      .prepare(
        `SELECT f.rowid AS id, w.id AS word_id, w.spelling, w.us_audio_url, w.us_ipa, w.pos_key, w.pos_zh, w.def_zh,
           w.def_zh_audio_url, f.created_at AS at,
           EXISTS (SELECT 1 FROM study_learned l WHERE l.user_id = f.user_id AND l.word_id = f.word_id) AS learned
         FROM study_favorites f JOIN study_words w ON w.id = f.word_id
         WHERE f.user_id = ? ORDER BY f.created_at ${order}, f.rowid ${order} LIMIT ? OFFSET ?`,
      )
      .all(user.id, pageSize, (page - 1) * pageSize) as ListWordRow[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM study_favorites WHERE user_id = ?').get(user.id) as {
      total: number;
    };
    return ok({ list: rows.map((r) => listWordJson(r, 'favorited_at')), page, page_size: pageSize, total });
  });

  app.get(CUSTOM, async (request) => {
    const user = studyUser(ctx, request);
    const books = db
      .prepare(
        "SELECT * FROM study_scopes WHERE level = 3 AND book_kind = 'custom' AND owner_user_id = ? ORDER BY created_at, id",
      )
      .all(user.id) as ScopeRow[];
    return ok({ list: books.map((b) => customBookJson(db, b, ownCustomBook(db, user.id, b.id).unitId)) });
  });

  app.post(CUSTOM, async (request) => {
    const user = studyUser(ctx, request);
    const name = bookName(bodyObject(request.body));
    const now = ctx.now();
    // The count and both inserts share one transaction, so a failure in the second insert leaves
    // no book without its unit.
    return db.transaction(() => {
      const { n } = db
        .prepare(
          "SELECT COUNT(*) AS n FROM study_scopes WHERE level = 3 AND book_kind = 'custom' AND owner_user_id = ?",
        )
        .get(user.id) as { n: number };
      if (n >= CUSTOM_BOOKS_MAX) {
        throw studyError(409, `At most ${CUSTOM_BOOKS_MAX} custom books`, StudyBiz.customBookLimit);
      }
      // The driver types lastInsertRowid as number or bigint; Number gives the plain id used
      // below.
      const l3 = Number(
        db
          .prepare(
            "INSERT INTO study_scopes (level, name, book_kind, owner_user_id, created_at) VALUES (3, ?, 'custom', ?, ?)",
          )
          .run(name, user.id, now).lastInsertRowid,
      );
      // The unit needs the id of the book just inserted as its parent. It carries the same owner
      // and book_kind as the book, which is why the count above must also filter on level 3:
      // without that, each book would count twice.
      db.prepare(
        "INSERT INTO study_scopes (level, parent_id, name, book_kind, owner_user_id, created_at) VALUES (4, ?, '全部', 'custom', ?, ?)",
      ).run(l3, user.id, now);
      const { book, unitId } = ownCustomBook(db, user.id, l3);
      return ok(customBookJson(db, book, unitId));
    })();
  });

  app.patch<{ Params: { id: string } }>(`${CUSTOM}/:id`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const name = bookName(bodyObject(request.body));
    // The result is not used, but the call must come before the update: the UPDATE matches on the
    // id alone and does not look at the owner.
    ownCustomBook(db, user.id, l3Id);
    db.prepare('UPDATE study_scopes SET name = ? WHERE id = ?').run(name, l3Id);
    const { book, unitId } = ownCustomBook(db, user.id, l3Id);
    return ok(customBookJson(db, book, unitId));
  });

  app.delete<{ Params: { id: string } }>(`${CUSTOM}/:id`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    ownCustomBook(db, user.id, l3Id);
    // All three statements take effect or none does. The account's current book is cleared only if
    // it is this one, and the mastery rows are deleted explicitly before the book row goes.
    db.transaction(() => {
      // Its unit, words, progress, reviews and sessions go with it (foreign keys cascade).
      db.prepare(
        "UPDATE study_accounts SET current_l3_id = NULL, current_book_kind = 'l3' WHERE user_id = ? AND current_l3_id = ?",
      ).run(user.id, l3Id);
      db.prepare('DELETE FROM study_mastery WHERE user_id = ? AND l3_id = ?').run(user.id, l3Id);
      db.prepare('DELETE FROM study_scopes WHERE id = ?').run(l3Id);
    })();
    return ok(null);
  });

  app.delete<{ Params: { id: string } }>(`${CUSTOM}/:id/words`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const ids = bodyObject(request.body).word_ids;
    if (!Array.isArray(ids) || ids.length < 1 || ids.length > REMOVE_MAX) {
      throw badRequest(`"word_ids" must be a list of 1 to ${REMOVE_MAX} ids`);
    }
    // Every id is checked before the first delete, so one bad id refuses the request with the book
    // unchanged.
    for (const id of ids) {
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest('"word_ids" must hold ids');
    }
    const { unitId } = ownCustomBook(db, user.id, l3Id);
    const remove = db.prepare('DELETE FROM study_unit_words WHERE l4_id = ? AND word_id = ?');
    // Adds up the rows really deleted, so an id that is not in the book, or comes a second time,
    // adds 0. With ids [5, 5, 9] and a book that holds 5 once and not 9, removed is 1.
    const removed = db.transaction(() => (ids as number[]).reduce((n, id) => n + remove.run(unitId, id).changes, 0))();
    return ok({ removed });
  });

  app.get<{ Params: { id: string } }>(`${CUSTOM}/:id/words`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const { page, pageSize, order } = pageQuery(request.query);
    const { unitId } = ownCustomBook(db, user.id, l3Id);
    // Here learned is judged within this book only. Words with the same added_at fall back to
    // sort_order and then rowid, all in one direction, so desc is the exact reverse of asc.
    const rows = db
      .prepare(
        `SELECT uw.rowid AS id, w.id AS word_id, w.spelling, w.us_audio_url, w.us_ipa, w.pos_key, w.pos_zh, w.def_zh,
           w.def_zh_audio_url, uw.added_at AS at,
           EXISTS (SELECT 1 FROM study_learned l WHERE l.user_id = @uid AND l.l3_id = @l3 AND l.word_id = uw.word_id) AS learned
         FROM study_unit_words uw JOIN study_words w ON w.id = uw.word_id
         WHERE uw.l4_id = @l4 ORDER BY uw.added_at ${order}, uw.sort_order ${order}, uw.rowid ${order}
         LIMIT @limit OFFSET @offset`,
      )
      .all({ uid: user.id, l3: l3Id, l4: unitId, limit: pageSize, offset: (page - 1) * pageSize }) as ListWordRow[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM study_unit_words WHERE l4_id = ?').get(unitId) as {
      total: number;
    };
    return ok({ list: rows.map((r) => listWordJson(r, 'added_at')), page, page_size: pageSize, total });
  });
}
