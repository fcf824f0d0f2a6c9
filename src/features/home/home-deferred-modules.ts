/**
 * Home code that its first draw does without: the recent books' manage panel, which drags its rows
 * with the gesture library. Here, where the app is one bundle, it is simply required; the web build
 * fetches it on first use instead (home-deferred-modules.web.ts).
 */
export interface HomeDeferredModules {
  manageRecentBooksPanel(): Promise<typeof import('./manage-recent-books-panel')>;
}

export const homeDeferredModules = {
  manageRecentBooksPanel: async () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./manage-recent-books-panel') as typeof import('./manage-recent-books-panel'),
} satisfies HomeDeferredModules;
