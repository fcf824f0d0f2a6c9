/*
 * Lets a learner paste text into a custom book, page through the spellings the dictionary did not
 * match, and delete those. Each route checks its input, then goes through the ownership lookup
 * before touching the book's rows. An import cleans each line, compares it in lower case with the
 * book and the dictionary, and either hangs the matching words on the book's unit or stores a
 * pending row. Hung and pending spellings share one slot limit, so a move from pending to hung
 * costs nothing.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { PAGE_SIZE_MAX } from '../study/rules';
import { pathId, studyUser, type ScopeRow } from '../study/store';
import { bodyObject } from '../validate';
import { cappedQueryInt } from './study-material';

const CUSTOM = '/api/app/v1/study/custom-books';
/**
 * Applies to the ids and the spellings separately, so one delete request may carry 3000 of each.
 */
const PENDING_DELETE_MAX = 3000;

/** Spelling slots of one custom book: hung plus pending spellings. */
export const CUSTOM_BOOK_SLOTS_MAX = 3000;
/** The most text one import may paste, in UTF-16 code units (the app checks the same limit first). */
export const IMPORT_TEXT_MAX = 100_000;

/** One of the learner's custom books; any other id (another learner's, a system book) is not found. */
export function ownCustomBook(db: Db, userId: number, l3Id: number): { book: ScopeRow; unitId: number } {
  // Level, kind and owner are tested in the query itself, so the caller cannot tell a foreign book
  // from a missing one.
  const book = db
    .prepare("SELECT * FROM study_scopes WHERE id = ? AND level = 3 AND book_kind = 'custom' AND owner_user_id = ?")
    .get(l3Id, userId) as ScopeRow | undefined;
  if (!book) throw notFound('Custom book not found');
  // The words hang on the level 4 child, not on the book row. The lowest id is taken, and the code
  // relies on a custom book having at least one such child.
  const unit = db
    .prepare('SELECT id FROM study_scopes WHERE parent_id = ? AND level = 4 ORDER BY id LIMIT 1')
    .get(l3Id) as { id: number };
  return { book, unitId: unit.id };
}

interface BookCounts {
  hung: number;
  pending: number;
}

/**
 * Counts distinct lower-case spellings, not word rows: if the dictionary holds two entries for
 * "bow" and both hang on the unit, they use one slot. Import has to count the same way, or its
 * running total would drift from this figure.
 */
function bookCounts(db: Db, l3Id: number, unitId: number): BookCounts {
  const { hung } = db
    .prepare(
      `SELECT COUNT(DISTINCT lower(w.spelling)) AS hung FROM study_unit_words uw JOIN study_words w ON w.id = uw.word_id
       WHERE uw.l4_id = ?`,
    )
    .get(unitId) as { hung: number };
  const { pending } = db.prepare('SELECT COUNT(*) AS pending FROM study_custom_pending WHERE l3_id = ?').get(l3Id) as {
    pending: number;
  };
  return { hung, pending };
}

/** A book as every custom-book reply gives it: slots are hung plus pending spellings. */
export function customBookJson(db: Db, book: ScopeRow, unitId: number) {
  const { hung, pending } = bookCounts(db, book.id, unitId);
  return {
    l3_id: book.id,
    l4_id: unitId,
    name: book.name,
    spelling_slot_count: hung + pending,
    hung_spelling_count: hung,
    pending_count: pending,
  };
}

// Control characters never reach a stored spelling; they are dropped before anything else.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;
/**
 * Only the two ends are cut, so inner marks survive: "--don't!" becomes "don't". A leading digit
 * stops the cut, so "1. apple," becomes "1. apple".
 */
const EDGES = /^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g;

/** A pasted line as a spelling: outer white space and outer non-alphanumerics removed; empty when nothing is left. */
export function importSpelling(line: string): string {
  // Control characters are deleted, not replaced by a space, so a tab between "ice" and "cream"
  // yields "icecream". The last trim is only a safeguard, as the edges are alphanumeric by then.
  return line.replace(CONTROL, '').trim().replace(EDGES, '').trim();
}

/**
 * Each pasted line adds one to exactly one of these counters, so their sum is the number of lines
 * in the text. A spelling with several dictionary entries still counts once.
 */
