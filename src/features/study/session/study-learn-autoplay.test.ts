/*
 * Checks the learn stage's automatic playback: which examples it picks, what its first clip waits
 * for, the order of its steps, and how it is cut, resumed, paused or replaced. A helper puts a
 * page in the learn stage and logs each clip with the highlight the page had when it started. Runs
 * are mostly started without waiting, since they depend on a fake clock that the test itself must
 * move; taps, paints and second runs are then placed between two moves of that clock.
 */
import { playSenseItem } from '@/data/audio/study-clip-playback';

import { pickAutoplayExamples, replayPhonics, runLearnAutoplay } from './study-learn-autoplay';
import {
  definition,
  example,
  grapheme,
  material,
  onWord,
  run,
  sound,
  stageWorld,
  type StageWorld,
} from './study-stage-test-kit';
import type { WordListening } from '@/data/study-records/word-listening';
import { wordDrawnWaitMs } from './study-session-page-state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The fourth grapheme is silent and has no phoneme, so a run should light d0 to d2 and never d3.
 * Of the two definitions, a run without examples reads only the first.
 */
const cat = material(21, 'cat', {
  soundChunks: [sound('c', 'k'), sound('a', 'æ'), sound('t', 't')],
  phonicsChunks: [
    grapheme('c', ['k']),
    grapheme('a', ['æ']),
    grapheme('t', ['t']),
    grapheme('e', [], { isSilent: true }),
  ],
  definitions: [definition('猫'), definition('猫科动物')],
});

/**
 * Builds the stored form of the step setting: the order of the pairs is the order of the steps,
 * and the flag turns a step on. For example, steps(['word', true]) gives
 * [{"id":"word","on":true}].
 */
const steps = (...list: [string, boolean][]) => JSON.stringify(list.map(([id, on]) => ({ id, on })));

/** A page in the learn stage of the word; every play is logged with the highlight it was given. */
function learning(word: WordListening, prefs: Record<string, string | boolean> = {}, afterPaint?: () => Promise<void>) {
  const w = onWord(stageWorld({ prefs, afterPaint }), word);
  w.state.stage = 'learn';
  const seen: string[] = [];
  // Bound before it is replaced, so the logging version below can still call the real player.
  const play = w.player.playClip.bind(w.player);
  w.player.playClip = (path, options) => {
    // The state is read at the moment of the play, so a highlight set too late is missing from the
    // log. A lit chunk is written as layer and index, as in "chunk/k.mp3 e0", and takes precedence
    // over a clip key, which is written in brackets.
    const s = w.state;
    const mark = s.chunkLayer ? ` ${s.chunkLayer}${s.chunkIndex}` : s.clipKey ? ` [${s.clipKey}]` : '';
    seen.push(`${path}${mark}`);
    return play(path, options);
  };
  return { ...w, seen };
}

async function autoplay(w: StageWorld, from = 0, ms = 5000): Promise<void> {
  // Awaiting the run here would hang, because its timers move only through the next line.
  void runLearnAutoplay(w.state, w.state.listening!, from);
  await run(ms);
}

describe('choosing the examples', () => {
  const ex = (band: string | null, fields = {}) => example({ en: `ex ${band}`, band, ...fields });
  // Each row holds a name, the definitions, the mode and the expected pairs of sense and example
  // index. One band supplies all picks: in the second row three examples have "L", the limit of 2
  // keeps the first two, and the "U" one is not considered.
  it.each<[string, WordListening['definitions'], 'off' | 'max1' | 'max2' | 'all', [number, number][]]>([
    ['off plays none', [definition('a', { examples: [ex('L')] })], 'off', []],
    [
      '"L" wins over "U" and keeps definition order, up to the limit',
      [definition('a', { examples: [ex('L'), ex('L')] }), definition('b', { examples: [ex('U'), ex('L')] })],
      'max2',
      [
        [0, 0],
        [0, 1],
      ],
    ],
    ['then "U"', [definition('a', { examples: [ex(null), ex('U')] })], 'all', [[0, 1]]],
    ['then the unbanded', [definition('a', { examples: [ex('X'), ex(null)] })], 'max1', [[0, 1]]],
    ['other bands never', [definition('a', { examples: [ex('X'), ex('P')] })], 'all', []],
    ['no timings, no pick', [definition('a', { examples: [ex('L', { sentenceEnTimings: null })] })], 'all', []],
  ])('%s', (_, definitions, mode, picks) => {
    const got = pickAutoplayExamples(material(1, 'w', { definitions }), mode);
    expect(got.map((p) => [p.senseIndex, p.exampleIndex])).toEqual(picks);
  });
});

