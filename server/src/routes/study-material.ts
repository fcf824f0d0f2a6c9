/*
 * Serves study content and the practice built from it: the scope hierarchy, the words of books and
 * units, listening data, two exercises and the due reviews. Routes for a single book pass it
 * through accessibleBook first, with a null user id when nobody is signed in; only the due list
 * needs a learner. Each exercise seeds one generator from the word and book ids and takes all its
 * draws from it, so the order of the shuffles is part of the result. Distractors are read lazily,
 * until enough are found.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { DUE_LIMIT_MAX } from '../study/rules';
import { firstUnitOfWord, lapLearnedPerUnit, UnitSequence, unitsWithCounts, type UnitRow } from '../study/book-words';
import {
  accessibleBook,
  bookHasWord,
  bookWordJson,
  optionalStudyUser,
  pathId,
  studyUser,
  wordsOfBook,
  wordsOfUnit,
  type ScopeRow,
} from '../study/store';
import { queryInt, queryString } from '../validate';

const BASE = '/api/app/v1/study';

/** A whole-number query value; below `min` is refused, above `max` is capped (page sizes, limits). */
export function cappedQueryInt(query: unknown, key: string, fallback: number, min: number, max: number): number {
  // The maximum given to queryInt is the largest safe integer, so a big value passes the check and
  // is then lowered: 500 with a max of 100 gives 100.
  return Math.min(queryInt(query, key, fallback, min, Number.MAX_SAFE_INTEGER), max);
}

/**
 * Counts unit entries below a scope, so a word placed in two units counts twice. There is a query
 * for levels 1 to 3 only; a level 4 scope must not be passed in.
 */
function scopeWordCount(db: Db, scope: ScopeRow): number {
  const sql: Record<number, string> = {
    1: `SELECT COUNT(*) AS n FROM study_unit_words uw JOIN study_scopes u ON u.id = uw.l4_id
        JOIN study_scopes b ON b.id = u.parent_id JOIN study_scopes s ON s.id = b.parent_id WHERE s.parent_id = ?`,
    2: `SELECT COUNT(*) AS n FROM study_unit_words uw JOIN study_scopes u ON u.id = uw.l4_id
        JOIN study_scopes b ON b.id = u.parent_id WHERE b.parent_id = ?`,
    3: `SELECT COUNT(*) AS n FROM study_unit_words uw JOIN study_scopes u ON u.id = uw.l4_id WHERE u.parent_id = ?`,
  };
  return (db.prepare(sql[scope.level]).get(scope.id) as { n: number }).n;
}

function scopeJson(db: Db, scope: ScopeRow) {
  const out: Record<string, unknown> = {
    id: scope.id,
    name: scope.name,
    word_count: scopeWordCount(db, scope),
    sort_order: scope.sort_order,
    code: scope.code,
  };
  if (scope.parent_id !== null) out.parent_id = scope.parent_id;
  if (scope.level === 3) out.book_kind = scope.book_kind;
  return out;
}

/**
 * IS instead of = lets a null parentId find the top level, because a comparison with = NULL
 * matches no row in SQL. For a number the two behave alike.
 */
function officialChildren(db: Db, level: number, parentId: number | null): ScopeRow[] {
  return db
    .prepare(
      `SELECT * FROM study_scopes WHERE level = ? AND book_kind = 'official' AND parent_id IS ?
       ORDER BY sort_order, id`,
    )
    .all(level, parentId) as ScopeRow[];
}

