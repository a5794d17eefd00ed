// Service-key reads and writes of the run's backend, for flows that check what was
// stored or act as the backend's own staff (never used by the app).
import { runKeys } from '../flowSupport';
import type { FlowContext } from '../types';

/** A REST call with the service key; `path` starts after /rest/v1/. */
export async function serviceRest<T = unknown>(
  ctx: FlowContext,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<T> {
  const keys = runKeys(ctx);
  const res = await fetch(`${ctx.backend.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: keys.serviceRoleKey,
      authorization: `Bearer ${keys.serviceRoleKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: HTTP ${res.status} ${await res.text()}`);
  const text = await res.text();
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** The bookings of the account with this e-mail address. */
export async function bookingsOf(ctx: FlowContext, email: string): Promise<Record<string, unknown>[]> {
  const [user] = await serviceRest<{ id: string }[]>(
    ctx,
    `users?select=id&email=eq.${encodeURIComponent(email)}`,
  );
  if (!user) throw new Error(`no account ${email}`);
  return serviceRest(ctx, `bookings?select=*&customer_id=eq.${user.id}&order=created_at`);
}
