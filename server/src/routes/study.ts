/*
 * Serves the HTTP routes through which a learner studies word books: daily sessions, word reports,
 * quiz results, laps, quotas and statistics. A handler resolves the learner first, checks the body
 * and the book, and only then writes to SQLite. One word report can touch several tables that must
 * agree, namely the growth ledger, the day row, the wallet, the session and the review card, so
 * those writes share one transaction. Repeats are absorbed by stored state instead of by the
 * client: growth claims, quiz attempt ids, the settled flag of a day and the highest active time
 * seen. Handlers that change books or quotas answer with the whole progress object, while session
 * handlers reread and return the session row.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { bookWordCount, firstOpenWordOfBook, firstUnitOfWord } from '../study/book-words';
import { dayOffsetMinutes, lastStudyDays } from '../study/day';
import { firstCard, reviewAgain, reviewGood, type CardRow } from '../study/fsrs';
import {
  AGAIN_GROWTH,
  AGAIN_SOURCES,
  CHECKPOINT_PHASES,
  CLOSE_REASONS,
  DAILY_QUOTA_MAX,
  DAILY_QUOTA_MIN,
  DAILY_REVIEW_QUOTA_MAX,
  DAILY_REVIEW_QUOTA_MIN,
  LEARN_GROWTH,
  MASTERY_SOURCES,
  MERGE_BOOKS_MAX,
  MERGE_WORDS_MAX,
  MISS_SOURCES,
  QUIZ_KINDS,
  QUIZ_OUTCOMES,
  quotaBonusFor,
  REVIEW_GROWTH,
  SESSION_ACTIVE_MS_MAX,
  SESSION_KINDS,
  SESSION_TAGS,
  settleBonusFor,
  STAGES,
  WEAK_CLEAR_STREAK,
} from '../study/rules';
import {
  accessibleBook,
  addWalletActiveMs,
  addWalletGrowth,
  bodyId,
  bookHasWord,
  bookState,
  bumpDay,
  dayRow,
  lapLearnedIds,
  oneOf,
  optionalBodyId,
  pathId,
  progressJson,
  requireBookWord,
  resumePoint,
  stageList,
  studyAccount,
  studyError,
  StudyBiz,
  studyUser,
  syncFavoritesUnit,
  today,
} from '../study/store';
import { bodyObject, queryInt, requireString, type JsonObject } from '../validate';

/**
 * Shared prefix of the study routes; the daily summary at the end is registered under a rewards
 * path and does not use it.
 */
const BASE = '/api/app/v1/study';

/**
 * Rows come from SELECT * and are cast without a check, so the field names must match the columns
 * of study_sessions. word_growth leaves out the two bonuses, which have columns of their own, and
 * active_ms is a running total for the session, not the last increment.
 */
interface SessionRow {
  id: number;
  user_id: number;
  l3_id: number;
  kind: string;
  biz_date: string;
  status: 'open' | 'closed';
  word_growth: number;
  quota_bonus: number;
  settle_bonus: number;
  active_ms: number;
  checkpoint_word_id: number | null;
  checkpoint_next_phase: string | null;
  /**
   * JSON text of a string array; clearing the checkpoint writes '[]' and not NULL, because
   * sessionJson parses this column unconditionally.
   */
  checkpoint_stages_json: string;
  close_reason: string;
}

/**
 * Turns a row into the reply shape. resumed is not stored anywhere: it is true only when the
 * session-opening route hands back an earlier session that is open or has just been reopened.
 */
function sessionJson(row: SessionRow, resumed = false) {
  const out: Record<string, unknown> = {
    id: row.id,
    l3_id: row.l3_id,
    kind: row.kind,
    biz_date: row.biz_date,
    status: row.status,
    word_growth: row.word_growth,
    quota_bonus: row.quota_bonus,
    settle_bonus: row.settle_bonus,
    active_ms: row.active_ms,
    resumed,
    checkpoint_stages_done: JSON.parse(row.checkpoint_stages_json) as string[],
  };
  // The checkpoint word and phase are left out of the reply when unset, so a client has to test
  // for a missing key and not for null.
  if (row.checkpoint_word_id !== null) out.checkpoint_word_id = row.checkpoint_word_id;
  if (row.checkpoint_next_phase !== null) out.checkpoint_next_phase = row.checkpoint_next_phase;
  return out;
}

/** A session of this learner; another learner's session is simply not found. */
function ownSession(db: Db, userId: number, id: number): SessionRow {
  const row = db.prepare('SELECT * FROM study_sessions WHERE id = ? AND user_id = ?').get(id, userId) as
    SessionRow | undefined;
  if (!row) throw notFound('Session not found');
  return row;
}

/**
 * Links a word report to a session if the body names one. Without session_id the result is
 * undefined and the callers skip their session updates. A session of another book is refused,
 * since its totals would otherwise take in growth earned elsewhere. Callers run this before their
 * first write, so a refusal leaves no partial report.
 */
