/**
 * The word page's pagers scroll one move at a time: a second move asked for
 * while the first is on its way (two homograph tabs tapped in a row) stops
 * the first, so the pager ends on the second page and the first's end does
 * not put it back.
 */
import type { ScrollViewInstance } from 'react-native';

import { animatePagerTo } from './vocab-detail-header';

function fakePager() {
  const xs: number[] = [];
  const pager = { scrollTo: ({ x }: { x: number }) => xs.push(x) } as unknown as ScrollViewInstance;
  return { pager, xs };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('pager scroll', () => {
  it('lands on its page and reports its end', () => {
    const { pager, xs } = fakePager();
    const done = jest.fn();
    animatePagerTo(pager, 0, 300, done);
    jest.advanceTimersByTime(1000);
    expect(xs.at(-1)).toBe(300);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a move stopped by the next one never lands on its page nor reports an end', () => {
    const { pager, xs } = fakePager();
    const first = jest.fn();
    const second = jest.fn();
    const stop = animatePagerTo(pager, 300, 0, first);
    jest.advanceTimersByTime(100);
    stop();
    const from = xs.at(-1) ?? 300;
    const stoppedAt = xs.length;
    animatePagerTo(pager, from, 300, second);
    jest.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Once stopped, the first move's frames no longer scroll: every later position is the second's.
    const later = xs.slice(stoppedAt);
    expect(later.every((x, i) => i === 0 || x >= later[i - 1])).toBe(true);
    expect(xs.at(-1)).toBe(300);
  });

  it('without a pager it reports its end at once and its stop does nothing', () => {
    const done = jest.fn();
    const stop = animatePagerTo(null, 0, 300, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(() => stop()).not.toThrow();
  });
});
