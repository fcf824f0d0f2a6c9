/** The texts of the study settings panel, its stage cards and the word font sheet. */
import { defineTexts } from '@/core/l10n/app-localizations';

import type {
  StudyAutoplayExamplesMode,
  StudyAutoplayStepId,
  StudyListenExampleBand,
} from '@/data/settings/study-settings-values';

/**
 * Texts with a number or a name inside are functions; the rest are fixed strings. Units differ
 * between the two number texts: pauseSeconds takes milliseconds, idleSeconds takes whole seconds
 * as they are.
 */
export interface StudySettingsPanelTexts {
  title: string;
  quickSetup: string;
  pace: string;
  autoNextStage: string;
  stagePause: string;
  autoNextWord: string;
  wordPause: string;
  idleAutoPause: string;
  idlePauseAfter: string;
  /** A pause length chip: 180 gives "0.18s". */
  pauseSeconds: (ms: number) => string;
  /** An idle-seconds chip: 20 gives "20s". */
  idleSeconds: (sec: number) => string;
  reviewBeforeNew: string;
  studyPlan: string;

  drill: string;
  wordFlashes: string;
  senseFlashes: string;
  exampleCount: string;
  senseDisplay: string;
  senseFirst: string;
  senseRotate: string;

  learn: string;
  recitationOrder: string;
  recitationHint: string;
  /**
   * A Record over the step ids, so a new id in that union fails the type check until it has a
   * label. examplesModes and bands work the same way for their own unions.
   */
  stepLabels: Record<StudyAutoplayStepId, string>;
  /**
   * A longer wording than stepLabels.record, which is just "Record"; the two are separate entries
   * and change separately.
   */
  recordWithPlayback: string;
  requireRecording: string;
  autoPlayRecording: string;
  examplesModes: Record<StudyAutoplayExamplesMode, string>;
  /** The handle's name for screen readers and the keyboard. */
  moveStep: (label: string) => string;
  moveUp: string;
  moveDown: string;

  spell: string;
  preferMaterial: string;
  /**
   * This and ipaPhonics repeat the wording of the natural and phonics entries in stepLabels, so a
   * new wording has to be made in both places to stay the same across the panel.
   */
  naturalPhonics: string;
  ipaPhonics: string;

  listen: string;
  exampleLevel: string;
  bands: Record<StudyListenExampleBand, string>;
  maxSentences: string;

  practice: string;
  practiceMatch: string;
  practiceAudioMatch: string;
  practiceListenChunk: string;
  practiceSentenceCloze: string;

  wordFont: string;
}

/**
 * Turns milliseconds into seconds without rounding or padding, so 180 gives "0.18", 1500 gives
 * "1.5" and 1000 gives "1", not "1.0". Both languages share it and add their own unit.
 */
const pauseText = (ms: number) => String(ms / 1000);

/**
 * The English and Chinese blocks follow the same keys in the same order, which makes a missing or
 * misplaced text easy to spot when adding one.
 */