export interface ImportCounts {
  matched: number;
  pending_new: number;
  promoted_from_pending: number;
  skipped_dup: number;
  skipped_cap: number;
  skipped_empty: number;
}

/**
 * Hangs the lines of a pasted text that match the dictionary on the book and
 * keeps the others as pending spellings, one slot per new spelling, as many
 * as fit. A pending spelling that now matches is hung in its own slot.
 */
function importText(db: Db, l3Id: number, unitId: number, text: string, now: number): ImportCounts {
  const counts: ImportCounts = {
    matched: 0,
    pending_new: 0,
    promoted_from_pending: 0,
    skipped_dup: 0,
    skipped_cap: 0,
    skipped_empty: 0,
  };
  // One spelling can have several entries; they are hung together in id order.
  const dictionary = db.prepare('SELECT id FROM study_words WHERE lower(spelling) = ? ORDER BY id');
  const hungHas = db.prepare(
    `SELECT 1 FROM study_unit_words uw JOIN study_words w ON w.id = uw.word_id
     WHERE uw.l4_id = ? AND lower(w.spelling) = ? LIMIT 1`,
  );
  const pendingHas = db.prepare('SELECT id FROM study_custom_pending WHERE l3_id = ? AND normalized = ?');
  const dropPending = db.prepare('DELETE FROM study_custom_pending WHERE id = ?');
  const putPending = db.prepare(
    'INSERT INTO study_custom_pending (l3_id, normalized, raw_text, created_at) VALUES (?, ?, ?, ?)',
  );
  const hang = db.prepare(
    'INSERT OR IGNORE INTO study_unit_words (l4_id, word_id, sort_order, added_at) VALUES (?, ?, ?, ?)',
  );
  // New words go after the ones already on the unit; an empty unit starts at 1. The number then
  // rises by one for each hung entry.
  let { next } = db
    .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM study_unit_words WHERE l4_id = ?')
    .get(unitId) as { next: number };
  const hangAll = (ids: { id: number }[]) => {
    for (const { id } of ids) hang.run(unitId, id, next++, now);
  };
  const { hung, pending } = bookCounts(db, l3Id, unitId);
  // Kept up to date in memory so the tables are not counted again for each line. With 2999 slots
  // used, one new spelling still fits and the next distinct one is skipped for the cap.
  let slots = hung + pending;
  const seen = new Set<string>();

  for (const line of text.split(/\r?\n/)) {
    const spelling = importSpelling(line);
    const key = spelling.toLowerCase();
    if (key === '') {
      counts.skipped_empty += 1;
      continue;
    }
    // Compares the lower-case key, so "Apple" after "apple" is a duplicate, as is a spelling that
    // was hung before this import.
    if (seen.has(key) || hungHas.get(unitId, key)) {
      counts.skipped_dup += 1;
      continue;
    }
    // Recorded before the outcome is known: when a line is skipped for the cap, its repeat counts
    // as a duplicate, not as a second cap skip.
    seen.add(key);
    const entries = dictionary.all(key) as { id: number }[];
    const waiting = pendingHas.get(l3Id, key) as { id: number } | undefined;
    // Tested before the cap, because the spelling already holds a slot: one pending row goes, one
    // hung spelling comes, and the total stays the same. A full book can therefore still promote.
    if (entries.length > 0 && waiting) {
      dropPending.run(waiting.id);
      hangAll(entries);
      counts.promoted_from_pending += 1;
    } else if (waiting) {
      counts.skipped_dup += 1;
    } else if (slots >= CUSTOM_BOOK_SLOTS_MAX) {
      counts.skipped_cap += 1;
    } else if (entries.length > 0) {
      hangAll(entries);
      slots += 1;
      counts.matched += 1;
    } else {
      // Each new pending row is stamped one millisecond later than the one before, the third at
      // now + 2. The pending list sorts by newest first, so the last pasted line leads it.
      putPending.run(l3Id, key, spelling, now + counts.pending_new);
      slots += 1;
      counts.pending_new += 1;
    }
  }
  return counts;
}

interface PendingRow {
  id: number;
  normalized: string;
  raw_text: string;
  created_at: number;
}

/**
 * A missing list counts as empty so a request may send just one of the two; null or any other
 * non-array is refused.
 */
