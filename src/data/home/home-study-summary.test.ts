/**
 * The home summary's steps, over a real repository on an in-memory
 * preferences store with fake server sources: the cloud step and the
 * adopted book, the review probe, the favourites, the resume point, the
 * word pack, the cleared custom book, and failures of every server read.
 */
import { AxiosError } from 'axios';

import { guardApiCallWith } from '@/core/api/guard';
import { NetworkFailure, UnknownFailure } from '@/core/api/result';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import type { StudyCustomBooksRemoteDataSource } from '@/data/study-records/study-custom-books-remote-data-source';
import type { StudyFavoritesRemoteDataSource } from '@/data/study-records/study-favorites-remote-data-source';
import { settableNetwork } from '@/test/cloud-data-test-kit';

import { guestLearnedWordsKey, GuestLearnedWordsStore } from '@/data/study-records/guest-learned-words-store';
import { buildHomeSummary, emptyHomeSummary } from './home-study-summary';
import type { StudyAudioCacheDataSource } from '@/data/study-records/study-audio-cache-data-source';
import { StudyLapLocalDataSource } from '@/data/study-records/study-lap-local-data-source';
import type { StudyLapRemoteDataSource } from '@/data/study-records/study-lap-remote-data-source';
import { StudyLocalDataSource, studyLocalKeys } from '@/data/study-records/study-local-data-source';
import type { FsrsDuePage, StudyWordsPack } from '@/data/study-records/study-material';
import type { StudyBookProgress, StudyProgress } from '@/data/study-records/study-records';
import type { StudyRemoteDataSource } from '@/data/study-records/study-remote-data-source';
import { StudyRepository } from '@/data/study/study-repository';

/**
 * A progress entry with nothing learned, no quotas and no resume point. The overrides are spread
 * last, so they win, and each call makes new sets, so tests share none.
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
 * By default the server names no current book, so a build keeps the one stored on the device
 * unless a test sets currentL3Id here.
 */
const progressOf = (books: StudyBookProgress[], over: Partial<StudyProgress> = {}): StudyProgress => ({
  currentL3Id: null,
  currentBookKind: 'l3',
  favoritesL3Id: 0,
  favoritesL4Id: 0,
  books,
  ...over,
});

/** Book 3: unit 31 ("Animals", words 1-2) and unit 32 ("Food", words 3-4). */
const pack3: StudyWordsPack = {
  l3Id: 3,
  l3Name: 'Starter',
  words: [
    { wordId: 1, spelling: 'cat', l4Id: 31, l4Name: 'Animals' },
    { wordId: 2, spelling: ' dog ', l4Id: 31, l4Name: 'Animals' },
    { wordId: 3, spelling: 'rice', l4Id: 32, l4Name: 'Food' },
    { wordId: 4, spelling: 'milk', l4Id: 32, l4Name: 'Food' },
  ],
};

const favorite = (wordId: number, spelling: string, learned = false) => ({ wordId, spelling, learned });

/**
 * Makes a new error for each call. With the network source set to online, the guard turns it into
 * NetworkFailure('unreachable'), the value the tests below expect.
 */
const offline = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

interface WorldOptions {
  prefs?: Record<string, PreferenceValue>;
  /** Signed in with a token (the server's progress answers the learned sets). */
  signedIn?: boolean;
  progress?: StudyProgress;
}

/**
 * Builds a repository whose preferences, local and lap stores are real while the server sources
 * are fakes. Tests prepare the device through prefs, change single answers on the returned mocks,
 * then call build and look at both the summary and what was stored. Calling build twice runs over
 * the same device state.
 */
