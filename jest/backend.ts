// What node tests need to reach the local backend started by the global set-up.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  jwtSecret: string;
  dbUrl: string;
}

export function testBackend(): TestBackend {
  const env = process.env;
  if (!env.TEST_BACKEND_URL) throw new Error('the test backend is not running (node project global set-up)');
  return {
    url: env.TEST_BACKEND_URL,
    anonKey: env.TEST_ANON_KEY!,
    serviceRoleKey: env.TEST_SERVICE_ROLE_KEY!,
    jwtSecret: env.TEST_JWT_SECRET!,
    dbUrl: env.TEST_DB_URL!,
  };
}

/** A fresh client with its own in-memory session, like one device. */
export function newClient(key: 'anon' | 'service' = 'anon'): SupabaseClient {
  const b = testBackend();
  const store = new Map<string, string>();
  return createClient(b.url, key === 'anon' ? b.anonKey : b.serviceRoleKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}
