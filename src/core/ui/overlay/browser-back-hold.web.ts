/**
 * Holding the browser's back action while a dialog that back must not close
 * is open, as the phone's back does nothing then. The browser cannot refuse a
 * back, so the hold adds one history entry for the same address above the
 * page's own: back only takes that entry away, and the hold puts it straight
 * back, so the page below never moves and nothing in the dialog is lost. The
 * entry keeps the page's own history state (the router finds its place in it)
 * and a mark of the hold. The release takes the entry away again when it is
 * still on top, so the history is as it was before the dialog.
 */
const markKey = '__heldBack';
let nextHold = 1;

export function holdBrowserBack(): () => void {
  if (typeof window === 'undefined' || typeof history === 'undefined') return () => {};
  const hold = nextHold++;
  const push = () => {
    const state = history.state && typeof history.state === 'object' ? history.state : {};
    history.pushState({ ...state, [markKey]: hold }, '', window.location.href);
  };
  const onPopState = (e: PopStateEvent) => {
    const state = e.state as Record<string, unknown> | null;
    if (state?.[markKey] === hold) return;
    push();
  };
  push();
  window.addEventListener('popstate', onPopState);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    window.removeEventListener('popstate', onPopState);
    const state = history.state as Record<string, unknown> | null;
    if (state?.[markKey] === hold) history.back();
  };
}
