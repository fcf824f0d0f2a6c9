/** The texts of the study screen's own views, in both languages. */
import { defineTexts } from '@/core/l10n/app-localizations';

export interface StudyStageTexts {
  readonly play: string;
  readonly playAll: string;
  readonly playAgain: string;
  readonly listenCarefully: string;
  /**
   * The position is printed as given, with no offset added: (2, 5) reads "Sentence 2/5", so a
   * caller that holds a zero-based index adds one first.
   */
  readonly sentenceCounter: (position: number, total: number) => string;
  readonly noAudioYet: string;
  readonly check: string;
  readonly pause: string;
  readonly resume: string;
  readonly studySettings: string;
  readonly wordFont: string;
  /**
   * The closed set of six keys makes the type checker ask both languages for a badge per level; a
   * new level means changing this union and both tables together.
   */
  readonly levelBadges: Readonly<Record<'P' | 'J' | 'S' | 'U' | 'A' | 'X', string>>;
  /**
   * Gives the bare label back unless the stage is the current one, so a caller can use the result
   * for either state without a check of its own.
   */
  readonly stageTabHint: (label: string, current: boolean) => string;
  /** The name of the strip of the word's stages. */
  readonly stageStrip: string;
  readonly sensePage: (n: number) => string;
  readonly practiceComingSoon: string;
}

/**
 * The lambdas below leave their parameters untyped: the types come from the interface given here,
 * so a changed signature shows up in both languages.
 */
export const studyStageTexts = defineTexts<StudyStageTexts>({
  en: {
    play: 'Play',
    playAll: 'Play all',
    playAgain: 'Play again',
    listenCarefully: 'Listen carefully',
    sentenceCounter: (p, t) => `Sentence ${p}/${t}`,
    noAudioYet: 'No audio yet',
    check: 'Check',
    pause: 'Pause',
    resume: 'Resume',
    studySettings: 'Study settings',
    wordFont: 'Word font',
    levelBadges: { P: 'Primary', J: 'Junior', S: 'Senior', U: 'Uni', A: 'Abroad', X: 'Rare' },
    stageTabHint: (label, current) => (current ? `${label}, current stage` : label),
    stageStrip: 'Study steps',
    sensePage: (n) => `Sense ${n}`,
    practiceComingSoon: 'Practice games',
  },
  zh: {
    play: '播放',
    playAll: '连播',
    playAgain: '再听一遍',
    listenCarefully: '仔细听',
    sentenceCounter: (p, t) => `例句 ${p}/${t}`,
    noAudioYet: '暂无发音',
    check: '检查',
    pause: '暂停',
    resume: '继续',
    studySettings: '背词设置',
    wordFont: '单词字体',
    levelBadges: { P: '小学', J: '初中', S: '高中', U: '大学', A: '留学', X: '生僻' },
    // The suffix follows a full-width comma, the Chinese counterpart of the English ", ".
    stageTabHint: (label, current) => (current ? `${label}，当前阶段` : label),
    stageStrip: '学习步骤',
    sensePage: (n) => `释义 ${n}`,
    practiceComingSoon: '练习游戏',
  },
});
