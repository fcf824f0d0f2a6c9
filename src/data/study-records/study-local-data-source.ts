/**
 * The study state kept on the device, in the app's one preferences store:
 * the current book and unit, the favourites scope, cached facts about
 * books, the guest's learned words, resume checkpoints and active time, and
 * the wipes that remove them. Guests keep their whole progress here; for a
 * signed-in learner the server holds the progress and these keys hold only
 * the current book and unit, the cached book facts and unsent active time.
 *
 * Reads are answered from the store's memory at once. Writes complete when
 * the platform store has them and throw when it refuses them. A stored value
 * of another type reads as absent, as everywhere in the app.
 */
import { isJsonObject } from '@/core/api/envelope';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import type { PreferencesStore } from '@/core/preferences/preferences-store';
import { provider } from '@/core/providers/provider';
import { studySettingsKeys, studySettingsResetOrder } from '@/data/settings/study-settings-keys';

import {
  guestLearnedWordsLeadingSegment,
  guestLearnedWordsPrefix,
  guestLearnedWordsStoreProvider,
  type GuestLearnedWordsStore,
} from './guest-learned-words-store';
import { intOf, listOf, textOf } from './study-json';
import { mustRemove, mustStore, parseDecimal, removeKeysWithPrefix } from './study-preferences';
import { parseAppBookKind, type AppBookKind, type StudyProgress, type StudyResumePoint } from './study-records';

export const studyLocalKeys = {
  currentL3Id: 'study_current_l3_id',
  currentL4Id: 'study_current_l4_id',
  currentBookKind: 'study_current_book_kind_v1',
  favoritesL3Id: 'study_favorites_l3_id_v1',
  favoritesL4Id: 'study_favorites_l4_id_v1',
  guestActiveMs: 'study_guest_active_ms_v1',
  fsrsReviewStarted: 'study_fsrs_review_started_l3_v1',
  bookName: (l3: number) => `study_l3_name_${l3}`,
  bookTotal: (l3: number) => `study_l3_total_${l3}`,
  customBookL4: (l3: number) => `study_l3_l4_id_${l3}`,
  l2Id: (l3: number) => `study_l2_id_${l3}`,
  l2Name: (l3: number) => `study_l2_name_${l3}`,
  l1Id: (l3: number) => `study_l1_id_${l3}`,
  l2NameMissing: (l3: number) => `study_l2_name_miss_${l3}`,
  guestCheckpointPrefix: 'study_guest_c1_v1_',
  guestCheckpoint: (l3: number) => `study_guest_c1_v1_${l3}`,
  pendingSessionActiveMsPrefix: 'study_session_active_ms_v1_',
} as const;

/**
 * Keys an earlier version of the app wrote and no version reads any more: finished words' reports
 * that were kept on the device to be sent at a later session start. They are dropped unsent, since
 * whoever they belonged to may no longer be the account signed in.
 */
export const retiredStudyKeys: readonly string[] = ['study_kept_word_reports_v1'];

/** The series label stored for every custom book; views show "My wordbooks" in its place. */
export const customBookSeriesName = '__mine_custom_books__';

/** The device key of a server session's active time not yet confirmed by the server. */
export function pendingSessionActiveMsKey(sessionId: number): string {
  return `${studyLocalKeys.pendingSessionActiveMsPrefix}${sessionId}`;
}

/** The 32 study settings in the order a reset removes them. */
export const studySettingKeys = studySettingsResetOrder;

/** Where a guest stopped inside a word. */
export interface GuestCheckpoint {
  readonly wordId: number;
  readonly nextPhase: string;
  readonly stagesDone: readonly string[];
}

export const GuestCheckpoint = {
  isValid(c: GuestCheckpoint): boolean {
    return c.wordId > 0 && c.nextPhase !== '';
  },

  /** The stored JSON text, or null for anything that is not a valid checkpoint. */
  parse(text: string | null): GuestCheckpoint | null {
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const c: GuestCheckpoint = {
        wordId: intOf(json, 'word_id') ?? 0,
        nextPhase: (textOf(json, 'next_phase') ?? '').trim(),
        stagesDone: listOf(json, 'stages_done').filter((s): s is string => typeof s === 'string' && s !== ''),
      };
      return GuestCheckpoint.isValid(c) ? c : null;
    } catch {
      // Not JSON, or a value of the wrong type: no checkpoint.
      return null;
    }
  },
};

export class StudyLocalDataSource {
  constructor(
    readonly prefs: PreferencesStore,
    readonly guestLearnedWords: GuestLearnedWordsStore,
  ) {}

  // The current book and unit.

  getCurrentL3Id(): number | null {
    return this.prefs.getInt(studyLocalKeys.currentL3Id);
  }

