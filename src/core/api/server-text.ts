/**
 * Bounds on what a reply may hand the views. A text or a list from the
 * server is drawn only after layout, and layout takes time in proportion to
 * its length, so a text of 100,000 characters or a list of 20,000 entries
 * would hold the page still for seconds. Readers cut them where they read
 * them, at lengths no real entry comes near, so the views never see more
 * than they can lay out in a frame or two.
 */

/** Longest texts kept, in code units, by what they are. */
export const ServerTextLength = {
  /** A learner's nickname or code, a book's or a series' name, a word's spelling or pronunciation. */
  name: 120,
  /** Any other text a reply carries: a word, a definition, a sentence. */
  text: 2000,
  /**
   * The longest run of characters with no place to break a line (no blank, no CJK character) that a shown
   * text keeps: longer than any English word or its pronunciation, far shorter than what makes a browser
   * spend seconds fitting one unbreakable word of thousands of characters into a line.
   */
  run: 60,
} as const;

/** Most entries kept of a list with a natural bound (the senses of one word, the recent books). */
export const ServerListLength = {
  /** The senses, homographs, parts or phonics pieces of one word. */
  word: 50,
  /** The examples of one sense (they multiply with the senses, so fewer). */
  examples: 20,
  /** The timed words of one sentence's audio. */
  timings: 1000,
  /** The words of one unit (units hold tens of words; a study run over thousands would not draw). */
  unitWords: 1000,
  /** The books of a short list such as the recent books. */
  books: 100,
  /** The neighbouring words of one window of a learner's list (the server sends at most 100). */
  neighbors: 100,
} as const;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/** Where to cut `text` at `length` code units without splitting a surrogate pair. */
export function safeCut(text: string, length: number): number {
  return length > 0 && isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length;
}

/** `text` cut to at most `length` code units and "…", or whole when it fits. */
export function cutText(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, safeCut(text, length))}…` : text;
}

/** A run of more than `ServerTextLength.run` characters between two places where a line may break. */
const UNBREAKABLE_RUN = new RegExp(
  `[^\\s\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\p{Script=Hangul}\\u3000-\\u303f\\uff00-\\uffef]{${ServerTextLength.run + 1}}`,
  'u',
);

/**
 * A text to show (never an address), cut to at most `length` code units and, where a run without any
 * place to break a line grows longer than `ServerTextLength.run`, cut there with "…".
 */
export function cutShownText(text: string, length: number): string {
  const cut = cutText(text, length);
  // Most shown texts (a spelling, a name) are too short to hold such a run: no search for those.
  if (cut.length <= ServerTextLength.run) return cut;
  const run = UNBREAKABLE_RUN.exec(cut);
  if (!run) return cut;
  const end = safeCut(cut, run.index + ServerTextLength.run);
  return `${cut.slice(0, end)}…`;
}

/** The first `length` entries of `list`, or the list itself when it fits. */
export function cutList<T>(list: readonly T[], length: number): readonly T[] {
  return list.length > length ? list.slice(0, length) : list;
}

/**
 * A page of a paged list with at most the rows asked for. A reply with more is cut, so a runaway server
 * cannot hand an endless list thousands of rows to read, caption and draw at once.
 */
export function cutPage<P extends { readonly items: readonly unknown[] }>(page: P, pageSize: number): P {
  return page.items.length > pageSize ? { ...page, items: page.items.slice(0, Math.max(0, pageSize)) } : page;
}
