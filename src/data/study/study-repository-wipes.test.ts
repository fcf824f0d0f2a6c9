/*
 * Checks the two ways the study repository wipes data on the device, run against seeded
 * preferences and a fake recordings source. Each test builds its stores through the setup helper,
 * calls one wipe, then inspects the same preferences object the repository wrote to and the log of
 * recordings removals. Failures are expected to come back as result values, not as rejections.
 */
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { overrideWith } from '@/core/providers/provider';
import {
  studyRecordingDataSourceProvider,
  type StudyRecordingDataSource,
} from '@/data/recordings/study-recording-data-source';
import { createTestStore } from '@/test/render';

import { guestLearnedWordsKey } from '@/data/study-records/guest-learned-words-store';
import { studyRepositoryProvider } from './study-repository';

function setup(deleteRecordings: () => Promise<void> = async () => {}) {
  const store = createTestStore({
    prefs: {
      study_auto_next_word_v1: true,
      study_guest_active_ms_v1: 1200,
      [guestLearnedWordsKey(3)]: ['11', '12'],
      home_vocab_search_history: ['apple'],
    },
    overrides: [],
  });
  const deletes: string[] = [];
  // This second store borrows the preferences of the first, so the seeded keys and the replaced
  // recordings source meet in one repository.
  const withRecordings = createTestStore({
    overrides: [
      overrideWith(sharedPreferencesProvider, store.get(sharedPreferencesProvider)),
      overrideWith(studyRecordingDataSourceProvider, {
        // Only this method exists on the fake; the cast hides that, so a wipe calling another one
        // would fail with a TypeError.
        deleteRecordingsDirectory: async () => {
          // Logged before the callback runs, so even a removal that throws leaves an entry.
          deletes.push('recordings');
          await deleteRecordings();
        },
      } as unknown as StudyRecordingDataSource),
    ],
  });
  return { store: withRecordings, deletes, prefs: store.get(sharedPreferencesProvider) };
}

describe('StudyRepository device wipes', () => {
  it('resetStudyData removes every study key, the guest words and the recordings, and keeps the rest', async () => {
    const { store, deletes, prefs } = setup();
    const result = await store.get(studyRepositoryProvider).resetStudyData(false);
    expect(result.ok).toBe(true);
    // Comparing the whole key set makes a single leftover study key fail the test, as would losing
    // the search history.
    expect([...prefs.getKeys()]).toEqual(['home_vocab_search_history']);
    expect(deletes).toEqual(['recordings']);
  });

  it('reports a failing recordings removal as a cache failure with its text', async () => {
    const { store } = setup(async () => {
      throw new Error('folder busy');
    });
    const result = await store.get(studyRepositoryProvider).resetStudyData(false);
    expect(result).toEqual({ ok: false, failure: expect.objectContaining({ type: 'cache', message: 'folder busy' }) });
  });

  it('clearLocalStudyState returns the settings to their defaults and keeps the recordings', async () => {
    const { store, deletes, prefs } = setup();
    const result = await store.get(studyRepositoryProvider).clearLocalStudyState();
    expect(result.ok).toBe(true);
    // Null shows the key itself is gone, not that a default was written over the seeded true.
    expect(prefs.getBool('study_auto_next_word_v1')).toBeNull();
    expect(prefs.getInt('study_guest_active_ms_v1')).toBeNull();
    expect(prefs.getStringList(guestLearnedWordsKey(3))).toBeNull();
    expect(deletes).toEqual([]);
  });
});