export const studySettingsPanelTexts = defineTexts<StudySettingsPanelTexts>({
  en: {
    title: 'Study settings',
    quickSetup: 'Quick setup',
    pace: 'Pace',
    autoNextStage: 'Auto next stage',
    stagePause: 'Stage pause',
    autoNextWord: 'Auto next word',
    wordPause: 'Word pause',
    idleAutoPause: 'Auto-pause when idle',
    idlePauseAfter: 'Idle pause after',
    // The unit follows the number without a space: 1500 gives "1.5s".
    pauseSeconds: (ms) => `${pauseText(ms)}s`,
    idleSeconds: (sec) => `${sec}s`,
    reviewBeforeNew: 'Review before new words',
    studyPlan: 'Study plan',

    drill: 'Drill',
    wordFlashes: 'Word flashes',
    senseFlashes: 'Sense flashes',
    exampleCount: 'Example play count',
    senseDisplay: 'Sense display',
    senseFirst: 'First only',
    senseRotate: 'Rotate all',

    learn: 'Learn',
    recitationOrder: 'Recitation order',
    recitationHint: 'Drag to reorder; autoplay on enter only',
    stepLabels: {
      word: 'Word audio',
      record: 'Record',
      natural: 'Natural phonics',
      phonics: 'IPA phonics',
      definition: 'Definition',
      examples: 'Examples',
    },
    recordWithPlayback: 'Record (incl. playback)',
    requireRecording: 'Require recording',
    autoPlayRecording: 'Auto play recording',
    examplesModes: { off: 'Off', max1: 'Up to 1', max2: 'Up to 2', all: 'All' },
    // Takes a label that is already in the reader's language, not a step id: "Word audio" gives
    // "Move Word audio".
    moveStep: (label) => `Move ${label}`,
    moveUp: 'Move up',
    moveDown: 'Move down',

    spell: 'Spell',
    preferMaterial: 'Prefer material',
    naturalPhonics: 'Natural phonics',
    ipaPhonics: 'IPA phonics',

    listen: 'Listen',
    exampleLevel: 'Example level',
    bands: { l: 'Beginner', u: 'Intermediate', main: 'Advanced' },
    maxSentences: 'Max sentences',

    practice: 'Practice',
    practiceMatch: 'Match Chinese & English',
    practiceAudioMatch: 'Listen & match',
    practiceListenChunk: 'Listen and build',
    practiceSentenceCloze: 'Listen & fill',

    wordFont: 'Word font',
  },
  zh: {
    title: '背词设置',
    quickSetup: '快速设置',
    pace: '节奏',
    autoNextStage: '自动下一环节',
    stagePause: '环节间隔',
    autoNextWord: '自动下一单词',
    wordPause: '单词间隔',
    idleAutoPause: '无操作自动暂停',
    idlePauseAfter: '自动暂停时长',
    // Same number as in English with the Chinese unit: 180 gives "0.18秒".
    pauseSeconds: (ms) => `${pauseText(ms)}秒`,
    // No division here, since the value is already in seconds: 20 gives "20秒".
    idleSeconds: (sec) => `${sec}秒`,
    reviewBeforeNew: '学前复习',
    studyPlan: '学习计划',

    drill: '魔修',
    wordFlashes: '词闪次数',
    senseFlashes: '释义闪次数',
    exampleCount: '例句播放次数',
    senseDisplay: '释义展示',
    senseFirst: '仅第一条',
    senseRotate: '全部轮番',

    learn: '学',
    recitationOrder: '背诵顺序',
    recitationHint: '拖动排序，仅进词自动播',
    stepLabels: {
      word: '单词发音',
      record: '录音',
      natural: '自然拼读',
      phonics: '音标拼读',
      definition: '释义',
      examples: '例句',
    },
    recordWithPlayback: '录音【包括播放录音】',
    requireRecording: '必须录音',
    autoPlayRecording: '自动播放录音',
    examplesModes: { off: '不播放', max1: '最多1句', max2: '最多2句', all: '全部' },
    // Chinese needs no space between the verb and the label, so "录音" gives "移动录音".
    moveStep: (label) => `移动${label}`,
    moveUp: '上移',
    moveDown: '下移',

    spell: '拼',
    preferMaterial: '优先材料',
    naturalPhonics: '自然拼读',
    ipaPhonics: '音标拼读',

    listen: '听',
    exampleLevel: '例句难度',
    bands: { l: '初级', u: '中级', main: '高级' },
    maxSentences: '最多几个句子',

    practice: '练',
    practiceMatch: '中英配对',
    practiceAudioMatch: '听音配对',
    practiceListenChunk: '听音拼块',
    practiceSentenceCloze: '听句填空',

    wordFont: '单词字体',
  },
});

/** The sample sentence every word font card draws. */
export const wordFontSample = 'Every word you learn opens a door.';
