/*
 * Runs the study session of one word after another against a fake repository, on Jest's fake
 * clock, and checks which stages a word goes through, what Continue does at each point, and when a
 * finished word is reported. Most cases go the same way: `started` builds a session and opens word
 * 10, `done` ends the running stage, `tap` presses Continue, and the assertions read the state,
 * the recorded repository calls and the recorded stage entries. The central rule is that a word's
 * report must land before the queue moves, so a held or refused report keeps everything on the old
 * word. Later groups cover the home refresh, leaving with a report still out, and a guest's failed
 * save.
 */
import { NetworkFailure, ServerFailure } from '@/core/api/result';
import { readNotifier } from '@/core/providers/provider';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';
import { studyStageMoxiuControllerProvider } from '@/data/settings/study-settings-controllers';

import type { WordPhase } from './study-session-modes';
import type { StudyStageEngines } from './study-session-page-state';
import { completePlaceholderStage } from './study-stage-placeholders';
import {
  FakeStudyRepository,
  quota,
  recordingStages,
  sessionWorld,
  settle,
  unitWords,
  type SessionWorldOptions,
} from './study-session-test-kit';
import {
  completeWordAfterPractice,
  firstStageForWord,
  isStageEnabled,
  resumeStageForWord,
  settleThenFinishWord,
} from './study-word-cycle';
import { idleHomeRefreshMs } from './study-word-results';

// The settle waits and the idle home refresh run on timers, so the tests move the clock by hand
// and can check the state one millisecond before a wait ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The route, the book and the quota must all carry this id, or the session would open a book that
 * has no words or quota set up.
 */
const BOOK = 5;
/**
 * In running order. The stage table filters this list, so its expected lists must keep the same
 * order.
 */
const stages: WordPhase[] = ['moxiu', 'learn', 'spell', 'listen', 'practice'];

/**
 * Short names for the stored switches. `drill` is the switch of the `moxiu` stage; the strings
 * must match the stored keys exactly, or a test would silently run on the defaults.
 */
const prefKeys = {
  drill: 'study_stage_moxiu_enabled_v1',
  spell: 'study_stage_spell_enabled_v1',
  listen: 'study_stage_listen_enabled_v1',
  practice: 'study_stage_practice_enabled_v1',
  autoStage: 'study_auto_next_stage_v1',
  autoWord: 'study_auto_next_word_v1',
} as const;
type Prefs = Partial<Record<keyof typeof prefKeys, boolean>>;
/**
 * Turns `{ drill: true }` into `{ study_stage_moxiu_enabled_v1: true }`. A switch that is left out
 * stays out of the store, so its default applies; `{ spell: false }` therefore still leaves listen
 * on.
 */
const toPrefs = (p: Prefs) => Object.fromEntries(Object.entries(p).map(([k, v]) => [prefKeys[k as keyof Prefs], v]));

/** A signed-in daily session on a book of one unit of 4 words; stages wait for "Done" unless engines are given. */
async function started(prefs: Prefs = {}, options: SessionWorldOptions & { engines?: StudyStageEngines } = {}) {
  // The order of the spreads matters: `options` may replace `instantStages`, while `stages` and
  // `prefs` come after it and win. The route is merged, so a test can add to it and keep the book.
  const w = sessionWorld({
    instantStages: false,
    ...options,
    stages: options.engines,
    prefs: toPrefs(prefs),
    route: { l3: BOOK, ...options.route },
  });
  // Book and quota must be in place before `start`, which loads from them. The four words get the
  // ids 10 to 13, which is why the tests name words by those numbers.
  w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 4, 10) }, { summaries: true });
  w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 4 }));
  w.state.start();
  await settle();
  return w;
}

/**
 * Ends the running stage the way its "Done" would, then lets the pending work finish. With the
 * auto switches off the word now waits at its footer, so a `tap` has to follow to move on.
 */
const done = async (w: { state: Parameters<typeof completePlaceholderStage>[0] }) => {
  await completePlaceholderStage(w.state);
  await settle();
};

/**
 * `onContinueTap` returns nothing to await, so the work it starts is only finished after `settle`.
 * Tests that need two taps in a row call the method directly instead.
 */
