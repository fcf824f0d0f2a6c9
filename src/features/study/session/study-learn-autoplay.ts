/**
 * The learn stage's autoplay: when a word enters the learn stage the page
 * plays its material by itself, step by step in the learner's order (the
 * word, its natural reading chunk by chunk, its phonics grapheme by
 * grapheme, a Chinese definition, example sentences), and an optional record
 * step hands over to the learner.
 *
 * Two counters coordinate it: the playback generation, which every
 * interruption advances and every play re-checks, and `autoplayRunCounter`,
 * which lets only the newest run write the autoplay fields when it ends. A
 * playback started by the learner interrupts the run after the clip it is
 * in; the run can then be resumed at the interrupted step.
 */
import { Platform } from 'react-native';

import { shortAudioName } from '@/data/audio/study-audio-trace';
import {
  clearClipHighlight,
  hasTimedAudio,
  phonemeClipsOf,
  playPathsInOrder,
  playStudyClip,
  setChunkHighlight,
  studyDefinitionClipKey,
  studyExampleClipKey,
} from '@/data/audio/study-clip-playback';
import type { StudyAutoplayStepPair } from '@/data/settings/study-session-settings';
import type { StudyAutoplayExamplesMode } from '@/data/settings/study-settings-values';

import type { StudySessionPageState } from './study-session-page-state';
import { autoplaySteps, effectiveExamplesMode } from './study-session-settings-snapshot';
import { owePendingAction } from './study-stage-flow';
import { finishLearnStage } from './study-word-cycle';
import { WordListening, type ExampleSentence, type GraphemeChunk } from '@/data/study-records/word-listening';

/** One example chosen for the examples step. */
export interface StudyAutoplayExamplePick {
  /** Index into the word's definitions. */
  readonly senseIndex: number;
  /** Index into that definition's examples. */
  readonly exampleIndex: number;
  readonly example: ExampleSentence;
}

/** How many examples a mode plays; null for no limit. */
export function autoplayExampleLimit(mode: StudyAutoplayExamplesMode): number | null {
  switch (mode) {
    case 'off':
      return 0;
    case 'max1':
      return 1;
    case 'max2':
      return 2;
    case 'all':
      return null;
  }
}

/**
 * The examples with timed English audio, in definition order: the "L" ones
 * when there are any, else the "U" ones, else those without a band; other
 * bands never. At most the mode's limit.
 */
export function pickAutoplayExamples(word: WordListening, mode: StudyAutoplayExamplesMode): StudyAutoplayExamplePick[] {
  if (mode === 'off') return [];
  const candidates: StudyAutoplayExamplePick[] = [];
  word.definitions.forEach((d, senseIndex) =>
    d.examples.forEach((example, exampleIndex) => {
      if (hasTimedAudio(example.sentenceEnAudioUrl, example.sentenceEnTimings)) {
        candidates.push({ senseIndex, exampleIndex, example });
      }
    }),
  );
  let kept: StudyAutoplayExamplePick[];
  if (candidates.some((c) => c.example.band === 'L')) kept = candidates.filter((c) => c.example.band === 'L');
  else if (candidates.some((c) => c.example.band === 'U')) kept = candidates.filter((c) => c.example.band === 'U');
  else kept = candidates.filter((c) => !c.example.band);
  const limit = autoplayExampleLimit(mode);
  return limit === null ? kept : kept.slice(0, limit);
}

// ---------------------------------------------------------------- trace

function traceStep(s: StudySessionPageState, step: string, detail?: string | number): void {
  if (__DEV__) s.log(`audio-timing step=${step}${detail === undefined ? '' : ` ${detail}`} platform=${Platform.OS}`);
}

function traceSkip(s: StudySessionPageState, reason: string, detail?: string | number): void {
  if (__DEV__) s.log(`audio-timing skip reason=${reason}${detail === undefined ? '' : ` ${detail}`}`);
}

function clearHighlights(s: StudySessionPageState): void {
  clearClipHighlight(s);
  setChunkHighlight(s, null);
}

