/*
 * Checks the window arithmetic on plain arrays of heights, with no rendering. Uniform lists make
 * the expected indices easy to work out by hand, and the spacer heights are checked along with the
 * indices, since a wrong spacer would shift the drawn items. Windows for the growth cases are
 * built with `windowOf`, so their spacers agree with the same heights.
 */
import { assumedItemHeight, growWindow, listWindow, windowOf, type ListWindow } from './virtual-list-window';

/**
 * With each item 10 high, item i covers 10 * i to 10 * i + 10.
 */
const tens = (n: number) => Array.from({ length: n }, () => 10);

describe('listWindow', () => {
  // The numbers are offset, viewport and overscan. Offset 300 with viewport 50 and overscan 20
  // gives the band 280 to 370, so items 28 to 36 and an `end` of 37. In the uneven row the band is
  // 55 to 75: item 0 ends at 50 and is out, while item 3 covers 70 to 80 and is in.
  it.each<[string, number[], number, number, number, Pick<ListWindow, 'start' | 'end'>]>([
    ['the top of the list', tens(100), 0, 50, 0, { start: 0, end: 5 }],
    ['an item only touching the band is left out', tens(100), 100, 50, 0, { start: 10, end: 15 }],
    ['a part-visible item at each edge is drawn', tens(100), 105, 50, 0, { start: 10, end: 16 }],
    ['overscan above and below', tens(100), 300, 50, 20, { start: 28, end: 37 }],
    ['overscan stops at the top', tens(100), 5, 50, 100, { start: 0, end: 16 }],
    ['overscan stops at the end', tens(100), 960, 50, 100, { start: 86, end: 100 }],
    ['past the end, the last item stays drawn', tens(10), 500, 50, 0, { start: 9, end: 10 }],
    ['no height known yet: one item', tens(10), 0, 0, 0, { start: 0, end: 1 }],
    ['uneven heights', [50, 10, 10, 10, 100, 10], 55, 20, 0, { start: 1, end: 4 }],
  ])('%s', (_name, heights, offset, viewport, overscan, expected) => {
    const w = listWindow(heights, offset, viewport, overscan);
    expect({ start: w.start, end: w.end }).toEqual(expected);
    // The spacers and the drawn items always add up to the whole list.
    const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
    expect(w.before + drawn + w.after).toBe(heights.reduce((a, b) => a + b, 0));
    expect(w.before).toBe(heights.slice(0, w.start).reduce((a, b) => a + b, 0));
  });

  // The rule that keeps one item drawn must not apply here, or `start` would become -1.
  it('is empty for an empty list', () => {
    expect(listWindow([], 100, 500, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });
});

describe('growWindow', () => {
  const heights = tens(100);
  const w = (start: number, end: number) => windowOf(heights, start, end);

  // In the jump row the overlap of 0 to 20 with the target ends before the visible 60, so growth
  // restarts from 60 to 65 and one step gives 59 to 66. In the last row the overlap ends exactly
  // at 50, where the visible part starts, which still counts as connected.
  it.each<[string, ListWindow, ListWindow, ListWindow, number, [number, number]]>([
    ['adds at most the step at each end', w(10, 20), w(12, 18), w(0, 40), 2, [8, 22]],
    ['stops at the target', w(10, 20), w(12, 18), w(9, 21), 5, [9, 21]],
    ['drops what left the target at once', w(0, 30), w(20, 25), w(15, 30), 1, [15, 30]],
    ['draws every visible item, however many', w(10, 12), w(10, 30), w(5, 40), 1, [9, 31]],
    ['after a jump starts from the visible part', w(0, 20), w(60, 65), w(50, 75), 1, [59, 66]],
    ['a drawn window ending where the visible part starts is kept', w(40, 50), w(50, 55), w(35, 70), 0, [40, 55]],
  ])('%s', (_name, drawn, visible, target, step, [start, end]) => {
    const next = growWindow(heights, drawn, visible, target, step);
    expect([next.start, next.end]).toEqual([start, end]);
    expect(next.before).toBe(start * 10);
    expect(next.after).toBe((100 - end) * 10);
  });

  it('reaches the target step by step and then stays', () => {
    let drawn = w(0, 5);
    const target = w(0, 12);
    const seen: number[] = [];
    // Runs past the four rounds needed (5, 7, 9, 11, then 12 instead of 13) to show that a
    // finished window no longer changes.
    for (let i = 0; i < 10; i++) {
      drawn = growWindow(heights, drawn, w(0, 5), target, 2);
      seen.push(drawn.end);
    }
    expect(seen).toEqual([7, 9, 11, 12, 12, 12, 12, 12, 12, 12]);
  });
});

describe('assumedItemHeight', () => {
  // The last case passes a map's iterator, which can be walked only once, so the mean has to come
  // from a single pass.
  it('is the estimate until something is measured, then the mean of the measured', () => {
    expect(assumedItemHeight([], 64)).toBe(64);
    expect(assumedItemHeight([50, 70, 90], 64)).toBe(70);
    expect(assumedItemHeight(new Map([['a', 40]]).values(), 64)).toBe(40);
  });
});
