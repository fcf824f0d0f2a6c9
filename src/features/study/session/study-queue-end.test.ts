/*
 * Runs a study page state against the in-memory test kit and checks where the end of its queue
 * leads: a retry queue, another unit, a dialog, a result page or home. A test builds its world,
 * scripts dialog answers and server replies, boots the state, then lets words finish on fake
 * timers. Outcomes are read from the recorded dialogs, navigator log and repository calls as well
 * as from the state. Answers, quotas and failures must be in place before the step that consumes
 * them, because the last word's timer runs straight into the end-of-queue code.
 */
import { ServerFailure } from '@/core/api/result';

import { closeCloudSession, openTodayResult, startUnit } from './study-queue-end';
import type { StudySessionDailyResultArgs } from './study-session-result-args';
import { quota, sessionWorld, settle, unitWords, type SessionWorldOptions } from './study-session-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BOOK = 5;
// Every stage off but learn, every move automatic: each word takes one word settle.
const quick = {
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
  study_auto_next_word_v1: true,
};

/** Book 5 with unit 1 (ids 10..), unit 2 (ids 20..) and, when asked, unit 3 (ids 30..). */
function world(options: SessionWorldOptions & { unitSizes?: number[]; dailyQuota?: number | null } = {}) {
  // Caller values are spread last, so a test can override a quick preference or the book. Merging
  // here matters because a plain spread of the options would replace both objects whole.
  const w = sessionWorld({ ...options, prefs: { ...quick, ...options.prefs }, route: { l3: BOOK, ...options.route } });
  const sizes = options.unitSizes ?? [3, 2];
  // Sizes [3, 2] give ids 10 to 12 and 20 to 21. A unit of more than ten words would run into the
  // ids of the next one.
  w.repository.addBook(
    { l3Id: BOOK, l3Name: 'Book', words: sizes.flatMap((n, i) => unitWords(i + 1, n, (i + 1) * 10)) },
    { summaries: true },
  );
  // Null means a book without a quota and must survive, so only undefined takes the default of 10;
  // a ?? here would turn null into 10.
  const daily = options.dailyQuota === undefined ? 10 : options.dailyQuota;
  w.repository.quotas.set(BOOK, daily === null ? null : quota(BOOK, daily, { totalWords: 5 }));
  return w;
}

type World = ReturnType<typeof world>;

async function boot(w: World) {
  w.state.start();
  await settle();
}

/** Lets every word of the queue finish by itself. */
async function runWords(n: number) {
  // Stepping word by word with the async variant lets promises resolve between timers, so the next
  // word can set its own timer before the clock moves on. The closing settle covers the work after
  // the last word.
  for (let i = 0; i < n; i++) await jest.advanceTimersByTimeAsync(800);
  await settle();
}

const learnAll = (w: World, ids: number[]) => ids.forEach((id) => w.repository.learnedOf(BOOK).add(id));
/**
 * Undefined when nothing was pushed, so a missing result page fails the match instead of passing
 * silently.
 */
const result = (w: World) => (w.navigator.extras.at(-1) as StudySessionDailyResultArgs | undefined)?.fields;

