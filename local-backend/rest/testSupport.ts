// Helpers for the REST tests: direct SQL for fixtures, and clients signed in
// as made-up users (tokens minted with the test backend's JWT secret).
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import pg from 'pg';
import WebSocket from 'ws';
import { testBackend } from '../../jest/backend';

export async function withDb<T>(fn: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: testBackend().dbUrl });
  await db.connect();
  try {
    return await fn(db);
  } finally {
    await db.end();
  }
}

export async function sql(text: string): Promise<void> {
  await withDb((db) => db.query(text).then(() => undefined));
}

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

export interface SignedInUser {
  id: string;
  token: string;
  client: SupabaseClient;
}

/** A client whose requests carry a signed-in user's token. */
export async function signedIn(id: string = randomUUID()): Promise<SignedInUser> {
  const token = await mintToken({
    role: 'authenticated',
    sub: id,
    aud: 'authenticated',
    email: `${id}@example.test`,
  });
  return { id, token, client: clientWithToken(token) };
}

export function clientWithToken(token: string): SupabaseClient {
  const b = testBackend();
  return createClient(b.url, b.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never },
  });
}

/** A raw request to /rest/v1 with the service key, for what the client cannot send. */
export async function rawRest(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const b = testBackend();
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', b.serviceRoleKey);
  const res = await fetch(`${b.url}/rest/v1${path}`, { ...init, headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body };
}
