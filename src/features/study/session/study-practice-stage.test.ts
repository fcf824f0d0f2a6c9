/*
 * Drives the practice stage through a fake session world and checks which games open, what is
 * reported, and which footer or pending action is left behind. Each test picks the games through
 * preference switches, puts server material into the world's `stage` maps or learned words into
 * its repository, then calls the stage functions on `w.state`. The viability tests come first,
 * then the stage flow, then FSRS review and the attempt id. Results are read back from the page
 * state and from the calls the fakes recorded.
 */
import type { SentenceClozePack } from '@/data/study-records/study-material';
import {
  completePracticeStep,
  enterPracticeStage,
  finishPracticeWord,
  isPracticeViable,
  listenChunkCallbacks,
  playWordCardItem,
  practicePairCallbacks,
  startPracticeViabilityCheck,
} from './study-practice-stage';
import { newQuizAttemptId } from './study-quiz-attempt';
import { SeededStudyRandom } from './study-random';
import {
  BOOK,
  definition,
  material,
  onWord,
  run,
  sound,
  stageWorld,
  timings,
  type StageWorld,
} from './study-stage-test-kit';
import type { WordListening } from '@/data/study-records/word-listening';

// The clock stands still unless a test moves it, so delayed steps happen only inside `run(ms)` and
// the attempt id test can pin the time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const practice = {
  study_stage_practice_enabled_v1: true,
  study_stage_spell_enabled_v1: false,
  study_stage_listen_enabled_v1: false,
};
/**
 * Sets all four switches, one true and three false, so the viability probe can succeed only
 * through the named game and no later game follows it.
 */
const only = (game: 'match' | 'audio_match' | 'listen_chunk' | 'sentence_cloze') =>
  Object.fromEntries(
    (['match', 'audio_match', 'listen_chunk', 'sentence_cloze'] as const).map((g) => [
      `study_practice_${g}_enabled_v1`,
      g === game,
    ]),
  );

/**
 * Three sound chunks give this word listen-and-build material of its own, so with all the games on
 * it is viable even when no pair set or cloze is found.
 */
const cat = material(61, 'cat', { soundChunks: [sound('c'), sound('a'), sound('t')], definitions: [definition('猫')] });
const others = [62, 63, 64, 65].map((id) => material(id, `w${id}`, { definitions: [definition(`义${id}`)] }));
/**
 * The server's answer for a pair game: the word itself first, then 62, 63 and 64. Tests store it
 * under the word id and the kind, as in `61|zh_en`; with no `audio` entry the audio match game
 * finds nothing.
 */
const fourPairs = (wordId: number) => ({
  pairs: [wordId, 62, 63, 64].map((id) => ({ wordId: id, spelling: `w${id}`, defZh: `义${id}`, usAudioUrl: `a${id}` })),
});
const cloze: SentenceClozePack = {
  sentenceZh: '猫坐着。',
  sentenceAudioUrl: 'cloze/cat.mp3',
  timings: timings('The', 'cat', 'sat'),
  tokens: [],
  answers: ['cat'],
  bank: ['cat', 'dog'],
};

/**
 * Puts the page on word 61 in the learn stage with practice switched on. `prefs` is spread last,
 * so a test can override the defaults; `signedIn: false` makes a guest, who builds pair sets
 * locally and sends no reports.
 */
function practising(prefs: Record<string, boolean | string> = {}, options: { signedIn?: boolean } = {}): StageWorld {
  const w = onWord(stageWorld({ prefs: { ...practice, ...prefs }, signedIn: options.signedIn }), cat, others);
  w.state.stage = 'learn';
  return w;
}

describe('whether the word has a practice stage', () => {
  it('two questions while the check runs share one check', async () => {
    const w = practising(only('match'));
    w.stage.matches.set('61|zh_en', fourPairs(61));
    let open!: () => void;
    // Holds the fetch open so the second question arrives while the first check is still pending
    // and is handed the same promise.
    w.stage.gates.set('fetchPracticeMatch', new Promise<void>((r) => (open = r)));
    const a = isPracticeViable(w.state);
    const b = isPracticeViable(w.state);
    open();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(w.stage.count('fetchPracticeMatch')).toBe(1);
    expect(w.state.practiceViable).toBe(true);
  });

  it('a word judged without practice is asked about again at the next question while practice is on', async () => {
    const w = practising(only('sentence_cloze'));
    expect(await isPracticeViable(w.state)).toBe(false);
    w.stage.clozes.set(61, cloze);
    // A stored false is not final: while practice is on, asking again starts a new check, hence
    // two fetches. A stored true would have been returned without one.
    expect(await isPracticeViable(w.state)).toBe(true);
    expect(w.stage.count('fetchSentenceCloze')).toBe(2);
  });

  it('a late answer of an older check never lands on the page', async () => {
    const w = practising(only('sentence_cloze'));
    w.stage.clozes.set(61, cloze);
    let open!: () => void;
    w.stage.gates.set('fetchSentenceCloze', new Promise<void>((r) => (open = r)));
    const old = startPracticeViabilityCheck(w.state, 61);
    // Stands in for a word or settings change during the fetch. The check compares its own
    // generation with this one after the await, so it answers false and leaves `practiceViable` at
    // the null set when it started.
    w.state.viabilityGeneration += 1;
    open();
    expect(await old).toBe(false);
    expect(w.state.practiceViable).toBeNull();
  });

  it("a guest whose book offers two other learned spellings fetches nobody's material for the pair games", async () => {
    const w = practising({}, { signedIn: false });
    // Two candidates are below the three a pair game needs, so the probe skips the material fetch
    // for both pair games and finds its answer in the word's own chunks.
    w.repository.learnedOf(BOOK).add(62).add(63);
    expect(await isPracticeViable(w.state)).toBe(true);
    expect(w.repository.argsOf('fetchWordListening')).toEqual([]);
    expect(w.stage.count('fetchPracticeMatch')).toBe(0);
  });

  it('a guest with three learned words fetches their material and builds the match game', async () => {
    const w = practising(only('match'), { signedIn: false });
    w.repository.learnedOf(BOOK).add(62).add(63).add(64);
    expect(await isPracticeViable(w.state)).toBe(true);
    expect(w.repository.argsOf('fetchWordListening').sort()).toEqual([62, 63, 64]);
  });
});

