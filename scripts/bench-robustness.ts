// How hard the local backend is to knock over, on a data folder of its own (loopback
// only, every loop bounded):
//
//   scripts/bench-robustness [--crash 20] [--burst 48] [--restarts 20] [--kills 5]
//
// 1. crash uploads: a signed-out chunked 12 MB picture and an over-size one with the
//    service key, each followed by a health check (goal: it answers every time);
// 2. memory: growth of the backend process over a burst of signed-out 10 MiB multipart
//    uploads, 8 at a time (goal: under 50 MB);
// 3. restarts: kill -9 (the backend and its Postgres, or the backend alone, in turn),
//    then one start on the same folder (goal: every start works on its first try);
// 4. durability: writers insert rows while the backend and its Postgres are killed
//    outright; after each restart every acknowledged row must be there (goal: 0 lost).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { freePortPair, startBackendProcess, type BackendProcess } from '../e2e/backend';

const MiB = 1024 * 1024;
const args = process.argv.slice(2);
/**
 * Accepts whole numbers from 1 to 1000 and otherwise uses the fallback: --burst 0, --burst 5000
 * and --burst abc all give 48. This is what bounds the loops below.
 */
const count = (name: string, fallback: number) => {
  const at = args.indexOf(`--${name}`);
  const n = at >= 0 ? Number(args[at + 1]) : fallback;
  return Number.isInteger(n) && n > 0 && n <= 1000 ? n : fallback;
};
const CRASH = count('crash', 20);
const BURST = count('burst', 48);
const RESTARTS = count('restarts', 20);
const KILLS = count('kills', 5);

// Every test-sized limit out of reach: this measures survival, not allowances.
for (const name of [
  'AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS',
  'AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS',
  'AUTH_RATE_LIMIT_OTP',
  'AUTH_RATE_LIMIT_EMAIL_SENT',
])
  process.env[name] ??= '1000000';

/**
 * Shared by every start in the run; the restart and durability rounds depend on finding the
 * earlier data here.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-bench-robustness-'));
/**
 * Chosen once in main and reused by each restart.
 */
let port = 0;
/**
 * Changes only when a start succeeds, so after a failed start it still refers to the previous
 * process.
 */
let backend: BackendProcess | undefined;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Keys {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dbUrl: string;
}
/**
 * Reads the file on each call instead of caching it, so values rewritten by a restart are picked
 * up.
 */
const keys = () => JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as Keys;

/**
 * Only the first start passes --fresh. The later ones must open the folder as the kill left it, or
 * the rounds would test nothing.
 */
async function start(fresh = false): Promise<BackendProcess> {
  const extra = fresh ? ['--fresh'] : [];
  backend = await startBackendProcess({
    args: ['--data', dataDir, ...extra, '--port', String(port), '--no-env', '--quiet'],
    timeoutMs: 90_000,
  });
  return backend;
}

/**
 * The first line of postmaster.pid holds the server's process id. A missing file, or a first line
 * that is not a number, gives undefined, which kill9 accepts as nothing to do.
 */
