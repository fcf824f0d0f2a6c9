/*
 * Checks how study settings are read from the store into a comparable snapshot, how a clean-up
 * session's own copy is made from that snapshot, and how the scope component passes the copy to
 * its children. The tests build a store with settingsWorld, seeded with stored preferences where a
 * case needs them, and go through readStudySessionSettings. Changes to the copy are then watched
 * through its listeners, its fields and, in the last group, the rendered text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { readNotifier } from '@/core/providers/provider';
import { renderWithProviders } from '@/test/render';

import {
  studyAutoplaySettingsControllerProvider,
  studyListenExampleBandsControllerProvider,
  studyStageMoxiuControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { settingsWorld } from '@/data/settings/study-settings-test-kit';
import { StudySessionLocalSettingsScope, useStudySessionLocalSettings } from './study-session-local-settings-scope';
import {
  readStudySessionSettings,
  StudySessionLocalSettings,
  StudySessionSettings,
} from '@/data/settings/study-session-settings';

/**
 * Flattens the steps into short strings that keep their order: a step that is on gives its id, one
 * that is off gets a trailing minus, so ['phonics', false] becomes "phonics-".
 */
const pairs = (list: readonly (readonly [string, boolean])[]) => list.map(([id, on]) => (on ? id : `${id}-`));

describe('readStudySessionSettings', () => {
  it('reads every provider afresh; equality compares bands as sets and steps in order', async () => {
    // Just one step is stored here; the expectation below shows the rest being filled in around
    // it, with word still in front.
    const { store } = await settingsWorld({ study_autoplay_steps_v1: '[{"id":"phonics","on":false}]' });
    const before = readStudySessionSettings(store.get);
    expect(before.equals(readStudySessionSettings(store.get))).toBe(true);
    // Equal snapshots must give equal hash codes, so both are checked together, here and again for
    // the reordered bands.
    expect(before.hashCode()).toBe(readStudySessionSettings(store.get).hashCode());
    expect(pairs(before.autoplaySteps)).toEqual(['word', 'phonics-', 'natural', 'definition', 'examples-']);

    await readNotifier(store, studyListenExampleBandsControllerProvider).toggle('u');
    const withU = readStudySessionSettings(store.get);
    expect(withU.equals(before)).toBe(false);
    // The same two bands inserted in another order: comparing them as a list would fail here,
    // comparing them as a set passes.
    const sameBandsOtherOrder = new StudySessionSettings({
      ...withU,
      listenExampleBands: new Set(['u', 'l'] as const),
    });
    expect(sameBandsOtherOrder.equals(withU)).toBe(true);
    expect(sameBandsOtherOrder.hashCode()).toBe(withU.hashCode());

    // Moves a step without switching any on or off, so the order alone has to make the fresh
    // snapshot differ from withU, which was read before the move.
    await readNotifier(store, studyAutoplaySettingsControllerProvider).reorderStep(2, 1);
    expect(readStudySessionSettings(store.get).equals(withU)).toBe(false);
  });
});

