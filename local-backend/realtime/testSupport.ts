// Helpers for the live-changes tests: SQL fixtures on a pool of their own,
// clients that carry minted tokens on their live channels, and waiting for events.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { closeRealtime, mintToken, testBackend } from '../../jest/backend';
import type { BackendContext } from '../context.ts';
import { asRole, createPool } from '../db.ts';
import { makeKeys } from '../jwt.ts';
import { attachRealtime, type RealtimeHandle, type RealtimeOptions } from './index.ts';

let pool: pg.Pool | null = null;

export function db(): pg.Pool {
  pool ??= new pg.Pool({ connectionString: testBackend().dbUrl, max: 4 });
  return pool;
}

export async function closeDb(): Promise<void> {
  await pool?.end();
  pool = null;
}

export async function sql<T extends pg.QueryResultRow = Record<string, unknown>>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await db().query<T>(text, params)).rows;
}

export { closeRealtime, mintToken, sleep } from '../../jest/backend';

export function userToken(sub: string, expiresIn: string | number = '1h'): Promise<string> {
  return mintToken({ role: 'authenticated', sub, aud: 'authenticated' }, expiresIn);
}

/** A client that sends `token` on REST calls and on its live channels. */
export async function tokenClient(
  token: string,
  opts: { url?: string; vsn?: string } = {},
): Promise<SupabaseClient> {
  const b = testBackend();
  const client = createClient(opts.url ?? b.url, b.anonKey, {
    accessToken: async () => token,
    realtime: { transport: WebSocket as never, ...(opts.vsn ? { vsn: opts.vsn } : {}) },
  });
  // The token must be known before the first join goes out.
  await client.realtime.setAuth(token);
  return client;
}

/**
 * The clients a test file opens, each closed after every test; `open` makes a
 * tokenClient and keeps it, `opened` takes clients made elsewhere.
 */
export function liveClients(): {
  opened: SupabaseClient[];
  open(token: string, opts?: { url?: string; vsn?: string }): Promise<SupabaseClient>;
} {
  const opened: SupabaseClient[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map(closeRealtime));
  });
  return {
    opened,
    async open(token, opts = {}) {
      const c = await tokenClient(token, opts);
      opened.push(c);
      return c;
    },
  };
}

export interface Subscribed {
  status: string;
  error?: Error;
}

/** Resolves at the first final status of the channel's join. */
export function subscribe(
  channel: RealtimeChannel,
  onStatus?: (status: string, err?: Error) => void,
): Promise<Subscribed> {
  return new Promise((resolve) => {
    let done = false;
    channel.subscribe((status, err) => {
      onStatus?.(status, err);
      if (!done && status !== 'CLOSED') {
        done = true;
        resolve({ status, error: err });
      }
    });
  });
}

export async function waitFor<T>(
  what: string,
  probe: () => T | undefined | false,
  timeoutMs = 5000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = probe();
    if (v) return v;
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/** The raw websocket of a client's live connection, to cut it like a lost network. */
export function liveSocket(client: SupabaseClient): WebSocket | undefined {
  const adapter = (client.realtime as unknown as { socketAdapter: { getSocket(): { conn?: WebSocket } } })
    .socketAdapter;
  return adapter.getSocket().conn ?? undefined;
}

export interface LocalRealtime {
  url: string;
  handle: RealtimeHandle;
  close(): Promise<void>;
}

/** A second live-changes service in this process, on the test database, to look inside. */
export async function localRealtime(opts: RealtimeOptions = {}): Promise<LocalRealtime> {
  const b = testBackend();
  const appPool = createPool(b.dbUrl);
  const server: Server = createServer((_req, res) => {
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const ctx: BackendContext = {
    url,
    dataDir: '',
    pool: appPool,
    keys: await makeKeys(b.jwtSecret),
    settings: {},
    mail: { send: async () => Promise.reject(new Error('no mail here')), list: () => [] },
    asRole: (claims, fn) => asRole(appPool, claims, fn),
  };
  const handle = await attachRealtime(server, ctx, opts);
  return {
    url,
    handle,
    close: async () => {
      await handle.close();
      await new Promise<void>((r) => server.close(() => r()));
      await appPool.end();
    },
  };
}
