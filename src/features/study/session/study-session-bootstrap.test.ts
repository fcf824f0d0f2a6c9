/*
 * Drives the session bootstrap end to end through a page state built on fake repository, dialogs
 * and navigator. A test arranges a world first, with books, quotas, session replies and queued
 * dialog answers, then starts the page and lets pending work settle. It then checks the page
 * state, the recorded repository calls and the navigation log. The order matters, because the
 * bootstrap reads the fakes as soon as it starts. The cases run from choosing a book through
 * quota, spaced review, units and weak words to failures with their retry and input that yields no
 * queue.
 */
import { ServerFailure, UnknownFailure } from '@/core/api/result';

import { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';
import type { StudySessionDailyResultArgs } from './study-session-result-args';
import {
  quota,
  serverDown,
  session,
  sessionWorld,
  settle,
  unitWords,
  type FakeOp,
  type SessionWorldOptions,
} from './study-session-test-kit';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after a test so that the faked clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

const BOOK = 5;

/** Book 5: unit 1 of 12 words (ids 10..21), unit 2 of 3 words (ids 30..32). */
function world(options: SessionWorldOptions = {}) {
  // The route is merged after the options are spread, so a test that passes one route field keeps
  // book 5. An explicit l3 of null still overrides it, which is how the stored current book gets
  // its turn.
  const w = sessionWorld({ instantStages: false, ...options, route: { l3: BOOK, ...options.route } });
  w.repository.addBook(
    { l3Id: BOOK, l3Name: 'Book', words: [...unitWords(1, 12, 10), ...unitWords(2, 3, 30)] },
    { summaries: true },
  );
  // The default goal of 10 is smaller than unit 1, so an untouched daily run queues 10 of its 12
  // words. Tests replace this entry before booting.
  w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 15 }));
  return w;
}

async function boot(w: ReturnType<typeof world>) {
  w.state.start();
  await settle();
  // This is the live state object, not a snapshot: assertions made after a retry see the values
  // the retry produced.
  return w.state;
}

const ids = (words: readonly { wordId: number }[]) => words.map((x) => x.wordId);
const lastResult = (w: ReturnType<typeof world>) =>
  w.navigator.extras.at(-1) as StudySessionDailyResultArgs | undefined;

