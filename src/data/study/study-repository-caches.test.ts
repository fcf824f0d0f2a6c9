/**
 * The repository's caches, signed-in test, laps and quotas, over an
 * in-memory preferences store and fake server sources with a test clock.
 */
import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure } from '@/core/api/result';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import type { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import type { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import { settableNetwork } from '@/test/cloud-data-test-kit';

import { guestLearnedWordsKey, GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { studyLapKeys, StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import type { StudyLapRemoteDataSource } from '@/data/study-records/study-lap-remote-data-source';
import { StudyLocalDataSource, studyLocalKeys } from '@/data/study-records/study-local-data-source';
import type { StudyWordsPack } from '@/data/study-records/study-material';
import type { StudyBookProgress, StudyProgress, WordCompleteResult } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository, studyCacheReuseMs } from './study-repository';

/**
 * A promise the test settles by hand, to fix the order in which replies arrive. The executor runs
 * at once, so both functions are assigned before the return, which is what the `!` marks promise
 * the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A book entry in lap 1 with nothing learned and no quotas set. The overrides are spread last and
 * win, and every call makes new sets, so tests cannot change each other's books.
 */
const book = (l3Id: number, over: Partial<StudyBookProgress> = {}): StudyBookProgress => ({
  l3Id,
  learnedWordIds: new Set(),
  lap: 1,
  lapLearnedWordIds: new Set(),
  dailyQuota: null,
  dailyReviewQuota: null,
  todayLearnedCount: 0,
  todayReviewCount: 0,
  aheadCount: 0,
  resume: null,
  ...over,
});

/**
 * Favourites ids of 0 mean that the progress names no favourites book, so by default a test has a
 * scope only if it stores one or passes one here.
 */
const progressOf = (books: StudyBookProgress[], over: Partial<StudyProgress> = {}): StudyProgress => ({
  currentL3Id: null,
  currentBookKind: 'l3',
  favoritesL3Id: 0,
  favoritesL4Id: 0,
  books,
  ...over,
});

const packOf = (l3Id: number, ids: number[], name = `Book ${l3Id}`): StudyWordsPack => ({
  l3Id,
  l3Name: name,
  words: ids.map((wordId) => ({ wordId, spelling: `w${wordId}`, l4Id: 1, l4Name: 'U1' })),
});

/**
 * The tests look at the resume point of this reply: unit 31 and a total of 44 words are what the
 * device should hold after a finished word.
 */
const completeReply: WordCompleteResult = {
  growthDelta: 2,
  deduped: false,
  quotaBonus: 0,
  settleBonus: 0,
  settleN: 0,
  settleToday: 0,
  settleExpectedG3: 0,
  settleTriggered: false,
  settleExisting: false,
  settleQOk: 0,
  settleQAll: 0,
  settleGoalFound: false,
  resume: { l3Id: 3, currentL4Id: 31, nextSpelling: 'dog', totalCount: 44 },
};

interface WorldOptions {
  prefs?: Record<string, PreferenceValue>;
  token?: string | null;
  session?: boolean;
  progress?: StudyProgress;
}

/**
 * Builds one repository over in-memory preferences and fake sources that succeed unless a test
 * says otherwise. The clock, the session state and the network are returned as mutable objects, so
 * a test can change them halfway through and see how the same repository reacts.
 */
function world(options: WorldOptions = {}) {
  const prefs = PreferencesStore.inMemory(options.prefs ?? {});
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const lap = new StudyLapLocalDataSource(prefs);
  const network = settableNetwork('online');
  // Time moves only when a test adds to it. Without such a step any repeated request is due to a
  // dropped cache, not to its age.
  const clock = { ms: 1_000_000 };
  // A token of null means signed out and has to survive, so only undefined gets the default; `??`
  // would turn null into 'tok' as well.
  const state = { session: options.session ?? true, token: options.token === undefined ? 'tok' : options.token };
  const remote = {
    fetchProgress: jest.fn(async (): Promise<StudyProgress> => options.progress ?? progressOf([])),
    fetchBookWords: jest.fn(async (l3Id: number) => packOf(l3Id, [1, 2, 3])),
    completeWord: jest.fn(async () => completeReply),
    reportMasteryCorrect: jest.fn(async () => ({ status: 'weak', correctStreak: 1, growthDelta: 1 })),
    reportFsrsAgain: jest.fn(async () => ({ growthDelta: 1 })),
    reportQuizResult: jest.fn(async () => undefined),
    reportMiss: jest.fn(async () => ({ status: 'weak', correctStreak: 0, growthDelta: 0 })),
    putCurrentBook: jest.fn(async () => progressOf([])),
  };
  // Three favourites, with ids 1, 2 and 5, against two words in a custom book and three in a
  // system book. The differing lists let a count show which source it came from.
  const favorites = {
    fetchAllFavorites: jest.fn(async () => [{ wordId: 1 }, { wordId: 2 }, { wordId: 5 }]),
    fetchFavoritesPack: jest.fn(async (name: string, l3: number) => packOf(l3, [1, 2, 5], name)),
  };
  const custom = {
    fetchAllWords: jest.fn(async () => [{ wordId: 1 }, { wordId: 2 }]),
    fetchBookPack: jest.fn(async (name: string, l3: number) => packOf(l3, [1, 2], name)),
  };
  const lapRemote = { nextLap: jest.fn(async () => 2) };
  const repo = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: {} as never,
    baseUrl: 'https://api.test',
    localState: { local, lap, deleteRecordingsDirectory: async () => {} },
    remote: remote as unknown as StudyRemoteDataSource,
    lapRemote: lapRemote as unknown as StudyLapRemoteDataSource,
    favoritesRemote: favorites as unknown as StudyFavoritesRemoteDataSource,
    customBooksRemote: custom as unknown as StudyCustomBooksRemoteDataSource,
    // The network is asked on every guarded call, so a status changed during a test holds from the
    // next call on.
    guard: (call) => guardApiCallWith(call, { source: network }),
    accessTokenStore: { read: async () => state.token },
    // Token and session are read through functions for the same reason: a sign-in halfway through
    // a test needs no new repository.
    sessionSignedIn: () => state.session,
    now: () => clock.ms,
  });
  return { repo, prefs, local, lap, remote, favorites, custom, lapRemote, network, clock, state };
}

describe('the progress cache', () => {
  it('two readers before the reply share one request and get the same progress', async () => {
    const w = world();
    const reply = deferred<StudyProgress>();
    // The reply is held back so that both reads start while the request is still running; a reply
    // that was ready at once would not show that they share it.
    w.remote.fetchProgress.mockReturnValueOnce(reply.promise);
    const a = w.repo.getProgress();
    const b = w.repo.getProgress();
    reply.resolve(progressOf([book(3)]));
    expect(await a).toBe(await b);
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
  });

  it('answers from the cache for 4.9 s and asks again at 5 s', async () => {
    const w = world();
    await w.repo.getProgress();
    // The age counts from the request, and reading does not renew it. The reply is reused at 4900
    // ms; 100 ms later it is exactly 5000 ms old and no longer valid. Had the second read renewed
    // it, its age would be 100 ms and the last read would send nothing.
    w.clock.ms += 4900;
    await w.repo.getProgress();
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
    w.clock.ms += 100;
    await w.repo.getProgress();
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(2);
  });

  it('a failed request leaves no request behind and the cache as it was', async () => {
    const w = world();
    w.remote.fetchProgress.mockRejectedValueOnce(new Error('down'));
    // The progress read throws its error, unlike the calls that return a `Result`. The next read
    // must start a new request instead of joining the rejected one.
    await expect(w.repo.getProgress()).rejects.toThrow('down');
    await w.repo.getProgress();
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(2);
  });

  it('a reply that arrives after an invalidation answers its callers but is neither shared nor stored', async () => {
    const w = world();
    const stale = deferred<StudyProgress>();
    w.remote.fetchProgress.mockReturnValueOnce(stale.promise);
    const first = w.repo.getProgress();
    w.repo.invalidateProgressCache();
    const fresh = progressOf([book(3, { todayLearnedCount: 1 })]);
    w.remote.fetchProgress.mockResolvedValueOnce(fresh);
    const second = w.repo.getProgress();
    // The old reply is released only after the second request has started, the order in which it
    // could overwrite the newer one. The two differ in today's count, 0 against 1, so each caller
    // can be matched to its own reply.
    stale.resolve(progressOf([book(3)]));
    expect((await first).books[0].todayLearnedCount).toBe(0);
    expect(await second).toBe(fresh);
    // Answered from the cache, as the two requests counted below show: what was stored is the
    // reply asked for after the invalidation.
    expect(await w.repo.getProgress()).toBe(fresh);
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(2);
  });

  it('after a finished word, a mastery or an again report the next read asks the server; after a miss or a quiz answer not', async () => {
    const w = world();
    await w.repo.getProgress();
    // The number is how many progress requests the read after the report should cause: 0 when the
    // cache is kept, 1 when it is dropped.
    const reports: [string, () => Promise<unknown>, number][] = [
      ['miss', () => w.repo.reportMiss({ l3Id: 3, wordId: 1, source: 'practice' }), 0],
      [
        'quiz',
        () =>
          w.repo.reportQuizResult({
            l3Id: 3,
            wordId: 1,
            kind: 'match',
            outcome: 'correct',
            sessionTag: 'learn',
            quizAttemptId: 'a',
          }),
        0,
      ],
      ['complete', () => w.repo.completeWord({ l3Id: 3, wordId: 1, stagesDone: ['learn'] }), 1],
      ['mastery', () => w.repo.reportMasteryCorrect({ l3Id: 3, wordId: 1, source: 'review' }), 1],
      ['again', () => w.repo.reportFsrsAgain({ l3Id: 3, wordId: 1, source: 'review' }), 1],
    ];
    // The reports run one after another in the same world. The read at the end of each round fills
    // the cache again, so every report starts from a valid one.
    for (const [name, report, asks] of reports) {
      const before = w.remote.fetchProgress.mock.calls.length;
      expect((await report()) as { ok: boolean }).toMatchObject({ ok: true });
      await w.repo.getProgress();
      // The name is compared along with the number so that a mismatch says which report caused it.
      expect([name, w.remote.fetchProgress.mock.calls.length - before]).toEqual([name, asks]);
    }
  });

  it('a finished word keeps its resume point on the device; a failed one changes nothing', async () => {
    const w = world({ prefs: { [studyLocalKeys.currentL4Id]: 30 } });
    await w.repo.getProgress();
    w.remote.completeWord.mockRejectedValueOnce(new Error('down'));
    expect((await w.repo.completeWord({ l3Id: 3, wordId: 1, stagesDone: [] })).ok).toBe(false);
    expect(w.local.readCurrentL4()).toBe(30);
    await w.repo.getProgress();
    // Still the one request from the start: a word that failed to save must not cost the cached
    // progress.
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
    expect((await w.repo.completeWord({ l3Id: 3, wordId: 1, stagesDone: [] })).ok).toBe(true);
    // The stored unit moves from 30 to 31 and the total becomes 44, both taken from the reply's
    // resume point.
    expect(w.local.readCurrentL4()).toBe(31);
    expect(w.local.readBookTotal(3)).toBe(44);
  });

  // The two ids belong together. With (5, 0) the pair is incomplete, so the stored (2, 3) stays
  // whole instead of becoming a mixed (5, 3).
  it.each<[string, number, number, [number | null, number | null]]>([
    ['(5, 0) leaves the stored scope as it was', 5, 0, [2, 3]],
    ['(5, 9) stores both', 5, 9, [5, 9]],
  ])('a progress with favourites %s', async (_why, l3, l4, expected) => {
    const w = world({
      prefs: { [studyLocalKeys.favoritesL3Id]: 2, [studyLocalKeys.favoritesL4Id]: 3 },
      progress: progressOf([], { favoritesL3Id: l3, favoritesL4Id: l4 }),
    });
    await w.repo.getProgress();
    expect([w.local.getFavoritesL3Id(), w.local.getFavoritesL4Id()]).toEqual(expected);
  });
});

describe('the pack cache', () => {
  it('two loads of book 12 while it runs make one request; 4.9 s later the stored pack, at 5 s a reload', async () => {
    const w = world();
    const reply = deferred<StudyWordsPack>();
    w.remote.fetchBookWords.mockReturnValueOnce(reply.promise);
    const a = w.repo.loadBookPack(12);
    const b = w.repo.loadBookPack(12);
    reply.resolve(packOf(12, [1, 2]));
    const [ra, rb] = await Promise.all([a, b]);
    // Compared by identity: both callers get the very same pack, not two equal ones.
    expect(ra.ok && rb.ok && ra.value === rb.value).toBe(true);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(1);
    // A load also records the book's name and its number of words on the device, here 2, which
    // later counts can use without loading the words again.
    expect([w.local.getBookName(12), w.local.readBookTotal(12)]).toEqual(['Book 12', 2]);
    w.clock.ms += 4900;
    await w.repo.loadBookPack(12);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(1);
    w.clock.ms += 100;
    await w.repo.loadBookPack(12);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(2);
  });

  it('loading book 15 replaces the stored pack of book 12', async () => {
    const w = world();
    await w.repo.loadBookPack(12);
    await w.repo.loadBookPack(15);
    // One second is well inside the reuse time, so the third request shows that only one pack is
    // kept: book 15 pushed out book 12.
    w.clock.ms += 1000;
    await w.repo.loadBookPack(12);
    expect(w.remote.fetchBookWords.mock.calls.map((c) => c[0])).toEqual([12, 15, 12]);
  });

  it('a book whose words changed is read again at once; the stored pack of another book stays', async () => {
    const w = world();
    // The first reply is empty and later ones hold three words, so the content tells whether an
    // answer came from the stored pack or from a new request.
    w.remote.fetchBookWords.mockResolvedValueOnce(packOf(12, []));
    await w.repo.loadBookPack(12);
    // Forgetting a book that is not the stored one must do nothing; the next load still gives the
    // empty pack of book 12.
    w.repo.forgetBookPack(15);
    w.clock.ms += 1000;
    expect(await w.repo.loadBookPack(12)).toMatchObject({ ok: true, value: { words: [] } });
    w.repo.forgetBookPack(12);
    const fresh = await w.repo.loadBookPack(12);
    expect(fresh.ok && fresh.value.words.map((x) => x.wordId)).toEqual([1, 2, 3]);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(2);
  });

  it('a load running when its book changes answers its own callers but is not stored', async () => {
    const w = world();
    const before = deferred<StudyWordsPack>();
    w.remote.fetchBookWords.mockReturnValueOnce(before.promise);
    const old = w.repo.loadBookPack(12);
    // The request is on its way (the guard answers first) when the words change.
    while (w.remote.fetchBookWords.mock.calls.length === 0) await Promise.resolve();
    w.repo.forgetBookPack(12);
    const next = w.repo.loadBookPack(12);
    // The old request ends after the new load has begun. Its callers still get the empty pack they
    // asked for, but storing it would bring back the words from before the change.
    before.resolve(packOf(12, []));
    expect(await old).toMatchObject({ ok: true, value: { words: [] } });
    const now = await next;
    expect(now.ok && now.value.words.map((x) => x.wordId)).toEqual([1, 2, 3]);
    // The third load sends nothing and still gives the three new words, so the late empty pack did
    // not replace them.
    const again = await w.repo.loadBookPack(12);
    expect(again.ok && again.value.words.map((x) => x.wordId)).toEqual([1, 2, 3]);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(2);
  });

  it('a change of the favourites drops the favourites pack', async () => {
    const w = world();
    // With this scope stored, book 12 is the favourites book. That is why its loads go to the
    // favourites source and the system source is not called at all.
    await w.local.saveFavoritesScope(12, 13);
    await w.repo.loadBookPack(12);
    w.repo.forgetFavoritesPack();
    await w.repo.loadBookPack(12);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(0);
    expect(w.favorites.fetchFavoritesPack).toHaveBeenCalledTimes(2);
  });

  it('offline the result is the network failure even with a pack stored 1 s ago', async () => {
    const w = world();
    await w.repo.loadBookPack(12);
    w.network.status = 'offline';
    // The pack is 1 s old and would still be reusable, so the failure shows that the network is
    // checked before the cache is looked at.
    w.clock.ms += 1000;
    expect(await w.repo.loadBookPack(12)).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
  });

  it('a failed load leaves no load behind', async () => {
    const w = world();
    w.remote.fetchBookWords.mockRejectedValueOnce(new Error('down'));
    expect((await w.repo.loadBookPack(12)).ok).toBe(false);
    expect((await w.repo.loadBookPack(12)).ok).toBe(true);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(2);
  });

  // How a bare book id is told to be a system book, a custom book or the favourites, from the
  // device's keys alone. The last case has the current kind but no usable scope on the device, so
  // the unit must come from the progress.
  it.each<[string, Record<string, PreferenceValue>, string]>([
    ['a stored custom unit 0 is a system book', { [studyLocalKeys.customBookL4(12)]: 0 }, 'system'],
    ['a stored custom unit 3 is a custom book named "Custom"', { [studyLocalKeys.customBookL4(12)]: 3 }, 'Custom'],
    [
      'the stored favourites id is the favourites book, named "Favorites"',
      { [studyLocalKeys.favoritesL3Id]: 12, [studyLocalKeys.favoritesL4Id]: 13 },
      'Favorites',
    ],
    [
      'the current favourites kind with that id too',
      {
        [studyLocalKeys.currentBookKind]: 'favorites',
        [studyLocalKeys.currentL3Id]: 12,
        [studyLocalKeys.favoritesL3Id]: 0,
      },
      'scope',
    ],
  ])('%s', async (_why, prefs, expected) => {
    // Every case gets a progress that names scope (12, 13), yet only the 'scope' case may ask for
    // it; the count of progress requests below checks that.
    const w = world({ prefs, progress: progressOf([], { favoritesL3Id: 12, favoritesL4Id: 13 }) });
    const r = await w.repo.loadBookPack(12);
    expect(r.ok).toBe(true);
    if (expected === 'system') expect(w.remote.fetchBookWords).toHaveBeenCalledWith(12);
    else if (expected === 'Custom') expect(w.custom.fetchBookPack).toHaveBeenCalledWith('Custom', 12, 3);
    else {
      expect(w.favorites.fetchFavoritesPack).toHaveBeenCalledWith('Favorites', 12, 13);
      expect(w.remote.fetchProgress).toHaveBeenCalledTimes(expected === 'scope' ? 1 : 0);
    }
  });

  it('the favourites pack fails with "favorites scope not available" when neither the device nor the progress has it', async () => {
    // The device names the kind and the book but no scope, and the default progress holds 0 for
    // both ids, so there is nowhere left to take the unit from.
    const w = world({ prefs: { [studyLocalKeys.currentBookKind]: 'favorites', [studyLocalKeys.currentL3Id]: 12 } });
    expect(await w.repo.loadBookPack(12)).toEqual({
      ok: false,
      failure: expect.objectContaining({ type: 'unknown', message: 'favorites scope not available' }),
    });
  });
});

describe('signed in or guest', () => {
  // Both a signed-in session and a token that is not empty are needed; either one alone counts as
  // a guest.
  it.each<[string, boolean, string | null, boolean]>([
    ['a session and a token', true, 'tok', true],
    ['an empty token', true, '', false],
    ['no token', true, null, false],
    ['a token while the session is loading or failed', false, 'tok', false],
  ])('%s', async (_why, session, token, signed) => {
    const w = world({ session, token });
    expect(await w.repo.isSignedIn()).toBe(signed);
  });

  it('with a token but no signed-in session a learned word is kept for the guest, not lost', async () => {
    const w = world({ session: false, token: 'tok' });
    expect((await w.repo.markGuestWordLearned({ l3Id: 3, wordId: 11 })).ok).toBe(true);
    expect([...w.local.readGuestLearnedWords(3)]).toEqual([11]);
    expect(w.remote.fetchProgress).not.toHaveBeenCalled();
    expect([...(await w.repo.learnedWordsInBook(3))]).toEqual([11]);

    // The same repository now sees a full sign-in. Marking word 12 still reports success but
    // writes nothing, so the guest list stays at 11.
    w.state.session = true;
    expect((await w.repo.markGuestWordLearned({ l3Id: 3, wordId: 12 })).ok).toBe(true);
    expect([...w.local.readGuestLearnedWords(3)]).toEqual([11]);
  });
});

describe('laps and learned words', () => {
  // Book 3 is in its second lap, so its lap words are the set {3} and not the whole learned set.
  // Book 4 is in lap 1, where the learned set counts: its answer is 7, and the odd 99 in the lap
  // set is ignored.
  const progress = progressOf([
    book(3, { lap: 2, learnedWordIds: new Set([1, 2, 3]), lapLearnedWordIds: new Set([3]) }),
    book(4, { lap: 1, learnedWordIds: new Set([7]), lapLearnedWordIds: new Set([99]) }),
  ]);

  it('for a signed-in learner they come from the progress, in one request', async () => {
    const w = world({ progress });
    expect(await w.repo.readLap(3)).toBe(2);
    expect([...(await w.repo.learnedWordsInBook(3))]).toEqual([1, 2, 3]);
    expect([...(await w.repo.learnedWordsInLap(3))]).toEqual([3]);
    expect([...(await w.repo.learnedWordsInLap(4))]).toEqual([7]);
    // Book 5 is not in the progress; it counts as being in lap 1 with no words learned.
    expect(await w.repo.readLap(5)).toBe(1);
    expect([...(await w.repo.learnedWordsInLap(5))]).toEqual([]);
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
  });

  it('a guest with no stored lap is in lap 1 and a learned word goes to the guest words', async () => {
    const w = world({ token: null });
    expect(await w.repo.readLap(3)).toBe(1);
    await w.repo.markGuestWordLearned({ l3Id: 3, wordId: 5 });
    expect(w.prefs.getStringList(guestLearnedWordsKey(3))).toEqual(['5']);
    // In lap 1 no separate lap list is written. The guest words serve as both the book's set and
    // the lap's set, so the word is stored once.
    expect(w.prefs.getStringList(studyLapKeys.lapWords(3))).toBeNull();
    expect([...(await w.repo.learnedWordsInLap(3))]).toEqual([5]);
  });

  it('a guest in a stored lap 2 records lap words; the book set keeps the guest words', async () => {
    const w = world({ token: null, prefs: { [studyLapKeys.lap(3)]: 2, [guestLearnedWordsKey(3)]: ['1', '2'] } });
    // Word 2 was already learned in lap 1 and is learned again in lap 2: it enters the lap's list,
    // while the book's set stays at 1 and 2.
    await w.repo.markGuestWordLearned({ l3Id: 3, wordId: 2 });
    expect([...(await w.repo.learnedWordsInLap(3))]).toEqual([2]);
    expect([...(await w.repo.learnedWordsInBook(3))]).toEqual([1, 2]);
    expect(w.remote.fetchProgress).not.toHaveBeenCalled();
  });

  it('starting the next lap moves a cached progress to it', async () => {
    const w = world({ progress });
    await w.repo.getProgress();
    expect(await w.repo.startNextLap(4)).toEqual({ ok: true, value: 2 });
    expect(await w.repo.readLap(4)).toBe(2);
    expect([...(await w.repo.learnedWordsInLap(4))]).toEqual([]);
    // Still one request: the cached progress itself is moved to lap 2 with an empty lap set, so
    // the reads above need no new reply from the server.
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
  });

  it('the lap summary of a pack counts only its own words', async () => {
    const w = world({ progress });
    // Words 1, 2 and 3 of the pack are in the book's learned set, which gives 3 of 4. The lap's
    // own set {3} would give 1, so the count follows the book and not the lap.
    expect(await w.repo.lapCtaStateOf(3, packOf(3, [1, 2, 3, 4]))).toEqual({
      totalCount: 4,
      learnedCount: 3,
      cta: { kind: 'continueCurrent', lap: 2 },
    });
    // None of the learned words is in this pack, so the count is 0 and the same lap is offered as
    // a start instead of a continuation.
    expect(await w.repo.lapCtaStateOf(3, packOf(3, [9]))).toEqual({
      totalCount: 1,
      learnedCount: 0,
      cta: { kind: 'startCurrent', lap: 2 },
    });
  });
});

describe('quotas and remaining words', () => {
  // The last two columns are the remaining words and the loads of the system book. Total minus
  // learned gives 40 - 2 = 38, and 3 - 1 = 2 once the unknown total is loaded. The custom book
  // holds words 1 and 2, so the learned 99 is not subtracted and 1 remains. Of the favourites 1, 2
  // and 5 only 5 is learned, leaving 2. The last case would be 1 - 2 = -1 and stops at 0.
  it.each<[string, Record<string, PreferenceValue>, StudyBookProgress, number, number]>([
    [
      'a system book with a stored total',
      { [studyLocalKeys.bookTotal(3)]: 40 },
      book(3, { learnedWordIds: new Set([1, 2]) }),
      38,
      0,
    ],
    ['a system book of unknown size loads its words', {}, book(3, { learnedWordIds: new Set([1]) }), 2, 1],
    [
      'a custom book counts its own words only',
      { [studyLocalKeys.customBookL4(3)]: 30 },
      book(3, { learnedWordIds: new Set([1, 99]) }),
      1,
      0,
    ],
    [
      'the favourites count every favourite',
      { [studyLocalKeys.favoritesL3Id]: 3, [studyLocalKeys.favoritesL4Id]: 30 },
      book(3, { learnedWordIds: new Set([5]) }),
      2,
      0,
    ],
    ['never below 0', { [studyLocalKeys.bookTotal(3)]: 1 }, book(3, { learnedWordIds: new Set([1, 2]) }), 0, 0],
  ])('%s', async (_why, prefs, entry, remaining, bookLoads) => {
    const w = world({ prefs, progress: progressOf([entry]) });
    expect(await w.repo.countRemainingWords(3)).toBe(remaining);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(bookLoads);
  });

  it('no daily goal gives none; a signed-in learner reads the server figures and the resume total', async () => {
    const entry = book(3, {
      dailyQuota: 10,
      lap: 2,
      learnedWordIds: new Set([1, 2, 3]),
      lapLearnedWordIds: new Set([3]),
      todayLearnedCount: 4,
      aheadCount: 1,
      resume: { l3Id: 3, currentL4Id: null, nextSpelling: '', totalCount: 50 },
    });
    // The device says 40 words and the resume point 50. The signed-in learner gets 50, so the
    // server's figure goes before the stored one.
    const w = world({ prefs: { [studyLocalKeys.bookTotal(3)]: 40 }, progress: progressOf([entry, book(4)]) });
    expect(await w.repo.fetchDailyQuotaInfo(4)).toEqual({ ok: true, value: null });
    expect(await w.repo.fetchDailyQuotaInfo(3)).toEqual({
      ok: true,
      value: { l3Id: 3, dailyQuota: 10, todayLearned: 4, learnedInLap: 1, totalWords: 50, aheadCount: 1 },
    });
  });

  it('a guest reads the device lap, and today only while the entry is in that lap', async () => {
    const entry = book(3, { dailyQuota: 8, lap: 2, todayLearnedCount: 5, aheadCount: 1 });
    // The device has no lap stored, so the guest is in lap 1 while the progress entry is in lap 2.
    // Today's 5 and the 1 ahead belong to the other lap and become 0. The three guest words and
    // the stored total of 20 come from the device; only the goal of 8 is taken from the entry.
    const w = world({
      token: null,
      prefs: { [studyLocalKeys.bookTotal(3)]: 20, [guestLearnedWordsKey(3)]: ['1', '2', '3'] },
      progress: progressOf([entry]),
    });
    expect(await w.repo.fetchDailyQuotaInfo(3)).toEqual({
      ok: true,
      value: { l3Id: 3, dailyQuota: 8, todayLearned: 0, learnedInLap: 3, totalWords: 20, aheadCount: 0 },
    });
  });

  it('a failed progress request fails the quotas as a whole', async () => {
    const w = world();
    // Rejects every time and not just once, since each of the two quota reads sends its own
    // request after the failure of the one before.
    w.remote.fetchProgress.mockRejectedValue(new Error('down'));
    expect((await w.repo.fetchDailyQuotaInfo(3)).ok).toBe(false);
    expect((await w.repo.fetchReviewQuota(3)).ok).toBe(false);
  });

  it('the review quota of a book missing from the progress is (10, 10, 0)', async () => {
    const w = world({ progress: progressOf([book(3, { dailyReviewQuota: 40, todayReviewCount: 2 })]) });
    expect(await w.repo.fetchReviewQuota(9)).toEqual({ ok: true, value: { left: 10, quota: 10, done: 0 } });
    // A server quota of 40 is cut to 15, and with 2 reviews done 13 are left. Book 9 has no entry
    // and falls back to a quota of 10.
    expect(await w.repo.fetchReviewQuota(3)).toEqual({ ok: true, value: { left: 13, quota: 15, done: 2 } });
  });
});

describe('device-only saves offline', () => {
  it('save on the device and send nothing; the server calls fail with the network failure', async () => {
    const w = world({ token: null });
    w.network.status = 'offline';
    expect((await w.repo.saveCurrentL4(12)).ok).toBe(true);
    expect(
      (await w.repo.saveGuestCheckpoint({ l3Id: 3, nextPhase: 'spell', stagesDone: ['learn'], wordId: 9 })).ok,
    ).toBe(true);
    expect((await w.repo.markGuestWordLearned({ l3Id: 3, wordId: 9 })).ok).toBe(true);
    expect(w.repo.readCurrentL4()).toBe(12);
    expect(w.repo.readGuestCheckpoint(3)).toEqual({ wordId: 9, nextPhase: 'spell', stagesDone: ['learn'] });
    expect([...w.local.readGuestLearnedWords(3)]).toEqual([9]);
    expect(await w.repo.fetchReviewQuota(3)).toEqual({ ok: false, failure: new NetworkFailure('unreachable') });
    expect(w.remote.fetchProgress).not.toHaveBeenCalled();
    // The one check belongs to the review quota. The saves before it did not consult the network,
    // which is why they also work offline.
    expect(w.network.checks).toBe(1);
  });
});

describe('custom books and the current book', () => {
  it('remembering a custom book with a blank name stores only its unit', async () => {
    const w = world({ prefs: { [studyLocalKeys.bookTotal(7)]: 4 } });
    // A name of blanks only is treated as no name, so the unit is stored and the label stays
    // unset. The later ' Trip ' is kept without its outer blanks, and neither call touches the
    // stored total of 4.
    await w.repo.rememberCustomBook({ name: '   ', l3Id: 7, l4Id: 70 });
    expect([w.local.readCustomBookL4(7), w.local.getBookName(7)]).toEqual([70, null]);
    await w.repo.rememberCustomBook({ name: ' Trip ', l3Id: 7, l4Id: 70 });
    expect([w.local.getBookName(7), w.local.readBookTotal(7)]).toEqual(['Trip', 4]);
  });

  it('the custom-book lap view remembers the book and is none on a failure', async () => {
    const w = world({ token: null, prefs: { [guestLearnedWordsKey(7)]: ['1'] } });
    expect(await w.repo.loadCustomBookLapState({ name: 'Trip', l3Id: 7, l4Id: 70 })).toEqual({
      totalCount: 2,
      learnedCount: 1,
      cta: { kind: 'continueCurrent', lap: 1 },
    });
    expect(w.custom.fetchBookPack).toHaveBeenCalledWith('Trip', 7, 70);
    w.custom.fetchBookPack.mockRejectedValueOnce(new Error('down'));
    // Moves the clock to the end of the reuse time. Before that the stored pack would answer and
    // the rejected load would not be reached.
    w.clock.ms += studyCacheReuseMs;
    expect(await w.repo.loadCustomBookLapState({ name: 'Trip', l3Id: 7, l4Id: 70 })).toBeNull();
  });

  // The state a failed switch must leave alone: book 3 at unit 31. The old total of 9 for book 7
  // shows in the successful switch whether the count is really replaced.
  const before = {
    [studyLocalKeys.currentL3Id]: 3,
    [studyLocalKeys.currentL4Id]: 31,
    [studyLocalKeys.bookTotal(7)]: 9,
  };

  it('a custom book whose words cannot be loaded leaves the current book as it was', async () => {
    const w = world({ prefs: before });
    // The words are loaded before any key is written. If the keys came first, a failure here would
    // leave a current book without a word count, and the unit of book 7 would already be stored.
    w.custom.fetchAllWords.mockRejectedValueOnce(new Error('down'));
    expect((await w.repo.setCurrentCustomBook({ name: 'Trip', l3Id: 7, l4Id: 70 })).ok).toBe(false);
    expect([w.local.getCurrentL3Id(), w.local.readCurrentL4(), w.local.readCustomBookL4(7)]).toEqual([3, 31, null]);
    expect(w.remote.putCurrentBook).not.toHaveBeenCalled();
  });

  it('a custom book becomes current with its unit, label and count, and is pushed', async () => {
    const w = world({ prefs: before });
    expect((await w.repo.setCurrentCustomBook({ name: 'Trip', l3Id: 7, l4Id: 70 })).ok).toBe(true);
    expect(w.local.getCurrentL3Id()).toBe(7);
    // Unit 31 belonged to book 3, so it is cleared; keeping it would point into a book that is no
    // longer current.
    expect(w.local.readCurrentL4()).toBeNull();
    expect(w.repo.getBookSeriesName(7)).toBe('__mine_custom_books__');
    // The total goes from the old 9 to the 2 words that were just fetched.
    expect([w.local.getBookName(7), w.local.readBookTotal(7)]).toEqual(['Trip', 2]);
    expect(w.repo.getCurrentMineListId()).toBe(-91003);
    // The push names a custom book with the ordinary kind 'l3'; the kind 'favorites' is used for
    // the favourites book alone.
    expect(w.remote.putCurrentBook).toHaveBeenCalledWith('l3', 7);
  });

  // The two ways the switch can fail before it writes. In the first neither the device nor the
  // progress names a favourites book; in the second the scope is there but its words cannot be
  // fetched.
  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['without a favourites scope anywhere', () => {}],
    [
      'when the favourites cannot be counted',
      (w) => {
        void w.local.saveFavoritesScope(90, 91);
        w.favorites.fetchAllFavorites.mockRejectedValueOnce(new Error('down'));
      },
    ],
  ])('switching to the favourites %s leaves the current book as it was', async (_why, arrange) => {
    const w = world({ prefs: before });
    arrange(w);
    expect((await w.repo.setCurrentFavorites('Favorites')).ok).toBe(false);
    expect([w.local.getCurrentL3Id(), w.local.getCurrentBookKind(), w.local.readCurrentL4()]).toEqual([3, 'l3', 31]);
    expect(w.remote.putCurrentBook).not.toHaveBeenCalled();
  });

  it('a guest switch writes the keys and pushes nothing', async () => {
    const w = world({ token: null, prefs: { [studyLocalKeys.favoritesL3Id]: 90, [studyLocalKeys.favoritesL4Id]: 91 } });
    expect((await w.repo.setCurrentFavorites('我的收藏')).ok).toBe(true);
    expect([w.local.getCurrentL3Id(), w.local.getCurrentBookKind(), w.local.getBookName(90)]).toEqual([
      90,
      'favorites',
      '我的收藏',
    ]);
    // The number of favourites fetched, ids 1, 2 and 5. Unlike a custom book, the favourites get
    // no series name, as the null below shows.
    expect(w.local.readBookTotal(90)).toBe(3);
    expect(w.repo.getCurrentMineListId()).toBe(-91002);
    expect(w.repo.getBookSeriesName(90)).toBeNull();
    expect(w.remote.putCurrentBook).not.toHaveBeenCalled();
  });

  it('the push of the favourites fetches the scope when none is stored', async () => {
    const w = world({
      prefs: { [studyLocalKeys.currentBookKind]: 'favorites', [studyLocalKeys.currentL3Id]: 90 },
      progress: progressOf([], { favoritesL3Id: 90, favoritesL4Id: 91 }),
    });
    // The push is called directly, without a switch before it. The device knows only the kind and
    // the book, so the unit 91 checked below has to come from the fetched progress, which is
    // stored on the way.
    await w.repo.currentBookSync.pushCurrentBook();
    expect(w.remote.putCurrentBook).toHaveBeenCalledWith('favorites', 90);
    expect(w.local.getFavoritesL4Id()).toBe(91);
  });
});