function pgPid(): number | undefined {
  try {
    return Number(readFileSync(join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Returns once the process is gone, since a restart on the same folder and port should not meet
 * the old one. It polls every 10 ms for up to 200 rounds, about 2 seconds, and then returns
 * without an error.
 */
async function kill9(pid: number | undefined): Promise<void> {
  if (!pid) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return;
  }
  for (let i = 0; i < 200; i++) {
    try {
      // Signal 0 delivers nothing; it throws when the process no longer exists.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await sleep(10);
  }
}

/**
 * Resident memory in bytes, read from /proc and therefore Linux only: 204800 kB becomes
 * 209,715,200. It covers this one process, not its children such as Postgres.
 */
const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

/**
 * Any failure counts as unhealthy, including no answer within 5 seconds, so callers need no try of
 * their own.
 */
async function healthy(): Promise<boolean> {
  try {
    return (await fetch(`${keys().url}/health`, { signal: AbortSignal.timeout(5000) })).status === 200;
  } catch {
    return false;
  }
}

/** One upload by raw HTTP, the body in 64 KiB chunks; resolves with the status, or 0 when cut. */
function upload(opts: { key: string; type: string; body: () => Generator<Uint8Array>; length?: number }) {
  const url = new URL(keys().url);
  const headers: Record<string, string> = {
    apikey: keys().anonKey,
    authorization: `Bearer ${opts.key}`,
    'content-type': opts.type,
    ...(opts.length !== undefined
      ? { 'content-length': String(opts.length) }
      : { 'transfer-encoding': 'chunked' }),
  };
  return new Promise<number>((resolve) => {
    // With agent set to false each upload gets its own connection, so one that is cut cannot
    // disturb the next.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/storage/v1/object/avatars/profiles/bench-${Math.random().toString(36).slice(2)}.png`,
        headers,
        agent: false,
      },
      (res) => {
        // The reply's content is not needed, but it has to be consumed or the end event would not
        // fire.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    // A connection cut before any answer counts as 0. If the status has already been delivered,
    // this later call has no effect.
    req.on('error', () => resolve(0));
    // The body is sent alongside the wait for the reply, because the server may refuse an upload
    // before it has read all of it.
    void (async () => {
      for (const chunk of opts.body()) {
        if (req.destroyed) return;
        // Waits when the socket's buffer is full, so the bench does not pile up the whole body in
        // its own memory.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
      }
      req.end();
    })();
  });
}

/**
 * Yields views of one shared 64 KiB buffer, so the leading bytes recur in each chunk. The last
 * view is cut to fit: a total of 100 KiB gives 64 and then 36.
 */
function* png(total: number): Generator<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024).fill(7);
  chunk.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  for (let sent = 0; sent < total; sent += chunk.length)
    yield chunk.subarray(0, Math.min(chunk.length, total - sent));
}
const BOUNDARY = 'benchBoundary';
const HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
);
const TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
/**
 * Produces exactly HEAD, total and TAIL bytes; the content-length given in memoryBurst is built
 * from the same three parts and must stay equal.
 */
function* multipart(total: number): Generator<Uint8Array> {
  yield HEAD;
  yield* png(total);
  yield TAIL;
}

async function crashUploads(): Promise<string> {
  let alive = 0;
  const statuses = new Map<number, number>();
  for (let i = 0; i < CRASH; i++) {
    const anon = await upload({ key: keys().anonKey, type: 'image/png', body: () => png(12 * MiB) });
    const big = await upload({ key: keys().serviceRoleKey, type: 'image/png', body: () => png(12 * MiB) });
    for (const s of [anon, big]) statuses.set(s, (statuses.get(s) ?? 0) + 1);
    // One check covers both uploads of the round.
    if (await healthy()) alive++;
  }
  // Status 0 prints as cut, so 20 replies of 413 and 20 dropped connections read 413×20, cut×20.
  const seen = [...statuses].map(([s, n]) => `${s || 'cut'}×${n}`).join(', ');
  return `crash uploads: backend answered after ${alive} of ${CRASH} rounds (answers: ${seen}); goal ${CRASH} of ${CRASH}`;
}

async function memoryBurst(): Promise<string> {
  // The process must stay the same for the whole measurement, as the before and after figures are
  // compared by this id.
  const pid = backend!.child.pid!;
  const before = rss(pid);
  let peak = before;
  const statuses = new Map<number, number>();
  // A burst of 20 goes out as waves of 8, 8 and 4, each finished before the next begins.
  for (let done = 0; done < BURST; done += 8) {
    const wave = await Promise.all(
      Array.from({ length: Math.min(8, BURST - done) }, () =>
        upload({
          key: keys().anonKey,
          type: `multipart/form-data; boundary=${BOUNDARY}`,
          body: () => multipart(10 * MiB),
          length: HEAD.length + 10 * MiB + TAIL.length,
        }),
      ),
    );
    for (const s of wave) statuses.set(s, (statuses.get(s) ?? 0) + 1);
    // Sampled between waves, so the peak is the highest of these readings.
    peak = Math.max(peak, rss(pid));
  }
  const after = rss(pid);
  const seen = [...statuses].map(([s, n]) => `${s || 'cut'}×${n}`).join(', ');
  return (
    `memory: ${BURST} signed-out 10 MiB uploads (answers: ${seen}); process ${(before / MiB).toFixed(0)} MB → ` +
    `${(after / MiB).toFixed(0)} MB, growth ${((after - before) / MiB).toFixed(1)} MB (peak +${((peak - before) / MiB).toFixed(1)} MB); goal under 50 MB`
  );
}

async function restarts(): Promise<string> {
  let firstTry = 0;
  const failures: string[] = [];
  for (let i = 0; i < RESTARTS; i++) {
    // Read before the kill, while the backend and its Postgres are still running.
    const postgres = pgPid();
    await kill9(backend!.child.pid);
    // In turn: its Postgres killed as well, or left running without its parent.
    if (i % 2 === 0) await kill9(postgres);
    try {
      await start();
      if (await healthy()) firstTry++;
      else failures.push(`round ${i + 1}: started but unhealthy`);
    } catch (err) {
      failures.push(`round ${i + 1}: ${(err as Error).message.split('\n').slice(0, 3).join(' | ')}`);
      // If this second attempt fails too, the error ends the whole bench.
      await start(); // the next round needs a backend; this one no longer counts
    }
  }
  return (
    `restarts after kill -9: ${firstTry} of ${RESTARTS} on the first try; goal ${RESTARTS} of ${RESTARTS}` +
    (failures.length ? `\n  ${failures.join('\n  ')}` : '')
  );
}

async function durability(): Promise<string> {
  // Marks this run's rows, so the final query picks out only them.
  const tag = `bench-${Date.now().toString(36)}`;
  const acknowledged = new Set<string>();
  let attempted = 0;
  for (let k = 0; k < KILLS; k++) {
    const { url, serviceRoleKey } = keys();
    let stop = false;
    // Four of these run at once. Round, writer and counter together make each id unique, so a
    // stored row can be matched to its acknowledgement.
    const writer = async (w: number) => {
      for (let n = 0; !stop && n < 100_000; n++) {
        const id = `${tag}-${k}-${w}-${n}`;
        attempted++;
        try {
          const res = await fetch(`${url}/rest/v1/problem_reports`, {
            method: 'POST',
            headers: {
              apikey: serviceRoleKey,
              authorization: `Bearer ${serviceRoleKey}`,
              'content-type': 'application/json',
              prefer: 'return=minimal',
            },
            body: JSON.stringify({ description: id, category: 'bench', status: 'pending' }),
            signal: AbortSignal.timeout(5000),
          });
          // Only a 201 counts as a promise that the row is kept. A row stored without its answer
          // getting through is not held against the backend.
          if (res.status === 201) acknowledged.add(id);
        } catch {
          return; // the backend is gone: this writer's round is over
        }
      }
    };
    const writers = Array.from({ length: 4 }, (_, w) => writer(w));
    await sleep(1500);
    const postgres = pgPid();
    await kill9(backend!.child.pid);
    await kill9(postgres);
    // Set after the kills, so that the writers are still sending when the processes die.
    stop = true;
    // Lets the last requests settle before the restart, so no writer from this round reaches the
    // new backend.
    await Promise.all(writers);
    await start();
  }
  // Looks in the database directly, without going through the REST interface the rows were written
  // by.
  const db = new pg.Client({ connectionString: keys().dbUrl });
  await db.connect();
  try {
    const { rows } = await db.query<{ description: string }>(
      'select description from public.problem_reports where description like $1',
      [`${tag}-%`],
    );
    const stored = new Set(rows.map((r) => r.description));
    const lost = [...acknowledged].filter((id) => !stored.has(id)).length;
    return `durability: ${KILLS} kills under load, ${attempted} writes tried, ${acknowledged.size} acknowledged, ${lost} acknowledged lost; goal 0`;
  } finally {
    await db.end();
  }
}

async function main(): Promise<void> {
  port = await freePortPair();
  await start(true);
  // The array's awaits run in order, one measurement at a time. The two that kill the backend come
  // last, and nothing is printed until all four have finished.
  const lines = [await crashUploads(), await memoryBurst(), await restarts(), await durability()];
  console.log(lines.join('\n'));
}

main()
  .catch((err: unknown) => {
    console.error(`bench-robustness failed: ${(err as Error)?.stack ?? String(err)}`);
    process.exitCode = 1;
  })
  .finally(async () => {
    // Read before stopping, because a regular Postgres shutdown removes the file. The id is then
    // used to end a Postgres that outlived the backend, before the folder is deleted.
    const postgres = pgPid();
    await backend?.stop().catch(() => undefined);
    if (postgres) await kill9(postgres);
    rmSync(dataDir, { recursive: true, force: true });
  });
