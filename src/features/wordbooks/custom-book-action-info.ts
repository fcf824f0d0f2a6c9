/**
 * What an open custom book hands the select-wordbook page, so the page's
 * custom-book action bar can study and dictate it: the book's ids, name and
 * lap figures, and two actions of the book's own.
 */
export interface CustomBookActionInfo {
  readonly l3Id: number;
  readonly l4Id: number;
  readonly name: string;
  readonly totalWords: number;
  readonly learnedCount: number;
  readonly onDictation: () => Promise<void>;
  readonly onReloadProgress: () => Promise<void>;
}
