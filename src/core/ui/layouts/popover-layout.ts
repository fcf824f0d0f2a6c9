/**
 * Places a popover next to the control that opened it: right edges aligned,
 * 4 below the control, or above it when it would not fit, kept 8 from the
 * area's edges; at most 220 wide and half the area high.
 */
import type { BoxConstraints, Offset, Size } from './top-pair-geometry';

/** The control's rectangle as distances from the area's left, top, right and bottom edges. */
export interface PopoverAnchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const popoverMaxWidth = 220;
export const popoverMinWidth = 160;
export const popoverEdgeMargin = 8;
export const popoverAnchorGap = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export const PopoverLayoutDelegate = {
  /** Constraints of the popover in an area whose maximum size is (maxWidth, maxHeight). */
  childConstraints(maxWidth: number, maxHeight: number): BoxConstraints {
    const w = clamp(maxWidth - 16, 0, popoverMaxWidth);
    return { minWidth: Math.min(popoverMinWidth, w), maxWidth: w, minHeight: 0, maxHeight: maxHeight / 2 };
  },

  /** Position of a popover of size `child` in an area of size `area`. */
  childPosition(area: Size, anchor: PopoverAnchor, child: Size): Offset {
    const { width: W, height: H } = area;
    const x = clamp(W - anchor.right - child.width, popoverEdgeMargin, W - child.width - popoverEdgeMargin);
    let y = H - anchor.bottom + popoverAnchorGap;
    if (y + child.height > H - popoverEdgeMargin) {
      y = clamp(anchor.top - child.height - popoverAnchorGap, popoverEdgeMargin, H - child.height - popoverEdgeMargin);
    }
    return { x, y };
  },

  shouldRelayout(previous: PopoverAnchor, next: PopoverAnchor): boolean {
    return (
      previous.left !== next.left ||
      previous.top !== next.top ||
      previous.right !== next.right ||
      previous.bottom !== next.bottom
    );
  },
};

/** The anchor of a control from its rectangle and the area's rectangle, both in window coordinates. */
export function anchorFromRects(
  control: { x: number; y: number; width: number; height: number },
  area: { x: number; y: number; width: number; height: number },
): PopoverAnchor {
  const left = control.x - area.x;
  const top = control.y - area.y;
  return {
    left,
    top,
    right: area.width - (left + control.width),
    bottom: area.height - (top + control.height),
  };
}