  /** None removes the book and its unit; another book than the stored one also drops the unit. */
  async setCurrentL3Id(l3: number | null): Promise<void> {
    if (l3 === null) {
      await mustRemove(this.prefs, studyLocalKeys.currentL3Id);
      await this.saveCurrentL4(null);
      return;
    }
    const before = this.getCurrentL3Id();
    await this.storeInt(studyLocalKeys.currentL3Id, l3);
    if (before !== l3) await this.saveCurrentL4(null);
  }

  getCurrentBookKind(): AppBookKind {
    return parseAppBookKind(this.prefs.getString(studyLocalKeys.currentBookKind));
  }

  async setCurrentBookKind(kind: AppBookKind): Promise<void> {
    await mustStore(this.prefs.setString(studyLocalKeys.currentBookKind, kind), studyLocalKeys.currentBookKind);
  }

  async clearCurrentBook(): Promise<void> {
    await this.setCurrentL3Id(null);
    await this.setCurrentBookKind('l3');
  }

  /** Forgets the current book when it is a custom book (the favourites book excepted). */
  async clearCurrentBookIfCustom(): Promise<void> {
    const l3 = this.getCurrentL3Id();
    if (l3 === null || this.isFavoritesBook(l3)) return;
    if ((this.readCustomBookL4(l3) ?? 0) <= 0) return;
    await this.setCurrentL3Id(null);
    await this.setCurrentBookKind('l3');
  }

  /** Takes the server's current book when it differs from the stored one; true when it changed. */
  async adoptCloudCurrentBook(progress: StudyProgress): Promise<boolean> {
    const kind = progress.currentBookKind;
    const storedKind = this.getCurrentBookKind();
    const storedId = this.getCurrentL3Id();
    let l3: number | null;
    if (kind === 'favorites') {
      l3 = this.getFavoritesL3Id();
      if (l3 === null || (storedKind === 'favorites' && storedId === l3)) return false;
    } else {
      l3 = progress.currentL3Id;
      if (l3 === null || l3 < 1 || (storedKind === 'l3' && storedId === l3)) return false;
    }
    await this.setCurrentBookKind(kind);
    await this.storeInt(studyLocalKeys.currentL3Id, l3);
    await this.saveCurrentL4(null);
    return true;
  }

  readCurrentL4(): number | null {
    return this.prefs.getInt(studyLocalKeys.currentL4Id);
  }

  /** None removes the current unit. */
  async saveCurrentL4(l4: number | null): Promise<void> {
    if (l4 === null) await mustRemove(this.prefs, studyLocalKeys.currentL4Id);
    else await this.storeInt(studyLocalKeys.currentL4Id, l4);
  }

  /** The unit of a resume point (none removes it), and the book's word count when the point carries one. */
  async applyResume(point: StudyResumePoint): Promise<void> {
    await this.saveCurrentL4(point.currentL4Id);
    if (point.totalCount > 0) {
      const name = (this.getBookName(point.l3Id) ?? '').trim();
      await this.saveBookMeta(point.l3Id, name, point.totalCount);
    }
  }

  // The favourites book.

  /** Stored only when both ids are above 0. */
  async saveFavoritesScope(l3: number, l4: number): Promise<void> {
    if (l3 <= 0 || l4 <= 0) return;
    await this.storeInt(studyLocalKeys.favoritesL3Id, l3);
    await this.storeInt(studyLocalKeys.favoritesL4Id, l4);
  }

  /** Forgets the favourites scope (it belongs to the account that was signed in). */
  async clearFavoritesScope(): Promise<void> {
    await mustRemove(this.prefs, studyLocalKeys.favoritesL3Id);
    await mustRemove(this.prefs, studyLocalKeys.favoritesL4Id);
  }

  getFavoritesL3Id(): number | null {
    return this.positiveInt(studyLocalKeys.favoritesL3Id);
  }

  getFavoritesL4Id(): number | null {
    return this.positiveInt(studyLocalKeys.favoritesL4Id);
  }

  isFavoritesBook(l3: number): boolean {
    const favorites = this.getFavoritesL3Id();
    return favorites !== null && favorites === l3;
  }

  // Facts about a book.

  isCustomBook(l3: number): boolean {
    if (this.isFavoritesBook(l3)) return false;
    return (this.readCustomBookL4(l3) ?? 0) >= 1;
  }

  readCustomBookL4(l3: number): number | null {
    return this.prefs.getInt(studyLocalKeys.customBookL4(l3));
  }

  async saveCustomBookL4(l3: number, l4: number): Promise<void> {
    await this.storeInt(studyLocalKeys.customBookL4(l3), l4);
  }

