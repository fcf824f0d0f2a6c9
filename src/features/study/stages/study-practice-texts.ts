/** The practice games' texts, in both languages. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * The view tests look for many of these strings word for word, such as the match hint and the
 * play-again label, so rewording one means changing its expected text there as well.
 */
export interface StudyPracticeTexts {
  readonly audioMatchTitle: string;
  readonly audioMatchHint: string;
  readonly matchTitle: string;
  readonly matchHint: string;
  readonly playPronunciation: string;
  readonly listenChunkTitle: string;
  readonly listenChunkHint: string;
  readonly clozeTitle: string;
  readonly clozeHint: string;
  readonly playAgain: string;
  /** A screen reader's name of an empty answer slot. */
  emptySlot(position: number, total: number): string;
}

/**
 * Each value must suit what its game does: the match hint, for instance, promises grey for a right
 * pair and a shake for a wrong one, which is what the pairing machine draws.
 */
export const studyPracticeTexts = defineTexts<StudyPracticeTexts>({
  en: {
    audioMatchTitle: 'Listen & match',
    audioMatchHint: 'Tap left to hear, then tap the word on the right',
    matchTitle: 'Match Chinese & English',
    matchHint: 'Tap English to hear it. Correct pairs turn gray; wrong pairs shake',
    playPronunciation: 'Play pronunciation',
    listenChunkTitle: 'Listen and build',
    listenChunkHint: 'Tap an empty slot to hear the correct chunk; tap a filled slot to return it',
    clozeTitle: 'Listen & fill',
    clozeHint: 'Listen to the sentence, then tap words to fill the blanks',
    playAgain: 'Play again',
    // Prints the position just as it is given, so it must already count from one: emptySlot(1, 2)
    // reads "Slot 1 of 2, empty".
    emptySlot: (position, total) => `Slot ${position} of ${total}, empty`,
  },
  zh: {
    audioMatchTitle: '听音配对',
    audioMatchHint: '点左侧听发音，再点右侧单词配对',
    matchTitle: '中英配对',
    matchHint: '点英文可听发音；配对正确变灰，错误会抖动',
    playPronunciation: '播放发音',
    listenChunkTitle: '听音拼块',
    listenChunkHint: '点空格听正确切块音；点已填格可拿回',
    clozeTitle: '听句填空',
    clozeHint: '听例句，点单词填入空位',
    playAgain: '再听一遍',
    // Takes position and total in the same order as the English text: emptySlot(1, 2) reads "第 1
    // 格，共 2 格，空".
    emptySlot: (position, total) => `第 ${position} 格，共 ${total} 格，空`,
  },
});
