/*
 * Checks fetching words ahead at three levels. A StudyUpcomingWords alone runs over a source whose
 * requests wait for the test, which shows their order, their overlap and what a new plan or a
 * cancel drops. Then a whole session world runs through its word cycle with fetching ahead built
 * in, and the calls recorded by its repository tell material taken from the plan from material
 * fetched again. The last tests look at which clips are picked for a word. Timers are fake
 * throughout, so the start delay passes only when a test advances the clock.
 */
import { Result, ServerFailure } from '@/core/api/result';

import { quota, sessionWorld, settle, unitWords } from './study-session-test-kit';
import { autoplayClipSources } from './study-learn-autoplay';
import { completePlaceholderStage } from './study-stage-placeholders';
import { StudyUpcomingWords, type StudyUpcomingSource } from './study-upcoming-words';
import { WordListening } from '@/data/study-records/word-listening';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const DELAY = 300;
/**
 * Three clips per word with its own first, so word 2 gives w2, w2-chunk, w2-example, and both the
 * order and the limit show up in what was asked.
 */
const clipsOf = (w: WordListening) => [`w${w.wordId}`, `w${w.wordId}-chunk`, `w${w.wordId}-example`];
const queueOf = (...ids: number[]) => ids.map((wordId) => ({ wordId }));

