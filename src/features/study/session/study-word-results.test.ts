/*
 * Pins down what finishing a word sends to the repository and what it leaves in the page state.
 * Most cases build a fake session with onWord, put it into one kind of run through raw state
 * fields, drive it through finish, then read the repository's recorded calls and the state. The
 * stage-name and praise cases call their helpers directly on a bare session, with no queue. Every
 * case builds its own world, so calls, counters and failures do not carry over between cases.
 */
import { ServerFailure } from '@/core/api/result';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';

import { quota, sessionWorld, settle, unitWords, type SessionWorldOptions } from './study-session-test-kit';
import { completedStageNames, nextPraiseText, reportReviewResult } from './study-word-results';

// Finishing a word arms a real setTimeout for the redraw grace and clears it after the report, so
// the clock is faked for each case and restored afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BOOK = 5;

/** A state on word 10 (of 10, 11) of book 5 with server session 700, ready to be finished. */
function onWord(options: SessionWorldOptions & { fields?: Record<string, unknown> } = {}) {
  // The default comes before the spread, so a case can still override instantStages.
  const w = sessionWorld({ instantStages: false, ...options });
  const s = w.state;
  // Two words matter: finishing the first takes the path that loads a next word, not one of the
  // queue-end branches.
  const words = unitWords(1, 2, 10);
  w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words });
  w.repository.quotas.set(BOOK, quota(BOOK, 10));
  // Fields are written straight onto the state without going through update. The case's own fields
  // come last and win over these defaults. Leaving signedIn out counts as signed in, because only
  // an explicit false drops the session id.
  Object.assign(s, {
    bookPack: { l3Id: BOOK, l3Name: 'Book', words },
    queue: words,
    queueIndex: 0,
    loading: false,
    cloudSessionId: options.signedIn === false ? null : 700,
    ...options.fields,
  });
  return w;
}

/**
 * The settle lets work that finishWord started without awaiting it come to rest before the
 * assertions read the state.
 */
async function finish(w: ReturnType<typeof onWord>) {
  await w.state.finishWord();
  await settle();
}

