/**
 * Which books follow the official flow (the server's units, reviews and
 * quotas) and which are the learner's own: the favourites and custom books,
 * whose words are one list in one unit.
 */

/**
 * True for the favourites book (by its id), for the kinds "custom" and
 * "favorites", false for "official"; with no known kind, a stored custom
 * unit of 1 or more makes it the learner's own.
 */
export function isPersonalBook(args: {
  readonly favoritesL3Id?: number | null;
  readonly l3Id: number;
  readonly customL4Id: number;
  readonly kind?: string | null;
}): boolean {
  const { favoritesL3Id, l3Id, customL4Id } = args;
  if (favoritesL3Id !== undefined && favoritesL3Id !== null && favoritesL3Id > 0 && favoritesL3Id === l3Id) return true;
  const kind = args.kind?.trim();
  if (kind === 'custom' || kind === 'favorites') return true;
  if (kind === 'official') return false;
  return customL4Id >= 1;
}

/** A signed-in learner on a system book; guests never take the official flow. */
export function isOfficialBookFlow(
  isGuest: boolean,
  l3Id: number,
  options: { readonly customL4Id?: number; readonly kind?: string | null; readonly favoritesL3Id?: number | null } = {},
): boolean {
  if (isGuest) return false;
  return !isPersonalBook({
    favoritesL3Id: options.favoritesL3Id,
    l3Id,
    customL4Id: options.customL4Id ?? 0,
    kind: options.kind,
  });
}
