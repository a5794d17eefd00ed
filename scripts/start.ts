// npm start: the local backend (which writes .env), then the web export served
// against it on http://127.0.0.1:8081. Ctrl-C, SIGTERM, SIGHUP or the end of the
// npm process that ran it stops all of it.
//
// What the backend and the export print is kept and shown only when they fail; the
// user is told where the app and the mail catcher are, and how to stop.
//
// Arguments go to the backend (e.g. `npm start -- --fresh`); WEB_PORT moves the web app.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { repoRoot, startBackendProcess, type BackendProcess } from '../e2e/backend';
import { parseEnv, serveStatic, type StaticServer } from '../e2e/server';
import { onEnd } from '../local-backend/lifeline';

const webPort = Number(process.env.WEB_PORT) || 8081;

/** `expo export -p web` into dist-web/, its output kept; `child` to end it early. */
function exportWeb(): { child: ChildProcess; done: Promise<void> } {
  // Its own process group, so ending it ends Metro's workers with it.
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', 'dist-web'],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', FORCE_COLOR: '0' },
    },
  );
  let output = '';
  child.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  const done = new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`the web export failed (${signal ?? code}):\n${output.trimEnd()}`)),
    );
  });
  return { child, done };
}

function endGroup(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

async function main(): Promise<void> {
  let backend: BackendProcess | undefined;
  let exporting: ChildProcess | undefined;
  let server: StaticServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    endGroup(exporting);
    await server?.close().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    process.exit(code);
  };
  onEnd(() => void stop(0));

  try {
    console.log('Starting the local backend…');
    backend = await startBackendProcess({ args: process.argv.slice(2) });
    if (stopping) return;
    backend.child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The local backend stopped (${code}):\n${backend!.output().trimEnd()}`);
      void stop(1);
    });

    console.log('Building the web app…');
    const build = exportWeb();
    exporting = build.child;
    await build.done;
    if (stopping) return;

    const envFile = join(repoRoot, '.env');
    if (!existsSync(envFile)) throw new Error('the backend wrote no .env (was --no-env given?)');
    const env = parseEnv(readFileSync(envFile, 'utf8'));
    server = await serveStatic({ root: join(repoRoot, 'dist-web'), port: webPort, env }).catch(
      (err: Error) => {
        throw new Error(
          (err as NodeJS.ErrnoException).code === 'EADDRINUSE'
            ? `port ${webPort} is in use (set WEB_PORT to use another)`
            : err.message,
        );
      },
    );
    const inRepo = relative(process.cwd(), backend.keysFile);
    const keys = inRepo.startsWith('..') ? backend.keysFile : inRepo;
    console.log(
      [
        '',
        `Tumelik Pro is running at ${server.url}`,
        `Mail catcher (sign-in codes): ${backend.url}/local/v1/mail/page`,
        `Demo accounts: ${keys}`,
        'Ctrl-C stops the app and the backend.',
      ].join('\n'),
    );
  } catch (err) {
    if (stopping) return;
    console.error(`npm start: ${(err as Error).message}`);
    await stop(1);
  }
}

void main();
