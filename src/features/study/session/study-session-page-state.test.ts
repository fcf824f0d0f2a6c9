/*
 * Exercises the study page's state object: the session kind derived from the route, the header
 * counter, the reset between words, and the lifecycle from start through failure, backgrounding
 * and disposal. The first groups set fields on a state that was never started, while the lifecycle
 * group starts a small book and lets the fake repository answer. Several cases hold a request open
 * or make it fail to reach the moments between two awaits. Generation counters are compared with a
 * value captured beforehand.
 */
import { ServerFailure } from '@/core/api/result';
import { readStudySessionSettings, StudySessionLocalSettings } from '@/data/settings/study-session-settings';

import { sessionKindOf, type StudySessionRouteArgs } from './study-session-modes';
import { quota, session, sessionWorld, settle, unitWords } from './study-session-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const BOOK = 5;

function bookWorld(options: Parameters<typeof sessionWorld>[0] = {}) {
  const w = sessionWorld({ instantStages: false, ...options, route: { l3: BOOK, ...options.route } });
  // Four words in the book, which is the queue length a successful start must reach.
  w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 4, 10) }, { summaries: true });
  w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 4 }));
  return w;
}

describe('modes', () => {
  // Rows with several flags pin the precedence: clean-up first, then ahead, then review.
  it.each<[string, Partial<StudySessionRouteArgs>, string]>([
    ['no flags is daily learning', {}, 'learn_daily'],
    ['ahead', { ahead: true }, 'learn_ahead'],
    ['unit review', { review: true }, 'unit_review'],
    ['ahead wins over review', { ahead: true, review: true }, 'learn_ahead'],
    ['clean-up wins over both', { ahead: true, review: true, weakClean: true }, 'weak_clean'],
  ])('%s', (_reason, route, kind) => {
    expect(sessionKindOf({ ahead: false, review: false, weakClean: false, ...route })).toBe(kind);
  });

  // The position is one-based. For the review row, 3 done before plus index 1 plus 1 gives 5 of
  // 10; for the quota row, 2 learned plus index 0 plus 1 gives 3 of 8. Unit review and retry
  // ignore the target of 8 and count the 3 queued words.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a review shows done-before plus position over the review total',
      { fsrsReviewMode: true, reviewDoneBefore: 3, queueIndex: 1, reviewTotal: 10 },
      '5/10',
    ],
    [
      'daily quota: learned at start plus position over the target',
      { todayTarget: 8, todayLearnedAtStart: 2, queueIndex: 0 },
      '3/8',
    ],
    ['a unit review counts its own queue', { todayTarget: 8, unitReview: true, queueIndex: 1 }, '2/3'],
    ['a retry counts its own queue', { todayTarget: 8, retryMode: true, queueIndex: 2 }, '3/3'],
    ['no target counts the queue', { queueIndex: 0 }, '1/3'],
  ])('header counter: %s', (_reason, fields, expected) => {
    const { state } = sessionWorld();
    Object.assign(state, { queue: unitWords(1, 3, 1) }, fields);
    const c = state.headerCounter;
    expect(c ? `${c.position}/${c.total}` : null).toBe(expected);
  });
});

describe('the per-word reset', () => {
  it('clears every stage of the word, moves both generations on and keeps the drill spelling only for the drill', () => {
    const { state } = sessionWorld();
    state.queue = unitWords(1, 2, 1);
    // Each value differs from the one the reset should leave, so a field the reset forgets shows
    // up in the comparison below.
    Object.assign(state, {
      listening: {},
      noticeText: 'mic',
      bottomAction: 'continueAction',
      spellSolved: true,
      spellWrongTries: 2,
      spellPlaced: [1],
      practiceViable: true,
      practiceStep: 'match',
      pairPack: {},
      listenIndex: 2,
      listenStep: 'record',
      reviewWordMissed: true,
      reviewResultReported: true,
      autoplayResumable: true,
      autoplayResumeStep: 3,
      clipKey: 'x',
      clipWordIndex: 4,
      chunkLayer: 'd',
      moxiuBubblesDone: true,
    });
    const stage = state.stageGeneration;
    const viability = state.viabilityGeneration;
    // Counts notifications: however many fields change, subscribers should be told once.
    let redraws = 0;
    state.subscribe(() => (redraws += 1));

    state.resetWordState('moxiu', 'cat');

    expect(redraws).toBe(1);
    expect(state).toMatchObject({
      listening: null,
      noticeText: null,
      bottomAction: 'hidden',
      stage: 'moxiu',
      moxiuSpelling: 'cat',
      spellSolved: false,
      spellWrongTries: 0,
      spellPlaced: [],
      practiceViable: null,
      practiceStep: null,
      pairPack: null,
      listenIndex: 0,
      listenStep: 'blind',
      reviewWordMissed: false,
      reviewResultReported: false,
      autoplayResumable: false,
      autoplayResumeStep: 0,
      clipKey: null,
      clipWordIndex: -1,
      chunkLayer: null,
      moxiuBubblesDone: false,
    });
    expect(state.stageGeneration).toBe(stage + 1);
    expect(state.viabilityGeneration).toBe(viability + 1);

    // The spelling is passed again but the stage is not moxiu, so it must be dropped rather than
    // kept.
    state.resetWordState('learn', 'cat');
    expect(state.moxiuSpelling).toBe('');
  });
});

