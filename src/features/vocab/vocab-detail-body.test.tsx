/**
 * The detail body as a learner meets it: the three layouts by screen size and
 * orientation in both languages, the sense pages with their badges and
 * speakers, moving between homographs through the pager, and the pager's
 * jump and animate rules.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { overrideWith } from '@/core/providers/provider';
import { studyAudioControllerProvider } from '@/data/audio/study-audio-controller-provider';
import type { WordListening } from '@/data/study-records/word-listening';
import { renderWithProviders } from '@/test/render';

import { VocabDetailBody, pagerSelectAction, type VocabDetailBodyProps } from './vocab-detail-body';
import { acceptMeasuredHeight, clampImageZoom, restingPage } from './vocab-detail-header';
import { definition, example, FakeDetailAudio, word } from './vocab-detail-test-kit';

/**
 * Changing the dimensions notifies mounted components, so it runs inside `act` to let their
 * updates finish. The size is global and outlasts a test, which is why each group sets the one it
 * needs.
 */
async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

// Puts back the upright phone size, because the last size set would otherwise stay in force.
afterAll(() => setWindow(390, 844));

const homographs = [
  { wordId: 1, posKey: 'n', posZh: '名词' },
  { wordId: 2, posKey: 'v', posZh: '动词' },
];
/**
 * The rare sense is listed before the primary one on purpose for the ordering check: sorted by
 * band, 家猫 becomes page 0 and 猫 page 1. Only 猫 is given a picture here, and only 家猫 is given two
 * examples.
 */
const noun = word({
  wordId: 1,
  homographs,
  definitions: [
    definition({ defZh: '猫', stageBand: 'X', imageUrl: 'cat.png' }),
    definition({ defZh: '家猫', stageBand: 'p', examples: [example(), example({ sentenceEn: 'Cats nap.' })] }),
  ],
});
/**
 * Spelled 'cat' like its homograph but with its own audio file, so the recorded calls show which
 * of the two words was spoken. Its single sense follows the noun's two and lands on page 2.
 */
const verb = word({
  wordId: 2,
  spelling: 'cat',
  usAudioUrl: 'cat-verb.mp3',
  homographs,
  definitions: [definition({ defZh: '鞭打', stageBand: 'J' })],
});

/**
 * Renders the body with the noun current and both words cached, and swaps the audio controller for
 * a fake that records its calls. `props` override the defaults.
 */
async function renderBody(props: Partial<VocabDetailBodyProps> = {}, locale: 'en' | 'zh' = 'en') {
  const audio = new FakeDetailAudio();
  const onNavigate = jest.fn();
  const cache = new Map<number, WordListening>([
    [1, noun],
    [2, verb],
  ]);
  const base: VocabDetailBodyProps = {
    payload: noun,
    wordId: 1,
    imageIndex: 0,
    payloadCache: cache,
    homographsReady: true,
    onNavigate,
    scope: null,
  };
  const view = await renderWithProviders(<VocabDetailBody {...base} {...props} />, {
    locale,
    overrides: [overrideWith(studyAudioControllerProvider, audio.asController())],
  });
  // The test renderer computes no layout, so the pager frame is told its size by hand. The short
  // wait lets pending asynchronous work finish before a test looks at the result.
  await act(async () => {
    fireEvent(screen.getByTestId('vocab-sense-pager-frame'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 400 } },
    });
    await new Promise((r) => setTimeout(r, 30));
  });
  return {
    ...view,
    audio,
    onNavigate,
    // Updates the mounted body instead of mounting a new one; later spreads win, so `p` overrides
    // the props of the first render.
    rerender: (p: Partial<VocabDetailBodyProps>) => view.rerender(<VocabDetailBody {...base} {...props} {...p} />),
  };
}

