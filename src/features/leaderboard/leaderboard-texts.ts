/** The Climb tab's own texts. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both languages carry the same thirteen keys, so a text added to one needs its counterpart in the
 * other. The page shows `today` for the daily period and `allTime` for the total one.
 */
export const leaderboardTexts = defineTexts({
  en: {
    title: 'Climb',
    today: 'Today',
    allTime: 'All-time',
    periods: 'Board period',
    signInPrompt: 'Sign in to see the board and your rank',
    logIn: 'Log in',
    empty: 'No one on the board yet. Earn growth by studying.',
    firstPlace: '1st place',
    secondPlace: '2nd place',
    thirdPlace: '3rd place',
    myRank: 'My rank',
    notRanked: 'Not ranked yet',
    growth: 'Growth',
  },
  zh: {
    title: '冲榜',
    today: '日榜',
    allTime: '总榜',
    periods: '榜单周期',
    signInPrompt: '登录后查看成长榜与你的名次',
    logIn: '登录',
    empty: '暂无人上榜，去学习赚成长吧',
    firstPlace: '冠军',
    secondPlace: '亚军',
    thirdPlace: '季军',
    myRank: '我的名次',
    notRanked: '暂未上榜',
    growth: '成长',
  },
});

/**
 * Derived from the en entry, so it follows the keys there without a second list.
 */
export type LeaderboardTexts = (typeof leaderboardTexts)['en'];
