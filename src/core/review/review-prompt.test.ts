/*
 * Exercises the review prompt at three levels: the policy as a pure function, the whole goal-done
 * flow through the service, and the store client's fallback. Flow tests build a fresh world with
 * setUp, seed the stored quota count, then drive the call through its wait with quotaDone. Results
 * are read back from the fake service's counters and from the preference keys. Time has two
 * independent sources: Jest's fake timers move the wait, while setNow moves the clock the
 * repository reads.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';
import { createAppStore, overrideWith } from '@/core/providers/provider';
import { reminderOnboardingPromptShownThisRunProvider } from '@/core/review/prompt-run-flags';

import { ReviewPromptPolicy } from './review-prompt-policy';
import {
  REVIEW_LAST_SHOWN_AT_KEY,
  REVIEW_LEARN_QUOTA_DONE_COUNT_KEY,
  REVIEW_SHOW_COUNT_KEY,
  ReviewPromptRepository,
  reviewPromptClockProvider,
} from './review-prompt-repository';
import {
  ReviewPromptService,
  reviewPromptServiceProvider,
  reviewPromptShownThisRunProvider,
} from './review-prompt-service';
import { StoreReviewClient, storeReviewClientProvider } from './store-review-client';
import type { StoreReviewService } from './store-review';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so the first 2 means March. A UTC instant gives the same
 * number in every time zone.
 */
const T0 = Date.UTC(2026, 2, 2, 12);

/**
 * Test double with two inputs, available and failAvailable, set before the call, and two records,
 * reviews and listings, checked after it.
 */
class FakeStoreService implements StoreReviewService {
  available = true;
  failAvailable = false;
  reviews = 0;
  listings: string[] = [];
  async isAvailable() {
    // Checked before available, so a test can leave available true and still get a rejected
    // promise.
    if (this.failAvailable) throw new Error('play services missing');
    return this.available;
  }
  async requestReview() {
    this.reviews++;
  }
  async openStoreListing(id: string) {
    this.listings.push(id);
  }
}

/**
 * Builds a store whose preferences, clock and store client are replaced, so nothing reaches the
 * device. The clock override closes over now, so a later setNow is seen by objects that were
 * already created.
 */
function setUp(prefs: Record<string, PreferenceValue> = {}, listingId = 'com.tolvo.english') {
  const store_ = PreferencesStore.inMemory(prefs);
  const service = new FakeStoreService();
  let now = T0;
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, store_),
    overrideWith(reviewPromptClockProvider, () => now),
    overrideWith(storeReviewClientProvider, new StoreReviewClient(service, listingId)),
  ]);
  const review = (): ReviewPromptService => store.get(reviewPromptServiceProvider);
  return {
    store,
    prefs: store_,
    service,
    review,
    setNow: (t: number) => (now = t),
  };
}

/**
 * Runs one goal-done call to its end. The call is started but not awaited until the fake timers
 * have moved 2000 ms; awaiting it first would hang whenever the flow is waiting on its timer.
 */
async function quotaDone(world: ReturnType<typeof setUp>, mounted = () => true) {
  const run = world.review().onLearnQuotaDone({ isMounted: mounted });
  await jest.advanceTimersByTimeAsync(2000);
  await run;
}

// Must be in place before a flow starts, because a timer created on the real clock would not react
// to advanceTimersByTimeAsync.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the policy', () => {
  // A state that passes every rule, so each row changes only what should tip the answer. The
  // three-requests row puts the last one 400 days back, which leaves the cap as the only ground
  // for refusal. The 89 and 90 day rows fix the gap as inclusive.
  const base = { showCount: 0, lastShownAt: 0, userCompleted: false, learnQuotaDoneCount: 3 };
  it.each<{ reason: string; shownThisRun?: boolean; state: Partial<typeof base>; now?: number; want: boolean }>([
    { reason: 'three quota days, never asked', state: {}, want: true },
    { reason: 'already asked in this run', shownThisRun: true, state: {}, want: false },
    { reason: 'the learner completed it', state: { userCompleted: true }, want: false },
    { reason: 'three requests made', state: { showCount: 3, lastShownAt: T0 - 400 * DAY }, want: false },
    { reason: 'only two quota days', state: { learnQuotaDoneCount: 2 }, want: false },
    { reason: '89 days since the last request', state: { showCount: 1, lastShownAt: T0 - 89 * DAY }, want: false },
    {
      reason: 'exactly 90 days since the last request',
      state: { showCount: 1, lastShownAt: T0 - 90 * DAY },
      want: true,
    },
  ])('$reason: $want', ({ shownThisRun = false, state, want }) => {
    expect(ReviewPromptPolicy.shouldPrompt(shownThisRun, { ...base, ...state }, T0)).toBe(want);
  });
});

