/**
 * The route table, in matching order. The files under src/routes/ follow
 * it; the three shell branches sit in the tab group, everything else on
 * the root stack above the shell.
 */
export type RoutePlace = 'shell' | 'top';

export interface RouteEntry {
  readonly path: string;
  readonly place: RoutePlace;
}

export const appRoutes: readonly RouteEntry[] = [
  { path: '/', place: 'shell' },
  { path: '/leaderboard', place: 'shell' },
  { path: '/me', place: 'shell' },
  { path: '/me/messages', place: 'top' },
  { path: '/me/english-name', place: 'top' },
  { path: '/login', place: 'top' },
  { path: '/register', place: 'top' },
  { path: '/forgot-password', place: 'top' },
  { path: '/study/select-wordbook', place: 'top' },
  { path: '/study/daily-summary', place: 'top' },
  { path: '/vocab/:wordId', place: 'top' },
  { path: '/study/session', place: 'top' },
  { path: '/study/dictation', place: 'top' },
  { path: '/study/daily-result', place: 'top' },
];

/**
 * The word detail page always has this key, so a navigation from one word
 * to another keeps the page and hands it the new arguments.
 */
export const vocabDetailPageKey = 'vocab-detail';
