/*
 * Runs the primary action against hand-made dependencies, without rendering anything, and reads
 * its decision from what was pushed, invalidated or called. The defaults describe a signed-in
 * learner below today's goal in an unfinished lap, for whom a plain session opens; each test
 * changes only the facts that should turn the decision elsewhere. The quota comes from the fake
 * repository and the card's data from the summary, so a test that moves one leaves the other as it
 * was.
 */
import { NetworkFailure, Result, ServerFailure } from '@/core/api/result';
import type { DailyQuotaInfo } from '@/data/study-records/daily-quota';
import { emptyHomeSummary, type HomeStudySummary } from '@/data/home/home-study-summary';
import { StudySessionRouteExtra } from '@/data/locations/study-session-route-args';

import { homeSessionLocation, runHomePrimaryAction, type HomePrimaryActionDeps } from './home-primary-action';

/**
 * Book 3 at unit 31, with 20 of 50 words learned. The overrides are spread last, so a null given
 * there replaces the default.
 */
const summary = (over: Partial<HomeStudySummary> = {}): HomeStudySummary => ({
  ...emptyHomeSummary,
  currentL3Id: 3,
  currentL4Id: 31,
  learnedCount: 20,
  totalCount: 50,
  dailyQuota: 10,
  ...over,
});

/**
 * Agrees with the summary above: 20 of 50 in this lap, and 0 of 10 today, which leaves the goal
 * open.
 */
const quota = (over: Partial<DailyQuotaInfo> = {}): DailyQuotaInfo => ({
  l3Id: 3,
  dailyQuota: 10,
  todayLearned: 0,
  learnedInLap: 20,
  totalWords: 50,
  aheadCount: 0,
  ...over,
});

/**
 * Returns the recorders and the bare repository beside the dependencies, so a test can still reach
 * the jest mocks, which the dependency type does not show.
 */
function deps(over: Partial<HomePrimaryActionDeps> & { quotaResult?: Result<DailyQuotaInfo | null> } = {}) {
  const pushes: { location: string; extra: unknown }[] = [];
  const invalidated: unknown[] = [];
  // The units differ on purpose of comparison: the device answers 29, the pack holds 30 and 31,
  // and the summary says 31. A location with l4=31 therefore did not come from readCurrentL4. An
  // omitted quotaResult falls back to the default quota, while Result.ok(null) is an object and
  // passes through the ?? untouched.
  const repository = {
    fetchDailyQuotaInfo: jest.fn(async () => over.quotaResult ?? Result.ok(quota())),
    countRemainingWords: jest.fn(async () => 30),
    startNextLap: jest.fn(async () => Result.ok(2)),
    loadBookPack: jest.fn(async () =>
      Result.ok({
        l3Id: 3,
        l3Name: 'Book',
        words: [30, 30, 31].map((l4Id, i) => ({ wordId: i + 1, spelling: `w${i}`, l4Id, l4Name: `Unit ${l4Id}` })),
      }),
    ),
    readCurrentL4: jest.fn((): number | null => 29),
  };
  const d: HomePrimaryActionDeps = {
    summary: summary(),
    signedIn: true,
    repository,
    router: {
      push: (location: string, extra?: unknown) => void pushes.push({ location, extra }),
      go: jest.fn(),
      replace: jest.fn(),
    },
    invalidate: (p) => void invalidated.push(p),
    isMounted: () => true,
    showFirstDailyGoal: jest.fn(async () => true),
    showBookFinished: jest.fn(async () => 'changeBook' as const),
    refreshHome: jest.fn(async () => {}),
    showError: jest.fn(),
    log: () => {},
    ...over,
  };
  return { d, pushes, invalidated, repository };
}

