/*
 * Checks the layout helpers with worked numbers. The pair geometry and the popover placement are
 * plain functions, so they are called directly with constraints and rectangles, and stub children
 * record the constraints they are handed. SizeReportingBox is rendered instead and sent layout
 * events under fake timers, since what matters there is when and how often it reports.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { anchorFromRects, PopoverLayoutDelegate } from './popover-layout';
import { SizeReportingBox } from './size-reporting-box';
import {
  layoutTopPair,
  topPairCap,
  topPairIntrinsicHeight,
  topPairIntrinsicWidth,
  type BoxConstraints,
  type Size,
} from './top-pair-geometry';

const loose = (maxWidth: number, maxHeight = 800): BoxConstraints => ({
  minWidth: 0,
  maxWidth,
  minHeight: 0,
  maxHeight,
});
/** A child that wants a given size and takes the nearest one its constraints allow, recording what it was given. */
function child(want: Size, seen: BoxConstraints[] = []) {
  return (c: BoxConstraints): Size => {
    seen.push(c);
    // The minimum is applied first and the maximum last, so equal bounds force the size whatever
    // the child wants.
    return {
      width: Math.min(Math.max(want.width, c.minWidth), c.maxWidth),
      height: Math.min(Math.max(want.height, c.minHeight), c.maxHeight),
    };
  };
}

describe('TopPairLayout geometry', () => {
  // The cap is the width less 12 and 48, held between 0 and 420: a width of 50 would give -10 and
  // becomes 0. Infinity and NaN must give 420 too, so that no unusable number reaches a child.
  it.each<{ W: number; cap: number; why: string }>([
    { W: 1000, cap: 420, why: 'a wide area caps at 420' },
    { W: 300, cap: 240, why: '300 − 12 − 48' },
    { W: 50, cap: 0, why: 'too narrow: 0' },
    { W: Infinity, cap: 420, why: 'unbounded' },
    { W: NaN, cap: 420, why: 'not a number' },
  ])('cap for W=$W: $why', ({ W, cap }) => {
    expect(topPairCap(W)).toBe(cap);
  });

  it('at W = 1000 the second box gets the rest and exactly the first box height; the header spans the pair', () => {
    const secondSeen: BoxConstraints[] = [];
    const topSeen: BoxConstraints[] = [];
    const r = layoutTopPair(loose(1000), {
      top: child({ width: 2000, height: 40 }, topSeen),
      first: child({ width: 500, height: 300 }),
      second: child({ width: 300, height: 100 }, secondSeen),
    });
    // The first box wants 500 and is held to 420. That leaves the second 1000 - 420 - 12 = 568, of
    // which it takes 300, while its wanted height of 100 is forced up to the first box's 300.
    expect(r.placement!.first.size).toEqual({ width: 420, height: 300 });
    expect(secondSeen[0]).toEqual({ minWidth: 0, maxWidth: 1000 - 420 - 12, minHeight: 300, maxHeight: 300 });
    expect(r.placement!.second.size).toEqual({ width: 300, height: 300 });
    // The header is fixed to the pair's real width, 420 + 12 + 300 = 732, and not to the 1000 on
    // offer, so the pair has to be measured before it.
    expect(topSeen[0]).toMatchObject({ minWidth: 732, maxWidth: 732 });
    expect(r.placement!.top!.size.width).toBe(732);
    // Both boxes start below the header of 40 and a gap of 12. The total height is 40 + 12 + 300 =
    // 352.
    expect(r.placement!.first.offset).toEqual({ x: 0, y: 52 });
    expect(r.placement!.second.offset).toEqual({ x: 432, y: 52 });
    expect(r.size).toEqual({ width: 732, height: 352 });
  });

  it('at W = 50 the first box is laid out 0 wide', () => {
    const seen: BoxConstraints[] = [];
    const r = layoutTopPair(loose(50), {
      first: child({ width: 100, height: 10 }, seen),
      second: child({ width: 10, height: 10 }),
    });
    expect(seen[0].maxWidth).toBe(0);
    expect(r.placement!.first.size.width).toBe(0);
  });

  it('with unbounded width the first box caps at 420 and the second is unbounded', () => {
    const seen: BoxConstraints[] = [];
    layoutTopPair(loose(Infinity), {
      first: child({ width: 900, height: 10 }),
      second: child({ width: 10, height: 10 }, seen),
    });
    expect(seen[0].maxWidth).toBe(Infinity);
  });

  it('without one of the pair it takes the smallest size and places nothing', () => {
    const r = layoutTopPair(
      { minWidth: 10, maxWidth: 500, minHeight: 5, maxHeight: 500 },
      { first: child({ width: 1, height: 1 }) },
    );
    // The result has no placement at all, so callers must check for it before they position
    // children.
    expect(r).toEqual({ size: { width: 10, height: 5 } });
  });

  it('intrinsic sizes follow the pair and the cap', () => {
    // 100 + 12 + 50 = 162; with either box of the pair missing the result is 0.
    expect(topPairIntrinsicWidth({ first: () => 100, second: () => 50 }, 10)).toBe(162);
    expect(topPairIntrinsicWidth({ first: () => 100 }, 10)).toBe(0);
    const widths: number[] = [];
    // The first box is asked for its height at the capped width, 300 - 12 - 48 = 240, and the
    // total is 30 + 12 + 200 = 242.
    expect(topPairIntrinsicHeight({ top: () => 30, first: (w) => (widths.push(w), 200) }, 300)).toBe(242);
    expect(widths).toEqual([240]);
    expect(topPairIntrinsicHeight({ top: () => 30 }, 300)).toBe(0);
  });
});

