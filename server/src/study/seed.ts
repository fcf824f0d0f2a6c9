import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db-handle';
import { studyDay } from './day';
import { firstCard, reviewAgain } from './fsrs';
import { studyAccount, syncFavoritesUnit } from './store';

/** The committed course built by server/content/build-content.ts. */
export const STUDY_CONTENT_PATH = path.resolve(__dirname, '..', '..', 'content', 'study-content.json');

interface ContentUnit {
  id: number;
  name: string;
  word_ids: number[];
}

interface ContentBook {
  id: number;
  name: string;
  units: ContentUnit[];
}

interface ContentSeries {
  id: number;
  name: string;
  books: ContentBook[];
}

interface ContentGroup {
  id: number;
  name: string;
  code: string;
  series: ContentSeries[];
}

interface ContentDefinition {
  def_zh: string;
  def_zh_audio_url: string;
}

export interface ContentWord {
  id: number;
  key: string;
  listening: {
    spelling: string;
    us_ipa: string;
    us_audio_url: string;
    pos_key: string;
    pos_zh: string;
    definitions: ContentDefinition[];
  } & Record<string, unknown>;
}

export interface StudyContent {
  version: number;
  course: ContentGroup[];
  letters: { letter: string; audio_url: string }[];
  words: ContentWord[];
}

let cached: StudyContent | undefined;

export function loadStudyContent(): StudyContent {
  cached ??= JSON.parse(fs.readFileSync(STUDY_CONTENT_PATH, 'utf8')) as StudyContent;
  return cached;
}

/** Writes a course's words, scope tree and letter sounds (the committed course, or a benchmark's books). */
export function seedCourse(db: Db, content: StudyContent): void {
  const putScope = db.prepare(
    `INSERT INTO study_scopes (id, level, parent_id, name, code, book_kind, sort_order)
     VALUES (?, ?, ?, ?, ?, 'official', ?)`,
  );
  const putWord = db.prepare(
    `INSERT INTO study_words (id, spelling, us_ipa, us_audio_url, pos_key, pos_zh, def_zh, def_zh_audio_url, listening_json)
     VALUES (@id, @spelling, @us_ipa, @us_audio_url, @pos_key, @pos_zh, @def_zh, @def_zh_audio_url, @listening_json)`,
  );
  const putUnitWord = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, ?, ?)');
  for (const w of content.words) {
    const l = w.listening;
    putWord.run({
      id: w.id,
      spelling: l.spelling,
      us_ipa: l.us_ipa,
      us_audio_url: l.us_audio_url,
      pos_key: l.pos_key,
      pos_zh: l.pos_zh,
      def_zh: l.definitions[0]?.def_zh ?? '',
      def_zh_audio_url: l.definitions[0]?.def_zh_audio_url ?? '',
      listening_json: JSON.stringify(l),
    });
  }
  content.course.forEach((g, gi) => {
    putScope.run(g.id, 1, null, g.name, g.code, gi);
    g.series.forEach((s, si) => {
      putScope.run(s.id, 2, g.id, s.name, '', si);
      s.books.forEach((b, bi) => {
        putScope.run(b.id, 3, s.id, b.name, '', bi);
        b.units.forEach((u, ui) => {
          putScope.run(u.id, 4, b.id, u.name, '', ui);
          u.word_ids.forEach((wordId, k) => putUnitWord.run(u.id, wordId, k));
        });
      });
    });
  });
  const putLetter = db.prepare('INSERT INTO study_letters (letter, audio_url, sort_order) VALUES (?, ?, ?)');
  content.letters.forEach((l, i) => putLetter.run(l.letter, l.audio_url, i));
}

const DAY = 86_400_000;

/**
 * The approved demo learner studies Starter 1: unit 1 done and unit 2 begun over the last days,
 * ten reviews due now, two weak words, a few favourites and one custom book.
 */
