/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_MEDIA_ROOT } from '../src/app';
import { openDatabase } from '../src/db';
import { GIVEN_NAMES, loadGivenNames } from '../src/seed-data';
import { API, DEMO, bearer, json, login, makeServer, type TestServer } from './helpers';

/**
 * Clip references are stored relative to the media root. This gives the place on disk, while the
 * server tests put the same reference behind the media URL.
 */
const fileOf = (ref: string) => path.join(DEFAULT_MEDIA_ROOT, ref);

/** An MPEG audio file: an ID3 tag or a frame sync at the start. */
function isMp3(bytes: Buffer): boolean {
  // A frame sync is eleven set bits: the whole first byte and the top three bits of the second.
  // For example, ff fb passes because fb & e0 is e0, while a file starting with "RIFF" fails both
  // tests.
  return bytes.subarray(0, 3).toString('latin1') === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
}

/**
 * A refusal without a business code must have null as its data, and one with a code must carry
 * that code and nothing else. The HTTP status is repeated in the envelope's code.
 */
function expectRefusal(res: { statusCode: number; json: () => any }, status: number, biz: number | null) {
  expect(res.statusCode).toBe(status);
  const body = res.json();
  expect(body.code).toBe(status);
  expect(body.data).toEqual(biz === null ? null : { biz_code: biz });
}

describe('the committed names', () => {
  const names = loadGivenNames();

  it.each(['f', 'm'])('offer at least 60 names of gender %s', (gender) => {
    // Withdrawn names stay in the file but do not count towards the 60.
    expect(names.filter((n) => n.gender === gender && n.available).length).toBeGreaterThanOrEqual(60);
  });

  it('have unique ids and words, and keep the first seed under its ids', () => {
    expect(new Set(names.map((n) => n.id)).size).toBe(names.length);
    // Words are compared in lower case, so two entries that differ only in capitals count as
    // duplicates.
    expect(new Set(names.map((n) => n.word.toLowerCase())).size).toBe(names.length);
    const byId = new Map(names.map((n) => [n.id, n]));
    // Accounts refer to a name by its id, so giving an id to another word would silently rename
    // the learners who chose it. These three entries pin ids of the first seed.
    expect(byId.get(1)?.word).toBe('Olivia');
    expect(byId.get(6)?.word).toBe('Liam');
    expect(byId.get(11)).toMatchObject({ word: 'Nova', available: false });
  });

  it('each carry an IPA, a clip, the four Chinese texts and two timed example sentences', () => {
    for (const n of names) {
      const where = n.word;
      // The word is put on both sides of the comparison so that a failure message shows which
      // entry is wrong. The checks below use the same device.
      expect([where, n.us_ipa.trim() !== '', n.popularity >= 1 && n.popularity <= 5]).toEqual([where, true, true]);
      // One Chinese character is enough to pass, so this catches empty or untranslated texts and
      // not partly translated ones.
      for (const text of [n.def_zh, n.vibe_zh, n.origin_zh, n.blessing_zh])
        expect([where, /\p{Script=Han}/u.test(text)]).toEqual([where, true]);
      expect([where, n.examples.length]).toEqual([where, 2]);
      for (const e of n.examples) {
        // The sentence must contain the name as a whole word: "Ann" would not be found inside
        // "Anna". The match is case-sensitive.
        expect([
          where,
          new RegExp(`\\b${n.word}\\b`).test(e.sentence_en),
          /\p{Script=Han}/u.test(e.sentence_zh),
        ]).toEqual([where, true, true]);
        const track = e.sentence_en_word_timings as {
          language: string;
          words: { i: number; text: string; start_ms: number; end_ms: number }[];
        };
        expect([where, track.language]).toEqual([where, 'en-US']);
        // The timed words joined by single spaces must give back the sentence, so punctuation has
        // to stay attached to its word and no word may be missing, added or moved.
        expect(track.words.map((w) => w.text).join(' ')).toBe(e.sentence_en.trim().replace(/\s+/g, ' '));
        track.words.forEach((w, i) => {
          expect(w.i).toBe(i);
          expect(w.end_ms).toBeGreaterThan(w.start_ms);
          // Words may touch but not overlap. If one ends at 400 ms, the next may start at 400 but
          // not at 399.
          if (i > 0) expect(w.start_ms).toBeGreaterThanOrEqual(track.words[i - 1].end_ms);
        });
      }
    }
  });

  it('point at MP3 clips that are in the media folder', () => {
    const refs = names.flatMap((n) => [n.us_audio_url, ...n.examples.map((e) => e.sentence_en_audio_url)]);
    // No two entries may share a clip. With two examples each, a name contributes three
    // references, all of them different.
    expect(new Set(refs).size).toBe(refs.length);
    for (const ref of refs) {
      expect(ref).toMatch(/^audio\/names\/[a-z0-9/-]+\.mp3$/);
      // A missing file makes the read throw, which fails the test just as a wrong format does.
      const bytes = fs.readFileSync(fileOf(ref));
      expect([ref, bytes.length > 500 && isMp3(bytes)]).toEqual([ref, true]);
    }
  });
});

