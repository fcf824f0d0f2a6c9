/** How the vocabulary code reads a tapped word and a definition's level band. */

const edgePunctuation = /^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g;

/** The text trimmed, with every leading and trailing run of characters other than A-Z, a-z and 0-9 removed. */
export function trimWordPunctuation(text: string): string {
  return text.trim().replace(edgePunctuation, '');
}

export type StageBand = 'P' | 'J' | 'S' | 'U' | 'A' | 'X';

const bands: readonly StageBand[] = ['P', 'J', 'S', 'U', 'A', 'X'];

/** The trimmed, upper-cased band when it is one of P, J, S, U, A, X; else none. */
export function normalizeStageBand(text: string | null | undefined): StageBand | null {
  const t = (text ?? '').trim().toUpperCase();
  return (bands as readonly string[]).includes(t) ? (t as StageBand) : null;
}
