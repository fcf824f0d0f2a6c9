/** The texts of the study session's dialogs and pause overlay. */
import { defineTexts } from '@/core/l10n/app-localizations';

/**
 * Both languages fill in this one shape. Texts with a count are functions, so each language can
 * place the number where its sentence needs it.
 */
export interface StudySessionDialogTexts {
  readonly keepGoingTitle: string;
  /**
   * The leave nudge uses this only when its caller supplies no message of its own.
   */
  readonly wordsLeftToday: (n: number) => string;
  /**
   * Labels the button that leaves the session: it closes the nudge with true.
   */
  readonly later: string;
  readonly continueLabel: string;
  readonly bookFinishedTitle: string;
  /**
   * Replaces bookFinishedMessage when the dialog has no home button, so it must not mention going
   * home.
   */
  readonly bookFinishedChangeOnly: string;
  readonly bookFinishedMessage: string;
  /**
   * Shared by the finished book, finished review and finished unit dialogs, so a new wording shows
   * in all three.
   */
  readonly backHome: string;
  readonly changeBook: string;
  readonly retryTitle: string;
  readonly retryMessage: (n: number) => string;
  readonly skip: string;
  readonly retry: string;
  readonly reviewDoneTitle: string;
  readonly reviewDoneMessage: string;
  readonly unitCompleteTitle: string;
  readonly unitCompleteMessage: string;
  readonly nextUnit: string;
  readonly chooseUnit: string;
  /**
   * Leaves the unit list and returns to the dialog's buttons; it does not close the dialog.
   */
  readonly cancel: string;
  /**
   * Shown for a unit whose name is the empty string.
   */
  readonly unitFallbackName: string;
  /**
   * The keys must match the values studyUnitStatus returns, since unitStatusText indexes this
   * record with its result.
   */
  readonly unitStatus: Readonly<Record<'completed' | 'inProgress' | 'notStarted', string>>;
  readonly sessionTime: string;
  readonly resume: string;
}

export const studySessionDialogTexts = defineTexts<StudySessionDialogTexts>({
  en: {
    keepGoingTitle: 'Keep going',
    wordsLeftToday: (n) => `${n} words left today — finish your goal before you rest`,
    later: 'Later',
    continueLabel: 'Continue',
    bookFinishedTitle: 'You finished this book',
    bookFinishedChangeOnly: 'Pick another book to keep going.',
    bookFinishedMessage: 'Pick another book, or head home.',
    backHome: 'Back home',
    changeBook: 'Change book',
    retryTitle: 'Retry missed words?',
    // With n = 4 this reads "You missed 4 words this session. Practice them once more?"
    retryMessage: (n) => `You missed ${n} words this session. Practice them once more?`,
    skip: 'Skip',
    retry: 'Retry',
    reviewDoneTitle: 'Unit review done',
    reviewDoneMessage: 'You can head home.',
    unitCompleteTitle: 'Unit complete',
    unitCompleteMessage: 'Today’s goal isn’t done yet — continue with another unit.',
    nextUnit: 'Next unit',
    chooseUnit: 'Choose unit',
    cancel: 'Cancel',
    unitFallbackName: 'Unit',
    unitStatus: { completed: 'Done', inProgress: 'In progress', notStarted: 'Not started' },
    sessionTime: 'Session time',
    resume: 'Resume',
  },
  zh: {
    keepGoingTitle: '再坚持一下',
    wordsLeftToday: (n) => `今天还剩 ${n} 个词，完成目标再休息吧`,
    later: '一会再学',
    continueLabel: '继续',
    bookFinishedTitle: '本册已学完',
    bookFinishedChangeOnly: '可以换一本书继续学。',
    bookFinishedMessage: '可以换一本书，或先回首页。',
    backHome: '回首页',
    changeBook: '换词书',
    retryTitle: '再学一下错词？',
    retryMessage: (n) => `本场有 ${n} 个词拼错过，要不要再练一遍？`,
    skip: '不用了',
    retry: '再学',
    reviewDoneTitle: '本单元复习完成',
    reviewDoneMessage: '可以回首页继续。',
    unitCompleteTitle: '本单元已完成',
    unitCompleteMessage: '今日目标还未满，可以继续下一单元。',
    nextUnit: '继续下一单元',
    chooseUnit: '选择单元',
    cancel: '取消',
    unitFallbackName: '单元',
    unitStatus: { completed: '已背完', inProgress: '进行中', notStarted: '未开始' },
    sessionTime: '本场用时',
    resume: '继续',
  },
});
