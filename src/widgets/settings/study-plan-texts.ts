/** The study plan's texts: the two sheets and the two rows of the settings panel. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Fixed labels are plain strings, while texts that carry a number are functions, so each language
 * decides where the number stands: goalRow(10) gives "10 words / day" in English and "每天 10 词" in
 * Chinese.
 */
export interface StudyPlanTexts {
  goalTitle: string;
  goalPerDay: (goal: number) => string;
  aboutDays: (days: number) => string;
  startStudying: string;
  save: string;
  goalRow: (goal: number) => string;
  reviewTitle: string;
  reviewHint: string;
  /**
   * Close to reviewRow but a separate text: for 10 the English forms are "10 per day" here and "10
   * reviews / day" there, so a change to one leaves the other as it was.
   */
  reviewPerDay: (limit: number) => string;
  reviewRow: (limit: number) => string;
  pickWordbook: string;
}

/**
 * Both language blocks carry the same keys, so a text added to the interface needs an entry in
 * each.
 */
export const studyPlanTexts = defineTexts<StudyPlanTexts>({
  en: {
    goalTitle: 'Daily word goal',
    goalPerDay: (goal) => `${goal} / day`,
    aboutDays: (days) => `About ${days} days`,
    startStudying: 'Start studying',
    save: 'Save',
    goalRow: (goal) => `${goal} words / day`,
    reviewTitle: 'Daily review limit',
    reviewHint: 'Review at most this many today; the rest wait until tomorrow.',
    reviewPerDay: (limit) => `${limit} per day`,
    reviewRow: (limit) => `${limit} reviews / day`,
    pickWordbook: 'Pick a wordbook to start learning words',
  },
  zh: {
    goalTitle: '每天背多少',
    goalPerDay: (goal) => `${goal} 词/天`,
    aboutDays: (days) => `约需 ${days} 天`,
    startStudying: '开始背词',
    save: '保存',
    goalRow: (goal) => `每天 ${goal} 词`,
    reviewTitle: '每天复习多少',
    reviewHint: '今天最多复习这么多，多的留到明天。',
    reviewPerDay: (limit) => `每天 ${limit} 个`,
    reviewRow: (limit) => `每天复习 ${limit} 个`,
    pickWordbook: '先选一本词书，开始背单词',
  },
});