describe("a word's first clip", () => {
  /** Paints the test lets happen one at a time. */
  function paints() {
    // Each request for a paint leaves its resolver here, and paint() releases the oldest. The
    // length therefore tells whether the run has come as far as waiting for a frame.
    const owed: (() => void)[] = [];
    return { afterPaint: () => new Promise<void>((r) => owed.push(r)), paint: () => owed.shift()?.(), owed };
  }

  it('waits until the screen has drawn the word and that frame is painted', async () => {
    const p = paints();
    const w = learning(cat, {}, p.afterPaint);
    void runLearnAutoplay(w.state, cat, 0);
    await run(100);
    // The word is not drawn yet, so the run has not even asked for a paint.
    expect(p.owed).toHaveLength(0);
    w.state.wordDrawn(cat);
    // No time passes; this only lets the settled promises carry the run on to its next wait.
    await run(0);
    expect(p.owed).toHaveLength(1);
    expect(w.seen).toEqual([]);
    p.paint();
    await run(50);
    expect(w.seen).toEqual(['word/cat.mp3']);
  });

  it('waits no longer than its limit for a screen that never says it drew the word', async () => {
    const p = paints();
    const w = learning(cat, {}, p.afterPaint);
    void runLearnAutoplay(w.state, cat, 0);
    // Ten milliseconds short of the limit the run still waits; the 20 ms further down take it ten
    // past. Even then it asks for a paint before it plays.
    await run(wordDrawnWaitMs - 10);
    expect(p.owed).toHaveLength(0);
    await run(20);
    p.paint();
    await run(50);
    expect(w.seen).toEqual(['word/cat.mp3']);
  });

  it('is interrupted by a tap meanwhile, which plays; the run is left to resume at its first step', async () => {
    const p = paints();
    const w = learning(cat, {}, p.afterPaint);
    void runLearnAutoplay(w.state, cat, 0);
    await run(10);
    void playSenseItem(w.state, cat.soundChunks[1], 1);
    // The draw and the paint arrive after the tap, so the run gets everything it was waiting for
    // and must still keep silent.
    w.state.wordDrawn(cat);
    await run(0);
    p.paint();
    await run(300);
    expect(w.seen).toEqual(['chunk/æ.mp3 e1']);
    expect(w.state).toMatchObject({
      autoplayRunning: false,
      autoplayResumable: true,
      autoplayResumeStep: 0,
      footerReason: 'autoplayInterrupted',
    });
  });

  it('of a run resumed at a later step waits for nothing; of a word already drawn, for the paint alone', async () => {
    const p = paints();
    const w = learning(cat, {}, p.afterPaint);
    // With the default steps, index 0 is the word, 1 the sound chunks, 2 the phonics and 3 the
    // definition.
    void runLearnAutoplay(w.state, cat, 2);
    await run(10);
    expect(p.owed).toHaveLength(0);
    expect(w.seen[0]).toBe('ph/k.mp3 d0');
    w.state.wordDrawn(cat);
    // The word counts as drawn by now, so a paint is requested at once, without the wait for the
    // screen.
    void runLearnAutoplay(w.state, cat, 0);
    await run(0);
    expect(p.owed).toHaveLength(1);
  });
});

