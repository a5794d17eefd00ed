// The one way past the generated schema's types. Everything else reads and writes
// through SupabaseClient<Database>, so a misspelt table, column or value fails the
// typecheck.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../models/database.types';

/** The app's backend client, typed by the generated schema. */
export type BackendClient = SupabaseClient<Database>;

/**
 * The client without the schema's types, for the places that must stay loose on
 * purpose: schema-tolerant writes (a row built at run time whose missing columns are
 * dropped before the write is retried), reads of columns older schemas may lack,
 * readers over a table named at run time, and tests' own tables and procedures.
 */
export function looseClient(client: BackendClient): SupabaseClient {
  return client as unknown as SupabaseClient;
}
