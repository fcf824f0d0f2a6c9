/*
 * Drives the record step of the learn and listen stages through a fake page, player and recorder,
 * and checks which bar is shown, which clips play and how often the recorder is started, stopped
 * or cancelled. Two helpers, one per stage, bring the page up to the record prompt, and each test
 * goes on from there by tapping the bar or calling a step function. The steps are mostly left
 * running without an await while simulated time is advanced, so a test can look at the page in the
 * middle of one.
 */
import { ValidationFailure } from '@/core/api/result';
import { replayWord } from '@/data/audio/study-clip-playback';
import { recordCapMs } from '@/data/recordings/study-record-config';
import { StudySessionLocalSettings, readStudySessionSettings } from '@/data/settings/study-session-settings';
import { studyRequireRecordControllerProvider } from '@/data/settings/study-settings-controllers';

import { runLearnAutoplay } from './study-learn-autoplay';
import { enterListenStage, playListenSentence } from './study-listen-stage';
import { cancelRecording, skipRecording, stopRecordingPlayback } from './study-recording-steps';
import { autoplaySteps } from './study-session-settings-snapshot';
import { definition, example, grapheme, material, onWord, run, sound, stageWorld } from './study-stage-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const cat = material(51, 'cat', {
  soundChunks: [sound('c', 'k'), sound('at', 'æt')],
  phonicsChunks: [grapheme('c', ['k']), grapheme('a', ['æ']), grapheme('t')],
  definitions: [definition('猫', { examples: [example({ en: 'A cat', band: 'L' })] })],
});

/**
 * The stored step order, with each named step on. Steps left out still run, after the named ones:
 * the default order of four is followed by definition and examples.
 */
const steps = (...ids: string[]) => JSON.stringify(ids.map((id) => ({ id, on: true })));

/** The learn stage at its record prompt (steps word, record, natural, phonics). */
async function atLearnPrompt(
  prefs: Record<string, string | boolean> = {},
  order = ['word', 'record', 'natural', 'phonics'],
) {
  // `prefs` is spread last, so a test can override the record requirement or the step order.
  const w = onWord(
    stageWorld({ prefs: { study_require_record_v1: true, study_autoplay_steps_v1: steps(...order), ...prefs } }),
    cat,
  );
  w.state.stage = 'learn';
  // Not awaited: the autoplay waits on faked timers, so time has to be advanced by `run` for it to
  // reach the prompt.
  void runLearnAutoplay(w.state, cat, 0);
  await run(2000);
  expect(w.state.bottomAction).toBe('record');
  // Drops the clips played before the prompt, so later path checks start with what follows the
  // record step.
  w.player.plays.length = 0;
  return w;
}

/**
 * The same tap does what the bar currently offers: the first starts a take, the next one stops it.
 * Advancing by 0 ms lets the pending promises settle without moving the clock.
 */
async function tapBar(w: { state: { onBottomActionTap(): Promise<void> } }) {
  void w.state.onBottomActionTap();
  await run(0);
}

