/*
 * Drives the pause code through a fake world holding one word, then reads back the state fields
 * and the recorded plays. A test builds a world with page(), brings the word to some point by
 * starting a stage and advancing the clock, and pauses there. What it then checks is the pending
 * action or saved bar that the pause leaves, and what resume makes of them. Settings changes reach
 * the code in two ways: through the store, as the panel would make them, or as two settings values
 * handed straight to onSettingsChanged.
 */
import { playAudioUrl } from '@/data/audio/study-clip-playback';
import { readStudySessionSettings, StudySessionSettings } from '@/data/settings/study-session-settings';
import {
  studyIdleAutoPauseEnabledControllerProvider,
  studyIdleAutoPauseSecControllerProvider,
  studyStageSpellControllerProvider,
} from '@/data/settings/study-settings-controllers';

import { runLearnAutoplay } from './study-learn-autoplay';
import { enterListenStage, playListenSentence } from './study-listen-stage';
import {
  learnAutoplaySettingsDiffer,
  listenSettingsDiffer,
  nextEnabledStageAfter,
  onSettingsChanged,
  watchIdleSettings,
} from './study-session-pause';
import { checkSpelling, enterSpellStage, onSpellTilePick } from './study-spell-stage';
import {
  definition,
  example,
  grapheme,
  material,
  onWord,
  run,
  sound,
  stageWorld,
  type StageWorldOptions,
} from './study-stage-test-kit';

// The idle countdown is a setTimeout, so with fake timers a test can stop one millisecond short of
// the period.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The autoplay timings below depend on these counts: two sound chunks, three phonics chunks and
 * one definition with two examples.
 */
const cat = material(71, 'cat', {
  soundChunks: [sound('c', 'k'), sound('at', 'æt')],
  phonicsChunks: [grapheme('c', ['k']), grapheme('a', ['æ']), grapheme('t')],
  definitions: [
    definition('猫', { examples: [example({ en: 'A cat', band: 'L' }), example({ en: 'Two cats', band: 'L' })] }),
  ],
});
/**
 * Builds the JSON form in which the step list is stored: steps(['word', true]) gives
 * [{"id":"word","on":true}].
 */
const steps = (...list: [string, boolean][]) => JSON.stringify(list.map(([id, on]) => ({ id, on })));

/**
 * The word starts in the learn stage; a test of another stage enters it, or sets the stage,
 * afterwards.
 */
function page(options: StageWorldOptions = {}) {
  const w = onWord(stageWorld(options), cat);
  w.state.stage = 'learn';
  // The screen redraws after every change; each redraw syncs the idle timer.
  w.state.subscribe(() => w.state.syncIdleTimer());
  return w;
}

/**
 * The autoplay is started but not awaited, because it moves on with the fake clock that run()
 * advances. The time chooses where it stands: 950 ms is inside the first example, 3000 ms is past
 * the end, at the continue footer.
 */
async function learnRun(w: ReturnType<typeof page>, ms: number) {
  void runLearnAutoplay(w.state, cat, 0);
  await run(ms);
}

