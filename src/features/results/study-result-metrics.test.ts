/*
 * Checks the arithmetic behind the result page's animations as plain functions of progress, with
 * no rendering or timers. Growth beats are built from amounts, then counted up and given chips
 * along one shared progress from 0 to 1; the words-left countdown and its pulse are tested the
 * same way. Times in milliseconds are divided by the total duration to get that progress. The
 * duration formatter and the easing curve are covered at the end.
 */
import { lookupAppLocalizations } from '@/core/l10n/app-localizations';

import { formatStudyDuration, formatStudyDurationCompact } from '@/widgets/study/format-study-duration';
import {
  buildGrowthBeats,
  countUpDuration,
  countUpGrowth,
  cubicBezier,
  easeBack,
  growthChipVisibility,
  remainingCountdownDuration,
  remainingCountdownValue,
  remainingPulse,
  type GrowthBeat,
} from './study-result-metrics';

const en = lookupAppLocalizations('en');
const zh = lookupAppLocalizations('zh');

const learn12: GrowthBeat = { amount: 12, kind: 'learn' };
const goal5: GrowthBeat = { amount: 5, kind: 'g3' };

describe('buildGrowthBeats', () => {
  // The args are the learn, review, g3 and g4 amounts, then whether bonuses are shown. With false,
  // g3 and g4 are left out even though their amounts are 5 and 1.
  it.each<{ reason: string; args: [number, number, number, number, boolean]; kinds: string[] }>([
    { reason: 'every source, bonuses shown', args: [3, 2, 5, 1, true], kinds: ['learn', 'review', 'g3', 'g4'] },
    { reason: 'bonuses hidden', args: [3, 2, 5, 1, false], kinds: ['learn', 'review'] },
    { reason: 'zero amounts are no beats', args: [0, 4, 0, 2, true], kinds: ['review', 'g4'] },
  ])('$reason', ({ args, kinds }) => {
    expect(buildGrowthBeats(...args).map((b) => b.kind)).toEqual(kinds);
  });
});

describe('countUpGrowth over a 3.7 s count-up of +12 (new words) and +5 (goal)', () => {
  const duration = countUpDuration(2);
  const at = (ms: number) => countUpGrowth([learn12, goal5], ms / duration);

  it('runs 3.7 s', () => expect(duration).toBe(3700));

  // Each beat owns half of the 3700 ms, 1850 each, and counts from 320 to 820 ms within its half.
  // The second therefore runs from 1850 + 320 = 2170 to 2670 and adds its 5 on top of the finished
  // 12.
  it.each([
    { ms: 0, value: 0 },
    { ms: 320, value: 0 },
    { ms: 321, value: 0 },
    { ms: 820, value: 12 },
    { ms: 821, value: 12 },
    { ms: 1850, value: 12 },
    { ms: 2170, value: 12 },
    { ms: 2670, value: 17 },
    { ms: 2671, value: 17 },
    { ms: 3700, value: 17 },
  ])('+$value at $ms ms', ({ ms, value }) => {
    expect(at(ms)).toBe(value);
  });

  // The loop runs slightly past the count's end at 820 ms to cover the stop as well. 570 ms is the
  // middle of the count, so the value there must lie strictly between 0 and 12.
  it('counts up within a beat without ever going back', () => {
    let last = 0;
    for (let ms = 320; ms <= 830; ms += 10) {
      const v = at(ms);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    expect(at(570)).toBeGreaterThan(0);
    expect(at(570)).toBeLessThan(12);
  });

  it('shows a single beat whole at once, and nothing without beats', () => {
    expect(countUpGrowth([learn12], 0)).toBe(12);
    expect(countUpGrowth([], 0.5)).toBe(0);
    expect(countUpDuration(1)).toBe(0);
  });
});

describe('growthChipVisibility', () => {
  const v = (beat: number, ms: number) => growthChipVisibility(2, beat, ms / 3700);

  // The second chip repeats the first one's timing 1850 ms later: gone at 1660 and at 1660 + 1850
  // = 3510. At 1800 ms neither chip shows.
  it.each([
    { beat: 0, ms: 0, shown: false },
    { beat: 0, ms: 100, shown: true },
    { beat: 0, ms: 1000, shown: true },
    { beat: 0, ms: 1600, shown: true },
    { beat: 0, ms: 1660, shown: false },
    { beat: 1, ms: 1800, shown: false },
    { beat: 1, ms: 1950, shown: true },
    { beat: 1, ms: 3490, shown: true },
    { beat: 1, ms: 3510, shown: false },
  ])('beat $beat at $ms ms: shown $shown', ({ beat, ms, shown }) => {
    expect(v(beat, ms) > 0).toBe(shown);
  });

  it('holds at 1 between the pop and the fade, and never overshoots', () => {
    expect(v(0, 1000)).toBe(1);
    for (let ms = 0; ms <= 3700; ms += 5) {
      expect(v(0, ms)).toBeLessThanOrEqual(1);
      expect(v(0, ms)).toBeGreaterThanOrEqual(0);
    }
    // The pop's curve itself overshoots; the clamp cuts it.
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => easeBack(i / 100)))).toBeGreaterThan(1);
  });

  it('shows no chip for one beat or an index outside the beats', () => {
    expect(growthChipVisibility(1, 0, 0.1)).toBe(0);
    expect(growthChipVisibility(2, 2, 0.9)).toBe(0);
    expect(growthChipVisibility(2, -1, 0.1)).toBe(0);
  });
});

