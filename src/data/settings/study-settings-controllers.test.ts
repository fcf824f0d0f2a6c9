/*
 * Drives the study setting controllers through a provider store backed by in-memory preferences
 * and checks what each set leaves behind. The usual path is to build a fresh world, call an
 * operation on a notifier, then compare the provider's state with the raw preference key. Several
 * tests follow one set into a second controller, because recording rules, the examples mode and
 * the step list change one another. Order matters in those tests: a rule looks at the stored value
 * of another setting, so that setting has to be saved first.
 */
import { networkStatusSourceProvider, type NetworkStatusSource } from '@/core/network/network-status';
import { PreferencesStore } from '@/core/preferences/preferences-store';
import { sharedPreferencesProvider } from '@/core/preferences/preferences-provider';
import { invalidator, overrideWith, readNotifier, type Store } from '@/core/providers/provider';
import { createTestStore } from '@/test/render';

import {
  studyAutoNextStageControllerProvider,
  studyAutoPlayRecordingControllerProvider,
  studyAutoplayExamplesModeControllerProvider,
  studyAutoplaySettingsControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyListenAutoPlayRecordingControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyListenMaxSentencesControllerProvider,
  studyListenMustRecordControllerProvider,
  studyMoxiuWordCountControllerProvider,
  studyPracticeAudioMatchControllerProvider,
  studyPracticeListenChunkControllerProvider,
  studyPracticeMatchControllerProvider,
  studyPracticeSentenceClozeControllerProvider,
  studyPracticeStageEffectiveProvider,
  studyRequireRecordControllerProvider,
  studySettleBeforeContinueMsControllerProvider,
  studyStageLearnControllerProvider,
  studyStagePracticeControllerProvider,
} from './study-settings-controllers';
import { invalidateStudySettingsProviders } from './invalidate-study-settings';
import { settingsWorld } from './study-settings-test-kit';

/**
 * Flattens the step list into one string per step, in order, with a trailing "-" for a step that
 * is off, so order and switches are compared in a single assertion.
 */
const steps = (store: Store) =>
  store.get(studyAutoplaySettingsControllerProvider).map((s) => (s.on ? s.id : `${s.id}-`));

describe('optimistic and confirmed sets', () => {
  it('snaps the pauses and idle seconds in state and store', async () => {
    const { store, prefs } = await settingsWorld();
    // The promise is kept rather than awaited: an async method runs synchronously up to its first
    // await, and the optimistic set assigns the state before that point. The given 240 is snapped
    // to 180.
    const pending = readNotifier(store, studySettleBeforeContinueMsControllerProvider).set(240);
    // The state changes before the save completes.
    expect(store.get(studySettleBeforeContinueMsControllerProvider)).toBe(180);
    await pending;
    await readNotifier(store, studyIdleAutoPauseSecControllerProvider).set(33);
    expect([
      prefs.getInt('study_settle_before_continue_ms_v1'),
      store.get(studyIdleAutoPauseSecControllerProvider),
    ]).toEqual([180, 30]);
    // The snapped value is what gets saved, not the 33 that was passed in, so state and store
    // agree on 30.
    expect(prefs.getInt('study_idle_auto_pause_sec_v1')).toBe(30);
  });

  it('a confirmed set shows what the store holds after the save', async () => {
    const { store } = await settingsWorld();
    // These controllers do no snapping of their own: 9 goes to the repository as given and 10 is
    // what reading back returns, while 4 comes back unchanged.
    await readNotifier(store, studyMoxiuWordCountControllerProvider).set(9);
    await readNotifier(store, studyListenMaxSentencesControllerProvider).set(4);
    expect([
      store.get(studyMoxiuWordCountControllerProvider),
      store.get(studyListenMaxSentencesControllerProvider),
    ]).toEqual([10, 4]);
  });

  it('saves while the device is offline: a setting is a local write that never asks the network', async () => {
    const prefs = PreferencesStore.inMemory();
    // A jest mock, unlike the two plain stubs beside it, because the last assertion needs its call
    // record.
    const checkNetworkStatus = jest.fn(async () => 'offline' as const);
    const offline: NetworkStatusSource = {
      checkNetworkStatus,
      queryLinkKind: async () => 'none',
      // Subscribing has to hand back an unsubscribe function, hence the nested no-op.
      onLinkKindChanged: () => () => {},
    };
    const store = createTestStore({
      overrides: [overrideWith(sharedPreferencesProvider, prefs), overrideWith(networkStatusSourceProvider, offline)],
    });
    await readNotifier(store, studyAutoNextStageControllerProvider).set(true);
    await readNotifier(store, studyMoxiuWordCountControllerProvider).set(15);
    // Drops the states held by the controllers, so the values compared next are read from the
    // preferences again. Without this step the optimistic true could pass even if nothing had been
    // saved.
    invalidateStudySettingsProviders(invalidator(store));
    expect([store.get(studyAutoNextStageControllerProvider), store.get(studyMoxiuWordCountControllerProvider)]).toEqual(
      [true, 15],
    );
    expect(checkNetworkStatus).not.toHaveBeenCalled();
  });

  it('a refused write keeps an optimistic state for the controller’s life; a confirmed one shows the store', async () => {
    const { store, backend, prefs } = await settingsWorld({ study_moxiu_word_count_v1: 8 });
    // With 0, not even the first write gets through, which the empty write list at the end
    // confirms for both sets.
    backend.failAfter = 0;
    // The refused save does not reject here: the controller awaits its result without looking at
    // it, so the state assigned beforehand stays.
    await readNotifier(store, studyAutoNextStageControllerProvider).set(true);
    expect(store.get(studyAutoNextStageControllerProvider)).toBe(true);
    await readNotifier(store, studyMoxiuWordCountControllerProvider).set(12);
    // The store's memory copy keeps the value it was given; the platform store has nothing.
    expect(store.get(studyMoxiuWordCountControllerProvider)).toBe(prefs.getInt('study_moxiu_word_count_v1'));
    expect(backend.writes).toEqual([]);
  });

  it('the learn stage is always on', async () => {
    // Seeds the key with false to show that it has no effect: this controller's build returns true
    // without reading the store.
    const { store } = await settingsWorld({ study_stage_learn_enabled_v1: false });
    expect(store.get(studyStageLearnControllerProvider)).toBe(true);
  });
});

