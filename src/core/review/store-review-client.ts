/** Asks the store for its rating prompt; falls back to the store listing. Never fails. */
import { provider } from '@/core/providers/provider';

import { storeReviewService, type StoreReviewService } from './store-review';

/** The app's store listing id, a build setting. */
export const STORE_LISTING_ID: string = process.env.EXPO_PUBLIC_STORE_LISTING_ID ?? 'com.tolvo.english';

export class StoreReviewClient {
  constructor(
    private readonly service: StoreReviewService,
    private readonly listingId: string,
  ) {}

  async requestReview(): Promise<void> {
    try {
      if (await this.service.isAvailable()) {
        await this.service.requestReview();
        return;
      }
    } catch {
      // The listing is the fallback for any error of the in-app flow.
    }
    await this.openStoreListing();
  }

  async openStoreListing(): Promise<void> {
    const id = this.listingId.trim();
    if (id === '') return;
    try {
      await this.service.openStoreListing(id);
    } catch {
      // Nothing to tell the learner.
    }
  }
}

export const storeReviewClientProvider = provider<StoreReviewClient>(
  undefined,
  () => new StoreReviewClient(storeReviewService, STORE_LISTING_ID),
);