// ---------------------------------------------------------------- step bodies

export async function runWordStep(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  const url = word.usAudioUrl ?? '';
  if (url === '') {
    traceSkip(s, 'word_empty_us_audio');
    return;
  }
  if (!s.isCurrentGeneration(g)) return;
  setChunkHighlight(s, null);
  await playPathsInOrder(s, [url], g);
}

/** The word once more after its chunks, only while the sequence is current. */
export async function playWholeWordTail(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  if (!s.isCurrentGeneration(g)) return;
  const url = word.usAudioUrl ?? '';
  if (url === '') {
    traceSkip(s, 'tail_empty_us_audio');
    return;
  }
  traceStep(s, 'whole_word_tail', shortAudioName(url));
  setChunkHighlight(s, null);
  await playPathsInOrder(s, [url], g);
}

/** The sound chunks one by one, each lit while it plays, then the whole word. */
export async function runNaturalStep(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  const chunks = WordListening.soundChunksAll(word);
  for (let j = 0; j < chunks.length; j++) {
    if (!s.isCurrentGeneration(g)) return;
    const sound = chunks[j].sound;
    const url = sound === '' ? '' : (word.chunkAudio.get(sound) ?? '');
    if (url === '') continue;
    setChunkHighlight(s, 'e', j);
    await playPathsInOrder(s, [url], g);
  }
  await playWholeWordTail(s, word, g);
}

/** The grapheme chunks' phonemes one chunk at a time, each lit while it plays, then the whole word. */
export async function playGraphemeChunks(
  s: StudySessionPageState,
  word: WordListening,
  chunks: readonly GraphemeChunk[],
  g: number,
): Promise<void> {
  for (let j = 0; j < chunks.length; j++) {
    if (!s.isCurrentGeneration(g)) return;
    const clips = phonemeClipsOf(word, chunks[j]);
    if (clips.length === 0) continue;
    setChunkHighlight(s, 'd', j);
    await playPathsInOrder(s, clips, g);
  }
  await playWholeWordTail(s, word, g);
}

export function runPhonicsStep(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  return playGraphemeChunks(s, word, WordListening.graphemeChunksAll(word), g);
}

/** Definition n's Chinese clip, when it has timed audio. */
export async function playDefinitionClip(
  s: StudySessionPageState,
  word: WordListening,
  n: number,
  g: number,
): Promise<void> {
  const d = word.definitions[n];
  if (!d || !d.defZhAudioUrl || !d.defZhTimings || !hasTimedAudio(d.defZhAudioUrl, d.defZhTimings)) return;
  await playStudyClip(
    s,
    { key: studyDefinitionClipKey(n), source: d.defZhAudioUrl, timings: d.defZhTimings, speed: 1.0 },
    g,
  );
}

export async function runDefinitionStep(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  if (word.definitions.length >= 1) await playDefinitionClip(s, word, 0, g);
}

/** Each picked sense's definition once, before its first example; the panel pages along. */
export async function runExamplesStep(s: StudySessionPageState, word: WordListening, g: number): Promise<void> {
  const stopped = () => !s.isCurrentGeneration(g) || s.autoplayCancelled;
  let lastSense = -1;
  for (const pick of pickAutoplayExamples(word, effectiveExamplesMode(s))) {
    if (stopped()) return;
    await s.sensesPanel.pageToSense(pick.senseIndex);
    if (stopped()) return;
    if (pick.senseIndex !== lastSense) {
      await playDefinitionClip(s, word, pick.senseIndex, g);
      if (stopped()) return;
    }
    const { example } = pick;
    if (example.sentenceEnAudioUrl && example.sentenceEnTimings) {
      await playStudyClip(
        s,
        {
          key: studyExampleClipKey(pick.senseIndex, pick.exampleIndex),
          source: example.sentenceEnAudioUrl,
          timings: example.sentenceEnTimings,
          speed: 1.0,
        },
        g,
      );
    }
    lastSense = pick.senseIndex;
  }
}