const tap = async (w: { state: { onContinueTap(): void } }) => {
  w.state.onContinueTap();
  await settle();
};

describe('which stages run', () => {
  // Each row gives a title, the switches, the review or clean-up mode, the first stage expected,
  // and all stages expected to run. The mode outranks the switches: in a clean-up, `spell: false`
  // still spells and `drill: true` does not drill.
  it.each<[string, Prefs, { fsrs?: 'heavy' | 'chunk' | 'match'; weakClean?: boolean }, WordPhase, WordPhase[]]>([
    ['the defaults: learn, spell, listen', {}, {}, 'learn', ['learn', 'spell', 'listen']],
    [
      'the drill first when on; practice with its switch and a game',
      { drill: true, spell: false, practice: true },
      {},
      'moxiu',
      ['moxiu', 'learn', 'listen', 'practice'],
    ],
    [
      'a clean-up never drills and always spells and practises',
      { drill: true, spell: false, listen: false },
      { weakClean: true },
      'learn',
      ['learn', 'spell', 'practice'],
    ],
    ['a heavy review word learns, then practises', { drill: true }, { fsrs: 'heavy' }, 'learn', ['learn', 'practice']],
    ['a chunk review word only practises', {}, { fsrs: 'chunk' }, 'practice', ['practice']],
    ['a match review word only practises', {}, { fsrs: 'match' }, 'practice', ['practice']],
  ])('%s', async (_reason, prefs, mode, first, enabled) => {
    // The session is never started here: both functions under test read only the fields set below,
    // so a one-word queue is enough.
    const w = sessionWorld({ prefs: toPrefs(prefs) });
    const s = w.state;
    s.queue = unitWords(1, 1, 10);
    if (mode.fsrs) {
      s.fsrsReviewMode = true;
      // The path is stored by word id and 10 is the only word in the queue; under another id the
      // row would not test its path.
      s.reviewPaths.set(10, mode.fsrs);
    }
    if (mode.weakClean) {
      s.weakCleanMode = true;
      s.localSettings = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
    }
    expect(firstStageForWord(s)).toBe(first);
    expect(stages.filter((st) => isStageEnabled(s, st))).toEqual(enabled);
  });

  // The practice switch is on and all four games are off, so the result can only come from the
  // games. This is the counterpart of the table row where practice runs with its switch alone, the
  // games being left at their defaults.
  it('practice needs at least one game on outside a clean-up', () => {
    const w = sessionWorld({
      prefs: {
        ...toPrefs({ practice: true }),
        study_practice_match_enabled_v1: false,
        study_practice_audio_match_enabled_v1: false,
        study_practice_listen_chunk_enabled_v1: false,
        study_practice_sentence_cloze_enabled_v1: false,
      },
    });
    expect(isStageEnabled(w.state, 'practice')).toBe(false);
  });

  // The last column says whether the checkpoint is dropped. With spell off, a checkpoint at
  // `spell` moves on to `listen`; with listen off too, and practice off by default, nothing after
  // it runs, so the word restarts at `learn` and the checkpoint goes. An unknown name also
  // restarts at `learn` but leaves the checkpoint alone.
  it.each<[string, Prefs, string | null, WordPhase, boolean]>([
    ['the checkpoint stage when it runs', {}, 'spell', 'spell', false],
    ['the next stage that runs when it is off', { spell: false }, 'spell', 'listen', false],
    [
      'the first stage, the checkpoint dropped, when none after it runs',
      { spell: false, listen: false },
      'spell',
      'learn',
      true,
    ],
    ['the first stage for a name that is no stage', {}, 'dance', 'learn', false],
  ])('resume: %s', (_reason, prefs, phase, expected, cleared) => {
    const w = sessionWorld({ prefs: toPrefs(prefs) });
    const s = w.state;
    s.queue = unitWords(1, 1, 10);
    s.bookPack = { l3Id: BOOK, l3Name: '', words: s.queue };
    s.cloudSessionId = 9;
    // The checkpoint names word 10, the word in the queue, so it applies to the current word.
    // `Object.assign` lets a row put in a name that is no stage, such as `dance`.
    Object.assign(s, { checkpointWordId: 10, checkpointNextPhase: phase, stagesDone: ['learn'] });
    expect(resumeStageForWord(s)).toBe(expected);
    expect(s.checkpointNextPhase === null).toBe(cleared);
    // Dropping the checkpoint must also reach the repository, or the next start would read the old
    // one again. In the other rows nothing may be sent.
    expect(w.repository.argsOf('saveSessionCheckpoint')).toEqual(cleared ? [{ sessionId: 9, clear: true }] : []);
  });
});

