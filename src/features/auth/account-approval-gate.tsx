/**
 * STAND-IN: the approval gate (the pending view over the shell for accounts
 * that are not approved yet) arrives with the account pages; until then the
 * shell shows as it is.
 */
import type { ReactNode } from 'react';

export function AccountApprovalGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
