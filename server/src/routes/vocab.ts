import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { accessibleBook, bookHasWord, optionalStudyUser, studyUser } from '../study/store';
import { bodyObject, queryInt, queryString, type JsonObject } from '../validate';

const BASE = '/api/app/v1/study/vocab';
/** Longest query or spelling taken; longer ones are refused, not cut. */
const TEXT_MAX = 64;
const SUGGEST_MAX = 10;
/** Words kept in a learner's search history; older ones fall off. */
export const HISTORY_MAX = 30;
const GLOSSES_MAX = 3;

interface ExampleJson {
  sentence_en?: string;
  sentence_zh?: string;
  sentence_en_audio_url?: string;
  sentence_zh_audio_url?: string;
  band?: string;
}

interface ListeningJson {
  definitions?: { def_zh?: string; examples?: ExampleJson[] }[];
}

interface DictionaryWord {
  id: number;
  spelling: string;
  lower: string;
  us_ipa: string;
  us_audio_url: string;
  pos_key: string;
  pos_zh: string;
  glosses: string[];
  listening: ListeningJson;
}

/** The seeded dictionary, read once per database (the course words never change while the server runs). */
const dictionaries = new WeakMap<Db, DictionaryWord[]>();

function dictionary(db: Db): DictionaryWord[] {
  let words = dictionaries.get(db);
  if (!words) {
    const rows = db
      .prepare(
        'SELECT id, spelling, us_ipa, us_audio_url, pos_key, pos_zh, listening_json FROM study_words ORDER BY id',
      )
      .all() as (Omit<DictionaryWord, 'lower' | 'glosses' | 'listening'> & { listening_json: string })[];
    words = rows.map(({ listening_json, ...w }) => {
      const listening = JSON.parse(listening_json) as ListeningJson;
      const glosses = (listening.definitions ?? [])
        .map((d) => (d.def_zh ?? '').trim())
        .filter((g) => g !== '')
        .slice(0, GLOSSES_MAX);
      return { ...w, lower: w.spelling.toLowerCase(), glosses, listening };
    });
    dictionaries.set(db, words);
  }
  return words;
}

/** A trimmed query text of at most TEXT_MAX characters; absent gives the empty text. */
function queryText(query: unknown, key: string, required: boolean): string {
  const raw = queryString(query, key);
  if (raw === undefined && required) throw badRequest(`"${key}" is required`);
  const text = (raw ?? '').trim();
  if ([...text].length > TEXT_MAX) throw badRequest(`"${key}" is too long`);
  return text;
}

/**
 * A book id from the query, or none; a value that is not a positive whole number is a 400. The book
 * must be one the caller may open (a system book, or the learner's own): whether a word is in someone
 * else's custom book is theirs to know, so such an id answers 404 like an unknown one.
 */
function queryBookId(db: Db, query: unknown, userId: number | null): number | null {
  const raw = queryString(query, 'l3_id');
  if (raw === undefined || raw === '') return null;
  const l3Id = queryInt(query, 'l3_id', undefined, 1, Number.MAX_SAFE_INTEGER);
  return accessibleBook(db, l3Id, userId).id;
}

// ------------------------------------------------------------------ lookup

/** The forms a sentence word may be an inflection of, nearest first (cats → cat, watches → watch, cooking → cook). */
export function baseForms(word: string): string[] {
  const w = word.toLowerCase();
  const out: string[] = [];
  const add = (s: string) => {
    if (s.length >= 2 && s !== w && !out.includes(s)) out.push(s);
  };
  if (w.endsWith('ies')) add(`${w.slice(0, -3)}y`);
  if (w.endsWith('es')) add(w.slice(0, -2));
  if (w.endsWith('s')) add(w.slice(0, -1));
  if (w.endsWith('ied')) add(`${w.slice(0, -3)}y`);
  if (w.endsWith('ed')) {
    add(w.slice(0, -2));
    add(w.slice(0, -1));
    if (/(.)\1ed$/.test(w)) add(w.slice(0, -3));
  }
  if (w.endsWith('ing')) {
    add(w.slice(0, -3));
    add(`${w.slice(0, -3)}e`);
    if (/(.)\1ing$/.test(w)) add(w.slice(0, -4));
  }
  return out;
}

/** The entries spelled like the word, else those of its nearest base form; homographs in id order. */
function entriesFor(db: Db, spelling: string): DictionaryWord[] {
  const words = dictionary(db);
  for (const form of [spelling.toLowerCase(), ...baseForms(spelling)]) {
    const hits = words.filter((w) => w.lower === form);
    if (hits.length > 0) return hits;
  }
  return [];
}

