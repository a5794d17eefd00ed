// The signed-in account as seen by the backend client.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../models/database.types';
import { backendClientProvider } from './backendClientProvider';
import { autoDisposeStream, type ObservableLike } from './providers';

/**
 * The signed-in user's id, then the id of every later authentication state (none
 * without a session). The client replays its current state to each new listener,
 * so the first id usually comes twice.
 */
export function authUserIds(client: SupabaseClient<Database>): ObservableLike<string | null> {
  return {
    subscribe(observer) {
      const { data } = client.auth.onAuthStateChange((_event, session) => {
        observer.next(session?.user?.id ?? null);
      });
      return { unsubscribe: () => data.subscription.unsubscribe() };
    },
  };
}

export const authUserIdProvider = autoDisposeStream((get) => authUserIds(get(backendClientProvider)), {
  label: 'authUserIdProvider',
});