describe('books and guests', () => {
  it('without a book anywhere, the page asks to pick one', async () => {
    const w = sessionWorld({ route: { l3: null } });
    const s = await boot(w as ReturnType<typeof world>);
    expect(s).toMatchObject({ loading: false, failure: null, noticeText: 'Pick a wordbook to start learning words' });
    // The run returns as soon as no book can be resolved, before the quota, session and word loads
    // are started.
    expect(w.repository.calls).toEqual([]);
  });

  it('a guest studies the current book without a quota, a server session or a quota counter', async () => {
    const w = world({ signedIn: false, route: { l3: null } });
    w.repository.currentL3 = BOOK;
    w.repository.learnedOf(BOOK).add(10);
    w.repository.guestActiveMs = 4000;
    const s = await boot(w);
    expect(w.repository.ops()).not.toContain('fetchDailyQuotaInfo');
    expect(w.repository.ops()).not.toContain('beginSession');
    // Word 10 is already learned and drops out, leaving 11 to 21. Without quota info nothing cuts
    // the queue, so all 11 words stay and the counter reads 1 of 11.
    expect(ids(s.queue)).toEqual(ids(unitWords(1, 12, 10)).slice(1));
    expect(s.headerCounter).toEqual({ position: 1, total: 11 });
    expect(s.guestActiveTime).toBe(true);
    // For a guest the session step restores the checkpoint and active time kept on the device
    // instead of calling beginSession.
    expect(s.activeMs).toBe(4000);
    expect(s.activeIntervalStart).not.toBeNull();
    expect(s.listening?.wordId).toBe(11);
  });

  it.each<[string, boolean | null, string]>([
    ['confirming runs the bootstrap again on the same server session', true, 'again'],
    ['dismissing goes home', null, 'go /'],
  ])('a book without a quota asks for a daily goal first: %s', async (_reason, answer, outcome) => {
    const w = world();
    w.repository.quotas.set(BOOK, null);
    const behindSheet: unknown[] = [];
    // The callback runs when the sheet opens, so it captures the state as it is while the
    // bootstrap waits for the answer.
    w.dialogs.goalSheet.push(() => {
      // Behind the sheet the page shows its loading state, not the no-book notice.
      behindSheet.push({ loading: w.state.loading, noticeText: w.state.noticeText, failure: w.state.failure });
      // The quota has to exist before true is returned: that answer runs the bootstrap again at
      // once, and a second missing quota would end on the failure view.
      if (answer) w.repository.quotas.set(BOOK, quota(BOOK, 10));
      return answer;
    });
    const s = await boot(w);
    expect(behindSheet).toEqual([{ loading: true, noticeText: null, failure: null }]);
    // The suggested goal is a fixed 10, while 15 is the count of remaining words, 12 from unit 1
    // and 3 from unit 2 with none learned.
    expect(w.dialogs.goalSheets).toEqual([{ goal: 10, remaining: 15, bookId: BOOK }]);
    if (outcome === 'again') {
      expect(s.queue).toHaveLength(10);
      // The session is opened alongside the quota load, before the sheet shows. The second run
      // finds its id already set and does not begin another.
      expect(w.repository.argsOf('beginSession')).toHaveLength(1);
    } else {
      expect(w.navigator.log).toEqual(['go /']);
    }
  });

  it('a goal saved that the progress then lacks (a reply without it) shows the failure with its retry, not the sheet again', async () => {
    const w = world();
    w.repository.quotas.set(BOOK, null);
    // The sheet reports a saved goal but the quota stays null. The saved-goal flag then makes the
    // second run fail instead of opening the sheet again, which could otherwise repeat without
    // end.
    w.dialogs.goalSheet.push(() => true);
    const s = await boot(w);
    expect(w.dialogs.goalSheets).toHaveLength(1);
    expect(s).toMatchObject({ loading: false, queue: [] });
    expect(s.failure).not.toBeNull();
    expect(s.retryAction).not.toBeNull();
    // The retry, with the progress right now, starts the session.
    w.repository.quotas.set(BOOK, quota(BOOK, 10));
    // The flag was cleared before the failure was shown, so a quota still missing now would bring
    // the sheet back. With the quota set just above, the count of sheets stays at one.
    await s.onFailureRetry();
    await settle();
    expect(s.failure).toBeNull();
    expect(s.queue).toHaveLength(10);
    expect(w.dialogs.goalSheets).toHaveLength(1);
  });
});