describe('GET us-given-names', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  const list = (query: string) => server.app.inject({ method: 'GET', url: `${API}/us-given-names${query}` });
  // The expected names keep the order of the content file, and that is the order the endpoint is
  // held to.
  const offered = (gender: string) => GIVEN_NAMES.filter((n) => n.gender === gender && n.available);

  it.each(['f', 'm'])('lists the offered names of gender %s in order, with every key', async (gender) => {
    const res = await list(`?gender=${gender}&page=1&page_size=100`);
    expect(res.statusCode).toBe(200);
    const { data } = json(res);
    // The total counts all matching names, not those on the page. The next check compares full
    // lists, so it needs each gender to fit into one page of 100.
    expect(data).toMatchObject({ page: 1, page_size: 100, total: offered(gender).length });
    expect(data.list.map((n: { word: string }) => n.word)).toEqual(offered(gender).map((n) => n.word));
    expect(data.list.every((n: { gender: string }) => n.gender === gender)).toBe(true);
    const first = data.list[0];
    // The exact set of keys is part of the contract with the app. The availability flag is not in
    // it, so it must not appear in the reply.
    expect(Object.keys(first).sort()).toEqual(
      [
        'blessing_zh',
        'def_zh',
        'examples',
        'gender',
        'id',
        'origin_zh',
        'popularity',
        'us_audio_url',
        'us_ipa',
        'vibe_zh',
        'word',
      ].sort(),
    );
    expect(Object.keys(first.examples[0]).sort()).toEqual(
      ['sentence_en', 'sentence_en_audio_url', 'sentence_en_word_timings', 'sentence_zh'].sort(),
    );
  });

  it('pages through the names without gaps or repeats', async () => {
    const girls = offered('f').map((n) => n.word);
    const pages: string[] = [];
    // Three pages of 25 hold at most 75 names. With 60 names they would bring 25, 25 and 10;
    // should the list of girls' names grow beyond 75, this loop needs another page.
    for (let page = 1; page <= 3; page++) {
      const { data } = json(await list(`?gender=f&page=${page}&page_size=25`));
      expect(data).toMatchObject({ page, page_size: 25, total: girls.length });
      pages.push(...data.list.map((n: { word: string }) => n.word));
    }
    expect(pages).toEqual(girls);
    // Page 9 would start after 200 names, which is past the end. That gives an empty list, unlike
    // page 0, which is refused.
    expect(json(await list(`?gender=f&page=9&page_size=25`)).data.list).toEqual([]);
  });

  it('leaves a withdrawn name out, and lists both genders without a gender', async () => {
    const all = json(await list('')).data;
    expect(all.total).toBe(GIVEN_NAMES.filter((n) => n.available).length);
    // No page size is given here, so 100 is the size of the default page. The two genders together
    // have at least 120 offered names, enough to fill it.
    expect(all.list).toHaveLength(100);
    const girls = json(await list('?gender=f&page_size=100')).data.list.map((n: { word: string }) => n.word);
    expect(girls).not.toContain('Nova');
  });

  it.each<[string, string]>([
    ['an unknown gender', '?gender=x'],
    ['a page size over 100', '?gender=f&page_size=101'],
    ['page 0', '?gender=f&page=0'],
    ['a page that is not a number', '?gender=f&page=two'],
  ])('refuses %s', async (_why, query) => {
    expectRefusal(await list(query), 400, null);
  });

  it("serves a name's clip and its sentences' clips", async () => {
    const { data } = json(await list('?gender=m&page_size=1'));
    const name = data.list[0];
    // The references are taken from the reply and appended to the media path unchanged, as a
    // client would do it.
    for (const ref of [
      name.us_audio_url,
      ...name.examples.map((e: { sentence_en_audio_url: string }) => e.sentence_en_audio_url),
    ]) {
      const res = await server.app.inject({ method: 'GET', url: `${API}/media/${ref}` });
      expect([ref, res.statusCode, res.headers['content-type']]).toEqual([ref, 200, 'audio/mpeg']);
    }
  });
});