describe('recording rules', () => {
  it('turning require-recording on adds the record step after the word; off removes it and turns auto play off', async () => {
    const { store, prefs } = await settingsWorld();
    await readNotifier(store, studyRequireRecordControllerProvider).set(true);
    expect(steps(store)).toEqual(['word', 'record', 'natural', 'phonics', 'definition', 'examples-']);
    // Accepted only because the requirement was saved above; the controller keeps the given value
    // only if the stored requirement is also true.
    await readNotifier(store, studyAutoPlayRecordingControllerProvider).set(true);
    expect(store.get(studyAutoPlayRecordingControllerProvider)).toBe(true);

    // One call changes three settings in turn: the requirement is saved, the step list is rebuilt
    // without the record step, then auto play is set to false.
    await readNotifier(store, studyRequireRecordControllerProvider).set(false);
    expect(steps(store)).toEqual(['word', 'natural', 'phonics', 'definition', 'examples-']);
    expect([
      store.get(studyAutoPlayRecordingControllerProvider),
      prefs.getBool('study_auto_play_recording_v1'),
    ]).toEqual([false, false]);
    // The step is taken out of the saved list altogether, not saved as switched off.
    expect(prefs.getString('study_autoplay_steps_v1')).not.toContain('record');
  });

  it('auto play recording stays off while the stored requirement is off', async () => {
    const { store, prefs } = await settingsWorld();
    // The true is reduced to false before it reaches either state or store, so an explicit false
    // is saved.
    await readNotifier(store, studyAutoPlayRecordingControllerProvider).set(true);
    expect([
      store.get(studyAutoPlayRecordingControllerProvider),
      prefs.getBool('study_auto_play_recording_v1'),
    ]).toEqual([false, false]);
  });

  it('turning listen must-record off turns listen auto play off; it cannot be turned on without it', async () => {
    const { store } = await settingsWorld({
      study_listen_must_record_v1: true,
      study_listen_auto_play_recording_v1: true,
    });
    await readNotifier(store, studyListenMustRecordControllerProvider).set(false);
    expect(store.get(studyListenAutoPlayRecordingControllerProvider)).toBe(false);
    // Must-record is now stored as false, so true and false combine to false.
    await readNotifier(store, studyListenAutoPlayRecordingControllerProvider).set(true);
    expect(store.get(studyListenAutoPlayRecordingControllerProvider)).toBe(false);
  });

  it('the examples mode switches the examples step', async () => {
    const { store, prefs } = await settingsWorld();
    // The mode is saved and read back first, then passed to the step list controller, which
    // switches its examples step and saves the list.
    await readNotifier(store, studyAutoplayExamplesModeControllerProvider).set('max2');
    expect(steps(store).at(-1)).toBe('examples');
    // Matches the serialised text exactly, so the property order, id before on, is part of the
    // expectation.
    expect(prefs.getString('study_autoplay_steps_v1')).toContain('{"id":"examples","on":true}');
    await readNotifier(store, studyAutoplayExamplesModeControllerProvider).set('off');
    expect(steps(store).at(-1)).toBe('examples-');
  });
});

