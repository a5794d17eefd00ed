// A second HTTP front on the test backend's database with settings of its own
// (low limits, say), so a test can hit a limit without slowing every other test.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { BackendContext, Settings } from '../local-backend/context';
import { asRole, createPool } from '../local-backend/db';
import { makeKeys } from '../local-backend/jwt';
import { MailCatcher } from '../local-backend/mail/index';
import { attachRealtime, type RealtimeHandle } from '../local-backend/realtime/index';
import { createApp } from '../local-backend/server';
import type { Database } from '../src/core/models/database.types';
import { memorySessionClient, testBackend } from './backend';

export interface AuxBackend {
  url: string;
  ctx: BackendContext;
  /** A fresh anon-key client of this front, with its own in-memory session. */
  client(): SupabaseClient<Database>;
  close(): Promise<void>;
}

export async function startAuxBackend(
  settings: Settings,
  opts: { realtime?: boolean } = {},
): Promise<AuxBackend> {
  const b = testBackend();
  const pool = createPool(b.dbUrl);
  const ctx: BackendContext = {
    url: '',
    dataDir: process.env.TEST_BACKEND_DATA ?? '',
    pool,
    keys: await makeKeys(b.jwtSecret),
    settings: { ...settings },
    mail: new MailCatcher(),
    asRole: (claims, fn) => asRole(pool, claims, fn),
  };
  const app = createApp(ctx);
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ctx.url = url;
  const realtime: RealtimeHandle | undefined = opts.realtime ? await attachRealtime(server, ctx) : undefined;
  return {
    url,
    ctx,
    client: () => memorySessionClient(url, b.anonKey),
    close: async () => {
      await realtime?.close().catch(() => undefined);
      server.closeAllConnections?.();
      await new Promise<void>((r) => server.close(() => r()));
      await pool.end();
    },
  };
}