describe('the stage', () => {
  it('a word whose only game has no material skips the stage to the wordDone footer', async () => {
    const w = practising(only('sentence_cloze'));
    // The stage is recorded as done and changed to practice only after the viability answer, so a
    // word without material never leaves `learn`.
    await enterPracticeStage(w.state, 'learn');
    expect(w.state).toMatchObject({ stage: 'learn', bottomAction: 'continueAction', footerReason: 'wordDone' });
  });

  it('runs the games in order: a solved pair game settles to its footer, Continue opens the next', async () => {
    const w = practising();
    w.stage.matches.set('61|zh_en', fourPairs(61));
    w.stage.clozes.set(61, cloze);
    await enterPracticeStage(w.state, 'learn');
    expect(w.state).toMatchObject({ stage: 'practice', practiceStep: 'match', practiceLoading: false });
    expect(w.state.practicePairs?.map((p) => p.wordId)).toEqual([61, 62, 63, 64]);
    const attempt = w.state.practiceAttemptId;
    // Solving reports the quiz result first, then probes the later games. Listen-and-build has
    // material here, so the page settles on a footer instead of finishing the word.
    await practicePairCallbacks(w.state).onComplete();
    expect(w.stage.quizResults).toEqual([
      {
        l3Id: BOOK,
        wordId: 61,
        kind: 'practice_match',
        sessionTag: 'learn',
        outcome: 'correct',
        quizAttemptId: attempt,
        sessionId: null,
      },
    ]);
    expect(w.state).toMatchObject({
      practiceSettling: true,
      bottomAction: 'continueAction',
      footerReason: 'practiceStepDone',
    });
    w.state.onContinueTap();
    await run(50);
    // The audio set failed to come: that game is passed over.
    expect(w.state.practiceStep).toBe('listenChunk');
    expect(w.state.bottomAction).toBe('check');
    // Every opened game gets a new attempt id, so its result is not taken for the previous game's.
    expect(w.state.practiceAttemptId).not.toBe(attempt);
  });

  it('a wrong pair in daily learning misses both words, sent left then right', async () => {
    const w = practising(only('match'));
    w.stage.matches.set('61|zh_en', fourPairs(61));
    await enterPracticeStage(w.state, null);
    // The ids keep the order of the call in both lists. 61 is reported under the current word's
    // own book and 63 under the open book; both are `BOOK` here.
    await practicePairCallbacks(w.state).onMistake(63, 61);
    expect(w.state.missedWordIds).toEqual([63, 61]);
    expect(w.stage.misses).toEqual([
      { l3Id: BOOK, wordId: 63, source: 'practice' },
      { l3Id: BOOK, wordId: 61, source: 'practice' },
    ]);
  });

  it("a guest's wrong listen-and-build answer is remembered, not sent; the hint rotates", async () => {
    const w = practising(only('listen_chunk'), { signedIn: false });
    await enterPracticeStage(w.state, null);
    const calls = listenChunkCallbacks(w.state);
    // The miss joins the daily list before the sign-in test ends the call, which is why a guest
    // has a missed word but no report.
    await calls.onMistake();
    calls.onWrong();
    expect(w.state.hintText).toBe('Almost!');
    calls.onTap();
    expect(w.state.hintText).toBeNull();
    expect(w.state.missedWordIds).toEqual([61]);
    expect(w.stage.misses).toEqual([]);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    [
      'with auto next word on the view finishes the word after its closing play',
      true,
      { practiceFinishable: true, bottomAction: 'hidden' },
    ],
    [
      'with it off the checkOk footer waits for Continue',
      false,
      { practiceFinishable: false, footerReason: 'checkOk' },
    ],
  ])('the last game is listen-and-build: %s', async (_, autoWord, expected) => {
    const w = practising({ ...only('listen_chunk'), study_auto_next_word_v1: autoWord });
    await enterPracticeStage(w.state, null);
    await listenChunkCallbacks(w.state).onSolvedSettle();
    expect(w.state).toMatchObject(expected);
    // Plays the view's part: it calls this once its closing playback ends. The call works only
    // while `practiceFinishable` is true, so in the other case it would do nothing.
    if (autoWord) {
      finishPracticeWord(w.state);
      await run(800);
      expect(w.repository.argsOf('completeWord')).toHaveLength(1);
    }
  });

  it('a game solved while paused settles on resume', async () => {
    const w = practising(only('listen_chunk'));
    await enterPracticeStage(w.state, null);
    await w.state.pauseSession();
    // The quiz result is still reported while paused; only the settling is owed.
    // `practiceSettling` has to stay false, or the settle run on resume would return at once.
    await completePracticeStep(w.state);
    expect(w.state).toMatchObject({ pendingAction: 'settlePracticeContinue', practiceSettling: false });
    await w.state.resumeSession();
    expect(w.state.footerReason).toBe('checkOk');
  });

  it('a distractor piece sounds its own word; a silent one nothing', async () => {
    const w = practising(only('listen_chunk'));
    const dog = material(62, 'dog', { soundChunks: [sound('d'), sound('og')] });
    w.state.listeningCache.set(62, dog);
    await enterPracticeStage(w.state, null);
    // Indexes from 1000 up mark distractors. This one names word 62 and chunk 1, so the clip comes
    // from the cached `dog` entry; the next piece has no source chunk and returns before any
    // lookup.
    void playWordCardItem(w.state, { index: 1000, text: 'og', sourceWordId: 62, sourceChunkIndex: 1 });
    await run(200);
    void playWordCardItem(w.state, { index: 1001, text: 'zz' });
    await run(200);
    expect(w.player.paths()).toEqual(['chunk/og.mp3']);
  });
});

