/**
 * Steps inside one page that the browser's Back walks like pages: a view
 * opened within the page (a book out of a list, say) adds a history entry
 * for the same address above the page's own, and Back over it runs the
 * step's own back instead of leaving the page. The entry keeps the page's
 * history state (the router finds its place in it, so it does not move) with
 * a mark of the step. The app's own back arrow goes through the history too
 * (`back`), so both walk the same way and the history never runs ahead of
 * what is shown.
 */
import type { BackStep, BackStepOptions } from './browser-back-steps';

const markKey = '__backStep';
let nextMark = 1;

interface Step {
  readonly mark: number;
  /** The router's entry the step stands on: another page's steps are not this page's. */
  readonly base: unknown;
  readonly onBack: () => void;
  /** Stands for the page beneath (Back goes home): stays when the page's own steps are unwound. */
  readonly holdsPage: boolean;
  silent: boolean;
}

const steps: Step[] = [];

const stateOf = (state: unknown): Record<string, unknown> =>
  state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
const markOf = (state: unknown): number => {
  const mark = stateOf(state)[markKey];
  return typeof mark === 'number' ? mark : 0;
};
const baseOf = (state: unknown): unknown => stateOf(state).id;

function onPopState(e: PopStateEvent): void {
  const mark = markOf(e.state);
  const base = baseOf(e.state);
  // Every step of this entry's page above the entry now shown has been walked back, the newest first.
  const walked: Step[] = [];
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (step.base !== base || step.mark <= mark) continue;
    steps.splice(i, 1);
    if (!step.silent) walked.push(step);
  }
  if (steps.length === 0) listen(false);
  if (walked.length === 0) return;
  // After the router has taken in the same change of entry, so a step that navigates (home, say) comes last.
  setTimeout(() => {
    for (const step of walked) step.onBack();
  }, 0);
}

let listening = false;
function listen(on: boolean): void {
  if (on === listening) return;
  listening = on;
  if (on) window.addEventListener('popstate', onPopState);
  else window.removeEventListener('popstate', onPopState);
}

function remove(step: Step): boolean {
  const index = steps.indexOf(step);
  if (index < 0) return false;
  steps.splice(index, 1);
  if (steps.length === 0) listen(false);
  return true;
}

const onTop = (step: Step): boolean => markOf(history.state) === step.mark && baseOf(history.state) === step.base;

export function pushBackStep(onBack: () => void, options: BackStepOptions = {}): BackStep {
  const state = stateOf(history.state);
  const step: Step = { mark: nextMark++, base: state.id, onBack, holdsPage: options.holdsPage === true, silent: false };
  history.pushState({ ...state, [markKey]: step.mark }, '', window.location.href);
  steps.push(step);
  listen(true);
  return {
    back() {
      if (!steps.includes(step)) return;
      if (onTop(step)) {
        history.back();
        return;
      }
      // Not the entry shown (a newer step above it): run it here, its entry stays behind.
      remove(step);
      onBack();
    },
    drop() {
      if (!steps.includes(step)) return Promise.resolve();
      if (onTop(step)) {
        step.silent = true;
        return backOnce();
      }
      remove(step);
      return Promise.resolve();
    },
    forget() {
      remove(step);
    },
  };
}

/** One history entry back, resolved once the browser has moved (or after a while, should it not). */
function backOnce(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 1_000);
    window.addEventListener('popstate', done);
    history.back();
  });
}

export async function unwindBackSteps(): Promise<void> {
  for (;;) {
    const mark = markOf(history.state);
    const base = baseOf(history.state);
    const shown = steps.filter((s) => s.base === base && s.mark <= mark && s.mark > 0);
    const top = shown.find((s) => s.mark === mark);
    if (!top || top.holdsPage) return;
    for (const s of shown) if (!s.holdsPage) s.silent = true;
    await backOnce();
    if (markOf(history.state) === mark && baseOf(history.state) === base) return;
  }
}