function seedDemoProgress(db: Db, userId: number, now: number): void {
  const l3 = 101;
  const unitWords = (l4: number) =>
    (
      db.prepare('SELECT word_id FROM study_unit_words WHERE l4_id = ? ORDER BY sort_order').all(l4) as {
        word_id: number;
      }[]
    ).map((r) => r.word_id);
  const unit1 = unitWords(1001);
  const unit2 = unitWords(1002);
  if (unit1.length === 0) return;

  db.prepare(
    'INSERT INTO study_books (user_id, l3_id, lap, daily_quota, daily_review_quota, resume_l4_id, updated_at) VALUES (?, ?, 1, 10, 10, 1002, ?)',
  ).run(userId, l3, now - DAY);
  const learn = db.prepare(
    'INSERT INTO study_learned (user_id, l3_id, lap, word_id, biz_date, learned_at) VALUES (?, ?, 1, ?, ?, ?)',
  );
  const card = db.prepare(`INSERT INTO study_cards
    (user_id, l3_id, word_id, due, stability, difficulty, elapsed_days, scheduled_days, learning_steps, reps, lapses, state, last_review)
    VALUES (@user_id, @l3_id, @word_id, @due, @stability, @difficulty, @elapsed_days, @scheduled_days, @learning_steps, @reps, @lapses, @state, @last_review)`);
  const learnedAt = (wordIndex: number, daysAgo: number) => now - daysAgo * DAY + wordIndex * 60_000;
  const add = (wordId: number, at: number, missed: boolean) => {
    learn.run(userId, l3, wordId, studyDay(at), at);
    const c = missed ? reviewAgain(firstCard(at), at + 3 * DAY) : firstCard(at);
    card.run({ user_id: userId, l3_id: l3, word_id: wordId, ...c });
  };
  // Learned five days ago: first reviews fell due two days ago.
  unit1.forEach((wordId, i) => add(wordId, learnedAt(i, 5), false));
  // Learned yesterday: not due yet.
  unit2.slice(0, 4).forEach((wordId, i) => add(wordId, learnedAt(i, 1), false));
  db.prepare(
    `INSERT INTO study_days (user_id, l3_id, biz_date, learned_count, learn_growth, quota_bonus, settled)
     VALUES (?, ?, ?, 10, 20, 5, 1), (?, ?, ?, 4, 8, 0, 0)`,
  ).run(userId, l3, studyDay(now - 5 * DAY), userId, l3, studyDay(now - DAY));

  const weak = db.prepare(
    `INSERT INTO study_mastery (user_id, l3_id, word_id, status, correct_streak, miss_count, updated_at)
     VALUES (?, ?, ?, 'weak', ?, 1, ?)`,
  );
  const miss = db.prepare(
    'INSERT INTO study_misses (user_id, l3_id, word_id, source, biz_date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  [unit1[3], unit1[4]].forEach((wordId, i) => {
    weak.run(userId, l3, wordId, i, now - 2 * DAY);
    miss.run(userId, l3, wordId, 'practice', studyDay(now - 2 * DAY), now - 2 * DAY);
  });

  db.prepare(
    `INSERT INTO study_accounts (user_id, current_l3_id, current_book_kind) VALUES (?, ?, 'l3')
     ON CONFLICT(user_id) DO UPDATE SET current_l3_id = excluded.current_l3_id, current_book_kind = 'l3'`,
  ).run(userId, l3);
  const favorites = [unit1[0], unit1[1], unit2[0], 55, 91];
  const fav = db.prepare('INSERT OR IGNORE INTO study_favorites (user_id, word_id, created_at) VALUES (?, ?, ?)');
  favorites.forEach((wordId, i) => fav.run(userId, wordId, now - (favorites.length - i) * 3_600_000));

  const book = Number(
    db
      .prepare(
        `INSERT INTO study_scopes (level, parent_id, name, book_kind, owner_user_id, created_at)
         VALUES (3, NULL, '我的生词本 My words', 'custom', ?, ?)`,
      )
      .run(userId, now - 2 * DAY).lastInsertRowid,
  );
  const unit = Number(
    db
      .prepare(
        `INSERT INTO study_scopes (level, parent_id, name, book_kind, owner_user_id, created_at)
         VALUES (4, ?, '全部', 'custom', ?, ?)`,
      )
      .run(book, userId, now - 2 * DAY).lastInsertRowid,
  );
  const custom = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order, added_at) VALUES (?, ?, ?, ?)');
  [61, 62, 66, 101, 102, 121].forEach((wordId, i) => custom.run(unit, wordId, i, now - 2 * DAY + i * 60_000));
}

/**
 * Seeds the course while it is absent, and the approved demo learner's study progress once (the
 * learner's study record marks it done). Runs inside the database's seed transaction.
 */
