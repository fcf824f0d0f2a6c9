/*
 * Runs the quick-setup presets end to end through real controllers and a real preferences store,
 * with only the backend replaced by one that records writes. Each test builds its own world,
 * applies a preset through the controller, then checks the exact list of writes, the values the
 * controllers report, or the highlight. The highlight is derived from the stored last preset and
 * the current settings, so a test can change one setting through its controller and read the
 * highlight again. The write lists are compared in order, because that order decides what is kept
 * when a write is refused.
 */
import { invalidator, readNotifier, type Store } from '@/core/providers/provider';

import { invalidateStudySettingsProviders } from './invalidate-study-settings';
import {
  studyAutoplaySettingsControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeMatchControllerProvider,
  studySettingsLastPresetControllerProvider,
  studySpellMaterialPreferControllerProvider,
  studyStageMoxiuControllerProvider,
  studyStagePracticeControllerProvider,
  studyAutoNextStageControllerProvider,
  studyPreReviewControllerProvider,
  studyAutoNextWordControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studyAutoNextWordSettleMsControllerProvider,
  studyStageSpellControllerProvider,
  studyStageListenControllerProvider,
  studyListenMaxSentencesControllerProvider,
} from './study-settings-controllers';
import { studySettingsPresetControllerProvider, studySettingsPresetHighlightProvider } from './study-settings-presets';
import { settingsWorld } from './study-settings-test-kit';
import type { StudySettingsPreset } from './study-settings-values';

/**
 * Resolves even when a write is refused, because the controller's method returns no result. A test
 * that cares about failure has to look at the recorded writes or at the settings.
 */
const apply = (store: Store, preset: StudySettingsPreset) =>
  readNotifier(store, studySettingsPresetControllerProvider).apply(preset);

const highlight = (store: Store) => store.get(studySettingsPresetHighlightProvider);
/**
 * A step that is off gets a trailing hyphen, so natural switched off reads "natural-". This is the
 * same notation that stepsJson takes.
 */
const steps = (store: Store) =>
  store.get(studyAutoplaySettingsControllerProvider).map((s) => (s.on ? s.id : `${s.id}-`));

/** Writes as "key=value" with the "study_" prefix and "_v1" suffix dropped. */
const short = (writes: string[]) => writes.map((w) => w.replace(/^study_/, '').replace('_v1=', '='));

/**
 * The steps are stored as JSON text inside a JSON string, so the inner quotes must be escaped to
 * equal the raw write. For example 'natural-' becomes {"id":"natural","on":false} before escaping.
 * The key order id, on matters because the comparison is on text. Only the first hyphen is
 * removed, so an id containing a hyphen would not work here.
 */
const stepsJson = (...list: string[]) =>
  `autoplay_steps="${JSON.stringify(list.map((s) => ({ id: s.replace('-', ''), on: !s.endsWith('-') }))).replaceAll('"', '\\"')}"`;