describe('stage exits', () => {
  // The recorded entries have two forms: `learn 0` carries the autoplay step to start from, while
  // `spell learn` names the stage the word came from. The checkpoint is written on the Continue
  // tap, with the finished stage and the next one.
  it('the drill with auto next stage off waits at its footer; Continue records drill -> learn and starts the autoplay', async () => {
    const { engines, calls } = recordingStages();
    const w = await started({ drill: true }, { engines });
    expect(w.state.stage).toBe('moxiu');
    expect(calls).toEqual(['moxiu']);

    await done(w);
    expect(w.state).toMatchObject({
      bottomAction: 'continueAction',
      footerReason: 'moxiuDoneToLearn',
      moxiuBubblesDone: true,
    });

    await tap(w);
    expect(w.repository.argsOf('saveSessionCheckpoint')).toEqual([
      { sessionId: 700, stagesDone: ['moxiu'], nextPhase: 'learn', wordId: 10 },
    ]);
    expect(calls.at(-1)).toBe('learn 0');
    expect(w.state.stage).toBe('learn');
  });

  it('auto next stage waits the stage settle before opening spell; a pause inside it leaves the learn exit for resume', async () => {
    const { engines, calls } = recordingStages();
    const w = await started({ autoStage: true }, { engines });
    // Not awaited, because the exit may sit on a fake timer that only moves in the next line;
    // awaiting it here could hang the test.
    void completePlaceholderStage(w.state);
    await jest.advanceTimersByTimeAsync(799);
    expect(w.state.stage).toBe('learn');
    // During the wait the footer stays hidden, so there is no Continue button to compete with the
    // automatic move.
    expect(w.state.bottomAction).toBe('hidden');
    await jest.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe('spell learn');
    expect(w.repository.argsOf('saveSessionCheckpoint').at(-1)).toMatchObject({
      stagesDone: ['learn'],
      nextPhase: 'spell',
    });

    // The next word's learn stage, paused during the settle.
    const w2 = await started({ autoStage: true }, { engines: recordingStages().engines });
    // The pause comes at 400 ms of the 800. When the wait runs out, the stage must not change; the
    // exit is kept in `pendingAction` instead, so the move to spell is not lost.
    void completePlaceholderStage(w2.state);
    await jest.advanceTimersByTimeAsync(400);
    w2.state.paused = true;
    await jest.advanceTimersByTimeAsync(400);
    expect(w2.state.stage).toBe('learn');
    expect(w2.state.pendingAction).toBe('finishLearnStage');
  });

  // Listen is off, so practice follows spell directly. The last checkpoint lists both finished
  // stages, not just the latest one.
  it('a right spelling shows the praise; Continue opens practice and records spell -> practice', async () => {
    const { engines, calls } = recordingStages();
    const w = await started({ listen: false, practice: true }, { engines });
    await done(w); // learn
    await tap(w);
    expect(calls.at(-1)).toBe('spell learn');
    await done(w); // spelled right
    expect(w.state).toMatchObject({ footerReason: 'checkOk', praiseText: 'Yes!' });
    await tap(w);
    expect(calls.at(-1)).toBe('practice spell');
    expect(w.repository.argsOf('saveSessionCheckpoint').at(-1)).toMatchObject({
      stagesDone: ['learn', 'spell'],
      nextPhase: 'practice',
    });
  });

  // Being switched on and having material are separate. Continue after learn still enters
  // practice, which finds nothing and only puts up the `wordDone` footer; the report goes out on
  // the second Continue. Its `stagesDone` is just `learn`, as practice was not really done.
  it('practice on without material: learn says the word is done, practice finds nothing, and that Continue finishes', async () => {
    const { engines, calls } = recordingStages({
      isPracticeViable: async (s) => {
        s.practiceViable = false;
        return false;
      },
      enterPracticeStage: async (s) => {
        calls.push('practice');
        s.update(() => (s.stage = 'practice'));
        completeWordAfterPractice(s);
      },
    });
    const w = await started({ spell: false, listen: false, practice: true }, { engines });
    await done(w);
    expect(w.state.footerReason).toBe('learnDoneToNext');
    await tap(w);
    expect(calls.at(-1)).toBe('practice');
    expect(w.state.footerReason).toBe('wordDone');
    expect(w.repository.ops()).not.toContain('completeWord');
    await tap(w);
    expect(w.repository.argsOf('completeWord')).toEqual([
      { l3Id: BOOK, wordId: 10, stagesDone: ['learn'], sessionId: 700 },
    ]);
    expect(w.state.queueIndex).toBe(1);
  });

  it('a review word without practice material is finished after the word settle even with auto next word off', async () => {
    const w = await started(
      {},
      {
        engines: recordingStages({
          enterPracticeStage: async (s) => {
            s.update(() => (s.stage = 'practice'));
            completeWordAfterPractice(s);
          },
        }).engines,
      },
    );
    // The session began as a daily one, so the review is set up by hand: mode, path for word 11,
    // queue position, then the load. The path has to be set before `loadWord`, which picks the
    // stage from it.
    const s = w.state;
    Object.assign(s, { fsrsReviewMode: true });
    s.reviewPaths.set(11, 'match');
    s.update(() => (s.queueIndex = 1));
    await s.loadWord(11);
    // The word settle is 800 ms: nothing is reported at 799, and the next millisecond sends it. A
    // review word goes out through `reportMasteryCorrect`, and its `match` path appears as the
    // stage `fsrs_match`.
    await jest.advanceTimersByTimeAsync(799);
    expect(w.repository.ops()).not.toContain('reportMasteryCorrect');
    await jest.advanceTimersByTimeAsync(1);
    expect(w.repository.argsOf('reportMasteryCorrect')).toEqual([
      { l3Id: BOOK, wordId: 11, source: 'review', stagesDone: ['fsrs_match'], sessionId: 700 },
    ]);
  });
});