/**
 * The clips the autoplay of a word plays, in the order of its enabled steps, the word's own clip first
 * and each clip once: what is fetched ahead while the word before it is studied.
 */
export function autoplayClipSources(s: StudySessionPageState, word: WordListening): string[] {
  const clips = new Set<string>();
  const add = (url: string | null | undefined) => {
    const trimmed = (url ?? '').trim();
    if (trimmed) clips.add(trimmed);
  };
  add(word.usAudioUrl);
  for (const [id, on] of autoplaySteps(s)) {
    if (!on) continue;
    switch (id) {
      case 'natural':
        for (const chunk of WordListening.soundChunksAll(word)) add(chunk.sound && word.chunkAudio.get(chunk.sound));
        break;
      case 'phonics':
        for (const chunk of WordListening.graphemeChunksAll(word)) phonemeClipsOf(word, chunk).forEach(add);
        break;
      case 'definition':
      case 'examples': {
        const picks = pickAutoplayExamples(word, effectiveExamplesMode(s));
        if (id === 'definition' && picks.length > 0) break;
        const senses = id === 'definition' ? [0] : picks.map((p) => p.senseIndex);
        for (const n of senses) {
          const d = word.definitions[n];
          if (d && hasTimedAudio(d.defZhAudioUrl, d.defZhTimings)) add(d.defZhAudioUrl);
          if (id === 'examples') {
            for (const p of picks) if (p.senseIndex === n) add(p.example.sentenceEnAudioUrl);
          }
        }
        break;
      }
      case 'word':
      case 'record':
        break;
    }
  }
  return [...clips];
}

// ---------------------------------------------------------------- the run

type StepOutcome = 'played' | 'handedOver';

async function runStep(
  s: StudySessionPageState,
  word: WordListening,
  id: StudyAutoplayStepPair[0],
  i: number,
  g: number,
  run: number,
): Promise<StepOutcome> {
  traceStep(s, id, i);
  switch (id) {
    case 'word':
      await runWordStep(s, word, g);
      return 'played';
    case 'record':
      if (s.autoplayRunCounter === run) s.autoplayRunning = false;
      s.autoplayResumable = true;
      clearHighlights(s);
      if (s.paused) {
        s.autoplayResumeStep = i;
        owePendingAction(s, 'resumeEntryAuto');
        return 'handedOver';
      }
      s.autoplayResumeStep = i + 1;
      if (s.mounted) {
        s.update(() => {
          s.bottomAction = 'record';
          s.footerReason = null;
        });
      }
      return 'handedOver';
    case 'natural':
      if (WordListening.soundChunksAll(word).length <= 1) {
        traceSkip(s, 'natural_e_le_1');
        return 'played';
      }
      await runNaturalStep(s, word, g);
      return 'played';
    case 'phonics': {
      const chunks = WordListening.graphemeChunksAll(word);
      if (chunks.every((c) => c.isSilent)) {
        traceSkip(s, 'phonics_all_silent');
        return 'played';
      }
      await playGraphemeChunks(s, word, chunks, g);
      return 'played';
    }
    case 'definition':
      if (pickAutoplayExamples(word, effectiveExamplesMode(s)).length > 0) {
        traceSkip(s, 'definition_covered_by_examples');
        return 'played';
      }
      await runDefinitionStep(s, word, g);
      return 'played';
    case 'examples':
      await runExamplesStep(s, word, g);
      return 'played';
  }
}

/**
 * Plays the steps from index `from`. While paused nothing plays: the run is
 * owed to resume instead. A newer run supersedes this one; an interrupted run
 * leaves the continue footer, whose tap resumes it at the interrupted step.
 */
