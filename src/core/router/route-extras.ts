/**
 * Extra objects of a navigation. An address carries only text and the learner
 * sees it, so an object handed to a route never rides in it: the router hands
 * the object over here just before it navigates, under the path it goes to,
 * and the next route to show at that path takes it and keeps it under its own
 * route key, so the page finds it again each time it renders. A location
 * opened without it (a typed address, a reload) simply has no extra object,
 * and the route falls back as it would for any other missing argument.
 */
import { pathOf } from './route-path';

/** Enough for every page that can still be on a stack; older routes are forgotten first. */
const capacity = 64;

/** Handed over and not yet taken, by path: at most one per path, the newest. */
const pending = new Map<string, unknown>();
/** Taken, by route key; a route that found none keeps that too. */
const taken = new Map<string, unknown>();

/**
 * Hand `extra` to the next route shown at `location`'s path. A navigation
 * without one withdraws what an earlier navigation left there untaken, so a
 * page never picks up another navigation's object.
 */
export function handOverRouteExtra(location: string, extra: unknown): void {
  const path = pathOf(location);
  if (extra === undefined) pending.delete(path);
  else pending.set(path, extra);
}

/** The extra object of the route `routeKey` at `path`: taken once from what was handed over, then kept. */
export function takeRouteExtra(routeKey: string, path: string): unknown {
  if (taken.has(routeKey)) return taken.get(routeKey);
  const extra = pending.get(path);
  pending.delete(path);
  taken.set(routeKey, extra);
  while (taken.size > capacity) taken.delete(taken.keys().next().value as string);
  return extra;
}

/** Test hook. */
export function clearRouteExtras(): void {
  pending.clear();
  taken.clear();
}