describe('the Continue tap', () => {
  type Row = [string, Prefs, Record<string, unknown>, string];
  // Each row gives the switches, the fields forced onto a started session, and the first thing
  // Continue must cause. Order matters inside the handler: a pause stops everything, and the
  // `wordDone` footer finishes even though spell would come after learn.
  it.each<Row>([
    ['paused: nothing', {}, { paused: true, stage: 'learn' }, 'nothing'],
    ['the word-done footer finishes', {}, { stage: 'learn', footerReason: 'wordDone' }, 'finish'],
    ['the drill goes on to learn', {}, { stage: 'moxiu' }, 'learn 0'],
    [
      'an interrupted autoplay resumes at its step',
      {},
      { stage: 'learn', autoplayResumable: true, autoplayResumeStep: 3 },
      'learn 3',
    ],
    ['learn in review goes to practice', {}, { stage: 'learn', fsrsReviewMode: true }, 'practice -'],
    ['learn goes to spell', {}, { stage: 'learn' }, 'spell learn'],
    ['learn goes to listen without spell', { spell: false }, { stage: 'learn' }, 'listen learn'],
    [
      'learn goes to practice with only practice',
      { spell: false, listen: false, practice: true },
      { stage: 'learn' },
      'practice learn',
    ],
    ['learn with nothing after finishes', { spell: false, listen: false }, { stage: 'learn' }, 'finish'],
    ['spell goes to listen', {}, { stage: 'spell' }, 'listen spell'],
    ['spell goes to practice without listen', { listen: false, practice: true }, { stage: 'spell' }, 'practice spell'],
    ['spell with nothing after finishes', { listen: false }, { stage: 'spell' }, 'finish'],
    ['listen on to practice', {}, { stage: 'listen', footerReason: 'listenDoneToPractice' }, 'practice listen'],
    ['listen steps on', {}, { stage: 'listen', footerReason: 'listenStepDone' }, 'advanceListenStep'],
    ['listen done finishes', {}, { stage: 'listen', footerReason: 'listenDoneToNext' }, 'finish'],
    ['a settled practice game opens the next', {}, { stage: 'practice', practiceSettling: true }, 'openPracticeStep'],
    ['practice otherwise finishes', {}, { stage: 'practice' }, 'finish'],
  ])('%s', async (_reason, prefs, fields, expected) => {
    const { engines, calls } = recordingStages();
    const w = await started(prefs, { engines });
    // Starting the session has already recorded the entry of the first stage; without emptying the
    // list, that entry would be taken for the result of the tap.
    calls.length = 0;
    Object.assign(w.state, { bottomAction: 'continueAction' }, fields);
    await tap(w);
    const finished = w.repository.ops().includes('completeWord') || w.repository.ops().includes('reportMasteryCorrect');
    // The report is looked at first because finishing a word opens the next one, which records a
    // `learn 0` of its own and would hide the finish.
    expect(finished ? 'finish' : (calls[0] ?? 'nothing')).toBe(expected);
    if (expected === 'openPracticeStep')
      expect(w.state).toMatchObject({ practiceSettling: false, bottomAction: 'hidden' });
  });
});

