// Runs the local backend's CLI as a child process and waits until it serves.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(__dirname, '..');
const READY = /Local backend ready at (\S+)/;
const KEYS = /Keys and demo accounts: (.+)/;

export interface BackendProcess {
  url: string;
  keysFile: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves once it has exited (SIGTERM, then SIGKILL after a grace period). */
  stop(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const s = createServer();
    s.once('error', () => done(false));
    s.listen(port, '127.0.0.1', () => s.close(() => done(true)));
  });
}

/**
 * The ports the kernel hands out to outgoing connections. A backend given one of
 * them can find it taken by a passing connection when it restarts on it.
 */
export function ephemeralPorts(): [number, number] {
  try {
    const [lo, hi] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (lo && hi && lo <= hi) return [lo, hi];
  } catch {
    // Not Linux: the range IANA sets aside.
  }
  return [49152, 65535];
}

/**
 * A free port whose successor is free too (the backend puts Postgres on port + 1),
 * drawn below the ephemeral range, so no outgoing connection takes either later.
 */
export async function freePortPair(): Promise<number> {
  const [ephemeralLow] = ephemeralPorts();
  const low = 20000;
  const high = Math.min(ephemeralLow, 65535) - 2;
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = high > low ? low + Math.floor(Math.random() * (high - low)) : await anyFreePort();
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
  throw new Error('no free port pair for the local backend');
}

function anyFreePort(): Promise<number> {
  return new Promise<number>((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => done(p));
    });
  });
}

export interface StartBackendOptions {
  /** Arguments for local-backend/cli.ts. */
  args: string[];
  /** Called with each chunk it prints (stdout and stderr). */
  onOutput?: (chunk: string) => void;
  timeoutMs?: number;
}

export async function startBackendProcess(opts: StartBackendOptions): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('local-backend', 'cli.ts'), ...opts.args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let output = '';
  const exited = new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
  const onData = (buf: Buffer) => {
    const text = buf.toString();
    output += text;
    opts.onOutput?.(text);
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.kill('SIGTERM');
    await exited;
    clearTimeout(timer);
  };

  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(
        () => fail(new Error(`the local backend did not start in time:\n${output}`)),
        opts.timeoutMs ?? 120_000,
      );
      const check = () => {
        const m = READY.exec(output);
        if (m) {
          clearTimeout(timer);
          done(m[1]);
        }
      };
      child.stdout!.on('data', check);
      child.stderr!.on('data', check);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        fail(new Error(`the local backend exited (${signal ?? code}) before it was ready:\n${output}`));
      });
      child.once('error', (err) => {
        clearTimeout(timer);
        fail(err);
      });
    });
    // The keys line follows the ready line; wait for it briefly.
    for (let i = 0; i < 50 && !KEYS.test(output); i++) await new Promise((r) => setTimeout(r, 20));
    const keysFile = KEYS.exec(output)?.[1].trim() ?? '';
    return { url, keysFile, child, output: () => output, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * The app's settings for a backend, as `npm run backend` writes them to .env.
 * The defaults live in the ESM backend module, which also loads Postgres's exit
 * hooks; a short child process reads them so this process keeps its own signals.
 */
export function appEnvFor(url: string, anonKey: string): Promise<Record<string, string>> {
  const code =
    "import('./local-backend/start.ts').then((m) => process.stdout.write(JSON.stringify(m.defaultSettings(process.env.E2E_BACKEND_URL))))";
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '-e', code],
      { cwd: repoRoot, env: { ...process.env, E2E_BACKEND_URL: url } },
      (err, stdout, stderr) => {
        if (err) return fail(new Error(`reading the backend's settings failed: ${stderr || err.message}`));
        const settings = JSON.parse(stdout) as Record<string, string>;
        done({ ...settings, SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey });
      },
    );
  });
}