export async function runLearnAutoplay(s: StudySessionPageState, word: WordListening, from = 0): Promise<void> {
  if (s.paused) {
    owePendingAction(s, from <= 0 ? 'restartLearnAutoplay' : 'resumeEntryAuto');
    if (from > 0) {
      s.autoplayResumable = true;
      s.autoplayResumeStep = from;
    }
    return;
  }
  // Already so on a fresh word: no redraw before its first clip.
  if (s.mounted && (s.autoplayResumable || s.bottomAction !== 'hidden')) {
    s.update(() => {
      s.autoplayResumable = false;
      s.bottomAction = 'hidden';
    });
  }
  s.autoplayCancelled = false;
  s.autoplayStep = from;
  s.autoplayRunCounter += 1;
  const run = s.autoplayRunCounter;
  s.autoplayRunning = true;
  const g = await s.interruptPlayback({ force: true });
  // A word's first clip waits for the word's frame: its lookup and load would delay that frame. A tap or a
  // pause meanwhile interrupts the run at its first step, as it would during a clip.
  if (from === 0) await s.untilWordPainted(word);
  const steps = autoplaySteps(s);
  if (__DEV__)
    s.log(
      `autoplay_start from=${from} gen=${g} spelling=${word.spelling} us=${shortAudioName(word.usAudioUrl ?? '')} e=${
        WordListening.soundChunksAll(word).length
      } d=${WordListening.graphemeChunksAll(word).length} steps=${steps.map(([id, on]) => `${id}:${on}`).join(',')}`,
    );

  let interruptedAt: number | null = null;
  let completed = false;
  try {
    for (let i = from; ; i++) {
      if (i >= steps.length) {
        completed = true;
        break;
      }
      if (s.autoplayRunCounter !== run) return;
      s.autoplayStep = i;
      const [id, on] = steps[i];
      if (!on) {
        traceSkip(s, 'step_disabled', id);
        continue;
      }
      if (!s.isCurrentGeneration(g) || s.autoplayCancelled) {
        interruptedAt = i;
        break;
      }
      if ((await runStep(s, word, id, i, g, run)) === 'handedOver') return;
      if (!s.isCurrentGeneration(g) || s.autoplayCancelled) {
        interruptedAt = i;
        break;
      }
    }
  } catch (e) {
    if (s.autoplayRunCounter === run) s.autoplayRunning = false;
    throw e;
  }

  if (s.autoplayRunCounter === run) s.autoplayRunning = false;
  if (!s.mounted || s.autoplayRunCounter !== run) return;
  if (completed && !s.autoplayCancelled && s.isCurrentGeneration(g)) {
    s.autoplayResumable = false;
    clearHighlights(s);
    await onLearnAutoplayFinished(s);
    return;
  }
  s.autoplayResumeStep = Math.max(interruptedAt ?? s.autoplayStep, 0);
  s.autoplayResumable = true;
  clearHighlights(s);
  if (s.paused) {
    owePendingAction(s, 'resumeEntryAuto');
    return;
  }
  s.update(() => {
    s.bottomAction = 'continueAction';
    s.footerReason = 'autoplayInterrupted';
    s.praiseText = null;
  });
}

/** Every step ran: the learn stage ends, or, while paused, is owed to resume. */
export async function onLearnAutoplayFinished(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.busy || s.finished || s.stage !== 'learn') return;
  if (s.paused) {
    owePendingAction(s, 'finishLearnStage');
    return;
  }
  if (__DEV__)
    s.log(`word-cycle entry_play_finished wordId=${s.listening?.wordId ?? 0} spelling=${s.listening?.spelling ?? ''}`);
  await finishLearnStage(s);
}

// ---------------------------------------------------------------- the rows' "Play all"

async function replayRow(
  s: StudySessionPageState,
  play: (s: StudySessionPageState, word: WordListening, g: number) => Promise<void>,
): Promise<void> {
  const word = s.listening;
  if (!word) return;
  const g = await s.interruptPlayback();
  try {
    await play(s, word, g);
  } finally {
    if (s.isCurrentGeneration(g)) setChunkHighlight(s, null);
  }
}

/** The sound tiles' "Play all". */
export function replayNaturalReading(s: StudySessionPageState): Promise<void> {
  return replayRow(s, runNaturalStep);
}

/** The grapheme row's "Play all". */
export function replayPhonics(s: StudySessionPageState): Promise<void> {
  return replayRow(s, runPhonicsStep);
}