function world(options: WorldOptions = {}) {
  const prefs = PreferencesStore.inMemory(options.prefs ?? {});
  const local = new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs));
  const lap = new StudyLapLocalDataSource(prefs);
  const signedIn = options.signedIn ?? true;
  // Holds just the methods listed here. The cast below hides this from the type checker, so a
  // build that starts calling another remote method fails at run time until it is added.
  const remote = {
    fetchProgress: jest.fn(async (): Promise<StudyProgress> => options.progress ?? progressOf([])),
    fetchBookWords: jest.fn(async (): Promise<StudyWordsPack> => pack3),
    fetchFsrsDue: jest.fn(async (): Promise<FsrsDuePage> => ({ items: [], total: null })),
    fetchScopesL1: jest.fn(async () => []),
  };
  const favorites = {
    fetchAllFavorites: jest.fn(async () => [favorite(1, 'cat'), favorite(5, 'sun')]),
    fetchFavoritesPack: jest.fn(),
  };
  // Echoes the asked book and unit ids into the pack, so its two words belong to whichever custom
  // book a test makes current.
  const custom = {
    fetchAllWords: jest.fn(async () => []),
    fetchBookPack: jest.fn(async (name: string, l3Id: number, l4Id: number): Promise<StudyWordsPack> => ({
      l3Id,
      l3Name: name,
      words: [
        { wordId: 61, spelling: 'kite', l4Id, l4Name: '' },
        { wordId: 62, spelling: 'lamp', l4Id, l4Name: '' },
      ],
    })),
  };
  const repo = new StudyRepository({
    audioCache: {} as StudyAudioCacheDataSource,
    client: {} as never,
    baseUrl: 'https://api.test',
    localState: { local, lap, deleteRecordingsDirectory: async () => {} },
    remote: remote as unknown as StudyRemoteDataSource,
    lapRemote: { nextLap: jest.fn() } as unknown as StudyLapRemoteDataSource,
    favoritesRemote: favorites as unknown as StudyFavoritesRemoteDataSource,
    customBooksRemote: custom as unknown as StudyCustomBooksRemoteDataSource,
    guard: (call) => guardApiCallWith(call, { source: settableNetwork('online') }),
    accessTokenStore: { read: async () => (signedIn ? 'tok' : null) },
    // The token store and this check read the same flag, so the session and the token cannot
    // disagree within a test.
    sessionSignedIn: () => signedIn,
  });
  const lines: string[] = [];
  // fetchCloud follows the sign-in flag unless a test passes its own value. Log lines are
  // collected so that tests can tell which path a build took.
  const build = (fetchCloud = signedIn) => buildHomeSummary(repo, { fetchCloud, log: (l) => lines.push(l) });
  return { prefs, local, repo, remote, favorites, custom, build, lines };
}

describe('no current book', () => {
  it('gives the empty summary without a failure, even when the cloud step failed', async () => {
    const w = world();
    w.remote.fetchProgress.mockRejectedValue(offline());
    // The progress read did fail, yet with no book to show there is no card for the notice, so the
    // failure is not passed on.
    const { summary, cloudFailure } = await w.build();
    expect(summary).toEqual(emptyHomeSummary);
    // The literal values pin the defaults themselves; comparing with emptyHomeSummary alone would
    // still pass if that constant changed.
    expect(summary.reviewQuota).toBe(10);
    expect(summary.lap).toBe(1);
    expect(cloudFailure).toBeNull();
  });
});

describe('guest (no cloud)', () => {
  it('asks no progress and no probe; its numbers are the device’s', async () => {
    // Words 1 and 2 are exactly unit 31 of the pack, which gives 2 of 4 learned and moves the
    // current unit on to 32.
    const w = world({
      signedIn: false,
      prefs: { [studyLocalKeys.currentL3Id]: 3, [guestLearnedWordsKey(3)]: ['1', '2'] },
    });
    const { summary, cloudFailure } = await w.build(false);
    expect(w.remote.fetchProgress).not.toHaveBeenCalled();
    expect(w.remote.fetchFsrsDue).not.toHaveBeenCalled();
    expect(cloudFailure).toBeNull();
    expect(summary).toMatchObject({
      currentL3Id: 3,
      bookName: 'Starter',
      dailyQuota: null,
      reviewQuota: 10,
      hasReviewDue: false,
      learnedCount: 2,
      totalCount: 4,
      // Unit 31 is done, so the first unfinished unit is current and stored.
      currentL4Id: 32,
      currentL4Name: 'Food',
      nextSpelling: 'rice',
      totalLearnedCount: 2,
    });
    expect(w.local.readCurrentL4()).toBe(32);
  });
});

