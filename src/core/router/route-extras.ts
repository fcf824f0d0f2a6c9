/**
 * Extra objects of a navigation. The URL carries only text, so an object
 * handed to a route is kept here under a fresh one-time id, and the URL
 * carries that id in the query key `extraParamKey`. A location opened
 * without it (a typed address, a reload after the app restarted) simply has
 * no extra object, and the route falls back as it would for any other
 * missing argument.
 */
export const extraParamKey = '_x';

/** Enough for every page that can still be on a stack; older ids are forgotten first. */
const capacity = 64;

const extras = new Map<string, unknown>();
let counter = 0;

/** Keep `value` for one navigation; returns the id to put in the URL. */
export function putRouteExtra(value: unknown): string {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter.toString(36)}`;
  extras.set(id, value);
  while (extras.size > capacity) extras.delete(extras.keys().next().value as string);
  return id;
}

/** The extra object behind an id, or none. */
export function routeExtra(id: string | readonly string[] | undefined): unknown {
  const key = typeof id === 'string' ? id : id?.[0];
  return key === undefined ? undefined : extras.get(key);
}

/** The location with the extra's id appended to its query. */
export function withExtra(location: string, extra: unknown): string {
  if (extra === undefined) return location;
  const id = putRouteExtra(extra);
  const hashAt = location.indexOf('#');
  const base = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const hash = hashAt >= 0 ? location.slice(hashAt) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${extraParamKey}=${encodeURIComponent(id)}${hash}`;
}

/** Test hook. */
export function clearRouteExtras(): void {
  extras.clear();
}
