/** @jest-environment node */
import { DEMO_DEFAULTS, openDatabase, type Db } from '../src/db';
import {
  bookWordCount,
  firstOpenWordOfBook,
  firstOpenWordOfUnit,
  firstUnitOfWord,
  lapLearnedCount,
  lapLearnedPerUnit,
  lastUnitWithWords,
  UnitSequence,
  unitsWithCounts,
} from '../src/study/book-words';
import { resumePoint, type BookStateRow } from '../src/study/store';

/**
 * Builds a small book of six units in an in-memory database and checks the lookups of book-words
 * and resumePoint against it in two ways. For the query plans, statementsOf runs a lookup on a
 * recording handle, and plan then asks SQLite how it would carry out the collected statements. For
 * the results, the expected numbers follow from UNITS and from the two learned words that withBook
 * stores. Each test gets a fresh database, so a change to the fixture shifts the expected values
 * in the result tests.
 */
const BOOK = 9100;
/** Units in study order; empty ones first, in the middle and last. */
const UNITS: [id: number, words: number[]][] = [
  [9201, []],
  [9202, [11, 12, 13]],
  [9203, []],
  [9204, []],
  [9205, [14, 12]],
  [9206, []],
];

/**
 * Stores the book at level 3 and its units at level 4, with the array index as sort_order. Study
 * order therefore comes from the position in UNITS, not from the ids.
 */
function withBook(): Db {
  const db = openDatabase(':memory:', { demo: DEMO_DEFAULTS });
  const scope = db.prepare(
    "INSERT INTO study_scopes (id, level, parent_id, name, book_kind, sort_order) VALUES (?, ?, ?, ?, 'official', ?)",
  );
  const unitWord = db.prepare('INSERT INTO study_unit_words (l4_id, word_id, sort_order) VALUES (?, ?, ?)');
  scope.run(BOOK, 3, 11, 'Book', 9);
  UNITS.forEach(([id, words], i) => {
    scope.run(id, 4, BOOK, `Unit ${id}`, i);
    words.forEach((w, k) => unitWord.run(id, w, k));
  });
  const learned = db.prepare(
    "INSERT INTO study_learned (user_id, l3_id, lap, word_id, biz_date, learned_at) VALUES (1, ?, 1, ?, '2026-01-15', ?)",
  );
  // Words 11 and 12 are learned in lap 1, which leaves 13 open in unit 9202 and 14 open in unit
  // 9205. Word 12 is in both units, so one learned row counts in two places.
  [11, 12].forEach((w, i) => learned.run(BOOK, w, i));
  return db;
}