describe('cloud step', () => {
  it('adopts the server’s current book and stores the progress it read', async () => {
    const progress = progressOf([book(3, { dailyQuota: 10, learnedWordIds: new Set([1]) })], { currentL3Id: 3 });
    // The device starts on book 9 and unit 90, so both must give way to the server's book 3. With
    // word 1 learned, unit 31 is still unfinished and its next word is number 2, whose spelling '
    // dog ' is trimmed to 'dog'.
    const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 9, [studyLocalKeys.currentL4Id]: 90 }, progress });
    const { summary } = await w.build();
    expect(w.local.getCurrentL3Id()).toBe(3);
    expect(summary.currentL3Id).toBe(3);
    expect(summary.currentL4Id).toBe(31);
    expect(summary.nextSpelling).toBe('dog');
    expect(w.lines.some((l) => l.startsWith('home-summary-timing adoptCloudCurrent l3=3'))).toBe(true);
    // The learned sets of the build came from the progress it stored: one request only.
    expect(w.remote.fetchProgress).toHaveBeenCalledTimes(1);
  });

  // The word pack still loads here, so the failure in the result comes from the progress read. The
  // daily quota is null because it would have come from the progress entry that never arrived.
  it('keeps going with the device’s book when the progress cannot be read', async () => {
    const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 3 } });
    w.remote.fetchProgress.mockRejectedValue(offline());
    const { summary, cloudFailure } = await w.build();
    expect(cloudFailure).toEqual(new NetworkFailure('unreachable'));
    expect(summary.currentL3Id).toBe(3);
    expect(summary.dailyQuota).toBeNull();
  });

  // An ahead count of 0 is replaced by the learned words beyond the quota of 10: 14 today gives 4,
  // and 7 today gives 0, never a negative number. A count above 0 is used as sent, so 2 stays 2
  // although the excess would be 4.
  it.each([
    { reason: 'no ahead count from the server: the excess', ahead: 0, today: 14, expected: 4 },
    { reason: 'the server’s ahead count stays', ahead: 2, today: 14, expected: 2 },
    { reason: 'nothing beyond the goal', ahead: 0, today: 7, expected: 0 },
  ])('ahead count: $reason', async ({ ahead, today, expected }) => {
    const progress = progressOf([book(3, { dailyQuota: 10, todayLearnedCount: today, aheadCount: ahead })]);
    const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 3 }, progress });
    const { summary } = await w.build();
    expect(summary.aheadCount).toBe(expected);
    expect(summary.todayLearned).toBe(today);
  });
});

describe('review probe', () => {
  // Sets up a signed-in learner on book 3 whose due request answers with the given page. The entry
  // carries the review quota and today's count that the allowance is worked out from.
  const due = (page: FsrsDuePage, entry: Partial<StudyBookProgress> = {}) => {
    const w = world({
      prefs: { [studyLocalKeys.currentL3Id]: 3 },
      progress: progressOf([book(3, entry)]),
    });
    w.remote.fetchFsrsDue.mockResolvedValue(page);
    return w;
  };
  const item = { wordId: 1, state: 2, masteryStatus: '', correctStreak: 0, spelling: 'cat' };

  // A total decides when the server sends one; otherwise the number of items does. An allowance
  // that is used up overrides both: a quota of 20 is capped at 15, and 15 done leaves 0, so a
  // total of 9 still shows nothing due.
  it.each([
    { reason: 'a total above 0', page: { items: [], total: 3 }, entry: {}, expected: true },
    { reason: 'no total, one item', page: { items: [item], total: null }, entry: {}, expected: true },
    { reason: 'no total, no items', page: { items: [], total: null }, entry: {}, expected: false },
    {
      reason: 'the allowance used up (limit 20 is 15, 15 done)',
      page: { items: [item], total: 9 },
      entry: { dailyReviewQuota: 20, todayReviewCount: 15 },
      expected: false,
    },
  ])('$reason', async ({ page, entry, expected }) => {
    const w = due(page, entry);
    const { summary } = await w.build();
    // Holds for the used-up allowance too: the request is still made, and just its answer is set
    // aside.
    expect(w.remote.fetchFsrsDue).toHaveBeenCalledWith(3, 1);
    expect(summary.hasReviewDue).toBe(expected);
  });

  it('caps the review limit at 15 and reads a failed probe as nothing due', async () => {
    // With 4 of 15 reviews done there is allowance left, so the false result below can come only
    // from the failed request.
    const w = due({ items: [item], total: 2 }, { dailyReviewQuota: 20, todayReviewCount: 4 });
    w.remote.fetchFsrsDue.mockRejectedValue(offline());
    const { summary, cloudFailure } = await w.build();
    expect(summary.reviewQuota).toBe(15);
    expect(summary.reviewDone).toBe(4);
    expect(summary.hasReviewDue).toBe(false);
    // A failed probe is not reported, unlike a failed progress read, which becomes the card's
    // notice.
    expect(cloudFailure).toBeNull();
  });

  it('is not asked with the pre-review setting off', async () => {
    const w = due({ items: [item], total: 2 });
    // Must be stored before the build, which reads the setting as it runs. The other tests leave
    // it unset and still see a request, so an absent value counts as on.
    await w.prefs.setBool('study_pre_review_enabled_v1', false);
    await w.build();
    expect(w.remote.fetchFsrsDue).not.toHaveBeenCalled();
  });
});