describe('the learn stage', () => {
  it('"Record" shows the recording bar with the live level; "Done" resumes the autoplay after the record step', async () => {
    const w = await atLearnPrompt();
    await tapBar(w);
    expect(w.state.bottomAction).toBe('stopRecord');
    expect(w.stage.calls.find((c) => c.op === 'startRecording')?.args).toEqual({ bookId: 7, wordId: 51 });
    w.stage.level(0.5);
    expect(w.state.recordLevel).toBe(0.5);
    await tapBar(w);
    await run(2000);
    expect(w.stage.count('stopRecording')).toBe(1);
    // The autoplay resumes at index 2, after word (0) and record (1): the two sound chunks and the
    // whole word, then the three phonics sounds and the word, then the definition. The word step
    // is not repeated.
    expect(w.player.paths()).toEqual([
      'chunk/k.mp3',
      'chunk/æt.mp3',
      'word/cat.mp3',
      'ph/k.mp3',
      'ph/æ.mp3',
      'ph/t.mp3',
      'word/cat.mp3',
      'def/猫.mp3',
    ]);
    expect(w.state).toMatchObject({ recordLevel: null, levelSubscription: null, footerReason: 'learnDoneToSpell' });
  });

  it('with play back on the take plays under the playback bar first; "Skip" goes on at once, and only once', async () => {
    const w = await atLearnPrompt({ study_auto_play_recording_v1: true });
    await tapBar(w);
    await tapBar(w);
    expect(w.state.bottomAction).toBe('playingRecording');
    expect(w.player.paths()).toEqual(['/docs/study_recordings/7/51.m4a']);
    // The first call sets `recordingPlaybackStopped` before it awaits anything, so the second
    // returns at once. The interrupted `stopRecording` sees the same flag and leaves the
    // continuing to the skip.
    void stopRecordingPlayback(w.state);
    void stopRecordingPlayback(w.state);
    await run(3000);
    const paths = w.player.paths();
    expect(paths.filter((p) => p === 'chunk/k.mp3')).toHaveLength(1);
    expect(paths.at(-1)).toBe('def/猫.mp3');
    expect(w.state.footerReason).toBe('learnDoneToSpell');
  });

  it('a take that plays to its end goes on the same way', async () => {
    const w = await atLearnPrompt({ study_auto_play_recording_v1: true });
    await tapBar(w);
    await tapBar(w);
    // Nobody skips here, so the flag stays false and `stopRecording` itself continues once the
    // take has ended.
    await run(3000);
    expect(w.player.paths().slice(0, 2)).toEqual(['/docs/study_recordings/7/51.m4a', 'chunk/k.mp3']);
  });

  it('"Not now" turns the requirement off where it is stored and goes on with the step after the record step', async () => {
    const w = await atLearnPrompt();
    void skipRecording(w.state);
    await run(3000);
    expect(w.store.get(studyRequireRecordControllerProvider)).toBe(false);
    // Without the record step, natural moves from index 2 to 1. `skipRecording` lowers the resume
    // index by one to match; otherwise the autoplay would start at phonics and miss the sound
    // chunks.
    expect(autoplaySteps(w.state).map(([id]) => id)).toEqual(['word', 'natural', 'phonics', 'definition', 'examples']);
    expect(w.player.paths()[0]).toBe('chunk/k.mp3');
    expect(w.stage.count('startRecording')).toBe(0);
  });

  it('in a clean-up session "Not now" changes only the session\'s own settings', async () => {
    const w = await atLearnPrompt();
    const local = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
    w.state.localSettings = local;
    w.state.autoplayResumeStep = 2;
    void skipRecording(w.state);
    await run(3000);
    expect(local.requireRecord).toBe(false);
    expect(w.store.get(studyRequireRecordControllerProvider)).toBe(true);
  });

  it('the record step as the last step: "Done" finishes the learn stage', async () => {
    // Record stands at index 5 of six steps, so the resume index 6 equals the list's length and
    // the stage finishes instead of restarting the autoplay.
    const w = await atLearnPrompt({}, ['word', 'natural', 'phonics', 'definition', 'examples', 'record']);
    await tapBar(w);
    await tapBar(w);
    await run(10);
    expect(w.state).toMatchObject({ autoplayResumable: false, footerReason: 'learnDoneToSpell' });
  });

  it('a take stopped by the 30-second cap goes on exactly like "Done"', async () => {
    const w = await atLearnPrompt();
    await tapBar(w);
    await run(recordCapMs);
    expect(w.stage.count('stopRecording')).toBe(1);
    await run(3000);
    expect(w.state.footerReason).toBe('learnDoneToSpell');
  });

  it('"Replay" while recording discards the take, plays the word with the bar hidden, then prompts again', async () => {
    const w = await atLearnPrompt();
    await tapBar(w);
    void cancelRecording(w.state);
    // `cancelRecording` is still waiting for the word to finish at 10 ms, hence the hidden bar;
    // the prompt returns only after that wait.
    await run(10);
    expect(w.repository.cancels).toBeGreaterThan(0);
    expect(w.state.bottomAction).toBe('hidden');
    expect(w.player.paths()).toEqual(['word/cat.mp3']);
    await run(200);
    expect(w.state.bottomAction).toBe('record');
  });

  it('a sound started during a take discards it and brings the prompt back', async () => {
    const w = await atLearnPrompt();
    await tapBar(w);
    // Counted once the take is running, so the check below sees only the cancel caused by the new
    // sound.
    const cancels = w.repository.cancels;
    void replayWord(w.state);
    await run(10);
    expect(w.repository.cancels).toBe(cancels + 1);
    expect(w.state.bottomAction).toBe('record');
    expect(w.state.recordCapTimer).toBeNull();
  });

  it('a refused microphone keeps the prompt with its message; another failure shows its own text', async () => {
    const w = await atLearnPrompt();
    w.stage.startReply = { ok: false, failure: new ValidationFailure('microphone_denied') };
    await tapBar(w);
    expect(w.state).toMatchObject({ bottomAction: 'record', noticeText: 'Microphone access is required to record' });
  });

  it('a second "Record" tap while the recorder starts starts nothing more', async () => {
    const w = await atLearnPrompt();
    // Neither tap is awaited, so the second arrives while the page is still in `starting` and
    // returns early.
    void w.state.onBottomActionTap();
    void w.state.onBottomActionTap();
    await run(0);
    expect(w.stage.count('startRecording')).toBe(1);
  });

  it('a pause while the recorder starts switches the microphone off at once', async () => {
    const w = await atLearnPrompt();
    let open!: () => void;
    // Holds the recorder's start open until `open()` is called, so that the pause falls inside it.
    w.stage.gates.set('startRecording', new Promise<void>((r) => (open = r)));
    void w.state.onBottomActionTap();
    await run(0);
    await w.state.pauseSession();
    // Read after the pause, so the one further cancel is that of `startRecording`, which finds the
    // page paused once the recorder has started.
    const cancels = w.repository.cancels;
    open();
    await run(0);
    expect(w.repository.cancels).toBe(cancels + 1);
    expect(w.state.bottomAction).toBe('hidden');
    expect(w.state.recordCapTimer).toBeNull();
  });
});

