/** The English-name picker's texts. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both languages carry the same keys, so a screen can read any text without asking which language
 * is active.
 */
export const englishNameTexts = defineTexts({
  en: {
    title: 'Pick an English name',
    girl: 'Girl',
    boy: 'Boy',
    all: 'All',
    initialLetter: 'Initial letter',
    retry: 'Retry',
    tapToPreview: 'Tap a name to preview',
    noNamesForLetter: 'No names for this letter yet',
    useName: 'Use this name',
    popularity: 'Popularity',
    // A function rather than a plain string, so each language places the number itself: 87 gives
    // "Popularity 87".
    popularityLabel: (count: number) => `Popularity ${count}`,
    play: 'Play',
    vibe: 'Vibe',
    origin: 'Origin',
    blessing: 'Blessing',
  },
  zh: {
    title: '起个英文名',
    girl: '女',
    boy: '男',
    all: '全部',
    initialLetter: '首字母',
    retry: '重试',
    tapToPreview: '点选一个名字看看',
    noNamesForLetter: '这个字母暂时没有名字',
    useName: '选用此名',
    popularity: '流行度',
    // The same call with 87 gives "流行度 87" here.
    popularityLabel: (count: number) => `流行度 ${count}`,
    play: '播放',
    vibe: '气质',
    origin: '词源',
    blessing: '寄语',
  },
});