function favoriteIds(db: Db, userId: number | null, wordIds: number[]): Set<number> {
  if (userId === null || wordIds.length === 0) return new Set();
  const rows = db
    .prepare(
      `SELECT word_id FROM study_favorites WHERE user_id = ? AND word_id IN (${wordIds.map(() => '?').join(',')})`,
    )
    .all(userId, ...wordIds) as { word_id: number }[];
  return new Set(rows.map((r) => r.word_id));
}

function lookupJson(db: Db, spelling: string, userId: number | null) {
  const entries = entriesFor(db, spelling);
  const favorites = favoriteIds(
    db,
    userId,
    entries.map((e) => e.id),
  );
  const senses = entries.flatMap((e) =>
    (e.listening.definitions ?? []).map((d) => ({
      word_id: e.id,
      pos_key: e.pos_key,
      pos_zh: e.pos_zh,
      def_zh: d.def_zh ?? '',
      favorited: favorites.has(e.id),
      examples: (d.examples ?? []).map((x) => ({
        sentence_en: x.sentence_en ?? '',
        sentence_zh: x.sentence_zh ?? '',
        sentence_en_audio_url: x.sentence_en_audio_url ?? '',
        sentence_zh_audio_url: x.sentence_zh_audio_url ?? '',
        band: x.band ?? '',
      })),
    })),
  );
  const first = entries[0];
  return {
    spelling: first?.spelling ?? spelling,
    us_ipa: first?.us_ipa ?? '',
    us_audio_url: first?.us_audio_url ?? '',
    senses,
  };
}

// ------------------------------------------------------------------ suggestions

/** Edit distance with adjacent swaps counted as one edit; gives up (returns max + 1) once past `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let rowMin = Number.POSITIVE_INFINITY;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let v = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) v = Math.min(v, d[i - 2][j - 2] + 1);
      d[i][j] = v;
      rowMin = Math.min(rowMin, v);
    }
    if (rowMin > max) return max + 1;
  }
  return d[a.length][b.length];
}

/** Typos allowed for a query of this length: none below 3 letters, one up to 5, two beyond. */
function typosAllowed(length: number): number {
  if (length < 3) return 0;
  return length <= 5 ? 1 : 2;
}

/**
 * Up to `limit` words for the query, best first: the exact spelling, then
 * spellings that start with it (shorter first), then ones that hold it,
 * then Chinese glosses that hold it, then spellings within a typo or two of
 * it (as a whole word or as the start of one), nearest first.
 */
export function suggestWords(words: DictionaryWord[], query: string, limit: number): DictionaryWord[] {
  const q = query.toLowerCase();
  if (q === '') return [];
  const max = typosAllowed([...q].length);
  const ranked: { word: DictionaryWord; rank: number; tie: number }[] = [];
  for (const w of words) {
    let rank = -1;
    let tie = w.lower.length;
    if (w.lower === q) rank = 0;
    else if (w.lower.startsWith(q)) rank = 1;
    else if (w.lower.includes(q)) rank = 2;
    else if (w.glosses.some((g) => g.includes(query))) rank = 3;
    else if (max > 0) {
      const whole = editDistance(q, w.lower, max);
      const start = w.lower.length > q.length ? editDistance(q, w.lower.slice(0, q.length), max) : max + 1;
      const best = Math.min(whole, start);
      if (best <= max) {
        rank = 4;
        tie = best * 100 + w.lower.length;
      }
    }
    if (rank >= 0) ranked.push({ word: w, rank, tie });
  }
  ranked.sort(
    (a, b) => a.rank - b.rank || a.tie - b.tie || a.word.lower.localeCompare(b.word.lower) || a.word.id - b.word.id,
  );
  return ranked.slice(0, limit).map((r) => r.word);
}

// ------------------------------------------------------------------ history

interface HistoryRow {
  word_id: number;
  spelling: string;
  defs_zh_json: string;
  in_l3: number;
}

function historyJson(db: Db, userId: number, l3Id: number | null) {
  const rows = db
    .prepare(
      `SELECT word_id, spelling, defs_zh_json, in_l3 FROM study_vocab_search_history
       WHERE user_id = ? ORDER BY rowid DESC LIMIT ?`,
    )
    .all(userId, HISTORY_MAX) as HistoryRow[];
  return {
    list: rows.map((r) => ({
      word_id: r.word_id,
      spelling: r.spelling,
      defs_zh: JSON.parse(r.defs_zh_json) as string[],
      // Asked for a book, the tag tells whether the word is in that book; otherwise it keeps what was sent.
      in_l3: l3Id !== null ? bookHasWord(db, l3Id, r.word_id) : r.in_l3 === 1,
    })),
  };
}

