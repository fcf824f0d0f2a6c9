/** When the store's rating prompt may be requested: rarely, and never twice in a run. */
import type { ReviewPromptState } from './review-prompt-repository';

export const ReviewPromptPolicy = {
  maxRequests: 3,
  minLearnQuotaDone: 3,
  /** 90 days. */
  minIntervalMs: 7_776_000 * 1000,

  shouldPrompt(shownThisRun: boolean, state: ReviewPromptState, now: number = Date.now()): boolean {
    if (shownThisRun) return false;
    if (state.userCompleted) return false;
    if (state.showCount >= this.maxRequests) return false;
    if (state.learnQuotaDoneCount < this.minLearnQuotaDone) return false;
    if (state.lastShownAt <= 0) return true;
    return now - state.lastShownAt >= this.minIntervalMs;
  },
} as const;

export type ReviewPromptPolicy = typeof ReviewPromptPolicy;
