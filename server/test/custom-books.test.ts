/** @jest-environment node */
import Database from 'better-sqlite3';

import { importSpelling } from '../src/routes/custom-books';
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, type Client } from './study-helpers';

/**
 * Drives the custom-book routes over the API as a demo learner, with a new server for each test.
 * Most tests create an empty book here, import text into it and compare the returned counters with
 * what the word and pending lists then show. An imported line is hung as a dictionary match, kept
 * as a pending spelling, or skipped as a duplicate, as empty or for lack of a slot. Where a test
 * needs a state that it cannot reach or see through the API, it opens a second connection to the
 * server's database file.
 */
async function newBook(api: Client, name = 'Trip'): Promise<{ l3_id: number; l4_id: number }> {
  return (await api.post('/study/custom-books', { name })).data;
}

/**
 * Reads a single page, so the result is complete only for books of up to 100 rows. The list has
 * one row per dictionary entry, so a spelling can appear more than once.
 */
async function spellings(api: Client, l3: number): Promise<string[]> {
  const page = (await api.get(`/study/custom-books/${l3}/words?page_size=100&order=asc`)).data;
  return page.list.map((w: { spelling: string }) => w.spelling);
}

async function pendingTexts(api: Client, l3: number): Promise<string[]> {
  const page = (await api.get(`/study/custom-books/${l3}/pending?page_size=100`)).data;
  return page.list.map((p: { raw_text: string }) => p.raw_text);
}

