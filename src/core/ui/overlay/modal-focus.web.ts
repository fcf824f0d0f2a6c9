/**
 * Keyboard focus for modal overlays in the browser. While an overlay is open
 * the rest of the document is inert (no focus, no clicks, nothing for screen
 * readers), Tab and Shift+Tab cycle through the overlay's own controls, and
 * Escape runs the overlay's back action. When it closes, focus returns to the
 * control that had it before it opened.
 *
 * Overlays stack: only the topmost one owns the keyboard. Each one makes the
 * siblings of its ancestors inert, counting per element, so closing them in
 * any order leaves exactly what the others still need.
 */
import type { HostInstance } from 'react-native';

import type { ModalFocusLayer, ModalFocusOptions } from './modal-focus';

interface Scope {
  readonly container: HTMLElement;
  /** Where focus goes back to, in order of preference. */
  readonly returnTo: readonly Element[];
  readonly options: ModalFocusOptions;
  readonly locked: Element[];
}

const scopes: Scope[] = [];
const lockCounts = new Map<Element, { count: number; wasInert: boolean }>();

const tabbableSelector = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

function isShown(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  const style = window.getComputedStyle(el);
  return style.visibility !== 'hidden' && style.display !== 'none';
}

/** The controls Tab visits inside an element, in document order. */
export function tabbablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbableSelector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLInputElement).disabled &&
      el.closest('[inert]') === null &&
      el.getAttribute('aria-hidden') !== 'true' &&
      isShown(el),
  );
}

function lock(el: Element, into: Element[]): void {
  const entry = lockCounts.get(el);
  if (entry) {
    entry.count += 1;
  } else {
    const html = el as HTMLElement;
    lockCounts.set(el, { count: 1, wasInert: html.inert === true });
    html.inert = true;
  }
  into.push(el);
}

function unlock(el: Element): void {
  const entry = lockCounts.get(el);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  lockCounts.delete(el);
  if (!entry.wasInert) (el as HTMLElement).inert = false;
}

/** Everything beside the container's branch, up to the body, becomes inert. */
function lockOutside(container: HTMLElement): Element[] {
  const locked: Element[] = [];
  let node: HTMLElement | null = container;
  while (node && node !== document.body && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      lock(sibling, locked);
    }
    node = node.parentElement;
  }
  return locked;
}

let titleIds = 0;

/**
 * A dialog that was given no name of its own is named by its first heading,
 * so a screen reader announces what it is about when the focus lands in it.
 */
function nameDialogsByHeading(container: HTMLElement): void {
  for (const dialog of Array.from(container.querySelectorAll('[aria-modal="true"]'))) {
    if (dialog.getAttribute('aria-label') || dialog.getAttribute('aria-labelledby')) continue;
    const heading = dialog.querySelector('[role="heading"], h1, h2, h3, h4, h5, h6');
    if (!heading) continue;
    if (!heading.id) heading.id = `modal-title-${++titleIds}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  }
}

function focusable(el: Element | undefined): el is HTMLElement {
  return (
    el instanceof HTMLElement && el.isConnected && el.closest('[inert]') === null && el !== document.body && isShown(el)
  );
}

function focusContainer(container: HTMLElement): void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  // The card itself is not a control: no ring around it.
  container.style.outline = 'none';
  container.focus({ preventScroll: true });
}

function focusFirst(scope: Scope): void {
  const first = tabbablesIn(scope.container)[0];
  if (first) first.focus({ preventScroll: true });
  else focusContainer(scope.container);
}

const top = (): Scope | undefined => scopes[scopes.length - 1];

function onKeyDown(e: KeyboardEvent): void {
  const scope = top();
  if (!scope) return;
  if (e.key === 'Escape' && scope.options.onEscape) {
    e.preventDefault();
    e.stopPropagation();
    scope.options.onEscape();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = tabbablesIn(scope.container);
  if (list.length === 0) {
    e.preventDefault();
    focusContainer(scope.container);
    return;
  }
  const at = list.indexOf(document.activeElement as HTMLElement);
  if (e.shiftKey && at <= 0) {
    e.preventDefault();
    list[list.length - 1].focus();
  } else if (!e.shiftKey && (at === -1 || at === list.length - 1)) {
    e.preventDefault();
    list[0].focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const scope = top();
  if (!scope || !(e.target instanceof Node) || scope.container.contains(e.target)) return;
  focusFirst(scope);
}

let listening = false;

function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  if (on) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  } else {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
}

export const modalFocus = {
  focusedNow: () => (typeof document === 'undefined' ? null : document.activeElement),
  capture(host: HostInstance, options: ModalFocusOptions) {
    const container = host as unknown as HTMLElement;
    if (typeof document === 'undefined' || !(container instanceof HTMLElement)) return { release() {} };
    const given = options.opener instanceof Element ? options.opener : document.activeElement;
    const opener = given && !container.contains(given) ? given : null;
    // Opened from inside another overlay: when that one is gone too, its own opener takes over.
    const outer = scopes.find((s) => opener instanceof Node && s.container.contains(opener));
    const scope: Scope = {
      container,
      returnTo: [...(opener ? [opener] : []), ...(outer?.returnTo ?? [])],
      options,
      locked: lockOutside(container),
    };
    scopes.push(scope);
    listen(true);
    nameDialogsByHeading(container);
    // After a frame, so that a field of the overlay that focuses itself keeps its focus.
    const frame = requestAnimationFrame(() => {
      // Content drawn a frame late (a sheet's body loaded on demand) gets its name here.
      nameDialogsByHeading(container);
      if (top() !== scope || container.contains(document.activeElement)) return;
      const target = options.keyboardStartsOnTarget?.() ? (options.focusTarget?.() as unknown) : null;
      if (target instanceof HTMLElement && container.contains(target)) focusContainer(target);
      else focusFirst(scope);
    });
    let released = false;
    return {
      release() {
        if (released) return;
        released = true;
        cancelAnimationFrame(frame);
        const index = scopes.indexOf(scope);
        if (index >= 0) scopes.splice(index, 1);
        for (const el of scope.locked) unlock(el);
        if (scopes.length === 0) listen(false);
        const active = document.activeElement;
        // Focus that already moved on (into a newer overlay, say) stays where it is.
        const lost = active === null || active === document.body || container.contains(active);
        if (!lost) return;
        const next = top();
        const back = scope.returnTo.find(focusable);
        if (back && (!next || next.container.contains(back))) back.focus({ preventScroll: true });
        else if (next) focusFirst(next);
      },
    };
  },
} satisfies ModalFocusLayer;