function idList(value: unknown, key: string): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > PENDING_DELETE_MAX) {
    throw badRequest(`"${key}" must be a list of at most ${PENDING_DELETE_MAX} ids`);
  }
  for (const id of value) {
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw badRequest(`"${key}" must hold ids`);
  }
  return value as number[];
}

/**
 * Runs the same cleaning and lower-casing as import, so " Apple, " finds the row stored as
 * "apple". Entries that clean to nothing are dropped.
 */
function spellingList(value: unknown, key: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.length > PENDING_DELETE_MAX) {
    throw badRequest(`"${key}" must be a list of at most ${PENDING_DELETE_MAX} spellings`);
  }
  for (const s of value) if (typeof s !== 'string') throw badRequest(`"${key}" must hold spellings`);
  return (value as string[]).map((s) => importSpelling(s).toLowerCase()).filter((s) => s !== '');
}

export function registerCustomBookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.post<{ Params: { id: string } }>(`${CUSTOM}/:id/import-text`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const body = bodyObject(request.body);
    const text = body.text;
    if (typeof text !== 'string') throw badRequest('"text" must be a string');
    if (text.length > IMPORT_TEXT_MAX) throw badRequest(`"text" must be at most ${IMPORT_TEXT_MAX} characters`);
    // Only "fit" is offered: what fits in the free slots is imported, the rest is skipped and counted.
    if (body.mode !== undefined && body.mode !== 'fit') throw badRequest('"mode" must be fit');
    const { unitId } = ownCustomBook(db, user.id, l3Id);
    // The whole import commits or rolls back together, so an error halfway leaves no partly
    // imported text.
    const counts = db.transaction(() => importText(db, l3Id, unitId, text, ctx.now()))();
    // Counted again from the tables, as the import returns only what happened to the lines.
    const { hung, pending } = bookCounts(db, l3Id, unitId);
    return ok({
      ...counts,
      spelling_slot_count: hung + pending,
      hung_spelling_count: hung,
      pending_count: pending,
    });
  });

  app.get<{ Params: { id: string } }>(`${CUSTOM}/:id/pending`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const page = cappedQueryInt(request.query, 'page', 1, 1, 1_000_000);
    const pageSize = cappedQueryInt(request.query, 'page_size', 20, 1, PAGE_SIZE_MAX);
    // Called only for its check: it throws not found before rows of another learner's book could
    // be read.
    ownCustomBook(db, user.id, l3Id);
    const rows = db
      .prepare(
        `SELECT id, normalized, raw_text, created_at FROM study_custom_pending WHERE l3_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(l3Id, pageSize, (page - 1) * pageSize) as PendingRow[];
    // Covers the whole book, so it stays the same whichever page is asked for.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM study_custom_pending WHERE l3_id = ?').get(l3Id) as {
      total: number;
    };
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        raw_text: r.raw_text,
        normalized: r.normalized,
        created_at: new Date(r.created_at).toISOString(),
      })),
      page,
      page_size: pageSize,
      total,
    });
  });

  app.delete<{ Params: { id: string } }>(`${CUSTOM}/:id/pending`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.id, 'book');
    const body = bodyObject(request.body);
    const ids = idList(body.ids, 'ids');
    const spellings = spellingList(body.normalized, 'normalized');
    // Tested after cleaning, so a list holding only "!!" is refused like an empty one.
    if (ids.length === 0 && spellings.length === 0) throw badRequest('"ids" or "normalized" must name a spelling');
    ownCustomBook(db, user.id, l3Id);
    // The book id is part of both conditions, so an id from another book deletes nothing. A
    // spelling named by id and by text counts once, since the second delete no longer finds it.
    const byId = db.prepare('DELETE FROM study_custom_pending WHERE l3_id = ? AND id = ?');
    const bySpelling = db.prepare('DELETE FROM study_custom_pending WHERE l3_id = ? AND normalized = ?');
    // A spelling already gone (a repeated delete) removes nothing and is no error.
    const deleted = db.transaction(
      () =>
        ids.reduce((n, id) => n + byId.run(l3Id, id).changes, 0) +
        spellings.reduce((n, s) => n + bySpelling.run(l3Id, s).changes, 0),
    )();
    return ok({ deleted });
  });
}
