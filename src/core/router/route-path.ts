/** The path of a location: the query and fragment take no part in the comparison. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end >= 0 ? location.slice(0, end) : location;
}
