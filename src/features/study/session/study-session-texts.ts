/**
 * The study session's own texts: praise after a right answer, the leave
 * nudges' messages, the footer's reasons and the page's fixed notices.
 */
import { defineTexts } from '@/core/l10n/app-localizations';

import type { StudyFooterContinueReason } from './study-session-modes';

/**
 * Both languages are held to this one shape, so a field added here fails to compile until English
 * and Chinese each have it.
 */
export interface StudySessionTexts {
  /**
   * The tuple type fixes the count at five, so a language with four or six praises does not
   * compile. "Yes!" is the praise the spell stage's test expects after a first right answer.
   */
  readonly praise: readonly [string, string, string, string, string];
  readonly pickBookNotice: string;
  /**
   * A function and not a template text, since the number stands at a different place in each
   * language: 3 opens the English line but comes after 复习还剩 in the Chinese one.
   */
  readonly reviewWordsLeft: (n: number) => string;
  readonly retryWordsLeft: (n: number) => string;
  readonly unitWordsLeft: (n: number) => string;
  /**
   * A Record over the whole union of reasons: a reason added to StudyFooterContinueReason must get
   * its text in both languages before the code compiles.
   */
  readonly footer: Readonly<Record<StudyFooterContinueReason, string>>;
  readonly wordsTitle: string;
  readonly todaysReviewTitle: string;
  readonly retryMissedTitle: string;
  readonly finishedTitle: string;
  readonly backHome: string;
  readonly changeBook: string;
  readonly continueLabel: string;
  readonly againLabel: string;
  /**
   * The keys are stage ids, not display texts; "spell" is the value the spell stage writes to the
   * page's stage. Only the labels may be reworded freely.
   */
  readonly stageLabels: Readonly<Record<'moxiu' | 'learn' | 'spell' | 'listen' | 'practice', string>>;
  readonly stageDone: string;
  readonly loadingWord: string;
}

/**
 * Shared by seven footer reasons, so an edit here changes them together. The praise list has its
 * own "Awesome!" and is not affected.
 */
const awesomeEn = 'Awesome.';
const awesomeZh = '非常棒。';

/**
 * The type argument checks en and zh separately against the interface, so a missing text or a
 * wrong parameter shows up at the language that has it.
 */
export const studySessionTexts = defineTexts<StudySessionTexts>({
  en: {
    praise: ['Yes!', 'Nice!', 'You got it!', 'Awesome!', 'Great job!'],
    pickBookNotice: 'Pick a wordbook to start learning words',
    reviewWordsLeft: (n) => `${n} review words left — finish them before you rest`,
    retryWordsLeft: (n) => `${n} retry words left — finish them before you rest`,
    // Asks whether to leave, where the two lines above urge the learner to finish; the Chinese
    // texts keep the same difference.
    unitWordsLeft: (n) => `${n} words left in this unit — leave for now?`,
    footer: {
      autoplayInterrupted: 'Not done learning yet!',
      moxiuDoneToLearn: '',
      learnDoneToSpell: '',
      learnDoneToListen: '',
      learnDoneToPractice: awesomeEn,
      learnDoneToNext: 'This word is done.',
      checkOk: 'Yes!',
      spellFailOut: 'Oops — got it noted.',
      listenStepDone: awesomeEn,
      listenBlindStepDone: '',
      listenDoneToPractice: awesomeEn,
      listenDoneToNext: awesomeEn,
      practiceStepDone: awesomeEn,
      practiceDoneToNext: awesomeEn,
      wordDone: awesomeEn,
      generic: "Let's keep going.",
    },
    wordsTitle: 'Words',
    todaysReviewTitle: "Today's review",
    retryMissedTitle: 'Retry missed',
    finishedTitle: 'You finished this book',
    backHome: 'Back home',
    changeBook: 'Change book',
    continueLabel: 'Continue',
    againLabel: 'Again',
    stageLabels: { moxiu: 'Drill', learn: 'Learn', spell: 'Spell', listen: 'Listen', practice: 'Practice' },
    stageDone: 'Done',
    loadingWord: 'Loading…',
  },
  zh: {
    praise: ['对啦！', '真棒呀！', '拼出来啦！', '你好厉害！', '太棒啦！'],
    pickBookNotice: '先选一本词书，开始背单词',
    // 个词 reads the same after 1 and after 20, so the number goes in with no plural form to choose.
    reviewWordsLeft: (n) => `复习还剩 ${n} 个词，坚持练完再休息吧`,
    retryWordsLeft: (n) => `再学还剩 ${n} 个词，坚持练完再休息吧`,
    unitWordsLeft: (n) => `本单元还剩 ${n} 个词，要先离开吗？`,
    footer: {
      autoplayInterrupted: '还没学完！',
      moxiuDoneToLearn: '',
      learnDoneToSpell: '',
      learnDoneToListen: '',
      learnDoneToPractice: awesomeZh,
      learnDoneToNext: '这个词学完了。',
      checkOk: '对啦！',
      spellFailOut: '啊，错了，记下了。',
      listenStepDone: awesomeZh,
      listenBlindStepDone: '',
      listenDoneToPractice: awesomeZh,
      listenDoneToNext: awesomeZh,
      practiceStepDone: awesomeZh,
      practiceDoneToNext: awesomeZh,
      wordDone: awesomeZh,
      generic: '让我们继续。',
    },
    wordsTitle: '背单词',
    todaysReviewTitle: '今日复习',
    retryMissedTitle: '再学错词',
    finishedTitle: '本册已学完',
    backHome: '回首页',
    changeBook: '换词书',
    continueLabel: '继续',
    againLabel: '再来',
    stageLabels: { moxiu: '魔修', learn: '学', spell: '拼', listen: '听', practice: '练' },
    stageDone: '完成',
    loadingWord: '加载中…',
  },
});