  getBookName(l3: number): string | null {
    return this.prefs.getString(studyLocalKeys.bookName(l3));
  }

  /** The name only when it is not blank (trimmed); the total always. */
  async saveBookMeta(l3: number, name: string, total: number): Promise<void> {
    const trimmedName = name.trim();
    if (trimmedName !== '') {
      await mustStore(this.prefs.setString(studyLocalKeys.bookName(l3), trimmedName), studyLocalKeys.bookName(l3));
    }
    await this.storeInt(studyLocalKeys.bookTotal(l3), total);
  }

  readBookTotal(l3: number): number {
    return this.prefs.getInt(studyLocalKeys.bookTotal(l3)) ?? 0;
  }

  // The series cache of a book: series name and id (l2), series-group id
  // (l1), and a flag that the last lookup found no series name.

  getL2Name(l3: number): string | null {
    return this.prefs.getString(studyLocalKeys.l2Name(l3));
  }

  /** Stores the trimmed name; a blank or no name removes the name and both ids. Either way the miss flag goes. */
  async saveL2Name(l3: number, name: string | null): Promise<void> {
    const trimmedName = (name ?? '').trim();
    if (trimmedName !== '') {
      await mustStore(this.prefs.setString(studyLocalKeys.l2Name(l3), trimmedName), studyLocalKeys.l2Name(l3));
    } else {
      await mustRemove(this.prefs, studyLocalKeys.l2Name(l3));
      await this.saveL2Id(l3, null);
      await this.saveL1Id(l3, null);
    }
    await this.setL2NameMissing(l3, false);
  }

  /** An id above 0 is stored; anything else removes the key. */
  async saveL2Id(l3: number, id: number | null): Promise<void> {
    await this.storePositiveOrRemove(studyLocalKeys.l2Id(l3), id);
  }

  async saveL1Id(l3: number, id: number | null): Promise<void> {
    await this.storePositiveOrRemove(studyLocalKeys.l1Id(l3), id);
  }

  getL2Id(l3: number): number | null {
    return this.positiveInt(studyLocalKeys.l2Id(l3));
  }

  getL1Id(l3: number): number | null {
    return this.positiveInt(studyLocalKeys.l1Id(l3));
  }

  isL2NameMissing(l3: number): boolean {
    return this.prefs.getBool(studyLocalKeys.l2NameMissing(l3)) ?? false;
  }

  /** True stores the flag; false removes it. */
  async setL2NameMissing(l3: number, missing: boolean): Promise<void> {
    const key = studyLocalKeys.l2NameMissing(l3);
    if (missing) await mustStore(this.prefs.setBool(key, true), key);
    else await mustRemove(this.prefs, key);
  }

  // The local halves of a switch of the current book.

  /** A custom book becomes current with its unit, name and series label; its stored total stays. */
  async setCurrentCustomBook(name: string, l3: number, l4: number): Promise<void> {
    await this.setCurrentBookKind('l3');
    await this.setCurrentL3Id(l3);
    await this.saveCustomBookL4(l3, l4);
    await this.saveBookMeta(l3, name, this.readBookTotal(l3));
    await this.saveL2Name(l3, customBookSeriesName);
  }

  /** The favourites book becomes current under its label; it has no series. */
  async setCurrentFavorites(name: string, l3: number, l4: number): Promise<void> {
    await this.saveFavoritesScope(l3, l4);
    await this.setCurrentBookKind('favorites');
    await this.setCurrentL3Id(l3);
    await this.saveCustomBookL4(l3, l4);
    await this.saveBookMeta(l3, name, this.readBookTotal(l3));
    await this.saveL2Name(l3, null);
  }

  /** The stored pre-review switch, on when none is stored. */
  readPreReviewEnabled(): boolean {
    return this.prefs.getBool(studySettingsKeys.preReviewEnabled.key) ?? true;
  }

  // The guest's learned words.

  readGuestLearnedWords(l3: number): Set<number> {
    return this.guestLearnedWords.readBook(l3);
  }

  /**
   * Every book with stored guest words, in the store's key order. Keys whose
   * book id does not parse, and stored ids that do not parse, are skipped.
   */
  readAllGuestLearnedWords(): Map<number, Set<number>> {
    const books = new Map<number, Set<number>>();
    for (const key of this.prefs.getKeys()) {
      if (!key.startsWith(guestLearnedWordsPrefix)) continue;
      const l3 = parseDecimal(key.slice(guestLearnedWordsPrefix.length));
      if (l3 === null) continue;
      const ids = new Set<number>();
      for (const text of this.prefs.getStringList(key) ?? []) {
        const id = parseDecimal(text);
        if (id !== null) ids.add(id);
      }
      books.set(l3, ids);
    }
    return books;
  }

