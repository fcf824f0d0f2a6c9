/** The store review prompt's counters in the preferences store. */
import { CacheFailure, Result, errorText } from '@/core/api/result';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';

/**
 * The key texts are the storage names: after a change to one, the value stored under the old name
 * is no longer found and its default is read.
 */
export const REVIEW_SHOW_COUNT_KEY = 'review_prompt_show_count';
export const REVIEW_LAST_SHOWN_AT_KEY = 'review_prompt_last_shown_at';
/** Read, never written by the app. */
export const REVIEW_USER_COMPLETED_KEY = 'review_prompt_user_completed';
export const REVIEW_LEARN_QUOTA_DONE_COUNT_KEY = 'review_learn_quota_done_count';

export interface ReviewPromptState {
  readonly showCount: number;
  /** Milliseconds since the epoch; 0 = never requested. */
  readonly lastShownAt: number;
  readonly userCompleted: boolean;
  readonly learnQuotaDoneCount: number;
}

/**
 * The preferences store reports a refused write by resolving to false, not by rejecting. Throwing
 * here lets the callers' catch blocks turn it into a failed Result.
 */
async function write(op: Promise<boolean>, key: string): Promise<void> {
  if (!(await op)) throw new Error(`Could not store ${key}`);
}

export class ReviewPromptRepository {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A missing or wrongly typed value falls back to 0 or false, so an empty store reads as never
   * requested.
   */
  readState(): ReviewPromptState {
    return {
      showCount: this.prefs.getInt(REVIEW_SHOW_COUNT_KEY) ?? 0,
      lastShownAt: this.prefs.getInt(REVIEW_LAST_SHOWN_AT_KEY) ?? 0,
      userCompleted: this.prefs.getBool(REVIEW_USER_COMPLETED_KEY) ?? false,
      learnQuotaDoneCount: this.prefs.getInt(REVIEW_LEARN_QUOTA_DONE_COUNT_KEY) ?? 0,
    };
  }

  /**
   * The count is stored before the time, so a refusal of the count skips the time, and a refusal
   * of the time returns a failure with the count already raised.
   */
  async recordShown(): Promise<Result<void>> {
    try {
      const state = this.readState();
      await write(this.prefs.setInt(REVIEW_SHOW_COUNT_KEY, state.showCount + 1), REVIEW_SHOW_COUNT_KEY);
      // `setInt` refuses fractions, so a clock value such as 1500.7 is stored as 1500.
      await write(this.prefs.setInt(REVIEW_LAST_SHOWN_AT_KEY, Math.floor(this.now())), REVIEW_LAST_SHOWN_AT_KEY);
      return Result.okVoid();
    } catch (e) {
      return Result.fail(new CacheFailure(errorText(e)));
    }
  }

  async recordLearnQuotaDone(): Promise<Result<ReviewPromptState>> {
    try {
      // Nothing is awaited between this read and the change in memory, so overlapping calls each
      // add their own one.
      const state = this.readState();
      await write(
        this.prefs.setInt(REVIEW_LEARN_QUOTA_DONE_COUNT_KEY, state.learnQuotaDoneCount + 1),
        REVIEW_LEARN_QUOTA_DONE_COUNT_KEY,
      );
      // Read again so that the caller gets the raised count: with 2 stored before, the result
      // carries 3, which meets the policy's minimum.
      return Result.ok(this.readState());
    } catch (e) {
      return Result.fail(new CacheFailure(errorText(e)));
    }
  }
}

/** The clock of the prompt's times (tests give their own). */
export const reviewPromptClockProvider = provider<() => number>(undefined, () => () => Date.now());

/**
 * Reading this before `sharedPreferencesProvider` is overridden throws, because the repository
 * needs the loaded store when it is built.
 */
export const reviewPromptRepositoryProvider = provider<ReviewPromptRepository>(
  undefined,
  (ref) => new ReviewPromptRepository(ref.watch(sharedPreferencesProvider), ref.watch(reviewPromptClockProvider)),
);