function sessionOfReport(db: Db, userId: number, body: JsonObject, l3Id: number): SessionRow | undefined {
  const id = optionalBodyId(body, 'session_id');
  if (id === undefined) return undefined;
  const session = ownSession(db, userId, id);
  if (session.l3_id !== l3Id) throw badRequest('"session_id" belongs to another book');
  return session;
}

function activeMsOf(body: JsonObject): number {
  const v = body.active_ms;
  // Number.isSafeInteger also rejects NaN, infinities and fractions. Zero is valid, but a missing
  // field is not, so a client must send a figure even when no time has passed.
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > SESSION_ACTIVE_MS_MAX) {
    throw badRequest(`"active_ms" must be an integer from 0 to ${SESSION_ACTIVE_MS_MAX}`);
  }
  return v;
}

/** Active time only grows: a smaller figure (a late or repeated report) changes nothing. */
function growActiveMs(db: Db, session: SessionRow, activeMs: number, now: number): void {
  // The client sends the total for the session and the wallet receives only the difference. With
  // 60000 stored, a report of 90000 adds 30000 to the wallet, and a late 80000 then adds nothing.
  // The difference is taken from the row in memory, so the session passed in must be freshly read.
  if (activeMs <= session.active_ms) return;
  db.prepare('UPDATE study_sessions SET active_ms = ?, updated_at = ? WHERE id = ?').run(activeMs, now, session.id);
  addWalletActiveMs(db, session.user_id, activeMs - session.active_ms);
}

/**
 * Looks up by id alone, with no check of the owner, so the id must come from ownSession or from a
 * query already limited to the learner. The cast also assumes that the row exists.
 */
function reloadSession(db: Db, id: number): SessionRow {
  return db.prepare('SELECT * FROM study_sessions WHERE id = ?').get(id) as SessionRow;
}

/**
 * Counts the quiz results of one book on one study day. In SQLite the comparison yields 1 or 0, so
 * SUM counts the correct ones; over no rows SUM gives NULL, which COALESCE turns into 0. Three
 * results with two correct give ok 2 and all 3.
 */