/** A source whose every request waits until the test lets it answer, so what is in flight can be seen. */
function heldSource() {
  const asked: string[] = [];
  const waiting: { what: string; answer: (fail?: boolean) => void }[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  // Counts a request as in flight from the ask until its answer. The value is a function, so it is
  // built only when the answer is a success.
  const hold = <T>(what: string, value: () => T): Promise<T> => {
    asked.push(what);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    return new Promise<T>((resolve, reject) => {
      waiting.push({
        what,
        answer: (fail) => {
          inFlight -= 1;
          if (fail) reject(new Error(`${what} failed`));
          else resolve(value());
        },
      });
    });
  };
  const source: StudyUpcomingSource = {
    fetchWordListening: (wordId) =>
      hold(`listening ${wordId}`, () => Result.ok(WordListening.fromJson({ word_id: wordId, spelling: `w${wordId}` }))),
    prefetchAudio: (clip) => hold(`clip ${clip}`, () => undefined),
  };
  return {
    source,
    asked,
    // A getter, because a plain property would copy the number as it stood when the source was
    // made, which is 0.
    get mostInFlight() {
      return mostInFlight;
    },
    /** Answers the oldest request still waiting. */
    async answer(fail = false) {
      const next = waiting.shift();
      // Throwing here makes a test fail when the request it expects was never made. After the
      // answer, settle lets the code under test ask for its next one.
      if (!next) throw new Error('nothing is waiting');
      next.answer(fail);
      await settle();
      return next.what;
    },
  };
}

describe('fetching the next words ahead', () => {
  it('fetches only the next word, after the delay, one request at a time, its own clip first and no more than the limit', async () => {
    const held = heldSource();
    const upcoming = new StudyUpcomingWords(held.source, { clipsOf, clipLimit: 2, startDelayMs: DELAY });
    // Index 0 is the current word, so the next one is word 2.
    upcoming.plan(queueOf(1, 2, 3, 4), 0);
    await jest.advanceTimersByTimeAsync(DELAY - 1);
    expect(held.asked).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The loop answers the listening and clip w2; the answer after it settles w2-chunk. With a
    // limit of 2, w2-example is not asked for even after ten more seconds.
    while (held.asked.length < 3) await held.answer();
    await held.answer();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(held.asked).toEqual(['listening 2', 'clip w2', 'clip w2-chunk']);
    expect(held.mostInFlight).toBe(1);
    expect(upcoming.plannedWordIds).toEqual([2]);
    // The material is handed over once.
    expect((await upcoming.takeListening(2))?.spelling).toBe('w2');
    expect(await upcoming.takeListening(2)).toBeNull();
    expect(await upcoming.takeListening(3)).toBeNull();
  });

  it('a plan for other words ends the running one after its request in flight and drops its material', async () => {
    const held = heldSource();
    const upcoming = new StudyUpcomingWords(held.source, { clipsOf, startDelayMs: DELAY });
    upcoming.plan(queueOf(1, 2, 3), 0);
    await jest.advanceTimersByTimeAsync(DELAY);
    await held.answer(); // listening 2
    expect(held.asked).toEqual(['listening 2', 'clip w2']);
    // The queue changed: word 2 is no longer next.
    upcoming.plan(queueOf(7, 8), 0);
    // The old plan's request still finishes, but w2-chunk does not follow, and the listening
    // already fetched for word 2 is gone.
    await held.answer(); // clip w2, the request that was in flight
    expect(await upcoming.takeListening(2)).toBeNull();
    await jest.advanceTimersByTimeAsync(DELAY);
    await held.answer(); // listening 8
    expect(held.asked).toEqual(['listening 2', 'clip w2', 'listening 8', 'clip w8']);
    // The same words again change nothing; cancel ends it all.
    upcoming.plan(queueOf(7, 8), 0);
    // Clip w8 is in flight here. Its answer brings no further request, and the cancel also drops
    // the listening of word 8.
    upcoming.cancel();
    await held.answer();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(held.asked).toEqual(['listening 2', 'clip w2', 'listening 8', 'clip w8']);
    expect(await upcoming.takeListening(8)).toBeNull();
  });

  it('swallows failures: a clip that failed does not stop the next, a word whose material failed is not kept', async () => {
    const held = heldSource();
    // Two words ahead means 2 and 3. Without a clipLimit all three clips of word 3 are fetched,
    // and the delay of 0 still needs one turn of the timers.
    const upcoming = new StudyUpcomingWords(held.source, { clipsOf, ahead: 2, startDelayMs: 0 });
    upcoming.plan(queueOf(1, 2, 3), 0);
    await jest.advanceTimersByTimeAsync(0);
    await held.answer(true); // listening 2 fails
    expect(await upcoming.takeListening(2)).toBeNull();
    await held.answer(); // listening 3
    await held.answer(true); // clip w3 fails
    await held.answer();
    await held.answer();
    expect(held.asked).toEqual(['listening 2', 'listening 3', 'clip w3', 'clip w3-chunk', 'clip w3-example']);
    expect((await upcoming.takeListening(3))?.wordId).toBe(3);
  });
});

describe('the word cycle with words fetched ahead', () => {
  const BOOK = 5;

  function world(prefetchAudio: (clip: string) => Promise<void>) {
    const clips: string[] = [];
    const w = sessionWorld({
      instantStages: false,
      route: { l3: BOOK },
      prefs: { study_stage_spell_enabled_v1: false, study_stage_listen_enabled_v1: false },
      // Fetches ahead through the session's own repository, so its record of fetchWordListening
      // holds both these calls and the cycle's; a word listed twice was fetched twice. Clips are
      // noted before their outcome, so a rejected one counts too.
      upcoming: (s) =>
        new StudyUpcomingWords(
          {
            fetchWordListening: (id) => s.repository.fetchWordListening(id),
            prefetchAudio: (clip) => (clips.push(clip), prefetchAudio(clip)),
          },
          { clipsOf, startDelayMs: DELAY },
        ),
    });
    // Gives the words 10, 11 and 12.
    w.repository.addBook({ l3Id: BOOK, l3Name: 'Book', words: unitWords(1, 3, 10) }, { summaries: true });
    w.repository.quotas.set(BOOK, quota(BOOK, 10, { totalWords: 3 }));
    return { w, clips };
  }

  async function nextWord(w: ReturnType<typeof world>['w']) {
    await completePlaceholderStage(w.state);
    await settle();
    w.state.onContinueTap();
    await settle();
  }

  it('loads the next word from the material fetched ahead and plans the one after it', async () => {
    const { w, clips } = world(async () => undefined);
    w.state.start();
    await settle();
    expect(w.state.listening?.wordId).toBe(10);
    await jest.advanceTimersByTimeAsync(DELAY);
    // Word 10 was fetched by the cycle itself, word 11 ahead of time.
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10, 11]);
    expect(clips).toEqual(['w11', 'w11-chunk', 'w11-example']);
    await nextWord(w);
    expect(w.state.listening?.wordId).toBe(11);
    await jest.advanceTimersByTimeAsync(DELAY);
    // Word 11 was not asked for again.
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10, 11, 12]);
    expect(w.state.upcoming?.plannedWordIds).toEqual([12]);
    w.state.dispose();
    expect(w.state.upcoming?.plannedWordIds).toEqual([]);
  });

  it("loads the next word's own clip ahead at the Continue footer, and again while the finished word is reported", async () => {
    const { w } = world(async () => undefined);
    w.state.start();
    await settle();
    await jest.advanceTimersByTimeAsync(DELAY);
    const { audio } = w;
    audio.preloads.length = 0;
    let answer: () => void = () => undefined;
    // The executor runs synchronously, so answer is already the resolver when the report starts;
    // until it is called, completeWord stays unanswered.
    w.repository.gates.set('completeWord', new Promise<void>((r) => (answer = r)));
    await completePlaceholderStage(w.state);
    await settle();
    expect(w.state.bottomAction).toBe('continueAction');
    expect(audio.preloads).toEqual(['w11.mp3']);
    // Emptied so that the second load of the same clip can be told from the first.
    audio.preloads.length = 0;
    w.state.onContinueTap();
    await settle();
    // The report is still out: the finished word stays, and the next word's clip loads meanwhile, unplayed.
    expect(w.repository.argsOf('completeWord')).toHaveLength(1);
    expect(w.state.listening?.wordId).toBe(10);
    expect(audio.preloads).toEqual(['w11.mp3']);
    answer();
    await settle();
    expect(w.state.listening?.wordId).toBe(11);
    w.state.dispose();
  });

  it('a Continue tap redraws the screen once, with the next word already in its stage', async () => {
    const { w } = world(async () => undefined);
    w.state.start();
    await settle();
    await jest.advanceTimersByTimeAsync(DELAY);
    await completePlaceholderStage(w.state);
    await settle();
    const drawn: string[] = [];
    // Subscribed after the stage is complete, so only redraws that follow the tap are noted. A
    // single entry means no redraw showed word 10 or an intermediate footer.
    w.state.subscribe(() =>
      drawn.push(`${w.state.listening?.wordId ?? 'none'} ${w.state.stage} ${w.state.bottomAction}`),
    );
    w.state.onContinueTap();
    await settle();
    expect(drawn).toEqual(['11 learn hidden']);
    w.state.dispose();
  });

  it('a failed fetch ahead neither blocks nor breaks the next word: the cycle fetches it itself', async () => {
    const { w } = world(() => Promise.reject(new Error('offline')));
    w.state.start();
    await settle();
    // Set after word 10 has loaded, so it hits the fetch of word 11 ahead. The cycle's own fetch
    // then succeeds, which gives 11 twice in the record.
    w.repository.fail('fetchWordListening', new ServerFailure('down', 500));
    await jest.advanceTimersByTimeAsync(DELAY);
    await nextWord(w);
    expect(w.state.failure).toBeNull();
    expect(w.state.listening?.wordId).toBe(11);
    expect(w.repository.argsOf('fetchWordListening')).toEqual([10, 11, 11]);
  });
});

