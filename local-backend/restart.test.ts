// Restarts on one data folder after the backend, its Postgres or both were
// killed outright, and a Postgres that will not start: each comes back on the
// first try, or says why in one line.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';

import { freePortPair, startBackendProcess, type BackendProcess } from '../e2e/backend';

let dataDir: string;
let port: number;
let running: BackendProcess | undefined;

const args = () => ['--data', dataDir, '--port', String(port), '--no-env', '--quiet'];
const start = async () => (running = await startBackendProcess({ args: args(), timeoutMs: 90_000 }));
const pgPid = () => Number(readFileSync(join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);
const keys = () =>
  JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { url: string; anonKey: string };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function killed(pid: number): Promise<void> {
  process.kill(pid, 'SIGKILL');
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await sleep(20);
  }
}

/** The demo customer signs in: the database is up and its data survived. */
async function signsIn(): Promise<void> {
  const { url, anonKey } = keys();
  const { demoAccounts } = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as {
    demoAccounts: { label: string; email: string; password: string }[];
  };
  const customer = demoAccounts.find((a) => a.label === 'Customer')!;
  const client = createClient(url, anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({
    email: customer.email,
    password: customer.password,
  });
  expect(error).toBeNull();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tumelik-restart-'));
  port = await freePortPair();
  await start();
}, 120_000);

afterAll(async () => {
  await running?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a restart on the same data folder', () => {
  it.each([
    ['the backend and its Postgres', true, true],
    ['the backend alone, its Postgres left running', true, false],
  ])('after a kill -9 of %s comes up on the first try', async (_what, node, postgres) => {
    for (let round = 0; round < 2; round++) {
      const pid = pgPid();
      // The backend first: alive, it would start its Postgres again.
      if (node) await killed(running!.child.pid!);
      if (postgres) await killed(pid);
      await start();
      expect(running!.output()).not.toMatch(/TypeError|\n\s+at /);
      if (!postgres)
        expect(existsSync(`/proc/${pid}`) && readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toBeFalsy();
      await signsIn();
    }
  });

  it('removes the temp and orphaned upload files a crash left', async () => {
    const temp = join(dataDir, 'storage-tmp', randomUUID());
    const orphan = join(dataDir, 'storage', 'avatars', 'someone', 'profile', `x.png~${randomUUID()}`);
    mkdirSync(join(dataDir, 'storage-tmp'), { recursive: true });
    mkdirSync(join(orphan, '..'), { recursive: true });
    writeFileSync(temp, 'half an upload');
    writeFileSync(orphan, 'a file whose row never committed');
    await killed(running!.child.pid!);
    await start();
    expect([existsSync(temp), existsSync(orphan)]).toEqual([false, false]);
  });

  it('answers 503 on /health while its Postgres is down, and serves again once it is back', async () => {
    const { url } = keys();
    await killed(pgPid());
    const seen = new Set<number>();
    for (let i = 0; i < 600 && !(seen.has(503) && seen.has(200)); i++) {
      const status = (await fetch(`${url}/health`)).status;
      if (status === 503 || seen.has(503)) seen.add(status);
      await sleep(50);
    }
    expect([...seen].sort()).toEqual([200, 503]);
    await signsIn();
  });

  it('says in one line why Postgres will not start, and starts once the cause is gone', async () => {
    await running!.stop();
    const conf = join(dataDir, 'pg', 'postgresql.auto.conf');
    const before = readFileSync(conf, 'utf8');
    writeFileSync(conf, `${before}\nshared_buffers = 'lots'\n`);
    const failed = await startBackendProcess({ args: args(), timeoutMs: 60_000 }).then(
      () => 'started',
      (err: Error) => err.message,
    );
    writeFileSync(conf, before);
    expect(failed).toMatch(/exited \(1\)/);
    const printed = failed.split('\n').filter((l) => l.trim() && !/^the local backend exited/.test(l));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(
      /^The local backend did not start: Postgres did not start: FATAL: .*postgresql.auto.conf.*contains errors/,
    );
    await start();
    await signsIn();
  });
});
