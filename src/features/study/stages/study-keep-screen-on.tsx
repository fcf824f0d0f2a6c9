/**
 * Keeps the display awake while the study page is shown: on when it appears,
 * off when it goes. Browsers drop the wake lock whenever the page is hidden,
 * so it is taken again each time the app comes back. Failures are only logged.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { debugLog } from '@/core/log/debug-log';

export const studyKeepAwakeTag = 'study_session';

function logFailure(step: string) {
  return (e: unknown) =>
    debugLog(`study-keep-awake ${step} failed error=${e instanceof Error ? e.message : String(e)}`);
}

export function StudyKeepScreenOn({ children }: { children: ReactNode }) {
  useEffect(() => {
    let active = true;
    const enable = () => {
      if (active) activateKeepAwakeAsync(studyKeepAwakeTag).catch(logFailure('enable'));
    };
    enable();
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') enable();
    });
    return () => {
      active = false;
      sub.remove();
      deactivateKeepAwake(studyKeepAwakeTag).catch(logFailure('disable'));
    };
  }, []);
  return <>{children}</>;
}