/**
 * The glosses the client sent must be a list of at most 20 texts: a body of another shape is refused.
 * They are not stored; the entry keeps the word's own glosses.
 */
function checkBodyGlosses(body: JsonObject): void {
  const v = body.defs_zh;
  if (v === undefined || v === null) return;
  if (!Array.isArray(v) || v.length > 20) throw badRequest('"defs_zh" must be a list of at most 20 texts');
  if (v.some((g) => typeof g !== 'string' || g.length > 200)) {
    throw badRequest('"defs_zh" must hold texts of at most 200 characters');
  }
}

function addToHistory(ctx: AppContext, userId: number, body: JsonObject): void {
  const { db } = ctx;
  const wordId = body.word_id;
  if (typeof wordId !== 'number' || !Number.isSafeInteger(wordId) || wordId < 1) {
    throw badRequest('"word_id" must be a positive integer');
  }
  if (typeof body.spelling !== 'string') throw badRequest('"spelling" must be a string');
  const sent = body.spelling.trim();
  if (sent === '' || [...sent].length > TEXT_MAX) throw badRequest(`"spelling" must be 1 to ${TEXT_MAX} characters`);
  if (body.in_l3 !== undefined && body.in_l3 !== null && typeof body.in_l3 !== 'boolean') {
    throw badRequest('"in_l3" must be true or false');
  }
  checkBodyGlosses(body);
  const word = dictionary(db).find((w) => w.id === wordId);
  if (!word) throw notFound('Word not found');
  // The entry is the word as the dictionary has it: a spelling that is not this word's is refused,
  // and neither the spelling nor the glosses are stored as the client typed them.
  if (sent.toLowerCase() !== word.lower) throw badRequest('"spelling" is not the spelling of "word_id"');
  const { spelling, glosses } = word;
  db.transaction(() => {
    // Removed and written again, the word gets the newest row id: the list reads newest row first.
    db.prepare('DELETE FROM study_vocab_search_history WHERE user_id = ? AND word_id = ?').run(userId, wordId);
    db.prepare(
      `INSERT INTO study_vocab_search_history (user_id, word_id, spelling, defs_zh_json, in_l3, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, wordId, spelling, JSON.stringify(glosses), body.in_l3 === true ? 1 : 0, ctx.now());
    db.prepare(
      `DELETE FROM study_vocab_search_history WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM study_vocab_search_history WHERE user_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_MAX);
  })();
}

export function registerVocabRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // Public like the course material; a signed-in learner also sees which senses are favourites.
  app.get(`${BASE}/lookup`, async (request) => {
    const user = optionalStudyUser(ctx, request);
    const spelling = queryText(request.query, 'spelling', true);
    if (spelling === '') throw badRequest('"spelling" must not be empty');
    return ok(lookupJson(db, spelling, user?.id ?? null));
  });

  app.get(`${BASE}/suggest`, async (request) => {
    const user = optionalStudyUser(ctx, request);
    const q = queryText(request.query, 'q', false);
    const limit = Math.min(queryInt(request.query, 'limit', SUGGEST_MAX, 1, Number.MAX_SAFE_INTEGER), SUGGEST_MAX);
    const l3Id = queryBookId(db, request.query, user?.id ?? null);
    return ok({
      list: suggestWords(dictionary(db), q, limit).map((w) => ({
        word_id: w.id,
        spelling: w.spelling,
        defs_zh: w.glosses,
        in_l3: l3Id !== null && bookHasWord(db, l3Id, w.id),
      })),
    });
  });

  app.get(`${BASE}/search-history`, async (request) => {
    const user = studyUser(ctx, request);
    return ok(historyJson(db, user.id, queryBookId(db, request.query, user.id)));
  });

  app.put(`${BASE}/search-history`, async (request) => {
    const user = studyUser(ctx, request);
    addToHistory(ctx, user.id, bodyObject(request.body));
    return ok(historyJson(db, user.id, null));
  });

  app.delete(`${BASE}/search-history`, async (request) => {
    const user = studyUser(ctx, request);
    db.prepare('DELETE FROM study_vocab_search_history WHERE user_id = ?').run(user.id);
    return ok(historyJson(db, user.id, null));
  });
}
