// Starts one local backend for the whole node test run, on a free port with a
// fresh data folder, as its own process (it runs as plain Node ESM via tsx).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTestIssuer } from '../local-backend/auth/testIssuer';

async function freePort(): Promise<number> {
  // The backend also takes port + 1 for Postgres: find a pair that is free.
  for (let attempt = 0; attempt < 20; attempt++) {
    const port = await new Promise<number>((resolve, reject) => {
      const s = createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const p = (s.address() as { port: number }).port;
        s.close(() => resolve(p));
      });
    });
    if (port >= 65000) continue;
    const nextFree = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port + 1, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (nextFree) return port;
  }
  throw new Error('no free port pair for the test backend');
}

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_BACKEND_URL) return; // an outside backend was given
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-test-backend-'));
  const port = await freePort();
  // Google sign-in against a local issuer: the backend trusts its public keys,
  // tests sign ID tokens with the private one. Code mails may repeat after 2 s.
  const issuer = createTestIssuer();
  process.env.GOOGLE_WEB_CLIENT_ID ??= 'local-google-web-client';
  process.env.TEST_GOOGLE_CLIENT_ID = process.env.GOOGLE_WEB_CLIENT_ID;
  process.env.TEST_GOOGLE_ISSUER_KEY = issuer.privateKeyPem;
  process.env.GOOGLE_JWKS = JSON.stringify(issuer.jwks);
  process.env.AUTH_EMAIL_RATE_LIMIT_SECONDS ??= '2';
  // Every test signs in from this one machine: the shared backend's guessing limits
  // are out of reach, and the tests of those limits start a front of their own.
  process.env.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS ??= '1000000';
  process.env.AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS ??= '1000000';
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-backend/cli.ts', '--data', dataDir, '--fresh', '--port', String(port), '--no-env'],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`test backend did not start:\n${output}`)), 60_000);
    const onData = (buf: Buffer) => {
      output += buf.toString();
      if (output.includes('Local backend ready at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`test backend exited with ${code}:\n${output}`));
    });
  });
  // Keep draining its output so the pipe never fills; print it when asked.
  const verbose = !!process.env.TEST_BACKEND_LOG;
  child.stdout.on('data', (b: Buffer) => verbose && process.stdout.write(b));
  child.stderr.on('data', (b: Buffer) => verbose && process.stderr.write(b));

  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8'));
  process.env.TEST_BACKEND_URL = keys.url;
  process.env.TEST_ANON_KEY = keys.anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = keys.serviceRoleKey;
  process.env.TEST_JWT_SECRET = keys.jwtSecret;
  process.env.TEST_DB_URL = keys.dbUrl;
  process.env.TEST_BACKEND_DATA = dataDir;
  (globalThis as { __testBackend?: unknown }).__testBackend = child;
}
