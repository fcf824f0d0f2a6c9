/*
 * Table-driven checks of the study screen's pure rules: footer text, the Check gate, stage tabs
 * and the header. Most groups start from one valid base input and let each row override a few
 * fields, so a failing row points at the rule it changed. Texts are compared with the real English
 * and Chinese localizations, so a change of wording there fails here too.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';
import type { StudyFooterContinueReason } from '@/features/study/session/study-session-modes';

import {
  buildStageTabs,
  headerCounterText,
  isCheckEnabled,
  sessionHeaderTitle,
  studyFooterReasonText,
  type CheckGateInput,
  type StageTabsInput,
} from './study-screen-rules';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

describe('studyFooterReasonText', () => {
  // An empty string is an expected result: the footer then shows only its button. The null row
  // must give the same text as 'generic', which is the fallback for a missing reason.
  it.each<[StudyFooterContinueReason | null, string, string]>([
    ['autoplayInterrupted', 'Not done learning yet!', '还没学完！'],
    ['moxiuDoneToLearn', '', ''],
    ['learnDoneToSpell', '', ''],
    ['learnDoneToListen', '', ''],
    ['listenBlindStepDone', '', ''],
    ['learnDoneToPractice', 'Awesome.', '非常棒。'],
    ['listenStepDone', 'Awesome.', '非常棒。'],
    ['wordDone', 'Awesome.', '非常棒。'],
    ['learnDoneToNext', 'This word is done.', '这个词学完了。'],
    ['checkOk', 'Yes!', '对啦！'],
    ['spellFailOut', 'Oops — got it noted.', '啊，错了，记下了。'],
    ['generic', "Let's keep going.", '让我们继续。'],
    [null, "Let's keep going.", '让我们继续。'],
  ])('%s', (reason, english, chinese) => {
    expect(studyFooterReasonText(reason, en)).toBe(english);
    expect(studyFooterReasonText(reason, zh)).toBe(chinese);
  });
});

describe('isCheckEnabled', () => {
  // Passes every spell condition as it stands, so a row that breaks one of them shows that this
  // condition alone blocks Check.
  const spell: CheckGateInput = {
    stage: 'spell',
    spellSlotCount: 3,
    spellPlacedCount: 3,
    spellChecking: false,
    spellSolved: false,
    spellRevealed: false,
    practiceStep: null,
    listenChunkReady: false,
  };
  // With no slots, placed equals slot count (0 === 0), so only the separate test for more than
  // zero slots keeps Check off. The 'match' row sets `listenChunkReady` to true to show that the
  // flag counts for no step but 'listenChunk'.
  it.each<[string, Partial<CheckGateInput>, boolean]>([
    ['every slot filled', {}, true],
    ['a slot still empty', { spellPlacedCount: 2 }, false],
    ['no slots at all', { spellSlotCount: 0, spellPlacedCount: 0 }, false],
    ['a check under way', { spellChecking: true }, false],
    ['already solved', { spellSolved: true }, false],
    ['answer revealed', { spellRevealed: true }, false],
    ['listen-and-build ready', { stage: 'practice', practiceStep: 'listenChunk', listenChunkReady: true }, true],
    ['listen-and-build not ready', { stage: 'practice', practiceStep: 'listenChunk' }, false],
    ['another game never checks', { stage: 'practice', practiceStep: 'match', listenChunkReady: true }, false],
    ['the learn stage never checks', { stage: 'learn' }, false],
  ])('%s', (_why, change, expected) => {
    expect(isCheckEnabled({ ...spell, ...change })).toBe(expected);
  });
});

describe('buildStageTabs', () => {
  // `reviewPath` has no effect until a row turns `fsrsReviewMode` on, and a null `practiceViable`
  // counts as no material.
  const base: StageTabsInput = {
    stage: 'spell',
    switches: { moxiu: false, learn: true, spell: true, listen: true, practice: false },
    fsrsReviewMode: false,
    reviewPath: 'match',
    weakCleanMode: false,
    sessionListenEnabled: true,
    practiceViable: null,
  };
  // Shortens each tab to 'label:status', so one comparison covers order, wording and progress. The
  // `?? null` turns the undefined left by optional chaining back into the null that the rows
  // expect.
  const labels = (input: Partial<StageTabsInput>, l10n = en) =>
    buildStageTabs({ ...base, ...input }, l10n)?.map((t) => `${t.label}:${t.status}`) ?? null;

  // Status comes from position among the tabs shown: for 'spell' in learn, spell, listen the index
  // is 1, so Learn is done and Listen upcoming. Fewer than two stages gives null, which covers the
  // light review (no stages) and the heavy one without material (learn alone). In the last row
  // 'moxiu' is not among the tabs, so the index falls back from -1 to 0 and the first tab is
  // current.
  it.each<[string, Partial<StageTabsInput>, string[] | null]>([
    ['the usual three stages', {}, ['Learn:done', 'Spell:current', 'Listen:upcoming']],
    [
      'only learn: no tabs',
      { switches: { moxiu: false, learn: true, spell: false, listen: false, practice: false } },
      null,
    ],
    [
      'two stages: two tabs',
      { switches: { moxiu: false, learn: true, spell: true, listen: false, practice: false } },
      ['Learn:done', 'Spell:current'],
    ],
    [
      'practice on but not viable yet',
      { switches: { moxiu: true, learn: true, spell: false, listen: false, practice: true }, stage: 'moxiu' },
      ['Drill:current', 'Learn:upcoming'],
    ],
    [
      'practice viable',
      {
        switches: { moxiu: false, learn: true, spell: false, listen: false, practice: true },
        practiceViable: true,
        stage: 'practice',
      },
      ['Learn:done', 'Practice:current'],
    ],
    ['review, heavy word without material: none', { fsrsReviewMode: true, reviewPath: 'heavy', stage: 'learn' }, null],
    [
      'review, heavy word with material',
      { fsrsReviewMode: true, reviewPath: 'heavy', practiceViable: true, stage: 'learn' },
      ['Learn:current', 'Practice:upcoming'],
    ],
    [
      'review, light word: none',
      { fsrsReviewMode: true, reviewPath: 'match', practiceViable: true, stage: 'practice' },
      null,
    ],
    [
      'clean-up ignores the stored switches, follows its own listen',
      {
        weakCleanMode: true,
        switches: { moxiu: true, learn: true, spell: false, listen: true, practice: false },
        sessionListenEnabled: false,
        stage: 'learn',
      },
      ['Learn:current', 'Spell:upcoming'],
    ],
    [
      'a stage without a tab marks the first one current',
      { stage: 'moxiu' },
      ['Learn:current', 'Spell:upcoming', 'Listen:upcoming'],
    ],
  ])('%s', (_why, input, expected) => {
    expect(labels(input)).toEqual(expected);
  });

  // With all five stages shown, the base stage 'spell' sits at index 2: two tabs before it are
  // done and two after it upcoming. This is also the one case that fixes the order of the full
  // set.
  it('labels the tabs in Chinese', () => {
    expect(
      labels(
        { switches: { moxiu: true, learn: true, spell: true, listen: true, practice: true }, practiceViable: true },
        zh,
      ),
    ).toEqual(['魔修:done', '学:done', '拼:current', '听:upcoming', '练:upcoming']);
  });
});

describe('header', () => {
  // The spaces around the book name are deliberate: the personal book row expects 'Starter', which
  // holds only if the name is trimmed.
  const input = {
    bookName: ' Starter ',
    fsrsReviewMode: false,
    retryMode: false,
    personalBook: false,
    unitName: 'Unit 1',
  };
  // A unit name of one space trims to nothing and falls back to 'Words', just as an empty book
  // name does. The review and retry rows keep the unit name set, showing that those modes win over
  // it.
  it.each<[string, Partial<typeof input>, string]>([
    ['a system book shows the unit of the word', {}, 'Unit 1'],
    ['a unit without a name shows Words', { unitName: ' ' }, 'Words'],
    ['a personal book shows its name', { personalBook: true }, 'Starter'],
    ['a personal book without a name shows Words', { personalBook: true, bookName: '' }, 'Words'],
    ['a review', { fsrsReviewMode: true }, "Today's review"],
    ['a retry', { retryMode: true }, 'Retry missed'],
  ])('%s', (_why, change, title) => {
    expect(sessionHeaderTitle({ ...input, ...change }, en)).toBe(title);
  });

  it('writes the counter as position/total', () => {
    expect(headerCounterText({ position: 3, total: 10 })).toBe('3/10');
    // No counter stays null instead of becoming a text such as '0/0'.
    expect(headerCounterText(null)).toBeNull();
    expect(sessionHeaderTitle({ ...input, fsrsReviewMode: true }, zh)).toBe('今日复习');
  });
});
