/**
 * Holding the browser's back action while a dialog that back must not close
 * is open. The phones have no browser: their back action reaches the overlay
 * host, which swallows it for such a dialog, so there is nothing to hold here.
 * Returns the release.
 */
export function holdBrowserBack(): () => void {
  return () => {};
}
