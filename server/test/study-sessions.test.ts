/** @jest-environment node */
import { DEMO, login, makeServer, START, type TestServer } from './helpers';
import { approvedLearner, client, DAY_MS, demoClient, STARTER_1, type Client } from './study-helpers';

// Runs the study session routes through begin, report and close, and reads the results back mostly
// by calling begin again, since that answers with the stored session. Each test gets its own
// server and moves that server's clock to cross days. The tests count on this fresh start: a
// session left over from an earlier test would make the first begin answer resumed: true.
describe('study sessions', () => {
  let server: TestServer;
  let api: Client;
  beforeEach(async () => {
    server = makeServer();
    api = await demoClient(server);
  });
  afterEach(() => server.close());

  // Reads api when called, not when defined, so it uses the client that beforeEach made for the
  // current test. Calling it twice in a row is also how the tests look at the stored session.
  const begin = (kind = 'learn_daily', l3 = STARTER_1) => api.post('/study/sessions', { l3_id: l3, kind });

  it('opens one session per book, kind and Shanghai day, and resumes it within the day', async () => {
    // START is 17:00 in Shanghai; the Shanghai day ends at 16:00 UTC.
    const hour = 3_600_000;
    // START is 09:00 UTC, so 6 hours later is 15:00 UTC, still inside the Shanghai day, and 7
    // hours later is exactly 16:00 UTC, where the next day begins. The two cases sit on either
    // side of that edge.
    const cases: { at: number; kind: string; sameAsFirst: boolean; why: string }[] = [
      { at: START, kind: 'learn_daily', sameAsFirst: true, why: 'the first start' },
      { at: START + 6 * hour, kind: 'learn_daily', sameAsFirst: true, why: '23:00 Shanghai is still that day' },
      { at: START, kind: 'learn_ahead', sameAsFirst: false, why: 'another kind' },
      { at: START + 7 * hour, kind: 'learn_daily', sameAsFirst: false, why: '00:00 Shanghai is the next day' },
    ];
    const first = await begin();
    expect(first.data).toMatchObject({ kind: 'learn_daily', status: 'open', resumed: false, l3_id: STARTER_1 });
    for (const c of cases) {
      server.clock.now = c.at;
      const res = await begin(c.kind);
      expect(res.status).toBe(200);
      // The reason is put on both sides so that a failing case names itself in the diff.
      expect({ why: c.why, same: res.data.id === first.data.id }).toEqual({ why: c.why, same: c.sameAsFirst });
    }
    // The last case left the clock in the next day, so it goes back before asking for the first
    // day's session again.
    server.clock.now = START;
    expect((await begin()).data.resumed).toBe(true);
  });

  it('keeps counters and the checkpoint for the resumed session and clears the checkpoint on request', async () => {
    const s = (await begin()).data;
    await api.post('/study/word-complete', { l3_id: STARTER_1, word_id: 15, stages_done: ['learn'], session_id: s.id });
    const saved = await api.put(`/study/sessions/${s.id}/checkpoint`, {
      word_id: 16,
      next_phase: 'spell',
      stages_done: ['learn'],
    });
    expect(saved.data).toMatchObject({
      checkpoint_word_id: 16,
      checkpoint_next_phase: 'spell',
      checkpoint_stages_done: ['learn'],
    });
    const resumed = (await begin()).data;
    // The counter comes from the word reported with this session_id. The checkpoint names word 16,
    // the next one, and saving it does not touch the growth.
    expect(resumed).toMatchObject({ id: s.id, resumed: true, word_growth: 2, checkpoint_word_id: 16 });
    // The clear flag wins over the word_id sent beside it: word 16 is not saved again.
    const cleared = await api.put(`/study/sessions/${s.id}/checkpoint`, { clear: true, word_id: 16 });
    expect(cleared.data.checkpoint_stages_done).toEqual([]);
    // A cleared checkpoint loses its word key altogether, while the stages stay as an empty list.
    // A null word id would fail here.
    expect(cleared.data).not.toHaveProperty('checkpoint_word_id');
  });

  it('closes idempotently, grows active time only and adds it to the total once', async () => {
    const s = (await begin()).data;
    expect((await api.put(`/study/sessions/${s.id}/active-ms`, { active_ms: 60_000 })).data.active_ms).toBe(60_000);
    // A smaller report is accepted but changes nothing: 1000 after 60,000 still answers 60,000.
    // Late or repeated reports therefore can't shrink the time.
    expect((await api.put(`/study/sessions/${s.id}/active-ms`, { active_ms: 1000 })).data.active_ms).toBe(60_000);
    const closed = await api.post(`/study/sessions/${s.id}/close`, { reason: 'completed', active_ms: 90_000 });
    expect(closed.data).toMatchObject({ status: 'closed', active_ms: 90_000 });
    // The second close brings a new reason and a smaller time, and still answers 200-style data
    // with the first close's 90,000.
    const again = await api.post(`/study/sessions/${s.id}/close`, { reason: 'left', active_ms: 10 });
    expect(again.data).toMatchObject({ status: 'closed', active_ms: 90_000 });
    const total = (await api.get('/study/active-ms-total')).data.active_ms_total;
    // The session adds its final 90,000 ms, not 60,000 plus 90,000, and the second close adds
    // nothing. The other 95 minutes don't come from this session, so the sum is 5,790,000.
    expect(total).toBe(95 * 60_000 + 90_000);
    // A closed daily session stays closed for the day; learning ahead reopens.
    expect((await begin()).data).toMatchObject({ id: s.id, status: 'closed' });
    const ahead = (await begin('learn_ahead')).data;
    await api.post(`/study/sessions/${ahead.id}/close`, { active_ms: 0 });
    expect((await begin('learn_ahead')).data).toMatchObject({ id: ahead.id, status: 'open', resumed: true });
  });

  it('reopens a closed daily session when a word is reported on it', async () => {
    const s = (await begin()).data;
    await api.post(`/study/sessions/${s.id}/close`, { reason: 'completed', active_ms: 0 });
    await api.post('/study/word-complete', { l3_id: STARTER_1, word_id: 15, stages_done: ['learn'], session_id: s.id });
    // Beginning again does not reopen a closed daily session, as the test above shows, so the open
    // status here can only come from the word report.
    expect((await begin()).data).toMatchObject({ id: s.id, status: 'open', word_growth: 2 });
  });

  // Malformed values get 400 and well-formed ids that name no book get 404. The text '101' is
  // refused rather than turned into a number, and 1001 exists but as a unit.
  it.each([
    ['an unknown kind', { l3_id: STARTER_1, kind: 'cram' }, 400],
    ['a text id', { l3_id: '101', kind: 'learn_daily' }, 400],
    ['a negative id', { l3_id: -1, kind: 'learn_daily' }, 400],
    ['an unknown book', { l3_id: 999, kind: 'learn_daily' }, 404],
    ['a unit id', { l3_id: 1001, kind: 'learn_daily' }, 404],
  ])('refuses to begin with %s', async (_why, body, status) => {
    const res = await api.post('/study/sessions', body);
    expect(res.status).toBe(status);
    expect(res.code).toBe(status);
  });

  it.each([
    ['close', 'POST', '/close', { active_ms: 5 }],
    ['active time', 'PUT', '/active-ms', { active_ms: 5 }],
    ['checkpoint', 'PUT', '/checkpoint', { clear: true }],
  ] as const)(
    'answers another account and bad input on %s without changing the session',
    async (_w, method, suffix, body) => {
      const s = (await begin()).data;
      const other = client(server, await approvedLearner(server, 'other@tolvo.test'));
      const send = (c: Client, path: string, payload: unknown) =>
        method === 'POST' ? c.post(path, payload) : c.put(path, payload);
      // Another learner's session answers just like one that does not exist, so the reply does not
      // tell that the id is taken.
      expect((await send(other, `/study/sessions/${s.id}${suffix}`, body)).status).toBe(404);
      expect((await send(api, `/study/sessions/99999${suffix}`, body)).status).toBe(404);
      expect((await send(api, `/study/sessions/abc${suffix}`, body)).status).toBe(400);
      // One body is bad for all three routes: the negative time for close and active time, the
      // text 'yes' for the checkpoint's clear.
      expect((await send(api, `/study/sessions/${s.id}${suffix}`, { active_ms: -1, clear: 'yes' })).status).toBe(400);
      // A begin would leave a closed daily session closed, so open proves that no close went
      // through, and 0 that the 5 ms were not kept.
      expect((await begin()).data).toMatchObject({ status: 'open', active_ms: 0 });
    },
  );

  it('refuses a checkpoint on a word of another book', async () => {
    const s = (await begin()).data;
    const res = await api.put(`/study/sessions/${s.id}/checkpoint`, {
      word_id: 140,
      next_phase: 'learn',
      stages_done: [],
    });
    expect(res.status).toBe(404);
  });

  it('refuses guests and accounts not approved yet', async () => {
    expect((await client(server).post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' })).status).toBe(401);
    const pending = client(server, await login(server.app, DEMO.pendingEmail));
    const res = await pending.post('/study/sessions', { l3_id: STARTER_1, kind: 'learn_daily' });
    expect(res.status).toBe(403);
    // The exact match means the refusal carries the code and no session data.
    expect(res.data).toEqual({ biz_code: 1917 });
  });

  it('starts a new session after midnight while yesterday’s stays as it was', async () => {
    const s = (await begin()).data;
    // One whole day on from START, so the time of day is the same and only the Shanghai date
    // differs.
    server.clock.now += DAY_MS;
    const next = (await begin()).data;
    expect(next.id).not.toBe(s.id);
    expect(next.biz_date).toBe('2026-01-16');
    expect(s.biz_date).toBe('2026-01-15');
  });
});
