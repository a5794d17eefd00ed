// Rows the account flows need that no screen of theirs makes: accounts made with
// the service key as the back office would, and sign-ins through the real client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { Database } from '../../src/core/models/database.types';
import { runKeys, uniqueAccount } from '../flowSupport';
import type { FlowContext } from '../types';

// Node 20 has no WebSocket of its own; these clients never open a live channel.
const noSession = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as never },
};

export function serviceClient(ctx: FlowContext): SupabaseClient<Database> {
  return createClient<Database>(ctx.backend.url, runKeys(ctx).serviceRoleKey, noSession);
}

/** A client signed in as `email`. */
export async function signedInClient(
  ctx: FlowContext,
  email: string,
  password: string,
): Promise<SupabaseClient<Database>> {
  const client = createClient<Database>(ctx.backend.url, runKeys(ctx).anonKey, noSession);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw new Error(`sign-in of ${email}: ${error.message}`);
  return client;
}

/** A confirmed account with its `users` row, as a finished sign-up leaves it. */
export async function makeAccount(
  ctx: FlowContext,
  prefix: string,
  role: 'customer' | 'professional',
): Promise<ReturnType<typeof uniqueAccount> & { id: string }> {
  const service = serviceClient(ctx);
  const account = uniqueAccount(prefix);
  const { data, error } = await service.auth.admin.createUser({
    email: account.email,
    password: account.password,
    email_confirm: true,
    user_metadata: { name: account.name, phone: account.phone, role, active_role: role, roles: [role] },
  });
  if (error || !data.user) throw new Error(`account: ${error?.message}`);
  const row = await service.from('users').insert({
    id: data.user.id,
    email: account.email,
    name: account.name,
    phone: account.phone,
    role,
    active_role: role,
    roles: [role],
  });
  if (row.error) throw new Error(`users row: ${row.error.message}`);
  return { ...account, id: data.user.id };
}

export { demoAccount, runKeys as keysOf } from '../flowSupport';
