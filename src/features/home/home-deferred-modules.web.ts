/** The web build's deferred home code: a chunk of its own, fetched on first use. */
import type { HomeDeferredModules } from './home-deferred-modules';

export type { HomeDeferredModules } from './home-deferred-modules';

export const homeDeferredModules = {
  manageRecentBooksPanel: () => import('./manage-recent-books-panel'),
} satisfies HomeDeferredModules;