describe('the report step by run', () => {
  type Row = [string, SessionWorldOptions & { fields?: Record<string, unknown> }, string];
  // Keeps only the four reporting calls, so cancelling a recording or loading the next word does
  // not show up. JSON.stringify makes key order part of the expectation and drops undefined keys.
  // An empty list becomes 'nothing', which also proves that no second report went out.
  const reportOf = (w: ReturnType<typeof onWord>) =>
    w.repository.calls
      .filter((c) => ['completeWord', 'markGuestWordLearned', 'reportMasteryCorrect', 'reportFsrsAgain'].includes(c.op))
      .map((c) => `${c.op} ${JSON.stringify(c.args)}`)
      .join(' | ') || 'nothing';

  // Each row gives a title, the world's options and the exact report text. In the clean-up row the
  // ids run parallel to the queue: index 0 gives book 9, although the open book is 5.
  it.each<Row>([
    [
      'a review word on the heavy path with a miss is sent again with both review stages',
      { fields: { fsrsReviewMode: true, reviewPaths: new Map([[10, 'heavy']]), reviewWordMissed: true } },
      'reportFsrsAgain {"l3Id":5,"wordId":10,"source":"review","stagesDone":["fsrs_learn","fsrs_chunk"],"sessionId":700}',
    ],
    [
      'a review word without a miss is right, with its path stage',
      { fields: { fsrsReviewMode: true, reviewPaths: new Map([[10, 'chunk']]) } },
      'reportMasteryCorrect {"l3Id":5,"wordId":10,"source":"review","stagesDone":["fsrs_chunk"],"sessionId":700}',
    ],
    [
      'a unit-review word of a signed-in learner reports its stages',
      { fields: { unitReview: true, stagesDone: ['learn'] } },
      'reportMasteryCorrect {"l3Id":5,"wordId":10,"source":"unit_review","stagesDone":["learn","spell","listen"],"sessionId":700}',
    ],
    ['a guest unit review sends nothing', { signedIn: false, fields: { unitReview: true } }, 'nothing'],
    [
      'a clean-up word without a miss is right, for its own book',
      { fields: { weakCleanMode: true, weakCleanL3Ids: [9, 5] } },
      'reportMasteryCorrect {"l3Id":9,"wordId":10,"source":"weak_clean","sessionId":700}',
    ],
    [
      'a clean-up word with a miss sends nothing more',
      { fields: { weakCleanMode: true, weakCleanWordMissed: true } },
      'nothing',
    ],
    ['a retried word sends nothing', { fields: { retryMode: true } }, 'nothing'],
    [
      'a guest marks the word learned on the device',
      { signedIn: false },
      'markGuestWordLearned {"l3Id":5,"wordId":10}',
    ],
    [
      'a signed-in daily word completes with its stages, always with learn',
      { prefs: { study_stage_spell_enabled_v1: false, study_stage_listen_enabled_v1: false } },
      'completeWord {"l3Id":5,"wordId":10,"stagesDone":["learn"],"sessionId":700}',
    ],
  ])('%s', async (_reason, options, expected) => {
    const w = onWord(options);
    await finish(w);
    expect(reportOf(w)).toBe(expected);
    // Holds for the 'nothing' rows too: a word without a report still moves the queue from 0 to 1.
    expect(w.state.queueIndex).toBe(1);
  });

  it("a guest's finished word clears the stored checkpoint; home is refreshed once the page goes", async () => {
    const w = onWord({ signedIn: false });
    w.repository.guestCheckpoint = { wordId: 10, nextPhase: 'spell', stagesDone: ['learn'] };
    w.state.stagesDone = ['learn'];
    await finish(w);
    // The clear is addressed by book id, not by word id.
    expect(w.repository.argsOf('clearGuestCheckpoint')).toEqual([BOOK]);
    expect(w.homeRefreshes).toBe(0);
    // Finishing alone must leave the refresh count at 0; disposing the state is what raises it to
    // 1.
    w.state.dispose();
    await settle();
    expect(w.homeRefreshes).toBe(1);
  });

  it("a signed-in learner's finished word sends no checkpoint clear", async () => {
    const w = onWord({ fields: { stagesDone: ['learn'], checkpointWordId: 10 } });
    await finish(w);
    // The checkpoint belongs to the finished word, yet no save call is made to empty it; only the
    // stages held in the state are reset.
    expect(w.repository.argsOf('saveSessionCheckpoint')).toEqual([]);
    expect(w.state.stagesDone).toEqual([]);
  });
});

describe('growth and counters', () => {
  // The two finishes run on one state, first word 10, then word 11, which ends the queue. The
  // bonuses go from 3 and 1 to 5 and 2; adding them up would give 8 and 3.
  it('a deduplicated completion changes neither the word count nor the growth; bonuses are replaced, not added', async () => {
    const w = onWord();
    w.repository.deduped = true;
    w.repository.growthPerWord = 4;
    w.repository.bonus = { quota: 3, settle: 1 };
    await finish(w);
    expect(w.state).toMatchObject({ completedWordCount: 0, learnGrowth: 0, quotaBonus: 3, settleBonus: 1 });

    w.repository.deduped = false;
    w.repository.bonus = { quota: 5, settle: 2 };
    await finish(w);
    expect(w.state).toMatchObject({ completedWordCount: 1, learnGrowth: 4, quotaBonus: 5, settleBonus: 2 });
  });

  it('review growth adds up; a review result already sent is not sent again', async () => {
    const w = onWord({ fields: { fsrsReviewMode: true } });
    expect(await reportReviewResult(w.state, 'review')).toBe(true);
    // The repeat still resolves to true, so a caller that stops on false would go on to the next
    // word although nothing was sent.
    expect(await reportReviewResult(w.state, 'review')).toBe(true);
    expect(w.repository.argsOf('reportMasteryCorrect')).toHaveLength(1);
    expect(w.state.reviewGrowth).toBe(2);
  });

  it('a failed review report shows the failure and keeps the word; its retry reports and moves on', async () => {
    const w = onWord({ fields: { fsrsReviewMode: true } });
    w.repository.fail('reportMasteryCorrect');
    await finish(w);
    // busy must be false again here, since finishWord drops every call while it is set and a retry
    // would do nothing.
    expect(w.state).toMatchObject({ busy: false, queueIndex: 0 });
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    await w.state.onFailureRetry();
    await settle();
    expect(w.state.queueIndex).toBe(1);
    // The failed attempt is recorded as well, so one failure plus one successful retry makes two.
    expect(w.repository.argsOf('reportMasteryCorrect')).toHaveLength(2);
  });
});

