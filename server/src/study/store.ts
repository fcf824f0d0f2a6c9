/*
 * Checks who is asking and what they sent, then reads and changes the study tables for books,
 * units, days, favourites and growth totals. The input helpers and access checks throw, so code
 * after them works with valid ids and an allowed book. A book's state row carries the current lap,
 * and that lap decides which learned words count as done and which word comes next. progressJson
 * gathers state, day figures and resume point into one reply without writing. The helpers that
 * write open no transaction themselves, so a caller who needs several writes to hold together has
 * to provide one.
 */
import type { FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db-handle';
import { ApiError, Biz, badRequest, notFound, type BizCode } from '../envelope';
import { authenticate, type UserRow } from '../users';
import { type JsonObject } from '../validate';
import {
  bookWordCount,
  firstOpenWordOfBook,
  firstOpenWordOfUnit,
  lapLearnedCount,
  lastUnitWithWords,
} from './book-words';
import { dayOffsetMinutes, studyDay } from './day';

/** Business codes of study refusals; the app shows its generic text for them. */
export const StudyBiz = {
  lapNotFinished: 1931,
  dailyQuotaOutOfRange: 1932,
  dailyReviewQuotaOutOfRange: 1933,
  customBookLimit: 1934,
  customBookName: 1935,
} as const;

/**
 * The type of the code parameter limits callers to the values in StudyBiz, which is why the cast
 * below can stay in this one place.
 */
export function studyError(status: number, message: string, code: (typeof StudyBiz)[keyof typeof StudyBiz]): ApiError {
  // The shared code list is the app's; study codes extend it without changing it.
  return new ApiError(status, message, code as unknown as BizCode);
}

/** A learner's own study data: signed in with an approved account. */
export function studyUser(ctx: AppContext, request: FastifyRequest): UserRow {
  // Authentication comes first, so a missing or unknown token ends as a 401 before the approval
  // status is looked at.
  const { user } = authenticate(ctx, request);
  if (user.approval_status !== 'approved') {
    throw new ApiError(403, 'Account is not available yet', Biz.accountNotAvailable);
  }
  return user;
}

/** Course material is public; a token, when sent, must be valid and adds the learner's own figures. */
export function optionalStudyUser(ctx: AppContext, request: FastifyRequest): UserRow | null {
  // No header at all means an anonymous visitor. A header that is present goes through
  // authenticate, so a bad token is a 401 and does not quietly become a visitor.
  if (request.headers.authorization === undefined) return null;
  const { user } = authenticate(ctx, request);
  // An account that is not approved reads course material like a visitor here, where studyUser
  // would answer 403.
  return user.approval_status === 'approved' ? user : null;
}

/**
 * The day offset is read from the database at each call, so a day string is best taken once and
 * passed on when several figures must belong to the same day.
 */
export function today(ctx: AppContext): string {
  return studyDay(ctx.now(), dayOffsetMinutes(ctx.db));
}

// ------------------------------------------------------------------ input

const ID = /^\d{1,15}$/;

/** A positive id from the path; anything else is a 400. */
export function pathId(raw: string, what: string): number {
  // Fifteen digits at most keep the number below 2^53, so Number(raw) is exact. Signs, blanks and
  // decimals fail here as well.
  if (!ID.test(raw)) throw badRequest(`Invalid ${what} id`);
  const n = Number(raw);
  // "0" and "000" pass the digit pattern, so zero is refused separately; "007" is accepted as 7.
  if (n < 1) throw badRequest(`Invalid ${what} id`);
  return n;
}

/**
 * The value must already be a JSON number: 5 passes, while "5", 1.5, 0 and a missing key are
 * refused with the same message.
 */
export function bodyId(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1)
    throw badRequest(`"${key}" must be a positive integer`);
  return v;
}

/**
 * Null counts as absent, so a client may send the key empty. Any other value has to satisfy
 * bodyId, and 0 is still an error.
 */
export function optionalBodyId(obj: JsonObject, key: string): number | undefined {
  if (obj[key] === undefined || obj[key] === null) return undefined;
  return bodyId(obj, key);
}

