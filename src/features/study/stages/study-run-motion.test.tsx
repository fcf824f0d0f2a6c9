/*
 * Checks that the shake and the right-pair pulse, drawn from samples, stay close to their curves
 * and start and end at rest. It then plays each effect on a fake clock with Animated.timing spied
 * on, to prove that a run is handed to the native driver without React commits, and that an effect
 * switched on midway joins the run at its current point. Both effects go through the same tests
 * from one table, where the view and the starter share a single animation.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Animated } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { StudyAnimationController } from '@/widgets/words/study-animation';
import { shakeTransform, StudyShakeController, StudyShakeEffect, studyShakeMotion } from './study-feedback-pieces';
import { StudyTapPulseController, tapPulseTransform } from './study-game-feedback';
import { StudyTapPulseEffect, studyTapPulseMotion } from './study-game-feedback-effects';
import type { RunMotion } from './study-run-motion-shape';

jest.mock('@/core/ui/haptics', () => ({ haptics: { lightImpact: jest.fn() } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The motion's drawn value of `key` at x: linear between its samples. */
function drawnAt(motion: RunMotion, key: string, x: number): number {
  const values = motion.transforms.find(([k]) => k === key)![1];
  const { inputRange } = motion;
  // Finds the segment holding x and stops at the last one, so x = 1 still has a right-hand sample.
  // With samples at 0, 0.5 and 1, x = 0.75 gives i = 1 and t = 0.5, halfway between the last two
  // values.
  let i = 0;
  while (i < inputRange.length - 2 && inputRange[i + 1] < x) i++;
  const t = (x - inputRange[i]) / (inputRange[i + 1] - inputRange[i]);
  return values[i] + (values[i + 1] - values[i]) * t;
}

/**
 * The keys must equal the motion's transform names, since drawnAt looks its samples up by them.
 */
const shake = (x: number) => ({ translateX: shakeTransform(x).dx, scale: shakeTransform(x).scale });
const pulse = (x: number) => {
  const t = tapPulseTransform(x);
  return { translateY: t.dy, scaleX: t.sx, scaleY: t.sy };
};

/** The transform the effect draws now, as one value per transform. */
function drawnTransform(): Record<string, number> {
  // Takes the first transform in the tree and reads up to the first closing bracket, so it works
  // only while no transform value is itself an array. [{translateX: 0}, {scale: 1}] becomes one
  // object with both keys.
  const found = JSON.stringify(screen.toJSON()).match(/"transform":(\[[^\]]*\])/);
  const list = JSON.parse(found![1]) as Record<string, number>[];
  return Object.assign({}, ...list);
}

describe('the sampled motions', () => {
  it.each<[string, RunMotion, (x: number) => Record<string, number>]>([
    ['the shake', studyShakeMotion, shake],
    ['the right-pair pulse', studyTapPulseMotion, pulse],
  ])('%s is drawn within a hair of its curve, and rests at both ends', (_, motion, f) => {
    // Repeated adding of 0.001 need not land exactly on 1, so the end values are checked
    // separately below.
    for (let x = 0; x <= 1; x += 0.001) {
      for (const [key, want] of Object.entries(f(x))) {
        // Translations are in pixels and scales are factors around 1, so each kind needs its own
        // tolerance.
        const tolerance = key.startsWith('translate') ? 0.1 : 0.005;
        expect(Math.abs(drawnAt(motion, key, x) - want)).toBeLessThan(tolerance);
      }
    }
    for (const [key, values] of motion.transforms) {
      const rest = key.startsWith('translate') ? 0 : 1;
      expect([values[0], values[values.length - 1]]).toEqual([rest, rest]);
    }
  });
});

/** The motion's transforms at rest. */
const rest = (motion: RunMotion) =>
  Object.fromEntries(motion.transforms.map(([key]) => [key, key.startsWith('translate') ? 0 : 1]));

/**
 * In order: the name, the run's length in ms, the view, the starter and the expected motion. View
 * and starter each wrap the animation in a controller of their own, so the run reaches the view
 * through the animation alone.
 */
type Effect = [
  string,
  number,
  (a: StudyAnimationController, on: boolean) => React.ReactElement,
  (a: StudyAnimationController) => void,
  RunMotion,
];
const effects: Effect[] = [
  [
    'the shake',
    480,
    (a, on) => (
      <StudyShakeEffect controller={new StudyShakeController(a)} on={on}>
        <></>
      </StudyShakeEffect>
    ),
    (a) => void new StudyShakeController(a).shake(),
    studyShakeMotion,
  ],
  [
    'the right-pair pulse',
    540,
    (a, on) => (
      <StudyTapPulseEffect controller={new StudyTapPulseController(a)} on={on}>
        <></>
      </StudyTapPulseEffect>
    ),
    (a) => void new StudyTapPulseController(a).pulse(),
    studyTapPulseMotion,
  ],
];

describe('the run motion on the phones', () => {
  let timing: jest.SpyInstance;
  // The spy still calls the real timing, so the runs do play; restoring it after each test starts
  // the call count afresh.
  beforeEach(() => (timing = jest.spyOn(Animated, 'timing')));
  afterEach(() => timing.mockRestore());

  it.each(effects)(
    '%s runs on the native driver, with no React commit while it runs',
    async (_, ms, view, start, motion) => {
      const animation = new StudyAnimationController(ms);
      let commits = 0;
      await renderWithProviders(
        <Profiler id="run" onRender={() => (commits += 1)}>
          {view(animation, true)}
        </Profiler>,
      );
      // Counted after mounting, so the later comparison covers both the start of the run and its
      // course.
      const drawn = commits;
      await act(async () => start(animation));
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: ms, useNativeDriver: true });
      // Stops 20 ms short of the end, because finishing may commit; the next 40 ms cross it.
      await act(async () => jest.advanceTimersByTime(ms - 20));
      expect(commits).toBe(drawn);
      // The run's end puts the content back at rest.
      await act(async () => jest.advanceTimersByTime(40));
      expect(drawnTransform()).toEqual(rest(motion));
    },
  );

  it.each(effects)(
    '%s turned on part-way through a run takes it up where it is',
    async (_, ms, view, start, motion) => {
      const animation = new StudyAnimationController(ms);
      const { rerender } = await renderWithProviders(view(animation, false));
      await act(async () => start(animation));
      await act(async () => jest.advanceTimersByTime(200));
      // While the effect is off the run goes on, but nothing is animated for it.
      expect(timing).not.toHaveBeenCalled();
      await rerender(view(animation, true));
      expect(timing).toHaveBeenCalledTimes(1);
      const [value, config] = timing.mock.calls[0];
      // Compares with the sampled line rather than the curve, as the effect draws between samples.
      // After 200 ms the shake is at 200/480, about 0.417, with 280 ms left; the pulse is at
      // 200/540, about 0.37, with 340 ms left.
      for (const [key, v] of Object.entries(drawnTransform())) expect(v).toBeCloseTo(drawnAt(motion, key, 200 / ms), 5);
      expect(value).toBeInstanceOf(Animated.Value);
      expect(config).toMatchObject({ toValue: 1, duration: ms - 200 });
    },
  );
});