describe('the step list operations', () => {
  // Indexes refer to the list before the move, starting from word, natural, phonics, definition,
  // examples. For 3 to 0, definition is taken out and the target 0 is raised to 1, just behind the
  // word. For 1 to 4, removing natural shifts the rest left, so the target becomes 3, in front of
  // examples. For 0 to 3 the method returns at once.
  it.each([
    [
      3,
      0,
      ['word', 'definition', 'natural', 'phonics', 'examples-'],
      'dragging definition to the top puts it after the word',
    ],
    [1, 4, ['word', 'phonics', 'definition', 'natural', 'examples-'], 'a move down lands before the target'],
    [0, 3, ['word', 'natural', 'phonics', 'definition', 'examples-'], 'the word does not move'],
  ])('reorder %i → %i gives %p (%s)', async (from, to, expected) => {
    const { store } = await settingsWorld();
    await readNotifier(store, studyAutoplaySettingsControllerProvider).reorderStep(from, to);
    expect(steps(store)).toEqual(expected);
  });

  it('toggles natural, phonics and definition, never word, record or examples', async () => {
    // The stored requirement puts a record step in the list when the controller is built, so there
    // is one to try to toggle.
    const { store } = await settingsWorld({ study_require_record_v1: true });
    const c = readNotifier(store, studyAutoplaySettingsControllerProvider);
    // Each refused call asks for the opposite of the step's present value, so a toggle that went
    // through would show in the result.
    await c.toggleStep('word', false);
    await c.toggleStep('record', false);
    await c.toggleStep('examples', true);
    await c.toggleStep('phonics', false);
    expect(steps(store)).toEqual(['word', 'record', 'natural', 'phonics-', 'definition', 'examples-']);
  });
});

describe('listen bands', () => {
  it('the only band cannot be removed; a second is added and removed again', async () => {
    const { store, prefs } = await settingsWorld();
    const c = readNotifier(store, studyListenExampleBandsControllerProvider);
    // The set holds only this band, so toggle returns before saving anything.
    await c.toggle('l');
    expect([...store.get(studyListenExampleBandsControllerProvider)]).toEqual(['l']);
    await c.toggle('main');
    // The stored spelling differs from the one in state: the band "l" is written as "L".
    expect(prefs.getStringList('study_listen_example_bands_v1')).toEqual(['L', 'main']);
    await c.toggle('main');
    expect([...store.get(studyListenExampleBandsControllerProvider)]).toEqual(['l']);
  });
});

describe('studyPracticeStageEffectiveProvider', () => {
  it('is on only with the practice switch and at least one game', async () => {
    const { store } = await settingsWorld({
      study_stage_practice_enabled_v1: true,
      study_practice_match_enabled_v1: false,
      study_practice_audio_match_enabled_v1: false,
      study_practice_listen_chunk_enabled_v1: false,
      study_practice_sentence_cloze_enabled_v1: false,
    });
    expect(store.get(studyPracticeStageEffectiveProvider)).toBe(false);
    // Each game is switched on alone and off again before the next, so each one is shown to be
    // enough. The one examined last comes first, which needs the three before it to be off.
    for (const game of [
      studyPracticeSentenceClozeControllerProvider,
      studyPracticeListenChunkControllerProvider,
      studyPracticeAudioMatchControllerProvider,
      studyPracticeMatchControllerProvider,
    ]) {
      await readNotifier(store, game).set(true);
      expect(store.get(studyPracticeStageEffectiveProvider)).toBe(true);
      await readNotifier(store, game).set(false);
    }
    // Leaves a game on, so the false that follows can come only from the practice switch.
    await readNotifier(store, studyPracticeMatchControllerProvider).set(true);
    await readNotifier(store, studyStagePracticeControllerProvider).set(false);
    expect(store.get(studyPracticeStageEffectiveProvider)).toBe(false);
  });
});

describe('invalidateStudySettingsProviders', () => {
  it('every controller reads the store again: after the settings are removed, the defaults', async () => {
    // Both seeds differ from the defaults, 10 and false, so a real reread can be told from a kept
    // state.
    const prefs = PreferencesStore.inMemory({ study_moxiu_word_count_v1: 15, study_auto_next_stage_v1: true });
    const store = createTestStore({ overrides: [overrideWith(sharedPreferencesProvider, prefs)] });
    // These reads also build the two controllers, giving them states that can outlive the removal
    // below.
    expect([store.get(studyMoxiuWordCountControllerProvider), store.get(studyAutoNextStageControllerProvider)]).toEqual(
      [15, true],
    );
    // Also builds the step list controller with a record step in its state, so the final
    // comparison covers a list that has to change back.
    await readNotifier(store, studyRequireRecordControllerProvider).set(true);
    await prefs.removeByPrefix('study_');
    // Built once, a controller does not follow the store by itself.
    expect(store.get(studyAutoNextStageControllerProvider)).toBe(true);
    invalidateStudySettingsProviders(invalidator(store));
    expect([
      store.get(studyMoxiuWordCountControllerProvider),
      store.get(studyAutoNextStageControllerProvider),
      store.get(studyRequireRecordControllerProvider),
      steps(store),
    ]).toEqual([10, false, false, ['word', 'natural', 'phonics', 'definition', 'examples-']]);
  });
});