describe('book detail', () => {
  it('favourites with an empty lap set: the next word skips those the server marks learned', async () => {
    const w = world({
      prefs: {
        [studyLocalKeys.currentL3Id]: 7,
        [studyLocalKeys.currentBookKind]: 'favorites',
        [studyLocalKeys.favoritesL3Id]: 7,
        [studyLocalKeys.favoritesL4Id]: 70,
        [studyLocalKeys.currentL4Id]: 70,
      },
      progress: progressOf([book(7)], {
        currentL3Id: 7,
        currentBookKind: 'favorites',
        favoritesL3Id: 7,
        favoritesL4Id: 70,
      }),
    });
    // Word 1 is marked learned and word 2 has a blank spelling, so 'sun' is the first word that
    // can be shown. The blank word still counts towards the total of 3.
    w.favorites.fetchAllFavorites.mockResolvedValue([
      favorite(1, 'cat', true),
      favorite(2, ' ', false),
      favorite(5, 'sun'),
    ]);
    const { summary, cloudFailure } = await w.build();
    expect(cloudFailure).toBeNull();
    expect(summary).toMatchObject({
      isFavorites: true,
      currentL4Id: null,
      currentL4Name: null,
      seriesName: null,
      bookName: 'Favorites',
      nextSpelling: 'sun',
      // The count is over the (empty) lap set, not the server's marks.
      learnedCount: 0,
      totalCount: 3,
    });
    // The device began with unit 70 stored as current; for favourites the build clears it,
    // matching the null unit in the summary.
    expect(w.local.readCurrentL4()).toBeNull();
  });

  it('a resume point names the unit and the next word; the unit’s name stays unknown', async () => {
    // The total of 44 is deliberately not the pack's 4, so the expectations show that the numbers
    // come from the resume point. The device also knows the book's name, so nothing is left that
    // needs the word pack.
    const resume = { l3Id: 3, currentL4Id: 32, nextSpelling: 'milk', totalCount: 44 };
    const w = world({
      prefs: { [studyLocalKeys.currentL3Id]: 3, [studyLocalKeys.bookName(3)]: 'Starter' },
      progress: progressOf([book(3, { resume })]),
    });
    const { summary } = await w.build();
    expect(summary).toMatchObject({ currentL4Id: 32, currentL4Name: null, nextSpelling: 'milk', totalCount: 44 });
    // The resume point is written to the device as well, both the unit and the total, so later
    // reads there find the same values.
    expect(w.local.readCurrentL4()).toBe(32);
    expect(w.local.readBookTotal(3)).toBe(44);
    expect(w.remote.fetchBookWords).not.toHaveBeenCalled();
  });

  it('a resume point on a device that never named the book reads the book’s words once for its name', async () => {
    const resume = { l3Id: 3, currentL4Id: 32, nextSpelling: 'milk', totalCount: 44 };
    const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 3 }, progress: progressOf([book(3, { resume })]) });
    const { summary } = await w.build();
    expect(summary).toMatchObject({ bookName: 'Starter', currentL4Id: 32, nextSpelling: 'milk' });
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(1);
    // The first build left the name available, so the second one has no reason to request the
    // words and the count stays at 1.
    await w.build();
    expect(w.remote.fetchBookWords).toHaveBeenCalledTimes(1);
  });

  it('a custom book that cannot be loaded stops being current', async () => {
    // A stored unit for book 60 is what makes it a custom book. When its pack fails, the current
    // book is removed from the device and the empty summary is returned without a failure, whereas
    // the system book in the next test stays current.
    const w = world({
      prefs: { [studyLocalKeys.currentL3Id]: 60, [studyLocalKeys.customBookL4(60)]: 600 },
    });
    w.custom.fetchBookPack.mockRejectedValue(offline());
    const { summary, cloudFailure } = await w.build();
    expect(summary).toEqual(emptyHomeSummary);
    expect(cloudFailure).toBeNull();
    expect(w.local.getCurrentL3Id()).toBeNull();
    expect(w.lines.some((l) => l.startsWith('home-summary-timing done outcome=custom_clear'))).toBe(true);
  });

  it('a system book whose words fail keeps what it has, with the failure', async () => {
    // The stored total of 40 is all the device knows about the book. The unit and the next word
    // would come from the pack, so they stay null.
    const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 3, [studyLocalKeys.bookTotal(3)]: 40 } });
    w.remote.fetchBookWords.mockRejectedValue(offline());
    const { summary, cloudFailure } = await w.build();
    expect(cloudFailure).toEqual(new NetworkFailure('unreachable'));
    expect(summary).toMatchObject({ currentL3Id: 3, totalCount: 40, currentL4Id: null, nextSpelling: null });
  });

  // Word 99 is stored as learned for this book but is not among its words 61 and 62, so it is not
  // counted and the result is 1 of 2.
  it('a custom book shows its own words and series label', async () => {
    const w = world({
      signedIn: false,
      prefs: {
        [studyLocalKeys.currentL3Id]: 60,
        [studyLocalKeys.customBookL4(60)]: 600,
        [studyLocalKeys.bookName(60)]: 'My words',
        [studyLocalKeys.l2Name(60)]: '__mine_custom_books__',
        [guestLearnedWordsKey(60)]: ['61', '99'],
      },
    });
    const { summary } = await w.build(false);
    expect(summary).toMatchObject({ seriesName: '__mine_custom_books__', learnedCount: 1, totalCount: 2 });
  });
});

