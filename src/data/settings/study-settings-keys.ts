/**
 * Every stored study setting: its preferences key, its stored type and the
 * value a read gives when the key is absent. The settings are per device and
 * the same for every account on it; they are never sent to the server.
 *
 * `defaultValue` is the stored form of the default (what an absent key means),
 * or null where the default is not a single stored value: the autoplay steps
 * (their default list is built in code), the last preset (none), and the two
 * legacy keys (the older auto-advance switch is only a fallback for the
 * auto-next-word switch; the learn-stage switch is no longer read at all).
 */

export type StudySettingKind = 'bool' | 'int' | 'string' | 'stringList';

type KindValue = {
  bool: boolean;
  int: number;
  string: string;
  stringList: readonly string[];
};

export interface StudySettingKeyDef<K extends StudySettingKind = StudySettingKind> {
  readonly key: string;
  readonly kind: K;
  readonly defaultValue: KindValue[K] | null;
  /** Kept for old installs: never written. */
  readonly legacy?: true;
}

function def<K extends StudySettingKind>(
  key: string,
  kind: K,
  defaultValue: KindValue[K] | null,
  legacy?: true,
): StudySettingKeyDef<K> {
  return legacy ? { key, kind, defaultValue, legacy } : { key, kind, defaultValue };
}

export const studySettingsKeys = {
  autoNextStage: def('study_auto_next_stage_v1', 'bool', false),
  settleBeforeContinueMs: def('study_settle_before_continue_ms_v1', 'int', 800),
  autoNextWord: def('study_auto_next_word_v1', 'bool', false),
  autoNextWordSettleMs: def('study_auto_next_word_settle_ms_v1', 'int', 800),
  idleAutoPauseEnabled: def('study_idle_auto_pause_enabled_v1', 'bool', true),
  idleAutoPauseSec: def('study_idle_auto_pause_sec_v1', 'int', 20),
  stageMoxiuEnabled: def('study_stage_moxiu_enabled_v1', 'bool', false),
  moxiuWordCount: def('study_moxiu_word_count_v1', 'int', 10),
  moxiuSenseCount: def('study_moxiu_sense_count_v1', 'int', 5),
  moxiuExampleCount: def('study_moxiu_example_count_v1', 'int', 1),
  moxiuSenseMode: def('study_moxiu_sense_mode_v1', 'string', 'first'),
  stageSpellEnabled: def('study_stage_spell_enabled_v1', 'bool', true),
  spellMaterialPrefer: def('study_spell_material_prefer_v1', 'string', 'natural'),
  stageListenEnabled: def('study_stage_listen_enabled_v1', 'bool', true),
  listenExampleBands: def('study_listen_example_bands_v1', 'stringList', ['L']),
  listenMaxSentences: def('study_listen_max_sentences_v1', 'int', 1),
  listenMustRecord: def('study_listen_must_record_v1', 'bool', false),
  listenAutoPlayRecording: def('study_listen_auto_play_recording_v1', 'bool', false),
  stagePracticeEnabled: def('study_stage_practice_enabled_v1', 'bool', false),
  practiceMatchEnabled: def('study_practice_match_enabled_v1', 'bool', true),
  practiceAudioMatchEnabled: def('study_practice_audio_match_enabled_v1', 'bool', true),
  practiceListenChunkEnabled: def('study_practice_listen_chunk_enabled_v1', 'bool', true),
  practiceSentenceClozeEnabled: def('study_practice_sentence_cloze_enabled_v1', 'bool', true),
  preReviewEnabled: def('study_pre_review_enabled_v1', 'bool', true),
  autoplaySteps: def('study_autoplay_steps_v1', 'string', null),
  autoplayExamplesMode: def('study_autoplay_examples_mode_v1', 'string', 'off'),
  requireRecord: def('study_require_record_v1', 'bool', false),
  autoPlayRecording: def('study_auto_play_recording_v1', 'bool', false),
  lastPreset: def('study_settings_last_preset_v1', 'string', null),
  wordFontPreview: def('study_word_font_preview_v1', 'string', 'playpen_sans'),
  legacyAutoAdvance: def('study_auto_advance_v1', 'bool', null, true),
  legacyStageLearnEnabled: def('study_stage_learn_enabled_v1', 'bool', null, true),
} as const;

export type StudySettingName = keyof typeof studySettingsKeys;

/**
 * All 32 keys in the order a settings reset removes them (sign-out clears
 * them together, so every setting reads its default afterwards).
 */
export const studySettingsResetOrder: readonly string[] = [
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
];
