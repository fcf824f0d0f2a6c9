/** The texts of the star, the favourites list and the weak-words list. */
import { defineTexts } from '@/core/l10n/app-localizations';

export interface FavoritesTexts {
  star: string;
  unstar: string;
  byTime: string;
  mastery: string;
  favoritesEmpty: string;
  weakEmpty: string;
  notPassed: string;
  almostThere: string;
  from: string;
  unknownBook: string;
  justNow: string;
  minutesAgo: (n: number) => string;
  hoursAgo: (n: number) => string;
  daysAgo: (n: number) => string;
}

export const favoritesTexts = defineTexts<FavoritesTexts>({
  en: {
    star: 'Add to favorites',
    unstar: 'Remove from favorites',
    byTime: 'By time',
    mastery: 'Mastery',
    favoritesEmpty: 'Words you star in the sense popover show up here',
    weakEmpty: 'No weak words yet. Keep learning.',
    notPassed: 'Not passed',
    almostThere: 'Almost there',
    from: 'From: ',
    unknownBook: 'Unknown book',
    justNow: 'just now',
    minutesAgo: (n) => `${n}m ago`,
    hoursAgo: (n) => `${n}h ago`,
    daysAgo: (n) => `${n}d ago`,
  },
  zh: {
    star: '收藏',
    unstar: '取消收藏',
    byTime: '时间排序',
    mastery: '掌握度',
    favoritesEmpty: '点词气泡收藏后会出现在这里',
    weakEmpty: '还没有薄弱词，继续背就好。',
    notPassed: '未过关',
    almostThere: '快过关',
    from: '出处：',
    unknownBook: '未知词书',
    justNow: '刚刚',
    minutesAgo: (n) => `${n} 分钟前`,
    hoursAgo: (n) => `${n} 小时前`,
    daysAgo: (n) => `${n} 天前`,
  },
});