describe('the second look at the learner’s own books', () => {
  it('a failing second favourites read is a cloud failure, not an error', async () => {
    const w = world({
      prefs: {
        [studyLocalKeys.currentL3Id]: 7,
        [studyLocalKeys.currentBookKind]: 'favorites',
        [studyLocalKeys.favoritesL3Id]: 7,
        [studyLocalKeys.favoritesL4Id]: 70,
      },
      progress: progressOf([book(7, { lapLearnedWordIds: new Set([5]), learnedWordIds: new Set([5]) })]),
    });
    // The build reads the favourites twice. The first answer supplies the summary, and the second
    // read fails after that summary can already be made.
    w.favorites.fetchAllFavorites
      .mockResolvedValueOnce([favorite(1, 'cat'), favorite(5, 'sun')])
      .mockRejectedValueOnce(new Error('boom'));
    const { summary, cloudFailure } = await w.build();
    // A plain Error reaches the card as a general message; its own text, 'boom', does not.
    expect(cloudFailure).toEqual(new UnknownFailure('Unknown error'));
    // Comes from the first read: word 5 is in the lap set, which gives one learned word and leaves
    // 'cat' as the next one.
    expect(summary).toMatchObject({ learnedCount: 1, nextSpelling: 'cat' });
  });

  it('a failing second custom-book load is a cloud failure too', async () => {
    const w = world({
      signedIn: false,
      prefs: { [studyLocalKeys.currentL3Id]: 60, [studyLocalKeys.customBookL4(60)]: 600 },
    });
    // Called directly to get a pack to replay. The reset that follows removes this call and the
    // default answer, so the build gets the pack once and then the rejection; a third load would
    // get undefined.
    const first = await w.custom.fetchBookPack('Custom', 60, 600);
    w.custom.fetchBookPack.mockReset();
    w.custom.fetchBookPack.mockResolvedValueOnce(first).mockRejectedValueOnce(offline());
    const { summary, cloudFailure } = await w.build(false);
    expect(cloudFailure).toEqual(new NetworkFailure('unreachable'));
    // The book was loaded once, so a failing second load does not clear it as a failing first load
    // does.
    expect(summary.currentL3Id).toBe(60);
  });
});

it('counts the learned words of all books: the larger of the server’s and the device’s', async () => {
  const progress = progressOf([
    book(3, { learnedWordIds: new Set([1, 2]) }),
    book(4, { learnedWordIds: new Set([9]) }),
  ]);
  // The server's sets for books 3 and 4 add up to 3, while the device holds a single word for book
  // 8, so the larger sum, 3, is shown.
  const w = world({ prefs: { [studyLocalKeys.currentL3Id]: 3, [guestLearnedWordsKey(8)]: ['1'] }, progress });
  expect((await w.build()).summary.totalLearnedCount).toBe(3);
  // Signed out, the device's own sets are the source: two words in each of two books give 4. No
  // book is current here, so this total does not depend on having one.
  const device = world({
    signedIn: false,
    prefs: { [guestLearnedWordsKey(3)]: ['1', '2'], [guestLearnedWordsKey(4)]: ['7', '8'] },
  });
  expect((await device.build(false)).summary.totalLearnedCount).toBe(4);
});
