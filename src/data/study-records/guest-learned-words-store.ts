/**
 * The words a guest learned in each book (lap 1), one text list of decimal
 * ids per book. Only this store and `StudyLocalDataSource` write these keys,
 * always from integers, and every write of a book's key goes through one
 * lock, so two quick saves keep both words.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';

import { KeyLock } from './key-lock';
import { idTexts, mustStore, parseDecimal } from './study-preferences';

/**
 * The key of a book's learned words is this prefix and the decimal book id.
 * It does not begin with "study_", and its leading segment "guestwords_"
 * begins no other key of the app: the full study wipe removes by that segment.
 */
export const guestLearnedWordsPrefix = 'guestwords_l3_v1_';

/** The part of the prefix up to and including its first underscore. */
export const guestLearnedWordsLeadingSegment = guestLearnedWordsPrefix.slice(
  0,
  guestLearnedWordsPrefix.indexOf('_') + 1,
);

export function guestLearnedWordsKey(l3: number): string {
  return `${guestLearnedWordsPrefix}${l3}`;
}

export class GuestLearnedWordsStore {
  private readonly lock: KeyLock;

  constructor(readonly prefs: PreferencesStore) {
    this.lock = KeyLock.of(prefs);
  }

  /** The book's ids in stored order; a stored text that is not a decimal integer throws. */
  readBook(l3: number): Set<number> {
    const ids = new Set<number>();
    for (const text of this.prefs.getStringList(guestLearnedWordsKey(l3)) ?? []) {
      const id = parseDecimal(text);
      if (id === null) throw new Error(`Bad learned word id "${text}" in book ${l3}`);
      ids.add(id);
    }
    return ids;
  }

  /** Adds the id and writes the whole list back, also when it was there already. */
  addWord(l3: number, wordId: number): Promise<void> {
    return this.lock.run(guestLearnedWordsKey(l3), async () => {
      const ids = this.readBook(l3);
      ids.add(wordId);
      await mustStore(this.prefs.setStringList(guestLearnedWordsKey(l3), idTexts(ids)), guestLearnedWordsKey(l3));
    });
  }

  /** Removes the ids from the book's list under the key's lock, so a word learned meanwhile is kept. */
  removeWords(l3: number, wordIds: Iterable<number>): Promise<void> {
    return this.lock.run(guestLearnedWordsKey(l3), async () => {
      const ids = this.readBook(l3);
      for (const id of wordIds) ids.delete(id);
      await mustStore(this.prefs.setStringList(guestLearnedWordsKey(l3), idTexts(ids)), guestLearnedWordsKey(l3));
    });
  }

  /** Replaces the book's list; an empty set leaves an empty list. */
  writeBook(l3: number, ids: ReadonlySet<number>): Promise<void> {
    return this.lock.run(guestLearnedWordsKey(l3), () =>
      mustStore(this.prefs.setStringList(guestLearnedWordsKey(l3), idTexts(ids)), guestLearnedWordsKey(l3)),
    );
  }
}

export const guestLearnedWordsStoreProvider = provider<GuestLearnedWordsStore>(
  'guestLearnedWordsStoreProvider',
  (ref) => new GuestLearnedWordsStore(ref.watch(sharedPreferencesProvider)),
);
