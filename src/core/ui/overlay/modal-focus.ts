/**
 * Moving focus into a modal overlay (a dialog, a sheet, a popover) when it
 * opens. On the phones the screen reader's focus goes to the overlay's title
 * (or to the overlay itself); the content below is hidden from it by the
 * overlay host. The web layer beside this file does the keyboard's part.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';

export interface ModalFocusOptions {
  /** The key that leaves the overlay (Escape on a keyboard): the overlay's own back action. */
  readonly onEscape?: () => void;
  /** Where the screen reader should land first, usually the title; the container when none. */
  readonly focusTarget?: () => HostInstance | null;
  /** What had the focus when the overlay was asked for (see `focusedNow`): it gets the focus back. */
  readonly opener?: unknown;
  /**
   * The keyboard's focus starts on `focusTarget` too, not on the first control: for an overlay
   * whose first control would read as chosen with a focus ring on it (a row of option chips).
   */
  readonly keyboardStartsOnTarget?: () => boolean;
}

export interface ModalFocusHandle {
  /** Ends the capture: the rest of the page takes focus again and the opener gets it back. */
  release(): void;
}

export interface ModalFocusLayer {
  /**
   * What has the focus now. Taken when an overlay is asked for, before it is
   * drawn: a field of the overlay that focuses itself must not count as the opener.
   */
  focusedNow(): unknown;
  capture(container: HostInstance, options: ModalFocusOptions): ModalFocusHandle;
}

/** Give the overlay's enter animation a moment, so the reader announces what is actually shown. */
const focusDelayMs = 60;

export const modalFocus = {
  // The readers keep their own place; nothing is handed back on the phones.
  focusedNow: () => null,
  capture(container, options) {
    let released = false;
    const timer = setTimeout(() => {
      if (released) return;
      const target = options.focusTarget?.() ?? container;
      try {
        AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      } catch {
        // A view that is already gone has nothing to focus.
      }
    }, focusDelayMs);
    return {
      release() {
        released = true;
        clearTimeout(timer);
      },
    };
  },
} satisfies ModalFocusLayer;
