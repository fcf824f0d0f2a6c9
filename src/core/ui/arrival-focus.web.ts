/**
 * Browsers: when a page or a step of one appears and the focus has nowhere
 * to be (it was on a control that went with the last view, or on the page
 * itself), it goes to the new view's title, so the next Tab goes on from
 * there instead of from the top of the document. A learner whose focus is
 * on a control of the page keeps it. The title takes the focus only by
 * script (it is no Tab stop) and carries a mark meanwhile, so a control
 * that later offers itself as the page's main action may take it over.
 */
import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import type { useArrivalFocus as NativeUseArrivalFocus } from './arrival-focus';

export const arrivalFocusMark = 'data-arrival-focus';

function focusIsLoose(active: Element | null): boolean {
  if (active === null || active === document.body || !active.isConnected) return true;
  if (active.hasAttribute(arrivalFocusMark)) return true;
  // A control of a page now covered or hidden by the one that appeared.
  return active.closest('[aria-hidden="true"], [inert]') !== null;
}

export const useArrivalFocus: typeof NativeUseArrivalFocus = (
  target: RefObject<HostInstance | null>,
  key,
  enabled = true,
) => {
  useEffect(() => {
    if (!enabled) return;
    const frame = requestAnimationFrame(() => {
      const el = target.current as unknown as HTMLElement | null;
      if (!el || !el.isConnected || el.closest('[aria-hidden="true"], [inert]') !== null) return;
      if (!focusIsLoose(document.activeElement) || document.activeElement === el) return;
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.setAttribute(arrivalFocusMark, '');
      el.addEventListener('blur', () => el.removeAttribute(arrivalFocusMark), { once: true });
      el.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [target, key, enabled]);
};
