/**
 * Geometry of the header-over-pair layout: a header above two side-by-side
 * boxes, the first capped at 420 wide and leaving at least 48 for the second,
 * which takes exactly the first one's height. Pure, so tests check numbers.
 */

export const topPairGap = 12;
export const topPairFirstCap = 420;
export const topPairSecondMinRoom = 48;

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

const finite = (n: number) => Number.isFinite(n);
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The widest the first box may be for an available width (infinite or not a number: the plain cap). */
export function topPairCap(maxWidth: number): number {
  if (!finite(maxWidth)) return topPairFirstCap;
  return clamp(maxWidth - topPairGap - topPairSecondMinRoom, 0, topPairFirstCap);
}

/** What the layout needs of its children: each lays itself out under constraints and reports its size. */
export interface TopPairChildren {
  readonly top?: (constraints: BoxConstraints) => Size;
  readonly first?: (constraints: BoxConstraints) => Size;
  readonly second?: (constraints: BoxConstraints) => Size;
}

export interface TopPairResult {
  readonly size: Size;
  /** Absent when a child of the pair is missing: then nothing is placed. */
  readonly placement?: {
    readonly top: { offset: Offset; size: Size } | null;
    readonly first: { offset: Offset; size: Size; constraints: BoxConstraints };
    readonly second: { offset: Offset; size: Size; constraints: BoxConstraints };
    readonly topConstraints: BoxConstraints | null;
  };
}

function constrain(size: Size, c: BoxConstraints): Size {
  return { width: clamp(size.width, c.minWidth, c.maxWidth), height: clamp(size.height, c.minHeight, c.maxHeight) };
}

export function layoutTopPair(incoming: BoxConstraints, children: TopPairChildren): TopPairResult {
  const { first, second, top } = children;
  if (!first || !second) {
    return { size: { width: incoming.minWidth, height: incoming.minHeight } };
  }
  const W = incoming.maxWidth;
  const H = incoming.maxHeight;
  const cap = topPairCap(W);
  const firstConstraints: BoxConstraints = { minWidth: 0, maxWidth: cap, minHeight: 0, maxHeight: H };
  const f = constrain(first(firstConstraints), firstConstraints);
  const room = finite(W) ? Math.max(0, W - f.width - topPairGap) : Infinity;
  const secondConstraints: BoxConstraints = { minWidth: 0, maxWidth: room, minHeight: f.height, maxHeight: f.height };
  const s = constrain(second(secondConstraints), secondConstraints);
  const rowWidth = f.width + topPairGap + s.width;
  let y = 0;
  let topPlacement: { offset: Offset; size: Size } | null = null;
  let topConstraints: BoxConstraints | null = null;
  if (top) {
    topConstraints = { minWidth: rowWidth, maxWidth: rowWidth, minHeight: 0, maxHeight: Infinity };
    const t = constrain(top(topConstraints), topConstraints);
    topPlacement = { offset: { x: 0, y: 0 }, size: t };
    y = t.height + topPairGap;
  }
  return {
    size: constrain({ width: rowWidth, height: y + f.height }, incoming),
    placement: {
      top: topPlacement,
      topConstraints,
      first: { offset: { x: 0, y }, size: f, constraints: firstConstraints },
      second: { offset: { x: f.width + topPairGap, y }, size: s, constraints: secondConstraints },
    },
  };
}

/** Intrinsic width for a height: the pair's widths plus the gap; 0 without the pair. */
export function topPairIntrinsicWidth(
  children: {
    first?: (height: number) => number;
    second?: (height: number) => number;
  },
  height: number,
): number {
  if (!children.first || !children.second) return 0;
  return children.first(height) + topPairGap + children.second(height);
}

/** Intrinsic height for a width: the first box at its capped width plus the header and the gap; 0 without the first box. */
export function topPairIntrinsicHeight(
  children: {
    top?: (width: number) => number;
    first?: (width: number) => number;
  },
  width: number,
): number {
  if (!children.first) return 0;
  return children.first(topPairCap(width)) + (children.top ? children.top(width) : 0) + topPairGap;
}
