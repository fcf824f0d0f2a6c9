import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { type Db, utcDay } from './db-handle';
import { hashPasswordSync } from './security';
import { BOARD_APPROVAL_SQL, BOARD_MIGRATION_SQL } from './study/board-schema';
import { seedStudy, settleStudyRecords, STUDY_SETTLE_MIGRATION_SQL } from './study/seed';
import { DEMO_MESSAGES, DEMO_STATS, GIVEN_NAMES, PUBLIC_CLIENT_SETTINGS, SERVER_SETTING_DEFAULTS } from './seed-data';

export { serverSetting, utcDay, type Db } from './db-handle';

interface Migration {
  version: number;
  name: string;
  sql: string;
  /**
   * Rebuilds a table others refer to: foreign keys are off while it runs (dropping the old table must
   * not cascade to the rows that refer to it) and every reference is checked before it commits.
   */
  rebuildsTable?: boolean;
}

/** The columns of `users`, in their order, as a rebuild copies them. */
const USER_COLUMNS = `id, email, password_hash, nickname, nickname_pending, nickname_review_status,
  nickname_reject_reason, display_code, us_given_name_id, avatar, avatar_key, approval_status,
  approval_reason, created_at, updated_at`;

/** Numbered, append-only: a released migration is never edited, a change is a new entry. */
const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE client_settings (
        key TEXT PRIMARY KEY,
        value_type TEXT NOT NULL,
        value_json TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE server_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE app_updates (
        platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
        latest_build INTEGER NOT NULL,
        latest_version TEXT NOT NULL DEFAULT '',
        force_update INTEGER NOT NULL DEFAULT 0,
        action_url TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        message TEXT NOT NULL DEFAULT '',
        apk_size_bytes INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE us_given_names (
        id INTEGER PRIMARY KEY,
        word TEXT NOT NULL UNIQUE,
        us_ipa TEXT NOT NULL DEFAULT '',
        us_audio_url TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL,
        popularity INTEGER,
        def_zh TEXT NOT NULL DEFAULT '',
        vibe_zh TEXT NOT NULL DEFAULT '',
        origin_zh TEXT NOT NULL DEFAULT '',
        blessing_zh TEXT NOT NULL DEFAULT '',
        examples_json TEXT NOT NULL DEFAULT '[]',
        available INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        nickname_pending TEXT NOT NULL DEFAULT '',
        nickname_review_status TEXT NOT NULL DEFAULT 'none',
        nickname_reject_reason TEXT NOT NULL DEFAULT '',
        display_code TEXT NOT NULL UNIQUE,
        us_given_name_id INTEGER REFERENCES us_given_names(id) ON DELETE SET NULL,
        avatar TEXT NOT NULL DEFAULT '',
        avatar_key TEXT NOT NULL DEFAULT '',
        approval_status TEXT NOT NULL,
        approval_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE access_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX access_tokens_user ON access_tokens(user_id);
      CREATE TABLE email_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        consumed_at INTEGER
      );
      CREATE INDEX email_codes_lookup ON email_codes(email, purpose, created_at);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_email ON outbox(email, created_at);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, created_at);
      CREATE TABLE message_reads (
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, user_id)
      );
      CREATE INDEX message_reads_user ON message_reads(user_id);
      CREATE TABLE user_stats (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        growth_total INTEGER NOT NULL DEFAULT 0,
        growth_today INTEGER NOT NULL DEFAULT 0,
        growth_day TEXT NOT NULL DEFAULT '',
        gem_balance INTEGER NOT NULL DEFAULT 0,
        active_ms_total INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  // Study: the course (scopes, words, units) and each learner's progress, reviews and lists.
  {
    version: 2,
    name: 'study',
    sql: `
      CREATE TABLE study_scopes (
        id INTEGER PRIMARY KEY,
        level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
        parent_id INTEGER REFERENCES study_scopes(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        code TEXT NOT NULL DEFAULT '',
        book_kind TEXT NOT NULL DEFAULT 'official' CHECK (book_kind IN ('official', 'favorites', 'custom')),
        owner_user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX study_scopes_parent ON study_scopes(parent_id, sort_order);
      CREATE INDEX study_scopes_owner ON study_scopes(owner_user_id, book_kind);
      CREATE TABLE study_words (
        id INTEGER PRIMARY KEY,
        spelling TEXT NOT NULL,
        us_ipa TEXT NOT NULL,
        us_audio_url TEXT NOT NULL,
        pos_key TEXT NOT NULL,
        pos_zh TEXT NOT NULL,
        def_zh TEXT NOT NULL,
        def_zh_audio_url TEXT NOT NULL,
        listening_json TEXT NOT NULL
      );
      CREATE INDEX study_words_spelling ON study_words(spelling);
      CREATE TABLE study_unit_words (
        l4_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES study_words(id),
        sort_order INTEGER NOT NULL,
        added_at INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (l4_id, word_id)
      );
      CREATE INDEX study_unit_words_word ON study_unit_words(word_id);
      CREATE TABLE study_letters (
        letter TEXT PRIMARY KEY,
        audio_url TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE study_accounts (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        current_l3_id INTEGER,
        current_book_kind TEXT NOT NULL DEFAULT 'l3',
        favorites_l3_id INTEGER,
        favorites_l4_id INTEGER
      );
      CREATE TABLE study_books (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        lap INTEGER NOT NULL DEFAULT 1,
        daily_quota INTEGER,
        daily_review_quota INTEGER,
        resume_l4_id INTEGER,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, l3_id)
      );
      CREATE TABLE study_learned (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        lap INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        biz_date TEXT NOT NULL,
        learned_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, l3_id, lap, word_id)
      );
      CREATE TABLE study_days (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        biz_date TEXT NOT NULL,
        learned_count INTEGER NOT NULL DEFAULT 0,
        review_count INTEGER NOT NULL DEFAULT 0,
        learn_growth INTEGER NOT NULL DEFAULT 0,
        review_growth INTEGER NOT NULL DEFAULT 0,
        quota_bonus INTEGER NOT NULL DEFAULT 0,
        settle_bonus INTEGER NOT NULL DEFAULT 0,
        settled INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, l3_id, biz_date)
      );
      CREATE TABLE study_growth (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        biz_date TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('learn', 'review')),
        growth INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, l3_id, word_id, biz_date, kind)
      );
      CREATE TABLE study_sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        biz_date TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
        word_growth INTEGER NOT NULL DEFAULT 0,
        quota_bonus INTEGER NOT NULL DEFAULT 0,
        settle_bonus INTEGER NOT NULL DEFAULT 0,
        active_ms INTEGER NOT NULL DEFAULT 0,
        checkpoint_word_id INTEGER,
        checkpoint_next_phase TEXT,
        checkpoint_stages_json TEXT NOT NULL DEFAULT '[]',
        close_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, l3_id, kind, biz_date)
      );
      CREATE TABLE study_cards (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL,
        due INTEGER NOT NULL,
        stability REAL NOT NULL,
        difficulty REAL NOT NULL,
        elapsed_days INTEGER NOT NULL,
        scheduled_days INTEGER NOT NULL,
        learning_steps INTEGER NOT NULL,
        reps INTEGER NOT NULL,
        lapses INTEGER NOT NULL,
        state INTEGER NOT NULL,
        last_review INTEGER,
        PRIMARY KEY (user_id, l3_id, word_id)
      );
      CREATE INDEX study_cards_due ON study_cards(user_id, l3_id, due);
      CREATE TABLE study_mastery (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('weak', 'mastered')),
        correct_streak INTEGER NOT NULL DEFAULT 0,
        miss_count INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, l3_id, word_id)
      );
      CREATE TABLE study_misses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        source TEXT NOT NULL,
        biz_date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX study_misses_user ON study_misses(user_id, biz_date);
      CREATE TABLE study_quiz_results (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        attempt_id TEXT NOT NULL,
        l3_id INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        kind TEXT NOT NULL,
        outcome TEXT NOT NULL,
        session_tag TEXT NOT NULL,
        session_id INTEGER,
        biz_date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, attempt_id)
      );
      CREATE INDEX study_quiz_results_day ON study_quiz_results(user_id, l3_id, biz_date);
      CREATE TABLE study_favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES study_words(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, word_id)
      );
    `,
  },
  // The leaderboard and the daily summary: the daily board reads study days by date, and the day a
  // weak word became mastered is logged as it happens (later right answers change the mastery row again).
  {
    version: 3,
    name: 'leaderboard and daily summary',
    sql: `
      CREATE INDEX study_days_biz_date ON study_days(biz_date, user_id);
      CREATE TABLE study_mastered_log (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL,
        word_id INTEGER NOT NULL,
        mastered_at INTEGER NOT NULL
      );
      CREATE INDEX study_mastered_log_user ON study_mastered_log(user_id, mastered_at);
      CREATE TRIGGER study_mastery_mastered AFTER UPDATE OF status ON study_mastery
      WHEN OLD.status = 'weak' AND NEW.status = 'mastered'
      BEGIN
        INSERT INTO study_mastered_log (user_id, l3_id, word_id, mastered_at)
        VALUES (NEW.user_id, NEW.l3_id, NEW.word_id, NEW.updated_at);
      END;
    `,
  },
  // The words a learner opened from the home search box, one row a word; the newest row is the newest entry.
  {
    version: 4,
    name: 'vocabulary search history',
    sql: `
      CREATE TABLE study_vocab_search_history (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        word_id INTEGER NOT NULL REFERENCES study_words(id),
        spelling TEXT NOT NULL,
        defs_zh_json TEXT NOT NULL,
        in_l3 INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, word_id)
      );
    `,
  },
  // Spellings pasted into a custom book that matched no dictionary word; they go with the book. Made
  // here, at open, so no request has to create a table while another connection holds the write lock.
  {
    version: 5,
    name: 'custom book pending words',
    sql: `
      CREATE TABLE IF NOT EXISTS study_custom_pending (
        id INTEGER PRIMARY KEY,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        normalized TEXT NOT NULL,
        raw_text TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (l3_id, normalized)
      );
    `,
  },
  // The learner's recent current books in the learner's own order.
  {
    version: 6,
    name: 'recent current books',
    sql: `
      CREATE TABLE IF NOT EXISTS study_recent_books (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        l3_id INTEGER NOT NULL REFERENCES study_scopes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, l3_id)
      );
    `,
  },
  // Study replies read a book by its units rather than whole: a unit's words in their order, a word's
  // units (covering, so the unit needs no table read), and whether a learner learned a word in a book
  // in any lap. The word index replaces the one on the word alone, a prefix of it.
  {
    version: 7,
    name: 'study word lookups',
    sql: `
      CREATE INDEX study_unit_words_order ON study_unit_words(l4_id, sort_order, word_id);
      CREATE INDEX study_unit_words_word_unit ON study_unit_words(word_id, l4_id);
      DROP INDEX study_unit_words_word;
      CREATE INDEX study_learned_word ON study_learned(user_id, l3_id, word_id);
    `,
  },
  // The leaderboard's rows and counts, filled from the growth already stored and kept by triggers from
  // then on, so a board costs the same however many learners there are (see study/board-schema.ts).
  {
    version: 8,
    name: 'leaderboard rows',
    sql: BOARD_MIGRATION_SQL,
  },
  // Avatar pictures to remove once the transaction that dropped their key has committed; a start after a
  // crash removes what is left here (see avatar-files.ts).
  {
    version: 9,
    name: 'avatar removals',
    sql: `
      CREATE TABLE avatar_removals (
        key TEXT PRIMARY KEY,
        queued_at INTEGER NOT NULL
      );
    `,
  },
  // Account ids are never given out again once an account is deleted: something a device or a log
  // keeps under a deleted account's id must not reach the next new account. AUTOINCREMENT keeps the
  // highest id ever used; the table is rebuilt with it, its rows, ids and triggers as they were.
  {
    version: 10,
    name: 'account ids never reused',
    rebuildsTable: true,
    sql: `
      CREATE TABLE users_rebuilt (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        nickname_pending TEXT NOT NULL DEFAULT '',
        nickname_review_status TEXT NOT NULL DEFAULT 'none',
        nickname_reject_reason TEXT NOT NULL DEFAULT '',
        display_code TEXT NOT NULL UNIQUE,
        us_given_name_id INTEGER REFERENCES us_given_names(id) ON DELETE SET NULL,
        avatar TEXT NOT NULL DEFAULT '',
        avatar_key TEXT NOT NULL DEFAULT '',
        approval_status TEXT NOT NULL,
        approval_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO users_rebuilt (${USER_COLUMNS}) SELECT ${USER_COLUMNS} FROM users ORDER BY id;
      DROP TABLE users;
      ALTER TABLE users_rebuilt RENAME TO users;
      CREATE TRIGGER leaderboard_approval_changed AFTER UPDATE OF approval_status ON users
      WHEN OLD.approval_status IS NOT NEW.approval_status BEGIN
        DELETE FROM leaderboard_rows WHERE user_id = NEW.id;
        ${BOARD_APPROVAL_SQL}
      END;
    `,
  },
  // The learners whose study records may need settling at the next start (see `settleStudyRecords`):
  // every write that can leave a record or a favourites book out of step queues its learner, so a
  // start reads what changed since the last one, not every account. Everyone is queued once here.
  {
    version: 11,
    name: 'study records to settle',
    sql: STUDY_SETTLE_MIGRATION_SQL,
  },
];