function quizCounts(db: Db, userId: number, l3Id: number, day: string): { ok: number; all: number } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS all_count, COALESCE(SUM(outcome = 'correct'), 0) AS ok_count
       FROM study_quiz_results WHERE user_id = ? AND l3_id = ? AND biz_date = ?`,
    )
    .get(userId, l3Id, day) as { all_count: number; ok_count: number };
  return { ok: row.ok_count, all: row.all_count };
}

/**
 * Returns undefined when the word has no card in this book yet. Cards belong to a learner, a book
 * and a word, so the same word in two books is scheduled separately.
 */
function cardOf(db: Db, userId: number, l3Id: number, wordId: number): CardRow | undefined {
  return db
    .prepare(
      `SELECT due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review
       FROM study_cards WHERE user_id = ? AND l3_id = ? AND word_id = ?`,
    )
    .get(userId, l3Id, wordId) as CardRow | undefined;
}

/**
 * Inserts the card or overwrites the whole schedule of the existing one. The named parameters are
 * filled by spreading the card, so a new CardRow field has to be added to the SELECT in cardOf,
 * the column list, the values and the update list together, or it is lost on the way.
 */
function saveCard(db: Db, userId: number, l3Id: number, wordId: number, card: CardRow): void {
  db.prepare(
    `INSERT INTO study_cards
       (user_id, l3_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
     VALUES (@user_id, @l3_id, @word_id, @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps, @lapses, @state, @last_review)
     ON CONFLICT(user_id, l3_id, word_id) DO UPDATE SET due = excluded.due, stability = excluded.stability,
       difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days, scheduled_days = excluded.scheduled_days,
       learning_steps = excluded.learning_steps, reps = excluded.reps, lapses = excluded.lapses, state = excluded.state,
       last_review = excluded.last_review`,
  ).run({ user_id: userId, l3_id: l3Id, word_id: wordId, ...card });
}

/** Growth of one kind counts once per word, book and study day; true when this report earned it. */
function claimGrowth(
  db: Db,
  userId: number,
  l3Id: number,
  wordId: number,
  day: string,
  kind: string,
  growth: number,
  now: number,
): boolean {
  // An ignored duplicate leaves changes at 0, so the insert is both the test and the claim.
  // Callers must add growth to the day, wallet and session only on true, and in the same
  // transaction: a claim that survived without those additions could not be earned again that day.
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO study_growth (user_id, l3_id, word_id, biz_date, kind, growth, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, l3Id, wordId, day, kind, growth, now).changes === 1
  );
}

function addSessionGrowth(db: Db, session: SessionRow | undefined, growth: number, now: number): void {
  // Zero growth leaves the session untouched, including its status. Positive growth also reopens a
  // closed session, because the learner is evidently still working in it.
  if (!session || growth <= 0) return;
  db.prepare(
    "UPDATE study_sessions SET word_growth = word_growth + ?, status = 'open', updated_at = ? WHERE id = ?",
  ).run(growth, now, session.id);
}

interface MasteryRow {
  status: 'weak' | 'mastered';
  correct_streak: number;
}

/**
 * Undefined means the word has no mastery row. Among these routes only the miss report inserts
 * one, so a word that is always answered correctly stays without a row.
 */
function masteryOf(db: Db, userId: number, l3Id: number, wordId: number): MasteryRow | undefined {
  return db
    .prepare('SELECT status, correct_streak FROM study_mastery WHERE user_id = ? AND l3_id = ? AND word_id = ?')
    .get(userId, l3Id, wordId) as MasteryRow | undefined;
}

function wordReport(body: JsonObject) {
  return { l3Id: bodyId(body, 'l3_id'), wordId: bodyId(body, 'word_id') };
}

/**
 * Separates two kinds of refusal: a value that is not an integer gets the general bad-request
 * error, while an integer outside the range carries the business code given by the caller. Both
 * ends of the range are allowed. Null is refused as well, so a quota can be changed through these
 * routes but not removed.
 */
function quotaOf(
  body: JsonObject,
  key: string,
  min: number,
  max: number,
  code: (typeof StudyBiz)[keyof typeof StudyBiz],
): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`"${key}" must be an integer`);
  if (v < min || v > max) throw studyError(400, `"${key}" must be between ${min} and ${max}`, code);
  return v;
}

/**
 * The handlers contain no await and the database calls are synchronous, so another request in the
 * same process cannot run between a read made before a transaction and the transaction itself.
 * Adding an await there would break that: a session read earlier could go stale, and growActiveMs
 * would credit the wallet with a wrong difference.
 */
export function registerStudyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // ---------------------------------------------------------------- sessions

  app.post(`${BASE}/sessions`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const l3Id = bodyId(body, 'l3_id');
    const kind = oneOf(body, 'kind', SESSION_KINDS);
    accessibleBook(db, l3Id, user.id);
    const day = today(ctx);
    const now = ctx.now();
    return db.transaction(() => {
      // A learner has one session per book, kind and study day. Lookup and insert share the
      // transaction, so opening again the same day finds the earlier row and does not create a
      // second.
      const existing = db
        .prepare('SELECT * FROM study_sessions WHERE user_id = ? AND l3_id = ? AND kind = ? AND biz_date = ?')
        .get(user.id, l3Id, kind, day) as SessionRow | undefined;
      if (!existing) {
        const id = Number(
          db
            .prepare(
              'INSERT INTO study_sessions (user_id, l3_id, kind, biz_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(user.id, l3Id, kind, day, now, now).lastInsertRowid,
        );
        bookState(db, user.id, l3Id, now);
        // The new row is read back because the insert names only six columns; the status, counters
        // and checkpoint in the reply come from the column defaults.
        return ok(sessionJson(reloadSession(db, id)));
      }
      // Today's daily session, once closed, is reported closed: the learner has finished the day.
      if (existing.status === 'closed' && kind === 'learn_daily') return ok(sessionJson(existing));
      // Sessions of the other kinds may be continued after closing. Only the status changes here,
      // so growth, active time and checkpoint carry on from where they were; the old close reason
      // also stays until the next close replaces it.
      if (existing.status === 'closed') {
        db.prepare("UPDATE study_sessions SET status = 'open', updated_at = ? WHERE id = ?").run(now, existing.id);
      }
      return ok(sessionJson(reloadSession(db, existing.id), true));
    })();
  });

  // Records the final active time and closes the session. The time is applied even when the
  // session is already closed, so a late report with a larger total still counts.
  app.post<{ Params: { id: string } }>(`${BASE}/sessions/:id/close`, async (request) => {
    const user = studyUser(ctx, request);
    const id = pathId(request.params.id, 'session');
    const body = bodyObject(request.body);
    // A missing reason is stored as an empty string; one that is present must be in the allowed
    // list.
    const reason = body.reason === undefined ? '' : oneOf(body, 'reason', CLOSE_REASONS);
    const activeMs = activeMsOf(body);
    const session = ownSession(db, user.id, id);
    const now = ctx.now();
    return db.transaction(() => {
      growActiveMs(db, session, activeMs, now);
      // Closing twice is harmless: the first reason stays.
      if (session.status !== 'closed') {
        db.prepare("UPDATE study_sessions SET status = 'closed', close_reason = ?, updated_at = ? WHERE id = ?").run(
          reason,
          now,
          id,
        );
      }
      return ok(sessionJson(reloadSession(db, id)));
    })();
  });

  // Saves active time while the session runs, without touching its status. Session and wallet
  // change in one transaction, so a failure cannot credit one and not the other.
  app.put<{ Params: { id: string } }>(`${BASE}/sessions/:id/active-ms`, async (request) => {
    const user = studyUser(ctx, request);
    const id = pathId(request.params.id, 'session');
    const activeMs = activeMsOf(bodyObject(request.body));
    const session = ownSession(db, user.id, id);
    db.transaction(() => growActiveMs(db, session, activeMs, ctx.now()))();
    return ok(sessionJson(reloadSession(db, id)));
  });

  // Stores where the learner stopped inside a session. The checkpoint is replaced as a whole: a
  // body that omits word_id or next_phase sets that column to NULL and does not keep the earlier
  // value, so a client must send the complete state each time.
  app.put<{ Params: { id: string } }>(`${BASE}/sessions/:id/checkpoint`, async (request) => {
    const user = studyUser(ctx, request);
    const id = pathId(request.params.id, 'session');
    const body = bodyObject(request.body);
    const session = ownSession(db, user.id, id);
    const now = ctx.now();
    // Clearing returns before the other fields are looked at, so anything sent beside clear is
    // ignored.
    if (body.clear === true) {
      db.prepare(
        `UPDATE study_sessions SET checkpoint_word_id = NULL, checkpoint_next_phase = NULL, checkpoint_stages_json = '[]',
           updated_at = ? WHERE id = ?`,
      ).run(now, id);
      return ok(sessionJson(reloadSession(db, id)));
    }
    if (body.clear !== undefined && body.clear !== false) throw badRequest('"clear" must be true or false');
    const wordId = optionalBodyId(body, 'word_id');
    const nextPhase =
      body.next_phase === undefined || body.next_phase === null ? null : oneOf(body, 'next_phase', CHECKPOINT_PHASES);
    const stages = stageList(body, 'stages_done', CHECKPOINT_PHASES, false);
    // The word is checked against the book of the stored session; the body has no say in which
    // book that is.
    if (wordId !== undefined) requireBookWord(db, session.l3_id, wordId);
    db.prepare(
      `UPDATE study_sessions SET checkpoint_word_id = ?, checkpoint_next_phase = ?, checkpoint_stages_json = ?, updated_at = ?
       WHERE id = ?`,
    ).run(wordId ?? null, nextPhase, JSON.stringify(stages), now, id);
    return ok(sessionJson(reloadSession(db, id)));
  });

  // ---------------------------------------------------------------- word reports

  app.post(`${BASE}/word-complete`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const { l3Id, wordId } = wordReport(body);
    // The returned list is not used here or in the other word reports; the call is made only for
    // its checks on the field.
    stageList(body, 'stages_done', STAGES, true);
    accessibleBook(db, l3Id, user.id);
    requireBookWord(db, l3Id, wordId);
    const session = sessionOfReport(db, user.id, body, l3Id);
    const day = today(ctx);
    const now = ctx.now();
    return db.transaction(() => {
      const state = bookState(db, user.id, l3Id, now);
      // Being learned in this lap and having earned growth today are separate questions. A word
      // learned yesterday in the same lap can earn growth again today without raising the new-word
      // count, while a word repeated in a new lap on the same day counts as learned but earns
      // nothing, because the growth claim does not contain the lap.
      const inLap =
        db
          .prepare('SELECT 1 FROM study_learned WHERE user_id = ? AND l3_id = ? AND lap = ? AND word_id = ?')
          .get(user.id, l3Id, state.lap, wordId) !== undefined;
      const earned = claimGrowth(db, user.id, l3Id, wordId, day, 'learn', LEARN_GROWTH, now);
      const growth = earned ? LEARN_GROWTH : 0;
      if (!inLap) {
        db.prepare(
          'INSERT INTO study_learned (user_id, l3_id, lap, word_id, biz_date, learned_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(user.id, l3Id, state.lap, wordId, day, now);
        bumpDay(db, user.id, l3Id, day, { learned_count: 1 });
        // A card left from an earlier lap is kept, so learning the word again does not throw away
        // its review history.
        if (!cardOf(db, user.id, l3Id, wordId)) saveCard(db, user.id, l3Id, wordId, firstCard(now));
      }
      bumpDay(db, user.id, l3Id, day, { learn_growth: growth });
      addWalletGrowth(db, user.id, growth, now);
      addSessionGrowth(db, session, growth, now);

      // Read after the bumps above, so learned_count already includes this word and the report
      // that reaches the quota is the one that settles the day.
      const d = dayRow(db, user.id, l3Id, day);
      const quota = state.daily_quota;
      const quiz = quizCounts(db, user.id, l3Id, day);
      const existing = d.settled === 1;
      let triggered = false;
      let quotaBonus = 0;
      let settleBonus = 0;
      // A day settles once per book, and only if a quota is set. With a quota of 10 the tenth new
      // word triggers it, and the eleventh finds settled already 1. The test does not ask whether
      // this word is new: if the quota drops from 10 to 5 after eight words, the next report
      // settles the day, even for a repeated word.
      if (quota !== null && !existing && d.learned_count >= quota) {
        triggered = true;
        quotaBonus = quotaBonusFor(quota);
        // The quiz part of the bonus is fixed at this moment; results that arrive after settlement
        // no longer change it.
        settleBonus = settleBonusFor(quiz.ok, quiz.all);
        db.prepare(
          'UPDATE study_days SET quota_bonus = ?, settle_bonus = ?, settled = 1 WHERE user_id = ? AND l3_id = ? AND biz_date = ?',
        ).run(quotaBonus, settleBonus, user.id, l3Id, day);
        // The bonuses reach the wallet here, apart from the word growth added above, and stay out
        // of the session's word_growth.
        addWalletGrowth(db, user.id, quotaBonus + settleBonus, now);
        if (session) {
          db.prepare("UPDATE study_sessions SET quota_bonus = ?, settle_bonus = ?, status = 'open' WHERE id = ?").run(
            quotaBonus,
            settleBonus,
            session.id,
          );
        }
      }
      if (session)
        db.prepare("UPDATE study_sessions SET status = 'open', updated_at = ? WHERE id = ?").run(now, session.id);
      db.prepare('UPDATE study_books SET resume_l4_id = ?, updated_at = ? WHERE user_id = ? AND l3_id = ?').run(
        firstUnitOfWord(db, l3Id, wordId),
        now,
        user.id,
        l3Id,
      );
      // Read again because the update has just moved resume_l4_id; the earlier state would yield a
      // resume point from before this word.
      const after = bookState(db, user.id, l3Id, now);
      return ok({
        growth_delta: growth,
        word_complete_deduped: !earned,
        quota_bonus: quotaBonus,
        settle_bonus: settleBonus,
        settle_n: quota ?? 0,
        settle_today: d.learned_count,
        settle_expected_g3: quota === null ? 0 : quotaBonusFor(quota),
        settle_triggered: triggered,
        settle_existing: existing,
        settle_q_ok: quiz.ok,
        settle_q_all: quiz.all,
        settle_goal_found: quota !== null,
        resume: resumePoint(db, user.id, after, now),
      });
    })();
  });

  // Handles a correct answer in three independent steps: growth for the day, the review schedule,
  // and the streak that clears a weak word. The source decides which of the first two apply.
  app.post(`${BASE}/mastery/correct`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const { l3Id, wordId } = wordReport(body);
    const source = oneOf(body, 'source', MASTERY_SOURCES);
    stageList(body, 'stages_done', STAGES, false);
    accessibleBook(db, l3Id, user.id);
    requireBookWord(db, l3Id, wordId);
    const session = sessionOfReport(db, user.id, body, l3Id);
    const day = today(ctx);
    const now = ctx.now();
    return db.transaction(() => {
      // The check for retry comes first so that no claim is written: a retry earns nothing, yet
      // leaves the day's review growth open for a real review of the same word.
      const earned = source !== 'retry' && claimGrowth(db, user.id, l3Id, wordId, day, 'review', REVIEW_GROWTH, now);
      const growth = earned ? REVIEW_GROWTH : 0;
      // review_count rises only for the first earning report of the day with source review. A unit
      // review can earn the growth but does not count, and since it uses up the claim, a later
      // review of that word the same day does not count either.
      bumpDay(db, user.id, l3Id, day, { review_growth: growth, review_count: earned && source === 'review' ? 1 : 0 });
      addWalletGrowth(db, user.id, growth, now);
      addSessionGrowth(db, session, growth, now);
      if (source === 'review' || source === 'unit_review') {
        const card = cardOf(db, user.id, l3Id, wordId);
        // Without a card the word gets a first card and no good rating on top, as there is no
        // earlier schedule to advance.
        saveCard(db, user.id, l3Id, wordId, card ? reviewGood(card, now) : firstCard(now));
      }
      const mastery = masteryOf(db, user.id, l3Id, wordId);
      let status = 'normal';
      let streak = 0;
      if (mastery?.status === 'weak') {
        // A weak word needs WEAK_CLEAR_STREAK correct reports in a row, since a miss sets the
        // streak back to 0. With 1 stored, this answer makes it 2, and the word turns mastered
        // only if that reaches the limit.
        streak = mastery.correct_streak + 1;
        status = streak >= WEAK_CLEAR_STREAK ? 'mastered' : 'weak';
        db.prepare(
          'UPDATE study_mastery SET status = ?, correct_streak = ?, updated_at = ? WHERE user_id = ? AND l3_id = ? AND word_id = ?',
        ).run(status, streak, now, user.id, l3Id, wordId);
      } else if (mastery) {
        status = 'mastered';
        streak = mastery.correct_streak + 1;
        db.prepare(
          'UPDATE study_mastery SET correct_streak = ?, updated_at = ? WHERE user_id = ? AND l3_id = ? AND word_id = ?',
        ).run(streak, now, user.id, l3Id, wordId);
      }
      return ok({ status, correct_streak: streak, growth_delta: growth });
    })();
  });

  // Handles a word the learner could not recall. It lowers the schedule but leaves mastery and its
  // streak alone; those are reset by the miss route.
  app.post(`${BASE}/fsrs/again`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const { l3Id, wordId } = wordReport(body);
    const source = oneOf(body, 'source', AGAIN_SOURCES);
    stageList(body, 'stages_done', STAGES, false);
    accessibleBook(db, l3Id, user.id);
    requireBookWord(db, l3Id, wordId);
    const session = sessionOfReport(db, user.id, body, l3Id);
    const day = today(ctx);
    const now = ctx.now();
    return db.transaction(() => {
      // Uses the same kind, review, as the correct route, so the two compete for one claim:
      // whichever arrives first that day sets the growth, and the other yields 0.
      const earned = claimGrowth(db, user.id, l3Id, wordId, day, 'review', AGAIN_GROWTH, now);
      const growth = earned ? AGAIN_GROWTH : 0;
      bumpDay(db, user.id, l3Id, day, { review_growth: growth, review_count: earned && source === 'review' ? 1 : 0 });
      addWalletGrowth(db, user.id, growth, now);
      addSessionGrowth(db, session, growth, now);
      // The card is rescheduled on each report, whether or not growth was earned. A word without a
      // card gets a first one and is then rated again, unlike the correct route, which stores the
      // first card unrated.
      const card = cardOf(db, user.id, l3Id, wordId) ?? firstCard(now);
      saveCard(db, user.id, l3Id, wordId, reviewAgain(card, now));
      return ok({ growth_delta: growth });
    })();
  });

  // Stores one quiz outcome. It gives no growth itself; its effect comes through quizCounts, which
  // feeds the settlement bonus and the daily summary.
  app.post(`${BASE}/quiz-result`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const { l3Id, wordId } = wordReport(body);
    const kind = oneOf(body, 'kind', QUIZ_KINDS);
    const outcome = oneOf(body, 'outcome', QUIZ_OUTCOMES);
    const tag = oneOf(body, 'session_tag', SESSION_TAGS);
    // The id is trimmed before use, so the same id with stray spaces still matches its first
    // report; one made only of spaces is refused.
    const attemptId = requireString(body, 'quiz_attempt_id', 128).trim();
    if (attemptId === '') throw badRequest('"quiz_attempt_id" must not be empty');
    accessibleBook(db, l3Id, user.id);
    requireBookWord(db, l3Id, wordId);
    const session = sessionOfReport(db, user.id, body, l3Id);
    // A retried request carries the same attempt id and is counted once.
    const counted =
      db
        .prepare(
          `INSERT OR IGNORE INTO study_quiz_results
             (user_id, attempt_id, l3_id, word_id, kind, outcome, session_tag, session_id, biz_date, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, attemptId, l3Id, wordId, kind, outcome, tag, session?.id ?? null, today(ctx), ctx.now())
        .changes === 1;
    return ok({ counted });
  });

  // Marks a word as weak and logs the miss. Reports are not deduplicated: each adds to miss_count
  // and to the log that the statistics read.
  app.post(`${BASE}/miss`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const { l3Id, wordId } = wordReport(body);
    const source = oneOf(body, 'source', MISS_SOURCES);
    const book = accessibleBook(db, l3Id, user.id);
    // A dictation of the favourites reads the favourites list, not the book: the
    // book's unit takes in the favourites as they are now before the word is checked.
    if (book.book_kind === 'favorites') syncFavoritesUnit(db, studyAccount(db, user.id, ctx.now()));
    requireBookWord(db, l3Id, wordId);
    const now = ctx.now();
    db.transaction(() => {
      // One upsert covers both the first miss and a relapse. A mastered word becomes weak again
      // with its streak at 0, while miss_count keeps the total over time.
      db.prepare(
        `INSERT INTO study_mastery (user_id, l3_id, word_id, status, correct_streak, miss_count, updated_at)
         VALUES (?, ?, ?, 'weak', 0, 1, ?)
         ON CONFLICT(user_id, l3_id, word_id) DO UPDATE SET status = 'weak', correct_streak = 0,
           miss_count = miss_count + 1, updated_at = excluded.updated_at`,
      ).run(user.id, l3Id, wordId, now);
      db.prepare(
        'INSERT INTO study_misses (user_id, l3_id, word_id, source, biz_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, l3Id, wordId, source, today(ctx), now);
    })();
    // The values are constant because the upsert leaves exactly this state, whatever the row held
    // before; a miss earns no growth.
    return ok({ status: 'weak', correct_streak: 0, growth_delta: 0 });
  });

  // ---------------------------------------------------------------- progress and books

  app.get(`${BASE}/progress`, async (request) => {
    const user = studyUser(ctx, request);
    // The transaction gives the queries behind the progress object one consistent view of the
    // data.
    return ok(db.transaction(() => progressJson(ctx, user.id))());
  });

  // Moves the learner to the next lap of a book once the current one is complete. Learned words
  // are stored per lap, so the old rows stay and the new lap simply begins with none.
  app.post<{ Params: { l3: string } }>(`${BASE}/l3/:l3/lap/next`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.l3, 'book');
    accessibleBook(db, l3Id, user.id);
    const now = ctx.now();
    const day = today(ctx);
    return db.transaction(() => {
      const state = bookState(db, user.id, l3Id, now);
      const unfinished = firstOpenWordOfBook(db, { userId: user.id, l3Id, lap: state.lap }) !== undefined;
      // An empty book has no open word either and would pass as finished, so its word count is
      // checked as well.
      if (unfinished || bookWordCount(db, l3Id) === 0) {
        throw studyError(409, 'Every word of the book must be learned before the next lap', StudyBiz.lapNotFinished);
      }
      const lap = state.lap + 1;
      db.prepare(
        'UPDATE study_books SET lap = ?, resume_l4_id = NULL, updated_at = ? WHERE user_id = ? AND l3_id = ?',
      ).run(lap, now, user.id, l3Id);
      // The new lap starts today's new-word count afresh; today's reviews stay counted.
      db.prepare('UPDATE study_days SET learned_count = 0 WHERE user_id = ? AND l3_id = ? AND biz_date = ?').run(
        user.id,
        l3Id,
        day,
      );
      return ok({ lap });
    })();
  });

  // Takes over words learned on a device into the current lap of each book. It writes learned rows
  // and missing cards but no growth, wallet or day counts, so a merge cannot earn rewards or
  // settle a day. Sending the same lists again in the same lap adds no rows.
  app.post(`${BASE}/learned-words/merge`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const books = body.books;
    if (!Array.isArray(books) || books.length > MERGE_BOOKS_MAX) {
      throw badRequest(`"books" must be a list of at most ${MERGE_BOOKS_MAX} books`);
    }
    // The whole body is checked before the transaction starts, so one malformed entry refuses the
    // request before anything is written.
    const parsed = books.map((b) => {
      const entry = bodyObject(b);
      const ids = entry.learned_word_ids;
      if (!Array.isArray(ids) || ids.length > MERGE_WORDS_MAX) {
        throw badRequest(`"learned_word_ids" must be a list of at most ${MERGE_WORDS_MAX} ids`);
      }
      for (const id of ids) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
          throw badRequest('"learned_word_ids" must hold ids');
      }
      return { l3Id: bodyId(entry, 'l3_id'), wordIds: ids as number[] };
    });
    const fallback = optionalBodyId(body, 'fallback_current_l3_id');
    const now = ctx.now();
    const day = today(ctx);
    return ok(
      db.transaction(() => {
        for (const { l3Id, wordIds } of parsed) {
          const scope = db
            .prepare("SELECT 1 FROM study_scopes WHERE id = ? AND level = 3 AND book_kind = 'official'")
            .get(l3Id);
          // A device may hold books this server no longer has: those are skipped, not refused.
          if (!scope) continue;
          const state = bookState(db, user.id, l3Id, now);
          // The set holds what the lap already has and grows during the loop, which also catches
          // an id repeated within the list; without that, the word would be inserted twice.
          const known = new Set(lapLearnedIds(db, user.id, l3Id, state.lap));
          wordIds.forEach((wordId, k) => {
            if (known.has(wordId) || !bookHasWord(db, l3Id, wordId)) return;
            known.add(wordId);
            // Adding the list index to the time keeps the device's order in learned_at. For the
            // ids 7, 7, 9 the first 7 gets now, the second is skipped, and 9 gets now + 2; gaps do
            // no harm, since only the order counts.
            db.prepare(
              'INSERT INTO study_learned (user_id, l3_id, lap, word_id, biz_date, learned_at) VALUES (?, ?, ?, ?, ?, ?)',
            ).run(user.id, l3Id, state.lap, wordId, day, now + k);
            if (!cardOf(db, user.id, l3Id, wordId)) saveCard(db, user.id, l3Id, wordId, firstCard(now));
          });
          db.prepare('UPDATE study_books SET updated_at = ? WHERE user_id = ? AND l3_id = ?').run(now, user.id, l3Id);
        }
        const account = studyAccount(db, user.id, now);
        // The fallback applies only while no current book is set, so a merge does not override a
        // choice already stored on the server. An id that is not an official book is ignored
        // without an error.
        if (account.current_l3_id === null && fallback !== undefined) {
          const book = db
            .prepare("SELECT 1 FROM study_scopes WHERE id = ? AND level = 3 AND book_kind = 'official'")
            .get(fallback);
          if (book) {
            db.prepare("UPDATE study_accounts SET current_l3_id = ?, current_book_kind = 'l3' WHERE user_id = ?").run(
              fallback,
              user.id,
            );
            bookState(db, user.id, fallback, now);
          }
        }
        return progressJson(ctx, user.id);
      })(),
    );
  });

  // Selects the current book. Kind favorites may omit the id, and an id that is sent must be the
  // learner's own favourites book; kind l3 without an id clears the selection.
  app.put(`${BASE}/current-book`, async (request) => {
    const user = studyUser(ctx, request);
    const body = bodyObject(request.body);
    const kind = oneOf(body, 'current_book_kind', ['l3', 'favorites'] as const);
    const raw = body.current_l3_id;
    const l3Id = raw === null || raw === undefined ? null : bodyId(body, 'current_l3_id');
    const now = ctx.now();
    return ok(
      db.transaction(() => {
        const account = studyAccount(db, user.id, now);
        if (kind === 'favorites') {
          if (l3Id !== null && l3Id !== account.favorites_l3_id) throw notFound('Book not found');
          db.prepare(
            "UPDATE study_accounts SET current_l3_id = ?, current_book_kind = 'favorites' WHERE user_id = ?",
          ).run(account.favorites_l3_id, user.id);
          bookState(db, user.id, account.favorites_l3_id!, now);
        } else if (l3Id === null) {
          db.prepare("UPDATE study_accounts SET current_l3_id = NULL, current_book_kind = 'l3' WHERE user_id = ?").run(
            user.id,
          );
        } else {
          const book = accessibleBook(db, l3Id, user.id);
          db.prepare('UPDATE study_accounts SET current_l3_id = ?, current_book_kind = ? WHERE user_id = ?').run(
            l3Id,
            book.book_kind === 'favorites' ? 'favorites' : 'l3',
            user.id,
          );
          db.prepare('UPDATE study_books SET updated_at = ? WHERE user_id = ? AND l3_id = ?').run(now, user.id, l3Id);
          bookState(db, user.id, l3Id, now);
        }
        return progressJson(ctx, user.id);
      })(),
    );
  });

  // Changes the number of new words per day for one book. The day is not settled here: a quota
  // lowered below today's count takes effect with the next completed word.
  app.put<{ Params: { l3: string } }>(`${BASE}/l3/:l3/daily-quota`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.l3, 'book');
    const quota = quotaOf(
      bodyObject(request.body),
      'daily_quota',
      DAILY_QUOTA_MIN,
      DAILY_QUOTA_MAX,
      StudyBiz.dailyQuotaOutOfRange,
    );
    accessibleBook(db, l3Id, user.id);
    const now = ctx.now();
    return ok(
      db.transaction(() => {
        // Comes before the UPDATE on purpose, as that statement would change nothing, without an
        // error, if the learner had no row for this book.
        bookState(db, user.id, l3Id, now);
        db.prepare('UPDATE study_books SET daily_quota = ? WHERE user_id = ? AND l3_id = ?').run(quota, user.id, l3Id);
        return progressJson(ctx, user.id);
      })(),
    );
  });

  // Counterpart of the route above for reviews, with its own range, error code and column; this
  // quota plays no part in the settlement of a day.
  app.put<{ Params: { l3: string } }>(`${BASE}/l3/:l3/daily-review-quota`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = pathId(request.params.l3, 'book');
    const quota = quotaOf(
      bodyObject(request.body),
      'daily_review_quota',
      DAILY_REVIEW_QUOTA_MIN,
      DAILY_REVIEW_QUOTA_MAX,
      StudyBiz.dailyReviewQuotaOutOfRange,
    );
    accessibleBook(db, l3Id, user.id);
    const now = ctx.now();
    return ok(
      db.transaction(() => {
        bookState(db, user.id, l3Id, now);
        db.prepare('UPDATE study_books SET daily_review_quota = ? WHERE user_id = ? AND l3_id = ?').run(
          quota,
          user.id,
          l3Id,
        );
        return progressJson(ctx, user.id);
      })(),
    );
  });

  // ---------------------------------------------------------------- statistics

  app.get(`${BASE}/miss-stats`, async (request) => {
    const user = studyUser(ctx, request);
    const days = queryInt(request.query, 'days', 14, 1, 90);
    // The first entry serves as the lower bound of the query below, so the list must run from
    // oldest to newest, and its dates must have the same text form as biz_date, because they are
    // compared and looked up as strings.
    const dayList = lastStudyDays(ctx.now(), days, dayOffsetMinutes(db));
    const rows = db
      .prepare(
        'SELECT biz_date, COUNT(*) AS count FROM study_misses WHERE user_id = ? AND biz_date >= ? GROUP BY biz_date',
      )
      .all(user.id, dayList[0]) as { biz_date: string; count: number }[];
    const byDay = new Map(rows.map((r) => [r.biz_date, r.count]));
    const { weak } = db
      .prepare("SELECT COUNT(*) AS weak FROM study_mastery WHERE user_id = ? AND status = 'weak'")
      .get(user.id) as { weak: number };
    // The grouped query returns no row for a day without misses, so gaps are filled with 0. Over
    // three days with 2 misses on the first and 5 on the last, the counts are 2, 0, 5 and
    // miss_total is 7. weak_count, by contrast, is the present number of weak words over all
    // books, whatever the period.
    const daily = dayList.map((date) => ({ date, count: byDay.get(date) ?? 0 }));
    return ok({ daily, days, weak_count: weak, miss_total: daily.reduce((n, d) => n + d.count, 0) });
  });

  // Reports today's growth for one book without changing the day's settlement. Until the day is
  // settled, the quiz figures may still move the bonus to come.
  app.get('/api/app/v1/rewards/daily-summary', async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = queryInt(request.query, 'l3_id', undefined, 1, Number.MAX_SAFE_INTEGER);
    accessibleBook(db, l3Id, user.id);
    const day = today(ctx);
    const d = dayRow(db, user.id, l3Id, day);
    const quiz = quizCounts(db, user.id, l3Id, day);
    return ok({
      biz_date: day,
      l3_id: l3Id,
      learn_growth: d.learn_growth,
      quota_bonus: d.quota_bonus,
      settle_bonus: d.settle_bonus,
      total_growth: d.learn_growth + d.review_growth + d.quota_bonus + d.settle_bonus,
      q_ok: quiz.ok,
      q_all: quiz.all,
      settled: d.settled === 1,
    });
  });
}
