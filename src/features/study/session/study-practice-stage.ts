/**
 * The practice stage: up to four short games on the current word, always in
 * the same order (match a meaning, match a sound, build the word from its
 * pieces, fill the blanks of a spoken sentence). A game runs only when it is
 * switched on and material for it is found; one without material is passed
 * over without a word, and with none at all the stage is skipped. FSRS
 * review words use practice as their test, with a restricted set of games.
 *
 * Whether the current word has a practice stage at all is answered early (as
 * soon as its material arrives) by one shared check per word, which a word
 * change or a settings change retires through `viabilityGeneration`.
 */
import {
  playAudioUrl,
  playClips,
  playGraphemeChunkAt,
  playSoundChunkAt,
  stopPlayback,
} from '@/data/audio/study-clip-playback';

import type { SentenceClozePack } from '@/data/study-records/study-material';
import {
  buildListenChunkPuzzle,
  buildLocalAudioPairs,
  buildLocalMeaningPairs,
  countPairCandidates,
  firstDefinitionZh,
  hasListenChunkMaterial,
  hasWordAudio,
  loadServerPracticePairs,
  prefetchChunkDistractorListening,
  prefetchPairCandidateListening,
  type StudyPracticePairItem,
} from './study-practice-material';
import { newQuizAttemptId } from './study-quiz-attempt';
import type { StudyPracticeStep } from './study-session-modes';
import type { StudySessionPageState } from './study-session-page-state';
import { effectiveSettings, isAutoNextWord, isPracticeStageEnabled } from './study-session-settings-snapshot';
import { isDailyLearning, nextRetryHintText, quizSessionTag, type StudySpellTile } from './study-spell-stage';
import { owePendingAction, showStageFooter } from './study-stage-flow';
import { recordStageDone } from './study-stage-checkpoints';
import { completeWordAfterPractice, completeWordStages, currentReviewPath } from './study-word-cycle';
import { WordListening } from '@/data/study-records/word-listening';

/** The games in the order they run; the index is the step's position. */
export const studyPracticeSteps: readonly StudyPracticeStep[] = ['match', 'audioMatch', 'listenChunk', 'sentenceCloze'];

/** The clip key of the cloze sentence. */
export const practiceSentenceClozeClipKey = 'practice_sentence_cloze';

const quizKinds: Readonly<Record<StudyPracticeStep, string>> = {
  match: 'practice_match',
  audioMatch: 'practice_audio_match',
  listenChunk: 'practice_chunk',
  sentenceCloze: 'practice_cloze',
};
const reviewQuizKinds: Partial<Record<StudyPracticeStep, string>> = { match: 'fsrs_match', listenChunk: 'fsrs_chunk' };

// ---------------------------------------------------------------- which games

export function isPracticeOn(s: StudySessionPageState): boolean {
  return s.fsrsReviewMode || isPracticeStageEnabled(s);
}

/** In review: the listen-and-build game always, the match game for a word on the match path, no other. */
export function isPracticeStepAllowedInReview(s: StudySessionPageState, step: StudyPracticeStep): boolean {
  if (step === 'listenChunk') return true;
  if (step === 'match') return currentReviewPath(s) === 'match';
  return false;
}

export function isPracticeStepAllowed(s: StudySessionPageState, step: StudyPracticeStep): boolean {
  if (s.fsrsReviewMode) return isPracticeStepAllowedInReview(s, step);
  const settings = effectiveSettings(s);
  switch (step) {
    case 'match':
      return settings.practiceMatch;
    case 'audioMatch':
      return settings.practiceAudioMatch;
    case 'listenChunk':
      return settings.practiceListenChunk;
    case 'sentenceCloze':
      return settings.practiceSentenceCloze;
  }
}

/** Review words and signed-in learners take their pair sets from the server; guests build them. */
export function usesServerPracticePairs(s: StudySessionPageState): boolean {
  return s.fsrsReviewMode || s.auth.isSignedInNow();
}

function positionOf(step: StudyPracticeStep | null): number {
  return step === null ? -1 : studyPracticeSteps.indexOf(step);
}

/** The book's learned words for a guest's pair sets; a read that fails offers none. */
async function learnedInBook(s: StudySessionPageState, l3Id: number): Promise<ReadonlySet<number>> {
  try {
    return await s.repository.learnedWordsInBook(l3Id);
  } catch {
    return new Set();
  }
}

