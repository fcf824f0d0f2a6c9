/** The platform's store-review service (expo-store-review) and the store listing. */
import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

export interface StoreReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store for a listing id. */
  openStoreListing(listingId: string): Promise<void>;
}

/**
 * Order matters: the store app's own scheme comes first and the web page second, as the fallback.
 * Any platform other than iOS gets the Play pair.
 */
function listingAddresses(id: string): string[] {
  // Keeps characters such as & or # in an id from changing the address's structure.
  const encoded = encodeURIComponent(id);
  if (Platform.OS === 'ios') {
    return [`itms-apps://apps.apple.com/app/id${encoded}`, `https://apps.apple.com/app/id${encoded}`];
  }
  return [`market://details?id=${encoded}`, `https://play.google.com/store/apps/details?id=${encoded}`];
}

export const storeReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  requestReview: () => StoreReview.requestReview(),
  // Resolves at the first address that opens. If none does, it rejects with the last error, which
  // StoreReviewClient swallows; a thrown value that is not an Error is replaced by a general one.
  async openStoreListing(listingId) {
    let last: unknown = null;
    for (const address of listingAddresses(listingId)) {
      try {
        await Linking.openURL(address);
        return;
      } catch (e) {
        last = e;
      }
    }
    throw last instanceof Error ? last : new Error('No store could open the listing');
  },
} satisfies StoreReviewService;
