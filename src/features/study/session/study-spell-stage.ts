/**
 * The spell stage: the learner rebuilds the word from shuffled pieces, its
 * sound chunks (natural material) or its grapheme chunks (phonics material,
 * where a silent letter is a piece of its own). A wrong answer shows a hint
 * and, after the 480 ms shake, deals the same tiles again; the second wrong
 * answer reveals the word and ends the stage. Every placed or tapped piece is
 * sounded. Results go to the server as a "spell" quiz result and, for a
 * wrong answer, a miss.
 */
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import {
  hasTimedAudio,
  playClips,
  playGraphemeChunk,
  playSenseItem,
  replayWord,
} from '@/data/audio/study-clip-playback';
import { partPhonicsCounts } from '@/widgets/words/study-phonics';
import { vocabMineNeighborWindowStoreProvider } from '@/data/vocab/vocab-mine-neighbor-window-store';

import { runWordStep } from './study-learn-autoplay';
import { isPracticeViable } from './study-practice-stage';
import { newQuizAttemptId } from './study-quiz-attempt';
import { shuffleInPlace, unseededStudyRandom, type StudyRandom } from './study-random';
import type { StudySessionPageState } from './study-session-page-state';
import {
  effectiveSettings,
  effectiveSpellMaterialPrefer,
  isListenStageEnabled,
  isPracticeStageEnabled,
} from './study-session-settings-snapshot';
import { delay, setStageBottomAction, showStageFooter } from './study-stage-flow';
import { recordStageDone } from './study-stage-checkpoints';
import { studyRetryHintTexts } from './study-retry-hint-texts';
import { finishSpellStage } from './study-word-cycle';
import { WordListening, type WordTimings } from '@/data/study-records/word-listening';

/** One piece of the spell card or of the listen-and-build puzzle. */
export interface StudySpellTile {
  /** The piece's chunk in its word; a slot's own piece carries the slot; puzzle distractors 1000 and up. */
  readonly index: number;
  /** What the tile shows; answers compare these texts. */
  readonly text: string;
  /** A grapheme piece's phonemes joined ("∅" when silent or without phonemes), a sound piece's sound. */
  readonly sound?: string | null;
  /** Listen-and-build distractors: the word the piece was taken from. */
  readonly sourceWordId?: number | null;
  /** Listen-and-build distractors: the piece's chunk in that word. */
  readonly sourceChunkIndex?: number | null;
}

/** One Chinese definition line of the spell card. */
export interface StudySpellDefinitionItem {
  readonly text: string;
  /** "spell_def_zh_" and the definition's index in the word. */
  readonly key: string;
  readonly timings: WordTimings | null;
  readonly hasAudio: boolean;
}

/** How long a wrong answer shakes before the tiles are dealt again. */
export const spellWrongResetMs = 480;

const spellDefinitionKeyPrefix = 'spell_def_zh_';

// ---------------------------------------------------------------- tiles

export function sameTextsInOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Natural pieces when preferred and the word has at least two sound chunks; else phonics pieces. */
export function spellUsesSoundChunks(s: StudySessionPageState, word: WordListening): boolean {
  return effectiveSpellMaterialPrefer(s) === 'natural' && WordListening.soundChunksAll(word).length >= 2;
}

/** The pieces in answer order; silent grapheme chunks are pieces like the others. */
export function buildSpellTiles(word: WordListening, useSounds: boolean): StudySpellTile[] {
  if (useSounds) {
    return WordListening.soundChunksAll(word).map((c, j) => ({
      index: j,
      text: c.text === '' ? c.sound : c.text,
      sound: c.sound === '' ? null : c.sound,
    }));
  }
  return WordListening.graphemeChunksAll(word).map((c, j) => {
    const joined = c.phonemes.join('');
    return { index: j, text: c.grapheme, sound: c.isSilent || joined === '' ? '∅' : joined };
  });
}