  /** An empty set leaves the key holding an empty list. */
  writeGuestLearnedWords(l3: number, ids: ReadonlySet<number>): Promise<void> {
    return this.guestLearnedWords.writeBook(l3, ids);
  }

  // The guest's resume checkpoints.

  /** Stored only for a book and word above 0 and a phase that is not empty. */
  async saveGuestCheckpoint(
    l3: number,
    nextPhase: string,
    stagesDone: readonly string[],
    wordId: number,
  ): Promise<void> {
    if (l3 <= 0 || wordId <= 0 || nextPhase === '') return;
    const text = JSON.stringify({ word_id: wordId, next_phase: nextPhase, stages_done: [...stagesDone] });
    await mustStore(this.prefs.setString(studyLocalKeys.guestCheckpoint(l3), text), studyLocalKeys.guestCheckpoint(l3));
  }

  readGuestCheckpoint(l3: number): GuestCheckpoint | null {
    if (l3 <= 0) return null;
    return GuestCheckpoint.parse(this.prefs.getString(studyLocalKeys.guestCheckpoint(l3)));
  }

  async clearGuestCheckpoint(l3: number): Promise<void> {
    if (l3 > 0) await mustRemove(this.prefs, studyLocalKeys.guestCheckpoint(l3));
  }

  async clearGuestCheckpoints(): Promise<void> {
    await removeKeysWithPrefix(this.prefs, studyLocalKeys.guestCheckpointPrefix);
  }

  // Active study time.

  async saveGuestActiveMs(ms: number): Promise<void> {
    await this.storeInt(studyLocalKeys.guestActiveMs, Math.max(ms, 0));
  }

  readGuestActiveMs(): number {
    return this.prefs.getInt(studyLocalKeys.guestActiveMs) ?? 0;
  }

  async clearGuestActiveMs(): Promise<void> {
    await mustRemove(this.prefs, studyLocalKeys.guestActiveMs);
  }

  async savePendingSessionActiveMs(sessionId: number, ms: number): Promise<void> {
    if (sessionId <= 0) return;
    await this.storeInt(pendingSessionActiveMsKey(sessionId), Math.max(ms, 0));
  }

  readPendingSessionActiveMs(sessionId: number): number {
    if (sessionId <= 0) return 0;
    return this.prefs.getInt(pendingSessionActiveMsKey(sessionId)) ?? 0;
  }

  async clearPendingSessionActiveMs(sessionId: number): Promise<void> {
    if (sessionId > 0) await mustRemove(this.prefs, pendingSessionActiveMsKey(sessionId));
  }

  // Keys no longer read.

  /** Removes the retired keys the device still holds; nothing when it holds none. */
  async dropRetiredKeys(): Promise<void> {
    for (const key of retiredStudyKeys) if (this.prefs.containsKey(key)) await mustRemove(this.prefs, key);
  }

  // Wipes.

  /** Every "study_" key and every key of the guest words' leading segment. */
  async removeAllStudyKeys(): Promise<void> {
    await removeKeysWithPrefix(this.prefs, 'study_', guestLearnedWordsLeadingSegment);
  }

  /** The guest's data after a sign-out; the settings return to their defaults. */
  async clearGuestState(): Promise<void> {
    await removeKeysWithPrefix(this.prefs, guestLearnedWordsPrefix);
    await this.clearGuestCheckpoints();
    await this.clearGuestActiveMs();
    await mustRemove(this.prefs, studyLocalKeys.fsrsReviewStarted);
    await this.clearCurrentBook();
    await this.resetStudySettings();
  }

  async resetStudySettings(): Promise<void> {
    for (const key of studySettingKeys) await mustRemove(this.prefs, key);
  }

  private positiveInt(key: string): number | null {
    const v = this.prefs.getInt(key);
    return v !== null && v > 0 ? v : null;
  }

  private async storePositiveOrRemove(key: string, value: number | null): Promise<void> {
    if (value !== null && value > 0) await this.storeInt(key, value);
    else await mustRemove(this.prefs, key);
  }

  private storeInt(key: string, value: number): Promise<void> {
    return mustStore(this.prefs.setInt(key, value), key);
  }
}

export const studyLocalDataSourceProvider = provider<StudyLocalDataSource>('studyLocalDataSourceProvider', (ref) => {
  const local = new StudyLocalDataSource(
    ref.watch(sharedPreferencesProvider),
    ref.watch(guestLearnedWordsStoreProvider),
  );
  // Once per store: after the first removal there is nothing left to drop.
  void local.dropRetiredKeys().catch(() => undefined);
  return local;
});
