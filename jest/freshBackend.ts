// A local backend of its own, on a fresh data folder, for a test that must change the
// schema (drop a column, say) without touching the shared test backend.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { freePortPair, startBackendProcess } from '../e2e/backend';
import type { Database } from '../src/core/models/database.types';
import { memorySessionClient } from './backend';

export interface FreshBackend {
  url: string;
  /** The backend process, to measure or to kill. */
  pid: number;
  dataDir: string;
  anonKey: string;
  serviceRoleKey: string;
  dbUrl: string;
  demoAccounts: { label: string; email: string; password: string; userId?: string }[];
  /** A fresh client with its own in-memory session; `fetch` sees each of its requests. */
  client(key?: 'anon' | 'service', fetch?: typeof globalThis.fetch): SupabaseClient<Database>;
  /** Runs SQL as the superuser. */
  sql(text: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startFreshBackend(): Promise<FreshBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-fresh-backend-'));
  const port = await freePortPair();
  const proc = await startBackendProcess({
    args: ['--data', dataDir, '--fresh', '--port', String(port), '--no-env', '--quiet'],
  });
  const keys = JSON.parse(readFileSync(proc.keysFile || join(dataDir, 'keys.json'), 'utf8')) as Omit<
    FreshBackend,
    'client' | 'sql' | 'stop' | 'pid' | 'dataDir'
  >;
  return {
    ...keys,
    url: proc.url,
    pid: proc.child.pid!,
    dataDir,
    client(key = 'anon', fetch) {
      return memorySessionClient(proc.url, key === 'anon' ? keys.anonKey : keys.serviceRoleKey, { fetch });
    },
    async sql(text) {
      const db = new pg.Client({ connectionString: keys.dbUrl });
      await db.connect();
      try {
        await db.query(text);
      } finally {
        await db.end();
      }
    },
    async stop() {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