describe('FSRS review', () => {
  // The practice switch is not set here, because review mode alone turns practice on. The path
  // decides the games: `match` allows the match game and listen-and-build, `chunk` only the
  // latter.
  function reviewing(path: 'match' | 'chunk', word: WordListening = cat) {
    const w = onWord(stageWorld({ prefs: { study_auto_next_word_v1: false } }), word, others);
    w.state.fsrsReviewMode = true;
    w.state.reviewPaths.set(word.wordId, path);
    w.state.stage = 'practice';
    return w;
  }

  it('a word on the match path plays the server match game, then the listen-and-build game, reported as review quizzes', async () => {
    const w = reviewing('match');
    w.stage.matches.set('61|zh_en', fourPairs(61));
    await enterPracticeStage(w.state, null);
    expect(w.state.practiceStep).toBe('match');
    await practicePairCallbacks(w.state).onComplete();
    w.state.onContinueTap();
    await run(50);
    expect(w.state.practiceStep).toBe('listenChunk');
    await listenChunkCallbacks(w.state).onSolvedSettle();
    expect(w.stage.quizResults.map((q) => [q.kind, q.sessionTag])).toEqual([
      ['fsrs_match', 'fsrs'],
      ['fsrs_chunk', 'fsrs'],
    ]);
  });

  it('a word on the chunk path without pieces is finished after the word settle, whatever auto next word says', async () => {
    // A single chunk leaves nothing to build, and the chunk path allows no other game, so the
    // stage is skipped and the word completes. The report is absent right after entry and present
    // once 800 ms have run.
    const w = reviewing('chunk', material(61, 'a', { soundChunks: [sound('a')] }));
    await enterPracticeStage(w.state, null);
    expect(w.repository.argsOf('reportMasteryCorrect')).toHaveLength(0);
    await run(800);
    expect(w.repository.argsOf('reportMasteryCorrect')).toEqual([
      expect.objectContaining({ l3Id: BOOK, wordId: 61, source: 'review' }),
    ]);
  });
});

describe('the quiz attempt id', () => {
  it('is the time in microseconds, "-", and a random number below 0xFFFFFF', () => {
    expect(newQuizAttemptId(1_766_000_000_123_456, new SeededStudyRandom(1))).toMatch(/^1766000000123456-\d{1,8}$/);
    // `nextInt` returns its bound minus one, so 16777214 shows that the bound is 16777215
    // (0xFFFFFF) and is itself never drawn. The time part stays below 2^53, so it prints exactly.
    expect(newQuizAttemptId(1_766_000_000_123_456, { nextDouble: () => 0, nextInt: (m) => m - 1 })).toBe(
      '1766000000123456-16777214',
    );
    jest.setSystemTime(new Date('2026-01-02T03:04:05.678Z'));
    // Without arguments the id uses the system clock, whose milliseconds are multiplied by 1000.
    // The clock is frozen, so the two ids compared next share that part and can differ only in the
    // random one.
    expect(newQuizAttemptId().split('-')[0]).toBe(String(Date.parse('2026-01-02T03:04:05.678Z') * 1000));
    expect(newQuizAttemptId()).not.toBe(newQuizAttemptId());
  });
});
