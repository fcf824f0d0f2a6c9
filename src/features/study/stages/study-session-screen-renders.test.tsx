/**
 * Which views a change of the page state redraws: each view below is
 * counted, and a change that does not concern a view must leave it alone.
 */
import { act } from '@testing-library/react-native';
import { createElement, memo, type ComponentType, type NamedExoticComponent } from 'react';

import type { StudySessionPageState } from '@/features/study/session/study-session-page-state';
import { renderWithProviders } from '@/test/render';

import { StudySessionScreen } from './study-session-screen';
import { cake, definition, example, listening, studyScreenWorld } from '@/test/study-stage-fixtures';

/**
 * Draw counts by view name, shared by the mocked modules and the tests. Jest lifts jest.mock above
 * the other statements and lets its factories use outside names only when they begin with `mock`,
 * so the prefix has to stay. Counts grow until a test clears them; compare them with an earlier
 * copy.
 */
const mockRenders: Record<string, number> = {};

/** The module's view, counted each time it draws; memoised as the module memoises it. */
function mockCounted(module: Record<string, unknown>, name: string): Record<string, unknown> {
  // A memoised component is an object that holds the wrapped component in `type` and its
  // comparison in `compare`. A plain function component has no `type`, which is how the two are
  // told apart here.
  const view = module[name] as NamedExoticComponent<object> & { type?: ComponentType<object>; compare?: unknown };
  const inner = view.type ?? (view as unknown as ComponentType<object>);
  // The inner view is drawn as an element and not called as a function, so its hooks stay its own.
  // A redraw that comes from the inner view's own state does not pass through here and is not
  // counted; a redraw passed down by its parent is.
  const draw = (props: object) => {
    mockRenders[name] = (mockRenders[name] ?? 0) + 1;
    return createElement(inner, props);
  };
  // The spread keeps the module's other exports real. Passing on the view's own comparison
  // matters: with the default one, a view with a looser rule would be counted for redraws it
  // really skips.
  return { ...module, [name]: view.type ? memo(draw, view.compare as never) : draw };
}

