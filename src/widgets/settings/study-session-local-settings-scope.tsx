/**
 * Hands a clean-up session's own settings down to the settings panel, and
 * rebuilds what is below whenever the copy tells its listeners of a change.
 */
import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';

import type { StudySessionLocalSettings } from '@/data/settings/study-session-settings';

interface ScopeValue {
  readonly settings: StudySessionLocalSettings;
  readonly version: number;
}

const ScopeContext = createContext<ScopeValue | null>(null);

export function StudySessionLocalSettingsScope({
  settings,
  children,
}: {
  settings: StudySessionLocalSettings;
  children: ReactNode;
}) {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      settings.addListener(listener);
      return () => settings.removeListener(listener);
    },
    [settings],
  );
  const current = useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return <ScopeContext.Provider value={{ settings, version: current }}>{children}</ScopeContext.Provider>;
}

/** The nearest scope's session settings, or null outside a clean-up session. */
export function useStudySessionLocalSettings(): StudySessionLocalSettings | null {
  return useContext(ScopeContext)?.settings ?? null;
}
