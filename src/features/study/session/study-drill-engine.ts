/**
 * The drill stage ("moxiu"): the optional first stage of a word, run by
 * itself without taps. It flashes the word while it is spoken at a cycling
 * fast speed (spelled out letter by letter on the last two flashes), then the
 * word with its Chinese senses while each sense is read, then example
 * sentences, faster on each repeat; at the end it hands over to the learn
 * stage, directly or through a continue footer.
 *
 * A run is identified by the stage generation it started with and goes on
 * only while that generation is current and nothing stopped the stage; it
 * checks before and after every wait. While paused it waits at its next
 * check and plays again the sound that the pause cut.
 */
import { hasTimedAudio, playClips, playPathsInOrder, replayWord } from '@/data/audio/study-clip-playback';
import {
  studyMoxiuExampleCountControllerProvider,
  studyMoxiuSenseCountControllerProvider,
  studyMoxiuSenseModeControllerProvider,
  studyMoxiuWordCountControllerProvider,
} from '@/data/settings/study-settings-controllers';
import {
  clearMoxiuBubbles,
  isMoxiuSegmentActive,
  letterAudioUrls,
  nextMoxiuPulse,
  showMoxiuLines,
  spawnMoxiuBubble,
} from '@/features/study/stages/study-moxiu-layout';
import { studyWordSubtitle } from '@/widgets/words/study-senses';

import type { StudySessionPageState } from './study-session-page-state';
import { delay } from './study-stage-flow';
import { finishMoxiuStage } from './study-word-cycle';
import type { ExampleSentence, WordDefinition, WordListening } from '@/data/study-records/word-listening';

/** How often a paused run looks again. */
export const moxiuPausePollMs = 80;
/** The breath between two steps of a run. */
export const moxiuStepGapMs = 5;
/** A letter of the spelled word. */
export const moxiuLetterSpeed = 1.2;

/** The speed of play o of an example: 1.0, 1.25, then 1.5 for every further play. */
export function moxiuExampleSpeed(o: number): number {
  return o <= 0 ? 1.0 : o === 1 ? 1.25 : 1.5;
}

/** Every example of every definition, in order, that has English audio with word timings. */
export function moxiuExamplesOf(listening: WordListening): ExampleSentence[] {
  return listening.definitions.flatMap((d) =>
    d.examples.filter((e) => hasTimedAudio(e.sentenceEnAudioUrl, e.sentenceEnTimings)),
  );
}

/** The definitions with a Chinese text, in order. */
export function moxiuSensesOf(listening: WordListening): WordDefinition[] {
  return listening.definitions.filter((d) => d.defZh.trim() !== '');
}

// ---------------------------------------------------------------- entering and the letters

/** Enters the drill for the current word and starts a run (not waited for). */
export async function enterMoxiuStage(s: StudySessionPageState): Promise<void> {
  const listening = s.listening;
  if (!s.mounted || !listening) return;
  const definition = moxiuSensesOf(listening)[0]?.defZh.trim() ?? '';
  s.update(() => {
    s.stage = 'moxiu';
    s.moxiuSegment = 'word';
    s.moxiuItemIndex = 0;
    s.moxiuBubbleCounter = 0;
    s.moxiuPulseCounter = 0;
    s.moxiuLineCounter = 0;
    s.moxiuBubbles = [];
    s.moxiuLines = [];
    s.moxiuSpelling = listening.spelling;
    s.moxiuPosLine = studyWordSubtitle(listening);
    s.moxiuDefinition = definition;
    s.moxiuBubblesDone = false;
    s.moxiuLetterIndex = null;
    s.stageGeneration += 1;
    s.bottomAction = 'hidden';
    s.footerReason = null;
  });
  await loadLetterAudio(s);
  if (!s.mounted) return;
  void runMoxiu(s, s.stageGeneration).catch((e: unknown) => s.log(`moxiu run_failed error=${String(e)}`));
}

/** The letter sounds, once; a failure leaves them empty so the next drill asks again. */
export async function loadLetterAudio(s: StudySessionPageState): Promise<void> {
  if (s.letterAudio.size > 0) return;
  const result = await s.stageServices.repository.fetchVocabLetters();
  if (!s.mounted || !result.ok) return;
  const letters = new Map<string, string>();
  for (const l of result.value) letters.set(l.letter, l.audioUrl);
  s.letterAudio = letters;
}

/** "Again" on the drill's footer: the whole drill once more, with fresh counters. */
export async function continueFromMoxiu(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.paused || s.busy || s.stage !== 'moxiu' || s.footerReason !== 'moxiuDoneToLearn') return;
  await s.interruptPlayback();
  if (s.mounted) await enterMoxiuStage(s);
}

// ---------------------------------------------------------------- the steps

export async function waitWhileMoxiuPaused(s: StudySessionPageState, run: number): Promise<void> {
  while (isMoxiuSegmentActive(s, run) && s.paused) await delay(moxiuPausePollMs);
}

export async function moxiuStepGap(s: StudySessionPageState, run: number): Promise<void> {
  await delay(moxiuStepGapMs);
  await waitWhileMoxiuPaused(s, run);
}

/** Plays once; a sound cut by a pause is heard again after resume. */
async function withReplayOnPause(s: StudySessionPageState, run: number, play: () => Promise<unknown>): Promise<void> {
  for (;;) {
    await play();
    if (!isMoxiuSegmentActive(s, run) || !s.paused) return;
    await waitWhileMoxiuPaused(s, run);
    if (!isMoxiuSegmentActive(s, run)) return;
  }
}

