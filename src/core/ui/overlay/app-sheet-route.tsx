/**
 * A picker shown on wide screens as a popover next to the control that
 * opened it, on the nearest host: a small white card over a faint scrim,
 * placed by `PopoverLayoutDelegate`. A tap on the scrim dismisses it.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, StyleSheet, View, type HostInstance } from 'react-native';

import { anchorFromRects, PopoverLayoutDelegate, type PopoverAnchor } from '../layouts/popover-layout';
import { cardShadow, popoverScrim } from '../shadows';
import { nearestHostFor, presentRoute, type OverlayContext, type OverlayHostHandle } from './app-overlay-host';
import { overlayDialogProps } from './modal-scope';
import { OverlayScrim } from './overlay-scrim';

export const popoverTransition = { enterMs: 120, exitMs: 120, easing: Easing.bezier(0.0, 0.0, 0.58, 1.0) } as const;

function PopoverFrame({
  host,
  anchor,
  progress,
  dismiss,
  label,
  children,
}: {
  host: OverlayHostHandle;
  anchor: PopoverAnchor;
  progress: Animated.Value;
  dismiss: () => void;
  label?: string;
  children: ReactNode;
}) {
  const [area, setArea] = useState(host.areaSize());
  const [child, setChild] = useState<{ width: number; height: number } | null>(null);
  const limits = PopoverLayoutDelegate.childConstraints(area.width, area.height);
  const position = child ? PopoverLayoutDelegate.childPosition(area, anchor, child) : null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <OverlayScrim testID="app-popover-scrim" onDismiss={dismiss} style={{ backgroundColor: popoverScrim }} />
      <Animated.View
        testID="app-popover"
        {...overlayDialogProps(label)}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          setChild((c) => (c && c.width === width && c.height === height ? c : { width, height }));
        }}
        style={{
          position: 'absolute',
          left: position?.x ?? 0,
          top: position?.y ?? 0,
          minWidth: limits.minWidth,
          maxWidth: limits.maxWidth,
          maxHeight: limits.maxHeight,
          // Hidden until measured, so it never flashes at the corner.
          opacity: position ? progress : 0,
          backgroundColor: '#FFFFFF',
          borderRadius: 28,
          boxShadow: cardShadow,
          padding: 8,
          overflow: 'hidden',
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

export interface AppSheetRouteOptions<T> {
  /** The control's rectangle as distances from the host's edges. */
  anchor: PopoverAnchor;
  builder: (close: (value?: T) => void) => ReactNode;
  /** The popover's accessible name, usually what it offers to choose. */
  label?: string;
}

/** Push the popover on the nearest host; the result is what the content closes it with, or undefined. */
export function showAppSheetRoute<T>(
  context: OverlayContext | null | undefined,
  { anchor, builder, label }: AppSheetRouteOptions<T>,
): Promise<T | undefined> {
  const host = nearestHostFor(context);
  return presentRoute<T>(host, 'popover', popoverTransition, ({ progress, close, dismiss }) =>
    host ? (
      <PopoverFrame host={host} anchor={anchor} progress={progress} dismiss={dismiss} label={label}>
        {builder(close)}
      </PopoverFrame>
    ) : null,
  );
}

/** The anchor of a control as the nearest host sees it. */
export async function measurePopoverAnchor(
  context: OverlayContext | null | undefined,
  control: RefObject<HostInstance | null>,
): Promise<PopoverAnchor | null> {
  const host = nearestHostFor(context);
  const node = control.current;
  if (!host || !node) return null;
  const [area, rect] = await Promise.all([
    host.measureInWindow(),
    new Promise<{ x: number; y: number; width: number; height: number }>((resolve) =>
      node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height })),
    ),
  ]);
  return anchorFromRects(rect, area);
}
