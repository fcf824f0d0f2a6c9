/** The select-wordbook page's texts and those of its shared list views. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * One shape for both language tables below. Entries are plain strings, except three that take
 * numbers and are functions, because the numbers sit in different places in each language:
 * bookLearned(3, 10) reads "3 / 10 learned" in English and "已学 3 / 10" in Chinese.
 */
export interface SelectWordbookTexts {
  title: string;
  wordFont: string;
  studying: string;
  meGroup: string;
  backToSeries: string;
  backToBooks: string;
  backToMine: string;
  notStarted: string;
  inProgress: string;
  done: string;
  learned: string;
  play: string;
  /** The names of the level strip and of an open book's unit strip, for a screen reader. */
  levelsLabel: string;
  unitsLabel: string;
  /**
   * The swipe row falls back to this when its label is absent or blank, both on the red background
   * and as the name of the screen reader action.
   */
  unfavorite: string;
  /**
   * The result must contain n as plain digits: the weak-words sort bar searches it for String(n)
   * to set the number in bold. With a grouping mark, as in "1,234", the search would fail and the
   * whole caption would turn bold.
   */
  wordCount: (n: number) => string;
  /**
   * Learned comes first, then the total. Both are numbers, so the type checker won't notice a
   * swapped call.
   */
  learnedOfTotal: (learned: number, total: number) => string;
  startLearning: string;
  continueLearning: string;
  practiceAgain: string;
  startOver: string;
  dictation: string;
  clearWeakWords: string;
  bookLearned: (learned: number, total: number) => string;
  restartTitle: string;
  restartMessage: string;
  cancel: string;
  /**
   * Same wording as favorites in both languages, but a separate key: changing one leaves the other
   * as it was.
   */
  favoritesLabel: string;
  weakWords: string;
  favorites: string;
  myWordbooks: string;
  create: string;
  logIn: string;
  signInWeak: string;
  signInFavorites: string;
  signInCustom: string;
  emptyUnitName: string;
}

/**
 * Read through l10n.texts(selectWordbookTexts), which picks the table of the current language.
 */
export const selectWordbookTexts = defineTexts<SelectWordbookTexts>({
  en: {
    title: 'Choose a wordbook',
    wordFont: 'Word font',
    studying: 'Studying',
    meGroup: 'Me',
    backToSeries: 'Back to series',
    backToBooks: 'Back to books',
    backToMine: 'Back to Mine',
    notStarted: 'Not started',
    inProgress: 'In progress',
    done: 'Done',
    learned: 'Learned',
    play: 'Play',
    levelsLabel: 'Levels',
    unitsLabel: 'Units',
    unfavorite: 'Unfavorite',
    wordCount: (n) => `${n} words`,
    learnedOfTotal: (learned, total) => `${learned}/${total} words`,
    startLearning: 'Start learning',
    continueLearning: 'Continue',
    practiceAgain: 'Practice again',
    startOver: 'Start over',
    dictation: 'Dictation',
    clearWeakWords: 'Clear weak words',
    bookLearned: (learned, total) => `${learned} / ${total} learned`,
    restartTitle: 'Restart this unit?',
    restartMessage: 'Clears progress for this unit only. Other units stay unchanged.',
    cancel: 'Cancel',
    favoritesLabel: 'Favorites',
    weakWords: 'Weak words',
    favorites: 'Favorites',
    myWordbooks: 'My wordbooks',
    create: 'Create',
    logIn: 'Log in',
    signInWeak: 'Sign in to see your weak words',
    signInFavorites: 'Sign in to see your favorites',
    signInCustom: 'Sign in to manage custom wordbooks',
    emptyUnitName: '—',
  },
  zh: {
    title: '选择词书',
    wordFont: '单词字体',
    studying: '学习中',
    meGroup: '我的',
    backToSeries: '返回系列列表',
    backToBooks: '返回词书列表',
    backToMine: '返回我的',
    notStarted: '未开始',
    inProgress: '进行中',
    done: '已背完',
    learned: '已学',
    play: '播放',
    levelsLabel: '级别',
    unitsLabel: '单元',
    unfavorite: '取消收藏',
    wordCount: (n) => `${n} 词`,
    learnedOfTotal: (learned, total) => `${learned}/${total} 词`,
    startLearning: '开始学习',
    continueLearning: '继续学习',
    practiceAgain: '再学一遍',
    startOver: '重新开始',
    dictation: '听写',
    clearWeakWords: '清理薄弱',
    bookLearned: (learned, total) => `已学 ${learned} / ${total}`,
    restartTitle: '本单元从头重学？',
    restartMessage: '将清除本单元的已学进度，其它单元不受影响。',
    cancel: '取消',
    favoritesLabel: '我的收藏',
    weakWords: '薄弱错词',
    favorites: '我的收藏',
    myWordbooks: '我的词书',
    create: '创建词书',
    logIn: '登录',
    signInWeak: '登录后查看薄弱错词',
    signInFavorites: '登录后查看收藏单词',
    signInCustom: '登录后管理自定义词书',
    emptyUnitName: '—',
  },
});