describe('the end of the last unit in daily learning with a quota', () => {
  it.each<[string, number[], boolean | null, number, string]>([
    ['missed words and a yes start the retry queue', [21], true, 2, 'retry'],
    ['missed words and a no open the session result', [21], false, 2, 'session'],
    ['no missed words open the session result', [], null, 2, 'session'],
    ["without growth, today's result opens instead", [], null, 0, 'today'],
  ])('%s', async (_reason, missed, answer, growth, outcome) => {
    const w = world({ route: { l4: 2 } });
    // With unit 1 already learned, finishing the two words of unit 2 completes the book. That path
    // offers the retry without asking whether the quota of 10 is met.
    learnAll(w, [10, 11, 12]);
    // Two words at 2 each give the growth of 4 expected below. At 0 the session result declines to
    // open, so the session is closed separately and today's result follows.
    w.repository.growthPerWord = growth;
    if (answer !== null) w.dialogs.retryMissed.push(answer);
    await boot(w);
    w.state.missedWordIds = missed;
    await runWords(2);
    expect(w.dialogs.shown).toEqual(missed.length > 0 ? ['retryMissed 1'] : []);
    if (outcome === 'retry') {
      expect(w.state).toMatchObject({ retryMode: true, todayTarget: 0, queueIndex: 0 });
      expect(w.state.queue.map((q) => q.wordId)).toEqual([21]);
      // The run goes on with the retry, so its server session has to stay open.
      expect(w.repository.ops()).not.toContain('closeSession');
      // The retry reports nothing and ends on the session's result.
      await runWords(1);
      expect(w.repository.argsOf('completeWord')).toHaveLength(2);
      expect(result(w)).toMatchObject({ entry: 'session', kind: 'learnQuotaDone' });
    } else {
      expect(w.navigator.log).toEqual(['push /study/daily-result']);
      // The closed session's counters are the server's; the words this page completed stay counted.
      expect(result(w)).toMatchObject({
        entry: outcome,
        learnGrowth: outcome === 'session' ? 4 : 0,
        sessionWordCount: outcome === 'session' ? 2 : 0,
      });
      // Exactly one close, whichever result opens. The active time is 0 because the kit's clock
      // moves by tick, not by the fake timers.
      expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'completed', activeMs: 0 }]);
    }
  });
});

describe('units', () => {
  it('a unit left unfinished under a quota that is not met starts again', async () => {
    const w = world({ unitSizes: [4, 2] });
    // The server counts today's words elsewhere: the quota cut the queue to two and is still not met.
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { todayLearned: 8 }));
    const completeWord = w.repository.completeWord.bind(w.repository);
    // Putting the quota back after each word holds it at 8 of 10. Two words are then allowed
    // again, so the restart queues 12 and 13; at 10 of 10 the quota would end the run instead.
    w.repository.completeWord = async (args) => {
      const before = w.repository.quotas.get(BOOK);
      const r = await completeWord(args);
      w.repository.quotas.set(BOOK, before ?? null);
      return r;
    };
    await boot(w);
    expect(w.state.queue.map((q) => q.wordId)).toEqual([10, 11]);
    await runWords(2);
    expect(w.state.focusL4).toBe(1);
    expect(w.state.queue.map((q) => q.wordId)).toEqual([12, 13]);
    expect(w.dialogs.shown).toEqual([]);
  });

  it.each<[string, { unitId: number | null; goHome: boolean } | null, string]>([
    ['"Next unit" without a following unit shows the finished view', { unitId: null, goHome: false }, 'finished'],
    ['a picked unit starts', { unitId: 1, goHome: false }, 'unit 1'],
    ['"Back home" goes home', { unitId: null, goHome: true }, 'go /'],
    ['dismissing goes home', null, 'go /'],
  ])('a completed unit asks what next: %s', async (_reason, answer, outcome) => {
    // Unit 1 stays unlearned, so the book is not done and the end of unit 2 reaches the unit
    // dialog.
    const w = world({ route: { l4: 2 } });
    w.dialogs.unitComplete.push(answer);
    await boot(w);
    await runWords(2);
    expect(w.dialogs.shown).toEqual(['unitComplete 2 next=false units=2']);
    const refreshesBefore = w.homeRefreshes;
    if (outcome === 'finished') expect(w.state.finished).toBe(true);
    else if (outcome === 'unit 1') expect(w.state.queue.map((q) => q.wordId)).toEqual([10, 11, 12]);
    else {
      expect(w.navigator.log).toEqual(['go /']);
      expect(w.homeRefreshes).toBeGreaterThanOrEqual(refreshesBefore);
    }
    // The daily session stays open for the next start.
    expect(w.repository.ops()).not.toContain('closeSession');
  });

  it('a daily quota of 5 with 5 learned opens the result instead of starting an unfinished unit', async () => {
    const w = world();
    await boot(w);
    // Changed after the boot so that startUnit reads it afresh: 5 - 5 allows no words, which
    // empties the queue.
    w.repository.quotas.set(BOOK, quota(BOOK, 5, { todayLearned: 5 }));
    // Growth above 0 is what selects the session's result; without it today's result would open.
    w.state.learnGrowth = 3;
    await startUnit(w.state, 2);
    await settle();
    expect(result(w)).toMatchObject({ entry: 'session', kind: 'learnQuotaDone', dailyQuota: 5 });
  });
});