// requireActual fetches the real module; a plain require in the factory would ask for the mock
// that is just being built.
jest.mock('@/widgets/words/study-chunk-word', () =>
  mockCounted(jest.requireActual('@/widgets/words/study-chunk-word'), 'StudyChunkWord'),
);
jest.mock('@/widgets/words/study-chunk-row', () =>
  mockCounted(jest.requireActual('@/widgets/words/study-chunk-row'), 'StudyChunkRow'),
);
jest.mock('./study-senses-panel', () => mockCounted(jest.requireActual('./study-senses-panel'), 'StudySensesPanel'));
jest.mock('./study-stage-tabs-bar', () =>
  mockCounted(jest.requireActual('./study-stage-tabs-bar'), 'StudyStageTabsBar'),
);
jest.mock('@/core/ui/app-top-bar', () => mockCounted(jest.requireActual('@/core/ui/app-top-bar'), 'AppTopBar'));
jest.mock('./app-action-footer', () => mockCounted(jest.requireActual('./app-action-footer'), 'AppActionFooter'));
jest.mock('@/widgets/words/study-sentence-views', () =>
  mockCounted(jest.requireActual('@/widgets/words/study-sentence-views'), 'ExampleSentenceLine'),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Draws the screen with a word whose phonics and senses are already shown and its Continue footer
 * in place, so a test starts from a settled page. The listen stage is switched off.
 */
async function learning(definitions = [definition({ examples: [example()] })]) {
  const w = studyScreenWorld({ prefs: { study_stage_listen_enabled_v1: false } });
  const s = w.state;
  s.bottomAction = 'continueAction';
  s.listening = listening({
    ...cake(),
    wordId: 100,
    spelling: s.queue[0].spelling,
    definitions,
  });
  const screen = await renderWithProviders(<StudySessionScreen state={s} />, { store: w.store });
  // The phonics rows come a frame after the word, the senses a frame after them.
  await act(async () => jest.advanceTimersByTime(20));
  // A second act, not one longer step: React applies the updates of the first frame as its act
  // ends, so the phonics are on screen before the frame of the senses is run.
  await act(async () => jest.advanceTimersByTime(20));
  // Object.assign returns the same state object the screen is subscribed to, with `screen` added,
  // so a test can both change the page and query it.
  return Object.assign(s, { screen });
}

/**
 * The redrawn views are filtered out of this list, so the expected names in the cases must follow
 * its order.
 */
const views = [
  'StudyChunkWord',
  'StudyChunkRow',
  'StudySensesPanel',
  'StudyStageTabsBar',
  'AppTopBar',
  'AppActionFooter',
];

describe('a change of the page state redraws only the views that show it', () => {
  const cases: [string, (s: StudySessionPageState) => void, string[]][] = [
    [
      'a phonics piece lit by the autoplay',
      (s) => {
        // The phonics row lights up for layer 'd' alone, so this change concerns the row as well
        // as the word above it.
        s.chunkLayer = 'd';
        s.chunkIndex = 1;
      },
      ['StudyChunkWord', 'StudyChunkRow'],
    ],
    [
      'a word of a definition spoken',
      (s) => {
        s.clipKey = 'definition_0';
        s.clipWordIndex = 2;
      },
      ['StudySensesPanel'],
    ],
    ['the page busy', (s) => (s.busy = true), ['AppActionFooter']],
  ];

  it.each(cases)('%s', async (_, change, redrawn) => {
    const s = await learning();
    // A view that was never mounted would pass as "not redrawn", so each must have been drawn at
    // least once.
    for (const v of views) expect(mockRenders[v]).toBeGreaterThan(0);
    // A copy, because the counters go on changing in place.
    const before = { ...mockRenders };
    await act(async () => s.update(() => change(s)));
    // Time runs on before the count is taken, so that a redraw coming later than the update is not
    // missed.
    await act(async () => jest.advanceTimersByTime(50));
    const drew = views.filter((v) => mockRenders[v] !== before[v]);
    expect(drew).toEqual(redrawn);
  });
});

describe('the senses lines', () => {
  // Two senses with two examples each: the panel draws the shown sense, its examples, then the next sense.
  const twoSenses = () =>
    [0, 1].map((k) =>
      definition({
        defZh: `义${k}`,
        examples: [example({ sentenceEn: `I like cats ${k}.` }), example({ sentenceEn: `Cats like me ${k}.` })],
      }),
    );
  beforeEach(() => {
    // Emptied in place, since the mocked views write to this same object. The counts must start at
    // zero because the first test compares them with the number of lines on screen.
    for (const k of Object.keys(mockRenders)) delete mockRenders[k];
  });
  // The panel's later drawing steps, one frame each.
  const allDrawn = async () => {
    for (let frame = 0; frame < 4; frame++) await act(async () => jest.advanceTimersByTime(20));
  };
  const lineCount = (s: Awaited<ReturnType<typeof learning>>) => s.screen.queryAllByTestId(/^sense-line-/).length;

  it('are each drawn once while the panel draws its senses over several frames', async () => {
    const s = await learning(twoSenses());
    await allDrawn();
    // Both senses' definitions and examples, each line once: no later step drew a drawn line again.
    expect(lineCount(s)).toBe(12);
    // A line drawn again by a later step would push the count above the number of lines.
    expect(mockRenders.ExampleSentenceLine ?? 0).toBe(lineCount(s));
  });

  it('redraw only the speaking line as the spoken word moves, and the line it leaves', async () => {
    const s = await learning(twoSenses());
    await allDrawn();
    const count = () => mockRenders.ExampleSentenceLine ?? 0;
    // Clip key, index of the spoken word, and how many lines may be redrawn. The first step lights
    // a line when none was lit before, so it costs one.
    const steps: [string, number, number][] = [
      ['sense_0_ex_0_en', 0, 1],
      ['sense_0_ex_0_en', 1, 1],
      ['sense_0_ex_0_en', 2, 1],
      // Another line starts: the one it leaves and the new one.
      ['sense_1_ex_1_en', 0, 2],
    ];
    for (const [key, index, redrawn] of steps) {
      const before = count();
      await act(async () =>
        s.update(() => {
          s.clipKey = key;
          s.clipWordIndex = index;
        }),
      );
      // Key and index are put in the compared value so that a failure names the step it happened
      // in.
      expect([key, index, count() - before]).toEqual([key, index, redrawn]);
    }
  });
});

describe('a word change', () => {
  // A pair: seen by the learner, and mounted at all. [false, true] is a part kept in place but
  // hidden, [false, false] one that is gone.
  const shown = (s: Awaited<ReturnType<typeof learning>>, text: string) => [
    s.screen.queryByText(text) !== null,
    s.screen.queryByText(text, { includeHiddenElements: true }) !== null,
  ];
  const phonicsShown = (s: Awaited<ReturnType<typeof learning>>) => [
    s.screen.queryByTestId('study-chunk-box-0') !== null,
    s.screen.queryByTestId('study-chunk-box-0', { includeHiddenElements: true }) !== null,
  ];
  const frame = () => act(async () => jest.advanceTimersByTime(20));

  it("keeps the last word's phonics and senses in place, hidden, until the new word's are drawn", async () => {
    const s = await learning([definition({ defZh: '旧的义' })]);
    expect(shown(s, '旧的义')).toEqual([true, true]);
    await act(async () =>
      s.update(() => {
        // The record is replaced, not edited: the learn stage recognises a new word by the
        // object's identity.
        s.listening = listening({ ...cake(), wordId: 101, definitions: [definition({ defZh: '新的义' })] });
      }),
    );
    // The new word is drawn alone: what stays of the last one is not seen.
    expect(phonicsShown(s)).toEqual([false, true]);
    expect(shown(s, '旧的义')).toEqual([false, true]);
    expect(shown(s, '新的义')).toEqual([false, false]);
    await frame();
    expect(phonicsShown(s)).toEqual([true, true]);
    expect(shown(s, '旧的义')).toEqual([false, true]);
    await frame();
    // The second frame swaps the senses, and just then the old ones leave the tree.
    expect(shown(s, '新的义')).toEqual([true, true]);
    expect(shown(s, '旧的义')).toEqual([false, false]);
  });

  it("tells the page once it has drawn each new word, which starts that word's autoplay", async () => {
    const drawn: number[] = [];
    const s = await learning();
    // The method is bound first because the next line hides it behind a property of the same name;
    // calling it on keeps the page's own handling. The wrapper goes in after the first word was
    // drawn, so 101 is the one id expected.
    const wordDrawn = s.wordDrawn.bind(s);
    s.wordDrawn = (l) => {
      drawn.push(l.wordId);
      wordDrawn(l);
    };
    await act(async () => s.update(() => (s.listening = listening({ ...cake(), wordId: 101 }))));
    await frame();
    await frame();
    expect(drawn).toEqual([101]);
  });

  it('takes the Continue footer away a frame after it goes, and shows a new one at once', async () => {
    const s = await learning();
    const continueShown = () => [
      s.screen.queryByTestId('study-continue') !== null,
      s.screen.queryByTestId('study-continue', { includeHiddenElements: true }) !== null,
    ];
    expect(continueShown()).toEqual([true, true]);
    await act(async () => s.update(() => (s.bottomAction = 'hidden')));
    // The Continue button is still mounted but not seen; the frame after this takes it out.
    expect(continueShown()).toEqual([false, true]);
    await frame();
    expect(continueShown()).toEqual([false, false]);
    await act(async () => s.update(() => (s.bottomAction = 'continueAction')));
    expect(continueShown()).toEqual([true, true]);
  });
});
