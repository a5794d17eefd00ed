// Accounts and rows for the dashboard tests. Approval, bookings in any state,
// earnings and reviews are written with the service key, as the back office does.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser, newClient, type ConfirmedUser } from '../../../../../jest/backend';

export const service: SupabaseClient = newClient('service');

export async function insert<T = Record<string, unknown>>(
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

/** A signed-in account; `profile` is its `users` row (none when null). */
export async function account(
  profile: Record<string, unknown> | null = {},
  metadata: Record<string, unknown> = {},
): Promise<Account> {
  const user = await createConfirmedUser({ metadata });
  if (profile) await insert('users', { id: user.user.id, email: user.email, name: 'Test User', ...profile });
  return { ...user, id: user.user.id };
}

export interface Professional extends Account {
  proId: string;
}

/** A professional account with its `professionals` row (`row` overrides its columns). */
export async function professional(
  row: Record<string, unknown> = {},
  options: { profile?: Record<string, unknown>; metadata?: Record<string, unknown> } = {},
): Promise<Professional> {
  const acc = await account(
    {
      role: 'professional',
      active_role: 'professional',
      roles: ['customer', 'professional'],
      ...options.profile,
    },
    { role: 'professional', ...options.metadata },
  );
  const [pro] = await insert<{ id: string }>('professionals', {
    user_id: acc.id,
    status: 'inactive',
    ...row,
  });
  return { ...acc, proId: pro.id };
}

/** Local wall-clock time as the ISO text of its instant. */
export function at(year: number, month: number, day: number, hour = 12, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}
