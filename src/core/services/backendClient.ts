// The app's one backend client, made by start-up and read by the data layer.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';

import type { Database } from '../models/database.types';
import { createSecureSessionStorage, type SessionStorage } from './secureSessionStorage';

export function createBackendClient(
  url: string,
  anonKey: string,
  sessionStorage?: SessionStorage,
): SupabaseClient<Database> {
  const client = createClient<Database>(url, anonKey, {
    auth: {
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
      storage: sessionStorage ?? createSecureSessionStorage(),
    },
  });
  followAppState(client);
  return client;
}

let appStateSubscription: NativeEventSubscription | null = null;

// On the phone the refresh timer would otherwise keep running in the background,
// where the system may freeze it mid-refresh; refresh only while in the foreground.
function followAppState(client: SupabaseClient<Database>): void {
  if (Platform.OS === 'web') return;
  appStateSubscription?.remove();
  appStateSubscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
}

let current: SupabaseClient<Database> | null = null;

export function setBackendClient(client: SupabaseClient<Database> | null): void {
  current = client;
}

/** The initialised client; start-up sets it before any screen or service runs. */
export function backendClient(): SupabaseClient<Database> {
  if (!current) throw new Error('The backend client is not initialised');
  return current;
}
