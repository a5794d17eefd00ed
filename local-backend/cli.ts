import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { onEnd } from './lifeline.ts';
import { PortTakenError } from './privateInit.ts';
import { repoRoot, startBackend } from './start.ts';

const APP_SETTINGS = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'GOOGLE_WEB_CLIENT_ID',
  'GOOGLE_IOS_CLIENT_ID',
  'GOOGLE_MAPS_API_KEY',
  'AVATAR_SERVICE_URL',
  'SUPPORT_EMAIL',
  'SUPPORT_PHONE',
  'SUPPORT_ADMIN_EMAILS',
  'WEBSITE_URL',
  'INFO_EMAIL',
];

function usage(): never {
  console.error('usage: backend [--data DIR] [--fresh] [--port N] [--no-env] [--quiet]');
  process.exit(2);
}

const args = process.argv.slice(2);
let dataDir = join(repoRoot, '.local-backend');
let port = 54321;
let fresh = false;
let writeEnv = true;
let quiet = false;
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (a === '--data') dataDir = args[++i] ?? usage();
  else if (a === '--port') {
    port = Number(args[++i]);
    if (!Number.isInteger(port) || port <= 0 || port > 65534) usage();
  } else if (a === '--fresh') fresh = true;
  else if (a === '--no-env') writeEnv = false;
  else if (a === '--quiet') quiet = true;
  else usage();
}

async function main(): Promise<void> {
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  let stopping = false;
  const shutdown = async () => {
    if (stopping || !backend) return;
    stopping = true;
    console.log('Stopping local backend…');
    await backend.stop();
    process.exitCode = 0;
  };
  // Ctrl-C, kill, a closed terminal or a caller gone (npm's process killed, say); one
  // that comes during the start stops the backend once it is up.
  let ended = false;
  onEnd(() => {
    ended = true;
    void shutdown();
  });
  try {
    backend = await startBackend({ dataDir, port, fresh, quiet });
  } catch (err) {
    // A refused start says why in one line and exits 1, not with a stack trace.
    console.error(
      err instanceof PortTakenError
        ? err.message
        : `The local backend did not start: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exitCode = 1;
    return;
  }

  if (writeEnv) {
    // The app's settings only; device builds read them as EXPO_PUBLIC_* values,
    // which Expo packages into the bundle.
    const app: Record<string, string> = {
      SUPABASE_URL: backend.url,
      SUPABASE_ANON_KEY: backend.keys.anonKey,
    };
    for (const name of APP_SETTINGS) app[name] ??= backend.settings[name] ?? '';
    const lines = Object.entries(app).flatMap(([k, v]) => [`${k}=${v}`, `EXPO_PUBLIC_${k}=${v}`]);
    writeFileSync(join(repoRoot, '.env'), lines.join('\n') + '\n', { mode: 0o600 });
  }

  console.log(`Local backend ready at ${backend.url}`);
  console.log(`Keys and demo accounts: ${backend.keysFile}`);
  if (!quiet) console.log(`Mail catcher: ${backend.url}/local/v1/mail/page  (Ctrl-C stops the backend)`);
  if (ended) await shutdown();
}

await main();
