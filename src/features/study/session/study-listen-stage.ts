/**
 * The listen stage: the learner hears example sentences of the word. Each
 * chosen sentence goes through up to three steps: blind (heard with only its
 * number shown), follow (heard again with its text and translation, the
 * spoken word lit) and, when the settings ask for it, record (read aloud).
 * The step captured when a play starts decides what follows it, so a replay
 * started in an earlier step never moves a later step on.
 */
import { hasTimedAudio, playAudioUrl, playClips } from '@/data/audio/study-clip-playback';
import type { StudyListenExampleBand } from '@/data/settings/study-settings-values';

import { shuffled, unseededStudyRandom, type StudyRandom } from './study-random';
import type { StudySessionPageState } from './study-session-page-state';
import {
  effectiveListenExampleBands,
  effectiveListenMaxSentences,
  effectiveListenMustRecord,
} from './study-session-settings-snapshot';
import { setStageBottomAction, showStageFooter } from './study-stage-flow';
import { recordStageDone } from './study-stage-checkpoints';
import { finishListenStage } from './study-word-cycle';
import type { ExampleSentence, WordListening } from '@/data/study-records/word-listening';

export const listenSentenceEnClipKey = 'study_listen_sentence_en';
export const listenSentenceZhClipKey = 'study_listen_sentence_zh';

function bandMatches(band: string | null, bands: ReadonlySet<StudyListenExampleBand>): boolean {
  if (band === 'L') return bands.has('l');
  if (band === 'U') return bands.has('u');
  if (!band) return bands.has('main');
  return false;
}

/**
 * The sentences of one entry into the stage: the examples with timed English
 * audio whose band is chosen (no chosen band matching: the unbanded ones),
 * shuffled afresh, at most `max` (1 to 5) of them.
 */
export function pickListenSentences(
  word: WordListening,
  bands: ReadonlySet<StudyListenExampleBand>,
  max: number,
  random: StudyRandom = unseededStudyRandom,
): ExampleSentence[] {
  const candidates = word.definitions.flatMap((d) =>
    d.examples.filter((e) => hasTimedAudio(e.sentenceEnAudioUrl, e.sentenceEnTimings)),
  );
  if (candidates.length === 0) return [];
  const chosen: ReadonlySet<StudyListenExampleBand> = bands.size === 0 ? new Set(['l']) : bands;
  let kept = candidates.filter((e) => bandMatches(e.band, chosen));
  if (kept.length === 0) kept = candidates.filter((e) => !e.band);
  if (kept.length === 0) return [];
  const limit = Math.min(Math.max(Math.trunc(max) || 1, 1), 5);
  return shuffled(kept, random).slice(0, limit);
}

export async function enterListenStage(s: StudySessionPageState, from: string | null = null): Promise<void> {
  if (!s.mounted) return;
  if (from) recordStageDone(s, from, 'listen');
  const word = s.listening;
  if (!word) {
    await finishListenStage(s);
    return;
  }
  const sentences = pickListenSentences(word, effectiveListenExampleBands(s), effectiveListenMaxSentences(s));
  if (sentences.length === 0) {
    await finishListenStage(s);
    return;
  }
  s.update(() => {
    s.stage = 'listen';
    s.listenSentences = sentences;
    s.listenIndex = 0;
    s.listenStep = 'blind';
    s.bottomAction = 'hidden';
    s.footerReason = null;
    s.clipKey = null;
    s.clipWordIndex = -1;
  });
}

function currentSentence(s: StudySessionPageState): ExampleSentence | null {
  return s.listenIndex >= 0 && s.listenIndex < s.listenSentences.length ? s.listenSentences[s.listenIndex] : null;
}

export function isLastListenSentence(s: StudySessionPageState): boolean {
  return s.listenSentences.length > 0 && s.listenIndex >= s.listenSentences.length - 1;
}

/** The sentence's English audio: as a clip with the spoken word lit when timed, else plainly. */
export async function playListenSentenceEnglish(s: StudySessionPageState): Promise<void> {
  const sentence = currentSentence(s);
  const url = sentence?.sentenceEnAudioUrl ?? '';
  if (!sentence || url === '') return;
  if (sentence.sentenceEnTimings && sentence.sentenceEnTimings.words.length > 0) {
    await playClips(s, [
      { key: listenSentenceEnClipKey, source: url, timings: sentence.sentenceEnTimings, speed: 1.0 },
    ]);
  } else {
    await playAudioUrl(s, url);
  }
}

/**
 * "Play again", also run by the blind and follow views as they appear. The
 * footer is hidden while the sentence plays (the record prompt stays); when
 * the play returns, cut short or not, the step captured at the start moves on.
 */
export async function playListenSentence(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.stage !== 'listen') return;
  const step = s.listenStep;
  if (step !== 'record' && !s.paused) {
    s.update(() => {
      s.bottomAction = 'hidden';
      s.footerReason = null;
    });
  }
  await playListenSentenceEnglish(s);
  if (!s.mounted || s.stage !== 'listen') return;
  switch (step) {
    case 'blind':
      showStageFooter(s, 'listenBlindStepDone');
      return;
    case 'follow':
      if (effectiveListenMustRecord(s)) {
        setStageBottomAction(s, 'record', () => {
          s.listenStep = 'record';
          s.clipKey = null;
          s.clipWordIndex = -1;
        });
        return;
      }
      if (isLastListenSentence(s)) await finishListenStage(s);
      else showStageFooter(s, 'listenStepDone');
      return;
    case 'record':
      return;
  }
}

/** The Chinese line's speaker; it does not move the steps on. */
export async function playListenSentenceTranslation(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.stage !== 'listen') return;
  const sentence = currentSentence(s);
  if (!sentence || !sentence.sentenceZhAudioUrl || !sentence.sentenceZhTimings) return;
  if (!hasTimedAudio(sentence.sentenceZhAudioUrl, sentence.sentenceZhTimings)) return;
  await playClips(s, [
    {
      key: listenSentenceZhClipKey,
      source: sentence.sentenceZhAudioUrl,
      timings: sentence.sentenceZhTimings,
      speed: 1.0,
    },
  ]);
}

/** The Continue of the listen footers: blind to follow, else the next sentence. */
export async function advanceListenStep(s: StudySessionPageState): Promise<void> {
  if (s.stage !== 'listen') return;
  if (s.listenStep === 'blind') {
    s.update(() => {
      s.listenStep = 'follow';
      s.bottomAction = 'hidden';
      s.footerReason = null;
    });
    return;
  }
  await nextListenSentence(s);
}

export async function nextListenSentence(s: StudySessionPageState): Promise<void> {
  const i = s.listenIndex + 1;
  if (i < s.listenSentences.length) {
    s.update(() => {
      s.listenIndex = i;
      s.listenStep = 'blind';
      s.bottomAction = 'hidden';
      s.footerReason = null;
      s.clipKey = null;
      s.clipWordIndex = -1;
    });
    return;
  }
  if (s.mounted) await finishListenStage(s);
}

/** After the learner's take of the sentence (done, skipped or played back). */
export async function onListenStepDone(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.stage !== 'listen') return;
  if (isLastListenSentence(s)) await finishListenStage(s);
  else showStageFooter(s, 'listenStepDone');
}

/** The key of the sentence view: every step gets a new view (which plays by itself in blind and follow). */
export function listenSentenceViewKey(s: StudySessionPageState): string {
  return `listen_${s.listenIndex}_${s.listenStep}`;
}
