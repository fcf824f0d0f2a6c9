/**
 * The device's system insets as seen by a view. An overlay that keeps its
 * content clear of some insets (a bottom sheet clears the top and the sides)
 * tells the views inside that those are consumed. Outside a safe-area
 * provider (view tests) there are none.
 */
import { createContext, useContext } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

export type { EdgeInsets };

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Insets already kept clear by an enclosing view; null when nothing above consumed any. */
export const ConsumedInsetsContext = createContext<EdgeInsets | null>(null);

export function useSystemInsets(): EdgeInsets {
  const device = useContext(SafeAreaInsetsContext) ?? zeroInsets;
  const consumed = useContext(ConsumedInsetsContext);
  if (!consumed) return device;
  return {
    top: Math.max(0, device.top - consumed.top),
    right: Math.max(0, device.right - consumed.right),
    bottom: Math.max(0, device.bottom - consumed.bottom),
    left: Math.max(0, device.left - consumed.left),
  };
}
