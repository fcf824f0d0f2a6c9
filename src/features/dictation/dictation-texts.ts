/** The dictation page's texts. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both language tables below fill this same set of keys, so a new text needs an entry here and one
 * in each table.
 */
export interface DictationTexts {
  readonly title: string;
  readonly noWords: string;
  readonly loadFailed: string;
  readonly retry: string;
  readonly chooseHeading: string;
  readonly selectAll: string;
  readonly clear: string;
  readonly excluded: (count: number) => string;
  readonly hearEnglish: string;
  readonly hearMeaning: string;
  readonly paperReady: string;
  readonly listenPrompt: string;
  readonly checkPrompt: string;
  readonly replay: string;
  readonly hint: string;
  /**
   * Separate from hearEnglish although the English wording is the same: the Chinese table words
   * the two differently, so merging the keys would lose one of them.
   */
  readonly hearAnswer: string;
  readonly back: string;
  readonly ready: string;
  readonly showAnswer: string;
  readonly wrong: string;
  readonly right: string;
  readonly done: string;
  readonly score: (percent: number) => string;
  readonly skipped: string;
  readonly openWeakList: string;
  readonly backToList: string;
}

export const dictationTexts = defineTexts<DictationTexts>({
  en: {
    title: 'Dictation',
    noWords: 'No words to dictate',
    loadFailed: 'Couldn’t load. Try again',
    retry: 'Retry',
    chooseHeading: 'Choose words to dictate',
    selectAll: 'Select all',
    clear: 'Clear',
    // Puts the count in the middle of the sentence: 3 gives "Excluded 3 without audio". There is
    // no plural form to choose, as the wording fits any count.
    excluded: (count) => `Excluded ${count} without audio`,
    hearEnglish: 'Hear English',
    hearMeaning: 'Hear meaning',
    paperReady: 'Paper and pen ready',
    listenPrompt: 'Listen carefully, then write the correct word',
    checkPrompt: 'Check your paper, then tap Right or Wrong',
    replay: 'Replay',
    hint: 'Hint',
    hearAnswer: 'Hear English',
    back: 'Back',
    ready: "I'm ready",
    showAnswer: 'Show answer',
    wrong: 'Wrong',
    right: 'Right',
    done: 'Dictation done',
    // Expects a number already on the 0 to 100 scale; it neither multiplies nor rounds, so 0.8
    // would read "0.8%".
    score: (percent) => `${percent}%`,
    skipped: 'Skipped',
    openWeakList: 'Open weak list',
    backToList: 'Back to list',
  },
  zh: {
    title: '听写',
    noWords: '没有可听写的词',
    loadFailed: '加载失败，请重试',
    retry: '重试',
    chooseHeading: '选择要听写的词',
    selectAll: '全选',
    clear: '清空',
    // The count comes last here, before its measure word, which is why the entry is a function and
    // not a prefix joined to a number.
    excluded: (count) => `已排除无配音 ${count} 词`,
    hearEnglish: '听英写词',
    hearMeaning: '听义写词',
    paperReady: '纸笔准备好',
    listenPrompt: '仔细听，写出正确的单词',
    checkPrompt: '对照纸上的拼写，点对或错',
    replay: '再播',
    hint: '提示',
    hearAnswer: '听英文',
    back: '上一步',
    ready: '准备好了',
    showAnswer: '看答案',
    wrong: '错',
    right: '对',
    done: '听写完成',
    // Shows the same number as points instead of a percentage.
    score: (percent) => `${percent} 分`,
    skipped: '未做',
    openWeakList: '去薄弱',
    backToList: '回词表',
  },
});