describe('VocabDetailBody layouts', () => {
  // Width alone doesn't choose the layout: a phone on its side is 844 wide and keeps the section,
  // while an upright tablet is only 820 wide and gets the header.
  it.each([
    ['a phone upright', 'section', 390, 844],
    ['a phone on its side', 'section', 844, 390],
    ['a tablet upright', 'beside', 820, 1180],
    ['a tablet on its side', 'afterChips', 1180, 820],
  ] as const)('%s gets the %s header', async (_name, kind, width, height) => {
    await setWindow(width, height);
    await renderBody();
    expect(screen.queryByTestId('vocab-detail-section') !== null).toBe(kind === 'section');
    expect(screen.queryByTestId('vocab-detail-header') !== null).toBe(kind !== 'section');
  });

  it.each([
    ['en', ['Word', 'Image'], 'Example', 'Rare', 'Primary', 'Junior'],
    ['zh', ['单词', '图片'], '例句', '生僻', '小学', '初中'],
  ] as const)(
    'in %s the switch, the headings and the badges read in that language',
    async (locale, tabs, ex, x, p, j) => {
      await setWindow(390, 844);
      await renderBody({}, locale);
      for (const t of tabs) expect(screen.getByText(t)).toBeTruthy();
      expect(screen.getAllByText(ex).length).toBeGreaterThan(0);
      // Senses ordered by band: the primary one first, then the rare one, then the verb's junior one, which is
      // drawn once the page next to it is shown.
      expect(screen.getByTestId('sense-examples-panel-0')).toHaveTextContent(new RegExp(p));
      // Page 0 is the one shown; this panel exists already because it is the next page.
      expect(screen.getByTestId('sense-examples-panel-1')).toHaveTextContent(new RegExp(x));
      await act(async () => {
        fireEvent.press(screen.getByTestId('vocab-sense-dot-1'));
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(screen.getByTestId('sense-examples-panel-2')).toHaveTextContent(new RegExp(j));
    },
  );

  // The first page is 家猫, the sense given no `imageUrl`, so the placeholder shows without moving
  // the pager.
  it('a tablet shows the "No image" placeholder beside a sense without a picture', async () => {
    await setWindow(820, 1180);
    await renderBody({}, 'zh');
    expect(screen.getByText('暂无图片')).toBeTruthy();
  });
});

describe('VocabDetailBody senses', () => {
  beforeEach(() => setWindow(390, 844));

  it('says the word once at start and not again for the same payload', async () => {
    const { audio, rerender } = await renderBody();
    await act(async () => {
      await rerender({ payload: noun });
      await new Promise((r) => setTimeout(r, 20));
    });
    // The rerender passes the same payload object, and exact equality means that a second clip
    // call would fail the test.
    expect(audio.calls.filter((c) => c.op === 'clip').map((c) => c.what)).toEqual(['cat.mp3']);
  });

  it('a dot of the verb moves the page to the verb with its sense number and says the verb', async () => {
    const { audio, onNavigate } = await renderBody();
    await act(async () => {
      fireEvent.press(screen.getByTestId('vocab-sense-dot-2'));
      await new Promise((r) => setTimeout(r, 20));
    });
    // Dots count pages across both words, but `imageIndex` counts senses within one word: page 2
    // is the verb's sense 0. `onNavigate` is a bare mock, so the word prop stays 1 and the verb is
    // spoken without waiting for new props.
    expect(onNavigate).toHaveBeenCalledWith(2, { imageIndex: 0 });
    expect(audio.calls.map((c) => c.what)).toContain('cat-verb.mp3');
  });

  // The first press must leave the mock uncalled, so the order of the two presses matters.
  it('a homograph tab moves to that word; the current tab does nothing', async () => {
    const { onNavigate } = await renderBody();
    fireEvent.press(screen.getByTestId('vocab-homograph-tab-n · 名词'));
    expect(onNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('vocab-homograph-tab-v · 动词'));
    expect(onNavigate).toHaveBeenCalledWith(2, { imageIndex: 0 });
  });

  it('an example line plays its own clip and the examples "Play all" plays them in order', async () => {
    const { audio } = await renderBody();
    // Drops the word clip recorded at mount, leaving only what the button plays. The first button
    // belongs to page 0, whose two examples each play English and then Chinese; the second example
    // changes only its sentence and so keeps the same file names.
    audio.calls.length = 0;
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('sense-examples-play-all')[0]);
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(audio.calls.map((c) => c.what)).toEqual(['ex-en.mp3', 'ex-zh.mp3', 'ex-en.mp3', 'ex-zh.mp3']);
  });

  it('shows a progress indicator until the homographs are in', async () => {
    const audio = new FakeDetailAudio();
    // Rendered directly because `renderBody` sends a layout event to the pager frame, and its
    // lookup throws if that frame isn't there.
    await renderWithProviders(
      <VocabDetailBody
        payload={noun}
        wordId={1}
        imageIndex={0}
        payloadCache={new Map()}
        homographsReady={false}
        onNavigate={jest.fn()}
        scope={null}
      />,
      { overrides: [overrideWith(studyAudioControllerProvider, audio.asController())] },
    );
    expect(screen.getByTestId('vocab-detail-senses-loading')).toBeTruthy();
    expect(screen.queryByTestId('vocab-sense-pager')).toBeNull();
  });
});

describe('sense pages drawn', () => {
  beforeEach(() => setWindow(390, 844));

  // Twelve senses of one word, each with its own meaning and example.
  const many = word({
    wordId: 1,
    homographs: [],
    definitions: Array.from({ length: 12 }, (_, i) =>
      definition({ defZh: `义${i}`, examples: [example({ sentenceEn: `Sentence ${i}.` })] }),
    ),
  });
  // Indexes of the panels now in the tree, in ascending order, so a comparison shows both missing
  // and surplus pages.
  const drawnPanels = () =>
    Array.from({ length: 12 }, (_, i) => i).filter((i) => screen.queryByTestId(`sense-examples-panel-${i}`));

  it('only the shown page and its neighbours are drawn; every page keeps its dot', async () => {
    await renderBody({ payload: many, payloadCache: new Map([[1, many]]) });
    // Page 0 has no left neighbour, so two panels are drawn instead of three.
    expect(drawnPanels()).toEqual([0, 1]);
    expect(screen.getAllByTestId(/^vocab-sense-dot-/)).toHaveLength(12);
  });

  it.each([
    ['a middle page', 5, [4, 5, 6]],
    ['the last page', 11, [10, 11]],
  ])('moving to %s draws it and its neighbours with their examples, and lets the others go', async (_n, to, drawn) => {
    await renderBody({ payload: many, payloadCache: new Map([[1, many]]) });
    await act(async () => {
      fireEvent.press(screen.getByTestId(`vocab-sense-dot-${to}`));
      await new Promise((r) => setTimeout(r, 20));
    });
    // Exact equality also proves that pages 0 and 1, drawn at the start, are gone after the jump.
    expect(drawnPanels()).toEqual(drawn);
    expect(screen.getByTestId(`sense-examples-panel-${to}`)).toHaveTextContent(new RegExp(`义${to}`));
  });
});

describe('sense pager select', () => {
  // One entry per page: pages 0 and 1 belong to word 1, page 2 to word 2. The sense number counts
  // from the word's first page and is held at its last, so word 1 with number 5 means page 1,
  // which gives null when page 1 is already shown.
  const entries = [1, 1, 2].map((wordId) => ({ wordId }));
  it.each([
    ['another word, attached: animate', 2, 0, 0, true, { page: 2, animate: true }],
    ['another word, not laid out yet: jump', 2, 0, 0, false, { page: 2, animate: false }],
    ['the page already shown: nothing', 1, 5, 1, true, null],
    ["a sense number past the end: the word's last page", 1, 9, 2, true, { page: 1, animate: true }],
  ] as const)('%s', (_why, wordId, n, current, attached, action) => {
    expect(pagerSelectAction(entries, current, wordId, n, attached)).toEqual(action);
  });

  it('no entries: nothing', () => {
    expect(pagerSelectAction([], 0, 1, 0, true)).toBeNull();
  });
});

describe('header rules', () => {
  // A first measurement is taken as it is; later ones must differ by at least 0.5, so 120.4 is
  // ignored and 120.5 accepted. A height of 0 is refused although it differs by 120.
  it.each([
    [null, 120, true],
    [120, 120.4, false],
    [120, 120.5, true],
    [120, 0, false],
  ])('stored %s, measured %s: replaced %s', (stored, h, replaced) => {
    expect(acceptMeasuredHeight(stored, h)).toBe(replaced);
  });

  // Zoom stays within 1 to 4. NaN needs its own case, since `Math.min` and `Math.max` would pass
  // it through.
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('zoom %s is held at %s', (z, held) => {
    expect(clampImageZoom(z)).toBe(held);
  });

  // Only an offset close to a whole page counts as resting: 349.5 / 350 is about 0.999 and gives
  // page 1, while 175 / 350 is halfway and gives null. A width of 0 gives null too, as no page can
  // be worked out from it.
  it.each([
    [0, 350, 0],
    [350, 350, 1],
    [349.5, 350, 1],
    [175, 350, null],
    [700, 0, null],
  ])('a pager at %s of pages %s wide rests on page %s', (offset, width, page) => {
    expect(restingPage(offset, width)).toBe(page);
  });
});
