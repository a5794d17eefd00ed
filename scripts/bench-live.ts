// Live-changes latency: the time from a committed write to its event at a
// subscriber, p50 and p95 over many writes, with 1, 100 and 1,000 other
// subscribers listening on other rows, against one REST round trip measured
// in the same run under the same load.
//
//   npx tsx scripts/bench-live.ts [--writes 1000] [--subscribers 1,100,1000]
//
// Starts its own local backend (a child process on a free port, fresh data
// folder) and stops it at the end.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RealtimeClient } from '@supabase/realtime-js';
import { SignJWT } from 'jose';
import pg from 'pg';
import WebSocket from 'ws';

import { freePortPair, startBackendProcess, type BackendProcess } from '../e2e/backend';

/**
 * Returns text, so callers convert it themselves. A flag that comes last with nothing after it
 * gets the fallback, as does a flag that is absent.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const WRITES = Number(arg('writes', '1000'));
/**
 * List the counts in ascending order: subscribers are added between scenarios and stay connected
 * until the end, so a smaller count after a larger one would run under the larger load.
 */
const SCENARIOS = arg('subscribers', '1,100,1000')
  .split(',')
  .map((s) => Number(s.trim()));
const REST_CALLS = Number(arg('rest-calls', '500'));
/**
 * Writes at the start of each scenario that are sent and awaited like the rest but left out of the
 * samples.
 */
const WARMUP = 200;

interface Keys {
  url: string;
  anonKey: string;
  jwtSecret: string;
  dbUrl: string;
}

/**
 * keys.json is read only once the backend process has started. The folder is returned as well,
 * because the caller has to delete it.
 */
async function startBackend(): Promise<{ keys: Keys; backend: BackendProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-bench-live-'));
  const backend = await startBackendProcess({
    args: ['--data', dataDir, '--fresh', '--port', String(await freePortPair()), '--no-env', '--quiet'],
    // Backend output is dropped unless BENCH_BACKEND_LOG is set; void discards the result of the
    // expression.
    onOutput: (text) => void (process.env.BENCH_BACKEND_LOG && process.stderr.write(text)),
  });
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as Keys;
  return { keys, backend, dataDir };
}

/**
 * Signs a user token directly with the backend's own secret, so a subscriber needs no sign-up or
 * sign-in. The sub claim is what auth.uid() yields in the row policy, so it must equal the row's
 * owner. A run has to fit within the two-hour expiry.
 */
function token(secret: string, sub: string): Promise<string> {
  return new SignJWT({ role: 'authenticated', sub, aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('2h')
    .sign(new TextEncoder().encode(secret));
}

/**
 * Nearest-rank percentile over values already sorted ascending: p95 of 1,000 samples is index 949,
 * and p50 of 4 is index 1, the lower middle value. Nothing is interpolated, and the array must not
 * be empty.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function summary(samples: number[]): { p50: number; p95: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p95: percentile(s, 95), p99: percentile(s, 99) };
}

/**
 * The measuring loop replaces onValue before each write. Background subscribers leave it unset, so
 * any event they receive is ignored.
 */
interface Subscriber {
  client: RealtimeClient;
  onValue?: (value: number) => void;
}

async function subscriber(keys: Keys, owner: string): Promise<Subscriber> {
  // Only the leading http is replaced, so https turns into wss.
  const client = new RealtimeClient(`${keys.url.replace(/^http/, 'ws')}/realtime/v1`, {
    params: { apikey: keys.anonKey },
    transport: WebSocket as never,
  });
  // Set before the channel joins, so that the subscription is made as this owner and the row
  // policy lets its events through.
  await client.setAuth(await token(keys.jwtSecret, owner));
  const sub: Subscriber = { client };
  const channel = client
    .channel(`bench-${owner}`)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'bench_live_rows', filter: `owner=eq.${owner}` },
      (p) => sub.onValue?.((p.new as { value: number }).value),
    );
  // Holds the caller until the server confirms the subscription; a write made earlier could go
  // unseen. CLOSED is ignored, while any other status, such as an error or a timeout, rejects.
  // Calls after the promise has settled change nothing.
  await new Promise<void>((res, rej) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') res();
      else if (status !== 'CLOSED') rej(err ?? new Error(status));
    });
  });
  return sub;
}

/**
 * Works on the client side only and waits for no reply. The cast reaches the socket adapter, which
 * the client's public type does not expose, so an update of the realtime library can break this
 * line.
 */
async function closeSubscribers(subs: Subscriber[]): Promise<void> {
  for (const s of subs) {
    for (const ch of s.client.getChannels()) ch.teardown();
    (s.client as unknown as { socketAdapter: { getSocket(): { disconnect(): void } } }).socketAdapter
      .getSocket()
      .disconnect();
  }
}

/**
 * Sends the calls one after another, so each sample is a single round trip including reading the
 * body. The first 20 are left out, and n samples come back.
 */
async function restRoundTrips(keys: Keys, owner: string, rowId: string, n: number): Promise<number[]> {
  const auth = `Bearer ${await token(keys.jwtSecret, owner)}`;
  const url = `${keys.url}/rest/v1/bench_live_rows?select=*&id=eq.${rowId}`;
  const out: number[] = [];
  for (let i = 0; i < n + 20; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { apikey: keys.anonKey, authorization: auth } });
    await res.text();
    if (!res.ok) throw new Error(`REST answered ${res.status}`);
    if (i >= 20) out.push(performance.now() - t0);
  }
  return out;
}