/**
 * Matching is exact, including case. The cast at the end is sound because the value has just been
 * found in the allowed list.
 */
export function oneOf<T extends string>(obj: JsonObject, key: string, allowed: readonly T[]): T {
  const v = obj[key];
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw badRequest(`"${key}" must be one of ${allowed.join(', ')}`);
  }
  return v as T;
}

/**
 * Reads a list of names, treating null like a missing key: a 400 when required, otherwise an empty
 * list. An empty array that was really sent passes even when the list is required.
 */
export function stageList(obj: JsonObject, key: string, allowed: readonly string[], required: boolean): string[] {
  const v = obj[key];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`"${key}" must be a list of stage names`);
    return [];
  }
  // Repeats are tolerated, but the length is capped before the items are walked. With 4 allowed
  // names a list of 8 goes on to the item check and one of 9 is refused.
  if (!Array.isArray(v) || v.length > allowed.length * 2) throw badRequest(`"${key}" must be a list of stage names`);
  for (const s of v) {
    if (typeof s !== 'string' || !allowed.includes(s)) throw badRequest(`"${key}" holds an unknown stage`);
  }
  // The Set drops repeats and keeps the order of first appearance, so [b, a, b] becomes [b, a].
  return [...new Set(v as string[])];
}

// ------------------------------------------------------------------ books and words

export interface ScopeRow {
  id: number;
  level: number;
  parent_id: number | null;
  name: string;
  code: string;
  book_kind: 'official' | 'favorites' | 'custom';
  owner_user_id: number | null;
  sort_order: number;
  created_at: number;
}

/** A book the learner may open: any system book, or one of the learner's own; otherwise 404. */
export function accessibleBook(db: Db, l3Id: number, userId: number | null): ScopeRow {
  // The level condition keeps a unit id from being opened as if it were a book.
  const row = db.prepare('SELECT * FROM study_scopes WHERE id = ? AND level = 3').get(l3Id) as ScopeRow | undefined;
  if (!row) throw notFound('Book not found');
  // A book of another learner gives the same 404 as a missing one, so the reply does not tell that
  // it exists. A visitor with a null id can open official books only.
  if (row.book_kind !== 'official' && (userId === null || row.owner_user_id !== userId))
    throw notFound('Book not found');
  return row;
}

export interface BookWordRow {
  word_id: number;
  spelling: string;
  us_audio_url: string;
  l4_id: number;
  l4_name: string;
  added_at: number;
}

/**
 * Shared start of the two word lists; each adds its own WHERE and ORDER BY. The join gives one row
 * per unit and word, so a word placed in two units of a book appears twice.
 */
const BOOK_WORDS = `SELECT w.id AS word_id, w.spelling, w.us_audio_url, u.id AS l4_id, u.name AS l4_name, uw.added_at
  FROM study_scopes u JOIN study_unit_words uw ON uw.l4_id = u.id JOIN study_words w ON w.id = uw.word_id`;

/** The words of a book in study order: unit by unit, each unit in its own order. */
export function wordsOfBook(db: Db, l3Id: number): BookWordRow[] {
  // The ids break ties between equal sort_order values. Without u.id, the words of two units with
  // the same sort_order could come out mixed.
  return db
    .prepare(`${BOOK_WORDS} WHERE u.parent_id = ? AND u.level = 4 ORDER BY u.sort_order, u.id, uw.sort_order, w.id`)
    .all(l3Id) as BookWordRow[];
}

/** The words of one unit in its order, as `wordsOfBook` lists them. */
export function wordsOfUnit(db: Db, l4Id: number): BookWordRow[] {
  return db
    .prepare(`${BOOK_WORDS} WHERE u.id = ? AND u.level = 4 ORDER BY uw.sort_order, uw.word_id`)
    .all(l4Id) as BookWordRow[];
}

/**
 * The parent condition does the work: the word may be in any unit of the book, and the first
 * matching row settles it.
 */