describe("today's quota", () => {
  it('a quota of 10 with 7 learned today queues the first 3 unlearned words and counts 8 of 10', async () => {
    const w = world();
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned: 7, learnedInLap: 0, totalWords: 15 }));
    const s = await boot(w);
    // The allowance is 10 - 7 = 3, taken from the front of the unlearned words. The counter starts
    // at 7 + 1 = 8.
    expect(ids(s.queue)).toEqual([10, 11, 12]);
    expect(s.headerCounter).toEqual({ position: 8, total: 10 });
  });

  it.each<[string, number, string]>([
    ["with no growth today's result opens", 0, 'today'],
    ["with the session's growth its result opens", 4, 'session'],
  ])('a quota met today: %s', async (_reason, growth, entry) => {
    const w = world();
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned: 10 }));
    // The reply must be marked as resumed for its growth to count: a session that is not resumed
    // has its counters cleared to 0, and both rows would then open today's result.
    w.repository.beginReply = session({ resumed: true, wordGrowth: growth });
    await boot(w);
    expect(w.navigator.log).toEqual(['push /study/daily-result']);
    expect(lastResult(w)?.fields).toMatchObject({ entry, l3Id: BOOK, learnGrowth: growth, dailyQuota: 10 });
    // Both results are reached with the server session closed exactly once.
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'completed', activeMs: 0 }]);
  });

  it('learning ahead after the quota is met queues every unlearned word of the unit outside the quota', async () => {
    const w = world({ route: { ahead: true } });
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned: 10 }));
    const s = await boot(w);
    // Learning ahead with the goal met switches quota mode off. That keeps the queue uncut at 12
    // words, where an allowance of 10 - 10 would have left it empty.
    expect(s.dailyQuotaMode).toBe(false);
    expect(s.queue).toHaveLength(12);
    expect(w.repository.argsOf('beginSession')).toEqual([{ kind: 'learn_ahead', l3Id: BOOK }]);
  });

  it('the quota the caller handed over is used instead of loading it', async () => {
    const w = world({ route: { routeExtra: new StudySessionRouteExtra(quota(BOOK, 4, { todayLearned: 1 })) } });
    const s = await boot(w);
    expect(w.repository.ops()).not.toContain('fetchDailyQuotaInfo');
    // The allowance is 4 - 1 = 3. The stored quota for the same book would have given 10, so the
    // length also shows which quota was used. The handoff needs a signed-in learner and a matching
    // book id.
    expect(s.queue).toHaveLength(3);
  });

  it.each<[string, number, string]>([
    ['not met: the run goes on with that session', 3, 'queue'],
    ["met: today's result opens", 10, 'today'],
  ])('a daily session the server returns closed for today, quota %s', async (_reason, todayLearned, outcome) => {
    const w = world();
    w.repository.beginReply = session({ status: 'closed' });
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned }));
    const s = await boot(w);
    if (outcome === 'queue') {
      // With 3 of 10 learned the closed mark is dropped and the session id kept, so the run goes
      // on with the 7 words still allowed.
      expect(s.cloudSessionId).toBe(700);
      expect(s.queue).toHaveLength(7);
    } else {
      // The id is cleared before today's result opens, so no close is sent for a session the
      // server already reports as closed.
      expect(s.cloudSessionId).toBeNull();
      expect(lastResult(w)?.fields.entry).toBe('today');
      expect(w.repository.ops()).not.toContain('closeSession');
    }
  });
});

describe('spaced review first', () => {
  it('with no reviews left, no due words are asked for and the unit starts', async () => {
    const w = world();
    const s = await boot(w);
    expect(w.repository.ops()).toContain('fetchReviewQuota');
    // Fewer than 1 review left ends the offer right after the review quota is read.
    expect(w.repository.ops()).not.toContain('fetchFsrsDue');
    expect(s.fsrsReviewMode).toBe(false);
  });

  it('due words become the review queue, each with its path, counted after the reviews done today', async () => {
    const w = world();
    w.repository.reviewQuota = { left: 4, quota: 12, done: 2 };
    w.repository.due = [
      { wordId: 40, state: 2, masteryStatus: 'weak', correctStreak: 1, spelling: ' apple ' },
      { wordId: 41, state: 3, masteryStatus: 'learning', correctStreak: 4, spelling: 'pear' },
      { wordId: 42, state: 2, masteryStatus: 'learning', correctStreak: 0, spelling: 'fig' },
      { wordId: 43, state: 2, masteryStatus: 'weak', correctStreak: 0, spelling: '  ' },
    ];
    const s = await boot(w);
    expect(s.fsrsReviewMode).toBe(true);
    // Review words are built from the due rows alone, with spellings trimmed. Word 43 is blank
    // after trimming and is not queued.
    expect(s.queue.map((q) => q.spelling)).toEqual(['apple', 'pear', 'fig']);
    // Paths are stored before the spelling check, so word 43 has one although it is not in the
    // queue. State 3 makes 41 heavy whatever its streak; weak words split by streak, 1 giving
    // chunk for 40 and 0 giving heavy for 43; 42 is not weak and falls through to match.
    expect([...s.reviewPaths]).toEqual([
      [40, 'chunk'],
      [41, 'heavy'],
      [42, 'match'],
      [43, 'heavy'],
    ]);
    // The position is the 2 reviews done plus 1, and the total is the review quota of 12 rather
    // than the 3 queued words.
    expect(s.headerCounter).toEqual({ position: 3, total: 12 });
    expect(s.stage).toBe('practice');
  });
});