export async function playMoxiuWordPulse(s: StudySessionPageState, run: number): Promise<void> {
  const speed = nextMoxiuPulse(s);
  await withReplayOnPause(s, run, () => replayWord(s, { speed }));
}

/** The letters one by one, each marked on the word card; 'cut' when something else took over. */
async function sayLetters(s: StudySessionPageState, run: number, letters: readonly string[]): Promise<'done' | 'cut'> {
  const g = await s.interruptPlayback();
  for (let e = 0; e < letters.length; e++) {
    if (!isMoxiuSegmentActive(s, run) || s.playbackGeneration !== g || s.paused) {
      clearMoxiuBubbles(s);
      return 'cut';
    }
    s.update(() => (s.moxiuLetterIndex = e));
    await playPathsInOrder(s, [letters[e]], g, { speed: moxiuLetterSpeed });
  }
  if (!isMoxiuSegmentActive(s, run) || s.playbackGeneration !== g || s.paused) {
    clearMoxiuBubbles(s);
    return 'cut';
  }
  return 'done';
}

/**
 * The last flashes: the word spelled letter by letter, then said at 1.0. A
 * pause during the letters spells them again from the first after resume;
 * another sound taking over ends the flash. Without letter sounds only the
 * word is said.
 */
export async function spellMoxiuLetters(s: StudySessionPageState, run: number, spelling: string): Promise<void> {
  nextMoxiuPulse(s);
  const letters = letterAudioUrls(spelling, s.letterAudio);
  if (letters && letters.length > 0) {
    for (;;) {
      const outcome = await sayLetters(s, run, letters);
      if (outcome === 'done') break;
      if (!isMoxiuSegmentActive(s, run) || !s.paused) return;
      await waitWhileMoxiuPaused(s, run);
      if (!isMoxiuSegmentActive(s, run)) return;
    }
    if (s.moxiuLetterIndex !== null) s.update(() => (s.moxiuLetterIndex = null));
  }
  await withReplayOnPause(s, run, () => replayWord(s, { speed: 1.0 }));
}

/** A sense's Chinese definition, a little faster than normal, when it has timed audio. */
export async function playMoxiuDefinition(
  s: StudySessionPageState,
  run: number,
  sense: WordDefinition | null,
  random: () => number = Math.random,
): Promise<void> {
  if (!sense || !sense.defZhAudioUrl || !sense.defZhTimings) return;
  if (!hasTimedAudio(sense.defZhAudioUrl, sense.defZhTimings)) return;
  const clip = {
    key: 'moxiu_def_zh',
    source: sense.defZhAudioUrl,
    timings: sense.defZhTimings,
    speed: 1.5 + 0.1 * random(),
  };
  await withReplayOnPause(s, run, () => playClips(s, [clip]));
}

export async function playMoxiuExample(
  s: StudySessionPageState,
  run: number,
  example: ExampleSentence,
  speed: number,
): Promise<void> {
  const url = example.sentenceEnAudioUrl ?? '';
  if (url === '') return;
  const timings = example.sentenceEnTimings;
  await withReplayOnPause(s, run, async () => {
    if (timings && timings.words.length > 0) {
      await playClips(s, [{ key: 'moxiu_ex_en', source: url, timings, speed }]);
      return;
    }
    const g = await s.interruptPlayback();
    await playPathsInOrder(s, [url], g, { speed });
  });
}

// ---------------------------------------------------------------- the run

/** Word flashes, sense flashes, examples, then the exit; ends silently at the first failed check. */
export async function runMoxiu(s: StudySessionPageState, run: number): Promise<void> {
  const listening = s.listening;
  if (!listening) return;
  const active = () => isMoxiuSegmentActive(s, run);
  const wordFlashes = s.read(studyMoxiuWordCountControllerProvider);
  const senseFlashes = s.read(studyMoxiuSenseCountControllerProvider);
  const examplePlays = s.read(studyMoxiuExampleCountControllerProvider);
  const rotate = s.read(studyMoxiuSenseModeControllerProvider) === 'rotate';
  const senses = moxiuSensesOf(listening);
  const examples = moxiuExamplesOf(listening);
  const spelling = listening.spelling;

  const enterStep = async () => {
    if (!active()) return false;
    await waitWhileMoxiuPaused(s, run);
    return active();
  };

  for (let j = 0; j < wordFlashes; j++) {
    if (!(await enterStep())) return;
    spawnMoxiuBubble(s, 'word', spelling);
    if (j < wordFlashes - 2) await playMoxiuWordPulse(s, run);
    else await spellMoxiuLetters(s, run, spelling);
    if (!active()) return;
    await moxiuStepGap(s, run);
  }

  for (let k = 0; k < senseFlashes; k++) {
    if (!(await enterStep())) return;
    const sense = senses.length === 0 ? null : rotate ? senses[k % senses.length] : senses[0];
    spawnMoxiuBubble(s, 'sense', spelling, { meaning: sense?.defZh.trim() ?? '' });
    await playMoxiuWordPulse(s, run);
    if (!active()) return;
    await playMoxiuDefinition(s, run, sense);
    if (!active()) return;
    await moxiuStepGap(s, run);
  }

  const shown = examples.length === 0 ? [] : rotate ? examples : [examples[0]];
  for (const example of shown) {
    if (!(await enterStep())) return;
    showMoxiuLines(s, example, rotate);
    for (let o = 0; o < examplePlays; o++) {
      if (!(await enterStep())) return;
      await playMoxiuExample(s, run, example, moxiuExampleSpeed(o));
      if (!active()) return;
      await moxiuStepGap(s, run);
    }
  }

  if (active()) await finishMoxiuStage(s);
}