describe('books without a quota and unit reviews', () => {
  it.each<[string, 'changeBook' | 'home' | null, string]>([
    ['"Change book" leaves for the wordbooks', 'changeBook', 'go /study/select-wordbook'],
    ['"Back home" goes home', 'home', 'go /'],
    ['dismissing goes home', null, 'go /'],
  ])("a guest's finished book: %s, refreshing the home card", async (_reason, choice, nav) => {
    const w = world({ signedIn: false, route: { l4: 2 } });
    // Leaves only unit 2 to study, so its end finishes the book.
    learnAll(w, [10, 11, 12]);
    w.dialogs.bookFinished.push(choice);
    await boot(w);
    const before = w.homeRefreshes;
    await runWords(2);
    expect(w.dialogs.shown).toEqual(['bookFinished']);
    expect(w.navigator.log).toEqual([nav]);
    expect(w.homeRefreshes).toBeGreaterThan(before);
  });

  it.each<[string, number, string[]]>([
    ['with growth the review result opens', 2, ['push /study/daily-result']],
    ['without growth the session closes, the review-done notice shows and the page goes home', 0, ['go /']],
  ])('a unit review route ends: %s', async (_reason, growth, nav) => {
    const w = world({ route: { review: true, l4: 2 } });
    // A unit whose words are all learned starts as a review of all its words rather than with an
    // empty queue.
    learnAll(w, [20, 21]);
    w.repository.growthPerWord = growth;
    await boot(w);
    expect(w.state.unitReview).toBe(true);
    await runWords(2);
    expect(w.navigator.log).toEqual(nav);
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'completed', activeMs: 0 }]);
    if (growth > 0) expect(result(w)).toMatchObject({ kind: 'review', reviewGrowth: 4 });
    else expect(w.dialogs.shown).toEqual(['unitReviewDone']);
  });

  it("a book without a daily quota yet asks for one; confirming opens today's result", async () => {
    const w = world({ dailyQuota: null });
    // The state is never started here, so the book that openTodayResult looks up first is set by
    // hand.
    w.state.bookPack = w.repository.books.get(BOOK)!;
    // Runs when the sheet is shown. Saving the quota before returning true matters, because
    // openTodayResult then calls itself and would otherwise ask again.
    w.dialogs.goalSheet.push(() => {
      w.repository.quotas.set(BOOK, quota(BOOK, 12));
      return true;
    });
    await openTodayResult(w.state);
    expect(w.dialogs.goalSheets).toEqual([{ goal: 10, remaining: 5, bookId: BOOK }]);
    expect(result(w)).toMatchObject({ entry: 'today', kind: null, dailyQuota: 12, learnGrowth: 0 });
  });
});

