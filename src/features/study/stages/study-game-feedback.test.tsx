/*
 * Checks the tap pulse from the inside out: the pure transform against worked numbers, the
 * controller's haptic and click timing, then the transform the wrapper view really renders; the
 * clay tile's colours and taps come last. Fake timers are installed before each test, so a pulse
 * moves on only when a test advances the clock. A single mock counts the light haptics and is
 * cleared each time, because the timing test expects exact totals.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { StudyAnimationController } from '@/widgets/words/study-animation';
import { StudyClayPieceTile, type StudyClayPieceKind } from './study-feedback-pieces';
import { StudyTapPulseController, tapPulseTransform } from './study-game-feedback';
import { StudyTapPulseEffect } from './study-game-feedback-effects';

const mockLightImpact = jest.fn();
// Jest hoists this call above the imports, so the mock function is looked up only when a haptic
// fires, by which time the constant is set.
jest.mock('@/core/ui/haptics', () => ({ haptics: { lightImpact: () => mockLightImpact() } }));

beforeEach(() => {
  jest.useFakeTimers();
  mockLightImpact.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('tapPulseTransform', () => {
  // A joint belongs to the piece that starts there, since the transform compares with "less than":
  // at 0.48 the fall begins with sx 0.975, not the 0.97 held just before.
  it.each([
    ['rest at 0', 0, 1, 1, 0],
    ['rest at 1', 1, 1, 1, 0],
    ['outside below', -0.2, 1, 1, 0],
    ['outside above', 1.3, 1, 1, 0],
    ['the squat ends at 0.12', 0.12, 1.035, 0.94, 1.5],
    ['the top of the jump at 0.40', 0.4, 0.97, 1.06, -15.5],
    ['still up at 0.48', 0.48, 0.975, 1.04, -14.9],
    ['landing at 0.74', 0.74, 0.985, 1.02, 0],
    ['the squash at 45 % of the rest', 0.74 + 0.26 * 0.45, 1.035, 0.94, 1.2],
  ])('%s (x = %f)', (_name, x, sx, sy, dy) => {
    const t = tapPulseTransform(x);
    expect(t.sx).toBeCloseTo(sx, 3);
    expect(t.sy).toBeCloseTo(sy, 3);
    expect(t.dy).toBeCloseTo(dy, 3);
  });

  it('stays within its clamps and comes back to rest continuously', () => {
    let prev = tapPulseTransform(0.0001);
    for (let x = 0.001; x < 1; x += 0.001) {
      const t = tapPulseTransform(x);
      expect(t.sx).toBeGreaterThanOrEqual(0.94);
      expect(t.sx).toBeLessThanOrEqual(1.08);
      expect(t.sy).toBeGreaterThanOrEqual(0.92);
      expect(t.sy).toBeLessThanOrEqual(1.08);
      // Catches a jump in height where two pieces meet. At the start of the leap dy changes by
      // about 0.17 per step of 0.001, so ordinary motion stays well under 0.6.
      expect(Math.abs(t.dy - prev.dy)).toBeLessThan(0.6);
      prev = t;
    }
    expect(prev.dy).toBeCloseTo(0, 1);
  });
});

describe('StudyTapPulseController', () => {
  it('gives a light haptic at once and a selection click 400 ms later, and finishes after 540 ms', async () => {
    const pulser = new StudyTapPulseController(new StudyAnimationController(540));
    const clicked = jest.fn();
    let done = false;
    // Not awaited: the promise resolves only when the animation ends, which needs the clock
    // advanced below. The first haptic fires synchronously, so it is already counted on the next
    // line.
    void pulser.pulse(clicked).then(() => (done = true));
    expect(mockLightImpact).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(400);
    // The click uses the same light haptic as the start, so the one mock reaches two.
    expect(mockLightImpact).toHaveBeenCalledTimes(2);
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    // Brings the total to 560 ms, 20 past the animation's length, which leaves room for its last
    // frame.
    await jest.advanceTimersByTimeAsync(160);
    expect(done).toBe(true);
  });

  it('under reduced motion the pulse ends at once, but the click still comes 400 ms later', async () => {
    const animation = new StudyAnimationController(540);
    animation.setReduceMotion(true);
    const pulser = new StudyTapPulseController(animation);
    const clicked = jest.fn();
    // Can be awaited without touching the clock because forward finishes at once here; the click
    // has its own timer and still needs the 400 ms.
    await pulser.pulse(clicked);
    expect(clicked).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(400);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe('StudyTapPulseEffect', () => {
  it('never moves its content while off, even while its controller runs', async () => {
    const animation = new StudyAnimationController(540);
    const pulser = new StudyTapPulseController(animation);
    await renderWithProviders(
      <StudyTapPulseEffect controller={pulser} on={false}>
        <></>
      </StudyTapPulseEffect>,
    );
    void pulser.pulse();
    // 216 ms is 0.4 of 540, the top of the jump, where a view that was on would show about -15.5.
    await act(() => jest.advanceTimersByTimeAsync(216));
    expect(JSON.stringify(screen.toJSON())).toContain('"translateY":0');
  });

  it('lifts its content when turned on at the top of a jump', async () => {
    const animation = new StudyAnimationController(540);
    const pulser = new StudyTapPulseController(animation);
    const { rerender } = await renderWithProviders(
      <StudyTapPulseEffect controller={pulser} on={false}>
        <></>
      </StudyTapPulseEffect>,
    );
    void pulser.pulse();
    await act(() => jest.advanceTimersByTimeAsync(216));
    await rerender(
      <StudyTapPulseEffect controller={pulser} on>
        <></>
      </StudyTapPulseEffect>,
    );
    // Takes the first translateY in the rendered tree. The bound of -15 allows for a frame's
    // offset from the exact top, and a missing match becomes NaN, which fails the check.
    const y = /"translateY":(-?[\d.]+)/.exec(JSON.stringify(screen.toJSON()))?.[1];
    expect(Number(y)).toBeLessThan(-15);
  });
});

describe('StudyClayPieceTile', () => {
  it.each<[StudyClayPieceKind, string, string]>([
    ['empty', '#FFFFFF', '#C5CAD6'],
    ['bank', '#FFFFFF', '#2A355A'],
    ['action', '#58CC02', '#FFFFFF'],
    ['dimmed', '#EEF0F2', '#C5CAD6'],
    ['wrong', '#FFDFE0', '#EA2B2B'],
    ['success', '#58CC02', '#FFFFFF'],
  ])('%s draws face %s and text %s', async (kind, face, text) => {
    await renderWithProviders(<StudyClayPieceTile testID="clay" text="ab" kind={kind} onTap={() => undefined} />);
    // Upper-cased so that the comparison does not depend on how the style writes its hex digits.
    const tree = JSON.stringify(screen.toJSON()).toUpperCase();
    expect(tree).toContain(face);
    expect(tree).toContain(text);
  });

  it('keeps its colours without a tap but takes no taps', async () => {
    const onTap = jest.fn();
    const { rerender } = await renderWithProviders(
      <StudyClayPieceTile testID="clay" text="ab" kind="action" onTap={onTap} />,
    );
    await fireEvent.press(screen.getByTestId('clay'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await rerender(<StudyClayPieceTile testID="clay" text="ab" kind="action" onTap={null} />);
    await fireEvent.press(screen.getByTestId('clay'));
    // Still one call: the second press, made after onTap became null, added none.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(screen.toJSON()).toUpperCase()).toContain('#58CC02');
  });
});