describe('units', () => {
  it('a review route on a completed unit reviews all its words', async () => {
    const w = world({ route: { review: true, l4: 2 } });
    for (const id of [30, 31, 32]) w.repository.learnedOf(BOOK).add(id);
    const s = await boot(w);
    expect(s.unitReview).toBe(true);
    // A unit review takes the unit's words whole: neither the learned filter nor the daily
    // allowance applies.
    expect(ids(s.queue)).toEqual([30, 31, 32]);
    expect(w.repository.argsOf('beginSession')).toEqual([{ kind: 'unit_review', l3Id: BOOK }]);
  });

  it("a guest's completed route unit is reviewed even without review", async () => {
    const w = world({ signedIn: false, route: { l4: 2 } });
    for (const id of [30, 31, 32]) w.repository.learnedOf(BOOK).add(id);
    const s = await boot(w);
    // A focus unit whose words are all learned turns the run into a unit review by itself, without
    // the route asking for it.
    expect(s.unitReview).toBe(true);
    expect(s.queue).toHaveLength(3);
  });

  it("the opened unit's words are asked for while the unit list is still on its way", async () => {
    const w = world({ route: { l4: 2 } });
    let listed = () => {};
    // The gate holds back the unit list until listed() is called, which leaves time to see what
    // was requested before it.
    w.repository.gates.set('fetchUnitSummaries', new Promise<void>((r) => (listed = r)));
    w.state.start();
    await settle();
    expect(w.repository.argsOf('fetchUnitStudyWords')).toEqual([{ l3Id: BOOK, l4Id: 2 }]);
    expect(w.state.queue).toEqual([]);
    listed();
    await settle();
    expect(ids(w.state.queue)).toEqual([30, 31, 32]);
    // The list confirms unit 2 as the focus, so the early reply is used and no second request goes
    // out.
    expect(w.repository.argsOf('fetchUnitStudyWords')).toHaveLength(1);
  });

  // Unit 1's first ten words: the day's goal.
  it.each<[string, { l4?: number }, number | null]>([
    ['the opened unit is finished: the saved one is studied', { l4: 2 }, 1],
    ['the saved unit is finished: the first unfinished one is studied', {}, 2],
  ])('%s, with its own words', async (_case, route, saved) => {
    const w = world({ route });
    w.repository.currentL4 = saved;
    // This is unit 2 in both rows, from the route in the first and from the saved unit in the
    // second, so words 30 to 32 are marked learned each time.
    const finished = route.l4 ?? saved;
    for (const id of finished === 2 ? [30, 31, 32] : []) w.repository.learnedOf(BOOK).add(id);
    const s = await boot(w);
    expect(ids(s.queue)).toEqual(ids(unitWords(1, 10, 10)));
    // The first request is the early guess, made before the list is known. The list then picks
    // unit 1, so the guess is dropped and that unit's words are fetched.
    expect(w.repository.argsOf('fetchUnitStudyWords')).toEqual([
      { l3Id: BOOK, l4Id: finished },
      { l3Id: BOOK, l4Id: 1 },
    ]);
  });

  it("a signed-in learner's checkpoint resumes its word at the stage it names", async () => {
    const w = world();
    w.repository.beginReply = session({
      resumed: true,
      checkpointWordId: 10,
      checkpointNextPhase: 'spell',
      checkpointStagesDone: ['learn'],
    });
    const s = await boot(w);
    // The checkpoint names word 10, which is also first in the queue. It is kept only for a daily
    // session with both a word id and a next phase.
    expect(s.stage).toBe('spell');
    expect(s.stagesDone).toEqual(['learn']);
    // The phase is gone once its word has loaded, so it cannot set the stage of a later word.
    expect(s.checkpointNextPhase).toBeNull();
  });
});

