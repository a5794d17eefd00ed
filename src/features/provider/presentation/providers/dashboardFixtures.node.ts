// Accounts and rows for the dashboard tests. Approval, bookings in any state,
// earnings and reviews are written with the service key, as the back office does.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { createConfirmedUser, newClient, testBackend, type ConfirmedUser } from '../../../../../jest/backend';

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

/** Ends a client's live channels and its socket, with the disconnect it defers. */
export async function closeRealtime(client: SupabaseClient): Promise<void> {
  const rt = client.realtime as unknown as {
    _cancelPendingDisconnect?: () => void;
    socketAdapter: { getSocket(): { disconnect(done: () => void): void } };
  };
  await Promise.all(
    client.getChannels().map(async (channel) => {
      await channel.unsubscribe();
      channel.teardown();
    }),
  );
  rt._cancelPendingDisconnect?.();
  await new Promise<void>((resolve) => rt.socketAdapter.getSocket().disconnect(() => resolve()));
  // A leave answered meanwhile defers a disconnect of its own.
  rt._cancelPendingDisconnect?.();
}

/**
 * A phone of its own, signed in as `who`. The client's realtime part answers a
 * token change with a push that the server never acknowledges; a short push
 * timeout keeps that from holding the test run open for ten seconds.
 */
export async function deviceSignedInAs(who: { email: string; password: string }): Promise<SupabaseClient> {
  const b = testBackend();
  const items = new Map<string, string>();
  const client = createClient(b.url, b.anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
    },
    realtime: { transport: WebSocket as never, timeout: 500 },
  });
  const { error } = await client.auth.signInWithPassword(who);
  if (error) throw error;
  return client;
}

/** The day-boundary cases are written for Nepal's clock (UTC+05:45), as the team's test script sets it. */
export function requireKathmanduClock(): void {
  if (new Date(2024, 0, 1).getTimezoneOffset() !== -345) {
    throw new Error('Run these tests with TZ=Asia/Kathmandu (scripts/test does)');
  }
}
