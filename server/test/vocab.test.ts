/** @jest-environment node */
// The vocabulary calls of the app: lookup, suggestions and the search history per account.
import { baseForms, editDistance, HISTORY_MAX } from '../src/routes/vocab';
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, bookWordIds, client, demoClient, STARTER_1, type Client } from './study-helpers';

/**
 * Keeps the order of the list, so a test can check the ranking by spelling alone.
 */
const spellings = (list: { spelling: string }[]) => list.map((w) => w.spelling);

describe('vocabulary', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  describe('lookup', () => {
    // The query is sent as "Apple" and the reply spells it "apple", so this also covers lookup
    // ignoring case. The favourite flag depends on who asks: the demo account has word 1 among its
    // favourites, while the guest below must get false on every sense.
    it('gives every sense of every homograph with examples, and the learner favourites', async () => {
      const apple = (await api.get('/study/vocab/lookup?spelling=Apple')).data;
      expect(apple).toMatchObject({ spelling: 'apple', us_ipa: 'ˈæpəl', us_audio_url: '/audio/study/words/apple.mp3' });
      expect(apple.senses[0]).toMatchObject({
        word_id: 1,
        pos_key: 'n',
        pos_zh: '名词',
        def_zh: '苹果',
        favorited: true,
      });
      expect(apple.senses[0].examples[0]).toMatchObject({
        sentence_en: 'I eat an apple every day.',
        sentence_zh: '我每天吃一个苹果。',
        sentence_en_audio_url: '/audio/study/sentences/apple-1-1-en.mp3',
      });
      const watch = (await client(server).get('/study/vocab/lookup?spelling=watch')).data;
      // Several senses may belong to one word, so distinct word ids are counted: "watch" is two
      // words with one spelling.
      expect(new Set(watch.senses.map((s: { word_id: number }) => s.word_id)).size).toBe(2);
      expect(watch.senses.every((s: { favorited: boolean }) => !s.favorited)).toBe(true);
    });

    // Each row needs a different step back to the base word: dropping -s, -es or -ing, keeping the
    // e of "dance", and undoing the doubled n of "running".
    it.each([
      ['apples', 'apple'],
      ['watches', 'watch'],
      ['cooking', 'cook'],
      ['danced', 'dance'],
      ['running', 'run'],
    ])('a sentence form %s finds %s', async (form, word) => {
      expect((await api.get(`/study/vocab/lookup?spelling=${form}`)).data.spelling).toBe(word);
    });

    // An unknown word is a normal answer with every key present and empty, so a caller can read
    // senses without a check for null.
    it('an unknown word is a reply with no senses; a missing or blank spelling is refused', async () => {
      expect((await api.get('/study/vocab/lookup?spelling=caf%C3%A9')).data).toEqual({
        spelling: 'café',
        us_ipa: '',
        us_audio_url: '',
        senses: [],
      });
      // In order: no parameter, an empty one, two spaces, and 65 letters, which is already too
      // long.
      for (const bad of ['', '?spelling=', '?spelling=%20%20', `?spelling=${'a'.repeat(65)}`]) {
        expect((await api.get(`/study/vocab/lookup${bad}`)).status).toBe(400);
      }
    });
  });

  describe('suggest', () => {
    it('ranks the exact word, then prefixes, then words that hold it, then close typos, at most 10', async () => {
      // Only "apple" starts with "ap"; the other three hold it further in. The exact match also
      // pins the order among those three.
      expect(spellings((await api.get('/study/vocab/suggest?q=ap')).data.list)).toEqual([
        'apple',
        'map',
        'grape',
        'happy',
      ]);
      // Enough words start with "b" to fill all ten places, so none that merely holds the letter
      // may show up.
      const b = spellings((await api.get('/study/vocab/suggest?q=b')).data.list);
      expect(b).toHaveLength(10);
      expect(b.every((s) => s.startsWith('b'))).toBe(true);
      expect(spellings((await api.get('/study/vocab/suggest?q=red')).data.list)[0]).toBe('red');
      // "bananna" is one letter too many and neither starts nor sits inside any word, so the only
      // hit comes from the typo step.
      expect(spellings((await api.get('/study/vocab/suggest?q=bananna')).data.list)).toEqual(['banana']);
      expect(spellings((await api.get('/study/vocab/suggest?q=aple')).data.list)).toContain('apple');
      // A limit far above the cap is accepted, while limit=0 is refused in the next test.
      expect((await api.get('/study/vocab/suggest?q=ap&limit=500')).status).toBe(200);
      // A blank query gives an empty list here, unlike lookup, which refuses a blank spelling with
      // 400.
      expect((await api.get('/study/vocab/suggest?q=%20')).data.list).toEqual([]);
    });

    it('matches Chinese glosses and marks the words of the asked book', async () => {
      const apple = (await api.get('/study/vocab/suggest?q=苹果')).data.list;
      // No book was asked about, so the tag is false whatever books hold the word.
      expect(apple[0]).toMatchObject({ spelling: 'apple', defs_zh: ['苹果'], in_l3: false });
      const inBook = new Set(await bookWordIds(api, STARTER_1));
      const list = (await api.get(`/study/vocab/suggest?q=a&l3_id=${STARTER_1}`)).data.list as {
        word_id: number;
        in_l3: boolean;
      }[];
      // The loop below would pass on an empty list, and a route that tags nothing could pass if no
      // listed word were in the book. This check and the one after the loop rule out both.
      expect(list.length).toBeGreaterThan(0);
      for (const w of list) expect(w.in_l3).toBe(inBook.has(w.word_id));
      expect(list.some((w) => w.in_l3)).toBe(true);
      for (const bad of ['l3_id=0', 'l3_id=abc', 'limit=0']) {
        expect((await api.get(`/study/vocab/suggest?q=a&${bad}`)).status).toBe(400);
      }
    });
  });

  describe('the book asked about', () => {
    // A learner's custom book holding "apple", and the same learner's favourites book.
    let owner: Client;
    // Both ids are set again before each test, because the books are made on that test's own
    // server.
    let custom: number;
    let favorites: number;
    beforeEach(async () => {
      owner = client(server, await approvedLearner(server, 'owner@tolvo.test'));
      custom = (await owner.post('/study/custom-books', { name: 'Secret' })).data.l3_id as number;
      // The setup checks its own replies, so a failed import shows up here and not as a puzzling
      // wrong tag later.
      expect((await owner.post(`/study/custom-books/${custom}/import-text`, { text: 'apple' })).status).toBe(200);
      expect((await owner.post('/study/favorites', { word_ids: [1] })).status).toBe(200);
      // The favourites book is not created by name; its id is read from the learner's progress
      // once a word has been added.
      favorites = (await owner.get('/study/progress')).data.favorites_l3_id as number;
    });
    // Looks at word 1, "apple", only. If it is missing from the list the result is undefined,
    // which fails the check for true just as a false tag does.
    const inBook = async (who: Client, path: string) =>
      ((await who.get(path)).data.list as { word_id: number; in_l3: boolean }[]).find((w) => w.word_id === 1)?.in_l3;

    it('tells its owner which words are in their own custom and favourites books', async () => {
      // The history lists only words the learner has opened, so "apple" must be stored before its
      // tag can be read.
      await owner.put('/study/vocab/search-history', { word_id: 1, spelling: 'apple' });
      for (const l3 of [custom, favorites]) {
        expect(await inBook(owner, `/study/vocab/suggest?q=apple&l3_id=${l3}`)).toBe(true);
        expect(await inBook(owner, `/study/vocab/search-history?l3_id=${l3}`)).toBe(true);
      }
    });

    it('answers another learner, and a guest, 404 for those books, as for a book that does not exist', async () => {
      // Gives the demo account a history entry, so the 404 below comes from the book and not from
      // having nothing to show.
      await api.put('/study/vocab/search-history', { word_id: 1, spelling: 'apple' });
      const guest = client(server);
      // 999,999 is the yardstick: a private book must answer exactly as an id that names no book.
      for (const l3 of [custom, favorites, 999_999]) {
        // The guest is not asked for the history, since that route answers guests 401 whatever the
        // book.
        for (const [who, path] of [
          [api, `/study/vocab/suggest?q=apple&l3_id=${l3}`],
          [guest, `/study/vocab/suggest?q=apple&l3_id=${l3}`],
          [api, `/study/vocab/search-history?l3_id=${l3}`],
        ] as const) {
          const res = await who.get(path);
          // The path is compared with itself so that a failure shows which request went wrong.
          expect([path, res.status, res.data]).toEqual([path, 404, null]);
        }
      }
      // A system book stays open to everyone.
      expect((await guest.get(`/study/vocab/suggest?q=apple&l3_id=${STARTER_1}`)).status).toBe(200);
    });
  });

  describe('search history', () => {
    // The gloss is filler that no reply should repeat, because the server takes glosses from the
    // dictionary. The extra fields are spread last and so replace these defaults.
    const entry = (wordId: number, spelling: string, extra: Record<string, unknown> = {}) => ({
      word_id: wordId,
      spelling,
      defs_zh: ['释义'],
      in_l3: false,
      ...extra,
    });
    // Storing an entry fails when the spelling does not belong to the word id, so tests that pick
    // words by id must ask for the real spelling first.
    const spellingOf = async (wordId: number) =>
      (await api.get(`/study/words/${wordId}/listening`)).data.spelling as string;
    // Takes the top suggestion as the dictionary's own version of the word, to compare stored
    // entries with.
    const suggestion = async (q: string) =>
      (await api.get(`/study/vocab/suggest?q=${encodeURIComponent(q)}`)).data.list[0] as {
        word_id: number;
        spelling: string;
        defs_zh: string[];
      };

    it('adds newest first, moves a word opened again to the front, and clears', async () => {
      const banana = await suggestion('banana');
      await api.put('/study/vocab/search-history', entry(1, 'apple'));
      await api.put('/study/vocab/search-history', entry(banana.word_id, ' banana '));
      // Before this call the list is banana, apple. Opening apple again gives apple, banana: still
      // two entries, and the new in_l3 replaces the old one.
      const again = await api.put('/study/vocab/search-history', entry(1, 'apple', { in_l3: true }));
      expect(again.data.list).toEqual([
        { word_id: 1, spelling: 'apple', defs_zh: ['苹果'], in_l3: true },
        { word_id: banana.word_id, spelling: 'banana', defs_zh: banana.defs_zh, in_l3: false },
      ]);
      // The reply to a put is the full list after the change, the same as a read gives.
      expect((await api.get('/study/vocab/search-history')).data.list).toEqual(again.data.list);
      expect((await api.del('/study/vocab/search-history')).data).toEqual({ list: [] });
      expect((await api.get('/study/vocab/search-history')).data).toEqual({ list: [] });
    });

    it(`keeps the ${HISTORY_MAX} newest words, per account`, async () => {
      // The puts are awaited one at a time because their order decides which words count as
      // newest.
      for (let id = 1; id <= HISTORY_MAX + 2; id++) {
        expect((await api.put('/study/vocab/search-history', entry(id, await spellingOf(id)))).status).toBe(200);
      }
      const list = (await api.get('/study/vocab/search-history')).data.list as { word_id: number }[];
      // Two more words than fit were stored, so the list runs from HISTORY_MAX + 2 down to 3, and
      // words 1 and 2, the oldest, are gone.
      expect(list.map((w) => w.word_id)).toEqual(Array.from({ length: HISTORY_MAX }, (_, i) => HISTORY_MAX + 2 - i));
      const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
      expect((await other.get('/study/vocab/search-history')).data).toEqual({ list: [] });
    });

    it('with a book the tag tells whether each word is in that book', async () => {
      const [inBook] = await bookWordIds(api, STARTER_1);
      await api.put('/study/vocab/search-history', entry(inBook, await spellingOf(inBook)));
      // Both entries are sent with a tag of the client's choosing: false for the word that is in
      // the book, true for word 150.
      await api.put('/study/vocab/search-history', entry(150, await spellingOf(150), { in_l3: true }));
      const tags = (await api.get(`/study/vocab/search-history?l3_id=${STARTER_1}`)).data.list.map(
        (w: { in_l3: boolean }) => w.in_l3,
      );
      // Newest first, so word 150 leads. Its tag follows the book's real word list, not the true
      // that was sent, and the other turns from false to true.
      expect(tags).toEqual([(await bookWordIds(api, STARTER_1)).includes(150), true]);
    });

    it('stores the word as the dictionary has it, not the texts the client sent', async () => {
      const apple = await suggestion('apple');
      // Spaces around the spelling and its case are forgiven, and the odd glosses are accepted but
      // dropped. Invisible characters inside the spelling are not forgiven, as the table below
      // shows.
      const sent = entry(1, ' APPLE ', { defs_zh: ['\u202e果苹', 'a\u0000b', '\u200b'] });
      const list = (await api.put('/study/vocab/search-history', sent)).data.list;
      expect(list).toEqual([{ word_id: 1, spelling: apple.spelling, defs_zh: apple.defs_zh, in_l3: false }]);
      expect((await api.get('/study/vocab/search-history')).data.list).toEqual(list);
    });

    // Wrong types and a spelling that does not fit the word id give 400; only a well-formed id
    // with no word behind it gives 404. The bodies are typed unknown because they break the
    // expected shape on purpose.
    it.each<[string, unknown, number]>([
      ['no word id', { spelling: 'apple' }, 400],
      ['a text word id', { word_id: '1', spelling: 'apple' }, 400],
      ['a blank spelling', { word_id: 1, spelling: '  ' }, 400],
      ['a glosses object', { word_id: 1, spelling: 'apple', defs_zh: { a: 1 } }, 400],
      ['a number gloss', { word_id: 1, spelling: 'apple', defs_zh: [1] }, 400],
      ['a text in_l3', { word_id: 1, spelling: 'apple', in_l3: 'true' }, 400],
      ['an unknown word', { word_id: 99999, spelling: 'nope' }, 404],
      ['the spelling of another word', { word_id: 1, spelling: 'banana' }, 400],
      ['the spelling with a right-to-left override', { word_id: 1, spelling: 'apple\u202e' }, 400],
      ['the spelling with a zero-width space', { word_id: 1, spelling: 'ap\u200bple' }, 400],
    ])('refuses %s', async (_name, body, status) => {
      expect((await api.put('/study/vocab/search-history', body)).status).toBe(status);
      // A refused put must leave nothing behind, not even a partly stored entry.
      expect((await api.get('/study/vocab/search-history')).data.list).toEqual([]);
    });

    it('needs a signed-in learner', async () => {
      const guest = client(server);
      expect((await guest.get('/study/vocab/search-history')).status).toBe(401);
      // The body is a valid one, so the 401 can only be about the missing sign-in.
      expect((await guest.put('/study/vocab/search-history', entry(1, 'apple'))).status).toBe(401);
      expect((await guest.del('/study/vocab/search-history')).status).toBe(401);
    });
  });
});

describe('word helpers', () => {
  // "appel" to "apple" counts 1, so swapping two neighbouring letters is one edit, not two. "xyz"
  // and "apple" are really 5 apart, but with a max of 1 the answer is 2: past the limit the
  // function reports max + 1, not the true distance.
  it.each<[string, string, number, number]>([
    ['apple', 'apple', 2, 0],
    ['aple', 'apple', 2, 1],
    ['appel', 'apple', 2, 1],
    ['bananna', 'banana', 2, 1],
    ['xyz', 'apple', 1, 2],
  ])('editDistance(%s, %s, max %i) is %i', (a, b, max, d) => {
    expect(editDistance(a, b, max)).toBe(d);
  });

  it('base forms of sentence words', () => {
    // The order of the candidates matters: "city" has to come first, while for "swimming" it is
    // enough that "swim" is among them.
    expect(baseForms('cities')[0]).toBe('city');
    expect(baseForms('swimming')).toContain('swim');
    // A short word is not cut down: taking the s off "is" would leave a bare "i".
    expect(baseForms('is')).toEqual([]);
  });
});