describe('StudySessionLocalSettings', () => {
  // Takes the copy from a fresh store and also returns that store and its preferences, so a test
  // can check what happened to them.
  async function copy(prefs: Record<string, unknown> = {}) {
    const { store, prefs: stored } = await settingsWorld(prefs);
    return { local: StudySessionLocalSettings.fromSettings(readStudySessionSettings(store.get)), store, stored };
  }

  // The stored values are mostly the opposite of what a clean-up needs, so the expected results
  // can come only from the copy overriding them.
  it('a clean-up runs no drill, always spell, practice and the match game, and plays phonics', async () => {
    const { local } = await copy({
      study_stage_moxiu_enabled_v1: true,
      study_stage_spell_enabled_v1: false,
      study_stage_practice_enabled_v1: true,
      study_practice_match_enabled_v1: false,
      study_practice_audio_match_enabled_v1: false,
      study_practice_listen_chunk_enabled_v1: false,
      study_practice_sentence_cloze_enabled_v1: false,
      study_autoplay_steps_v1: '[{"id":"phonics","on":false},{"id":"natural","on":false}]',
    });
    const s = local.toSettings();
    expect([s.moxiuEnabled, s.spellEnabled, s.practiceEnabled, s.practiceMatch, s.practiceEffective]).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    // Phonics was stored as off and comes back on, while natural, also stored as off, stays off:
    // the override touches phonics alone.
    expect(pairs(s.autoplaySteps)).toEqual(['word', 'phonics', 'natural-', 'definition', 'examples-']);
    // Switching phonics off has no effect in a clean-up; index 1 is its place in the list above.
    local.toggleStep('phonics', false);
    expect(pairs(local.autoplaySteps)[1]).toBe('phonics');
  });

  it('require-recording: on adds the record step, off removes it and auto play; the store is untouched', async () => {
    const { local, stored } = await copy();
    const heard = jest.fn();
    local.addListener(heard);
    // Adds the record step right after word, as the first list shows.
    local.setRequireRecord(true);
    // A plain assignment, not a setter method; it adds nothing to the notice count checked at the
    // end.
    local.autoPlayRecording = true;
    expect(pairs(local.autoplaySteps)).toEqual(['word', 'record', 'natural', 'phonics', 'definition', 'examples-']);
    local.setRequireRecord(false);
    expect([local.autoPlayRecording, pairs(local.autoplaySteps)]).toEqual([
      false,
      ['word', 'natural', 'phonics', 'definition', 'examples-'],
    ]);
    // Already off, so this repeat must not notify. The expected 2 is one notice for switching on
    // and one for switching off.
    local.setRequireRecord(false);
    expect(heard).toHaveBeenCalledTimes(2);
    // Nothing was seeded, so a single stored key would mean the copy had written to the
    // preferences.
    expect(stored.getKeys().size).toBe(0);
  });

  it('listen must-record off also turns listen auto play off; unchanged values notify nobody', async () => {
    const { local } = await copy({ study_listen_must_record_v1: true, study_listen_auto_play_recording_v1: true });
    const heard = jest.fn();
    local.addListener(heard);
    // These three calls set values the copy already has, which is why no notice may follow.
    local.setListenStage(true);
    local.setAutoNextWord(false);
    local.setExamplesMode('off');
    expect(heard).not.toHaveBeenCalled();
    // Two fields change in this one call, yet listeners hear of it once.
    local.setListenMustRecord(false);
    expect([local.listenMustRecord, local.listenAutoPlayRecording, heard.mock.calls.length]).toEqual([false, false, 1]);
  });

  // The word count must come through as stored, 15, even though the copy reports the drill itself
  // as off.
  it('the drill settings are copied although a clean-up never runs the drill', async () => {
    const { local, store } = await copy({ study_moxiu_word_count_v1: 15 });
    await readNotifier(store, studyStageMoxiuControllerProvider).set(true);
    expect(local.toSettings().moxiuWordCount).toBe(15);
  });
});

describe('StudySessionLocalSettingsScope', () => {
  // Shows the copy's autoNextStage as text and flips it on a press, or shows "none" when the hook
  // returns null.
  function Probe() {
    const local = useStudySessionLocalSettings();
    if (!local) return <Text testID="probe">none</Text>;
    return (
      <Pressable testID="probe-toggle" onPress={() => local.setAutoNextStage(!local.autoNextStage)}>
        <Text testID="probe">{String(local.autoNextStage)}</Text>
      </Pressable>
    );
  }

  // The copy is changed in place and keeps its identity, so the new text can appear only if the
  // scope reacts to the copy's notice.
  it('hands the copy down and rebuilds on each change', async () => {
    const { store } = await settingsWorld();
    const local = StudySessionLocalSettings.fromSettings(readStudySessionSettings(store.get));
    await renderWithProviders(
      <StudySessionLocalSettingsScope settings={local}>
        <Probe />
      </StudySessionLocalSettingsScope>,
      { store },
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    // Awaiting act lets the re-render caused by the press finish before the text is read again.
    await act(async () => fireEvent.press(screen.getByTestId('probe-toggle')));
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
  });

  it('outside a scope there is no copy', async () => {
    await renderWithProviders(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('none');
  });
});