describe('the words-left countdown', () => {
  // At 280 ms a word, 13 words would need 3640 ms and are cut to 3200, so they finish sooner than
  // 12 words do.
  it.each([
    { words: 0, ms: 0 },
    { words: 1, ms: 280 },
    // 12 words keep the even pace of 280 ms a word: 3360 ms, deliberately past the 3.2 s cap.
    { words: 12, ms: 3360 },
    { words: 13, ms: 3200 },
    { words: 40, ms: 3200 },
  ])('$words words count down in $ms ms', ({ words, ms }) => {
    expect(remainingCountdownDuration(words)).toBe(ms);
  });

  // Three words make three steps of a third each. Progress 0 still shows 8, 0.01 is already in the
  // first step and shows 7, and 0.34 has just passed 1/3 and shows 6.
  it('drops by one at the start of each step', () => {
    // 5 words left after a session of 3 (8 before).
    expect([0, 0.01, 0.33, 0.34, 0.66, 0.67, 0.99, 1].map((p) => remainingCountdownValue(5, 8, p))).toEqual([
      8, 7, 7, 6, 6, 5, 5, 5,
    ]);
    expect(remainingCountdownValue(5, 5, 0.5)).toBe(5);
  });

  // With four steps, the first peaks at 0.25 * 0.35 = 0.0875, is still falling at 0.125 and rests
  // at 0.2. Equal counts, as in the last check, leave no step to pulse in.
  it('pulses within each step and rests between', () => {
    const k = 4;
    expect(remainingPulse(0, k, 0)).toBe(0);
    expect(remainingPulse(0, k, 1)).toBe(0);
    // The first step spans 0..0.25: it rises until 35% of it, falls until 65%, then rests.
    expect(remainingPulse(0, k, 0.25 * 0.35 - 1e-9)).toBeCloseTo(1, 3);
    expect(remainingPulse(0, k, 0.25 * 0.5)).toBeGreaterThan(0);
    expect(remainingPulse(0, k, 0.25 * 0.8)).toBe(0);
    expect(remainingPulse(3, 3, 0.5)).toBe(0);
  });
});

describe('formatStudyDuration', () => {
  // Part seconds are cut, not rounded, zero parts are left out, and from an hour up the seconds go
  // too: 3,690,000 ms is 1 h 1 min 30 s but reads "1h 1m". Negative time counts as zero.
  it.each([
    { ms: 59_999, en: '59s', zh: '59秒' },
    { ms: 60_000, en: '1 min', zh: '1分' },
    { ms: 200_000, en: '3 min 20s', zh: '3分 20秒' },
    { ms: 3_600_000, en: '1h', zh: '1时' },
    { ms: 3_690_000, en: '1h 1m', zh: '1时 1分' },
    { ms: -5000, en: '0s', zh: '0秒' },
  ])('$ms ms', ({ ms, en: english, zh: chinese }) => {
    expect(formatStudyDuration(en, ms)).toBe(english);
    expect(formatStudyDuration(zh, ms)).toBe(chinese);
  });

  it('has a compact form without spaces', () => {
    expect(formatStudyDurationCompact(en, 200_000)).toBe('3min20s');
    expect(formatStudyDurationCompact(zh, 3_690_000)).toBe('1时1分');
  });
});

// Control points on the diagonal give y = x, which allows a check against known values. The second
// curve decelerates, so it is past half its height at x = 0.5.
it('cubicBezier follows the straight line for linear control points and ends at 0 and 1', () => {
  const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
  for (const x of [0, 0.2, 0.5, 0.9, 1]) expect(linear(x)).toBeCloseTo(x, 5);
  const ease = cubicBezier(0, 0, 0.58, 1);
  expect(ease(0)).toBe(0);
  expect(ease(1)).toBe(1);
  expect(ease(0.5)).toBeGreaterThan(0.5);
});