async function main(): Promise<void> {
  console.log('Starting a local backend…');
  const { keys, backend, dataDir } = await startBackend();
  // Only constructed here; connecting happens inside the try, so a failed connection still stops
  // the backend and removes the folder.
  const db = new pg.Client({ connectionString: keys.dbUrl });
  const background: Subscriber[] = [];
  let measured: Subscriber | null = null;
  try {
    await db.connect();
    await db.query(`
      create table bench_live_rows (
        id uuid primary key default gen_random_uuid(),
        owner uuid not null,
        value int not null default 0,
        updated_at timestamptz not null default now()
      );
      create index on bench_live_rows (owner);
      alter table bench_live_rows enable row level security;
      create policy "owners read their rows" on bench_live_rows for select to authenticated
        using (owner = (select auth.uid()));
      grant select on bench_live_rows to authenticated;
      alter publication supabase_realtime add table bench_live_rows;
    `);
    // Needs no account behind it: the row's owner and the token's sub only have to be the same id.
    const me = randomUUID();
    const [{ id: rowId }] = (
      await db.query(`insert into bench_live_rows (owner) values ($1) returning id`, [me])
    ).rows;
    measured = await subscriber(keys, me);

    const results: { n: number; live: ReturnType<typeof summary>; rest: ReturnType<typeof summary> }[] = [];
    // Keeps counting across scenarios, so no two writes share a value and a late event from an
    // earlier write cannot be taken for the current one.
    let seq = 0;
    for (const n of SCENARIOS) {
      // Top up the other subscribers, each an account of its own on its own row.
      while (background.length < n) {
        // Connects at most 100 at a time. Going from 1 to 100 takes one batch of 99, and from 100
        // to 1,000 nine batches of 100.
        const batch = Math.min(100, n - background.length);
        const owners = Array.from({ length: batch }, () => randomUUID());
        await db.query(`insert into bench_live_rows (owner) select unnest($1::uuid[])`, [owners]);
        background.push(...(await Promise.all(owners.map((o) => subscriber(keys, o)))));
      }
      const samples: number[] = [];
      for (let i = 0; i < WARMUP + WRITES; i++) {
        const value = ++seq;
        // The handler is in place before the update is sent, because the event can arrive before
        // the query's own promise resolves.
        const arrived = new Promise<number>((res) => {
          measured!.onValue = (v) => {
            if (v === value) res(performance.now());
          };
        });
        await db.query(`update bench_live_rows set value = $1, updated_at = now() where id = $2`, [
          value,
          rowId,
        ]);
        // The statement commits by itself, so this is the moment the writer learns of the commit,
        // slightly after the commit took place.
        const committed = performance.now();
        // Gives up after 10 seconds without the event, which ends the whole run. The timer of a
        // write that succeeded still fires later, but the race has already settled and ignores it.
        const at = await Promise.race([
          arrived,
          new Promise<number>((_, rej) =>
            setTimeout(() => rej(new Error(`no event for write ${value}`)), 10_000),
          ),
        ]);
        // An event that overtakes the commit's acknowledgement would give a negative latency, such
        // as -0.3 ms; it counts as 0.
        if (i >= WARMUP) samples.push(Math.max(0, at - committed));
      }
      // Runs once the writes are done, with this scenario's subscribers still connected.
      const rest = summary(await restRoundTrips(keys, me, rowId, REST_CALLS));
      const live = summary(samples);
      results.push({ n, live, rest });
      console.log(
        `${n} other subscriber(s): live p50 ${live.p50.toFixed(2)} ms, p95 ${live.p95.toFixed(2)} ms; ` +
          `REST p50 ${rest.p50.toFixed(2)} ms, p95 ${rest.p95.toFixed(2)} ms`,
      );
    }

    console.log(`\nCommit to event, ${WRITES} writes each (updates of one row under row security);`);
    console.log(`REST round trip: GET of that row as its owner, ${REST_CALLS} calls, same load.\n`);
    console.log(
      'others | live p50 | live p95 | live p99 | REST p50 | REST p95 | live p95 / REST p50 | live p95 / REST p95',
    );
    for (const r of results) {
      console.log(
        [
          String(r.n).padStart(6),
          `${r.live.p50.toFixed(2)} ms`.padStart(8),
          `${r.live.p95.toFixed(2)} ms`.padStart(8),
          `${r.live.p99.toFixed(2)} ms`.padStart(8),
          `${r.rest.p50.toFixed(2)} ms`.padStart(8),
          `${r.rest.p95.toFixed(2)} ms`.padStart(8),
          (r.live.p95 / r.rest.p50).toFixed(2).padStart(19),
          (r.live.p95 / r.rest.p95).toFixed(2).padStart(19),
        ].join(' | '),
      );
    }
    const last = results[results.length - 1];
    if (last) {
      // With a REST p50 of 3 ms, the live p95 must be below 6 ms. The verdict is only printed and
      // does not affect the exit code.
      const ok = last.live.p95 < 2 * last.rest.p50;
      console.log(
        `\nGoal (p95 under twice a REST round trip at ${last.n} others): ${ok ? 'met' : 'not met'} ` +
          `(${last.live.p95.toFixed(2)} ms vs 2 × ${last.rest.p50.toFixed(2)} ms)`,
      );
    }
  } finally {
    // Subscribers go first, while the server is still there. An error from closing the database is
    // swallowed so that the backend is stopped regardless, and the folder is deleted once the
    // backend has stopped.
    if (measured) await closeSubscribers([measured]);
    await closeSubscribers(background);
    await db.end().catch(() => undefined);
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