describe('applying a preset', () => {
  // The four games are null in this bundle, so no practice game key appears between the practice
  // stage and the examples mode. The examples step is written as off because the mode is "off",
  // and no record step is added because recording is not required. The last preset comes at the
  // end, after everything it vouches for.
  it('speed writes its bundle in order and leaves the games alone', async () => {
    const { store, backend } = await settingsWorld({ study_practice_match_enabled_v1: false });
    await apply(store, 'speed');
    expect(short(backend.writes)).toEqual([
      'auto_next_stage=true',
      'auto_next_word=true',
      'settle_before_continue_ms=300',
      'auto_next_word_settle_ms=300',
      'require_record=false',
      'auto_play_recording=false',
      'stage_spell_enabled=false',
      'spell_material_prefer="natural"',
      'stage_listen_enabled=false',
      'listen_max_sentences=2',
      'listen_must_record=false',
      'listen_auto_play_recording=false',
      'stage_practice_enabled=false',
      'autoplay_examples_mode="off"',
      stepsJson('word', 'natural-', 'phonics-', 'definition', 'examples-'),
      'settings_last_preset="speed"',
    ]);
    // The game was stored as false before the preset and still is, which shows that null means
    // "keep the stored value" and not "reset it".
    expect(store.get(studyPracticeMatchControllerProvider)).toBe(false);
    expect(highlight(store)).toBe('speed');
  });

  // The starting list has no stored record step, so requiring a recording inserts one directly
  // after the word. The bundle's 'max1' mode is stored as "1", which also puts the examples step
  // on.
  it('speak turns recording on with the record step after the word, and sets the four games', async () => {
    const { store, backend } = await settingsWorld();
    await apply(store, 'speak');
    expect(short(backend.writes)).toEqual([
      'auto_next_stage=true',
      'auto_next_word=false',
      'settle_before_continue_ms=800',
      'auto_next_word_settle_ms=800',
      'require_record=true',
      'auto_play_recording=true',
      'stage_spell_enabled=false',
      'spell_material_prefer="natural"',
      'stage_listen_enabled=true',
      'listen_max_sentences=2',
      'listen_must_record=true',
      'listen_auto_play_recording=true',
      'stage_practice_enabled=true',
      'practice_match_enabled=false',
      'practice_audio_match_enabled=true',
      'practice_listen_chunk_enabled=false',
      'practice_sentence_cloze_enabled=true',
      'autoplay_examples_mode="1"',
      stepsJson('word', 'record', 'natural', 'phonics', 'definition', 'examples'),
      'settings_last_preset="speak"',
    ]);
    expect(highlight(store)).toBe('speak');
  });

  // The record step sits fourth here, not directly after the word, and must not be moved or added
  // twice. The definition step starts off and ends on in the same second place: a preset changes
  // switches, not positions.
  it('an existing record step keeps its place, and the order of the steps is kept', async () => {
    const { store } = await settingsWorld({
      study_require_record_v1: true,
      study_autoplay_steps_v1:
        '[{"id":"word"},{"id":"definition","on":false},{"id":"natural"},{"id":"record"},{"id":"phonics"},{"id":"examples"}]',
    });
    await apply(store, 'speak');
    expect(steps(store)).toEqual(['word', 'definition', 'natural', 'record', 'phonics', 'examples']);
  });

  // The starting values are chosen to clash: no bundle has the phonics spell material, and only
  // speak requires and plays back recordings. A bundle that failed to write one of these would not
  // match afterwards, and the highlight would be null.
  it.each(['daily', 'steady', 'full', 'speed', 'speak'] as const)(
    '%s is highlighted right after it is applied, from any starting point',
    async (preset) => {
      const { store } = await settingsWorld({
        study_require_record_v1: true,
        study_auto_play_recording_v1: true,
        study_spell_material_prefer_v1: 'phonics',
        study_autoplay_examples_mode_v1: 'all',
      });
      await apply(store, preset);
      expect([store.get(studySettingsLastPresetControllerProvider), highlight(store)]).toEqual([preset, preset]);
    },
  );

  it('a preset stopped part-way by a refused write re-reads every setting; the last preset stays', async () => {
    const { store, backend } = await settingsWorld({ study_settings_last_preset_v1: 'daily' });
    // Read before, so the controllers hold the old values.
    expect(store.get(studyAutoNextStageControllerProvider)).toBe(false);
    // Lets exactly one write through: the counter drops from 1 to 0, and the second write,
    // auto-next-word, throws. Since the last preset is written at the end, it is never reached and
    // stays 'daily'.
    backend.failAfter = 1;
    await apply(store, 'speed');
    expect(short(backend.writes)).toEqual(['auto_next_stage=true']);
    // The auto-next-word write was refused after it reached the memory copy; nothing further was written.
    expect(store.get(studyAutoNextStageControllerProvider)).toBe(true);
    expect(store.get(studySettingsLastPresetControllerProvider)).toBe('daily');
  });
});