describe('PopoverLayoutDelegate', () => {
  it('a popover that does not fit below the control goes above it, right edges aligned', () => {
    const area = { width: 1024, height: 768 };
    const anchor = { left: 1024 - 100 - 80, top: 700, right: 100, bottom: 40 };
    // Below the control the popover would start at 768 - 40 + 4 = 732 and end at 1032, past the
    // limit of 760, so it goes above: 700 - 300 - 4 = 396. Its x is 1024 - 100 - 200 = 724.
    expect(PopoverLayoutDelegate.childPosition(area, anchor, { width: 200, height: 300 })).toEqual({ x: 724, y: 396 });
  });

  it('a popover that fits goes 4 below the control', () => {
    const anchor = { left: 800, top: 100, right: 100, bottom: 628 };
    expect(
      PopoverLayoutDelegate.childPosition({ width: 1024, height: 768 }, anchor, { width: 200, height: 300 }),
    ).toEqual({
      x: 724,
      y: 144,
    });
  });

  // Aligning the right edges would put x at 1024 - 1000 - 200 = -176, which is raised to the
  // margin of 8.
  it('stays 8 from the left edge', () => {
    const anchor = { left: 0, top: 100, right: 1000, bottom: 628 };
    expect(
      PopoverLayoutDelegate.childPosition({ width: 1024, height: 768 }, anchor, { width: 200, height: 100 }).x,
    ).toBe(8);
  });

  // The width is the area's less 16, held between 0 and 220. When it falls below 160 the minimum
  // drops with it, so the minimum never exceeds the maximum.
  it.each<{ W: number; H: number; expected: BoxConstraints; why: string }>([
    { W: 1024, H: 768, expected: { minWidth: 160, maxWidth: 220, minHeight: 0, maxHeight: 384 }, why: 'a wide area' },
    {
      W: 170,
      H: 400,
      expected: { minWidth: 154, maxWidth: 154, minHeight: 0, maxHeight: 200 },
      why: '170 − 16 is below the minimum',
    },
    { W: 10, H: 40, expected: { minWidth: 0, maxWidth: 0, minHeight: 0, maxHeight: 20 }, why: 'no room at all' },
  ])('constraints: $why', ({ W, H, expected }) => {
    expect(PopoverLayoutDelegate.childConstraints(W, H)).toEqual(expected);
  });

  it('relayouts exactly when the anchor changes', () => {
    const a = { left: 1, top: 2, right: 3, bottom: 4 };
    expect(PopoverLayoutDelegate.shouldRelayout(a, { ...a })).toBe(false);
    expect(PopoverLayoutDelegate.shouldRelayout(a, { ...a, bottom: 5 })).toBe(true);
  });

  it('measures an anchor from window rectangles', () => {
    // Right and bottom are distances from the area's far edges: 400 - (100 + 40) = 260 and 600 -
    // (200 + 30) = 370.
    expect(
      anchorFromRects({ x: 110, y: 220, width: 40, height: 30 }, { x: 10, y: 20, width: 400, height: 600 }),
    ).toEqual({
      left: 100,
      top: 200,
      right: 260,
      bottom: 370,
    });
  });
});

describe('SizeReportingBox', () => {
  // With fake timers a report waits until the test moves the clock on, so the check right after
  // the layout event can tell a delayed report from an immediate one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports a size once, after the frame, and again only for a new size', async () => {
    const onSize = jest.fn();
    await renderWithProviders(
      <SizeReportingBox testID="box" onSize={onSize}>
        <Text>content</Text>
      </SizeReportingBox>,
    );
    const box = screen.getByTestId('box');
    await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 50 } } });
    expect(onSize).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(20));
    // The same size again must not add a call; the next event differs only in height, which is
    // enough for a new report.
    await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 50 } } });
    await act(async () => jest.advanceTimersByTime(20));
    expect(onSize.mock.calls).toEqual([[{ width: 100, height: 50 }]]);
    await fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 80 } } });
    await act(async () => jest.advanceTimersByTime(20));
    expect(onSize.mock.calls).toEqual([[{ width: 100, height: 50 }], [{ width: 100, height: 80 }]]);
  });
});