/**
 * A deal that does not read as the answer: up to 16 shuffles, and when every
 * one reproduced the answer's order, the first two tiles swapped. Pieces whose
 * texts are all equal cannot be told apart and read the same either way.
 */
export function shuffleSpellTiles(
  tiles: readonly StudySpellTile[],
  answer: readonly string[],
  random: StudyRandom = unseededStudyRandom,
): StudySpellTile[] {
  const copy = [...tiles];
  if (copy.length <= 1) return copy;
  for (let i = 0; i < 16; i++) {
    shuffleInPlace(copy, random);
    if (
      !sameTextsInOrder(
        copy.map((t) => t.text),
        answer,
      )
    )
      return copy;
  }
  [copy[0], copy[1]] = [copy[1], copy[0]];
  return copy;
}

/** The card's groups for an entry of several words: sound chunks or phonics units per part. */
export function spellGroupSizesOf(word: WordListening, useSounds: boolean): number[] {
  if (word.parts.length < 2) return [];
  return useSounds ? WordListening.soundChunkCounts(word) : partPhonicsCounts(word);
}

/** The definition lines of the card: each definition with a Chinese text, keyed by its index in the word. */
export function spellDefinitionItems(word: WordListening): StudySpellDefinitionItem[] {
  const items: StudySpellDefinitionItem[] = [];
  word.definitions.forEach((d, j) => {
    if (d.defZh.trim() === '') return;
    items.push({
      text: d.defZh.trim(),
      key: `${spellDefinitionKeyPrefix}${j}`,
      timings: d.defZhTimings,
      hasAudio: hasTimedAudio(d.defZhAudioUrl, d.defZhTimings),
    });
  });
  return items;
}

// ---------------------------------------------------------------- hints and tags

/** The next of the five retry hints; the rotation is shared with the listen-and-build game. */
export function nextRetryHintText(s: StudySessionPageState, l10n: AppLocalizations): string {
  const a = ((s.hintCounter % 5) + 5) % 5;
  s.hintCounter = a + 1;
  return l10n.texts(studyRetryHintTexts).retryHints[a];
}

/** The session tag of a quiz result. */
export function quizSessionTag(s: StudySessionPageState): string {
  if (s.fsrsReviewMode) return 'fsrs';
  if (s.unitReview) return 'unit_review';
  if (s.retryMode) return 'retry';
  return 'learn';
}

/** Daily learning: not a retry, a unit review, an FSRS review or a clean-up. */
export function isDailyLearning(s: StudySessionPageState): boolean {
  return !s.retryMode && !s.unitReview && !s.fsrsReviewMode && !s.weakCleanMode;
}

// ---------------------------------------------------------------- entering

export async function enterSpellStage(
  s: StudySessionPageState,
  word: WordListening,
  from: string | null = null,
): Promise<void> {
  if (!s.mounted) return;
  if (from) recordStageDone(s, from, 'spell');
  const useSounds = spellUsesSoundChunks(s, word);
  const tiles = buildSpellTiles(word, useSounds);
  if (tiles.length === 0) {
    s.update(() => {
      s.stage = 'spell';
      s.spellBank = [];
      s.spellPlaced = [];
      s.spellBankDealt = [];
      s.spellAnswerPieces = [];
      s.spellGroupSizes = [];
      s.spellSlotCount = 0;
      s.spellWrongTries = 0;
      s.spellWrongFlag = false;
      s.spellChecking = false;
      s.spellSolved = false;
      s.spellRevealed = false;
      s.spellUsesSounds = false;
      s.bottomAction = 'hidden';
    });
    await finishSpellStage(s);
    return;
  }
  const answer = tiles.map((t) => t.text);
  const dealt = shuffleSpellTiles(tiles, answer);
  s.update(() => {
    s.stage = 'spell';
    s.spellPlaced = [];
    s.spellBank = dealt;
    s.spellBankDealt = dealt;
    s.spellAnswerPieces = answer;
    s.spellSlotCount = tiles.length;
    s.spellWrongTotal = 0;
    s.spellWrongTries = 0;
    s.spellWrongFlag = false;
    s.spellChecking = false;
    s.spellSolved = false;
    s.spellRevealed = false;
    s.spellUsesSounds = useSounds;
    s.spellAttemptId = newQuizAttemptId();
    s.spellGroupSizes = spellGroupSizesOf(word, useSounds);
    s.bottomAction = 'check';
    s.footerReason = null;
    s.hintText = null;
  });
  void replayWord(s).catch(() => undefined);
}