describe('the highlight', () => {
  // With no last preset stored, the highlight is null before any setting is compared, so default
  // values that happened to equal a bundle would still highlight nothing.
  it('a fresh install highlights nothing', async () => {
    const { store } = await settingsWorld();
    expect(highlight(store)).toBeNull();
  });

  // The bundle has null for the audio game, so its value is ignored, but it fixes the practice
  // stage as off. Turning the stage on leaves the stored last preset at 'daily', which is why
  // turning it off again is enough to restore the highlight.
  it('daily: a game switch keeps it, the practice switch removes it and brings it back', async () => {
    const { store } = await settingsWorld();
    await apply(store, 'daily');
    await readNotifier(store, studyPracticeAudioMatchControllerProvider).set(false);
    expect(highlight(store)).toBe('daily');
    await readNotifier(store, studyStagePracticeControllerProvider).set(true);
    expect(highlight(store)).toBeNull();
    await readNotifier(store, studyStagePracticeControllerProvider).set(false);
    expect(highlight(store)).toBe('daily');
  });

  it('settings no preset touches, and the order of the steps, keep it', async () => {
    const { store } = await settingsWorld();
    await apply(store, 'full');
    await readNotifier(store, studyStageMoxiuControllerProvider).set(true);
    await readNotifier(store, studyIdleAutoPauseSecControllerProvider).set(5);
    await readNotifier(store, studyListenExampleBandsControllerProvider).toggle('u');
    await readNotifier(store, studyPreReviewControllerProvider).set(false);
    // Moving a step is harmless because the comparison looks each step up by its id and ignores
    // its position.
    await readNotifier(store, studyAutoplaySettingsControllerProvider).reorderStep(3, 1);
    expect(highlight(store)).toBe('full');
  });

  // Each case breaks one condition of the full bundle: definition must be on, the spell material
  // must be natural, and the match game must be true. The first element of a row only fills the
  // test title.
  it.each([
    [
      'the definition step off',
      (s: Store) => readNotifier(s, studyAutoplaySettingsControllerProvider).toggleStep('definition', false),
    ],
    [
      'the spell material phonics',
      (s: Store) => readNotifier(s, studySpellMaterialPreferControllerProvider).set('phonics'),
    ],
    ['a game the bundle fixes', (s: Store) => readNotifier(s, studyPracticeMatchControllerProvider).set(false)],
  ])('%s removes it', async (_, change) => {
    const { store } = await settingsWorld();
    await apply(store, 'full');
    await change(store);
    expect(highlight(store)).toBeNull();
  });

  // After the manual changes each compared setting equals the daily bundle, including the sentence
  // limit going from 2 to 1. The stored last preset is still 'speed', and only its bundle is
  // compared, so the result is null until daily is really applied.
  it('only the last applied preset is highlighted, never another whose bundle the settings equal', async () => {
    const { store } = await settingsWorld();
    await apply(store, 'speed');
    // Back to the daily bundle by hand: speed differs from it in these settings only.
    await readNotifier(store, studyAutoNextWordControllerProvider).set(false);
    await readNotifier(store, studySettleBeforeContinueMsControllerProvider).set(800);
    await readNotifier(store, studyAutoNextWordSettleMsControllerProvider).set(800);
    await readNotifier(store, studyAutoplaySettingsControllerProvider).toggleStep('natural', true);
    await readNotifier(store, studyAutoplaySettingsControllerProvider).toggleStep('phonics', true);
    await readNotifier(store, studyStageSpellControllerProvider).set(true);
    await readNotifier(store, studyStageListenControllerProvider).set(true);
    await readNotifier(store, studyListenMaxSentencesControllerProvider).set(1);
    expect(highlight(store)).toBeNull();
    await apply(store, 'daily');
    expect(highlight(store)).toBe('daily');
  });

  // The stored keys are removed before the providers are invalidated, so the rebuilt controllers
  // read an empty store. A different notifier instance proves that the preset controller was
  // rebuilt too; its constant state of 0 could not show that.
  it('after a sign-out the preset controller is rebuilt with the others', async () => {
    const { store, prefs } = await settingsWorld();
    const before = readNotifier(store, studySettingsPresetControllerProvider);
    await apply(store, 'steady');
    await prefs.removeByPrefix('study_');
    invalidateStudySettingsProviders(invalidator(store));
    expect(readNotifier(store, studySettingsPresetControllerProvider)).not.toBe(before);
    expect([store.get(studySettingsLastPresetControllerProvider), highlight(store)]).toEqual([null, null]);
  });
});