/** Runs the migrations not yet applied, up to `through` (all of them unless told). */
export function migrate(db: Db, now: () => number = Date.now, through = Number.POSITIVE_INFINITY): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const ran: number[] = [];
  for (const m of [...MIGRATIONS].sort((a, b) => a.version - b.version)) {
    if (applied.has(m.version) || m.version > through) continue;
    // Set outside the transaction: inside one SQLite ignores it. The legacy rename leaves the triggers of
    // other tables, which name the table being rebuilt, as they are instead of checking them while that
    // table is briefly gone.
    const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
    const legacyAlter = db.pragma('legacy_alter_table', { simple: true }) as number;
    if (m.rebuildsTable) {
      db.pragma('foreign_keys = OFF');
      db.pragma('legacy_alter_table = ON');
    }
    try {
      db.transaction(() => {
        // A row that pointed at nothing before (written by hand with the checks off) is no reason to stop.
        const dangling = () => (m.rebuildsTable ? (db.pragma('foreign_key_check') as unknown[]).length : 0);
        const danglingBefore = dangling();
        db.exec(m.sql);
        if (dangling() > danglingBefore) {
          throw new Error(`migration ${m.version} would leave rows pointing at nothing`);
        }
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
          m.version,
          m.name,
          now(),
        );
      })();
    } finally {
      if (m.rebuildsTable) {
        db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
        db.pragma(`legacy_alter_table = ${legacyAlter ? 'ON' : 'OFF'}`);
      }
    }
    ran.push(m.version);
  }
  return ran;
}

