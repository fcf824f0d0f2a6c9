/**
 * Keyboard focus for the study stage's main action (Continue, Check, Record,
 * Done, Skip) in the browser; while Check waits for an answer, the main
 * action is the first tile of the stage's bank (the spelling's pieces, the
 * listening puzzles' pieces). When a word's main action appears or becomes
 * usable, it takes the focus if the focus is loose: on the page itself (the
 * first word, or the control that had it went away with the last word's
 * bar) or still on the main action it replaces. A learner whose focus is
 * anywhere else on the page keeps it. A learner who taps and clicks is left
 * alone (the focus only matters to the keyboard, and a focused button that
 * goes with its word costs the next word's draw a style pass). Nothing is
 * drawn for it: one check a frame after the bar changes.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type HostInstance } from 'react-native';

import { arrivalFocusMark } from '@/core/ui/arrival-focus';

/** The test id of the bar's main action, by what the bar shows. */
export const mainActionTestIds: Readonly<Record<string, string>> = {
  continueAction: 'study-continue',
  check: 'study-check',
  record: 'study-record-start',
  stopRecord: 'study-recording-done',
  playingRecording: 'study-recording-skip',
};

/** How the learner last reached the page: a key, or a pointer (a finger, a mouse); none before either. */
let lastInput: 'key' | 'pointer' | null = null;
let listening = false;

function watchInput(): void {
  if (listening) return;
  listening = true;
  const options = { capture: true, passive: true } as const;
  document.addEventListener('keydown', () => (lastInput = 'key'), options);
  document.addEventListener('pointerdown', () => (lastInput = 'pointer'), options);
}

/** The first tile the learner answers with while Check is not yet usable. */
const answerBankSelector = [
  '[data-testid^="study-spell-bank-"]',
  '[data-testid^="practice-chunk-bank-"]',
  '[data-testid^="practice-cloze-bank-"]',
].join(', ');

const usable = (el: HTMLElement) => el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;

/**
 * Whether the main action should take the focus from where it is: the page
 * (or nothing), the main action it replaces, or a control no longer in the
 * document. The action itself must be enabled and outside any inert layer
 * (a paused session, an open dialog).
 */
export function mainActionTakesFocus(
  action: HTMLElement,
  active: Element | null,
  previousAction: Element | null,
  body: Element,
): boolean {
  if (active === action) return false;
  if (action.closest('[inert]') !== null) return false;
  if (!usable(action)) return false;
  if (active !== null && active.hasAttribute(arrivalFocusMark)) return true;
  return active === null || active === body || !active.isConnected || active === previousAction;
}

/** Browsers: places the focus on the bar's main action (see the file's note); `key` changes with the action. */
export function useMainActionTakesLooseFocus(
  bar: RefObject<HostInstance | null>,
  bottomAction: string,
  key: string,
): void {
  const previous = useRef<Element | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    watchInput();
    const id = mainActionTestIds[bottomAction];
    if (!id || lastInput === 'pointer') return;
    // A frame later: the bar is laid out and shown, and a control taken away with the last word has let go.
    const frame = requestAnimationFrame(() => {
      const root = bar.current as unknown as HTMLElement | null;
      let action = root?.querySelector<HTMLElement>(`[data-testid="${id}"]`) ?? null;
      if (action && !usable(action) && bottomAction === 'check') {
        action =
          root?.closest('[data-testid="study-session-content"]')?.querySelector<HTMLElement>(answerBankSelector) ??
          null;
      }
      if (!action) return;
      if (mainActionTakesFocus(action, document.activeElement, previous.current, document.body)) {
        action.focus({ preventScroll: true });
      }
      previous.current = action;
    });
    return () => cancelAnimationFrame(frame);
  }, [bar, bottomAction, key]);
}
