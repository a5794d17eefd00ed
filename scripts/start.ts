// npm start: the local backend (which writes .env), then the web export served
// against it on http://127.0.0.1:8081. Ctrl-C / SIGTERM stops both.
//
// Arguments go to the backend (e.g. `npm start -- --fresh`); WEB_PORT moves the web app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot, startBackendProcess, type BackendProcess } from '../e2e/backend';
import { exportWeb } from '../e2e/exportWeb';
import { parseEnv, serveStatic, type StaticServer } from '../e2e/server';

const webPort = Number(process.env.WEB_PORT) || 8081;

async function main(): Promise<void> {
  let backend: BackendProcess | undefined;
  let server: StaticServer | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await server?.close().catch(() => undefined);
    await backend?.stop().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    console.log('Starting the local backend…');
    backend = await startBackendProcess({
      args: process.argv.slice(2),
      onOutput: (text) => process.stdout.write(text),
    });
    backend.child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The local backend stopped (${code}).`);
      void stop(1);
    });

    console.log('Building the web app…');
    await exportWeb();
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
    console.log(`\nTumelik Pro is running at ${server.url}  (backend ${backend.url}; Ctrl-C stops both)`);
  } catch (err) {
    if (stopping) return;
    console.error(`npm start: ${(err as Error).message}`);
    await stop(1);
  }
}

void main();
