/*
 * These tests check the settings reads in three situations: a plain session, a session whose
 * stored settings change while it runs, and a weak-word clean-up that has its own copy. Each test
 * builds a state over a real settings store through `sessionWorld`. A read goes to the store
 * unless `state.localSettings` is set, and then the copy answers instead, except for the direct
 * `stored…` reads.
 */
import { readNotifier } from '@/core/providers/provider';
import {
  studyAutoplaySettingsControllerProvider,
  studyStageSpellControllerProvider,
} from '@/data/settings/study-settings-controllers';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';

import {
  autoplaySteps,
  continueSettleDelay,
  effectiveSettings,
  isAutoNextWord,
  isListenStageEnabled,
  isPracticeStageEnabled,
  isSpellStageEnabled,
  storedMoxiuEnabled,
  wordSettleMs,
} from './study-session-settings-snapshot';
import { sessionWorld } from './study-session-test-kit';

/**
 * Spell, practice and phonics are stored off and moxiu on, the reverse of what a clean-up answers,
 * so the last test can tell which source was read.
 */
const stored = {
  study_stage_moxiu_enabled_v1: true,
  study_stage_spell_enabled_v1: false,
  study_stage_practice_enabled_v1: false,
  study_settle_before_continue_ms_v1: 400,
  study_auto_next_word_settle_ms_v1: 1200,
  study_autoplay_steps_v1: '[{"id":"phonics","on":false}]',
};

describe("the page's setting reads", () => {
  it('outside a clean-up every read is a fresh read of the stored settings', () => {
    const { state } = sessionWorld({ prefs: stored });
    expect([isSpellStageEnabled(state), isPracticeStageEnabled(state), storedMoxiuEnabled(state)]).toEqual([
      false,
      false,
      true,
    ]);
    // 400 is not a pause of the list: the nearest one, 300.
    expect(continueSettleDelay(state)).toBe(300);
    expect(wordSettleMs(state)).toBe(1200);
    expect(autoplaySteps(state).find(([id]) => id === 'phonics')?.[1]).toBe(false);
    expect(effectiveSettings(state).equals(readStudySessionSettings(state.read))).toBe(true);
  });

  it('a read after a change sees it; a read with nothing changed gives the same settings again', async () => {
    const { state, store } = sessionWorld({ prefs: stored });
    const first = effectiveSettings(state);
    // `toBe` asks for the identical object, not just equal values, so a read with nothing changed
    // must not build new settings.
    expect(effectiveSettings(state)).toBe(first);
    await readNotifier(store, studyStageSpellControllerProvider).set(true);
    const second = effectiveSettings(state);
    expect([first.spellEnabled, second.spellEnabled]).toEqual([false, true]);
    expect(effectiveSettings(state)).toBe(second);
    await readNotifier(store, studyAutoplaySettingsControllerProvider).toggleStep('phonics', true);
    expect(autoplaySteps(state).find(([id]) => id === 'phonics')?.[1]).toBe(true);
  });

  it("in a clean-up the session's copy answers: no drill, spell and practice on, phonics on, its own pace", () => {
    const { state, store } = sessionWorld({ prefs: stored });
    // The copy is taken from the store first and changed afterwards, so the setters below touch
    // only the copy.
    const local = StudySessionLocalSettings.fromSettings(readStudySessionSettings(store.get));
    state.localSettings = local;
    local.setAutoNextWord(true);
    local.setListenStage(false);
    const s = effectiveSettings(state);
    expect([s.moxiuEnabled, s.spellEnabled, s.practiceEnabled, s.practiceEffective]).toEqual([false, true, true, true]);
    expect([isSpellStageEnabled(state), isListenStageEnabled(state), isAutoNextWord(state)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(autoplaySteps(state).find(([id]) => id === 'phonics')?.[1]).toBe(true);
    expect(continueSettleDelay(state)).toBe(300);
    // The stored switches stay what is stored.
    expect(storedMoxiuEnabled(state)).toBe(true);
    // Auto next word was switched on in the copy above; the store still has to answer false.
    expect(readStudySessionSettings(store.get).autoNextWord).toBe(false);
  });
});
