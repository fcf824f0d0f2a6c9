/**
 * The browser's preferred language tag, read from `navigator.languages`. The
 * locale library's web reader also works out number separators for every
 * language, and the first number formatting of a page loads the browser's
 * number data, which held up the first screen; the root view needs the tag alone.
 */
import { useSyncExternalStore } from 'react';

import type { UseDeviceLanguageTag } from './device-language';

export function readDeviceLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language ?? undefined;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

export const useDeviceLanguageTag: UseDeviceLanguageTag = () =>
  useSyncExternalStore(subscribe, readDeviceLanguageTag, readDeviceLanguageTag);
