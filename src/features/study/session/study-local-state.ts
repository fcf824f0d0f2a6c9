/**
 * The two device wipes of the study state that sign-out and account
 * deletion run. Preferences only (and the recordings folder); nothing is
 * sent to the server. Each step is awaited before the next, and the first
 * error ends the wipe with a `CacheFailure` carrying its text.
 */
import { guardLocal, type Result } from '@/core/api/result';
import type { PreferencesStore } from '@/core/preferences/preferences-store';

import type { GuestLearnedWordsStore } from './guest-learned-words-store';

/** The stored study settings, in the order they are removed. */
export const studySettingKeys = [
  'study_autoplay_steps_v1',
  'study_autoplay_examples_mode_v1',
  'study_auto_advance_v1',
  'study_require_record_v1',
  'study_auto_play_recording_v1',
  'study_auto_next_stage_v1',
  'study_settle_before_continue_ms_v1',
  'study_auto_next_word_settle_ms_v1',
  'study_auto_next_word_v1',
  'study_idle_auto_pause_enabled_v1',
  'study_idle_auto_pause_sec_v1',
  'study_stage_learn_enabled_v1',
  'study_pre_review_enabled_v1',
  'study_stage_moxiu_enabled_v1',
  'study_moxiu_word_count_v1',
  'study_moxiu_sense_count_v1',
  'study_moxiu_example_count_v1',
  'study_moxiu_sense_mode_v1',
  'study_stage_spell_enabled_v1',
  'study_stage_listen_enabled_v1',
  'study_stage_practice_enabled_v1',
  'study_practice_match_enabled_v1',
  'study_practice_audio_match_enabled_v1',
  'study_practice_listen_chunk_enabled_v1',
  'study_practice_sentence_cloze_enabled_v1',
  'study_settings_last_preset_v1',
  'study_listen_max_sentences_v1',
  'study_listen_example_bands_v1',
  'study_listen_must_record_v1',
  'study_listen_auto_play_recording_v1',
  'study_spell_material_prefer_v1',
  'study_word_font_preview_v1',
] as const;

export interface StudyLocalStateDeps {
  readonly prefs: PreferencesStore;
  readonly guestLearnedWords: Pick<GuestLearnedWordsStore, 'clearAll'>;
  /** Deletes the folder of the learner's voice recordings when it exists. */
  readonly deleteRecordingsDirectory: () => Promise<void>;
}

/** A removal that the platform store refused is an error of the wipe. */
async function mustRemove(step: Promise<boolean>, what: string): Promise<void> {
  if (!(await step)) throw new Error(`Could not remove ${what}`);
}

/** Removes each matching key in the store's key order, awaiting each one. */
async function removeEachByPrefix(prefs: PreferencesStore, ...prefixes: string[]): Promise<void> {
  for (const key of [...prefs.getKeys()]) {
    if (prefixes.some((p) => key.startsWith(p))) await mustRemove(prefs.remove(key), key);
  }
}

/**
 * Every stored study value of the device: every "study_" key and the guest's
 * learned words, then the recordings folder. Only the device form exists
 * here; the server's copy is kept.
 */
export function resetStudyData(deps: StudyLocalStateDeps): Promise<Result<void>> {
  return guardLocal(async () => {
    await removeEachByPrefix(deps.prefs, 'study_');
    await deps.guestLearnedWords.clearAll();
    await deps.deleteRecordingsDirectory();
  });
}

/**
 * The guest's study state after sign-out: learned words, checkpoints, active
 * time, the review marker, the current book and the study settings (which
 * return to their defaults), then the lap data.
 */
export function clearLocalStudyState(deps: StudyLocalStateDeps): Promise<Result<void>> {
  const { prefs } = deps;
  return guardLocal(async () => {
    await deps.guestLearnedWords.clearAll();
    await removeEachByPrefix(prefs, 'study_guest_c1_v1_');
    await mustRemove(prefs.remove('study_guest_active_ms_v1'), 'study_guest_active_ms_v1');
    await mustRemove(prefs.remove('study_fsrs_review_started_l3_v1'), 'study_fsrs_review_started_l3_v1');
    await mustRemove(prefs.removeAll(['study_current_l3_id', 'study_current_l4_id']), 'the current book');
    if (!(await prefs.setString('study_current_book_kind_v1', 'l3')))
      throw new Error('Could not reset the current book kind');
    for (const key of studySettingKeys) await mustRemove(prefs.remove(key), key);
    await removeEachByPrefix(prefs, 'study_lap_v1_', 'study_lap_words_l3_');
  });
}
