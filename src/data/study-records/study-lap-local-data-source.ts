/**
 * A guest's laps: the lap of each book (lap 1 when nothing is stored) and,
 * from lap 2 on, the words learned in the current lap. Adding a lap word is
 * a read-modify-write of one key, run under a lock so quick saves keep
 * every word.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';

import { KeyLock } from './key-lock';
import { idTexts, mustStore, parseDecimal, removeKeysWithPrefix } from './study-preferences';

export const studyLapKeys = {
  lapPrefix: 'study_lap_v1_',
  lapWordsPrefix: 'study_lap_words_l3_',
  lap: (l3: number) => `study_lap_v1_${l3}`,
  lapWords: (l3: number) => `study_lap_words_l3_${l3}`,
} as const;

export class StudyLapLocalDataSource {
  private readonly lock: KeyLock;

  constructor(readonly prefs: PreferencesStore) {
    this.lock = KeyLock.of(prefs);
  }

  /** Absent, or below 1, reads as lap 1. */
  readLap(l3: number): number {
    return Math.max(1, this.prefs.getInt(studyLapKeys.lap(l3)) ?? 1);
  }

  /** The stored ids; texts that do not parse and ids of 0 or less are skipped. */
  readLapWords(l3: number): Set<number> {
    const ids = new Set<number>();
    for (const text of this.prefs.getStringList(studyLapKeys.lapWords(l3)) ?? []) {
      const id = parseDecimal(text);
      if (id !== null && id > 0) ids.add(id);
    }
    return ids;
  }

  /** From lap 2 on the lap's own words, else the guest's learned words given. */
  learnedWordsForLap(l3: number, guestWords: ReadonlySet<number>): ReadonlySet<number> {
    return this.readLap(l3) > 1 ? this.readLapWords(l3) : guestWords;
  }

  /** Writes the list back only when the id is new. */
  addLapWord(l3: number, wordId: number): Promise<void> {
    return this.lock.run(studyLapKeys.lapWords(l3), async () => {
      const ids = this.readLapWords(l3);
      if (ids.has(wordId)) return;
      ids.add(wordId);
      await this.store(l3, ids);
    });
  }

  /** Removes the ids from the book's lap words under the key's lock. */
  removeLapWords(l3: number, wordIds: Iterable<number>): Promise<void> {
    return this.lock.run(studyLapKeys.lapWords(l3), async () => {
      const ids = this.readLapWords(l3);
      for (const id of wordIds) ids.delete(id);
      await this.store(l3, ids);
    });
  }

  writeLapWords(l3: number, ids: ReadonlySet<number>): Promise<void> {
    return this.lock.run(studyLapKeys.lapWords(l3), () => this.store(l3, ids));
  }

  async clearAll(): Promise<void> {
    await removeKeysWithPrefix(this.prefs, studyLapKeys.lapPrefix, studyLapKeys.lapWordsPrefix);
  }

  private store(l3: number, ids: ReadonlySet<number>): Promise<void> {
    return mustStore(this.prefs.setStringList(studyLapKeys.lapWords(l3), idTexts(ids)), studyLapKeys.lapWords(l3));
  }
}

export const studyLapLocalDataSourceProvider = provider<StudyLapLocalDataSource>(
  'studyLapLocalDataSourceProvider',
  (ref) => new StudyLapLocalDataSource(ref.watch(sharedPreferencesProvider)),
);