// ---------------------------------------------------------------- taps

function editable(s: StudySessionPageState): boolean {
  return s.stage === 'spell' && !s.busy && !s.spellChecking && !s.spellSolved && !s.spellRevealed;
}

export function canEditSpelling(s: StudySessionPageState): boolean {
  return !s.spellChecking && !s.spellSolved && !s.spellRevealed && s.spellPlaced.length > 0;
}

/** A tile that lands on a slot whose answer reads the same sounds like that slot's own piece. */
export function spellSlotPieceFor(s: StudySessionPageState, tile: StudySpellTile, slot: number): StudySpellTile {
  if (slot >= 0 && slot < s.spellAnswerPieces.length && tile.text === s.spellAnswerPieces[slot]) {
    return { index: slot, text: tile.text, sound: tile.sound ?? null };
  }
  return tile;
}

/** A bank tile goes to the next empty slot and is sounded. */
export function onSpellTilePick(s: StudySessionPageState, tile: StudySpellTile): void {
  if (!editable(s) || s.spellPlaced.length >= s.spellSlotCount) return;
  const slot = s.spellPlaced.length;
  s.update(() => {
    s.spellWrongFlag = false;
    s.spellPlaced = [...s.spellPlaced, tile];
    s.spellBank = s.spellBank.filter((t) => t.index !== tile.index);
    s.bottomAction = 'check';
    s.hintText = null;
  });
  void playSpellPiece(s, spellSlotPieceFor(s, tile, slot)).catch(() => undefined);
}

/** A placed tile goes back to the end of the bank; once solved, the answer's pieces replay instead. */
export function onSpellPlacedTileTap(s: StudySessionPageState, position: number): void {
  if (s.stage !== 'spell' || s.busy || s.spellRevealed) return;
  if (s.spellSolved) {
    if (position >= 0 && position < s.spellAnswerPieces.length) {
      void playSpellPiece(s, { index: position, text: s.spellAnswerPieces[position] }).catch(() => undefined);
    }
    return;
  }
  if (!canEditSpelling(s) || position < 0 || position >= s.spellPlaced.length) return;
  const tile = s.spellPlaced[position];
  s.update(() => {
    s.spellWrongFlag = false;
    s.spellPlaced = s.spellPlaced.filter((t) => t.index !== tile.index);
    s.spellBank = [...s.spellBank, tile];
  });
}

/** An empty slot sounds the piece that belongs there. */
export function onSpellAnswerSlotTap(s: StudySessionPageState, slot: number): void {
  if (!editable(s)) return;
  if (slot < 0 || slot >= s.spellAnswerPieces.length || slot < s.spellPlaced.length) return;
  void playSpellPiece(s, { index: slot, text: s.spellAnswerPieces[slot] }).catch(() => undefined);
}

/** Sounds a piece of the current word; silent pieces make no sound. */
export async function playSpellPiece(s: StudySessionPageState, tile: StudySpellTile): Promise<void> {
  const word = s.listening;
  if (!word) return;
  if (s.spellUsesSounds) {
    const chunk = WordListening.soundChunksAll(word)[tile.index];
    if (chunk) await playSenseItem(s, chunk, tile.index);
    return;
  }
  const chunk = WordListening.graphemeChunksAll(word)[tile.index];
  if (chunk && !chunk.isSilent) await playGraphemeChunk(s, chunk, tile.index);
}

