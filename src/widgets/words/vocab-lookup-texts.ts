/** The texts of the word lookup card and of the home search box. */
import { defineTexts } from '@/core/l10n/app-localizations';

export interface VocabLookupTexts {
  play: string;
  showExamples: string;
  hideExamples: string;
  searchHint: string;
  clearInput: string;
  close: string;
  clear: string;
  inBook: string;
  noHistory: string;
  /**
   * The search box also shows this when a request fails, so the wording has to suit an error as
   * well as an empty reply.
   */
  noResults: string;
  historyHeadline: (n: number) => string;
  resultsHeadline: (n: number) => string;
}

export const vocabLookupTexts = defineTexts<VocabLookupTexts>({
  en: {
    play: 'Play',
    showExamples: 'Show examples',
    hideExamples: 'Hide examples',
    searchHint: 'Word or Chinese gloss',
    clearInput: 'Clear input',
    close: 'Close',
    clear: 'Clear',
    inBook: 'In book',
    noHistory: 'No search history',
    noResults: 'No results',
    historyHeadline: (n) => `${n} recent`,
    // The noun stays the same for any count: one row reads "1 results", the exact text the search
    // box test expects. Changing the wording here means changing that test too.
    resultsHeadline: (n) => `${n} results`,
  },
  zh: {
    play: '播放',
    showExamples: '显示例句',
    hideExamples: '隐藏例句',
    searchHint: '搜单词或中文释义',
    clearInput: '清除输入',
    close: '关闭',
    clear: '清空',
    inBook: '本册',
    noHistory: '暂无搜索历史',
    noResults: '暂无信息',
    historyHeadline: (n) => `历史 ${n} 条`,
    resultsHeadline: (n) => `${n} 条`,
  },
});
