import { useAtomValue, useStore } from 'jotai';
import type { Atom } from 'jotai';
import { useCallback } from 'react';

import { invalidate, type AnyProvider, type NotifierProvider, type Store } from './provider';

/** Watch a provider's value (a notifier provider's state) and re-render on change. */
export function useProvider<T>(p: Atom<T>): T {
  return useAtomValue(p);
}

/** The notifier of a notifier provider, for calling its operations. */
export function useNotifier<N, S>(p: NotifierProvider<N, S>): N {
  return useAtomValue(p.notifier);
}

/** The provider container of this view tree. */
export function useAppStore(): Store {
  return useStore();
}

/** An invalidate operation bound to this view tree's container. */
export function useInvalidate(): (p: AnyProvider) => void {
  const store = useStore();
  return useCallback((p: AnyProvider) => invalidate(store, p), [store]);
}