describe('pause and resume', () => {
  it('stops everything and covers the page; the examples step plays again from its first pick on resume', async () => {
    const w = page({ prefs: { study_autoplay_examples_mode_v1: 'all' } });
    // word, 2 chunks + word, 3 phonemes + word, the definition: then the examples.
    await learnRun(w, 950);
    expect(w.player.plays.at(-1)?.path).toBe('ex/A cat.mp3');
    await w.state.pauseSession();
    // Steps count from 0: the word, the sound chunks, the phonemes and the definition are 0 to 3,
    // so the examples step that was cut is 4. The autoplay was still running, which is why a
    // pending action is stored at all.
    expect(w.state).toMatchObject({
      paused: true,
      pendingAction: 'resumeEntryAuto',
      autoplayResumeStep: 4,
      bottomAction: 'hidden',
      clipKey: null,
    });
    expect(w.player.stops.at(-1)).toBe('session_pause');
    // The number of plays at the cut serves twice: five seconds of pause must not raise it, and
    // slice(cut) below holds just the plays after resume.
    const cut = w.player.plays.length;
    await run(5000);
    expect(w.player.plays).toHaveLength(cut);
    // resumeSession waits for the autoplay it restarts, and that needs the clock, so awaiting it
    // here before run() would hang.
    void w.state.resumeSession();
    await run(2000);
    // Resume works by step, not by clip: the examples step begins again with its definition, then
    // the sentence that was cut, then the second one.
    expect(w.player.paths().slice(cut)).toEqual(['def/猫.mp3', 'ex/A cat.mp3', 'ex/Two cats.mp3']);
    expect(w.state.footerReason).toBe('learnDoneToSpell');
  });

  it('at the record prompt, resume shows the prompt again through the record step; a take is discarded', async () => {
    const w = page({
      prefs: { study_require_record_v1: true, study_autoplay_steps_v1: steps(['word', true], ['record', true]) },
    });
    // After 200 ms the word has been heard and the autoplay stands at its second entry, the record
    // prompt.
    await learnRun(w, 200);
    expect(w.state.bottomAction).toBe('record');
    void w.state.onBottomActionTap();
    // Zero milliseconds pass, but the promises started by the tap get their turn, and the take is
    // running.
    await run(0);
    expect(w.state.bottomAction).toBe('stopRecord');
    await w.state.pauseSession();
    expect(w.stage.recording).toBe(false);
    // In this two-entry list the record step has index 1. The pause also saves 'record' as the
    // bar, but the pending action takes precedence, so the prompt comes from running step 1 again.
    expect(w.state).toMatchObject({ pendingAction: 'resumeEntryAuto', autoplayResumeStep: 1 });
    void w.state.resumeSession();
    await run(10);
    expect(w.state.bottomAction).toBe('record');
  });

  // A row holds its title, how to reach the state, the bar expected after resume and the footer
  // reason; a null reason means the one that stood before the pause.
  it.each<[string, (w: ReturnType<typeof page>) => Promise<void>, string, string | null]>([
    [
      'the continue footer comes back with its reason',
      async (w) => {
        await learnRun(w, 3000);
      },
      'continueAction',
      'learnDoneToSpell',
    ],
    [
      'the spell check comes back',
      async (w) => {
        await enterSpellStage(w.state, cat, null);
        // Both picks read the bank afresh, and two are enough to bring up the check bar.
        onSpellTilePick(w.state, w.state.spellBank[0]);
        onSpellTilePick(w.state, w.state.spellBank[0]);
      },
      'check',
      null,
    ],
  ])('with nothing pending %s', async (_, reach, action, reason) => {
    const w = page();
    await reach(w);
    const before = w.state.footerReason;
    await w.state.pauseSession();
    // No autoplay was running or resumable, so resume has just the saved bar to go by; 'check' and
    // 'continueAction' are both among those it restores.
    expect(w.state.pendingAction).toBe('none');
    await w.state.resumeSession();
    expect(w.state).toMatchObject({ bottomAction: action, footerReason: reason ?? before });
  });

  it('the spell stage ending while paused (the second wrong answer ran out after the pause) ends on resume', async () => {
    const w = page();
    await enterSpellStage(w.state, cat, null);
    // Picks the tiles by descending index, which puts the word together backwards. The loop goes
    // over a sorted copy, so picks that change the bank cannot disturb it.
    const wrong = () => {
      for (const t of [...w.state.spellBank].sort((a, b) => b.index - a.index)) onSpellTilePick(w.state, t);
      void checkSpelling(w.state);
    };
    wrong();
    await run(480);
    wrong();
    // The second answer gets the same 480 ms as the first, split around the pause: 100 before it
    // and 380 after, so the stage ends while paused.
    await run(100);
    await w.state.pauseSession();
    await run(380);
    expect(w.state).toMatchObject({ spellRevealed: true, pendingAction: 'finishSpellStage', bottomAction: 'hidden' });
    await w.state.resumeSession();
    expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: 'spellFailOut' });
  });

  it('the first pending action wins: a later stage exit does not replace it', async () => {
    const w = page();
    await w.state.pauseSession();
    // The pause itself stored nothing, since no autoplay had run. The start from step 0 stores the
    // restart, and the one from step 3 finds the place taken.
    await runLearnAutoplay(w.state, cat, 0);
    await runLearnAutoplay(w.state, cat, 3);
    expect(w.state.pendingAction).toBe('restartLearnAutoplay');
  });

  it('a listen footer reached while paused waits for resume', async () => {
    const w = page();
    await enterListenStage(w.state, null);
    void playListenSentence(w.state);
    await run(50);
    await w.state.pauseSession();
    await run(0);
    // The pause cut the sentence, and the footer its end leads to goes into pausedBottomAction
    // while the visible bar stays hidden.
    expect(w.state).toMatchObject({ bottomAction: 'hidden', pausedBottomAction: 'continueAction' });
    await w.state.resumeSession();
    expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: 'listenBlindStepDone' });
  });

  it('a play that starts while paused (a popover left open) is not heard', async () => {
    const w = page();
    await w.state.pauseSession();
    // Counted after the pause, so that one more entry could come only from the lookup sound.
    const plays = w.player.plays.length;
    await playAudioUrl(w.state, 'lookup/cat.mp3');
    expect(w.player.plays).toHaveLength(plays);
  });

  it('paused time is not active time', async () => {
    const w = page();
    w.state.guestActiveTime = true;
    w.state.startActiveInterval();
    w.tick(3000);
    await w.state.pauseSession();
    w.tick(60_000);
    await w.state.resumeSession();
    w.tick(1000);
    // 3000 ms before the pause and 1000 after it make 4000; the 60,000 between fall in no
    // interval, because the pause closes one and resume opens the next.
    expect(w.state.activeMsNow()).toBe(4000);
  });
});

