/*
 * Checks what a request to leave the study page leads to: whether a nudge appears and with which
 * count and text, what happens to the server session, and where the navigation goes. The shared
 * setup starts a page on fake collaborators, lets its loading settle, then overwrites state fields
 * to put it in the wanted mode. A second helper queues the dialog's answer before asking to leave,
 * because the request awaits that answer. The assertions read the calls the fakes recorded.
 */
import type { StudySessionDailyResultArgs } from './study-session-result-args';
import { quota, sessionWorld, settle, unitWords, type SessionWorldOptions } from './study-session-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BOOK = 5;

/** A running session on a unit of 10 words (ids 10..19) at word `at`. */
async function running(
  options: SessionWorldOptions & { at?: number; fields?: Record<string, unknown>; todayLearned?: number } = {},
) {
  // The route is merged separately after the options are spread, so a case can add a flag such as
  // ahead and still keep the book.
  const w = sessionWorld({ instantStages: false, ...options, route: { l3: BOOK, ...options.route } });
  w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 10, 10) }, { summaries: true });
  w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 10, todayLearned: options.todayLearned ?? 0 }));
  w.state.start();
  await settle();
  // Must follow the settled start, which could otherwise overwrite these values. The extra fields
  // come last and win over the word position.
  Object.assign(w.state, { queueIndex: options.at ?? 0, ...options.fields });
  return w;
}

async function leave(w: Awaited<ReturnType<typeof running>>, answer: boolean | null = null) {
  w.dialogs.leaveNudge.push(answer);
  await w.state.requestLeave();
  await settle();
}

describe('the leave nudges', () => {
  it('4 of 10 quota words done: the nudge counts 6 left; "Later" goes home with the session left open', async () => {
    const w = await running({ at: 4 });
    w.tick(2500);
    await leave(w, true);
    // 10 words less index 4 leaves 6, the current word included. The quota nudge passes null
    // because it has no mode-specific text.
    expect(w.dialogs.nudges).toEqual([{ count: 6, message: null }]);
    expect(w.navigator.log).toEqual(['go /']);
    expect(w.repository.ops()).not.toContain('closeSession');
    expect(w.repository.argsOf('reportSessionActiveMs')).toEqual([{ sessionId: 700, ms: 2500 }]);
    expect(w.homeRefreshes).toBeGreaterThan(0);
  });

  // Only an answer of exactly true leaves, so dismissing the dialog counts as staying.
  it.each<[string, boolean | null]>([
    ['"Continue"', false],
    ['closing the dialog', null],
  ])('%s stays on the same word', async (_reason, answer) => {
    const w = await running({ at: 4 });
    await leave(w, answer);
    expect(w.navigator.log).toEqual([]);
    expect(w.state.queueIndex).toBe(4);
    // Staying must not flush, so the active-time interval keeps running.
    expect(w.state.activeIntervalStart).not.toBeNull();
  });

  // These modes are tested ahead of the daily quota, so setting one flag is enough to select its
  // message. Index 2 of 10 words gives 8.
  it.each<['en' | 'zh', Record<string, unknown>, string]>([
    ['en', { fsrsReviewMode: true }, '8 review words left — finish them before you rest'],
    ['zh', { fsrsReviewMode: true }, '复习还剩 8 个词，坚持练完再休息吧'],
    ['en', { retryMode: true }, '8 retry words left — finish them before you rest'],
    ['zh', { retryMode: true }, '再学还剩 8 个词，坚持练完再休息吧'],
    ['en', { unitReview: true }, '8 words left in this unit — leave for now?'],
    ['zh', { unitReview: true }, '本单元还剩 8 个词，要先离开吗？'],
  ])('%s: %j shows "%s"', async (locale, fields, message) => {
    const w = await running({ locale, at: 2, fields });
    await leave(w, false);
    expect(w.dialogs.nudges).toEqual([{ count: 8, message }]);
  });

  it('a nudge whose code cannot load shows the failure, and its retry brings the nudge', async () => {
    const w = await running({ at: 4 });
    // A function in the answer queue makes the dialog call itself fail, which the request turns
    // into a failure with a retry.
    w.dialogs.leaveNudge.push(() => {
      throw new Error('chunk failed to load');
    });
    await w.state.requestLeave();
    await settle();
    expect(w.state.failure).not.toBeNull();
    expect(w.navigator.log).toEqual([]);
    expect(w.state.queueIndex).toBe(4);
    w.dialogs.leaveNudge.push(true);
    await w.state.onFailureRetry();
    await settle();
    expect(w.state.failure).toBeNull();
    // The failed attempt is counted too, hence two.
    expect(w.dialogs.nudges).toHaveLength(2);
    expect(w.navigator.log).toEqual(['go /']);
  });

  it('a clean-up leaves by finishing: its result opens with no nudge', async () => {
    const w = sessionWorld({ route: { weakClean: true } });
    w.repository.addBook({ l3Id: 8, l3Name: '', words: unitWords(1, 2, 80) });
    w.repository.weak = [{ wordId: 80, l3Id: 8 }];
    w.state.start();
    await settle();
    await w.state.requestLeave();
    await settle();
    expect(w.dialogs.nudges).toEqual([]);
    // Exactly one close: finishing the clean-up must not be followed by the ordinary leave.
    expect(w.repository.argsOf('closeSession')).toHaveLength(1);
    expect((w.navigator.extras.at(-1) as StudySessionDailyResultArgs).fields.kind).toBe('weakClean');
  });
});

describe('leaving without words left of a commitment', () => {
  // Columns after the name: session growth, whether a page lies below, and the expected
  // navigation. With growth the result opens and ends the request, so the pop is never reached.
  it.each<[string, number, boolean, string[]]>([
    ['an ahead run without growth closes with "left" and pops', 0, true, ['pop']],
    ['an ahead run without growth and nothing below goes home', 0, false, ['go /']],
    ['an ahead run with growth opens its result', 4, true, ['push /study/daily-result']],
  ])('%s', async (_reason, growth, poppable, nav) => {
    // Ahead of a goal already met: no words of today's quota are left.
    const w = await running({ route: { ahead: true }, todayLearned: 10, fields: { learnGrowth: growth } });
    w.repository.sessionGrowth = growth;
    w.navigator.poppable = poppable;
    await leave(w);
    expect(w.dialogs.nudges).toEqual([]);
    // No time is ticked, so the close carries 0 ms.
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'left', activeMs: 0 }]);
    expect(w.navigator.log).toEqual(nav);
    if (growth > 0) expect((w.navigator.extras.at(-1) as StudySessionDailyResultArgs).fields.kind).toBe('ahead');
  });

  it('leaving while the page still loads takes the direct way and keeps the daily session', async () => {
    const w = sessionWorld({ route: { l3: BOOK } });
    // A promise that never resolves holds the page in loading, where no words count as left.
    w.repository.gates.set('beginSession', new Promise(() => {}));
    w.state.start();
    await settle();
    await w.state.requestLeave();
    expect(w.dialogs.nudges).toEqual([]);
    expect(w.navigator.log).toEqual(['pop']);
    expect(w.repository.ops()).not.toContain('closeSession');
  });
});
