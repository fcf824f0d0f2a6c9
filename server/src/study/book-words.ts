import type { Db } from '../db-handle';

/**
 * Questions about a book's words that are answered without reading the book: each is an indexed
 * lookup or a count over the units' index, so a word studied costs the same in a book of 50 words
 * as in one of 5,000. Study order is unit by unit (`sort_order`, then id), each unit in its own order
 * (`sort_order`, then word id); a word may sit in more than one unit, and then counts once per unit,
 * as it shows once per unit in the book's word list.
 *
 * `CROSS JOIN` fixes the join order where the planner, without table statistics, could start from the
 * larger side: from a learner's learned words, or from one word's units, rather than from every word
 * of the book.
 */

/** A word learned in the lap: the learned set's own key. */
const LEARNED_IN_LAP = `EXISTS (SELECT 1 FROM study_learned l
  WHERE l.user_id = @uid AND l.l3_id = @l3 AND l.lap = @lap AND l.word_id = uw.word_id)`;

export interface LapRef {
  userId: number;
  l3Id: number;
  lap: number;
}

const lapParams = (ref: LapRef) => ({ uid: ref.userId, l3: ref.l3Id, lap: ref.lap });

export interface UnitRow {
  id: number;
  name: string;
  sort_order: number;
  word_count: number;
}

/** The book's units in study order, empty ones included, each with its number of words. */
export function unitsWithCounts(db: Db, l3Id: number): UnitRow[] {
  return db
    .prepare(
      `SELECT u.id, u.name, u.sort_order, (SELECT COUNT(*) FROM study_unit_words uw WHERE uw.l4_id = u.id) AS word_count
       FROM study_scopes u WHERE u.parent_id = ? AND u.level = 4 ORDER BY u.sort_order, u.id`,
    )
    .all(l3Id) as UnitRow[];
}

/** Words of the book (a word of two units counts twice). */
export function bookWordCount(db: Db, l3Id: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM study_scopes u CROSS JOIN study_unit_words uw ON uw.l4_id = u.id
         WHERE u.parent_id = ? AND u.level = 4`,
      )
      .get(l3Id) as { n: number }
  ).n;
}

/** Words of the book learned in the lap, per unit; units without any are absent. */
export function lapLearnedPerUnit(db: Db, ref: LapRef): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT uw.l4_id, COUNT(*) AS n
       FROM study_learned l CROSS JOIN study_unit_words uw ON uw.word_id = l.word_id
         CROSS JOIN study_scopes u ON u.id = uw.l4_id
       WHERE l.user_id = @uid AND l.l3_id = @l3 AND l.lap = @lap AND u.parent_id = @l3 AND u.level = 4
       GROUP BY uw.l4_id`,
    )
    .all(lapParams(ref)) as { l4_id: number; n: number }[];
  return new Map(rows.map((r) => [r.l4_id, r.n]));
}

/** Words of the book learned in the lap (a word of two units counts twice). */
export function lapLearnedCount(db: Db, ref: LapRef): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n
         FROM study_learned l CROSS JOIN study_unit_words uw ON uw.word_id = l.word_id
           CROSS JOIN study_scopes u ON u.id = uw.l4_id
         WHERE l.user_id = @uid AND l.l3_id = @l3 AND l.lap = @lap AND u.parent_id = @l3 AND u.level = 4`,
      )
      .get(lapParams(ref)) as { n: number }
  ).n;
}

export interface OpenWord {
  l4_id: number;
  word_id: number;
  spelling: string;
}

/** The first word of a unit of the book not learned in the lap; none when the unit is done or not the book's. */
export function firstOpenWordOfUnit(db: Db, ref: LapRef, l4Id: number): OpenWord | undefined {
  return db
    .prepare(
      `SELECT uw.l4_id, uw.word_id, w.spelling
       FROM study_scopes u CROSS JOIN study_unit_words uw ON uw.l4_id = u.id JOIN study_words w ON w.id = uw.word_id
       WHERE u.id = @l4 AND u.parent_id = @l3 AND u.level = 4 AND NOT ${LEARNED_IN_LAP}
       ORDER BY uw.sort_order, uw.word_id LIMIT 1`,
    )
    .get({ ...lapParams(ref), l4: l4Id }) as OpenWord | undefined;
}

/** The first word of the book, in study order, not learned in the lap; none when the lap is done. */
export function firstOpenWordOfBook(db: Db, ref: LapRef): OpenWord | undefined {
  return db
    .prepare(
      `SELECT uw.l4_id, uw.word_id, w.spelling
       FROM study_scopes u CROSS JOIN study_unit_words uw ON uw.l4_id = u.id JOIN study_words w ON w.id = uw.word_id
       WHERE u.parent_id = @l3 AND u.level = 4 AND NOT ${LEARNED_IN_LAP}
       ORDER BY u.sort_order, u.id, uw.sort_order, uw.word_id LIMIT 1`,
    )
    .get(lapParams(ref)) as OpenWord | undefined;
}

/** The last unit of the book, in study order, that holds a word. */
export function lastUnitWithWords(db: Db, l3Id: number): number | undefined {
  const row = db
    .prepare(
      `SELECT u.id FROM study_scopes u WHERE u.parent_id = ? AND u.level = 4
         AND EXISTS (SELECT 1 FROM study_unit_words uw WHERE uw.l4_id = u.id)
       ORDER BY u.sort_order DESC, u.id DESC LIMIT 1`,
    )
    .get(l3Id) as { id: number } | undefined;
  return row?.id;
}

/** The first unit of the book, in study order, that holds the word. */
export function firstUnitOfWord(db: Db, l3Id: number, wordId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT u.id FROM study_unit_words uw CROSS JOIN study_scopes u ON u.id = uw.l4_id
       WHERE uw.word_id = ? AND u.parent_id = ? AND u.level = 4 ORDER BY u.sort_order, u.id LIMIT 1`,
    )
    .get(wordId, l3Id) as { id: number } | undefined;
  return row?.id;
}

/**
 * Some units of a book, in study order, as one sequence of words addressed by position: a unit's word
 * ids are read the first time a position in it is asked for, so walking a few positions of a long
 * book reads a few units.
 */
export class UnitSequence {
  readonly length: number;
  private readonly starts: number[] = [];
  private readonly loaded = new Map<number, number[]>();

  constructor(
    private readonly db: Db,
    private readonly units: readonly { id: number; word_count: number }[],
  ) {
    let at = 0;
    for (const u of units) {
      this.starts.push(at);
      at += u.word_count;
    }
    this.length = at;
  }

  /** The word id at a position from 0 to length - 1. */
  wordAt(position: number): number {
    let lo = 0;
    let hi = this.units.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= position) lo = mid;
      else hi = mid - 1;
    }
    return this.unitWords(this.units[lo].id)[position - this.starts[lo]];
  }

  private unitWords(l4Id: number): number[] {
    let ids = this.loaded.get(l4Id);
    if (!ids) {
      ids = (
        this.db
          .prepare('SELECT word_id FROM study_unit_words WHERE l4_id = ? ORDER BY sort_order, word_id')
          .all(l4Id) as { word_id: number }[]
      ).map((r) => r.word_id);
      this.loaded.set(l4Id, ids);
    }
    return ids;
  }
}
