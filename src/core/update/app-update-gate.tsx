/**
 * STAND-IN: the update gate arrives with the update check. The root view
 * already wraps every route in it.
 */
import type { ReactNode } from 'react';

export function AppUpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