describe('the run', () => {
  it('plays the word, the sound chunks lit one by one, the phonemes of the sounding graphemes, a definition, then ends the stage', async () => {
    const w = learning(cat);
    await autoplay(w);
    // The whole word follows the sound chunks and again the phonemes, so it is heard three times
    // in a full run.
    expect(w.seen).toEqual([
      'word/cat.mp3',
      'chunk/k.mp3 e0',
      'chunk/æ.mp3 e1',
      'chunk/t.mp3 e2',
      'word/cat.mp3',
      'ph/k.mp3 d0',
      'ph/æ.mp3 d1',
      'ph/t.mp3 d2',
      'word/cat.mp3',
      'def/猫.mp3 [sense_0_def_zh]',
    ]);
    expect(w.state).toMatchObject({
      autoplayRunning: false,
      autoplayResumable: false,
      bottomAction: 'continueAction',
      footerReason: 'learnDoneToSpell',
      clipKey: null,
      chunkLayer: null,
    });
  });

  it('passes over what the word lacks: one sound chunk, silent graphemes only, no audio', async () => {
    const w = learning(
      material(22, 'hm', {
        usAudioUrl: '',
        soundChunks: [sound('hm')],
        phonicsChunks: [grapheme('h', [], { isSilent: true })],
        definitions: [definition('嗯')],
      }),
    );
    await autoplay(w);
    expect(w.seen).toEqual(['def/嗯.mp3 [sense_0_def_zh]']);
    // The skipped steps show only in the log, so their reasons are checked there; other lines may
    // stand between them.
    expect(w.lines).toEqual(
      expect.arrayContaining([
        'audio-timing skip reason=word_empty_us_audio',
        'audio-timing skip reason=natural_e_le_1',
        'audio-timing skip reason=phonics_all_silent',
      ]),
    );
  });

  it('with examples each picked sense reads its definition once before its examples, and the definition step is covered', async () => {
    const word = material(23, 'run', {
      definitions: [
        definition('跑', { examples: [example({ en: 'I run', band: 'L' }), example({ en: 'We run', band: 'L' })] }),
        definition('运行', { examples: [example({ en: 'It runs', band: 'U' })] }),
      ],
    });
    // The mode '2' allows two examples, and both "L" ones belong to the first sense. The second
    // sense, with only a "U" example, is not picked, so neither its definition nor its example is
    // read.
    const w = learning(word, {
      study_autoplay_examples_mode_v1: '2',
      study_autoplay_steps_v1: steps(['word', true], ['definition', true], ['examples', true]),
    });
    const pages: number[] = [];
    w.state.sensesPanel.attach({ pageToSense: (i) => void pages.push(i) });
    await autoplay(w);
    expect(w.seen).toEqual([
      'word/run.mp3',
      'def/跑.mp3 [sense_0_def_zh]',
      'ex/I run.mp3 [sense_0_ex_0_en]',
      'ex/We run.mp3 [sense_0_ex_1_en]',
    ]);
    expect(pages).toEqual([0, 0]);
    expect(w.lines).toContain('audio-timing skip reason=definition_covered_by_examples');
  });

  it('a tap on a sound tile cuts the run: the tile plays, the footer says so, and Continue plays that step again from its start', async () => {
    const w = learning(cat);
    void runLearnAutoplay(w.state, cat, 0);
    // At this moment the first phoneme is playing, which puts the run in step 2.
    await run(550);
    expect(w.seen.at(-1)).toBe('ph/k.mp3 d0');
    void playSenseItem(w.state, cat.soundChunks[1], 1);
    await run(300);
    expect(w.seen.at(-1)).toBe('chunk/æ.mp3 e1');
    expect(w.state).toMatchObject({
      autoplayRunning: false,
      autoplayResumable: true,
      autoplayResumeStep: 2,
      bottomAction: 'continueAction',
      footerReason: 'autoplayInterrupted',
    });
    // Emptying the array in place matters, because the logging player keeps pushing into this same
    // array.
    w.seen.length = 0;
    w.state.onContinueTap();
    await run(5000);
    // The step starts over at its first phoneme, although the tap came while that one was already
    // playing.
    expect(w.seen.slice(0, 4)).toEqual(['ph/k.mp3 d0', 'ph/æ.mp3 d1', 'ph/t.mp3 d2', 'word/cat.mp3']);
    expect(w.state.footerReason).toBe('learnDoneToSpell');
  });

  it('hands over to the learner at the record step, to resume at the step after it', async () => {
    const w = learning(cat, {
      study_require_record_v1: true,
      study_autoplay_steps_v1: steps(['word', true], ['record', true], ['natural', true], ['phonics', true]),
    });
    await autoplay(w);
    expect(w.seen).toEqual(['word/cat.mp3']);
    // The record step has index 1, so the resume step is 2, the sound chunks, and the learner does
    // not meet the record step again.
    expect(w.state).toMatchObject({
      autoplayRunning: false,
      autoplayResumable: true,
      autoplayResumeStep: 2,
      bottomAction: 'record',
      footerReason: null,
    });
  });

  it('a newer run owns the page: the older one ends without touching the autoplay fields or the footer', async () => {
    const w = learning(cat);
    void runLearnAutoplay(w.state, cat, 0);
    await run(50);
    // The older run is still at the word. The newer one starts at the definition, so a sound chunk
    // in the log would mean that the older run had gone on.
    void runLearnAutoplay(w.state, cat, 3);
    await run(5000);
    expect(w.seen).toEqual(['word/cat.mp3', 'def/猫.mp3 [sense_0_def_zh]']);
    expect(w.state).toMatchObject({
      autoplayRunning: false,
      autoplayResumable: false,
      footerReason: 'learnDoneToSpell',
    });
  });

  // Each row gives the starting step, the action left for resume and the stored step: a start at 0
  // is owed as a restart, a later one as a resumed entry.
  it.each<[number, string, number]>([
    [3, 'resumeEntryAuto', 3],
    [0, 'restartLearnAutoplay', 0],
  ])('called from %i while paused, nothing plays and resume is owed %s', async (from, pending, step) => {
    const w = learning(cat);
    w.state.paused = true;
    // This can be awaited, as a paused page makes the run return without waiting on the clock.
    await runLearnAutoplay(w.state, cat, from);
    expect(w.state).toMatchObject({ pendingAction: pending, autoplayResumeStep: step, autoplayRunning: false });
    // An action that is already pending stays; the second call must not replace it with its own.
    w.state.pendingAction = 'finishSpellStage';
    await runLearnAutoplay(w.state, cat, from);
    expect(w.state.pendingAction).toBe('finishSpellStage');
    expect(w.seen).toEqual([]);
  });

  it('the grapheme row\'s "Play all" plays the phonics and the word, then clears its light', async () => {
    const w = learning(cat);
    void replayPhonics(w.state);
    await run(1000);
    expect(w.seen).toEqual(['ph/k.mp3 d0', 'ph/æ.mp3 d1', 'ph/t.mp3 d2', 'word/cat.mp3']);
    // The light has to go out after the closing word, or the last grapheme would stay marked with
    // nothing playing.
    expect(w.state.chunkLayer).toBeNull();
  });
});