/** The statements a call prepares, in order. */
function statementsOf(db: Db, run: (db: Db) => unknown): string[] {
  const seen: string[] = [];
  const recording = new Proxy(db, {
    get(target, key) {
      if (key === 'prepare') {
        return (sql: string) => {
          seen.push(sql);
          return target.prepare(sql);
        };
      }
      // Other members come from the real handle, with methods bound to it, so that inside them
      // `this` is the database and not the proxy.
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  // The lookup really executes, so it needs the filled fixture. Its result is dropped.
  run(recording);
  return seen;
}

function plan(db: Db, sql: string): string[] {
  const params = (sql.match(/@\w+/g) ?? []).reduce<Record<string, number>>((o, p) => ({ ...o, [p.slice(1)]: 1 }), {});
  const positional = (sql.match(/\?/g) ?? []).map(() => 1);
  const stmt = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (Object.keys(params).length > 0 ? stmt.all(params) : stmt.all(...positional)) as { detail: string }[];
  return rows.map((r) => r.detail);
}

describe('book word lookups', () => {
  let db: Db;
  beforeEach(() => {
    db = withBook();
  });
  afterEach(() => db.close());

  const ref = { userId: 1, l3Id: BOOK, lap: 1 };
  const state: BookStateRow = {
    user_id: 1,
    l3_id: BOOK,
    lap: 1,
    daily_quota: null,
    daily_review_quota: null,
    resume_l4_id: 9205,
    updated_at: 1,
  };

  it('reads a book through its indexes, never a whole table, and finds the first open word without sorting', () => {
    // The last element says whether a sort is accepted. With true the sort check is skipped, so
    // such a lookup may sort but does not have to.
    const calls: [name: string, run: (d: Db) => unknown, sorts: boolean][] = [
      ['resume point', (d) => resumePoint(d, 1, state, 1), false],
      ['units with counts', (d) => unitsWithCounts(d, BOOK), false],
      ['word count', (d) => bookWordCount(d, BOOK), false],
      ['learned per unit', (d) => lapLearnedPerUnit(d, ref), true],
      ['learned count', (d) => lapLearnedCount(d, ref), false],
      ['first open word of a unit', (d) => firstOpenWordOfUnit(d, ref, 9202), false],
      ['first open word of the book', (d) => firstOpenWordOfBook(d, ref), false],
      ['last unit with words', (d) => lastUnitWithWords(d, BOOK), false],
      // Sorts only the few units that hold the one word.
      ['first unit of a word', (d) => firstUnitOfWord(d, BOOK, 12), true],
      ['a unit of a sequence', (d) => new UnitSequence(d, [{ id: 9205, word_count: 2 }]).wordAt(1), false],
    ];
    for (const [name, run, sorts] of calls) {
      const statements = statementsOf(db, run);
      // Without this check a lookup that prepared nothing would pass, because the loop below would
      // have no statements to look at. The name is part of each compared object so that a failure
      // shows which lookup it was.
      expect({ name, prepared: statements.length > 0 }).toEqual({ name, prepared: true });
      for (const sql of statements) {
        const steps = plan(db, sql);
        // SQLite starts a plan step with SCAN when it walks a whole table or index, and with
        // SEARCH when it goes straight to a range of rows.
        expect({ name, scans: steps.filter((s) => s.startsWith('SCAN')) }).toEqual({ name, scans: [] });
        // A TEMP B-TREE step means that SQLite collects rows before it can order or group them, so
        // a first-word lookup would read more than it returns.
        if (!sorts)
          expect({ name, sorts: steps.filter((s) => s.includes('TEMP B-TREE')) }).toEqual({ name, sorts: [] });
      }
    }
  });

  it('addresses the words of several units by position, across empty units', () => {
    const sequence = new UnitSequence(db, unitsWithCounts(db, BOOK));
    expect(sequence.length).toBe(5);
    // Positions 0 to 2 fall in unit 9202 and positions 3 and 4 in unit 9205. Word 12 is found at
    // both 1 and 4, since a position stands for a place in a unit and not for a distinct word.
    expect([0, 1, 2, 3, 4].map((p) => sequence.wordAt(p))).toEqual([11, 12, 13, 14, 12]);
    expect(new UnitSequence(db, []).length).toBe(0);
  });

  it('counts a word of two units in each, and finds its first unit', () => {
    expect(bookWordCount(db, BOOK)).toBe(5);
    // Two learned words give three: 11 and 12 in unit 9202, and 12 again in unit 9205.
    expect(lapLearnedCount(db, ref)).toBe(3);
    // The pairs may come in another order, and further pairs would also pass.
    expect([...lapLearnedPerUnit(db, ref)]).toEqual(
      expect.arrayContaining([
        [9202, 2],
        [9205, 1],
      ]),
    );
    expect(firstUnitOfWord(db, BOOK, 12)).toBe(9202);
    expect(firstOpenWordOfUnit(db, ref, 9205)).toEqual({ l4_id: 9205, word_id: 14, spelling: expect.any(String) });
    // 1001 is not one of the book's units, so there is no open word to return.
    expect(firstOpenWordOfUnit(db, ref, 1001)).toBeUndefined();
    expect(firstOpenWordOfBook(db, ref)?.word_id).toBe(13);
    // Unit 9206 comes later in study order but is empty, so it is passed over.
    expect(lastUnitWithWords(db, BOOK)).toBe(9205);
  });
});
