/**
 * The gesture library, loaded when a view that drags first asks for it
 * rather than with the first page: a page can draw before it, and its drag
 * works once the library is in (a moment after the first draw). Once loaded,
 * every later view gets it at once.
 */
import { useEffect, useState } from 'react';

import { importGestureHandler, type GestureHandlerModule } from './gesture-handler-module';

export type { GestureHandlerModule } from './gesture-handler-module';

let loaded: GestureHandlerModule | null = null;
let loading: Promise<GestureHandlerModule> | null = null;

export function loadGestureHandler(): Promise<GestureHandlerModule> {
  loading ??= importGestureHandler().then((m) => (loaded = m));
  return loading;
}

/** The library, or null until it has loaded (the load starts after the caller's first draw). */
export function useGestureHandler(): GestureHandlerModule | null {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadGestureHandler().then(
      (m) => live && setModule(m),
      () => {
        // Without the library the view simply does not drag; the next mount tries again.
        loading = null;
      },
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}
