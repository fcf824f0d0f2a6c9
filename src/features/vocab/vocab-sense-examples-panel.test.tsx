/*
 * Checks how the examples panel turns one sense of a word into lines, audio clips and badges, how
 * a new word font reaches it, and how long example lists are spread over frames. The clip builders
 * and the frame budget are called directly, with no rendering. Most other tests go through
 * renderPanel, which draws sense index 4 and records each clip list the panel asks to play; that
 * index reappears in keys and test ids such as sense_4_ex_0_en. The font test builds its own tree,
 * because it needs a parent that does not redraw.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memo, useState } from 'react';

import { AppTheme, AppThemeContext } from '@/core/theme/app-theme';
import { applyWordFontFamily } from '@/core/theme/display-font';

import type { StudyAudioClip } from '@/data/audio/study-clip-playback';
import { renderWithProviders } from '@/test/render';

import { definition, example, timed } from './vocab-detail-test-kit';
import {
  EXAMPLE_CHARACTERS_PER_FRAME,
  SenseExamplesPanel,
  examplesWithinBudget,
  senseDefinitionClips,
  senseExampleClips,
} from '@/widgets/words/vocab-sense-examples-panel';

/**
 * The overrides are spread after the defaults, so a test can replace any prop. Passing its own
 * onPlaySequence would leave played empty.
 */
function renderPanel(over: Partial<Parameters<typeof SenseExamplesPanel>[0]> = {}, locale: 'en' | 'zh' = 'en') {
  const played: (readonly StudyAudioClip[])[] = [];
  const onPlaySequence = jest.fn(async (clips: readonly StudyAudioClip[]) => {
    played.push(clips);
  });
  return renderWithProviders(
    <SenseExamplesPanel
      senseIndex={4}
      targetWord="cat"
      definition={definition()}
      playingWordIndex={-1}
      onPlaySequence={onPlaySequence}
      showNumberRow
      {...over}
    />,
    { locale },
  ).then((v) => ({ ...v, played }));
}

describe('sense clips', () => {
  it('definition clips need audio and a timing track; example clips go en, zh per example', () => {
    const d = definition({
      defEnAudioUrl: 'x.mp3',
      defEnTimings: null,
      examples: [
        example(),
        example({ sentenceEn: '', sentenceZh: '', sentenceEnAudioUrl: null, sentenceZhAudioUrl: null }),
        example(),
      ],
    });
    // The English definition has audio but no timing track, so only the Chinese clip remains. The
    // middle example has no audio and yields no clips, yet the third keeps index 2: keys follow
    // the position in the list, not the count of playable examples.
    expect(senseDefinitionClips(d, 4).map((c) => c.key)).toEqual(['sense_4_def_zh']);
    expect(senseExampleClips(d, 4).map((c) => c.key)).toEqual([
      'sense_4_ex_0_en',
      'sense_4_ex_0_zh',
      'sense_4_ex_2_en',
      'sense_4_ex_2_zh',
    ]);
  });
});

describe('SenseExamplesPanel', () => {
  it('one playable definition line: no "Play all" in the number row, a speaker on the Chinese line', async () => {
    // Removing the English audio leaves a single playable definition, and one clip alone gets no
    // button for playing all.
    await renderPanel({ definition: definition({ defEnAudioUrl: null, examples: [] }) });
    expect(screen.queryByTestId('sense-definitions-play-all')).toBeNull();
    expect(screen.getByTestId('sense-line-sense_4_def_zh')).toBeTruthy();
  });

  it('the examples "Play all" plays six clips in order', async () => {
    const { played } = await renderPanel({ definition: definition({ examples: [example(), example(), example()] }) });
    fireEvent.press(screen.getByTestId('sense-examples-play-all'));
    expect(played[0].map((c) => c.key)).toEqual([
      'sense_4_ex_0_en',
      'sense_4_ex_0_zh',
      'sense_4_ex_1_en',
      'sense_4_ex_1_zh',
      'sense_4_ex_2_en',
      'sense_4_ex_2_zh',
    ]);
  });

  // The band is matched without regard to case or surrounding spaces, so ' p ' reads as Primary.
  // An unknown band such as Q shows no badge rather than its raw letter.
  it.each([
    [' p ', 'Primary', 'en'],
    ['x', '生僻', 'zh'],
    ['Q', null, 'en'],
    ['', null, 'en'],
  ] as const)('band %j shows the badge %s', async (band, label, locale) => {
    await renderPanel({ definition: definition({ stageBand: band }) }, locale);
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByTestId(/sense-level-badge/)).toBeNull();
  });

  it('without the number row it starts with the Chinese definition, and in Chinese the heading reads 例句', async () => {
    await renderPanel({ showNumberRow: false, senseNumber: 9 }, 'zh');
    expect(screen.queryByTestId('sense-number-row')).toBeNull();
    expect(screen.getByText('例句')).toBeTruthy();
  });

  it('a line without a timing track has no speaker', async () => {
    // Covers two ways to lack timing: no track at all, and a track with zero words.
    await renderPanel({ definition: definition({ defZhTimings: null, defEnTimings: timed(0), examples: [] }) });
    expect(screen.queryByTestId('sense-definitions-play-all')).toBeNull();
  });
});