describe('finishing a word', () => {
  // Both taps come before any pending work can run, so the second one arrives while the first
  // report is still out. It must be ignored, or word 10 would be reported twice or word 11
  // skipped.
  it('a double tap on Continue reports the word once and moves on by one word', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    expect(w.state.footerReason).toBe('learnDoneToNext');
    w.state.onContinueTap();
    w.state.onContinueTap();
    await settle();
    expect(w.repository.argsOf('completeWord').map((a) => (a as { wordId: number }).wordId)).toEqual([10]);
    expect(w.state.queueIndex).toBe(1);
    expect(w.state.listening?.wordId).toBe(11);
  });

  // Two ways of finishing the same word run at once. The tap wins and moves to word 11; when the
  // 800 ms wait then ends, within the 1000 ms, it must notice that its word is gone and not finish
  // word 11.
  it('Continue racing the word settle finishes the word once and never the next one', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    void settleThenFinishWord(w.state);
    await tap(w);
    expect(w.state.queueIndex).toBe(1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(w.repository.argsOf('completeWord')).toHaveLength(1);
    expect(w.state.queueIndex).toBe(1);
  });

  // The stages end by themselves here, so each word costs only its 800 ms settle: four words take
  // 3200 ms.
  it('auto next word finishes after the word settle; the last word hands over to the queue end', async () => {
    const w = await started({ spell: false, listen: false, autoWord: true }, { instantStages: true });
    await jest.advanceTimersByTimeAsync(800 * 4);
    expect(w.repository.argsOf('completeWord')).toHaveLength(4);
    // The book is done within today's quota: the session's result opens.
    expect(w.repository.argsOf('closeSession')).toEqual([{ sessionId: 700, reason: 'completed', activeMs: 0 }]);
    expect(w.navigator.log).toEqual(['push /study/daily-result']);
  });

  // The server row passes no failure and gets the fake's default; the failure hits one call only,
  // so the retry succeeds. The retry sends word 10 again, hence the ids 10 and 10, and the counter
  // rises once.
  it.each([
    ['refused', 'server'],
    ['offline', 'network'],
  ] as const)('a %s report leaves its word current: counter, word, stage; only its retry moves on', async (_, kind) => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    w.repository.fail('completeWord', kind === 'network' ? new NetworkFailure('unreachable') : undefined);
    await tap(w);
    expect(w.state).toMatchObject({ busy: false, queueIndex: 0, stage: 'learn', completedWordCount: 0 });
    expect(w.state.headerCounter?.position).toBe(1);
    expect(w.state.listening?.wordId).toBe(10);
    expect(w.state.failure).not.toBeNull();
    // Nothing of word 11 was started: no footer, no interrupted autoplay, its material not asked for.
    expect(w.state).toMatchObject({ bottomAction: 'hidden', autoplayResumable: false });
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10]);
    await w.state.onFailureRetry();
    await settle();
    expect(w.state.failure).toBeNull();
    expect(w.state).toMatchObject({ queueIndex: 1, completedWordCount: 1 });
    expect(w.state.listening?.wordId).toBe(11);
    expect(w.repository.argsOf('completeWord').map((a) => (a as { wordId: number }).wordId)).toEqual([10, 10]);
  });

  it('a next word not fetched ahead shows its empty stage while its material is fetched', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    let answer: () => void = () => undefined;
    // Set after word 10 has loaded, so the gate holds only the fetch for word 11.
    w.repository.gates.set('fetchWordListening', new Promise<void>((r) => (answer = r)));
    const drawn: string[] = [];
    w.state.subscribe(() => drawn.push(`${w.state.listening?.wordId ?? 'none'} ${w.state.bottomAction}`));
    await tap(w);
    // Exactly one draw while the fetch is held, and without a word: the old word's material must
    // not stay on screen under the new queue position.
    expect(drawn).toEqual(['none hidden']);
    answer();
    await settle();
    expect(drawn.at(-1)).toBe('11 hidden');
  });

  it('a word whose material fails shows the failure; the retry loads the same word', async () => {
    // Built by hand instead of with `started`, because the failure must be registered before
    // `start` makes its first fetch.
    const w = sessionWorld({ instantStages: false, route: { l3: BOOK } });
    w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 2, 10) }, { summaries: true });
    w.repository.quotas.set(BOOK, quota(BOOK, 10));
    w.repository.fail('fetchWordListening');
    w.state.start();
    await settle();
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    expect(w.state.stage).toBe('learn');
    await w.state.onFailureRetry();
    await settle();
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10, 10]);
    expect(w.state.listening?.wordId).toBe(10);
  });
});