describe('PUT auth/us-given-name', () => {
  let server: TestServer;
  beforeEach(() => {
    server = makeServer();
  });
  afterEach(() => server.close());

  // A null token sends no authorization header at all. The id is left untyped so that wrong types
  // can be sent; undefined disappears from the JSON, which makes the case without an id.
  const put = (token: string | null, id: unknown) =>
    server.app.inject({
      method: 'PUT',
      url: `${API}/auth/us-given-name`,
      headers: token ? bearer(token) : {},
      payload: { us_given_name_id: id },
    });
  // Reads the name back through a separate request, so the tests see what was stored and not just
  // what the change replied.
  const profileName = async (token: string) =>
    json(await server.app.inject({ method: 'GET', url: `${API}/auth/profile`, headers: bearer(token) })).data.user
      .us_given_name;

  it('sets a name from the list, and the profile carries it', async () => {
    const token = await login(server.app);
    const zoe = GIVEN_NAMES.find((n) => n.word === 'Zoe')!;
    const res = await put(token, zoe.id);
    expect(res.statusCode).toBe(200);
    expect(json(res).data.user.us_given_name).toMatchObject({ id: zoe.id, word: 'Zoe', gender: 'f' });
    expect((await profileName(token)).examples).toEqual(zoe.examples);
  });

  // The columns are the case, the id sent, the HTTP status and the business code. Ids that are
  // absent or of the wrong type fail as plain bad requests, so they have no business code.
  it.each<[string, unknown, number, number | null]>([
    ['an unknown id', 999_999, 404, 1918],
    ['a withdrawn name', 11, 400, 1919],
    ['an id that is a text', '6', 400, null],
    ['no id', undefined, 400, null],
  ])('refuses %s and keeps the name', async (_why, id, status, biz) => {
    const token = await login(server.app);
    expectRefusal(await put(token, id), status, biz);
    // The demo account is seeded with name 1, so finding 1 here means the refused request changed
    // nothing.
    expect((await profileName(token)).id).toBe(1);
  });

  it('refuses a caller without a token', async () => {
    expectRefusal(await put(null, 6), 401, null);
  });

  it('lets a learner keep a name that was withdrawn after they chose it', async () => {
    const token = await login(server.app, DEMO.email, DEMO.password);
    await put(token, 6);
    // An operator withdraws Liam: the chooser still sees it, nobody can choose it any more.
    const db = openDatabase(server.dbPath, { demo: DEMO });
    // The update comes after the opening on purpose: openDatabase brings the names in line with
    // the content file, as the last test below shows.
    db.prepare('UPDATE us_given_names SET available = 0 WHERE id = 6').run();
    db.close();
    expect((await profileName(token)).word).toBe('Liam');
    // Keeping a withdrawn name is not the same as choosing it: even the learner who still has it
    // is refused when sending the same id again.
    expectRefusal(await put(token, 6), 400, 1919);
  });
});

describe('a database made before the names changed', () => {
  it('takes the names of the content file when it is opened again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvo-names-'));
    const dbPath = path.join(dir, 'old.sqlite');
    try {
      // The first opening builds a complete database, which is then aged in two ways: rows are
      // taken away, and one remaining row gets outdated contents. The second opening has to repair
      // both.
      const first = openDatabase(dbPath, { demo: DEMO });
      // As the first seed left it: eleven names, with clips that are gone now.
      first.prepare('DELETE FROM us_given_names WHERE id > 11').run();
      first
        .prepare("UPDATE us_given_names SET us_audio_url = 'audio/names/olivia.wav', examples_json = '[]' WHERE id = 1")
        .run();
      first.close();

      const again = openDatabase(dbPath, { demo: DEMO });
      const count = again.prepare('SELECT COUNT(*) AS n FROM us_given_names').get() as { n: number };
      const olivia = again.prepare('SELECT us_audio_url, examples_json FROM us_given_names WHERE id = 1').get() as {
        us_audio_url: string;
        examples_json: string;
      };
      // The demo account still has to point to name 1 afterwards, so the repair may not renumber
      // the names or clear the choice.
      const demoName = again.prepare('SELECT us_given_name_id AS id FROM users WHERE email = ?').get(DEMO.email) as {
        id: number;
      };
      again.close();
      expect(count.n).toBe(GIVEN_NAMES.length);
      expect(olivia.us_audio_url).toBe('audio/names/olivia.mp3');
      expect(JSON.parse(olivia.examples_json)).toHaveLength(2);
      expect(demoName.id).toBe(1);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