describe('lifecycle', () => {
  it('dispose stops the timers, the observer, the active time (flushed), playback and the clean-up settings', async () => {
    const w = bookWorld();
    w.state.start();
    await settle();
    expect(w.state.cloudSessionId).toBe(700);
    w.tick(5000);
    const settings = StudySessionLocalSettings.fromSettings(readStudySessionSettings(w.store.get));
    // The spy is placed before disposal because the state lets go of the settings object
    // afterwards.
    const disposeSettings = jest.spyOn(settings, 'dispose');
    w.state.localSettings = settings;
    // A timer that survives disposal throws when the clock advances 2000 ms, past its 1000 ms
    // delay, and so fails the test.
    w.state.idleTimer = setTimeout(() => {
      throw new Error('idle timer fired after dispose');
    }, 1000);
    const generation = w.state.playbackGeneration;

    w.state.dispose();
    await settle();
    jest.advanceTimersByTime(2000);

    expect(w.state.disposed).toBe(true);
    expect(w.lifecycleSubscribed).toBe(false);
    // The 5000 ms ticked since the start are reported during disposal, so the time is not lost
    // with the page.
    expect(w.repository.argsOf('reportSessionActiveMs')).toEqual([{ sessionId: 700, ms: 5000 }]);
    expect(w.state.playbackGeneration).toBe(generation + 1);
    expect(w.audio.stops.at(-1)).toBe('session_dispose');
    expect(disposeSettings).toHaveBeenCalled();
    expect(w.state.localSettings).toBeNull();
    // The server session stays open for the next start.
    expect(w.repository.ops()).not.toContain('closeSession');
  });

  it('a page disposed while the bootstrap awaits is left unchanged by every continuation', async () => {
    const w = bookWorld();
    let release!: () => void;
    // The gate keeps the start waiting on its session request until release is called, which
    // leaves room to dispose the page in between.
    w.repository.gates.set('beginSession', new Promise<void>((r) => (release = r)));
    w.state.start();
    await settle();
    w.state.dispose();
    release();
    await settle();
    // Loading stays true because the continuation must not write even its finishing flags to a
    // disposed page.
    expect(w.state).toMatchObject({ loading: true, cloudSessionId: null, queue: [], bookPack: null });
    expect(w.repository.ops()).not.toContain('fetchWordListening');
  });

  it('the retry runs the remembered action once, after clearing the failure, so a second failure shows again', async () => {
    const w = bookWorld();
    // Two failures are queued: one for the start and one for the first retry. The third request
    // succeeds.
    w.repository.fail('beginSession', new ServerFailure('busy', 503), 2);
    w.state.start();
    await settle();
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    expect(w.state.loading).toBe(false);

    const cleared: unknown[] = [];
    // Records the failure seen at each notification, so the first entry shows whether it was
    // cleared before the action ran again.
    w.state.subscribe(() => cleared.push(w.state.failure));
    await w.state.onFailureRetry();
    await settle();
    expect(cleared[0]).toBeNull();
    expect(w.state.failure).toBeInstanceOf(ServerFailure);
    // One request from the start and one from the retry; a third would mean the remembered action
    // ran twice.
    expect(w.repository.argsOf('beginSession')).toHaveLength(2);

    await w.state.onFailureRetry();
    await settle();
    expect(w.state.failure).toBeNull();
    expect(w.state.queue).toHaveLength(4);
    expect(w.repository.argsOf('beginSession')).toHaveLength(3);
  });

  it('leaving the foreground stops the learn autoplay resumably, the playback generation and active time; coming back resumes the time', async () => {
    const w = bookWorld();
    w.state.start();
    await settle();
    expect(w.state.listening).not.toBeNull();
    // Sets the autoplay flags by hand, so the interruption has a known step, 2, to remember for
    // resuming.
    Object.assign(w.state, { autoplayRunning: true, autoplayStep: 2 });
    const generation = w.state.playbackGeneration;
    w.tick(3000);

    w.lifecycle('background');
    await settle();

    expect(w.state).toMatchObject({
      autoplayCancelled: true,
      autoplayResumable: true,
      autoplayResumeStep: 2,
      bottomAction: 'continueAction',
      footerReason: 'autoplayInterrupted',
      activeIntervalStart: null,
      activeMs: 3000,
    });
    // Leaving the foreground may advance the generation more than once, so only an increase is
    // required.
    expect(w.state.playbackGeneration).toBeGreaterThan(generation);
    expect(w.repository.argsOf('reportSessionActiveMs')).toEqual([{ sessionId: 700, ms: 3000 }]);

    // The minute in the background must not count: 3000 ms before it plus 1000 ms after the return
    // gives 4000.
    w.tick(60_000);
    w.lifecycle('active');
    w.tick(1000);
    expect(w.state.activeMsNow()).toBe(4000);

    // A paused page keeps its clock stopped when the foreground returns; coming back is not the
    // same as resuming.
    w.state.paused = true;
    w.lifecycle('background');
    w.lifecycle('active');
    expect(w.state.activeIntervalStart).toBeNull();
  });

  it('a resumed server session continues from the larger of its own and the pending active time', async () => {
    const w = bookWorld();
    // The server reports 90,000 ms and the pending store 120,000, so the page continues from
    // 120,000. Taking the larger, not the sum, avoids counting the same time twice. The word
    // growth of 6 is carried over as well.
    w.repository.beginReply = session({ resumed: true, activeMs: 90_000, wordGrowth: 6 });
    w.repository.pendingActiveMs = 120_000;
    w.state.start();
    await settle();
    expect(w.state.activeMs).toBe(120_000);
    expect(w.state.learnGrowth).toBe(6);
  });
});