describe('the weak-word clean-up', () => {
  it('words of two books: both books load, the words queue in list order, the session opens on the first book', async () => {
    const w = sessionWorld({ instantStages: false, route: { weakClean: true, sort: 'mastery', order: 'asc' } });
    w.repository.addBook({ l3Id: 8, l3Name: 'Eight', words: unitWords(1, 3, 80) });
    w.repository.addBook({ l3Id: 9, l3Name: 'Nine', words: unitWords(1, 3, 90) });
    w.repository.weak = [
      { wordId: 91, l3Id: 9 },
      { wordId: 81, l3Id: 8 },
      { wordId: 99, l3Id: 9 },
      { wordId: 90, l3Id: 9 },
    ];
    const s = await boot(w as ReturnType<typeof world>);
    expect(w.repository.argsOf('fetchAllWeakWords')).toEqual([{ order: 'asc', sort: 'mastery' }]);
    // Books load one at a time in the order they first appear in the weak list, and a book seen
    // again is not loaded twice.
    expect(w.repository.argsOf('loadBookPack')).toEqual([9, 8]);
    // Word 99 is not among book 9's words 90 to 92, so it is skipped rather than failing the run.
    expect(ids(s.queue)).toEqual([91, 81, 90]);
    // This list runs parallel to the queue, one book id per queued word. The skipped word must
    // leave no entry here, or later words would be matched to the wrong book.
    expect(s.weakCleanL3Ids).toEqual([9, 8, 9]);
    expect(w.repository.argsOf('beginSession')).toEqual([{ kind: 'weak_clean', l3Id: 9 }]);
    expect(s.localSettings).not.toBeNull();
    expect(s.currentWordBookId).toBe(9);
  });

  it.each<[string, boolean, string]>([
    ['a guest is sent to sign in', false, 'go /login'],
    ['no weak words close the page', true, 'pop'],
  ])('%s', async (_reason, signedIn, nav) => {
    const w = sessionWorld({ signedIn, route: { weakClean: true } });
    await boot(w as ReturnType<typeof world>);
    // The sign-in check comes before the weak words are fetched, and an empty list leaves the page
    // before a session is opened.
    expect(w.navigator.log).toEqual([nav]);
  });
});

describe('failures end on the failure view with a retry of the bootstrap', () => {
  type Row = [string, (w: ReturnType<typeof world>) => void, FakeOp, SessionWorldOptions];
  it.each<Row>([
    ['the quota load', (w) => w.repository.fail('fetchDailyQuotaInfo'), 'fetchDailyQuotaInfo', {}],
    ['the session begin', (w) => w.repository.fail('beginSession'), 'beginSession', {}],
    ['an empty unit list', (w) => w.repository.summaries.set(BOOK, []), 'fetchUnitSummaries', {}],
    ["the focus unit's words", (w) => w.repository.fail('fetchUnitStudyWords'), 'fetchUnitStudyWords', {}],
    ["a guest's book words", (w) => w.repository.fail('loadBookPack'), 'loadBookPack', { signedIn: false }],
    [
      'the due review words',
      (w) => {
        // Reviews must be left over, or the run would never reach the due-words request that is
        // made to fail.
        w.repository.reviewQuota = { left: 2, quota: 10, done: 0 };
        w.repository.fail('fetchFsrsDue');
      },
      'fetchFsrsDue',
      {},
    ],
    [
      'a learned-words read that throws',
      (w) => w.repository.throwing.add('learnedWordsInLap'),
      'learnedWordsInLap',
      {},
    ],
  ])('%s', async (_reason, breakIt, op, options) => {
    const w = world(options);
    breakIt(w);
    const s = await boot(w);
    expect(s.loading).toBe(false);
    expect(s.failure).not.toBeNull();
    // Counted after the failed run, so the later comparison proves that the retry itself reached
    // the failing step again.
    const before = w.repository.argsOf(op).length;
    // These three lines undo the throwing read and the emptied unit list. Nothing here resets what
    // fail() set up, so the retry relies on that failure having been used up by the first run.
    w.repository.throwing.clear();
    w.repository.summaries.delete(BOOK);
    w.repository.addBook(w.repository.books.get(BOOK)!, { summaries: true });
    await s.onFailureRetry();
    await settle();
    expect(w.repository.argsOf(op).length).toBeGreaterThan(before);
    expect(s.failure).toBeNull();
    expect(s.queue.length).toBeGreaterThan(0);
  });

  it('an empty unit list shows the generic failure', async () => {
    const w = world();
    w.repository.summaries.set(BOOK, []);
    const s = await boot(w);
    expect(s.failure).toEqual(new UnknownFailure('No L4 units'));
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['the weak words', (w) => w.repository.fail('fetchAllWeakWords', new ServerFailure('x', 500))],
    ["a weak word's book", (w) => w.repository.fail('loadBookPack', serverDown)],
  ])('a clean-up whose %s fail shows the failure', async (_reason, breakIt) => {
    const w = sessionWorld({ route: { weakClean: true } });
    w.repository.weak = [{ wordId: 80, l3Id: 8 }];
    w.repository.addBook({ l3Id: 8, l3Name: '', words: unitWords(1, 1, 80) });
    breakIt(w as ReturnType<typeof world>);
    const s = await boot(w as ReturnType<typeof world>);
    expect(s).toMatchObject({ loading: false });
    expect(s.failure).toBeInstanceOf(ServerFailure);
    // The route is unchanged, so the retry goes through the clean-up again and not through a
    // book's units.
    await s.onFailureRetry();
    await settle();
    expect(ids(s.queue)).toEqual([80]);
  });
});

