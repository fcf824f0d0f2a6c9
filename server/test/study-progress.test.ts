/** @jest-environment node */
import { makeServer, type TestServer } from './helpers';
import {
  approvedLearner,
  bookWordIds,
  client,
  DAY_MS,
  demoClient,
  JUNIOR_1,
  STARTER_1,
  type Client,
} from './study-helpers';

// The server's clock is set by hand in the tests that cross days, so daily counts and due dates
// can be checked without waiting. Each test has its own server and clock, and a clock moved
// forward in one does not reach the next.
describe('study progress, reports and reviews', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // The extra fields are spread last, so a test can add a session_id or replace one of the
  // defaults.
  const complete = (wordId: number, l3 = STARTER_1, extra: object = {}) =>
    api.post('/study/word-complete', { l3_id: l3, word_id: wordId, stages_done: ['learn', 'spell'], ...extra });
  // The result is undefined when the learner has no progress in that book, which a later test uses
  // to show that a merge did not reach another account.
  const bookOf = async (c: Client, l3: number) =>
    (await c.get('/study/progress')).data.books.find((b: { l3_id: number }) => b.l3_id === l3);

  it('shows the demo learner’s seeded progress', async () => {
    const book = await bookOf(api, STARTER_1);
    expect((await api.get('/study/progress')).data).toMatchObject({
      current_l3_id: STARTER_1,
      current_book_kind: 'l3',
    });
    expect(book).toMatchObject({ lap: 1, daily_quota: 10, daily_review_quota: 10, today_learned_count: 0 });
    expect(book.learned_word_ids).toHaveLength(14);
    // The 14 learned words are the ten of the first unit and four of the second, so learning
    // resumes inside unit 1002 with duck.
    expect(book.resume).toMatchObject({
      l3_id: STARTER_1,
      current_l4_id: 1002,
      next_spelling: 'duck',
      total_count: 50,
    });
    // Ten of the 14 learned words are due for review, so learned and due are separate counts.
    expect((await api.get(`/study/fsrs/due?l3_id=${STARTER_1}&limit=50`)).data.total).toBe(10);
  });

  it('counts learning growth once per word and day', async () => {
    const cases: { day: number; word: number; growth: number; deduped: boolean; why: string }[] = [
      { day: 0, word: 15, growth: 2, deduped: false, why: 'a new word' },
      { day: 0, word: 15, growth: 0, deduped: true, why: 'the same word the same day' },
      { day: 0, word: 16, growth: 2, deduped: false, why: 'another word' },
      { day: 1, word: 15, growth: 2, deduped: false, why: 'the same word the next day' },
    ];
    // The start is read once and every day is added to it. Adding to the moving clock instead
    // would pile the offsets up.
    const start = server.clock.now;
    for (const c of cases) {
      server.clock.now = start + c.day * DAY_MS;
      const res = await complete(c.word);
      // The reason sits on both sides of the comparison, so that a failing case shows by name in
      // the output.
      expect({ why: c.why, growth: res.data.growth_delta, deduped: res.data.word_complete_deduped }).toEqual({
        why: c.why,
        growth: c.growth,
        deduped: c.deduped,
      });
    }
    // Word 15 was new only once: today's count on day 1 does not include it again.
    expect((await bookOf(api, STARTER_1)).today_learned_count).toBe(0);
  });

  it('settles the day once when the quota is reached, with the quiz accuracy as the settle bonus', async () => {
    // A quota of three lets the third new word finish the day. The demo learner's own quota for
    // this book is ten.
    await api.put(`/study/l3/${STARTER_1}/daily-quota`, { daily_quota: 3 });
    const s = (await api.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).data;
    // The attempt id marks one answer. A repeat with the same id is accepted but not counted, so a
    // client may send a report again without changing the accuracy.
    const quiz = (attempt: string, outcome: string) =>
      api.post('/study/quiz-result', {
        l3_id: STARTER_1,
        word_id: 15,
        kind: 'spell',
        outcome,
        session_tag: 'learn',
        quiz_attempt_id: attempt,
        session_id: s.id,
      });
    expect((await quiz('a1', 'correct')).data).toEqual({ counted: true });
    expect((await quiz('a1', 'correct')).data).toEqual({ counted: false });
    // Together with the single counted a1, this makes one right answer out of two, the 1 and 2
    // expected in the settlement below.
    await quiz('a2', 'wrong');
    const results = [];
    // The reports are sent one after another, because the third must be the one that reaches the
    // quota. Sent at once, their order would not be certain.
    for (const w of [15, 16, 17, 18]) results.push((await complete(w, STARTER_1, { session_id: s.id })).data);
    expect(results.map((r) => r.settle_triggered)).toEqual([false, false, true, false]);
    expect(results[2]).toMatchObject({
      quota_bonus: 2,
      settle_bonus: 2,
      settle_n: 3,
      settle_today: 3,
      settle_q_ok: 1,
      settle_q_all: 2,
    });
    // The fourth word finds the day already settled: it gets no second bonus, and the reply says
    // that a settlement exists.
    expect(results[3]).toMatchObject({ quota_bonus: 0, settle_existing: true });
    // Four words learned against a quota of three leave one ahead.
    expect((await bookOf(api, STARTER_1)).ahead_count).toBe(1);
    // Four new words at 2 growth each give 8, and the two bonuses of 2 bring the total to 12.
    expect((await api.get(`/rewards/daily-summary?l3_id=${STARTER_1}`)).data).toMatchObject({
      learn_growth: 8,
      quota_bonus: 2,
      settle_bonus: 2,
      total_growth: 12,
      q_ok: 1,
      q_all: 2,
      settled: true,
    });
    // Opening a daily session again on the same day answers with the growth and bonuses already
    // earned, not with zeros.
    expect((await api.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).data).toMatchObject({
      word_growth: 8,
      quota_bonus: 2,
      settle_bonus: 2,
    });
  });

  it('starts the next lap only when every word of the book is learned', async () => {
    // The ids come in the book's own order, which the test needs later, when the first of them
    // must be the next word of lap 2.
    const ids = await bookWordIds(api, JUNIOR_1);
    const refused = await api.post(`/study/l3/${JUNIOR_1}/lap/next`);
    expect(refused.status).toBe(409);
    expect(refused.data).toEqual({ biz_code: 1931 });
    // Merging marks 49 of the 50 words as learned in one request. One missing word must still be
    // enough to refuse the next lap.
    await api.post('/study/learned-words/merge', { books: [{ l3_id: JUNIOR_1, learned_word_ids: ids.slice(0, -1) }] });
    expect((await api.post(`/study/l3/${JUNIOR_1}/lap/next`)).status).toBe(409);
    await complete(ids[ids.length - 1], JUNIOR_1);
    expect((await api.post(`/study/l3/${JUNIOR_1}/lap/next`)).data).toEqual({ lap: 2 });
    const book = await bookOf(api, JUNIOR_1);
    // A new lap starts with an empty lap list and a daily count of 0, although the last word was
    // completed on the same day. The list of learned words keeps all 50, because it spans the
    // laps.
    expect(book).toMatchObject({ lap: 2, lap_learned_word_ids: [], today_learned_count: 0 });
    expect(book.learned_word_ids).toHaveLength(50);
    expect(book.resume).toMatchObject({ next_word_id: ids[0], current_l4_id: 1021 });
    // In lap 2 the same word joins the lap again.
    await complete(ids[0], JUNIOR_1);
    expect((await bookOf(api, JUNIOR_1)).lap_learned_word_ids).toEqual([ids[0]]);
  });

  it('schedules reviews with FSRS: first due after 3 days, good pushes it out, again brings it back', async () => {
    // A new learner is used because the demo learner already has ten due words in this book, which
    // would hide the one being followed.
    const learner = client(server, await approvedLearner(server, 'fsrs@tolvo.test'));
    const due = async () =>
      (await learner.get(`/study/fsrs/due?l3_id=${STARTER_1}`)).data.list.map((w: { word_id: number }) => w.word_id);
    await learner.post('/study/word-complete', { l3_id: STARTER_1, word_id: 1, stages_done: ['learn'] });
    const start = server.clock.now;
    // Each row gives the days since the word was learned, what must be due then, and an optional
    // answer. Good on day 3 moves the word past day 4, and it is due again by day 30. Again on day
    // 30 keeps it away for half a day, but it is back by day 32.
    const steps: { day: number; answer?: 'good' | 'again'; due: number[] }[] = [
      { day: 0, due: [] },
      { day: 2.9, due: [] },
      { day: 3, due: [1], answer: 'good' },
      { day: 4, due: [] },
      { day: 30, due: [1], answer: 'again' },
      { day: 30.5, due: [] },
      { day: 32, due: [1] },
    ];
    for (const step of steps) {
      server.clock.now = start + step.day * DAY_MS;
      // The due list is checked before the answer is sent, so a row's list shows the effect of the
      // earlier rows only.
      expect({ day: step.day, due: await due() }).toEqual({ day: step.day, due: step.due });
      if (step.answer === 'good') {
        await learner.post('/study/mastery/correct', {
          l3_id: STARTER_1,
          word_id: 1,
          source: 'review',
          stages_done: ['fsrs_match'],
        });
      }
      if (step.answer === 'again') {
        await learner.post('/study/fsrs/again', {
          l3_id: STARTER_1,
          word_id: 1,
          source: 'review',
          stages_done: ['fsrs_learn'],
        });
      }
    }
  });

  it('counts a review once per word and day towards the review quota', async () => {
    const report = (wordId: number) =>
      api.post('/study/mastery/correct', { l3_id: STARTER_1, word_id: wordId, source: 'review' });
    expect((await report(1)).data).toEqual({ status: 'normal', correct_streak: 0, growth_delta: 1 });
    // Reporting the same word again that day succeeds but earns nothing.
    expect((await report(1)).data.growth_delta).toBe(0);
    // A forgotten word counts as a review just as a remembered one does, and it earns the same
    // growth.
    expect((await api.post('/study/fsrs/again', { l3_id: STARTER_1, word_id: 2, source: 'review' })).data).toEqual({
      growth_delta: 1,
    });
    // Three reports were sent, but for two different words, so the review count is 2.
    expect((await bookOf(api, STARTER_1)).today_review_count).toBe(2);
    // Both answered words leave today's due list: one pushed out, the other due again tomorrow.
    expect((await api.get(`/study/fsrs/due?l3_id=${STARTER_1}&limit=50`)).data.total).toBe(8);
  });

  it('makes missed words weak and clears them after two right answers in a row', async () => {
    const miss = () => api.post('/study/miss', { l3_id: STARTER_1, word_id: 12, source: 'practice' });
    const right = (source = 'weak_clean') =>
      api.post('/study/mastery/correct', { l3_id: STARTER_1, word_id: 12, source });
    const weakCount = async () => (await api.get('/study/miss-stats?days=14')).data.weak_count;
    // The demo learner starts with two weak words. Word 12 is not among them, as the count rises
    // to three after the first miss.
    expect(await weakCount()).toBe(2);
    expect((await miss()).data).toEqual({ status: 'weak', correct_streak: 0, growth_delta: 0 });
    expect(await weakCount()).toBe(3);
    expect((await right()).data).toMatchObject({ status: 'weak', correct_streak: 1, growth_delta: 1 });
    // A miss sets the streak back to 0, so the right answer before it no longer helps and two more
    // are needed.
    expect((await miss()).data.correct_streak).toBe(0);
    // A retry moves the streak on just as a clean-up answer does, so the two answers in a row may
    // come from different sources.
    expect((await right('retry')).data).toMatchObject({ status: 'weak', correct_streak: 1, growth_delta: 0 });
    expect((await right()).data).toMatchObject({ status: 'mastered', correct_streak: 2 });
    // Reaching a streak of 2 takes the word out of the weak count, which returns to its starting
    // value.
    expect(await weakCount()).toBe(2);
    const stats = (await api.get('/study/miss-stats?days=3')).data;
    expect(stats.days).toBe(3);
    // Three days means today and the two days before it, oldest first. A day without misses is
    // still listed, with a count of 0.
    expect(stats.daily.map((d: { date: string }) => d.date)).toEqual(['2026-01-13', '2026-01-14', '2026-01-15']);
    // Today's 2 are the misses sent above, and the 2 on the first day were there from the start.
    // Together they make the total of 4, so clearing a word does not erase its misses.
    expect(stats.daily.map((d: { count: number }) => d.count)).toEqual([2, 0, 2]);
    expect(stats.miss_total).toBe(4);
  });

  // Malformed input gets a 400, while a well-formed id that cannot be found in its place, such as
  // a word of another book or an unknown session, gets a 404. The blank attempt id shows that a
  // space does not count as an id.
  it.each([
    ['word-complete without stages', '/study/word-complete', { l3_id: STARTER_1, word_id: 15 }, 400],
    ['an unknown stage', '/study/word-complete', { l3_id: STARTER_1, word_id: 15, stages_done: ['nap'] }, 400],
    ['a word of another book', '/study/word-complete', { l3_id: STARTER_1, word_id: 140, stages_done: [] }, 404],
    ['a fractional id', '/study/mastery/correct', { l3_id: STARTER_1, word_id: 1.5, source: 'review' }, 400],
    ['an unknown source', '/study/mastery/correct', { l3_id: STARTER_1, word_id: 1, source: 'guess' }, 400],
    ['an again from clean-up', '/study/fsrs/again', { l3_id: STARTER_1, word_id: 1, source: 'weak_clean' }, 400],
    ['a miss without a source', '/study/miss', { l3_id: STARTER_1, word_id: 1 }, 400],
    [
      'a quiz without an attempt id',
      '/study/quiz-result',
      { l3_id: STARTER_1, word_id: 1, kind: 'spell', outcome: 'correct', session_tag: 'learn', quiz_attempt_id: ' ' },
      400,
    ],
    [
      'an unknown session',
      '/study/word-complete',
      { l3_id: STARTER_1, word_id: 15, stages_done: [], session_id: 999 },
      404,
    ],
    ['a body that is a list', '/study/miss', [1, 2], 400],
  ])('refuses %s and records nothing', async (_why, path, body, status) => {
    // Progress is read before and after the request, and the two replies are compared whole. A
    // refusal that had already written part of its change would show up as a difference.
    const before = await api.get('/study/progress');
    const res = await api.post(path, body);
    expect(res.status).toBe(status);
    // Some refusals carry a numeric code and others have no body, so both are accepted here. The
    // status is the part each row fixes.
    expect(res.data === null || typeof res.data.biz_code === 'number').toBe(true);
    expect(await api.get('/study/progress')).toEqual(before);
    // The demo learner starts with two misses, so the total must still be 2 after any of these
    // requests.
    expect((await api.get('/study/miss-stats')).data.miss_total).toBe(2);
  });

  it('refuses a session of another book in a word report', async () => {
    // The session is real and belongs to this learner, but it was opened for book 102. That
    // mismatch is a 400, whereas a session id that is not found is a 404.
    const s = (await api.post('/study/sessions', { l3_id: 102, kind: 'learn_daily' })).data;
    expect((await complete(15, STARTER_1, { session_id: s.id })).status).toBe(400);
  });

  it('merges a guest’s learned words into the account and adopts the fallback book', async () => {
    const learner = client(server, await approvedLearner(server, 'guest@tolvo.test'));
    // One bad entry does not spoil the merge. In book 102 the repeated 52 is stored once and 140
    // and 999 are dropped, which leaves 51 and 52. The unknown book 424242 is skipped as a whole.
    const merged = await learner.post('/study/learned-words/merge', {
      books: [
        { l3_id: 102, learned_word_ids: [51, 52, 52, 140, 999] },
        { l3_id: 424242, learned_word_ids: [1] },
      ],
      fallback_current_l3_id: 102,
    });
    expect(merged.status).toBe(200);
    expect(merged.data).toMatchObject({ current_l3_id: 102, current_book_kind: 'l3' });
    const book = merged.data.books.find((b: { l3_id: number }) => b.l3_id === 102);
    expect(book.learned_word_ids).toEqual([51, 52]);
    expect(merged.data.books).toHaveLength(1);
    // The demo learner's data is untouched and theirs is not visible here.
    expect(await bookOf(api, 102)).toBeUndefined();
    // An account that already has a current book keeps it.
    const again = await api.post('/study/learned-words/merge', { books: [], fallback_current_l3_id: 102 });
    expect(again.data.current_l3_id).toBe(STARTER_1);
    // An id of the wrong type refuses the whole request, unlike the unknown numbers above, which
    // are only left out.
    expect(
      (await api.post('/study/learned-words/merge', { books: [{ l3_id: 102, learned_word_ids: ['51'] }] })).status,
    ).toBe(400);
    expect((await api.post('/study/learned-words/merge', { books: {} })).status).toBe(400);
  });

  it('switches the current book between system, own custom and favourites books', async () => {
    const progress = (await api.get('/study/progress')).data;
    const custom = (await api.get('/study/custom-books')).data.list[0].l3_id;
    const put = (body: object) => api.put('/study/current-book', body);
    expect((await put({ current_l3_id: 102, current_book_kind: 'l3' })).data).toMatchObject({
      current_l3_id: 102,
      current_book_kind: 'l3',
    });
    // A learner's own custom book is chosen with the kind l3, the same as a system book.
    expect((await put({ current_l3_id: custom, current_book_kind: 'l3' })).data.current_l3_id).toBe(custom);
    // The favourites book needs no id. The server fills in the learner's own, the one that
    // progress already names.
    expect((await put({ current_l3_id: null, current_book_kind: 'favorites' })).data).toMatchObject({
      current_l3_id: progress.favorites_l3_id,
      current_book_kind: 'favorites',
    });
    // A null id with the kind l3 clears the choice, and the key then disappears from the reply.
    const cleared = (await put({ current_l3_id: null, current_book_kind: 'l3' })).data;
    expect(cleared).not.toHaveProperty('current_l3_id');
    // Knowing the id of someone else's custom or favourites book is not enough to select it: both
    // answer 404.
    const other = client(server, await approvedLearner(server, 'snoop@tolvo.test'));
    expect((await other.put('/study/current-book', { current_l3_id: custom, current_book_kind: 'l3' })).status).toBe(
      404,
    );
    expect(
      (
        await other.put('/study/current-book', {
          current_l3_id: progress.favorites_l3_id,
          current_book_kind: 'favorites',
        })
      ).status,
    ).toBe(404);
    // There is no kind named custom, so this is refused even though book 102 exists.
    expect((await put({ current_l3_id: 102, current_book_kind: 'custom' })).status).toBe(400);
  });

  // Each row gives the route, the field, the largest accepted value, the first one above it and
  // the code for a refusal. The two quotas have different limits and different codes.
  it.each([
    ['daily-quota', 'daily_quota', 30, 31, 1932],
    ['daily-review-quota', 'daily_review_quota', 15, 16, 1933],
  ])('sets the %s within its range and refuses values outside it', async (path, key, max, over, biz) => {
    const set = (value: unknown) => api.put(`/study/l3/102/${path}`, { [key]: value });
    expect((await set(max)).data.books.find((b: { l3_id: number }) => b.l3_id === 102)[key]).toBe(max);
    // The values just outside both ends of the range are tried, 0 and one above the maximum, and a
    // negative one as well.
    for (const bad of [0, over, -3]) {
      const res = await set(bad);
      expect(res.status).toBe(400);
      expect(res.data).toEqual({ biz_code: biz });
    }
    expect((await set('5')).status).toBe(400);
    // The value 5 is within both ranges, so the 404 can only come from the unknown book.
    expect((await api.put(`/study/l3/999/${path}`, { [key]: 5 })).status).toBe(404);
    // The maximum set at the start is still stored, so none of the refused values replaced it.
    expect((await bookOf(api, 102))[key]).toBe(max);
  });

  it('answers the rewards summary for a book and refuses a missing or foreign book', async () => {
    // A day with no learning is answered with zeros and settled false instead of an error. The
    // exact comparison also fixes the business date, which comes from the server's clock.
    expect((await api.get(`/rewards/daily-summary?l3_id=${STARTER_1}`)).data).toEqual({
      biz_date: '2026-01-15',
      l3_id: STARTER_1,
      learn_growth: 0,
      quota_bonus: 0,
      settle_bonus: 0,
      total_growth: 0,
      q_ok: 0,
      q_all: 0,
      settled: false,
    });
    expect((await api.get('/rewards/daily-summary')).status).toBe(400);
    expect((await api.get('/rewards/daily-summary?l3_id=abc')).status).toBe(400);
    const custom = (await api.get('/study/custom-books')).data.list[0].l3_id;
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    // The custom book belongs to the demo learner, so its summary is not found for anyone else.
    expect((await other.get(`/rewards/daily-summary?l3_id=${custom}`)).status).toBe(404);
  });

  it('keeps one learner’s progress out of another’s replies', async () => {
    // Both learners live on the same server, so anything stored without regard to its owner would
    // appear in these replies.
    const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
    const progress = (await other.get('/study/progress')).data;
    expect(progress.books).toEqual([]);
    expect(progress).not.toHaveProperty('current_l3_id');
    // A book the learner has never opened gives an empty due list, not a 404.
    expect((await other.get(`/study/fsrs/due?l3_id=${STARTER_1}`)).data).toEqual({ list: [], total: 0 });
    expect((await other.get('/study/miss-stats')).data.weak_count).toBe(0);
    expect((await other.get('/study/custom-books')).data.list).toEqual([]);
  });
});