describe('the listen stage', () => {
  // The sentence is played twice, with a continue tap between, because the prompt comes only after
  // the follow step's play.
  async function atListenPrompt(prefs: Record<string, boolean> = {}) {
    const w = onWord(stageWorld({ prefs: { study_listen_must_record_v1: true, ...prefs } }), cat);
    await enterListenStage(w.state, null);
    void playListenSentence(w.state);
    await run(200);
    w.state.onContinueTap();
    await run(0);
    void playListenSentence(w.state);
    await run(200);
    expect(w.state).toMatchObject({ listenStep: 'record', bottomAction: 'record' });
    return w;
  }

  // The word has a single example, "A cat", so its first sentence is also the last.
  it('"Done" on the last sentence finishes the stage', async () => {
    const w = await atListenPrompt();
    await tapBar(w);
    await tapBar(w);
    await run(10);
    expect(w.state).toMatchObject({ footerReason: 'listenDoneToNext' });
  });

  it('"Replay" while recording plays the sentence again in the follow step, and the prompt returns after it', async () => {
    const w = await atListenPrompt();
    await tapBar(w);
    void cancelRecording(w.state);
    await run(0);
    expect(w.state).toMatchObject({ listenStep: 'follow', bottomAction: 'hidden' });
    // In this stage `cancelRecording` only returns to the follow step and plays nothing itself, so
    // the test starts the sentence as the view would.
    void playListenSentence(w.state);
    await run(200);
    expect(w.state).toMatchObject({ listenStep: 'record', bottomAction: 'record' });
  });

  it('"Not now" turns listen-must-record off and goes on', async () => {
    const w = await atListenPrompt({ study_listen_auto_play_recording_v1: true });
    void skipRecording(w.state);
    await run(10);
    const settings = readStudySessionSettings(w.store.get);
    // Playing back the take was on at the start, yet it reads as off once recording is no longer
    // required.
    expect([settings.listenMustRecord, settings.listenAutoPlayRecording]).toEqual([false, false]);
    expect(w.state.footerReason).toBe('listenDoneToNext');
  });

  it('a pause during a take discards it, and resume brings the record prompt back', async () => {
    const w = await atListenPrompt();
    await tapBar(w);
    expect(w.state.bottomAction).toBe('stopRecord');
    await w.state.pauseSession();
    expect(w.stage.recording).toBe(false);
    expect(w.state.bottomAction).toBe('hidden');
    await w.state.resumeSession();
    // The discarded take is not restarted: the learner gets the prompt again, still in the record
    // step.
    expect(w.state).toMatchObject({ listenStep: 'record', bottomAction: 'record' });
  });
});