describe('interrupting playback', () => {
  // `autoplayRunning` is set as well, to show that the pause is checked first: otherwise this call
  // would mark the autoplay as interrupted.
  it('while paused it returns the current generation and changes nothing', async () => {
    const w = await started();
    w.state.paused = true;
    w.state.autoplayRunning = true;
    const g = w.state.playbackGeneration;
    expect(await w.state.interruptPlayback()).toBe(g);
    expect(w.state.autoplayResumable).toBe(false);
  });

  // The step carries through: stopped at 2, stored as `autoplayResumeStep` 2, reopened as `learn
  // 2`. The returned generation is the current one after the interruption, so the caller can tell
  // later whether its own playback is still the latest.
  it('a speaker tap during the autoplay stops it at its step; Continue resumes there', async () => {
    const { engines, calls } = recordingStages();
    const w = await started({}, { engines });
    Object.assign(w.state, { autoplayRunning: true, autoplayStep: 2 });
    const g = await w.state.interruptPlayback();
    expect(g).toBe(w.state.playbackGeneration);
    expect(w.state).toMatchObject({
      footerReason: 'autoplayInterrupted',
      bottomAction: 'continueAction',
      autoplayResumeStep: 2,
    });
    await tap(w);
    expect(calls.at(-1)).toBe('learn 2');
  });

  // The word opened with the drill off and never ran it, yet the report lists `moxiu`: the
  // switches are read when the word is reported, not when it starts.
  it('the drill switched on mid-word is reported with the word, as the stored switch now says', async () => {
    const w = await started({ spell: false, listen: false });
    await readNotifier(w.store, studyStageMoxiuControllerProvider).set(true);
    await done(w);
    await tap(w);
    expect(w.repository.argsOf('completeWord')[0]).toMatchObject({ stagesDone: ['moxiu', 'learn'] });
  });
});

