/*
 * Runs both device wipes against a preferences store filled in memory, then checks which keys
 * survive, whether the recordings step ran and what a refused removal does. Each fixture loads its
 * own store from one shared table of values, because a wipe removes keys as it goes. The table
 * also holds two keys outside the study group, which must outlive both wipes.
 */
import { CacheFailure } from '@/core/api/result';
import { PreferencesStore, type PreferenceValue } from '@/core/preferences/preferences-store';

import { GuestLearnedWordsStore, guestLearnedWordsKey, guestLearnedWordsPrefix } from './guest-learned-words-store';
import { StudyLapLocalDataSource } from './study-lap-local-data-source';
import { StudyLocalDataSource } from './study-local-data-source';
import { clearLocalStudyState, resetStudyData, studySettingKeys } from './study-local-state';

const values: Record<string, PreferenceValue> = {
  [guestLearnedWordsKey(3)]: ['1', '2'],
  study_guest_c1_v1_3: '{"word_id":1}',
  study_guest_active_ms_v1: 5000,
  study_fsrs_review_started_l3_v1: true,
  study_current_l3_id: 3,
  study_current_l4_id: 9,
  study_current_book_kind_v1: 'favorites',
  study_auto_next_word_v1: false,
  study_word_font_preview_v1: 'Andika',
  study_lap_v1_3: 2,
  study_lap_words_l3_3: ['4'],
  study_l3_name_3: 'Book',
  study_session_active_ms_v1_77: 300,
  reminder_quota_done_ymd: '2026-01-01',
  access_token_hint: 'x',
};

/** The stores over `prefs`; `failGuestRemoval` makes the platform store refuse to remove a guest word key. */
async function fixture(failGuestRemoval = false) {
  const prefs = await PreferencesStore.load({
    // The store loads JSON text, so each seed is encoded first; the text `favorites` goes in with
    // its quotes.
    readAll: async () => Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)] as const),
    write: async () => {},
    remove: async (keys) => {
      // Only a removal that includes a guest word key throws. The text `disk full` does not reach
      // the result: the store reports the removal as failed, and the error that ends the wipe
      // names the key instead.
      if (failGuestRemoval && keys.some((k) => k.startsWith(guestLearnedWordsPrefix))) throw new Error('disk full');
    },
  });
  const deleted: string[] = [];
  const deps = {
    local: new StudyLocalDataSource(prefs, new GuestLearnedWordsStore(prefs)),
    lap: new StudyLapLocalDataSource(prefs),
    deleteRecordingsDirectory: async () => void deleted.push('recordings'),
  };
  return { prefs, deps, deleted };
}

it('clearing the guest state keeps the book facts and the account-side keys', async () => {
  const { prefs, deps, deleted } = await fixture();
  expect((await clearLocalStudyState(deps)).ok).toBe(true);
  expect([...prefs.getKeys()].sort()).toEqual(
    [
      'access_token_hint',
      'reminder_quota_done_ymd',
      'study_current_book_kind_v1',
      'study_l3_name_3',
      'study_session_active_ms_v1_77',
    ].sort(),
  );
  // The key survives but its value does not: `favorites` was seeded, and the wipe puts the kind
  // back to `l3`.
  expect(prefs.getString('study_current_book_kind_v1')).toBe('l3');
  expect(deleted).toEqual([]);
  expect(studySettingKeys).toHaveLength(32);
});

it('resetting the device study data removes every study key, the guest words and the recordings', async () => {
  const { prefs, deps, deleted } = await fixture();
  expect((await resetStudyData(deps)).ok).toBe(true);
  expect([...prefs.getKeys()].sort()).toEqual(['access_token_hint', 'reminder_quota_done_ymd']);
  expect(deleted).toEqual(['recordings']);
});

it('a failing step ends the wipe with its text and skips the rest', async () => {
  const failure = new CacheFailure(`Could not remove ${guestLearnedWordsKey(3)}`);
  const { deps, deleted } = await fixture(true);
  expect(await resetStudyData(deps)).toEqual({ ok: false, failure });
  // The recordings step comes after the key removal, so a refused key leaves the folder alone.
  expect(deleted).toEqual([]);
  const second = await fixture(true);
  expect(await clearLocalStudyState(second.deps)).toEqual({ ok: false, failure });
  // The refused guest word key ends the wipe before the checkpoints are reached, so this one is
  // still stored.
  expect(second.prefs.getString('study_guest_c1_v1_3')).not.toBeNull();
});
