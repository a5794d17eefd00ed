// Reading providers from components. Every screen works inside the one store
// given to <Provider store={createAppStore()}>.
import { useAtomValue, useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useCallback } from 'react';

import { asyncValueOf, invalidate, type Async, type AsyncValue, type Store } from './providers';

/** The provider's state as loading / data / error; the component re-renders on every change. */
export function useAsyncValue<T>(provider: Atom<Async<T>>): AsyncValue<T> {
  return useAtomValue(asyncValueOf(provider));
}

/** Invalidates providers of the surrounding store (pull-to-refresh, after a write). */
export function useInvalidate(): (...providers: object[]) => void {
  const store = useStore();
  return useCallback((...providers: object[]) => providers.forEach((p) => invalidate(store, p)), [store]);
}

/** The surrounding store, for reading a provider once inside an event handler. */
export function useAppStore(): Store {
  return useStore();
}