describe('the report before the next word', () => {
  // Lists every attempt, refused ones included, so a word that was retried shows up twice.
  const reported = (w: { repository: { argsOf(op: 'completeWord'): unknown[] } }) =>
    w.repository.argsOf('completeWord').map((a) => (a as { wordId: number }).wordId);

  /** Holds every word complete until the returned release, which may refuse it instead. */
  function holdReports(w: { repository: FakeStudyRepository }) {
    // The placeholder is replaced at once, since a promise runs its executor synchronously; the
    // returned function therefore calls the real resolver.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    w.repository.gates.set('completeWord', gate);
    return (refuse = false) => {
      // The refusal has to be registered before the gate opens, because the held call looks for it
      // once it goes on.
      if (refuse) w.repository.fail('completeWord');
      w.repository.gates.delete('completeWord');
      release();
    };
  }

  it.each([
    ['drill off', {}],
    ['drill on', { drill: true }],
  ] as const)('%s: nothing of the next word is fetched, drawn or started until the report lands', async (_, prefs) => {
    const { engines, calls } = recordingStages();
    const w = await started({ spell: false, listen: false, ...prefs }, { engines });
    // With the drill on, the word opens at `moxiu`; this tap takes it to learn, so both rows
    // finish from the same stage.
    if (w.state.stage === 'moxiu') await tap(w);
    await done(w);
    const release = holdReports(w);
    calls.length = 0;
    const drawn: string[] = [];
    w.state.subscribe(() => drawn.push(`${w.state.queueIndex} ${w.state.listening?.wordId ?? 'none'}`));
    await tap(w);
    // Far longer than the 800 ms settles, so any work for word 11 that was merely delayed would
    // have shown up by now.
    await jest.advanceTimersByTimeAsync(6000);
    expect(w.state).toMatchObject({ busy: true, queueIndex: 0, bottomAction: 'hidden', completedWordCount: 0 });
    expect(w.state.listening?.wordId).toBe(10);
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10]);
    expect(calls).toEqual([]);
    // The finished word is drawn once without its footer, and only it.
    expect(new Set(drawn)).toEqual(new Set(['0 10']));
    release();
    await settle();
    expect(w.state).toMatchObject({ busy: false, queueIndex: 1, completedWordCount: 1, learnGrowth: 2 });
    expect(w.state.listening?.wordId).toBe(11);
    expect(calls).toEqual([prefs === undefined || !('drill' in prefs) ? 'learn 0' : 'moxiu']);
  });

  // Unlike the refusals above, this one comes after a long wait, so the state must still belong to
  // word 10 when the reply arrives. `busy` has to be cleared too, or the retry could not go
  // through.
  it('a report refused late leaves its word current with the failure; its retry reports it, then the next word comes', async () => {
    const { engines, calls } = recordingStages();
    const w = await started({ spell: false, listen: false }, { engines });
    await done(w);
    const release = holdReports(w);
    calls.length = 0;
    await tap(w);
    await jest.advanceTimersByTimeAsync(6000);
    release(true);
    await settle();
    expect(w.state).toMatchObject({ queueIndex: 0, busy: false, bottomAction: 'hidden' });
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    expect(w.state.listening?.wordId).toBe(10);
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10]);
    expect(calls).toEqual([]);
    await w.state.onFailureRetry();
    await settle();
    expect(reported(w)).toEqual([10, 10]);
    expect(w.state).toMatchObject({ queueIndex: 1, completedWordCount: 1 });
    expect(w.state.listening?.wordId).toBe(11);
    expect(calls).toEqual(['learn 0']);
  });

  it('a page gone while its report is out does nothing more when the reply lands', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    const release = holdReports(w);
    await tap(w);
    w.state.dispose();
    // Taken after `dispose`, so a change made by the disposal itself does not count; an equal
    // snapshot then means the late reply published nothing.
    const version = w.state.getSnapshot();
    release();
    await settle();
    expect(w.state.queueIndex).toBe(0);
    expect(w.state.getSnapshot()).toBe(version);
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10]);
  });

  it("the last word's failed report keeps the queue end until its retry lands", async () => {
    const w = await started({ spell: false, listen: false });
    // Finishes words 10, 11 and 12, leaving 13 as the last. Its failed report must not open the
    // result page; after the retry the count is 4, although five reports were sent.
    for (let i = 0; i < 3; i += 1) {
      await done(w);
      await tap(w);
    }
    w.repository.fail('completeWord');
    await done(w);
    await tap(w);
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    expect(w.navigator.log).toEqual([]);
    await w.state.onFailureRetry();
    await settle();
    expect(reported(w)).toEqual([10, 11, 12, 13, 13]);
    expect(w.state.completedWordCount).toBe(4);
    expect(w.navigator.log).toEqual(['push /study/daily-result']);
  });

  it('home is refreshed once as the page leaves, after the report on its way has landed', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    await tap(w);
    // Held only now, so word 10 has landed and word 11 is still out when the page leaves. The
    // single refresh has to wait for the second report, or home would show a count without word
    // 11.
    const release = holdReports(w);
    await done(w);
    await tap(w);
    expect(w.homeRefreshes).toBe(0);
    w.state.navigateAway({ kind: 'leave' });
    w.state.dispose();
    await settle();
    expect(w.homeRefreshes).toBe(0);
    release();
    await settle();
    expect(reported(w)).toEqual([10, 11]);
    expect(w.homeRefreshes).toBe(1);
  });

  it('under the page, home is refreshed once after a run of reports, when none has landed for a while', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    await tap(w);
    // Each report that lands restarts the wait. The second comes 100 ms before the first wait
    // would end, so after another `idleHomeRefreshMs - 100` there is still no refresh; the last
    // 100 ms complete the wait. The later `dispose` adds none, since no report has landed since.
    await jest.advanceTimersByTimeAsync(idleHomeRefreshMs - 100);
    await done(w);
    await tap(w);
    await jest.advanceTimersByTimeAsync(idleHomeRefreshMs - 100);
    expect(w.homeRefreshes).toBe(0);
    await jest.advanceTimersByTimeAsync(100);
    expect(w.homeRefreshes).toBe(1);
    w.state.dispose();
    await settle();
    expect(w.homeRefreshes).toBe(1);
  });

  it('a page that goes without its own navigation (a back swipe) refreshes home for its reports', async () => {
    const w = await started({ spell: false, listen: false });
    await done(w);
    await tap(w);
    w.state.dispose();
    await settle();
    expect(w.homeRefreshes).toBe(1);
  });

  it('a learning-ahead run left with a report on its way closes its session with that word counted', async () => {
    // Today's goal is met, so leaving asks nothing.
    const w = sessionWorld({
      instantStages: false,
      prefs: toPrefs({ spell: false, listen: false }),
      route: { l3: BOOK, ahead: true },
    });
    w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 4, 10) }, { summaries: true });
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 40, todayLearned: 10 }));
    w.state.start();
    await settle();
    const release = holdReports(w);
    await done(w);
    await tap(w);
    // Not awaited: leaving waits for the held report, so awaiting it before `release` would never
    // end. Until then the result page must stay closed, as it would miss the word.
    const leaving = w.state.requestLeave();
    await settle();
    expect(w.navigator.log).toEqual([]);
    release();
    await leaving;
    await settle();
    expect(w.state.completedWordCount).toBe(1);
    expect(w.navigator.log).toEqual(['push /study/daily-result']);
  });
});

