// The one store of the app, made at start-up and given to <Provider store>.
// Besides holding every provider's value it watches the signed-in account: data
// of one account must never be shown to the next one that signs in on the same
// device, so every per-account provider is reset when the user id changes.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom, createStore } from 'jotai/vanilla';

import type { Database } from '../models/database.types';
import { backendClientProvider } from './backendClientProvider';
import {
  asyncValueOf,
  closeStoreResources,
  keptStream,
  resetAccountProviders,
  type Store,
} from './providers';
import { authUserIds } from './session';

export type AppStore = Store;

const storeSlot = atom<AppStore | null>(null);
storeSlot.debugPrivate = true;

/** The store itself, for code that reads providers outside React (repositories, services). */
export const appStoreProvider = atom((get): AppStore => {
  const store = get(storeSlot);
  if (!store) throw new Error('This store was not made by createAppStore');
  return store;
});

// Follows the account for the store's whole life, whoever else watches it.
const accountUserIds = keptStream((get) => authUserIds(get(backendClientProvider)));
const accountUserId = atom((get) => {
  const value = get(asyncValueOf(accountUserIds));
  return value.state === 'hasData' ? value.data : undefined;
});

const stopWatching = new WeakMap<AppStore, () => void>();

export interface AppStoreOptions {
  /** The backend client this store's providers use; by default the one start-up made. */
  backendClient?: SupabaseClient<Database>;
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const store = createStore();
  store.set(storeSlot, store);
  if (options.backendClient) store.set(backendClientProvider, options.backendClient);

  // undefined: not known yet; a first id is no change of account.
  let known: string | null | undefined = undefined;
  const onChange = () => {
    const next = store.get(accountUserId);
    if (next === undefined || next === known) return;
    const changed = known !== undefined;
    known = next;
    if (changed) resetAccountProviders(store);
  };
  const unwatch = store.sub(accountUserId, onChange);
  onChange();
  stopWatching.set(store, unwatch);
  return store;
}

/** Ends the store's subscriptions (account watch, live streams, controllers). */
export function disposeAppStore(store: AppStore): void {
  stopWatching.get(store)?.();
  stopWatching.delete(store);
  closeStoreResources(store);
}
