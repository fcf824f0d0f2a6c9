/** STAND-IN: keeping the screen on during study arrives with the study screens. */
import type { ReactNode } from 'react';

export function StudyKeepScreenOn({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