describe('faults mended at the end of a queue', () => {
  it('a learned-words read that fails shows the failure with a retry instead of a stuck page', async () => {
    const w = world({ signedIn: false, route: { l4: 2 } });
    w.dialogs.bookFinished.push('home');
    learnAll(w, [10, 11, 12]);
    await boot(w);
    // Set after the boot so that the start succeeds and only the read at the end of the queue
    // fails.
    w.repository.throwing.add('learnedWordsInLap');
    await runWords(2);
    expect(w.state).toMatchObject({ busy: false, loading: false });
    expect(w.state.failure).not.toBeNull();
    expect(w.navigator.log).toEqual([]);
    // The retry runs the whole end of the queue again. The dialog answer scripted above is still
    // unused, since the failure came before the dialog.
    w.repository.throwing.clear();
    await w.state.onFailureRetry();
    await settle();
    expect(w.navigator.log).toEqual(['go /']);
  });

  it('an ahead run without growth keeps its session through the next unit and closes it when the run ends', async () => {
    const w = world({ route: { ahead: true, l4: 1 }, unitSizes: [1, 1] });
    w.repository.growthPerWord = 0;
    w.repository.quotas.set(BOOK, quota(BOOK, 2, { todayLearned: 2 }));
    // No unit id and no wish to go home means the following unit, here unit 2.
    w.dialogs.unitComplete.push({ unitId: null, goHome: false });
    await boot(w);
    await runWords(1);
    expect(w.state.focusL4).toBe(2);
    expect(w.state.cloudSessionId).toBe(700);
    expect(w.repository.ops()).not.toContain('closeSession');
    // Both units are now learned, so the run ends at the book-finished dialog, and the session is
    // closed just before it shows.
    w.dialogs.bookFinished.push('home');
    await runWords(1);
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'completed', activeMs: 0 }]);
    expect(w.navigator.log).toEqual(['go /']);
  });

  it('a clean-up across books reports each word to its own book and ends on its result', async () => {
    // A clean-up always spells and practises: with automatic moves each word takes four settles.
    const w = sessionWorld({
      prefs: { ...quick, study_auto_next_stage_v1: true },
      route: { weakClean: true, sort: 'mastery', order: 'asc' },
    });
    w.repository.addBook({ l3Id: 8, l3Name: 'Eight', words: unitWords(1, 2, 80) });
    w.repository.addBook({ l3Id: 9, l3Name: 'Nine', words: unitWords(1, 2, 90) });
    w.repository.weak = [
      { wordId: 90, l3Id: 9 },
      { wordId: 80, l3Id: 8 },
      { wordId: 91, l3Id: 9 },
    ];
    w.repository.weakTotalAfter = 4;
    w.state.start();
    await settle();
    // Kept before the run because finishing the clean-up sets the state's reference to null.
    const local = w.state.localSettings;
    const disposed = jest.spyOn(local!, 'dispose');
    // Three weak words at four settles each.
    await runWords(12);
    expect(
      w.repository.argsOf<{ l3Id: number; wordId: number }>('reportMasteryCorrect').map((a) => [a.l3Id, a.wordId]),
    ).toEqual([
      [9, 90],
      [8, 80],
      [9, 91],
    ]);
    expect(disposed).toHaveBeenCalled();
    // The session's whole growth is reported as review growth, and sort and order come from the
    // route instead of the defaults 'time' and 'desc'.
    expect(result(w)).toMatchObject({
      entry: 'session',
      kind: 'weakClean',
      l3Id: 9,
      learnGrowth: 0,
      reviewGrowth: 6,
      weakWordsLeft: 4,
      sort: 'mastery',
      order: 'asc',
    });
  });
});

describe('closing the server session', () => {
  it.each<[string, Partial<Parameters<World['repository']['fail']>> | null, number, number]>([
    ["a reply without active time keeps the page's", null, 0, 4000],
    ["the server's active time when it has one", null, 9000, 9000],
    ["a failed close keeps the page's and shows nothing", ['closeSession'], 0, 4000],
  ])('%s', async (_reason, failing, serverMs, shown) => {
    const w = world();
    await boot(w);
    w.tick(4000);
    // Makes the call answer with a failed result rather than throw; the close has no catch of its
    // own.
    if (failing) w.repository.fail('closeSession', new ServerFailure('x', 500));
    // A server time of at least 1 wins over the page's, so 9000 replaces 4000.
    if (serverMs > 0) w.repository.closeReply = { activeMs: serverMs, wordGrowth: 7 };
    await closeCloudSession(w.state, 'left');
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'left', activeMs: 4000 }]);
    // The session id is dropped even after a failed close, so a later close sends nothing.
    expect(w.state).toMatchObject({ closedActiveMs: shown, cloudSessionId: null, activeMs: 0, failure: null });
    if (serverMs > 0) expect(w.state.learnGrowth).toBe(7);
    // The stored pending time is cleared only once the server has accepted the close.
    expect(w.repository.ops().includes('clearPendingSessionActiveMs')).toBe(!failing);
  });
});