export function seedStudy(db: Db, demoEmail: string, now: number): void {
  if (db.prepare('SELECT 1 FROM study_words LIMIT 1').get() === undefined) seedCourse(db, loadStudyContent());
  const demo = db.prepare("SELECT id FROM users WHERE email = ? AND approval_status = 'approved'").get(demoEmail) as
    { id: number } | undefined;
  if (!demo) return;
  if (db.prepare('SELECT 1 FROM study_accounts WHERE user_id = ?').get(demo.id) !== undefined) return;
  seedDemoProgress(db, demo.id, now);
}

/** Queues a learner whose study record or favourites book a write may have put out of step. */
const queue = (user: string) => `INSERT OR IGNORE INTO study_settle_queue (user_id) VALUES (${user});`;

/**
 * The queue `settleStudyRecords` reads, and the triggers that fill it: an account made, a study record
 * made, dropped or given other favourites ids, a favourite added, changed or removed, and a word of a
 * favourites book added, changed or removed. Whoever writes them (this server, an older one, the
 * command line or a hand), the learner is settled at the next start. A rebuild of `users` must make
 * its trigger again.
 */
export const STUDY_SETTLE_MIGRATION_SQL = `
  CREATE TABLE study_settle_queue (
    user_id INTEGER PRIMARY KEY
  );
  INSERT INTO study_settle_queue (user_id) SELECT id FROM users;

  CREATE TRIGGER study_settle_user_added AFTER INSERT ON users BEGIN
    ${queue('NEW.id')}
  END;
  CREATE TRIGGER study_settle_account_added AFTER INSERT ON study_accounts BEGIN
    ${queue('NEW.user_id')}
  END;
  CREATE TRIGGER study_settle_account_changed AFTER UPDATE OF user_id, favorites_l3_id, favorites_l4_id
  ON study_accounts BEGIN
    ${queue('OLD.user_id')}
    ${queue('NEW.user_id')}
  END;
  CREATE TRIGGER study_settle_account_removed AFTER DELETE ON study_accounts BEGIN
    ${queue('OLD.user_id')}
  END;
  CREATE TRIGGER study_settle_favorite_added AFTER INSERT ON study_favorites BEGIN
    ${queue('NEW.user_id')}
  END;
  CREATE TRIGGER study_settle_favorite_changed AFTER UPDATE ON study_favorites BEGIN
    ${queue('OLD.user_id')}
    ${queue('NEW.user_id')}
  END;
  CREATE TRIGGER study_settle_favorite_removed AFTER DELETE ON study_favorites BEGIN
    ${queue('OLD.user_id')}
  END;
  ${['INSERT', 'UPDATE', 'DELETE']
    .flatMap((event) =>
      (event === 'UPDATE' ? ['OLD', 'NEW'] : [event === 'INSERT' ? 'NEW' : 'OLD']).map((row) => [event, row]),
    )
    .map(
      ([event, row]) => `
  CREATE TRIGGER study_settle_favorites_unit_${event.toLowerCase()}_${row.toLowerCase()} AFTER ${event} ON study_unit_words
  WHEN (SELECT book_kind FROM study_scopes WHERE id = ${row}.l4_id) = 'favorites' BEGIN
    ${queue(`(SELECT owner_user_id FROM study_scopes WHERE id = ${row}.l4_id)`)}
  END;`,
    )
    .join('')}
`;

/**
 * Every account has its study record and hidden favourites book, and every favourites book lists the
 * favourites as they are, so that requests which only read never have to create or mend them (a read
 * must go on while another connection holds the write lock). New accounts get theirs when they are
 * made and favourites writes keep the book in step; this catches up whatever was written otherwise
 * (a database written before that, the command line, a hand), at every open, inside the seed
 * transaction. It reads only the learners queued since the last open (`study_settle_queue`), so a
 * start costs what changed since the last one, not the number of accounts.
 */
export function settleStudyRecords(db: Db, now: number): void {
  const queued = db
    .prepare('SELECT q.user_id AS id FROM study_settle_queue q JOIN users u ON u.id = q.user_id ORDER BY q.user_id')
    .all() as { id: number }[];
  if (queued.length === 0 && db.prepare('SELECT 1 FROM study_settle_queue LIMIT 1').get() === undefined) return;
  for (const { id } of queued) syncFavoritesUnit(db, studyAccount(db, id, now));
  // Settling queues the same learners again (their records and books were written); they are settled.
  db.prepare('DELETE FROM study_settle_queue').run();
}
