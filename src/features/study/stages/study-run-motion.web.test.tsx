/*
 * Checks the web version of the run motion without a browser: first the conversion of samples into
 * keyframes, then the life of the animation itself. The view is replaced by one whose ref has an
 * `animate` method, and each call lands in a shared list that the tests read back. Fake timers
 * drive a real controller, so the expected start times follow from how far the clock was moved.
 */
import { act } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { StudyAnimationController } from '@/widgets/words/study-animation';
import { studyShakeMotion } from './study-feedback-pieces';
import type { RunMotion } from './study-run-motion-shape';
import { runKeyframes, StudyRunMotion } from './study-run-motion.web';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory refer to this variable. It is read
 * only when `animate` runs, by which time it is initialised.
 */
const mockAnimations: {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  anim: { currentTime: number; cancel: jest.Mock };
}[] = [];
// The web build's view hands its element to the motion; here a stand-in element records the animations asked of it.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const Actual = jest.requireActual('react-native/Libraries/Components/View/View').default;
  return {
    __esModule: true,
    default: React.forwardRef(function WebLikeView(props: object, ref: React.Ref<unknown>) {
      React.useImperativeHandle(ref, () => ({
        animate: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
          // `currentTime` is a plain writable field: the component assigns it after `animate`
          // returns, and the test reads that value.
          const anim = { currentTime: 0, cancel: jest.fn() };
          mockAnimations.push({ keyframes, options, anim });
          return anim;
        },
      }));
      return React.createElement(Actual, props);
    }),
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the mocked view keeps pushing to this same array.
  mockAnimations.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('the run motion in the web build', () => {
  it('draws the samples as keyframes of one transform each', () => {
    const motion: RunMotion = {
      inputRange: [0, 0.5, 1],
      transforms: [
        ['translateY', [0, -15.5, 0]],
        ['scaleX', [1, 0.97, 1]],
      ],
    };
    expect(runKeyframes(motion)).toEqual([
      { offset: 0, transform: 'translateY(0px) scaleX(1)' },
      { offset: 0.5, transform: 'translateY(-15.5px) scaleX(0.97)' },
      { offset: 1, transform: 'translateY(0px) scaleX(1)' },
    ]);
  });

  it('starts the browser animation where the run is, and cancels it when the run ends or it is turned off', async () => {
    const animation = new StudyAnimationController(480);
    const view = (on: boolean) => (
      <StudyRunMotion animation={animation} on={on} motion={studyShakeMotion}>
        <></>
      </StudyRunMotion>
    );
    const { rerender } = await renderWithProviders(view(false));
    void animation.forward(0);
    await act(async () => jest.advanceTimersByTime(120));
    // While off, the effect returns before it subscribes, so a run in progress asks for nothing.
    expect(mockAnimations).toHaveLength(0);
    await rerender(view(true));
    expect(mockAnimations).toHaveLength(1);
    const [first] = mockAnimations;
    expect(first.options).toEqual({ duration: 480, easing: 'linear' });
    expect(first.keyframes).toEqual(runKeyframes(studyShakeMotion));
    // 120 ms into a 480 ms run the value is 0.25, and 0.25 * 480 puts the animation at 120.
    expect(first.anim.currentTime).toBeCloseTo(120, 5);
    // 120 + 360 reaches the full 480 ms, which ends the run.
    await act(async () => jest.advanceTimersByTime(360));
    expect(first.anim.cancel).toHaveBeenCalled();
    // A new run starts a new animation from its start; turning off cancels it.
    void animation.forward(0);
    // Flushes pending work without moving the clock, so the new run is still at 0.
    await act(async () => undefined);
    expect(mockAnimations).toHaveLength(2);
    expect(mockAnimations[1].anim.currentTime).toBe(0);
    await rerender(view(false));
    expect(mockAnimations[1].anim.cancel).toHaveBeenCalled();
  });
});