describe('where the primary button goes', () => {
  it.each([
    {
      reason: 'no current book',
      over: { summary: summary({ currentL3Id: null }) },
      location: '/study/select-wordbook',
    },
    {
      reason: 'an empty favourites book',
      over: { summary: summary({ isFavorites: true, totalCount: 0 }) },
      location: '/study/select-wordbook',
    },
    { reason: 'a guest', over: { signedIn: false }, location: '/study/session?l4=31' },
    {
      reason: 'a guest on a book without a unit',
      over: { signedIn: false, summary: summary({ currentL4Id: null }) },
      location: '/study/session',
    },
    {
      reason: 'the quota cannot be read (offline)',
      over: { quotaResult: Result.fail(new NetworkFailure('unreachable')) },
      location: '/study/session?l4=31',
    },
  ])('$reason: $location, without extra', async ({ over, location }) => {
    const w = deps(over);
    await runHomePrimaryAction(w.d);
    // Comparing the whole list also proves that nothing else was pushed. The offline case belongs
    // here: a quota that cannot be read still opens the session, only without the extra.
    expect(w.pushes).toEqual([{ location, extra: undefined }]);
    // One invalidation follows even when the action led to the book choice and not to a session.
    expect(w.invalidated).toHaveLength(1);
  });

  // The three rows fix the order of the checks. With 3 of 10 learned today the session is plain.
  // With 50 of 50 in the lap and a review due, it stays plain although 10 of 10 is reached. With
  // 10 of 10 today but 20 of 50 in the lap, ahead=1 is added.
  it.each([
    {
      reason: 'today’s goal not reached',
      q: quota({ todayLearned: 3 }),
      review: false,
      location: '/study/session?l4=31',
    },
    {
      reason: 'a finished lap with a review due: the review wins',
      q: quota({ learnedInLap: 50, todayLearned: 10 }),
      review: true,
      location: '/study/session?l4=31',
    },
    {
      reason: 'the goal reached, lap not finished',
      q: quota({ todayLearned: 10 }),
      review: false,
      location: '/study/session?l4=31&ahead=1',
    },
  ])('$reason: $location with the quota as extra', async ({ q, review, location }) => {
    const w = deps({ quotaResult: Result.ok(q), summary: summary({ hasReviewDue: review }) });
    await runHomePrimaryAction(w.d);
    expect(w.pushes).toHaveLength(1);
    expect(w.pushes[0].location).toBe(location);
    expect(w.pushes[0].extra).toBeInstanceOf(StudySessionRouteExtra);
    // Identity, not equality: the session receives the very quota object that was just read.
    expect((w.pushes[0].extra as StudySessionRouteExtra).quota).toBe(q);
  });

  it('studies ahead on a book without a unit at "/study/session?ahead=1"', () => {
    // Without a unit the l4 parameter is left out entirely, so ahead becomes the first parameter
    // and takes the question mark.
    expect(homeSessionLocation(summary({ currentL4Id: null }), true)).toBe('/study/session?ahead=1');
  });

  it('a book without a goal asks for one first: saved starts the session, closed does nothing', async () => {
    // A successful read that holds null means no goal has been set, which differs from a failed
    // read: that one skips the question and opens the session.
    const saved = deps({ quotaResult: Result.ok(null) });
    await runHomePrimaryAction(saved.d);
    // Book 3, and the 30 words that countRemainingWords reports.
    expect(saved.d.showFirstDailyGoal).toHaveBeenCalledWith(3, 30);
    expect(saved.pushes.map((p) => p.location)).toEqual(['/study/session?l4=31']);
    // Undefined stands for a sheet closed without saving; only the default's true lets the action
    // go on.
    const closed = deps({ quotaResult: Result.ok(null), showFirstDailyGoal: jest.fn(async () => undefined) });
    await runHomePrimaryAction(closed.d);
    expect(closed.pushes).toEqual([]);
  });

  it('a finished lap without a due review starts the next lap on the card’s unit, then refreshes', async () => {
    // 50 learned of 50 ends the lap. Nothing has been learned today, so the finished lap is what
    // decides here, ahead of the open goal.
    const w = deps({ quotaResult: Result.ok(quota({ learnedInLap: 50 })) });
    await runHomePrimaryAction(w.d);
    expect(w.repository.startNextLap).toHaveBeenCalledWith(3);
    expect(w.pushes.map((p) => p.location)).toEqual(['/study/session?l4=31']);
    // The summary already names unit 31, so the book's words need not be loaded to find where the
    // new lap begins.
    expect(w.repository.loadBookPack).not.toHaveBeenCalled();
    expect(w.d.refreshHome).toHaveBeenCalled();
  });

  it('a failed lap start keeps the card with the failure', async () => {
    const failure = new ServerFailure('no', 409, 1900);
    const w = deps({ quotaResult: Result.ok(quota({ learnedInLap: 50 })) });
    // Can be changed after deps has run, because the dependencies hold this same repository
    // object.
    w.repository.startNextLap.mockResolvedValue(Result.fail(failure));
    await runHomePrimaryAction(w.d);
    expect(w.d.showError).toHaveBeenCalledWith(failure);
    expect(w.pushes).toEqual([]);
  });

  it('a guest’s finished book offers another: "Change book" opens the choice, a dismissal nothing', async () => {
    // For a guest the end of the book is read from the summary, 50 learned of 50, and not from a
    // quota.
    const change = deps({ signedIn: false, summary: summary({ learnedCount: 50 }) });
    await runHomePrimaryAction(change.d);
    expect(change.pushes.map((p) => p.location)).toEqual(['/study/select-wordbook']);
    const dismissed = deps({
      signedIn: false,
      summary: summary({ learnedCount: 50 }),
      showBookFinished: jest.fn(async () => null),
    });
    await runHomePrimaryAction(dismissed.d);
    expect(dismissed.pushes).toEqual([]);
    // The invalidation happens although nothing was opened; in the page, where no push has been
    // noted, it then takes effect at once.
    expect(dismissed.invalidated).toHaveLength(1);
  });

  it('a page that has gone while the quota loaded opens nothing', async () => {
    // The default quota would open a session, so the empty list is due to isMounted alone.
    const w = deps({ isMounted: () => false });
    await runHomePrimaryAction(w.d);
    expect(w.pushes).toEqual([]);
  });
});