export function bookHasWord(db: Db, l3Id: number, wordId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM study_unit_words uw JOIN study_scopes u ON u.id = uw.l4_id
         WHERE u.parent_id = ? AND uw.word_id = ?`,
      )
      .get(l3Id, wordId) !== undefined
  );
}

/** A word reported for a book must be a word of that book. */
export function requireBookWord(db: Db, l3Id: number, wordId: number): void {
  if (!bookHasWord(db, l3Id, wordId)) throw notFound('Word not found in this book');
}

/**
 * Picks the reply fields by name, which keeps added_at out of the JSON.
 */
export function bookWordJson(w: BookWordRow) {
  return { word_id: w.word_id, spelling: w.spelling, l4_id: w.l4_id, l4_name: w.l4_name, us_audio_url: w.us_audio_url };
}

// ------------------------------------------------------------------ learner state

export interface BookStateRow {
  user_id: number;
  l3_id: number;
  lap: number;
  daily_quota: number | null;
  daily_review_quota: number | null;
  resume_l4_id: number | null;
  updated_at: number;
}

/**
 * Returns the state row, creating it when this is the learner's first contact with the book. An
 * existing row keeps its lap, quotas and updated_at, since the insert is ignored on a key
 * conflict; now is used for a new row only.
 */
export function bookState(db: Db, userId: number, l3Id: number, now: number): BookStateRow {
  db.prepare('INSERT OR IGNORE INTO study_books (user_id, l3_id, updated_at) VALUES (?, ?, ?)').run(userId, l3Id, now);
  return db.prepare('SELECT * FROM study_books WHERE user_id = ? AND l3_id = ?').get(userId, l3Id) as BookStateRow;
}

export interface DayRow {
  learned_count: number;
  review_count: number;
  learn_growth: number;
  review_growth: number;
  quota_bonus: number;
  settle_bonus: number;
  settled: number;
}

const EMPTY_DAY: DayRow = {
  learned_count: 0,
  review_count: 0,
  learn_growth: 0,
  review_growth: 0,
  quota_bonus: 0,
  settle_bonus: 0,
  settled: 0,
};

/**
 * Reads without creating a row, so asking for progress leaves no empty days behind.
 */
export function dayRow(db: Db, userId: number, l3Id: number, day: string): DayRow {
  return (
    (db.prepare('SELECT * FROM study_days WHERE user_id = ? AND l3_id = ? AND biz_date = ?').get(userId, l3Id, day) as
      DayRow | undefined) ?? EMPTY_DAY
  );
}

/**
 * Adds to the day's figures instead of setting them. Every field works this way, settled included:
 * passing settled as 1 twice stores 2, so the caller has to check it first.
 */
export function bumpDay(db: Db, userId: number, l3Id: number, day: string, changes: Partial<DayRow>): void {
  db.prepare('INSERT OR IGNORE INTO study_days (user_id, l3_id, biz_date) VALUES (?, ?, ?)').run(userId, l3Id, day);
  for (const [key, delta] of Object.entries(changes)) {
    // Skips zero and undefined, which a Partial may carry; binding undefined or running an update
    // that adds nothing would serve no purpose.
    if (!delta) continue;
    // Keys come from DayRow only; values are bound.
    db.prepare(`UPDATE study_days SET ${key} = ${key} + ? WHERE user_id = ? AND l3_id = ? AND biz_date = ?`).run(
      delta,
      userId,
      l3Id,
      day,
    );
  }
}

/** Adds growth to the wallet figures the rewards wallet shows. */
export function addWalletGrowth(db: Db, userId: number, growth: number, now: number): void {
  if (growth <= 0) return;
  // The wallet counts by UTC date, apart from the study day, which has its own offset.
  const walletDay = new Date(now).toISOString().slice(0, 10);
  db.prepare('INSERT OR IGNORE INTO user_stats (user_id) VALUES (?)').run(userId);
  // The right-hand sides see the row as it was before the update, so the CASE compares with the
  // old growth_day although the same statement replaces it. With growth_today at 30, adding 5
  // gives 35 on the same date and 5 on a new one.
  db.prepare(
    `UPDATE user_stats SET growth_total = growth_total + @g,
       growth_today = CASE WHEN growth_day = @day THEN growth_today + @g ELSE @g END, growth_day = @day
     WHERE user_id = @uid`,
  ).run({ g: growth, day: walletDay, uid: userId });
}

/**
 * The insert makes sure a row exists, because an UPDATE on a missing row would change nothing and
 * report no error.
 */
export function addWalletActiveMs(db: Db, userId: number, ms: number): void {
  if (ms <= 0) return;
  db.prepare('INSERT OR IGNORE INTO user_stats (user_id) VALUES (?)').run(userId);
  db.prepare('UPDATE user_stats SET active_ms_total = active_ms_total + ? WHERE user_id = ?').run(ms, userId);
}

/** Word ids learned in the book, over all laps, in the order they were first learned. */
export function bookLearnedIds(db: Db, userId: number, l3Id: number): number[] {
  // A word learned in laps 1 and 2 has two rows. Grouping returns it once, at the place of its
  // earliest row, and rowid decides between words with the same time.
  return (
    db
      .prepare(
        `SELECT word_id FROM study_learned WHERE user_id = ? AND l3_id = ?
         GROUP BY word_id ORDER BY MIN(learned_at), MIN(rowid)`,
      )
      .all(userId, l3Id) as { word_id: number }[]
  ).map((r) => r.word_id);
}

/**
 * Covers a single lap, so starting a new lap empties this list while bookLearnedIds keeps its
 * words.
 */
export function lapLearnedIds(db: Db, userId: number, l3Id: number, lap: number): number[] {
  return (
    db
      .prepare(
        'SELECT word_id FROM study_learned WHERE user_id = ? AND l3_id = ? AND lap = ? ORDER BY learned_at, rowid',
      )
      .all(userId, l3Id, lap) as { word_id: number }[]
  ).map((r) => r.word_id);
}

export interface AccountRow {
  user_id: number;
  current_l3_id: number | null;
  current_book_kind: string;
  favorites_l3_id: number | null;
  favorites_l4_id: number | null;
}

/** The learner's study record with the hidden favourites book (made on first use). */
export function studyAccount(db: Db, userId: number, now: number): AccountRow {
  db.prepare('INSERT OR IGNORE INTO study_accounts (user_id) VALUES (?)').run(userId);
  let row = db.prepare('SELECT * FROM study_accounts WHERE user_id = ?').get(userId) as AccountRow;
  // Either id missing leads to a new pair. The book goes in before the unit, which needs the
  // book's id as its parent, and the account is linked last.
  if (row.favorites_l3_id === null || row.favorites_l4_id === null) {
    const l3 = Number(
      db
        .prepare(
          `INSERT INTO study_scopes (level, parent_id, name, book_kind, owner_user_id, created_at)
           VALUES (3, NULL, 'Favorites', 'favorites', ?, ?)`,
        )
        .run(userId, now).lastInsertRowid,
    );
    const l4 = Number(
      db
        .prepare(
          `INSERT INTO study_scopes (level, parent_id, name, book_kind, owner_user_id, created_at)
           VALUES (4, ?, '全部', 'favorites', ?, ?)`,
        )
        .run(l3, userId, now).lastInsertRowid,
    );
    db.prepare('UPDATE study_accounts SET favorites_l3_id = ?, favorites_l4_id = ? WHERE user_id = ?').run(
      l3,
      l4,
      userId,
    );
    // Read again so the returned row carries the two new ids.
    row = db.prepare('SELECT * FROM study_accounts WHERE user_id = ?').get(userId) as AccountRow;
  }
  return row;
}

/** The learner's study record as stored, for reads: they never create it (a new account gets it). */
export function readStudyAccount(db: Db, userId: number): AccountRow {
  const row = db.prepare('SELECT * FROM study_accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
  return (
    row ?? {
      user_id: userId,
      current_l3_id: null,
      current_book_kind: 'l3',
      favorites_l3_id: null,
      favorites_l4_id: null,
    }
  );
}

/** Keeps the favourites book's one unit in step with the favourites list, so it studies like any book. */
export function syncFavoritesUnit(db: Db, account: AccountRow): void {
  // The account must come from studyAccount, or otherwise have its favourites unit;
  // readStudyAccount can return null here.
  const l4 = account.favorites_l4_id!;
  db.prepare(
    `DELETE FROM study_unit_words WHERE l4_id = ? AND word_id NOT IN (SELECT word_id FROM study_favorites WHERE user_id = ?)`,
  ).run(l4, account.user_id);
  // The time a word was marked doubles as its sort_order, so the unit runs from oldest to newest
  // favourite. Words already in the unit keep their row.
  db.prepare(
    `INSERT OR IGNORE INTO study_unit_words (l4_id, word_id, sort_order, added_at)
     SELECT ?, word_id, created_at, created_at FROM study_favorites WHERE user_id = ?`,
  ).run(l4, account.user_id);
}

// ------------------------------------------------------------------ progress

export function resumePoint(db: Db, userId: number, state: BookStateRow, now: number) {
  const ref = { userId, l3Id: state.l3_id, lap: state.lap };
  const saved = state.resume_l4_id;
  // The saved unit while it has a word left in the lap, else the first unit that has one.
  const next = (saved !== null ? firstOpenWordOfUnit(db, ref, saved) : undefined) ?? firstOpenWordOfBook(db, ref);
  // With the lap finished there is no next word, so the saved unit stays current, or else the last
  // unit with words. If unit 12 is saved but done and unit 15 has the next open word, the result
  // is 15.
  const current = next?.l4_id ?? saved ?? lastUnitWithWords(db, state.l3_id);
  const point: Record<string, unknown> = {
    l3_id: state.l3_id,
    lap: state.lap,
    next_spelling: next?.spelling ?? '',
    total_count: bookWordCount(db, state.l3_id),
    queue_learned_count: lapLearnedCount(db, ref),
    updated_at: new Date(state.updated_at || now).toISOString(),
  };
  // Both ids are left out when there is nothing to point at, while next_spelling is then an empty
  // string.
  if (current !== undefined) point.current_l4_id = current;
  if (next) point.next_word_id = next.word_id;
  return point;
}

function bookProgressJson(db: Db, userId: number, state: BookStateRow, day: string, now: number) {
  const d = dayRow(db, userId, state.l3_id, day);
  const book: Record<string, unknown> = {
    l3_id: state.l3_id,
    learned_word_ids: bookLearnedIds(db, userId, state.l3_id),
    lap: state.lap,
    lap_learned_word_ids: lapLearnedIds(db, userId, state.l3_id, state.lap),
  };
  // Unset quotas are omitted from the reply, not sent as null.
  if (state.daily_quota !== null) book.daily_quota = state.daily_quota;
  if (state.daily_review_quota !== null) book.daily_review_quota = state.daily_review_quota;
  book.today_learned_count = d.learned_count;
  book.today_review_count = d.review_count;
  // Words learned beyond today's quota: 26 learned with a quota of 20 gives 6, and 14 gives 0.
  // Without a quota nothing counts as ahead.
  book.ahead_count = state.daily_quota !== null ? Math.max(0, d.learned_count - state.daily_quota) : 0;
  book.resume = resumePoint(db, userId, state, now);
  return book;
}

/** The learner's progress over every book they have touched (the StudyProgress reply). */
export function progressJson(ctx: AppContext, userId: number) {
  const { db } = ctx;
  const now = ctx.now();
  const account = readStudyAccount(db, userId);
  const day = today(ctx);
  // The join drops states whose book no longer exists. The most recently updated book comes first,
  // and the id keeps equal times in a steady order.
  const states = db
    .prepare(
      `SELECT b.* FROM study_books b JOIN study_scopes s ON s.id = b.l3_id
       WHERE b.user_id = ? ORDER BY b.updated_at DESC, b.l3_id`,
    )
    .all(userId) as BookStateRow[];
  const out: Record<string, unknown> = {};
  // This key is omitted when no book is chosen, whereas the favourites ids below are sent even
  // when null.
  if (account.current_l3_id !== null) out.current_l3_id = account.current_l3_id;
  out.current_book_kind = account.current_book_kind;
  out.favorites_l3_id = account.favorites_l3_id;
  out.favorites_l4_id = account.favorites_l4_id;
  out.books = states.map((s) => bookProgressJson(db, userId, s, day, now));
  return out;
}