describe('bad input ends on a screen, never in a crash or a hang', () => {
  it.each<[string, () => ReturnType<typeof world>, Record<string, unknown>]>([
    [
      "a guest's book whose words have no unit shows the finished view",
      () => {
        // The words carry unit 0 and form no unit to focus on, so the run ends finished with an
        // empty queue.
        const w = sessionWorld({ signedIn: false, route: { l3: 7 } }) as ReturnType<typeof world>;
        w.repository.addBook({ l3Id: 7, l3Name: 'Loose', words: unitWords(0, 3, 70) });
        return w;
      },
      { finished: true, loading: false, queue: [] },
    ],
    [
      "a guest's empty book shows the finished view",
      () => sessionWorld({ signedIn: false, route: { l3: 7 } }) as ReturnType<typeof world>,
      { finished: true, loading: false },
    ],
    [
      'a unit whose words are all learned while the book is done ends on the finished-book dialog',
      () => {
        const w = world({ signedIn: false });
        // Ids 10 to 21 are unit 1 and 30 to 32 unit 2, so no word of the book is left unlearned.
        for (let id = 10; id < 22; id++) w.repository.learnedOf(BOOK).add(id);
        for (const id of [30, 31, 32]) w.repository.learnedOf(BOOK).add(id);
        return w;
      },
      { loading: false },
    ],
  ])('%s', async (_reason, make, expected) => {
    // The world is built here rather than in the table, because table rows are evaluated before
    // the fake timers are installed.
    const w = make();
    const s = await boot(w);
    expect(s).toMatchObject(expected);
    expect(s.failure).toBeNull();
  });

  it('a book with units but no words in the focus unit does not start it again and again', async () => {
    // Ahead of a goal already met, so the empty queue goes to the queue end.
    const w = world({ route: { ahead: true } });
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned: 10 }));
    // The server lists unit 3 unfinished but gives it no words.
    w.repository.summaries.set(BOOK, [{ id: 3, name: 'Empty', wordCount: 4, learnedCount: 0 }]);
    // This answer names no next unit and asks to go home, which gives the queue end a way out
    // instead of another unit to start.
    w.dialogs.unitComplete.push({ unitId: null, goHome: true });
    const s = await boot(w);
    await settle();
    // The bound leaves room for a few requests but fails if the empty unit is restarted over and
    // over. The extra settle before it gives such a loop time to show.
    expect(w.repository.argsOf('fetchUnitStudyWords').length).toBeLessThan(4);
    expect(w.dialogs.shown).toEqual(['unitComplete 3 next=false units=1']);
    expect(w.navigator.log).toEqual(['go /']);
    expect(s.failure).toBeNull();
  });
});
