/** The texts of the word detail page, in both languages. */
import { defineTexts } from '@/core/l10n/app-localizations';

export interface VocabDetailTexts {
  readonly word: string;
  readonly image: string;
  readonly noImage: string;
  readonly close: string;
  readonly play: string;
  readonly playAll: string;
  readonly example: string;
  readonly neighbours: string;
  readonly homographs: string;
  /**
   * Takes the total as well, unlike the text of the same name on the study screen, which shows the
   * page number alone.
   */
  readonly sensePage: (n: number, total: number) => string;
  readonly zoomHint: string;
}

/**
 * Both tables must fill the whole interface, so a new text is added in three places: the
 * interface, `en` and `zh`.
 */
export const vocabDetailTexts = defineTexts<VocabDetailTexts>({
  en: {
    word: 'Word',
    image: 'Image',
    noImage: 'No image',
    close: 'Close',
    play: 'Play',
    playAll: 'Play all',
    example: 'Example',
    neighbours: 'Words nearby',
    homographs: 'Parts of speech',
    // Page 2 of 3 reads "Sense 2 of 3" here and "释义 2/3" in Chinese; n is printed as given, so it
    // counts from one.
    sensePage: (n, total) => `Sense ${n} of ${total}`,
    zoomHint: 'Pinch to zoom',
  },
  zh: {
    word: '单词',
    image: '图片',
    noImage: '暂无图片',
    close: '关闭',
    play: '播放',
    playAll: '连播',
    example: '例句',
    neighbours: '相邻单词',
    homographs: '词性',
    sensePage: (n, total) => `释义 ${n}/${total}`,
    zoomHint: '双指缩放',
  },
});
