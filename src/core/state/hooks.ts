// Reading providers from components. Every screen works inside the one store
// given to <Provider store={createAppStore()}>.
import { useAtomValue, useStore } from 'jotai/react';
import type { Atom } from 'jotai/vanilla';
import { useCallback, useEffect, useRef, useState } from 'react';

import {
  asyncValueOf,
  invalidate,
  isLoading,
  queryPolicyOf,
  refreshIfStale,
  refreshProviders,
  type Async,
  type AsyncValue,
  type Store,
} from './providers';
import { useIsShown } from './useIsShown';
import { usePageInFront } from './usePageInFront';

/**
 * The provider's state as loading / data / error; the component re-renders on every
 * change. For a provider with query options the page's showing counts as a read:
 * entering it (or coming back to it) loads a value older than `staleMs` again, and
 * while it is in front a `refetchEveryMs` provider is loaded again on that beat.
 */
export function useAsyncValue<T>(provider: Atom<Async<T>>): AsyncValue<T> {
  const store = useStore();
  const policy = queryPolicyOf(provider);
  const inFront = usePageInFront(policy !== undefined);
  useEffect(() => {
    if (!policy || !inFront) return;
    refreshIfStale(store, provider);
    if (policy.refetchEveryMs === undefined) return;
    return beatWhileShown(store, provider, policy.refetchEveryMs);
  }, [store, provider, policy, inFront]);
  return useAtomValue(asyncValueOf(provider));
}

// One beat per provider and store, however many shown pages watch it.
const beats = new WeakMap<Store, Map<object, { watchers: number; stop: () => void }>>();

function beatWhileShown(store: Store, provider: object, everyMs: number): () => void {
  let perStore = beats.get(store);
  if (!perStore) beats.set(store, (perStore = new Map()));
  let beat = perStore.get(provider);
  if (!beat) {
    // A beat while the last load still runs lets that one finish.
    const timer = setInterval(() => {
      if (!isLoading(store, provider)) invalidate(store, provider);
    }, everyMs);
    beat = { watchers: 0, stop: () => clearInterval(timer) };
    perStore.set(provider, beat);
  }
  beat.watchers += 1;
  const held = beat;
  const map = perStore;
  return () => {
    held.watchers -= 1;
    if (held.watchers > 0) return;
    held.stop();
    map.delete(provider);
  };
}

/** Invalidates providers of the surrounding store (after a write). */
export function useInvalidate(): (...providers: object[]) => void {
  const store = useStore();
  return useCallback((...providers: object[]) => providers.forEach((p) => invalidate(store, p)), [store]);
}

/** The surrounding store, for reading a provider once inside an event handler. */
export function useAppStore(): Store {
  return useStore();
}

export type RefreshTarget = Atom<unknown> | readonly Atom<unknown>[] | (() => Promise<unknown>);

/**
 * Pull-to-refresh: `refresh` loads the providers again (or runs the reload given)
 * and `refreshing` is true until that has ended; a pull while one runs is ignored.
 * A provider's failure stays with the provider (its readers show it); a reload
 * function's failure is thrown to the caller of `refresh`.
 */
export function useRefresh(target: RefreshTarget): { refreshing: boolean; refresh: () => Promise<void> } {
  const store = useStore();
  const isShown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const latest = useRef(target);
  useEffect(() => {
    latest.current = target;
  });
  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      const current = latest.current;
      if (typeof current === 'function') await current();
      else await refreshProviders(store, Array.isArray(current) ? current : [current as Atom<unknown>]);
    } finally {
      running.current = false;
      if (isShown()) setRefreshing(false);
    }
  }, [store, isShown]);
  return { refreshing, refresh };
}

/**
 * The value, except that while it loads again after showing data the last data
 * stays (a reload draws no spinner over shown rows). With a key (a search query),
 * the last data is kept only for the same key: another key's loading shows.
 * Providers made with `keepPrevious` need none of this: their async state does it.
 */
export function useKeptValue<T>(value: AsyncValue<T>, key: unknown = null): AsyncValue<T> {
  const [kept, setKept] = useState({ value, key });
  const keepOld = value.state === 'loading' && kept.value.state === 'hasData' && Object.is(kept.key, key);
  if ((value !== kept.value || !Object.is(kept.key, key)) && !keepOld) setKept({ value, key });
  return keepOld ? kept.value : value;
}
