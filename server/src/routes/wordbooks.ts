import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { notFound, ok } from '../envelope';
import { accessibleBook, bookState, optionalStudyUser, pathId, progressJson, studyUser } from '../study/store';
import { cappedQueryInt } from './study-material';
import { listedWordJson, type ListedWordRow } from '../study/listed-word';

/**
 * The wordbook pages' unit routes: the words of one unit a page at a time,
 * each with whether the learner has learned it, and a unit's restart, which
 * forgets the learned words of that unit only.
 */

const BASE = '/api/app/v1/study';
const UNIT_WORDS_PAGE_SIZE = 20;
const UNIT_WORDS_PAGE_SIZE_MAX = 100;

interface UnitWordRow extends ListedWordRow {
  learned: number | null;
}

/** A unit of the book; another book's unit (or an unknown id) is not found. */
function unitOfBook(db: Db, l3Id: number, l4Id: number): void {
  const unit = db.prepare('SELECT 1 FROM study_scopes WHERE id = ? AND parent_id = ? AND level = 4').get(l4Id, l3Id);
  if (!unit) throw notFound('Unit not found');
}

function unitWordJson(row: UnitWordRow, withLearned: boolean) {
  const out: Record<string, unknown> = {
    ...listedWordJson(row),
  };
  // Without a learner there is nothing to say: the app keeps a guest's learned words itself.
  if (withLearned) out.learned = row.learned === 1;
  return out;
}

export function registerWordbookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Params: { l3: string; l4: string } }>(`${BASE}/l3/:l3/l4/:l4/words`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const l4Id = pathId(request.params.l4, 'unit');
    const page = cappedQueryInt(request.query, 'page', 1, 1, 1_000_000);
    const pageSize = cappedQueryInt(request.query, 'page_size', UNIT_WORDS_PAGE_SIZE, 1, UNIT_WORDS_PAGE_SIZE_MAX);
    const user = optionalStudyUser(ctx, request);
    accessibleBook(db, l3Id, user?.id ?? null);
    unitOfBook(db, l3Id, l4Id);
    // A word counts as learned in the book over every lap, as the book's learned set does.
    const rows = db
      .prepare(
        `SELECT w.id AS word_id, w.spelling, w.us_audio_url, w.us_ipa, w.pos_key, w.pos_zh, w.def_zh, w.def_zh_audio_url,
           EXISTS (SELECT 1 FROM study_learned l WHERE l.user_id = @uid AND l.l3_id = @l3 AND l.word_id = w.id) AS learned
         FROM study_unit_words uw JOIN study_words w ON w.id = uw.word_id
         WHERE uw.l4_id = @l4 ORDER BY uw.sort_order, w.id LIMIT @limit OFFSET @offset`,
      )
      .all({ uid: user?.id ?? 0, l3: l3Id, l4: l4Id, limit: pageSize, offset: (page - 1) * pageSize }) as UnitWordRow[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM study_unit_words WHERE l4_id = ?').get(l4Id) as {
      total: number;
    };
    return ok({ list: rows.map((r) => unitWordJson(r, user !== null)), page, page_size: pageSize, total });
  });

  app.delete<{ Params: { l3: string; l4: string } }>(`${BASE}/l3/:l3/l4/:l4/learned`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.l3, 'book');
    const l4Id = pathId(request.params.l4, 'unit');
    accessibleBook(db, l3Id, user.id);
    unitOfBook(db, l3Id, l4Id);
    const now = ctx.now();
    return db.transaction(() => {
      // The unit's words leave the book's learned set and every lap's set; other units keep theirs.
      db.prepare(
        `DELETE FROM study_learned WHERE user_id = ? AND l3_id = ?
           AND word_id IN (SELECT word_id FROM study_unit_words WHERE l4_id = ?)`,
      ).run(user.id, l3Id, l4Id);
      bookState(db, user.id, l3Id, now);
      db.prepare('UPDATE study_books SET updated_at = ? WHERE user_id = ? AND l3_id = ?').run(now, user.id, l3Id);
      return ok(progressJson(ctx, user.id));
    })();
  });
}