describe('SenseExamplesPanel and the word font', () => {
  // The font override lives outside the React tree, so unmounting does not undo it and later tests
  // would inherit it.
  afterEach(() => applyWordFontFamily(''));

  it('a new word font redraws every line at once, also under a parent that does not redraw', async () => {
    // What the root does on a new choice: the override, then a theme rebuilt around it.
    let setTheme: (t: ReturnType<typeof AppTheme.light>) => void = () => undefined;
    // With memo and no props, a redraw of Root stops here. The new font can reach the lines only
    // through the theme context.
    const Still = memo(function Still() {
      return (
        <SenseExamplesPanel
          senseIndex={0}
          targetWord="cat"
          definition={definition()}
          playingWordIndex={-1}
          onPlaySequence={async () => undefined}
          showNumberRow
        />
      );
    });
    function Root() {
      const [theme, set] = useState(() => AppTheme.light());
      // Hands the state setter out of the component so the test can swap the theme from outside.
      setTheme = set;
      return (
        <AppThemeContext.Provider value={theme}>
          <Still />
        </AppThemeContext.Provider>
      );
    }
    await renderWithProviders(<Root />);
    // Serializes the whole drawn tree, so the negative matches prove that no line kept the old
    // family.
    const families = () => JSON.stringify(screen.toJSON());
    expect(families()).toMatch(/Playpen/);
    expect(families()).not.toMatch(/Caveat/);
    await act(async () => {
      // The override has to come before the new theme, since the theme change sets off the redraw
      // and that redraw must already find Caveat.
      applyWordFontFamily('Caveat');
      setTheme(AppTheme.light());
    });
    expect(families()).toMatch(/Caveat/);
    expect(families()).not.toMatch(/Playpen/);
  });
});

describe('examples laid out a frame at a time', () => {
  // The Chinese sentence is empty, so an example costs exactly n characters.
  const sized = (n: number) => example({ sentenceEn: 'a'.repeat(n), sentenceZh: '' });
  // The result is an exclusive end index. With a budget of 25, two examples of 10 make 20 and a
  // third would make 30, so the end is 2. An example of 100 is still taken when it comes first, or
  // the layout would never advance. Starting at the end returns the same index.
  it.each([
    ['all that fit', [sized(10), sized(10), sized(10)], 0, 25, 2],
    ['at least one, however long', [sized(100), sized(10)], 0, 25, 1],
    ['from where the last frame stopped', [sized(10), sized(10), sized(10)], 1, 25, 3],
    ['none left', [sized(10)], 1, 25, 1],
  ])('%s', (_why, examples, from, budget, end) => {
    expect(examplesWithinBudget(examples, from, budget)).toBe(end);
  });

  it('a sense of many long examples draws the first at once and every one of them on the next frames', async () => {
    // The sentence is 40 characters long, so the repeats reach at least one frame's budget and
    // each example fills a frame by itself.
    const long = 'The cat sat on the mat again and again. '.repeat(Math.ceil(EXAMPLE_CHARACTERS_PER_FRAME / 40));
    const examples = Array.from({ length: 6 }, (_, j) => example({ sentenceEn: `${j} ${long}`, sentenceZh: '猫' }));
    await renderPanel({ definition: definition({ examples }) });
    // Counts only the English lines, one per example, so the number compares directly with
    // examples.length.
    const drawn = () => screen.queryAllByTestId(/^sense-line-sense_4_ex_\d+_en$/).length;
    expect(drawn()).toBeLessThan(examples.length);
    expect(drawn()).toBeGreaterThan(0);
    // Later frames arrive after the first render, so the full count has to be polled for.
    await waitFor(() => expect(drawn()).toBe(examples.length));
  });
});
