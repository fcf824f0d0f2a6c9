import { Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';

import type { Store } from './provider';

/** The provider container around the root view (and around views under test). */
export function ProviderScope({ store, children }: { store: Store; children: ReactNode }) {
  return <JotaiProvider store={store}>{children}</JotaiProvider>;
}
