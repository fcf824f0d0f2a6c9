/*
 * Runs the drill stage on a fake clock and judges it by what the page state shows and what the
 * player was asked to play. A helper puts a page on one word, gives it letter sounds and logs its
 * bubbles; entering the stage starts a run without waiting for its end, and the test then lets the
 * time pass in which sounds and gaps take place. Some tests step in midway, with a pause, a new
 * stage generation or a footer tap, and check what the run does next.
 */
import { continueFromMoxiu, enterMoxiuStage, moxiuExampleSpeed } from './study-drill-engine';
import { definition, example, material, onWord, run, stageWorld } from './study-stage-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Two senses, with both examples under the first, so the fixed mode (first sense, first example)
 * and the rotate mode give different results.
 */
const cat = material(41, 'cat', {
  definitions: [
    definition('猫', { examples: [example({ en: 'A cat sat' }), example({ en: 'Cats nap' })] }),
    definition('猫科动物'),
  ],
});

/**
 * With 5 word flashes, indices 0 to 2 only say the word and 3 and 4 spell it.
 */
const drillPrefs = {
  study_stage_moxiu_enabled_v1: true,
  study_moxiu_word_count_v1: 5,
  study_moxiu_sense_count_v1: 3,
  study_moxiu_example_count_v1: 3,
};

function drilling(prefs: Record<string, number | boolean | string> = {}) {
  const w = onWord(stageWorld({ prefs: { ...drillPrefs, ...prefs } }), cat);
  w.stage.letters = ['C', 'A', 'T'].map((letter) => ({ letter, audioUrl: `letter/${letter}.mp3` }));
  const bubbles: string[] = [];
  const update = w.state.update.bind(w.state);
  // The wrapper compares the state before and after each change and logs a bubble only when the
  // item index moved, so updates such as a letter mark add nothing.
  w.state.update = (change) => {
    const before = w.state.moxiuItemIndex;
    update(change);
    const b = w.state.moxiuBubbles.at(-1);
    if (b && w.state.moxiuItemIndex !== before) bubbles.push(`${w.state.moxiuSegment} ${b.meaning ?? '-'}`);
  };
  return { ...w, bubbles };
}

const speeds = (w: ReturnType<typeof drilling>) => w.player.plays.map((p) => `${p.path}@${p.speed.toFixed(2)}`);

