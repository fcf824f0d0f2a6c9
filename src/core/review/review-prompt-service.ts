/**
 * After the day's learning goal is reported done, maybe ask the store for its
 * rating prompt, 2 seconds later and only if the calling page is still shown.
 * Never in a run in which the learner answered the study-reminder prompt.
 */
import { provider } from '@/core/providers/provider';
import { reminderOnboardingPromptShownThisRunProvider, type RunFlag } from '@/core/review/prompt-run-flags';

import { ReviewPromptPolicy } from './review-prompt-policy';
import {
  reviewPromptClockProvider,
  reviewPromptRepositoryProvider,
  type ReviewPromptRepository,
} from './review-prompt-repository';
import { storeReviewClientProvider, type StoreReviewClient } from './store-review-client';

export const REVIEW_PROMPT_DELAY_MS = 2_000;

/** Set once the rating prompt has been requested in this run. */
export const reviewPromptShownThisRunProvider = provider<RunFlag>(undefined, () => ({ value: false }));

/** What the calling page tells the service: whether it is still shown. */
export interface ReviewPromptCaller {
  isMounted(): boolean;
}

export class ReviewPromptService {
  constructor(
    private readonly repository: ReviewPromptRepository,
    private readonly client: StoreReviewClient,
    private readonly policy: ReviewPromptPolicy,
    private readonly shownThisRun: RunFlag,
    private readonly reminderPromptAnsweredThisRun: RunFlag,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async onLearnQuotaDone(caller: ReviewPromptCaller): Promise<void> {
    if (this.reminderPromptAnsweredThisRun.value) return;
    const recorded = await this.repository.recordLearnQuotaDone();
    if (!recorded.ok) return;
    await new Promise<void>((resolve) => setTimeout(resolve, REVIEW_PROMPT_DELAY_MS));
    if (!caller.isMounted()) return;
    // Tested and set before the next wait, so overlapping calls request at most once.
    if (!this.policy.shouldPrompt(this.shownThisRun.value, recorded.value, this.now())) return;
    this.shownThisRun.value = true;
    await this.repository.recordShown();
    if (caller.isMounted()) await this.client.requestReview();
  }
}

export const reviewPromptServiceProvider = provider<ReviewPromptService>(
  undefined,
  (ref) =>
    new ReviewPromptService(
      ref.watch(reviewPromptRepositoryProvider),
      ref.watch(storeReviewClientProvider),
      ReviewPromptPolicy,
      ref.watch(reviewPromptShownThisRunProvider),
      ref.watch(reminderOnboardingPromptShownThisRunProvider),
      ref.watch(reviewPromptClockProvider),
    ),
);