async function fetchCloze(s: StudySessionPageState, l3Id: number, wordId: number): Promise<SentenceClozePack | null> {
  try {
    const result = await s.stageServices.repository.fetchSentenceCloze({ l3Id, wordId });
    return result.ok ? result.value : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- viability

/** Whether the current word has a practice stage; callers asking about one word share one check. */
export async function isPracticeViable(s: StudySessionPageState): Promise<boolean> {
  const word = s.currentWord;
  if (!word) return false;
  const w = word.wordId;
  if (s.practiceViable !== null && s.viabilityWordId === w) {
    if (s.practiceViable) return true;
    // A word judged without practice is judged again once practice is on.
    if (!isPracticeOn(s)) return false;
    return startPracticeViabilityCheck(s, w);
  }
  if (s.viabilityCheck && s.viabilityWordId === w) return s.viabilityCheck;
  return startPracticeViabilityCheck(s, w);
}

export function startPracticeViabilityCheck(s: StudySessionPageState, wordId: number): Promise<boolean> {
  s.viabilityGeneration += 1;
  const g = s.viabilityGeneration;
  s.viabilityWordId = wordId;
  s.practiceViable = null;
  s.viabilityCheck = runPracticeViabilityCheck(s, g);
  return s.viabilityCheck;
}

export async function runPracticeViabilityCheck(s: StudySessionPageState, g: number): Promise<boolean> {
  if (!isPracticeOn(s)) {
    if (s.mounted && g === s.viabilityGeneration) s.update(() => (s.practiceViable = false));
    return false;
  }
  const viable = await probePracticeMaterial(s, g, 0);
  if (!s.mounted || g !== s.viabilityGeneration) return false;
  s.update(() => (s.practiceViable = viable));
  return viable;
}

/**
 * Whether some allowed game at position `from` or later has material. The
 * cheap tests come first (switches, the word's own definition, audio and
 * chunks, the book's candidate count); it stops at the first game with
 * material. A stale probe (page gone or generation moved on) answers false.
 */
export async function probePracticeMaterial(s: StudySessionPageState, g: number, from: number): Promise<boolean> {
  const stale = () => !s.mounted || g !== s.viabilityGeneration;
  const book = s.bookPack;
  const listening = s.listening;
  const word = s.currentWord;
  if (!book || !listening || !word || stale() || from < 0 || from > 3) return false;
  const steps = studyPracticeSteps.slice(from).filter((step) => isPracticeStepAllowed(s, step));
  if (steps.length === 0) return false;
  const w = word.wordId;
  const bookId = s.currentWordBookId;
  const server = usesServerPracticePairs(s);
  let learned: ReadonlySet<number> = new Set();
  let candidates = 0;
  if (server) {
    s.listeningCache.set(w, listening);
  } else {
    learned = await learnedInBook(s, book.l3Id);
    if (stale()) return false;
    s.listeningCache.set(w, listening);
    candidates = countPairCandidates(word, learned, book.words);
  }
  for (const step of steps) {
    if (stale()) return false;
    switch (step) {
      case 'match':
        if (server) {
          if (await loadServerPracticePairs(s, 'zh_en', bookId, w)) return !stale();
        } else if (firstDefinitionZh(listening) !== null && candidates >= 3) {
          await prefetchPairCandidateListening(s, word, learned, book);
          if (stale()) return false;
          if (buildLocalMeaningPairs(word, listening, learned, s.listeningCache, book.words)) return true;
        }
        break;
      case 'audioMatch':
        if (server) {
          if (await loadServerPracticePairs(s, 'audio', bookId, w)) return !stale();
        } else if (hasWordAudio(listening) && candidates >= 3) {
          await prefetchPairCandidateListening(s, word, learned, book);
          if (stale()) return false;
          if (buildLocalAudioPairs(word, listening, learned, s.listeningCache, book.words)) return true;
        }
        break;
      case 'listenChunk':
        if (hasListenChunkMaterial(listening) && buildListenChunkPuzzle(listening, s.listeningCache, w)) return true;
        break;
      case 'sentenceCloze': {
        const pack = await fetchCloze(s, bookId, w);
        if (stale()) return false;
        if (pack) return true;
        break;
      }
    }
  }
  return false;
}

/** Whether a game after the one on screen has material. */
export function probeLaterPracticeSteps(s: StudySessionPageState): Promise<boolean> {
  return probePracticeMaterial(s, s.viabilityGeneration, positionOf(s.practiceStep) + 1);
}

// ---------------------------------------------------------------- the stage flow

export async function enterPracticeStage(
  s: StudySessionPageState,
  completedStage: string | null = null,
): Promise<void> {
  if (!s.mounted) return;
  if (!isPracticeOn(s)) {
    completeWordAfterPractice(s);
    return;
  }
  const viable = await isPracticeViable(s);
  if (!s.mounted) return;
  if (!viable) {
    completeWordAfterPractice(s);
    return;
  }
  if (completedStage) recordStageDone(s, completedStage, 'practice');
  s.update(() => {
    s.stage = 'practice';
    s.practiceStep = null;
    s.practicePairs = null;
    s.listenChunkPuzzle = null;
    s.clozePack = null;
    s.practiceLoading = true;
    s.practiceSettling = false;
    s.practiceFinishable = false;
    s.bottomAction = 'hidden';
  });
  await openPracticeStep(s);
}

/** Opens the first game with material after the one on screen; with none left, the stage hands over. */
export async function openPracticeStep(s: StudySessionPageState): Promise<void> {
  const book = s.bookPack;
  const listening = s.listening;
  const word = s.currentWord;
  if (!book || !listening || !word) {
    if (s.mounted) s.update(() => (s.practiceLoading = false));
    finishPracticeStage(s);
    return;
  }
  const w = word.wordId;
  // A later word, or a re-entry of the stage, owns the page now.
  const gone = () => !s.mounted || s.currentWord?.wordId !== w || s.listening !== listening;
  const server = usesServerPracticePairs(s);
  const learned = server ? new Set<number>() : await learnedInBook(s, book.l3Id);
  if (gone()) return;
  s.listeningCache.set(w, listening);
  const bookId = s.currentWordBookId;

  const open = (step: StudyPracticeStep, change: () => void) =>
    s.update(() => {
      s.practiceStep = step;
      s.practicePairs = null;
      s.listenChunkPuzzle = null;
      s.clozePack = null;
      s.practiceAttemptId = newQuizAttemptId();
      s.practiceLoading = false;
      s.practiceSettling = false;
      s.bottomAction = 'hidden';
      change();
    });

  for (const step of studyPracticeSteps.slice(positionOf(s.practiceStep) + 1)) {
    if (!isPracticeStepAllowed(s, step)) continue;
    switch (step) {
      case 'sentenceCloze': {
        const pack = await fetchCloze(s, bookId, w);
        if (gone()) return;
        if (!pack) break;
        open(step, () => (s.clozePack = pack));
        return;
      }
      case 'listenChunk': {
        await prefetchChunkDistractorListening(s, w, book);
        if (gone()) return;
        const puzzle = buildListenChunkPuzzle(listening, s.listeningCache, w);
        if (!puzzle) break;
        open(step, () => {
          s.listenChunkPuzzle = puzzle;
          s.listenChunkReady = false;
          s.hintText = null;
          s.bottomAction = 'check';
        });
        return;
      }
      case 'audioMatch':
      case 'match': {
        const kind = step === 'match' ? 'zh_en' : 'audio';
        let pairs: readonly StudyPracticePairItem[] | null;
        if (server) {
          pairs = await loadServerPracticePairs(s, kind, bookId, w);
        } else {
          await prefetchPairCandidateListening(s, word, learned, book);
          if (gone()) return;
          const build = step === 'match' ? buildLocalMeaningPairs : buildLocalAudioPairs;
          pairs = build(word, listening, learned, s.listeningCache, book.words);
        }
        if (gone()) return;
        if (!pairs) break;
        open(step, () => (s.practicePairs = pairs));
        return;
      }
    }
  }
  if (!s.mounted) return;
  s.update(() => {
    s.practiceLoading = false;
    s.practiceStep = null;
    s.practicePairs = null;
    s.listenChunkPuzzle = null;
    s.clozePack = null;
    s.bottomAction = 'hidden';
    s.footerReason = null;
    s.practiceViable = false;
  });
  completeWordAfterPractice(s);
}

/** A game was solved: its quiz result, then what follows it. */
export async function completePracticeStep(s: StudySessionPageState): Promise<void> {
  await reportPracticeQuizResult(s);
  await settlePracticeStep(s);
}

/** Decides what follows a solved game; a second call for the same game does nothing. */
export async function settlePracticeStep(s: StudySessionPageState): Promise<void> {
  if (!s.mounted || s.practiceSettling) return;
  if (s.paused) {
    owePendingAction(s, 'settlePracticeContinue');
    return;
  }
  const more = await probeLaterPracticeSteps(s);
  if (!s.mounted || s.practiceSettling || s.stage !== 'practice') return;
  const step = s.practiceStep;
  if (more) {
    s.update(() => (s.practiceSettling = true));
    if (step === 'listenChunk') {
      showStageFooter(s, 'checkOk');
    } else if (s.paused) {
      s.pausedBottomAction = 'continueAction';
      s.pausedFooterReason = 'practiceStepDone';
      s.praiseText = null;
    } else {
      s.update(() => {
        s.bottomAction = 'continueAction';
        s.footerReason = 'practiceStepDone';
        s.praiseText = null;
      });
    }
    return;
  }
  if (step === 'listenChunk') {
    if (isAutoNextWord(s)) {
      // The view finishes the word after its closing playback.
      s.update(() => {
        s.practiceFinishable = true;
        s.bottomAction = 'hidden';
        s.footerReason = null;
        s.praiseText = null;
      });
    } else {
      showStageFooter(s, 'checkOk');
    }
    return;
  }
  finishPracticeStage(s);
}

/** The listen-and-build view's call after its closing playback. */
export function finishPracticeWord(s: StudySessionPageState): void {
  if (!s.mounted || !s.practiceFinishable || s.stage !== 'practice') return;
  if (s.paused) {
    owePendingAction(s, 'finishWord');
    return;
  }
  finishPracticeStage(s);
}

export function finishPracticeStage(s: StudySessionPageState): void {
  if (!s.mounted) return;
  s.practiceFinishable = false;
  completeWordStages(s);
}

// ---------------------------------------------------------------- reports

export async function reportPracticeQuizResult(s: StudySessionPageState): Promise<void> {
  const word = s.currentWord;
  const step = s.practiceStep;
  if (!s.bookPack || !step || !word || !s.auth.isSignedInNow()) return;
  await s.stageServices.repository.reportQuizResult({
    l3Id: s.bookPack.l3Id,
    wordId: word.wordId,
    kind: (s.fsrsReviewMode ? reviewQuizKinds[step] : undefined) ?? quizKinds[step],
    sessionTag: quizSessionTag(s),
    outcome: 'correct',
    quizAttemptId: s.practiceAttemptId ?? newQuizAttemptId(),
    sessionId: s.cloudSessionId,
  });
}

function practiceMissSource(s: StudySessionPageState): string {
  if (s.fsrsReviewMode) return 'review';
  if (s.unitReview) return 'unit_review';
  if (s.weakCleanMode) return 'weak_clean';
  if (s.retryMode) return 'retry';
  return 'practice';
}

/**
 * A wrong answer: the words of a wrong pair (or the current word) join the
 * missed words in daily learning, and, signed in, each goes to the server as
 * a miss, one after the other. The current word's review and clean-up flags
 * are set before the reports, so a word finished before their replies still
 * counts its miss.
 */
export async function reportPracticeMiss(s: StudySessionPageState, wordIds?: readonly number[] | null): Promise<void> {
  const book = s.bookPack;
  const word = s.currentWord;
  if (!book || !word) return;
  const w = word.wordId;
  const ids = wordIds && wordIds.length > 0 ? [...new Set(wordIds)] : [w];
  if (isDailyLearning(s)) {
    for (const id of ids) if (!s.missedWordIds.includes(id)) s.missedWordIds.push(id);
  }
  if (!s.auth.isSignedInNow()) return;
  if (ids.includes(w)) {
    if (s.fsrsReviewMode || s.unitReview) s.reviewWordMissed = true;
    if (s.weakCleanMode) s.weakCleanWordMissed = true;
  }
  const source = practiceMissSource(s);
  const ownBook = s.currentWordBookId;
  for (const id of ids) {
    const l3Id = id === w ? ownBook : book.l3Id;
    if (l3Id < 1) continue;
    await s.stageServices.repository.reportMiss({ l3Id, wordId: id, source });
  }
}

// ---------------------------------------------------------------- the games' callbacks

/** Sounds a listen-and-build piece: the current word's chunk, or a distractor's chunk of its own word. */
export async function playWordCardItem(s: StudySessionPageState, piece: StudySpellTile): Promise<void> {
  const puzzle = s.listenChunkPuzzle;
  if (!puzzle) return;
  if (piece.index >= 1000 && piece.sourceChunkIndex == null) return;
  const word = piece.sourceWordId != null ? s.listeningCache.get(piece.sourceWordId) : s.listening;
  if (!word) return;
  const index = piece.sourceChunkIndex ?? piece.index;
  if (puzzle.usesSounds) {
    const chunk = WordListening.soundChunksAll(word)[index];
    if (chunk) await playSoundChunkAt(s, word, chunk, index);
    return;
  }
  const chunk = WordListening.graphemeChunksAll(word)[index];
  if (chunk && !chunk.isSilent) await playGraphemeChunkAt(s, word, chunk, index);
}

export interface StudyPracticePairCallbacks {
  onPlay(item: StudyPracticePairItem): Promise<void>;
  onMistake(leftWordId: number, rightWordId: number): Promise<void>;
  onComplete(): Promise<void>;
}

export interface StudyListenChunkCallbacks {
  onPlayAll(): Promise<void>;
  onPlayPiece(piece: StudySpellTile): Promise<void>;
  onMistake(): Promise<void>;
  onSolvedSettle(): Promise<void>;
  onContinue(): void;
  onReadyChanged(ready: boolean): void;
  onWrong(): void;
  onTap(): void;
}

export interface StudySentenceClozeCallbacks {
  onPlay(): Promise<void>;
  onWrong(): Promise<void>;
  onComplete(): Promise<void>;
  playSentence(url: string): Promise<void>;
  stopSentence(): void;
  /** The word being spoken while the cloze sentence plays, else -1. */
  readonly highlightIndex: number;
  readonly isPlaying: boolean;
}

/** The match and audio match games. */
export function practicePairCallbacks(s: StudySessionPageState): StudyPracticePairCallbacks {
  return {
    onPlay: (item) => playAudioUrl(s, item.audioUrl ?? ''),
    onMistake: (left, right) => reportPracticeMiss(s, [left, right]),
    onComplete: () => completePracticeStep(s),
  };
}

export function listenChunkCallbacks(s: StudySessionPageState): StudyListenChunkCallbacks {
  return {
    onPlayAll: () => playAudioUrl(s, s.listenChunkPuzzle?.wordAudioUrl ?? ''),
    onPlayPiece: (piece) => playWordCardItem(s, piece),
    onMistake: () => reportPracticeMiss(s),
    onSolvedSettle: () => completePracticeStep(s),
    onContinue: () => finishPracticeWord(s),
    onReadyChanged(ready) {
      if (s.mounted && ready !== s.listenChunkReady) s.update(() => (s.listenChunkReady = ready));
    },
    onWrong() {
      if (!s.mounted) return;
      const text = nextRetryHintText(s, s.l10n);
      s.update(() => (s.hintText = text));
    },
    onTap() {
      if (s.mounted && s.hintText !== null) s.update(() => (s.hintText = null));
    },
  };
}

export function sentenceClozeCallbacks(s: StudySessionPageState): StudySentenceClozeCallbacks {
  const playing = s.clipKey === practiceSentenceClozeClipKey;
  return {
    async onPlay() {
      const pack = s.clozePack;
      if (!pack) return;
      if (pack.timings.words.length === 0) {
        await playAudioUrl(s, pack.sentenceAudioUrl);
        return;
      }
      await playClips(s, [
        { key: practiceSentenceClozeClipKey, source: pack.sentenceAudioUrl, timings: pack.timings, speed: 1.0 },
      ]);
    },
    onWrong: () => reportPracticeMiss(s),
    onComplete: () => completePracticeStep(s),
    playSentence: (url) => playAudioUrl(s, url),
    stopSentence: () => stopPlayback(s),
    highlightIndex: playing ? s.clipWordIndex : -1,
    isPlaying: playing,
  };
}