describe('sign-out', () => {
  it('forgets the progress, the pack and the favourites scope at once, and a late reply stores nothing', async () => {
    const w = world({ progress: progressOf([book(3)], { favoritesL3Id: 90, favoritesL4Id: 91 }) });
    await w.repo.getProgress();
    await w.repo.loadBookPack(12);
    expect(w.local.getFavoritesL3Id()).toBe(90);

    expect((await w.repo.forgetAccount()).ok).toBe(true);
    // Checked before the next progress read, because that reply names the same favourites book and
    // would store it again.
    expect(w.local.getFavoritesL3Id()).toBeNull();
    await w.repo.getProgress();
    await w.repo.loadBookPack(12);
    // The clock has not moved, so the second request for each shows that both caches were emptied
    // and had not simply grown old.
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(2);
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(2);
  });

  it('a request of the former account that ends after the sign-out answers no later read', async () => {
    const w = world();
    const late = deferred<StudyProgress>();
    w.remote.fetchProgress.mockReturnValueOnce(late.promise);
    const running = w.repo.getProgress();
    // The sign-out happens while the request is still running, so the former account's reply has
    // yet to arrive when the next read starts.
    await w.repo.forgetAccount();
    const next = progressOf([]);
    w.remote.fetchProgress.mockResolvedValueOnce(next);
    const after = w.repo.getProgress();
    // This reply carries a favourites scope and the next account's does not. If a scope were found
    // on the device at the end, it could only have come from the former account.
    late.resolve(progressOf([book(3, { lap: 9 })], { favoritesL3Id: 90, favoritesL4Id: 91 }));
    await running;
    expect(await after).toBe(next);
    expect(await w.repo.getProgress()).toBe(next);
    expect(w.local.getFavoritesL3Id()).toBeNull();
  });
});
