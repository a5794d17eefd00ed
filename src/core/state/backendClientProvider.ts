// The backend client as a provider. The app reads the client that start-up made
// (backendClient.ts); a store can be given its own (tests point one at the local
// backend) by setting this provider.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai/vanilla';

import type { Database } from '../models/database.types';
import { backendClient } from '../services/backendClient';

const storeClient = atom<SupabaseClient<Database> | null>(null);
storeClient.debugPrivate = true;

export const backendClientProvider = atom(
  (get): SupabaseClient<Database> => get(storeClient) ?? backendClient(),
  (_get, set, client: SupabaseClient<Database> | null) => set(storeClient, client),
);