describe('after the day’s goal is done', () => {
  it('the first quota day only counts', async () => {
    const world = setUp();
    await quotaDone(world);
    expect(world.prefs.getInt(REVIEW_LEARN_QUOTA_DONE_COUNT_KEY)).toBe(1);
    expect(world.service.reviews).toBe(0);
  });

  it('the third quota day asks after 2 seconds and stores the request', async () => {
    // Seeded with 2, so this call raises the count to 3, the smallest count the policy accepts.
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 2 });
    const run = world.review().onLearnQuotaDone({ isMounted: () => true });
    // Stopping 1 ms short and then adding that 1 ms pins the wait at exactly 2000 ms.
    await jest.advanceTimersByTimeAsync(1999);
    expect(world.service.reviews).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(world.service.reviews).toBe(1);
    expect(world.prefs.getInt(REVIEW_SHOW_COUNT_KEY)).toBe(1);
    // Advancing the timers does not move the injected clock, so the stored time is exactly T0 and
    // not two seconds later.
    expect(world.prefs.getInt(REVIEW_LAST_SHOWN_AT_KEY)).toBe(T0);
  });

  it('once per run; 10 days later no; 91 days later yes; after the third request never again', async () => {
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 2 });
    await quotaDone(world);
    await quotaDone(world);
    expect(world.service.reviews).toBe(1);

    // A new run: the run flag starts false again.
    world.store.get(reviewPromptShownThisRunProvider).value = false;
    // With the run flag cleared, only the 90-day gap can refuse here: 10 days is too short.
    world.setNow(T0 + 10 * DAY);
    await quotaDone(world);
    expect(world.service.reviews).toBe(1);

    // k is the number of the attempt and days its distance from T0. Each attempt is 91 days after
    // the one before, so the gap always passes; the fourth is stopped by the cap alone, and
    // Math.min(4, 3) expects 3.
    for (const [k, days] of [
      [2, 91],
      [3, 182],
      [4, 273],
    ] as const) {
      world.store.get(reviewPromptShownThisRunProvider).value = false;
      world.setNow(T0 + days * DAY);
      await quotaDone(world);
      expect(world.service.reviews).toBe(Math.min(k, 3));
    }
    expect(world.prefs.getInt(REVIEW_SHOW_COUNT_KEY)).toBe(3);
  });

  it('two overlapping calls request at most once', async () => {
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 5 });
    const a = world.review().onLearnQuotaDone({ isMounted: () => true });
    // Starts before the first call's wait has ended, so no request has been made yet that could
    // hold this one back. Both waits begin at the same fake time, and one advance of 2000 ms
    // covers them.
    const b = world.review().onLearnQuotaDone({ isMounted: () => true });
    await jest.advanceTimersByTimeAsync(2000);
    await Promise.all([a, b]);
    expect(world.service.reviews).toBe(1);
  });

  it('a run in which the reminder prompt was answered: nothing, not even the count', async () => {
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 5 });
    world.store.get(reminderOnboardingPromptShownThisRunProvider).value = true;
    await quotaDone(world);
    // Still 5, not 6: the flow stops before it counts the day.
    expect(world.prefs.getInt(REVIEW_LEARN_QUOTA_DONE_COUNT_KEY)).toBe(5);
    expect(world.service.reviews).toBe(0);
  });

  it('the page closed within the wait: counted, but no request', async () => {
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 5 });
    // The callback answers false from the start, so the rise from 5 to 6 shows that counting does
    // not depend on the page being mounted. A null show count means the key was never written.
    await quotaDone(world, () => false);
    expect(world.prefs.getInt(REVIEW_LEARN_QUOTA_DONE_COUNT_KEY)).toBe(6);
    expect(world.service.reviews).toBe(0);
    expect(world.prefs.getInt(REVIEW_SHOW_COUNT_KEY)).toBeNull();
  });

  it('"review_prompt_user_completed" true: never asked', async () => {
    // Five earlier days put the count past the threshold, so the completed flag is what refuses.
    const world = setUp({ [REVIEW_LEARN_QUOTA_DONE_COUNT_KEY]: 5, review_prompt_user_completed: true });
    await quotaDone(world);
    expect(world.service.reviews).toBe(0);
  });

  it('a failing preference write ends the flow quietly', async () => {
    const prefs = await PreferencesStore.load({
      readAll: async () => [[REVIEW_LEARN_QUOTA_DONE_COUNT_KEY, '5']],
      write: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    });
    // Built directly, without the service, so the failure can be seen as a returned value: the
    // rejected write comes back as a result with ok false, and the promise itself still resolves.
    const repo = new ReviewPromptRepository(prefs, () => T0);
    expect(await repo.recordLearnQuotaDone()).toMatchObject({ ok: false, failure: { type: 'cache' } });
  });
});

describe('the store client', () => {
  it.each<{ reason: string; available: boolean; fail?: boolean; listing: string; reviews: number; listings: string[] }>(
    [
      { reason: 'in-app review available', available: true, listing: 'com.tolvo.english', reviews: 1, listings: [] },
      {
        reason: 'unavailable: the listing opens',
        available: false,
        listing: 'com.tolvo.english',
        reviews: 0,
        listings: ['com.tolvo.english'],
      },
      {
        reason: 'an error asking: the listing opens',
        available: true,
        fail: true,
        listing: ' com.tolvo.english ',
        reviews: 0,
        listings: ['com.tolvo.english'],
      },
      {
        reason: 'unavailable with an empty listing id: nothing',
        available: false,
        listing: '  ',
        reviews: 0,
        listings: [],
      },
    ],
  )('$reason', async ({ available, fail, listing, reviews, listings }) => {
    const service = new FakeStoreService();
    service.available = available;
    service.failAvailable = fail ?? false;
    // Awaited without a catch, so a rejection from the client would fail the row too. The padded
    // id is expected back trimmed, and the blank one must not reach the service at all.
    await new StoreReviewClient(service, listing).requestReview();
    expect(service.reviews).toBe(reviews);
    expect(service.listings).toEqual(listings);
  });
});
