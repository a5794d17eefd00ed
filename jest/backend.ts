// What node tests need to reach the local backend started by the global set-up.
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import pg from 'pg';
import WebSocket from 'ws';

import type { Database } from '../src/core/models/database.types';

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

/** A client of `url` with its own in-memory session, like one device. */
export function memorySessionClient(
  url: string,
  apiKey: string,
  opts: { realtimeTimeout?: number; fetch?: typeof fetch } = {},
): SupabaseClient<Database> {
  const store = new Map<string, string>();
  return createClient<Database>(url, apiKey, {
    ...(opts.fetch ? { global: { fetch: opts.fetch } } : {}),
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
    realtime: {
      transport: WebSocket as never,
      ...(opts.realtimeTimeout !== undefined ? { timeout: opts.realtimeTimeout } : {}),
    },
  });
}

/**
 * A fresh client of the test backend with its own in-memory session.
 * `realtimeTimeout` shortens how long its live pushes wait for an answer.
 */
export function newClient(
  key: 'anon' | 'service' = 'anon',
  opts: { realtimeTimeout?: number; fetch?: typeof fetch } = {},
): SupabaseClient<Database> {
  const b = testBackend();
  return memorySessionClient(b.url, key === 'anon' ? b.anonKey : b.serviceRoleKey, opts);
}

/**
 * Leaves every channel of a client and closes its socket. The client's own
 * removeAllChannels() leaves a 10 s timer behind, which keeps jest waiting.
 */
export async function closeRealtime(client: SupabaseClient<Database>): Promise<void> {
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
  // A leave answered meanwhile schedules a deferred disconnect of its own.
  rt._cancelPendingDisconnect?.();
}

/** closeRealtime for each client, one after the other. */
export async function closeClients(...clients: SupabaseClient<Database>[]): Promise<void> {
  for (const client of clients) await closeRealtime(client);
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// --- the database, past the API -------------------------------------------------

/** A superuser connection of its own for `fn`, closed afterwards. */
export async function withDb<T>(fn: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: testBackend().dbUrl });
  await db.connect();
  try {
    return await fn(db);
  } finally {
    await db.end();
  }
}

/** One statement (or several, without params) as the superuser; the rows of a single statement. */
export async function sql<T extends pg.QueryResultRow = Record<string, unknown>>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return withDb(async (db) => (await db.query<T>(text, params)).rows);
}

// --- made-up users with minted tokens ----------------------------------------

/** A token signed with the test backend's JWT secret. */
export async function mintToken(
  claims: Record<string, unknown>,
  expiresIn: string | number = '1h',
): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(new TextEncoder().encode(testBackend().jwtSecret));
}

/** A client whose requests carry `token`; without one, a plain anon client that keeps no session. */
export function clientWithToken(token?: string): SupabaseClient<Database> {
  const b = testBackend();
  return createClient<Database>(b.url, b.anonKey, {
    ...(token
      ? { accessToken: async () => token }
      : { auth: { persistSession: false, autoRefreshToken: false } }),
    realtime: { transport: WebSocket as never },
  });
}

export interface SignedInUser {
  id: string;
  token: string;
  client: SupabaseClient<Database>;
}

/** A client signed in as a made-up user (no account behind it, only a valid token). */
export async function signedIn(id: string = randomUUID()): Promise<SignedInUser> {
  const token = await mintToken({
    role: 'authenticated',
    sub: id,
    aud: 'authenticated',
    email: `${id}@example.test`,
  });
  return { id, token, client: clientWithToken(token) };
}

// --- accounts and mail ---------------------------------------------------------

export interface CaughtMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  html?: string;
  sentAt: string;
}

/** Every mail the backend sent to an address, oldest first. */
export async function readMail(to: string): Promise<CaughtMail[]> {
  const res = await fetch(`${testBackend().url}/local/v1/mail?to=${encodeURIComponent(to)}`, {
    headers: { accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`mail catcher answered ${res.status}`);
  return (await res.json()) as CaughtMail[];
}

/** The six-digit code of the newest mail to an address; fails when there is none. */
export async function latestCode(to: string): Promise<string> {
  const mails = await readMail(to);
  const last = mails[mails.length - 1];
  const code = last?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

let accountSeq = 0;

/** A fresh address no other test uses. */
export function uniqueEmail(prefix = 'user'): string {
  accountSeq += 1;
  const rand = Math.random().toString(36).slice(2, 8);
  return `${prefix}.${process.pid}.${Date.now().toString(36)}.${accountSeq}${rand}@example.com`.toLowerCase();
}

export interface ConfirmedUser {
  /** An anon-key client signed in as the user. */
  client: SupabaseClient<Database>;
  user: User;
  email: string;
  password: string;
}

/** A confirmed account made through the admin API, signed in on a fresh client. */
export async function createConfirmedUser(
  opts: { email?: string; password?: string; metadata?: Record<string, unknown>; phone?: string } = {},
): Promise<ConfirmedUser> {
  const email = (opts.email ?? uniqueEmail()).toLowerCase();
  const password = opts.password ?? `Pw-${Math.random().toString(36).slice(2, 10)}1`;
  const admin = newClient('service');
  const created = await admin.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: opts.metadata ?? {},
    ...(opts.phone ? { phone: opts.phone, phone_confirm: true } : {}),
  });
  if (created.error) throw created.error;
  const client = newClient('anon');
  const session = await client.auth.signInWithPassword({ email, password });
  if (session.error) throw session.error;
  return { client, user: session.data.user, email, password };
}