/** A definition line's speaker: the line is highlighted word by word while it plays. */
export async function playSpellDefinitionClip(s: StudySessionPageState, item: StudySpellDefinitionItem): Promise<void> {
  const word = s.listening;
  if (!item.hasAudio || !word || !item.key.startsWith(spellDefinitionKeyPrefix)) return;
  const rest = item.key.slice(spellDefinitionKeyPrefix.length);
  if (!/^\d+$/.test(rest)) return;
  const n = Number(rest);
  const d = word.definitions[n];
  if (!d || !hasTimedAudio(d.defZhAudioUrl, d.defZhTimings) || !d.defZhAudioUrl || !d.defZhTimings) return;
  await playClips(s, [{ key: item.key, source: d.defZhAudioUrl, timings: d.defZhTimings, speed: 1.0 }]);
}

// ---------------------------------------------------------------- checking

/** The word and the deal a check belongs to. */
export interface SpellTurn {
  readonly queueIndex: number;
  readonly stageGeneration: number;
  readonly attemptId: string | null;
}

export function spellTurnOf(s: StudySessionPageState): SpellTurn {
  return { queueIndex: s.queueIndex, stageGeneration: s.stageGeneration, attemptId: s.spellAttemptId };
}

/**
 * Whether a check's flow may go on after an await: the page is still on the
 * spell stage of the same word and deal, and that word is not being finished.
 * A Continue that moved on while a report or the word's replay ran ends the
 * old flow here, so it takes no second praise and shows no footer later.
 */
export function isSameSpellTurn(s: StudySessionPageState, turn: SpellTurn): boolean {
  return (
    s.mounted &&
    s.stage === 'spell' &&
    !s.busy &&
    s.queueIndex === turn.queueIndex &&
    s.stageGeneration === turn.stageGeneration &&
    s.spellAttemptId === turn.attemptId
  );
}

export async function checkSpelling(s: StudySessionPageState): Promise<void> {
  if (!editable(s) || s.spellSlotCount <= 0 || s.spellPlaced.length < s.spellSlotCount) return;
  const turn = spellTurnOf(s);
  const correct = sameTextsInOrder(
    s.spellPlaced.map((t) => t.text),
    s.spellAnswerPieces,
  );
  const hint = correct || s.spellWrongTries + 1 !== 1 ? null : nextRetryHintText(s, s.l10n);
  s.update(() => {
    s.spellWrongFlag = !correct;
    s.spellChecking = true;
    if (!correct) {
      s.spellWrongTotal += 1;
      s.spellWrongTries += 1;
      s.hintText = hint;
    }
  });
  if (correct) {
    await onSpellingCorrect(s, turn);
    return;
  }
  void recordSpellingMiss(s).catch(() => undefined);
  await onSpellingWrong(s, turn);
}

/** After the shake: the same deal again with the hint, or, the second time, the word revealed. */
export async function onSpellingWrong(s: StudySessionPageState, turn: SpellTurn = spellTurnOf(s)): Promise<void> {
  await delay(spellWrongResetMs);
  if (!isSameSpellTurn(s, turn)) return;
  if (s.spellWrongTries < 2) {
    setStageBottomAction(s, 'check', () => {
      s.spellWrongFlag = false;
      s.spellPlaced = [];
      s.spellBank = [...s.spellBankDealt];
      s.spellChecking = false;
    });
    return;
  }
  s.update(() => {
    s.spellWrongFlag = true;
    s.spellChecking = false;
    s.spellRevealed = true;
    s.hintText = null;
  });
  await reportSpellQuiz(s, false);
  if (!isSameSpellTurn(s, turn)) return;
  await finishSpellStage(s);
}

