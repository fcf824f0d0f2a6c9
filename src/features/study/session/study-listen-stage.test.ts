/*
 * Checks the listen stage from two sides: which example sentences are picked, and how one sentence
 * moves through its steps. The picking cases call the picker directly on a small word. The step
 * cases enter the stage on a simulated page, start each play by hand in place of the sentence
 * view, move time on and then read the page state. Continue taps join the steps, so plays and taps
 * must alternate in the order a learner meets them.
 */
import {
  enterListenStage,
  listenSentenceViewKey,
  pickListenSentences,
  playListenSentence,
  playListenSentenceTranslation,
} from './study-listen-stage';
import type { StudyRandom } from './study-random';
import { definition, example, material, onWord, run, stageWorld, timings } from './study-stage-test-kit';
import type { ExampleSentence } from '@/data/study-records/word-listening';

// Clips and waits run on fake time, so a test ends a play by moving the clock on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Every draw is the highest allowed, so the shuffle leaves the list as it is and the expected
 * sentences can be compared in order.
 */
const keepOrder: StudyRandom = { nextDouble: () => 0.99, nextInt: (max) => max - 1 };
const ex = (en: string, band: string | null, fields: Partial<ExampleSentence> = {}) => example({ en, band, ...fields });

describe('choosing the sentences', () => {
  const word = (...examples: ExampleSentence[]) => material(1, 'w', { definitions: [definition('义', { examples })] });
  // Columns: title, examples, chosen bands, maximum, expected sentences. The maximum is clamped to
  // 1 to 5: 0 becomes 1, 9 becomes 5. The unbanded fallback applies only when no chosen band
  // matches.
  it.each<[string, ExampleSentence[], ('l' | 'u' | 'main')[], number, string[]]>([
    ['{u} keeps only the "U" examples', [ex('a', 'L'), ex('b', 'U'), ex('c', null)], ['u'], 5, ['b']],
    ['{u} without one falls back to the unbanded', [ex('a', 'L'), ex('c', null)], ['u'], 5, ['c']],
    ['nothing to fall back to skips the stage', [ex('a', 'L')], ['u'], 5, []],
    ['an empty set chooses like {l}', [ex('a', 'L'), ex('b', 'U')], [], 5, ['a']],
    ['"X" is never chosen, not even by the fallback', [ex('x', 'X')], ['main'], 5, []],
    ['main chooses the unbanded', [ex('a', 'L'), ex('c', null), ex('d', null)], ['main'], 5, ['c', 'd']],
    ['3 of 2 gives 2', [ex('a', 'L'), ex('b', 'L')], ['l'], 3, ['a', 'b']],
    ['0 counts as 1', [ex('a', 'L'), ex('b', 'L')], ['l'], 0, ['a']],
    ['9 counts as 5', 'abcdefg'.split('').map((c) => ex(c, 'L')), ['l'], 9, ['a', 'b', 'c', 'd', 'e']],
    ['no word timings, never chosen', [ex('a', 'L', { sentenceEnTimings: null }), ex('b', 'L')], ['l'], 5, ['b']],
  ])('%s', (_, examples, bands, max, expected) => {
    const got = pickListenSentences(word(...examples), new Set(bands), max, keepOrder);
    expect(got.map((e) => e.sentenceEn)).toEqual(expected);
  });

  it('draws a new selection on each entry', () => {
    const w = word(...'abcdef'.split('').map((c) => ex(c, 'L')));
    const seen = new Set<string>();
    // No random source is passed, so the unseeded default is used. With even draws from six
    // sentences, 40 equal picks have a chance of (1/6)^39.
    for (let i = 0; i < 40; i++) seen.add(pickListenSentences(w, new Set(['l']), 1)[0].sentenceEn);
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('the steps of a sentence', () => {
  const two = material(31, 'run', {
    definitions: [
      definition('跑', {
        examples: [
          ex('I run', 'L', { sentenceZhAudioUrl: 'zh/run.mp3', sentenceZhTimings: timings('我', '跑') }),
          ex('We run', 'L'),
        ],
      }),
    ],
  });

  async function listening(prefs: Record<string, unknown> = {}) {
    const w = onWord(stageWorld({ prefs: prefs as Record<string, string> }), two);
    await enterListenStage(w.state, null);
    return w;
  }

  /** What the sentence view does as it appears in the blind and follow steps. */
  async function viewPlays(w: Awaited<ReturnType<typeof listening>>) {
    // Not awaited, because the play can end only once the next line moves the fake time on.
    void playListenSentence(w.state);
    await run(200);
  }

  it('blind, then follow, then the next sentence, each step in a new view', async () => {
    const w = await listening({ study_listen_max_sentences_v1: 2 });
    expect(w.state).toMatchObject({ stage: 'listen', listenIndex: 0, listenStep: 'blind', bottomAction: 'hidden' });
    expect(w.state.listenSentences).toHaveLength(2);
    await viewPlays(w);
    expect(w.player.plays[0]).toMatchObject({ timed: true });
    expect(w.state).toMatchObject({ bottomAction: 'continueAction', footerReason: 'listenBlindStepDone' });
    // "Play again" in the blind step plays again and shows the same footer.
    await viewPlays(w);
    expect(w.state.footerReason).toBe('listenBlindStepDone');
    expect(w.player.plays).toHaveLength(2);

    w.state.onContinueTap();
    await run(0);
    expect(listenSentenceViewKey(w.state)).toBe('listen_0_follow');
    expect(w.state.bottomAction).toBe('hidden');
    await viewPlays(w);
    expect(w.state).toMatchObject({ footerReason: 'listenStepDone' });

    // Index 0 is not the last of two sentences, so Continue goes to index 1 and starts again at
    // blind.
    w.state.onContinueTap();
    await run(0);
    expect(listenSentenceViewKey(w.state)).toBe('listen_1_blind');
  });

  it('the follow step of the last sentence finishes the stage at once', async () => {
    // No maximum is set here, and the case relies on the default choosing one sentence, which
    // makes index 0 the last.
    const w = await listening();
    await viewPlays(w);
    w.state.onContinueTap();
    await run(0);
    await viewPlays(w);
    expect(w.state).toMatchObject({
      stage: 'listen',
      bottomAction: 'continueAction',
      footerReason: 'listenDoneToNext',
    });
  });

  it('with must-record the follow step ends at the record prompt, which a replay keeps', async () => {
    const w = await listening({ study_listen_must_record_v1: true });
    await viewPlays(w);
    w.state.onContinueTap();
    await run(0);
    await viewPlays(w);
    expect(w.state).toMatchObject({ listenStep: 'record', bottomAction: 'record', footerReason: null });
    // This play starts in the record step, so it neither hides the prompt nor moves on; it is the
    // third after blind and follow.
    await viewPlays(w);
    expect(w.state).toMatchObject({ listenStep: 'record', bottomAction: 'record' });
    expect(w.player.plays).toHaveLength(3);
  });

  it('the Chinese line plays its own clip without moving the steps on', async () => {
    const w = await listening();
    // Fixes the sentence to the one with a Chinese clip, whatever the shuffle chose.
    w.state.listenSentences = [two.definitions[0].examples[0]];
    void playListenSentenceTranslation(w.state);
    await run(10);
    expect(w.state.clipKey).toBe('study_listen_sentence_zh');
    await run(300);
    expect(w.player.paths()).toEqual(['zh/run.mp3']);
    expect(w.state).toMatchObject({ listenStep: 'blind', bottomAction: 'hidden', clipKey: null });
  });

  it('without sentences the stage is passed over', async () => {
    const w = onWord(stageWorld(), material(32, 'hm'));
    w.state.stage = 'learn';
    // With no candidates the entry returns before its own update, so the expected stage and footer
    // come from finishing the stage.
    await enterListenStage(w.state, 'learn');
    expect(w.state).toMatchObject({ stage: 'listen', footerReason: 'listenDoneToNext' });
  });
});
