// Accounts and rows for the dashboard tests. Approval, bookings in any state,
// earnings and reviews are written with the service key, as the back office does.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { unwrap } from '@/core/services/unwrap';
import { account, insertRows, type Professional } from '@/test-support/fixtures';

import { newClient } from '../../../../../jest/backend';

export {
  account,
  closeRealtime,
  insertRows,
  service,
  type Account,
  type Professional,
} from '@/test-support/fixtures';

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
  const [pro] = await insertRows<{ id: string }>('professionals', {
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

/**
 * A phone of its own, signed in as `who`. The client's realtime part answers a
 * token change with a push that the server never acknowledges; a short push
 * timeout keeps that from holding the test run open for ten seconds.
 */
export async function deviceSignedInAs(
  who: { email: string; password: string },
  options: { fetch?: typeof fetch } = {},
): Promise<SupabaseClient<Database>> {
  const client = newClient('anon', { realtimeTimeout: 500, ...options });
  await unwrap(client.auth.signInWithPassword(who));
  return client;
}

/** The day-boundary cases are written for Nepal's clock (UTC+05:45), as the team's test script sets it. */
export function requireKathmanduClock(): void {
  if (new Date(2024, 0, 1).getTimezoneOffset() !== -345) {
    throw new Error('Run these tests with TZ=Asia/Kathmandu (scripts/test does)');
  }
}