describe('the clips fetched ahead for a word', () => {
  const timed = { words: [{ i: 0, text: 'apple', start_ms: 0, end_ms: 400 }] };
  const word = WordListening.fromJson({
    word_id: 1,
    spelling: 'apple',
    us_audio_url: 'words/apple.mp3',
    definitions: [
      {
        def_zh: '苹果',
        def_zh_audio_url: 'defs/apple-0.mp3',
        def_zh_word_timings: timed,
        examples: [
          { sentence_en: 'An apple.', sentence_en_audio_url: 'ex/apple-0.mp3', sentence_en_word_timings: timed },
          // The word's own clip again: fetched once.
          { sentence_en: 'Apple!', sentence_en_audio_url: 'words/apple.mp3', sentence_en_word_timings: timed },
        ],
      },
      // No timing track: the autoplay never plays it.
      { def_zh: '苹果树', def_zh_audio_url: 'defs/apple-1.mp3' },
    ],
  });

  it.each([
    ['off', ['words/apple.mp3', 'defs/apple-0.mp3']],
    ['all', ['words/apple.mp3', 'defs/apple-0.mp3', 'ex/apple-0.mp3']],
  ])('with the examples %s: the word first, then what its autoplay plays, each once', (mode, expected) => {
    // With 'off' the word and its first definition remain. With 'all' the two examples add just
    // one clip, since the second shares the word's own path.
    const { state } = sessionWorld({ prefs: { study_autoplay_examples_mode_v1: mode } });
    expect(autoplayClipSources(state, word)).toEqual(expected);
  });
});