describe('custom book import and pending spellings', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // Characters around the spelling are dropped while the space inside "ice cream" stays. The é
  // falls away like punctuation, which turns "café" into "caf". A line with nothing left yields an
  // empty string, and the import counts it as empty.
  it.each([
    ['  ...Apple!! ', 'Apple'],
    ['--', ''],
    ['ice cream', 'ice cream'],
    ['café', 'caf'],
    ['\u0007cat\u0000\t', 'cat'],
    ['😀', ''],
    ['   ', ''],
  ])('reads the line %j as the spelling %j', (line, spelling) => {
    expect(importSpelling(line)).toBe(spelling);
  });

  it('hangs matches, keeps misses pending and counts duplicates from a messy paste', async () => {
    const { l3_id: l3 } = await newBook(api);
    // The text splits into eleven lines. Apple, CAT, horse and Ice Cream match; the second apple
    // and "horse," are duplicates; zebrra and Appel stay pending. The blank line, the emoji and
    // the end after the last newline make three empty ones. Matches and pending spellings both
    // take a slot: 4 + 2 = 6.
    const text = 'Apple\r\napple\n  ...CAT!! \n\nhorse\nhorse,\nzebrra\nAppel\n😀\n"Ice Cream"\n';
    const res = await api.post(`/study/custom-books/${l3}/import-text`, { text, mode: 'fit' });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({
      matched: 4,
      pending_new: 2,
      promoted_from_pending: 0,
      skipped_dup: 2,
      skipped_cap: 0,
      skipped_empty: 3,
      spelling_slot_count: 6,
      hung_spelling_count: 4,
      pending_count: 2,
    });
    expect(await spellings(api, l3)).toEqual(['apple', 'cat', 'horse', 'ice cream']);
    // The default sort puts capitals first, which is why Appel comes before zebrra.
    expect((await pendingTexts(api, l3)).sort()).toEqual(['Appel', 'zebrra']);
    const book = (await api.get('/study/custom-books')).data.list.find((b: { l3_id: number }) => b.l3_id === l3);
    expect(book).toMatchObject({ spelling_slot_count: 6, hung_spelling_count: 4, pending_count: 2 });

    // The same paste again adds nothing: every line is already in the book.
    const again = (await api.post(`/study/custom-books/${l3}/import-text`, { text, mode: 'fit' })).data;
    // Four matches, two pending spellings and the two earlier duplicates make eight.
    expect(again).toMatchObject({ matched: 0, pending_new: 0, skipped_dup: 8, spelling_slot_count: 6 });
  });

  it('hangs every dictionary entry of a spelling once, as one spelling', async () => {
    const { l3_id: l3 } = await newBook(api);
    const res = (await api.post(`/study/custom-books/${l3}/import-text`, { text: 'orange\nwatch' })).data;
    // Both words have two dictionary entries, so the word list below has four rows, yet the
    // counters and slots go by spelling and stay at two.
    expect(res).toMatchObject({ matched: 2, hung_spelling_count: 2, spelling_slot_count: 2 });
    expect(await spellings(api, l3)).toEqual(['orange', 'orange', 'watch', 'watch']);
  });

  it('promotes a pending spelling once the dictionary knows it, in its own slot', async () => {
    const { l3_id: l3 } = await newBook(api);
    // The dictionary does not know kite yet, so it becomes pending while cat is hung. Together
    // they use two slots.
    await api.post(`/study/custom-books/${l3}/import-text`, { text: 'kite\ncat' });
    const db = new Database(server.dbPath);
    try {
      // The three forms kite, Kite and KITE differ only in case, so the promotion also shows that
      // matching ignores case on both sides.
      db.prepare(
        `INSERT INTO study_words (id, spelling, us_ipa, us_audio_url, pos_key, pos_zh, def_zh, def_zh_audio_url, listening_json)
         VALUES (9001, 'Kite', '', '', 'n', '名词', '风筝', '', '{}')`,
      ).run();
    } finally {
      db.close();
    }
    const res = (await api.post(`/study/custom-books/${l3}/import-text`, { text: 'KITE' })).data;
    // A promotion is not counted under matched. The spelling moves from pending to hung within the
    // slot it already had, so the slot count stays at 2.
    expect(res).toMatchObject({
      matched: 0,
      pending_new: 0,
      promoted_from_pending: 1,
      spelling_slot_count: 2,
      hung_spelling_count: 2,
      pending_count: 0,
    });
  });

  it('fits an import into the 3000 slots and skips the rest', async () => {
    const { l3_id: l3 } = await newBook(api);
    const fill = Array.from({ length: 2998 }, (_, i) => `zz${i}`).join('\n');
    expect((await api.post(`/study/custom-books/${l3}/import-text`, { text: fill })).data).toMatchObject({
      pending_new: 2998,
      spelling_slot_count: 2998,
    });
    const res = (await api.post(`/study/custom-books/${l3}/import-text`, { text: 'apple\nqqq\ncat\nrrr' })).data;
    // Lines are served in order: apple takes slot 2999 and qqq slot 3000, so cat and rrr find no
    // room, whether the dictionary knows them or not. Pending grows from 2998 to 2999 through qqq
    // alone.
    expect(res).toMatchObject({
      matched: 1,
      pending_new: 1,
      skipped_cap: 2,
      spelling_slot_count: 3000,
      pending_count: 2999,
    });
    // A full book still accepts a spelling it already holds, as a duplicate.
    expect((await api.post(`/study/custom-books/${l3}/import-text`, { text: 'apple' })).data).toMatchObject({
      skipped_dup: 1,
      skipped_cap: 0,
    });
  });

  // The last text is 50,001 times two characters, 100,002 in all, just over the limit. A refused
  // import must leave the book empty, which the word list confirms.
  it.each([
    ['no text', { mode: 'fit' }],
    ['a text that is not a string', { text: 12 }],
    ['another mode', { text: 'apple', mode: 'all' }],
    ['a text above 100000 characters', { text: 'a\n'.repeat(50_001) }],
  ])('refuses an import with %s', async (_why, body) => {
    const { l3_id: l3 } = await newBook(api);
    expect((await api.post(`/study/custom-books/${l3}/import-text`, body)).status).toBe(400);
    expect(await spellings(api, l3)).toEqual([]);
  });

  it('pages pending spellings newest first and deletes them once', async () => {
    const { l3_id: l3 } = await newBook(api);
    await api.post(`/study/custom-books/${l3}/import-text`, { text: 'aaa1\naaa2\naaa3' });
    const first = (await api.get(`/study/custom-books/${l3}/pending?page=1&page_size=2`)).data;
    expect(first).toMatchObject({ page: 1, page_size: 2, total: 3 });
    // All three spellings came in one import, so "newest first" also has to hold within a single
    // paste: the last line leads. The total counts all three, not the two on the page.
    expect(first.list.map((p: { raw_text: string }) => p.raw_text)).toEqual(['aaa3', 'aaa2']);
    expect(first.list[0]).toMatchObject({ normalized: 'aaa3' });
    expect(Number.isNaN(Date.parse(first.list[0].created_at))).toBe(false);
    const id = first.list[0].id;
    const path = `/study/custom-books/${l3}/pending`;
    // Repeating the same id is not an error: the second call succeeds and reports 0 deleted.
    expect((await api.del(path, { ids: [id], normalized: [] })).data).toEqual({ deleted: 1 });
    expect((await api.del(path, { ids: [id], normalized: [] })).data).toEqual({ deleted: 0 });
    // Spellings to delete are matched in normalized form, so AAA1 removes aaa1.
    expect((await api.del(path, { ids: [], normalized: ['AAA1'] })).data).toEqual({ deleted: 1 });
    expect(await pendingTexts(api, l3)).toEqual(['aaa2']);
    // Deleting pending spellings gives their slots back: three became one. The book created in
    // this test is the last in the list.
    expect((await api.get('/study/custom-books')).data.list.at(-1)).toMatchObject({
      pending_count: 1,
      spelling_slot_count: 1,
    });
    // Refused are a body naming neither list, an id of zero, an id given as a string, a value that
    // is not an array, and a spelling that is not a string.
    for (const bad of [{}, { ids: [0] }, { ids: ['3'] }, { ids: 'x' }, { normalized: [4] }]) {
      expect((await api.del(path, bad)).status).toBe(400);
    }
  });

  it('keeps another learner out of a book’s import and pending spellings', async () => {
    const { l3_id: l3 } = await newBook(api);
    await api.post(`/study/custom-books/${l3}/import-text`, { text: 'zzz' });
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    const path = `/study/custom-books/${l3}`;
    // A signed-in learner gets 404 for a book that belongs to someone else, while a request
    // without a login gets 401.
    expect((await other.post(`${path}/import-text`, { text: 'apple' })).status).toBe(404);
    expect((await other.get(`${path}/pending`)).status).toBe(404);
    expect((await other.del(`${path}/pending`, { ids: [1] })).status).toBe(404);
    expect((await client(server).get(`${path}/pending`)).status).toBe(401);
    // The refused calls must also have changed nothing, so the owner's pending spelling is still
    // there.
    expect(await pendingTexts(api, l3)).toEqual(['zzz']);
    // Deleting the book takes its pending spellings with it.
    await api.del(path);
    const db = new Database(server.dbPath);
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM study_custom_pending').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
