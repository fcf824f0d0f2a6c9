/**
 * A pass-through box that reports its size after layout, once per new size,
 * and never during layout itself: the report comes after the frame.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { Size } from './top-pair-geometry';

/** Remembers the last size and says whether a new layout is worth reporting. */
export class SizeReporter {
  private last: Size | null = null;

  get lastSize(): Size | null {
    return this.last;
  }

  /** True when `size` differs from the last one (or there is none yet); it becomes the last one. */
  laidOut(size: Size): boolean {
    if (this.last && this.last.width === size.width && this.last.height === size.height) return false;
    this.last = size;
    return true;
  }
}

const afterFrame: (fn: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (fn) => requestAnimationFrame(() => fn()) : (fn) => setTimeout(fn, 0);

export interface SizeReportingBoxProps {
  children: ReactNode;
  onSize: (size: Size) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SizeReportingBox({ children, onSize, style, testID }: SizeReportingBoxProps) {
  const reporter = useRef(new SizeReporter()).current;
  // The latest callback is used from the next report on.
  const callback = useRef(onSize);
  useEffect(() => {
    callback.current = onSize;
  }, [onSize]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const size = { width, height };
    if (!reporter.laidOut(size)) return;
    afterFrame(() => {
      if (mounted.current) callback.current(size);
    });
  };

  return (
    <View testID={testID} style={style} onLayout={onLayout}>
      {children}
    </View>
  );
}