describe('a drill run', () => {
  it('flashes the word at the cycling speed, spells it letter by letter on the last two flashes, then reads senses and examples', async () => {
    const w = drilling();
    await enterMoxiuStage(w.state);
    await run(20_000);
    // A definition plays at 1.5 plus a random part below 0.1, so the pattern must also accept
    // 1.60, which a draw near the top rounds to.
    expect(speeds(w)).toEqual([
      'word/cat.mp3@1.50',
      'word/cat.mp3@1.65',
      'word/cat.mp3@2.00',
      'letter/C.mp3@1.20',
      'letter/A.mp3@1.20',
      'letter/T.mp3@1.20',
      'word/cat.mp3@1.00',
      'letter/C.mp3@1.20',
      'letter/A.mp3@1.20',
      'letter/T.mp3@1.20',
      'word/cat.mp3@1.00',
      // The pulse went on counting during the spelled flashes: 5, 6, 7.
      'word/cat.mp3@2.35',
      expect.stringMatching(/^def\/猫\.mp3@1\.(5|6)\d$/),
      'word/cat.mp3@2.00',
      expect.stringMatching(/^def\/猫\.mp3@1\.(5|6)\d$/),
      'word/cat.mp3@1.65',
      expect.stringMatching(/^def\/猫\.mp3@1\.(5|6)\d$/),
      'ex/A cat sat.mp3@1.00',
      'ex/A cat sat.mp3@1.25',
      'ex/A cat sat.mp3@1.50',
    ]);
    expect(w.bubbles).toEqual(['word -', 'word -', 'word -', 'word -', 'word -', 'sense 猫', 'sense 猫', 'sense 猫']);
    expect(w.state.moxiuLines.map((l) => l.text)).toEqual(['A cat sat']);
    expect(w.state).toMatchObject({
      moxiuLetterIndex: null,
      moxiuBubblesDone: true,
      bottomAction: 'continueAction',
      footerReason: 'moxiuDoneToLearn',
    });
  });

  it('in the rotate mode the senses cycle and every example is shown, stacked newest first', async () => {
    const w = drilling({ study_moxiu_sense_mode_v1: 'rotate', study_moxiu_example_count_v1: 1 });
    await enterMoxiuStage(w.state);
    await run(20_000);
    // The first five bubbles are the word flashes; after them k % 2 picks senses 0, 1 and 0.
    expect(w.bubbles.slice(5)).toEqual(['sense 猫', 'sense 猫科动物', 'sense 猫']);
    expect(w.state.moxiuLines.map((l) => l.text)).toEqual(['Cats nap', 'A cat sat']);
  });

  it('without letter sounds the last flashes only say the word', async () => {
    const w = drilling({ study_moxiu_sense_count_v1: 3 });
    w.stage.letters = [];
    await enterMoxiuStage(w.state);
    await run(20_000);
    expect(speeds(w).slice(3, 5)).toEqual(['word/cat.mp3@1.00', 'word/cat.mp3@1.00']);
    expect(w.stage.count('fetchVocabLetters')).toBe(1);
  });

  it('a pause during a definition reads the same definition again after resume', async () => {
    const w = drilling({ study_moxiu_word_count_v1: 5, study_moxiu_sense_count_v1: 3 });
    await enterMoxiuStage(w.state);
    // This moment has to fall within the first definition, which the next line confirms; other
    // clip lengths or gaps would move it.
    await run(1250);
    expect(w.player.plays.at(-1)?.path).toBe('def/猫.mp3');
    const cut = w.player.plays.length;
    await w.state.pauseSession();
    await run(5000);
    expect(w.player.plays).toHaveLength(cut);
    void w.state.resumeSession();
    // A paused run looks again every 80 ms, so 90 ms covers one look and the replay. The word
    // flash before the definition is not repeated, because only the sound that was cut is played
    // again.
    await run(90);
    expect(w.player.plays.slice(cut).map((p) => p.path)).toEqual(['def/猫.mp3']);
  });

  it('"Again" runs the whole drill anew; Continue goes on to the learn stage', async () => {
    const w = drilling({ study_moxiu_word_count_v1: 5, study_moxiu_example_count_v1: 1 });
    await enterMoxiuStage(w.state);
    await run(20_000);
    const once = w.player.plays.length;
    await continueFromMoxiu(w.state);
    // Fresh counters: the first flash of the new run is already up.
    expect(w.state).toMatchObject({ moxiuBubblesDone: false, moxiuPulseCounter: 1, bottomAction: 'hidden' });
    expect(w.state.moxiuBubbles).toHaveLength(1);
    await run(20_000);
    expect(w.player.plays.length).toBe(once * 2);
    w.state.onContinueTap();
    await run(50);
    expect(w.state.stage).toBe('learn');
    expect(w.player.plays.at(-1)?.path).toBe('word/cat.mp3');
  });

  it('with auto next stage on, the drill moves on to learn after the settle', async () => {
    const w = drilling({ study_auto_next_stage_v1: true, study_moxiu_example_count_v1: 1 });
    await enterMoxiuStage(w.state);
    await run(20_000);
    const paths = speeds(w);
    const last = paths.lastIndexOf('ex/A cat sat.mp3@1.00');
    // The learn stage's autoplay plays the word first.
    expect(paths[last + 1]).toBe('word/cat.mp3@1.00');
    expect(w.state.moxiuBubblesDone).toBe(false);
    expect(w.state.stage).not.toBe('moxiu');
  });

  it('a run whose word moved on stops at its next check and leaves the new fields alone', async () => {
    const w = drilling();
    await enterMoxiuStage(w.state);
    await run(150);
    // A run goes on only while its own generation equals this one, so raising it ends the run.
    w.state.stageGeneration += 1;
    const plays = w.player.plays.length;
    const bubbles = w.state.moxiuBubbles.length;
    await run(20_000);
    // One more play is tolerated, as the run notices the change at its next check and not at once.
    expect(w.player.plays.length).toBeLessThanOrEqual(plays + 1);
    expect(w.state.moxiuBubbles).toHaveLength(bubbles);
    expect(w.state.footerReason).toBeNull();
  });

  it.each([
    [0, 1.0],
    [1, 1.25],
    [2, 1.5],
    [5, 1.5],
  ])('example play %i is read at %d', (o, speed) => {
    expect(moxiuExampleSpeed(o)).toBe(speed);
  });
});
