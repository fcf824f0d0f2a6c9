/**
 * STAND-IN: the guest's locally learned words arrive with the study engine.
 * What the account wipes need of it is here: the per-book key and clearing
 * every entry.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';

/** The key of a book's learned words is this prefix and the decimal book id. */
export const guestLearnedWordsPrefix = 'guest_learned_words_l3_v1_';

export function guestLearnedWordsKey(l3: number): string {
  return `${guestLearnedWordsPrefix}${l3}`;
}

export class GuestLearnedWordsStore {
  constructor(readonly prefs: PreferencesStore) {}

  readBook(l3: number): number[] {
    const ids: number[] = [];
    for (const text of this.prefs.getStringList(guestLearnedWordsKey(l3)) ?? []) {
      const id = Number.parseInt(text, 10);
      if (Number.isFinite(id) && !ids.includes(id)) ids.push(id);
    }
    return ids;
  }

  async addWord(l3: number, wordId: number): Promise<void> {
    const ids = this.readBook(l3);
    if (!ids.includes(wordId)) ids.push(wordId);
    await this.prefs.setStringList(guestLearnedWordsKey(l3), ids.map(String));
  }

  /** Removes the learned words of every book. */
  async clearAll(): Promise<void> {
    await this.prefs.removeByPrefix(guestLearnedWordsPrefix);
  }
}

export const guestLearnedWordsStoreProvider = provider<GuestLearnedWordsStore>(
  'guestLearnedWordsStoreProvider',
  (ref) => new GuestLearnedWordsStore(ref.watch(sharedPreferencesProvider)),
);