/** A small deterministic generator, so a word's practice round is the same each time it is asked for. */
function seeded(seed: number): () => number {
  // The seed is cut to 32 bits, and 0 becomes 1 because shifts and xors would keep a zero state at
  // zero for good.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xors leave a signed 32-bit number. Making it unsigned and dividing by 2^32 gives a value
    // from 0 up to but not including 1, which keeps the index in the shuffles within range.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * A Fisher-Yates shuffle on a copy, from the last place down. It draws one number less than the
 * list has items, and shuffledOrder has to keep the same loop to give the same order.
 */
function shuffled<T>(items: T[], rand: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

interface WordRow {
  id: number;
  spelling: string;
  us_ipa: string;
  us_audio_url: string;
  pos_key: string;
  pos_zh: string;
  def_zh: string;
  def_zh_audio_url: string;
  listening_json: string;
}

function wordRow(db: Db, id: number): WordRow | undefined {
  return db.prepare('SELECT * FROM study_words WHERE id = ?').get(id) as WordRow | undefined;
}

/** Inflected forms under which a word shows in a sentence (apples, sings, watches, cooking...). */
export function wordForms(spelling: string): Set<string> {
  const s = spelling.toLowerCase();
  const forms = new Set([s, `${s}s`, `${s}es`, `${s}ed`, `${s}d`, `${s}ing`]);
  if (s.endsWith('e')) forms.add(`${s.slice(0, -1)}ing`);
  if (s.endsWith('y')) forms.add(`${s.slice(0, -1)}ies`);
  // A consonant, a single vowel and one of these final letters double the last letter: stop gives
  // stopping and stopped, while rain, with two vowels, is left as it is.
  if (/[^aeiou][aeiou][bdgmnprt]$/.test(s)) {
    forms.add(`${s}${s.at(-1)}ing`);
    forms.add(`${s}${s.at(-1)}ed`);
  }
  return forms;
}

/**
 * Strips punctuation at both ends but keeps apostrophes and anything inside the word: "(don't),"
 * gives "don't". A token of punctuation only becomes empty.
 */
const coreOf = (token: string) => token.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, '');

interface ExampleJson {
  sentence_en: string;
  sentence_zh: string;
  sentence_en_audio_url: string;
  sentence_en_word_timings: unknown;
}

/**
 * Blanks the first run of tokens that matches the spelling, trying the examples in order, and
 * gives undefined when none matches. Only the last word of a phrase may be inflected: for "ice
 * cream", "ice creams" is a hit and "iced cream" is not.
 */
export function clozeOf(spelling: string, examples: ExampleJson[]) {
  const parts = spelling.toLowerCase().split(' ');
  const lastForms = wordForms(parts[parts.length - 1]);
  for (const ex of examples) {
    const tokens = ex.sentence_en.split(/\s+/).filter((t) => t !== '');
    const cores = tokens.map((t) => coreOf(t).toLowerCase());
    // The bound keeps i + k inside the sentence; a sentence with fewer tokens than the spelling
    // has words is never tried.
    for (let i = 0; i + parts.length <= tokens.length; i++) {
      const hit = parts.every((p, k) => (k === parts.length - 1 ? lastForms.has(cores[i + k]) : cores[i + k] === p));
      if (!hit) continue;
      const out: { text: string; blank: boolean; answer: string; slot: number }[] = [];
      const answers: string[] = [];
      tokens.forEach((t, k) => {
        if (k < i || k >= i + parts.length) {
          out.push({ text: t, blank: false, answer: '', slot: 0 });
          return;
        }
        // A matched token splits into up to three pieces: "(Apples," becomes "(", a blank with the
        // answer Apples, and ",". The answer keeps the capitals of the sentence, since only the
        // comparison above used lower case.
        const core = coreOf(t);
        const at = t.indexOf(core);
        if (at > 0) out.push({ text: t.slice(0, at), blank: false, answer: '', slot: 0 });
        // The slot is the index this answer is about to get, so it must be read before the push.
        // Text pieces carry slot 0 as well; blank is what tells them apart.
        out.push({ text: '', blank: true, answer: core, slot: answers.length });
        answers.push(core);
        const rest = t.slice(at + core.length);
        if (rest !== '') out.push({ text: rest, blank: false, answer: '', slot: 0 });
      });
      return { example: ex, tokens: out, answers };
    }
  }
  return undefined;
}

/**
 * The permutation `shuffled` would apply to a list of `length` items, drawing the same numbers:
 * the item at place p of the shuffled list is the item at `order[p]` of the list.
 */
function shuffledOrder(length: number, rand: () => number): Int32Array {
  // With 3 items and draws of 0.5 and 0, i = 2 gives j = 1 and [0, 2, 1], then i = 1 gives j = 0
  // and [2, 0, 1], so item 2 comes first.
  const order = new Int32Array(length);
  for (let i = 0; i < length; i++) order[i] = i;
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    const t = order[i];
    order[i] = order[j];
    order[j] = t;
  }
  return order;
}