export interface DemoAccounts {
  email: string;
  pendingEmail: string;
  password: string;
}

export const DEMO_DEFAULTS: DemoAccounts = {
  email: 'demo@tolvo.test',
  pendingEmail: 'pending@tolvo.test',
  password: 'tolvo1234',
};

export function demoAccountsFromEnv(env: Readonly<Record<string, string | undefined>> = process.env): DemoAccounts {
  const pick = (v: string | undefined, d: string) => (v !== undefined && v.trim() !== '' ? v : d);
  return {
    email: pick(env.DEMO_EMAIL, DEMO_DEFAULTS.email).trim().toLowerCase(),
    pendingEmail: pick(env.DEMO_PENDING_EMAIL, DEMO_DEFAULTS.pendingEmail).trim().toLowerCase(),
    password: pick(env.DEMO_PASSWORD, DEMO_DEFAULTS.password),
  };
}

function isEmpty(db: Db, table: string): boolean {
  return db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;
}

/** Fills each seeded table only while it is empty, so re-running never duplicates or overwrites data. */
/** A committed media picture used as the approved demo account's avatar. */
export const DEMO_AVATAR_KEY = 'img/people/demo-avatar.png';

export function seed(db: Db, demo: DemoAccounts, now: () => number = Date.now): void {
  const t = now();
  db.transaction(() => {
    const putSetting = db.prepare('INSERT OR IGNORE INTO server_settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(SERVER_SETTING_DEFAULTS)) putSetting.run(key, value);

    if (isEmpty(db, 'client_settings')) {
      const put = db.prepare(
        'INSERT INTO client_settings (key, value_type, value_json, sort_order) VALUES (?, ?, ?, ?)',
      );
      PUBLIC_CLIENT_SETTINGS.forEach((s, i) => put.run(s.key, s.value_type, JSON.stringify(s.value), i));
    }

    // The names follow their content file at every start (ids are stable), so a database made
    // before a content change offers the new names and never points at clips that are gone.
    const putName = db.prepare(`INSERT INTO us_given_names
      (id, word, us_ipa, us_audio_url, gender, popularity, def_zh, vibe_zh, origin_zh, blessing_zh, examples_json, available, sort_order)
      VALUES (@id, @word, @us_ipa, @us_audio_url, @gender, @popularity, @def_zh, @vibe_zh, @origin_zh, @blessing_zh, @examples_json, @available, @sort_order)
      ON CONFLICT (id) DO UPDATE SET word = excluded.word, us_ipa = excluded.us_ipa, us_audio_url = excluded.us_audio_url,
        gender = excluded.gender, popularity = excluded.popularity, def_zh = excluded.def_zh, vibe_zh = excluded.vibe_zh,
        origin_zh = excluded.origin_zh, blessing_zh = excluded.blessing_zh, examples_json = excluded.examples_json,
        available = excluded.available, sort_order = excluded.sort_order`);
    GIVEN_NAMES.forEach((n, i) =>
      putName.run({ ...n, examples_json: JSON.stringify(n.examples), available: n.available ? 1 : 0, sort_order: i }),
    );

    if (isEmpty(db, 'users')) {
      const putUser = db.prepare(`INSERT INTO users
        (email, password_hash, nickname, display_code, us_given_name_id, approval_status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
      const approvedId = Number(
        putUser.run(demo.email, hashPasswordSync(demo.password), 'TolvoFan', '10000001', 1, 'approved', t, t)
          .lastInsertRowid,
      );
      // The approved demo learner has a picture, so the Me page shows a server image from the start.
      db.prepare('UPDATE users SET avatar_key = ? WHERE id = ?').run(DEMO_AVATAR_KEY, approvedId);
      const pendingId = Number(
        putUser.run(demo.pendingEmail, hashPasswordSync(demo.password), 'NewLearner', '10000002', null, 'pending', t, t)
          .lastInsertRowid,
      );

      const putStats = db.prepare(`INSERT INTO user_stats
        (user_id, growth_total, growth_today, growth_day, gem_balance, active_ms_total) VALUES (?, ?, ?, ?, ?, ?)`);
      putStats.run(
        approvedId,
        DEMO_STATS.growthTotal,
        DEMO_STATS.growthToday,
        utcDay(t),
        DEMO_STATS.gemBalance,
        DEMO_STATS.activeMsTotal,
      );
      putStats.run(pendingId, 0, 0, '', 0, 0);

      const putMessage = db.prepare(
        'INSERT INTO messages (user_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const putRead = db.prepare('INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)');
      for (const m of DEMO_MESSAGES) {
        const owner = m.to === 'all' ? null : m.to === 'approved' ? approvedId : pendingId;
        const created = t - m.ageMinutes * 60_000;
        const id = Number(putMessage.run(owner, m.type, m.title, m.body, created).lastInsertRowid);
        for (const reader of m.readBy) {
          putRead.run(id, reader === 'approved' ? approvedId : pendingId, created);
        }
      }
    }
    seedStudy(db, demo.email, t);
    settleStudyRecords(db, t);
  })();
}

/**
 * How long opening the database (migrations, seeding) and the command line's writes wait for another
 * connection's lock. The running server sets no wait of its own (see db-busy.ts).
 */
export const BUSY_TIMEOUT_MS = 1000;

export interface OpenOptions {
  demo?: DemoAccounts;
  now?: () => number;
}

export function openDatabase(dbPath: string, options: OpenOptions = {}): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db, options.now);
  seed(db, options.demo ?? demoAccountsFromEnv(), options.now);
  return db;
}
