/**
 * Touch areas larger than what is drawn. A control drawn smaller than 44
 * pixels (a checkbox, a link, a chip) keeps its look and takes taps a little
 * beyond its edges: the phones read `hitSlop` on the pressable itself; the
 * browser has no such thing, so there the pressable also gets an invisible
 * child that reaches past its edges (a tap on it is a tap on the control).
 * The control's own box must not clip its children.
 */
import { Platform, View, type Insets } from 'react-native';

/** The smallest touch target, in logical pixels. */
export const minTouchTarget = 44;

/** How far past each edge a control of this size takes taps, to reach 44 each way. */
export function touchSlopFor(width: number, height: number, min = minTouchTarget): Required<Insets> {
  const side = Math.max(0, (min - width) / 2);
  const vertical = Math.max(0, (min - height) / 2);
  return { top: vertical, bottom: vertical, left: side, right: side };
}

/** The browser's half of `hitSlop`: put it inside the pressable, after its content. */
export function TouchSlop({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  if (top <= 0 && bottom <= 0 && left <= 0 && right <= 0) return null;
  return (
    <View
      aria-hidden
      style={{
        position: 'absolute',
        top: -top,
        bottom: -bottom,
        left: -left,
        right: -right,
        backgroundColor: 'transparent',
      }}
    />
  );
}
