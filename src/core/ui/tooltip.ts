/**
 * The short text a mouse pointer shows over an icon button. In the browser
 * it is the element's title; react-native-web passes no title through, so
 * it is set on the element itself. On the phones the button's accessibility
 * label already says the same to screen readers, and there is no pointer to
 * hover with.
 */
import { useCallback } from 'react';
import { Platform, type HostInstance } from 'react-native';

/** A ref for the button; attach it with `ref={...}`. */
export function useTooltip(text: string): (node: HostInstance | null) => void {
  return useCallback(
    (node: HostInstance | null) => {
      if (Platform.OS !== 'web' || node === null) return;
      const element = node as unknown as { setAttribute?: (name: string, value: string) => void };
      element.setAttribute?.('title', text);
    },
    [text],
  );
}