describe('a report that never landed', () => {
  it('a guest whose learned word could not be stored stays on it; the next start studies it again', async () => {
    // Listen is off, so the word has two stages: the first `done` and tap move it from learn to
    // spell, the second pair tries to store it and fails.
    const first = await started({ listen: false }, { signedIn: false });
    first.repository.fail('markGuestWordLearned');
    await done(first);
    await tap(first);
    await done(first);
    await tap(first);
    expect(first.state).toMatchObject({ queueIndex: 0, stage: 'spell' });
    expect(first.state.failure).not.toBeNull();
    first.state.dispose();
    await settle();
    // A second page on the same repository and store, so it finds what the first one saved,
    // switches included. It would open at learn by default; opening at spell shows that the
    // checkpoint survived the failed save.
    const again = sessionWorld({
      instantStages: false,
      signedIn: false,
      repository: first.repository,
      store: first.store,
      route: { l3: BOOK },
    });
    // The repository is shared and still holds the first page's calls, among them the failed
    // `markGuestWordLearned`; only calls after this count belong to the new page.
    const before = again.repository.ops().length;
    again.state.start();
    await settle();
    // Nothing of the page before is sent: the word comes again, at the stage its checkpoint names.
    expect(again.repository.ops().slice(before)).not.toContain('markGuestWordLearned');
    expect(again.state.currentWord?.wordId).toBe(10);
    expect(again.state.stage).toBe('spell');
  });
});
