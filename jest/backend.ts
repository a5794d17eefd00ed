// What node tests need to reach the local backend started by the global set-up.
import { createClient, type SupabaseClient, type User } from '@supabase/supabase-js';
import WebSocket from 'ws';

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

/** A fresh client with its own in-memory session, like one device. */
export function newClient(key: 'anon' | 'service' = 'anon'): SupabaseClient {
  const b = testBackend();
  const store = new Map<string, string>();
  return createClient(b.url, key === 'anon' ? b.anonKey : b.serviceRoleKey, {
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
    realtime: { transport: WebSocket as never },
  });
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
  client: SupabaseClient;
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
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { client, user: signedIn.data.user, email, password };
}
