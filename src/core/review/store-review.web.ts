/** The web build has no store and no rating prompt: every call does nothing. */
import type { StoreReviewService } from './store-review';

export type { StoreReviewService } from './store-review';

export const storeReviewService = {
  isAvailable: async () => false,
  requestReview: async () => {},
  openStoreListing: async () => {},
} satisfies StoreReviewService;