describe('stages reported with a word', () => {
  // Columns are title, stored settings, state fields, the forceLearn argument and the expected
  // stages. In the last row listen is switched off but was passed, so it is still reported, and
  // the passed order listen, moxiu comes back as moxiu, learn, listen.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, string[]]>([
    [
      'spell on, listen off, practice on without material: learn and spell',
      { study_stage_listen_enabled_v1: false, study_stage_practice_enabled_v1: true },
      { practiceViable: false, stagesDone: ['learn'] },
      true,
      ['learn', 'spell'],
    ],
    [
      'practice with material counts',
      { study_stage_practice_enabled_v1: true },
      { practiceViable: true },
      true,
      ['learn', 'spell', 'listen', 'practice'],
    ],
    [
      'the drill when its stored switch is on',
      { study_stage_moxiu_enabled_v1: true },
      {},
      true,
      ['moxiu', 'learn', 'spell', 'listen'],
    ],
    [
      'stages really passed are added in stage order',
      { study_stage_spell_enabled_v1: false, study_stage_listen_enabled_v1: false },
      { stagesDone: ['listen', 'moxiu'] },
      false,
      ['moxiu', 'learn', 'listen'],
    ],
  ])('%s', (_reason, prefs, fields, forceLearn, expected) => {
    const w = sessionWorld({ prefs: prefs as SessionWorldOptions['prefs'] });
    Object.assign(w.state, fields);
    expect(completedStageNames(w.state, forceLearn)).toEqual(expected);
  });

  // The stored spell-off and drill-on switches are both ignored here. Listen drops out because of
  // the session's local settings, and practice counts without its stored switch because the word
  // has material.
  it('a clean-up reports learn and spell and follows its own listen switch', () => {
    const w = sessionWorld({ prefs: { study_stage_spell_enabled_v1: false, study_stage_moxiu_enabled_v1: true } });
    const local = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
    local.setListenStage(false);
    Object.assign(w.state, { weakCleanMode: true, localSettings: local, practiceViable: true });
    expect(completedStageNames(w.state, true)).toEqual(['learn', 'spell', 'practice']);
  });
});

describe('praise', () => {
  it.each<['en' | 'zh', string[]]>([
    ['en', ['Yes!', 'Nice!', 'You got it!', 'Awesome!', 'Great job!', 'Yes!']],
    ['zh', ['对啦！', '真棒呀！', '拼出来啦！', '你好厉害！', '太棒啦！', '对啦！']],
  ])('six right answers in a row rotate through the five texts (%s)', (locale, expected) => {
    const w = sessionWorld({ locale });
    // All six calls share one state, and the sixth wraps to the first text. The position belongs
    // to the state: a counter shared across states would stand at 6 after the English row and
    // start the Chinese one on its second text.
    const texts = Array.from({ length: 6 }, () => nextPraiseText(w.state, w.state.l10n));
    expect(texts).toEqual(expected);
  });
});
