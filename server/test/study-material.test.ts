/** @jest-environment node */
import { makeServer, type TestServer } from './helpers';
import { approvedLearner, client, demoClient, JUNIOR_1, STARTER_1, type Client } from './study-helpers';
import { clozeOf, wordForms } from '../src/routes/study-material';

// The shared client is a guest without a token, since most of this material can be read without
// signing in. Tests that need progress or private books sign in a learner of their own on the same
// server.
describe('study material', () => {
  let server: TestServer;
  let guest: Client;
  beforeEach(() => {
    server = makeServer();
    guest = client(server);
  });
  afterEach(() => server.close());

  it('lists the book hierarchy with word counts', async () => {
    const l1 = (await guest.get('/scopes/l1')).data.list;
    expect(l1.map((s: { id: number; word_count: number }) => [s.id, s.word_count])).toEqual([
      [1, 100],
      [2, 50],
    ]);
    const l2 = (await guest.get('/scopes/l2?l1_id=1')).data.list;
    // The only level-two scope under scope 1 has 100 words, the same count its parent shows above.
    expect(l2).toEqual([expect.objectContaining({ id: 11, parent_id: 1, word_count: 100 })]);
    const l3 = (await guest.get('/scopes/l3?l2_id=11')).data.list;
    expect(l3.map((b: { id: number; book_kind: string }) => [b.id, b.book_kind])).toEqual([
      [101, 'official'],
      [102, 'official'],
    ]);
    // A missing or non-numeric parent id is a 400. Id 11 does exist, but as a level-two scope, so
    // asking for it as a level-one parent is a 404.
    expect((await guest.get('/scopes/l2')).status).toBe(400);
    expect((await guest.get('/scopes/l2?l1_id=x')).status).toBe(400);
    expect((await guest.get('/scopes/l2?l1_id=11')).status).toBe(404);
    expect((await guest.get('/scopes/l3?l2_id=999')).status).toBe(404);
  });

  it('lists a book’s words by unit, its units and one unit’s words', async () => {
    const book = (await guest.get(`/study/l3/${STARTER_1}/words`)).data;
    expect(book.l3_id).toBe(STARTER_1);
    expect(book.list).toHaveLength(50);
    // The entry is compared whole, so a field added to the word list has to be added here too.
    expect(book.list[0]).toEqual({
      word_id: 1,
      spelling: 'apple',
      l4_id: 1001,
      l4_name: 'Unit 1 水果和食物 Food',
      us_audio_url: '/audio/study/words/apple.mp3',
    });
    const units = (await guest.get(`/study/l3/${STARTER_1}/l4`)).data.list;
    expect(units).toHaveLength(5);
    // A guest has no progress, so the field is left out altogether instead of being sent as 0.
    expect(units[0]).not.toHaveProperty('learned_count');
    const demo = await demoClient(server);
    const mine = (await demo.get(`/study/l3/${STARTER_1}/l4`)).data.list;
    // The ten and four learned words fall in the first two units. Together they make the 14
    // learned words that the demo learner's progress reports for this book.
    expect(mine.slice(0, 3).map((u: { learned_count: number }) => u.learned_count)).toEqual([10, 4, 0]);
    const unit = (await guest.get(`/study/l3/${STARTER_1}/l4/1002/study-words`)).data;
    expect(unit.list.map((w: { spelling: string }) => w.spelling).slice(0, 3)).toEqual(['cat', 'dog', 'bird']);
    // The unit is looked up within the book of the path, so 1011 is not found here while 1002 is.
    // Book id 0 is malformed and gets a 400, but 77777 is a valid id with no book behind it.
    expect((await guest.get(`/study/l3/${STARTER_1}/l4/1011/study-words`)).status).toBe(404);
    expect((await guest.get('/study/l3/0/words')).status).toBe(400);
    expect((await guest.get('/study/l3/77777/l4')).status).toBe(404);
  });

  it('answers a custom or favourites book to its owner only', async () => {
    const demo = await demoClient(server);
    const custom = (await demo.get('/study/custom-books')).data.list[0].l3_id;
    const favorites = (await demo.get('/study/progress')).data.favorites_l3_id;
    expect((await demo.get(`/study/l3/${custom}/words`)).data.list).toHaveLength(6);
    expect((await demo.get(`/study/l3/${favorites}/words`)).data.list).toHaveLength(5);
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    // The visitor without an account and the signed-in stranger must get the same answer, on the
    // word list and on the unit list alike.
    for (const c of [guest, other]) {
      expect((await c.get(`/study/l3/${custom}/words`)).status).toBe(404);
      expect((await c.get(`/study/l3/${favorites}/l4`)).status).toBe(404);
    }
    // A bad token is refused even for a book that guests may read. It does not fall back to guest
    // access.
    expect((await client(server, 'not-a-token').get(`/study/l3/${STARTER_1}/words`)).status).toBe(401);
  });

  it('serves a word’s listening material with phonics, homographs and timed audio', async () => {
    const orange = (await guest.get('/study/words/3/listening')).data;
    expect(orange).toMatchObject({ word_id: 3, spelling: 'orange', pos_key: 'n', pos_zh: '名词', us_ipa: 'ˈɔrəndʒ' });
    // Every entry of the spelling, the word itself included, in id order.
    expect(orange.homographs).toEqual([
      { word_id: 3, pos_key: 'n', pos_zh: '名词' },
      { word_id: 29, pos_key: 'adj', pos_zh: '形容词' },
    ]);
    expect(orange.d.map((c: { grapheme: string }) => c.grapheme)).toEqual(['or', 'a', 'n', 'ge']);
    // These chunks are coarser than the graphemes above: or and ange together spell the word,
    // where the graphemes split it into or, a, n and ge.
    expect(orange.e.map((c: { text: string; sound: string }) => `${c.text}/${c.sound}`)).toEqual([
      'or/ɔr',
      'ange/əndʒ',
    ]);
    // The audio maps are keyed by sound, not by spelling. Each chunk and each phoneme listed must
    // have an entry, or the page would have a part it cannot play.
    for (const chunk of orange.e) expect(orange.chunk_audio[chunk.sound]).toMatch(/^\/audio\/study\/chunks\/.+\.mp3$/);
    for (const g of orange.d)
      for (const p of g.phonemes) expect(orange.phoneme_audio[p]).toMatch(/^\/audio\/study\/phonemes\//);
    const sense = orange.definitions[0];
    expect(sense.image_url).toBe('/img/study/orange.png');
    const track = sense.examples[0].sentence_en_word_timings;
    expect(track.words.map((w: { text: string }) => w.text)).toEqual(['She', 'gives', 'me', 'an', 'orange.']);
    // The comparison is strict, so each word starts after the one before it has ended, with a gap
    // and no overlap.
    for (let i = 1; i < track.words.length; i++)
      expect(track.words[i].start_ms).toBeGreaterThan(track.words[i - 1].end_ms);
    expect(sense.def_zh_word_timings).toMatchObject({ language: 'zh-CN', words: [{ text: '橙' }, { text: '子' }] });

    const cake = (await guest.get('/study/words/4/listening')).data; // grape: a magic e
    expect(cake.d.at(-1)).toMatchObject({ grapheme: 'e', is_silent: true, relation: 'magic_e', anchor_index: 2 });
    // A spelling of two words has no graphemes of its own. Its parts are listed under words
    // instead.
    const iceCream = (await guest.get('/study/words/10/listening')).data;
    expect(iceCream.d).toEqual([]);
    expect(iceCream.words.map((p: { word: string }) => p.word)).toEqual(['ice', 'cream']);
    // The key joins the phoneme and its variant with a bar. The exact comparison also means that
    // this word has no other variant audio.
    const school = (await guest.get('/study/words/59/listening')).data;
    expect(school.phoneme_variant_audio).toEqual({ 'l|dark': '/audio/study/phonemes/l-dark.mp3' });

    expect((await guest.get('/study/words/9999/listening')).status).toBe(404);
    // JavaScript's Number would read 1e3 as 1000, so a 400 shows that ids must be written in plain
    // digits.
    expect((await guest.get('/study/words/1e3/listening')).status).toBe(400);
  });

  it('serves the 26 letter sounds', async () => {
    const list = (await guest.get('/study/vocab-letters')).data.list;
    expect(list).toHaveLength(26);
    expect(list[0]).toEqual({ letter: 'A', audio_url: '/audio/study/letters/a.mp3' });
  });

  it.each(['zh_en', 'audio'])('builds a four-pair %s match round with the word and three other words', async (kind) => {
    const round = (await guest.get(`/study/l3/${STARTER_1}/practice/match?word_id=3&kind=${kind}`)).data;
    expect(round).toMatchObject({ available: true, kind, word_id: 3 });
    expect(round.pairs).toHaveLength(4);
    expect(round.pairs.map((p: { word_id: number }) => p.word_id)).toContain(3);
    // Four different meanings and four different spellings leave one right partner for each card.
    // Two words with the same meaning would make the round ambiguous.
    expect(new Set(round.pairs.map((p: { def_zh: string }) => p.def_zh)).size).toBe(4);
    expect(new Set(round.pairs.map((p: { spelling: string }) => p.spelling)).size).toBe(4);
    for (const p of round.pairs) expect(p.us_audio_url).not.toBe('');
    // The same round each time.
    expect((await guest.get(`/study/l3/${STARTER_1}/practice/match?word_id=3&kind=${kind}`)).data).toEqual(round);
  });

  it('refuses a match round for a word outside the book or an unknown kind', async () => {
    // Word 140 exists only outside this book as far as the round is concerned, hence 404. An
    // unknown kind or missing parameters are malformed requests, hence 400.
    expect((await guest.get(`/study/l3/${STARTER_1}/practice/match?word_id=140&kind=zh_en`)).status).toBe(404);
    expect((await guest.get(`/study/l3/${STARTER_1}/practice/match?word_id=3&kind=chunks`)).status).toBe(400);
    expect((await guest.get(`/study/l3/${STARTER_1}/practice/match`)).status).toBe(400);
  });

  it('builds a cloze sentence with the word blanked and a bank of answers and distractors', async () => {
    const cloze = (await guest.get(`/study/l3/${JUNIOR_1}/practice/sentence-cloze?word_id=101`)).data;
    expect(cloze).toMatchObject({ available: true, word_id: 101, sentence_en: 'Have a nice day!', answers: ['day'] });
    // Punctuation is split off into a token of its own, so "day!" becomes the blank and then "!".
    // That gives five tokens, while the audio timings below count four spoken words.
    expect(cloze.tokens).toEqual([
      { text: 'Have', blank: false, answer: '', slot: 0 },
      { text: 'a', blank: false, answer: '', slot: 0 },
      { text: 'nice', blank: false, answer: '', slot: 0 },
      { text: '', blank: true, answer: 'day', slot: 0 },
      { text: '!', blank: false, answer: '', slot: 0 },
    ]);
    // One answer and two distractors make three. The place of the answer in the bank is left open,
    // so the test only looks for it somewhere.
    expect(cloze.bank).toHaveLength(3);
    expect(cloze.bank).toContain('day');
    expect(cloze.sentence_en_word_timings.words).toHaveLength(4);
    expect((await guest.get(`/study/l3/${JUNIOR_1}/practice/sentence-cloze?word_id=1`)).status).toBe(404);
  });

  // The rows cover a plural, a doubled consonant (swim, swimming), a phrase that needs one blank
  // per word, and a sentence without the word. Answers keep the sentence's own capitals, as Thank
  // shows.
  it.each([
    ['banana', 'The monkey likes bananas.', ['bananas']],
    ['swim', 'We went swimming.', ['swimming']],
    ['thank you', 'Thank you for your help.', ['Thank', 'you']],
    ['like', 'Dinner is on the table.', null],
  ])('finds %s in "%s"', (spelling, sentence, answers) => {
    // This calls the function directly, without a request, and passes a list holding one example
    // sentence.
    const found = clozeOf(spelling, [
      { sentence_en: sentence, sentence_zh: '', sentence_en_audio_url: '/a.mp3', sentence_en_word_timings: null },
    ]);
    // A sentence without the word yields no cloze, and the fallback turns that into the null
    // written in the table.
    expect(found?.answers ?? null).toEqual(answers);
    expect(wordForms('cook').has('cooking')).toBe(true);
  });

  it('lists due reviews up to the limit, capping huge limits and refusing negative ones', async () => {
    const demo = await demoClient(server);
    const page = (await demo.get(`/study/fsrs/due?l3_id=${STARTER_1}&limit=3`)).data;
    // The total counts all ten due words although the limit cuts the list to three.
    expect(page.total).toBe(10);
    expect(page.list).toHaveLength(3);
    expect(page.list[0]).toEqual({
      word_id: 1,
      state: 2,
      mastery_status: 'normal',
      correct_streak: 0,
      spelling: 'apple',
    });
    expect(page.list.map((w: { word_id: number }) => w.word_id)).toEqual([1, 2, 3]);
    // The huge limit is accepted and brings all ten due words, where the negative one further down
    // gets a 400.
    const weak = (await demo.get(`/study/fsrs/due?l3_id=${STARTER_1}&limit=100000`)).data.list;
    expect(weak).toHaveLength(10);
    // Two of the due words are weak. One has no right answer yet, and the other is one answer into
    // its streak.
    expect(
      weak
        .filter((w: { mastery_status: string }) => w.mastery_status === 'weak')
        .map((w: { correct_streak: number }) => w.correct_streak),
    ).toEqual([0, 1]);
    expect((await demo.get(`/study/fsrs/due?l3_id=${STARTER_1}&limit=-1`)).status).toBe(400);
    expect((await demo.get('/study/fsrs/due')).status).toBe(400);
    expect((await guest.get(`/study/fsrs/due?l3_id=${STARTER_1}`)).status).toBe(401);
  });
});
