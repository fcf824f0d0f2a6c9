/**
 * A long list drawn in steps: the first step at once, the next each time the
 * scroll comes near the end of what is drawn. For lists a page shows whole
 * in a plain scroll view (a row of tabs, the board's rows), so a list of
 * thousands of entries never lays out more than a step in one drawing.
 */
import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the end of the drawn part, in pixels, a scroll draws the next step. */
export const nextStepWithin = 600;

export interface StepwiseCount {
  /** How many entries to draw. */
  readonly shown: number;
  /** Hand the scroll view's scroll events here. */
  readonly onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * `total` entries drawn `step` at a time along the scroll's axis; at least
 * `atLeast` of them (so an entry that must show, the selected tab, is drawn).
 */
export function useStepwiseCount(
  total: number,
  step: number,
  options: { horizontal?: boolean; atLeast?: number } = {},
): StepwiseCount {
  const { horizontal = false, atLeast = 0 } = options;
  const [steps, setSteps] = useState(1);
  const shown = Math.min(total, Math.max(steps * step, atLeast));
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (shown >= total) return;
      const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
      const end = horizontal
        ? contentOffset.x + layoutMeasurement.width >= contentSize.width - nextStepWithin
        : contentOffset.y + layoutMeasurement.height >= contentSize.height - nextStepWithin;
      if (end) setSteps(Math.ceil(shown / step) + 1);
    },
    [horizontal, shown, step, total],
  );
  return { shown, onScroll };
}
