/** How the vocabulary code reads a tapped word and a definition's level band. */

// Letters and digits of any script count as part of the word, so "café" and "naïve" stay whole.
const edgePunctuation = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

/** The text trimmed, with every leading and trailing run of characters that are not letters or digits removed. */
export function trimWordPunctuation(text: string): string {
  return text.trim().replace(edgePunctuation, '').trim();
}

export type StageBand = 'P' | 'J' | 'S' | 'U' | 'A' | 'X';

const bands: readonly StageBand[] = ['P', 'J', 'S', 'U', 'A', 'X'];

/** The trimmed, upper-cased band when it is one of P, J, S, U, A, X; else none. */
export function normalizeStageBand(text: string | null | undefined): StageBand | null {
  const t = (text ?? '').trim().toUpperCase();
  return (bands as readonly string[]).includes(t) ? (t as StageBand) : null;
}