/**
 * The word ids of some units of a book as `shuffled` would order them: the numbers are drawn now,
 * the words are read only as they are taken.
 */
function shuffledWords(db: Db, units: UnitRow[], rand: () => number): Iterable<number> {
  const sequence = new UnitSequence(db, units);
  // Drawn here and not during iteration, so the generator ends at the same point however many
  // words the caller takes. Later shuffles depend on that.
  const order = shuffledOrder(sequence.length, rand);
  return {
    *[Symbol.iterator]() {
      for (const position of order) yield sequence.wordAt(position);
    },
  };
}

/** The first `count` items that pass `keep`, taking items only until they are found. */
function firstKept<T>(items: Iterable<T>, keep: (item: T) => boolean, count: number): T[] {
  const out: T[] = [];
  // Without this, a count of 0 would never equal the length after a push, and the whole source
  // would be read.
  if (count <= 0) return out;
  for (const item of items) {
    if (!keep(item)) continue;
    out.push(item);
    // Leaving the loop also closes a generator source, so no further word is read from the
    // database.
    if (out.length === count) break;
  }
  return out;
}

interface PairWordRow {
  id: number;
  spelling: string;
  def_zh: string;
  us_audio_url: string;
}

export function registerStudyMaterialRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // ---------------------------------------------------------------- the book hierarchy

  app.get('/api/app/v1/scopes/l1', async () =>
    ok({ list: officialChildren(db, 1, null).map((s) => scopeJson(db, s)) }),
  );

  // Each level is listed under a parent exactly one level above it, which must itself be an
  // official scope.
  for (const [level, key] of [
    [2, 'l1_id'],
    [3, 'l2_id'],
  ] as const) {
    app.get(`/api/app/v1/scopes/l${level}`, async (request) => {
      const parentId = queryInt(request.query, key, undefined, 1, Number.MAX_SAFE_INTEGER);
      const parent = db
        .prepare("SELECT 1 FROM study_scopes WHERE id = ? AND level = ? AND book_kind = 'official'")
        .get(parentId, level - 1);
      if (!parent) throw notFound('Scope not found');
      return ok({ list: officialChildren(db, level, parentId).map((s) => scopeJson(db, s)) });
    });
  }

  app.get<{ Params: { l3: string } }>(`${BASE}/l3/:l3/words`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const user = optionalStudyUser(ctx, request);
    const book = accessibleBook(db, l3Id, user?.id ?? null);
    return ok({ l3_id: book.id, l3_name: book.name, list: wordsOfBook(db, l3Id).map(bookWordJson) });
  });

  app.get<{ Params: { l3: string } }>(`${BASE}/l3/:l3/l4`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const user = optionalStudyUser(ctx, request);
    accessibleBook(db, l3Id, user?.id ?? null);
    const units = unitsWithCounts(db, l3Id);
    // The learner's current lap in this book; without a study_books row, or without a learner, it
    // is 1.
    const lap = user
      ? ((
          db.prepare('SELECT lap FROM study_books WHERE user_id = ? AND l3_id = ?').get(user.id, l3Id) as
            { lap: number } | undefined
        )?.lap ?? 1)
      : 1;
    // Undefined when nobody is signed in, and then learned_count is left out of the units; a
    // learner who has learned nothing in a unit gets 0.
    const learned = user ? lapLearnedPerUnit(db, { userId: user.id, l3Id, lap }) : undefined;
    return ok({
      list: units.map((u) => {
        const unit: Record<string, unknown> = {
          id: u.id,
          name: u.name,
          word_count: u.word_count,
          sort_order: u.sort_order,
        };
        if (learned) unit.learned_count = learned.get(u.id) ?? 0;
        return unit;
      }),
    });
  });

  app.get<{ Params: { l3: string; l4: string } }>(`${BASE}/l3/:l3/l4/:l4/study-words`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const l4Id = pathId(request.params.l4, 'unit');
    const user = optionalStudyUser(ctx, request);
    const book = accessibleBook(db, l3Id, user?.id ?? null);
    // Matching parent_id ties the unit to the book checked above. Without it, the unit of a book
    // the caller may not open could be read through another book's path.
    const unit = db.prepare('SELECT 1 FROM study_scopes WHERE id = ? AND parent_id = ? AND level = 4').get(l4Id, l3Id);
    if (!unit) throw notFound('Unit not found');
    return ok({ l3_id: book.id, l3_name: book.name, list: wordsOfUnit(db, l4Id).map(bookWordJson) });
  });

  // ---------------------------------------------------------------- word material

  app.get<{ Params: { id: string } }>(`${BASE}/words/:id/listening`, async (request) => {
    const word = wordRow(db, pathId(request.params.id, 'word'));
    if (!word) throw notFound('Word not found');
    // The column holds JSON text; parsing it sends the data as an object instead of a quoted
    // string.
    return ok(JSON.parse(word.listening_json) as unknown);
  });

  app.get(`${BASE}/vocab-letters`, async () => {
    const rows = db.prepare('SELECT letter, audio_url FROM study_letters ORDER BY sort_order').all();
    return ok({ list: rows });
  });

  app.get<{ Params: { l3: string } }>(`${BASE}/l3/:l3/practice/match`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const wordId = queryInt(request.query, 'word_id', undefined, 1, Number.MAX_SAFE_INTEGER);
    const kind = queryString(request.query, 'kind') ?? 'zh_en';
    // The kind is only echoed in the answer; the pairs are chosen the same way for both.
    if (kind !== 'zh_en' && kind !== 'audio') throw badRequest('"kind" must be zh_en or audio');
    const user = optionalStudyUser(ctx, request);
    accessibleBook(db, l3Id, user?.id ?? null);
    if (!bookHasWord(db, l3Id, wordId)) throw notFound('Word not found in this book');
    // This assertion and the next rest on the bookHasWord check just above.
    const target = wordRow(db, wordId)!;
    const unitOf = firstUnitOfWord(db, l3Id, wordId)!;
    const units = unitsWithCounts(db, l3Id);
    // The same word and book give the same round while the book's content stays the same. Word 12
    // in book 3 seeds 12 * 7919 + 3 = 95031.
    const rand = seeded(wordId * 7919 + l3Id);
    // Distractors differ from the word in spelling and meaning; the word's own unit comes first.
    // Both lists are shuffled whole (the numbers drawn fix the round), but only the words looked
    // at until three are found are read.
    const ownUnit = shuffledWords(
      db,
      units.filter((u) => u.id === unitOf),
      rand,
    );
    // Must be built after ownUnit: both draw from the same generator, so swapping them would
    // change every round.
    const otherUnits = shuffledWords(
      db,
      units.filter((u) => u.id !== unitOf),
      rand,
    );
    const pairWord = db.prepare('SELECT id, spelling, def_zh, us_audio_url FROM study_words WHERE id = ?');
    // Holds lower-case spellings and meanings together, and starts with the target so that it
    // cannot become its own distractor.
    const seen = new Set([target.spelling.toLowerCase(), target.def_zh]);
    const candidates = firstKept(
      (function* () {
        for (const id of ownUnit) yield pairWord.get(id) as PairWordRow;
        for (const id of otherUnits) yield pairWord.get(id) as PairWordRow;
      })(),
      (w) => {
        // A kept word is recorded at once, so the distractors differ from each other as well as
        // from the target, and no spelling or meaning fits two pairs.
        if (seen.has(w.spelling.toLowerCase()) || seen.has(w.def_zh)) return false;
        seen.add(w.spelling.toLowerCase());
        seen.add(w.def_zh);
        return true;
      },
      3,
    );
    // A book with too few distinct words gives no round at all, never a shorter one.
    if (candidates.length < 3) return ok({ available: false, kind, word_id: wordId, pairs: [] });
    const pairs = shuffled([target, ...candidates], rand).map((w) => ({
      word_id: w.id,
      spelling: w.spelling,
      def_zh: w.def_zh,
      us_audio_url: w.us_audio_url,
    }));
    return ok({ available: true, kind, word_id: wordId, pairs });
  });

  app.get<{ Params: { l3: string } }>(`${BASE}/l3/:l3/practice/sentence-cloze`, async (request) => {
    const l3Id = pathId(request.params.l3, 'book');
    const wordId = queryInt(request.query, 'word_id', undefined, 1, Number.MAX_SAFE_INTEGER);
    const user = optionalStudyUser(ctx, request);
    accessibleBook(db, l3Id, user?.id ?? null);
    if (!bookHasWord(db, l3Id, wordId)) throw notFound('Word not found in this book');
    const target = wordRow(db, wordId)!;
    const listening = JSON.parse(target.listening_json) as { definitions: { examples: ExampleJson[] }[] };
    // The examples are flattened in the order of the definitions, so sentences of earlier
    // definitions are tried first.
    const cloze = clozeOf(
      target.spelling,
      listening.definitions.flatMap((d) => d.examples),
    );
    if (!cloze) return ok({ available: false, word_id: wordId });
    const rand = seeded(wordId * 104729 + l3Id);
    const taken = new Set(cloze.answers.map((a) => a.toLowerCase()));
    const spellingOf = db.prepare('SELECT spelling FROM study_words WHERE id = ?').pluck();
    // Spellings with a space are passed over, as each blank takes a single word. In the filter,
    // taken.add returns the set, so its comparison is always true and serves to record the
    // spelling. Finding fewer than two only makes the bank smaller.
    const distractors = firstKept(
      (function* () {
        for (const id of shuffledWords(db, unitsWithCounts(db, l3Id), rand)) yield spellingOf.get(id) as string;
      })(),
      (s) => !s.includes(' ') && !taken.has(s.toLowerCase()) && taken.add(s.toLowerCase()) !== undefined,
      2,
    );
    // The bank holds an answer once for each blank it fills, plus the distractors. A token's slot
    // points into answers, not into the shuffled bank.
    return ok({
      available: true,
      word_id: wordId,
      sentence_en: cloze.example.sentence_en,
      sentence_zh: cloze.example.sentence_zh,
      sentence_en_audio_url: cloze.example.sentence_en_audio_url,
      sentence_en_word_timings: cloze.example.sentence_en_word_timings,
      tokens: cloze.tokens,
      answers: cloze.answers,
      bank: shuffled([...cloze.answers, ...distractors], rand),
    });
  });

  // ---------------------------------------------------------------- reviews

  app.get(`${BASE}/fsrs/due`, async (request) => {
    const user = studyUser(ctx, request);
    const l3Id = queryInt(request.query, 'l3_id', undefined, 1, Number.MAX_SAFE_INTEGER);
    const limit = cappedQueryInt(request.query, 'limit', 10, 1, DUE_LIMIT_MAX);
    accessibleBook(db, l3Id, user.id);
    // Read once, so the list and the total use the same moment to decide what is due.
    const now = ctx.now();
    // Only words still in the book are due (a custom book may have dropped some).
    const from = `FROM study_cards c JOIN study_words w ON w.id = c.word_id
      LEFT JOIN study_mastery m ON m.user_id = c.user_id AND m.l3_id = c.l3_id AND m.word_id = c.word_id
      WHERE c.user_id = @uid AND c.l3_id = @l3 AND c.due <= @now
        AND EXISTS (SELECT 1 FROM study_unit_words uw JOIN study_scopes u ON u.id = uw.l4_id
                    WHERE u.parent_id = c.l3_id AND uw.word_id = c.word_id)`;
    // A card without a mastery row is still listed, as normal with a streak of 0. The longest
    // overdue comes first, and word_id settles ties.
    const rows = db
      .prepare(
        `SELECT c.word_id, c.state, COALESCE(m.status, 'normal') AS mastery_status,
           COALESCE(m.correct_streak, 0) AS correct_streak, w.spelling
         ${from} ORDER BY c.due, c.word_id LIMIT @limit`,
      )
      .all({ uid: user.id, l3: l3Id, now, limit });
    // Uses the same conditions without the limit, so total can be larger than the list.
    const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get({ uid: user.id, l3: l3Id, now }) as {
      total: number;
    };
    return ok({ list: rows, total });
  });
}