describe('idle auto-pause', () => {
  it('pauses 20 s after the last touch while the continue footer waits; a touch starts the period again', async () => {
    const w = page();
    await learnRun(w, 3000);
    expect(w.state.bottomAction).toBe('continueAction');
    await run(15_000);
    // Stands for a touch at 15 s. Without it the pause would come 5 s later; with it, a full 20 s
    // has to pass again.
    w.state.restartIdleTimer();
    await run(19_999);
    expect(w.state.paused).toBe(false);
    await run(1);
    expect(w.state.paused).toBe(true);
    // The timer clears its own handle when it fires, and a paused page arms no new one.
    expect(w.state.idleTimer).toBeNull();
  });

  it('with auto next stage on and no prompt waiting the timer keeps re-arming instead', async () => {
    const w = page({ prefs: { study_auto_next_stage_v1: true } });
    w.state.syncIdleTimer();
    // Three periods go by. At each end the page counts as busy, because auto next stage is on and
    // no record, check or continue bar is up, so the timer is armed again.
    await run(60_000);
    expect(w.state.paused).toBe(false);
    expect(w.state.idleTimer).not.toBeNull();
  });

  it('a new prompt starts the countdown once; turning idle auto-pause off arms nothing', async () => {
    const w = page();
    await learnRun(w, 3000);
    await run(10_000);
    // At 10 s the bar changes from continue to record, a different prompt, so a full period starts
    // here.
    w.state.update(() => (w.state.bottomAction = 'record'));
    await run(19_999);
    expect(w.state.paused).toBe(false);
    // The same bar is set again one millisecond before the end. The redraw finds this prompt
    // already armed and leaves the countdown alone, so the next millisecond pauses.
    w.state.update(() => (w.state.bottomAction = 'record'));
    await run(1);
    expect(w.state.paused).toBe(true);

    const off = page({ prefs: { study_idle_auto_pause_enabled_v1: false } });
    off.state.syncIdleTimer();
    expect(off.state.idleTimer).toBeNull();
    const on = page();
    on.state.syncIdleTimer();
    expect(on.state.idleTimer).not.toBeNull();
    await on.store.get(studyIdleAutoPauseEnabledControllerProvider.notifier).set(false);
    // This world does not watch the settings, so the armed timer stays until something asks for a
    // restart, which cancels it first and then finds the setting off.
    on.state.restartIdleTimer();
    expect(on.state.idleTimer).toBeNull();
  });
});

describe('the idle settings', () => {
  it('turning idle auto-pause off while a timer is armed cancels it; a new period length starts a new countdown', async () => {
    const w = page();
    // The store's sub has the shape the watcher expects, so both settings reach restartIdleTimer
    // directly, without a redraw.
    const stop = watchIdleSettings(w.state, w.store.sub);
    w.state.syncIdleTimer();
    expect(w.state.idleTimer).not.toBeNull();
    await w.store.get(studyIdleAutoPauseEnabledControllerProvider.notifier).set(false);
    expect(w.state.idleTimer).toBeNull();
    await w.store.get(studyIdleAutoPauseEnabledControllerProvider.notifier).set(true);
    // Turning the setting on had already started a countdown with the old length. The new value
    // replaces it, and the pause comes after exactly 5000 ms.
    await w.store.get(studyIdleAutoPauseSecControllerProvider.notifier).set(5);
    await run(4999);
    expect(w.state.paused).toBe(false);
    await run(1);
    expect(w.state.paused).toBe(true);
    stop();
  });
});