export async function onSpellingCorrect(s: StudySessionPageState, turn: SpellTurn = spellTurnOf(s)): Promise<void> {
  if (s.retryMode) {
    await reportRetryCorrect(s);
    if (!isSameSpellTurn(s, turn)) return;
  }
  s.update(() => {
    s.spellSolved = true;
    s.spellChecking = false;
    s.spellWrongFlag = false;
    s.hintText = null;
  });
  await reportSpellQuiz(s, true);
  if (!isSameSpellTurn(s, turn)) return;
  const advancing = await willAutoAdvanceAfterSpell(s);
  if (!isSameSpellTurn(s, turn)) return;
  if (!advancing) showStageFooter(s, 'checkOk');
  const word = s.listening;
  if (word) {
    const g = await s.interruptPlayback();
    if (!isSameSpellTurn(s, turn)) return;
    await runWordStep(s, word, g);
  }
  if (!isSameSpellTurn(s, turn)) return;
  await finishSpellStage(s);
}

/** Whether the stage moves on by itself after a right answer (so no footer is shown for it). */
export async function willAutoAdvanceAfterSpell(s: StudySessionPageState): Promise<boolean> {
  const settings = effectiveSettings(s);
  if (isListenStageEnabled(s)) return settings.autoNextStage;
  if ((s.fsrsReviewMode || isPracticeStageEnabled(s)) && (await isPracticeViable(s))) return settings.autoNextStage;
  return settings.autoNextWord;
}

// ---------------------------------------------------------------- reports

export async function reportSpellQuiz(s: StudySessionPageState, correct: boolean): Promise<void> {
  const word = s.currentWord;
  if (!s.bookPack || !word || !s.auth.isSignedInNow()) return;
  await s.stageServices.repository.reportQuizResult({
    kind: 'spell',
    l3Id: s.bookPack.l3Id,
    wordId: word.wordId,
    outcome: correct ? 'correct' : 'wrong',
    quizAttemptId: s.spellAttemptId ?? newQuizAttemptId(),
    sessionId: s.cloudSessionId,
    sessionTag: quizSessionTag(s),
  });
}

function spellMissSource(s: StudySessionPageState): string {
  if (s.fsrsReviewMode) return 'review';
  if (s.unitReview) return 'unit_review';
  if (s.weakCleanMode) return 'weak_clean';
  if (s.retryMode) return 'retry';
  return 'learn';
}

/**
 * A wrong answer: in daily learning the word joins the missed words (also a
 * guest's); signed in, a miss goes to the server. The review and clean-up
 * flags are set at once for the word that was missed: the report is not
 * waited for, and the word may be finished before its reply arrives.
 */
export async function recordSpellingMiss(s: StudySessionPageState): Promise<void> {
  const word = s.currentWord;
  if (!s.bookPack || !word) return;
  if (isDailyLearning(s) && !s.missedWordIds.includes(word.wordId)) s.missedWordIds.push(word.wordId);
  if (!s.auth.isSignedInNow()) return;
  if (s.fsrsReviewMode || s.unitReview) s.reviewWordMissed = true;
  if (s.weakCleanMode) s.weakCleanWordMissed = true;
  const l3Id = s.weakCleanMode ? s.currentWordBookId : s.bookPack.l3Id;
  await s.stageServices.repository.reportMiss({ l3Id, wordId: word.wordId, source: spellMissSource(s) });
  s.read(vocabMineNeighborWindowStoreProvider).dropWeakWindow();
}

/** A right answer in a retry run counts towards the word's mastery. */
export async function reportRetryCorrect(s: StudySessionPageState): Promise<void> {
  const word = s.currentWord;
  if (!s.bookPack || !word || !s.auth.isSignedInNow()) return;
  await s.repository.reportMasteryCorrect({
    l3Id: s.bookPack.l3Id,
    wordId: word.wordId,
    source: 'retry',
    sessionId: s.cloudSessionId,
  });
  s.read(vocabMineNeighborWindowStoreProvider).dropWeakWindow();
}
