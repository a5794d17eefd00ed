// Accounts and rows for the data-layer tests. Rows the app never writes itself
// (approval, bookings in any state, earnings, reviews, notifications) are made
// with the service key, as the team's back office does.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser, newClient, type ConfirmedUser } from '../../jest/backend';
import type { Database } from '../core/models/database.types';
import { looseClient } from '../core/services/looseClient';
import { unwrap } from '../core/services/unwrap';
import { errorText } from '../core/utils/errorText';

export { closeClients, closeRealtime } from '../../jest/backend';

export const service: SupabaseClient<Database> = newClient('service');

/** A short text no other row of this run carries, for names that must be unique. */
export function suffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
}

/** Inserts with the service key and returns the stored rows. */
export async function insertRows<T = Record<string, unknown>>(
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
): Promise<T[]> {
  const stored: unknown = await unwrap(looseClient(service).from(table).insert(rows).select()).catch(
    (e: unknown) => {
      throw new Error(`${table}: ${errorText(e)}`);
    },
  );
  return stored as T[];
}

export interface Account extends ConfirmedUser {
  id: string;
}

export interface Professional extends Account {
  /** The `professionals` row id. */
  proId: string;
}

/** A signed-in account; `profile` is its `users` row (none when null). */
export async function account(
  profile: Record<string, unknown> | null = {},
  metadata: Record<string, unknown> = {},
): Promise<Account> {
  const user = await createConfirmedUser({ metadata });
  if (profile)
    await insertRows('users', { id: user.user.id, email: user.email, name: 'Test User', ...profile });
  return { ...user, id: user.user.id };
}

/** Waits until `check` passes (live values arrive over the socket); its last failure after `ms`. */
export async function eventually(check: () => void, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

export { deferred } from './deferred';
export { captureLogs } from './logCapture';
