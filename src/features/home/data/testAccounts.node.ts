// Accounts and rows for the data-layer tests. Rows the app never writes itself
// (professional ratings and approval, bookings in any state, earnings, notifications)
// are made with the service key, as the team's back office does.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser, newClient, type ConfirmedUser } from '../../../../jest/backend';

export const service: SupabaseClient = newClient('service');

export function suffix(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
}

export async function insertRows<T extends Record<string, unknown>>(
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
): Promise<T[]> {
  const { data, error } = await service.from(table).insert(rows).select();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as T[];
}

export interface Account extends ConfirmedUser {
  id: string;
}

/** A signed-in account with its `users` row. */
export async function account(profile: Record<string, unknown> = {}): Promise<Account> {
  const user = await createConfirmedUser();
  await insertRows('users', { id: user.user.id, email: user.email, name: 'Test User', ...profile });
  return { ...user, id: user.user.id };
}

export interface Professional extends Account {
  /** The `professionals` row id. */
  proId: string;
}

/** An account with a professional row; `row` overrides the row's columns. */
export async function professional(
  row: Record<string, unknown> = {},
  profile: Record<string, unknown> = {},
): Promise<Professional> {
  const acc = await account({ role: 'professional', active_role: 'professional', ...profile });
  const [pro] = await insertRows<{ id: string }>('professionals', { user_id: acc.id, ...row });
  return { ...acc, proId: pro.id };
}

/** Closes the realtime channels and socket of clients a test made. */
export async function closeClients(...clients: SupabaseClient[]): Promise<void> {
  for (const c of clients) {
    const rt = c.realtime as unknown as {
      _cancelPendingDisconnect?: () => void;
      socketAdapter: { getSocket(): { disconnect(done: () => void): void } };
    };
    for (const ch of c.getChannels()) {
      await ch.unsubscribe();
      ch.teardown();
    }
    // The client disconnects a socket left without channels only after a delay.
    rt._cancelPendingDisconnect?.();
    await new Promise<void>((resolve) => rt.socketAdapter.getSocket().disconnect(() => resolve()));
  }
}
