/*
 * Checks that the motion of four study widgets runs on the native driver and costs React no
 * commits. Each case draws one widget inside a Profiler that counts commits, sends layout events
 * by hand, and lets 50 ms of fake time pass so that start-up commits are done. The count taken
 * then must still hold 3 seconds later.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Animated } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { PlayAgainButton } from '@/widgets/words/play-again-button';
import { StudyChunkRow } from '@/widgets/words/study-chunk-row';
import { StudyChunkWord } from '@/widgets/words/study-chunk-word';
import { StudySoundWaveBars } from './study-sound-wave-bars';
import { cake } from '@/test/study-stage-fixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lays out the views that measure themselves, as the platform would after the first draw. */
async function layOut() {
  const measured = [
    ...screen.queryAllByTestId('study-chunk-word-area'),
    ...screen.queryAllByTestId(/^study-chunk-box-\d$/),
  ];
  // The index spreads the nodes out: the first sits at x 0, the second at 40, the third at 80.
  for (const [i, node] of measured.entries()) {
    await fireEvent(node, 'layout', { nativeEvent: { layout: { x: i * 40, y: 0, width: 300, height: 56 } } });
  }
}

/**
 * Stays pending for good, so a playback started with it can't finish and end the state under test.
 */
const never = () => new Promise<void>(() => {});

describe('study animations', () => {
  // Each case is the test's name, the element to draw, and the test id that must be on screen once
  // it runs.
  const cases: [string, ReactElement, string][] = [
    [
      'the spoken piece of the word pops',
      <StudyChunkWord key="w" word="cake" material={cake()} activeLayer="d" activeIndex={1} />,
      'study-chunk-word-pop',
    ],
    [
      'the magic-e bracket pulses',
      <StudyChunkRow
        key="r"
        chunks={cake().phonicsChunks}
        groupSizes={null}
        activeIndex={1}
        onPlayChunk={jest.fn()}
        onPlayAll={jest.fn(async () => {})}
        label="Play all"
        onStop={jest.fn()}
        highlightActive
      />,
      'study-magic-e-pulse',
    ],
    [
      'the play-again button breathes',
      <PlayAgainButton key="p" label="Play again" onPlay={never} autoPlay />,
      'play-again-glyph',
    ],
    [
      'the sound-wave bars ripple',
      <StudySoundWaveBars key="s" active seed={7} color="#1CB0F6" />,
      'sound-wave-bars-active',
    ],
  ];

  it.each(cases)('%s without a React commit while it runs', async (_, element, shown) => {
    // The spy still calls the real Animated.timing, so the animations do start.
    const timing = jest.spyOn(Animated, 'timing');
    let commits = 0;
    await renderWithProviders(
      <Profiler id="motion" onRender={() => (commits += 1)}>
        {element}
      </Profiler>,
    );
    await layOut();
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The motion is the platform's: started once on the native driver, not redrawn through React.
    expect(timing).toHaveBeenCalled();
    // An empty call list would pass this check too, hence the check before it that timing was
    // called.
    expect(timing.mock.calls.every(([, config]) => config.useNativeDriver === true)).toBe(true);
    const drawn = commits;
    await act(async () => jest.advanceTimersByTime(3000));
    expect(commits).toBe(drawn);
    timing.mockRestore();
  });
});