describe('settings changed in a session', () => {
  const settings = (w: ReturnType<typeof page>) => readStudySessionSettings(w.store.get);
  // Copies the fields into a new object, so the old settings stay unchanged for the comparison.
  const withFields = (s: StudySessionSettings, fields: Partial<StudySessionSettings>) =>
    new StudySessionSettings({ ...s, ...fields });

  it('switching the spell stage off in the panel while spelling enters the listen stage on resume', async () => {
    const w = page({
      showSettingsPanel: async () => {
        // The callback uses w before its declaration has finished, which works because it runs
        // only when the panel opens.
        await w.store.get(studyStageSpellControllerProvider.notifier).set(false);
      },
    });
    await enterSpellStage(w.state, cat, null);
    await w.state.openSettingsPanel();
    // The stage switches while still paused, since listen is the next enabled one after spell;
    // entering it is left to resume.
    expect(w.state).toMatchObject({ paused: true, stage: 'listen', pendingAction: 'reenterListen' });
    await w.state.resumeSession();
    expect(w.state).toMatchObject({ stage: 'listen', listenStep: 'blind' });
  });

  it('switching the listen stage off while listening with practice off completes the word on resume', async () => {
    const w = page();
    await enterListenStage(w.state, null);
    await w.state.pauseSession();
    const old = settings(w);
    onSettingsChanged(w.state, old, withFields(old, { listenEnabled: false }));
    // With practice off nothing follows the listen stage, so the word is completed. The changed
    // settings are passed as arguments and never written to the store.
    expect(w.state.pendingAction).toBe('finishWord');
    await w.state.resumeSession();
    expect(w.state.footerReason).toBe('listenDoneToNext');
  });

  it('only reordering the steps does not restart the autoplay; switching the natural step off does, from step 0', async () => {
    const w = page();
    await learnRun(w, 3000);
    await w.state.pauseSession();
    const old = settings(w);
    // The list is copied first because reverse() works in place and would otherwise change the old
    // settings too.
    const reordered = withFields(old, { autoplaySteps: [...old.autoplaySteps].reverse() });
    expect(learnAutoplaySettingsDiffer(old, reordered)).toBe(false);
    onSettingsChanged(w.state, old, reordered);
    expect(w.state.pendingAction).toBe('none');
    const naturalOff = withFields(old, {
      autoplaySteps: old.autoplaySteps.map(([id, on]) => [id, id === 'natural' ? false : on] as const),
    });
    // The autoplay had finished and its footer was saved, yet the natural step is one of the four
    // compared, so the whole run starts again.
    onSettingsChanged(w.state, old, naturalOff);
    expect(w.state).toMatchObject({ pendingAction: 'restartLearnAutoplay', autoplayResumeStep: 0 });
  });

  it.each<[string, Partial<StudySessionSettings>, string]>([
    ['listen on', { spellEnabled: false }, 'learnDoneToListen'],
    [
      'only practice after',
      { spellEnabled: false, listenEnabled: false, practiceEffective: true },
      'learnDoneToPractice',
    ],
    ['nothing after', { spellEnabled: false, listenEnabled: false }, 'learnDoneToNext'],
  ])(
    'spell off at the learnDoneToSpell footer: resume shows the footer for what follows (%s)',
    async (_, f, reason) => {
      const w = page();
      await learnRun(w, 3000);
      await w.state.pauseSession();
      const old = settings(w);
      // Spell is no compared autoplay step, so no action becomes pending and just the saved footer
      // reason is rewritten, trying listen, then practice, then the next word.
      onSettingsChanged(w.state, old, withFields(old, f));
      await w.state.resumeSession();
      expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: reason });
    },
  );

  it('the same listen bands in another order are no change', () => {
    const w = page();
    const old = withFields(settings(w), { listenExampleBands: new Set(['l', 'u']) });
    // The bands are compared as sets of items, so insertion order does not count, while a missing
    // band does.
    expect(listenSettingsDiffer(old, withFields(old, { listenExampleBands: new Set(['u', 'l']) }))).toBe(false);
    expect(listenSettingsDiffer(old, withFields(old, { listenExampleBands: new Set(['u']) }))).toBe(true);
    expect(listenSettingsDiffer(old, withFields(old, { listenMaxSentences: 3 }))).toBe(true);
  });

  // The learn stage has no switch and is returned as soon as the search reaches it. A null means
  // that no later stage is on, as after practice, the last in the order.
  it.each<[Parameters<typeof nextEnabledStageAfter>[0], Partial<StudySessionSettings>, string | null]>([
    ['moxiu', {}, 'learn'],
    ['learn', { spellEnabled: false }, 'listen'],
    ['spell', { listenEnabled: false, practiceEffective: true }, 'practice'],
    ['listen', { practiceEffective: false }, null],
    ['practice', {}, null],
  ])('the stage after %s', (stage, f, next) => {
    const w = page();
    expect(nextEnabledStageAfter(stage, withFields(settings(w), f))).toBe(next);
  });

  it('a review word keeps its practice test when the practice switches change', async () => {
    const w = page();
    // Review mode keeps the practice stage on whatever the switches say. Without it the stage
    // would count as off, nothing would follow, and the pending action would be 'finishWord'.
    w.state.fsrsReviewMode = true;
    w.state.stage = 'practice';
    await w.state.pauseSession();
    const old = withFields(settings(w), { practiceEffective: true, practiceMatch: true });
    onSettingsChanged(w.state, old, withFields(old, { practiceEffective: false, practiceMatch: false }));
    // The stage stays, but a changed game switch still means the practice has to be entered again.
    expect(w.state).toMatchObject({ stage: 'practice', pendingAction: 'reenterPractice' });
  });
});
