/**
 * Where the keyboard's focus lands when a page or a step of one appears (see
 * the web file beside this one). The phones move their screen reader's focus
 * to a new screen themselves: nothing to do here.
 */
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** The mark an element carries while it holds the focus only because its page appeared. */
export const arrivalFocusMark = 'data-arrival-focus';

export function useArrivalFocus(
  _target: RefObject<HostInstance | null>,
  _key: unknown,
  _enabled: boolean = true,
): void {}
