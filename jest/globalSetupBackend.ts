// Starts one local backend for the whole node test run, on a free port with a
// fresh data folder, as its own process (it runs as plain Node ESM via tsx).
import { appendFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePortPair, startBackendProcess } from '../e2e/backend';
import { createTestIssuer } from '../local-backend/auth/testIssuer';

export default async function globalSetup(): Promise<void> {
  if (process.env.TEST_BACKEND_URL) return; // an outside backend was given
  const dataDir = mkdtempSync(join(tmpdir(), 'tumelik-test-backend-'));
  const port = await freePortPair();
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
  process.env.AUTH_RATE_LIMIT_OTP ??= '1000000';
  process.env.AUTH_RATE_LIMIT_EMAIL_SENT ??= '1000000';
  process.env.ANONYMOUS_INSERTS_PER_HOUR ??= '1000000';
  process.env.SUPPORT_MAILS_PER_CLIENT_PER_HOUR ??= '1000000';
  // Its output goes to a file, from which a failing test shows the lines of its time
  // (jest/quietEnvironment.js); printed as it comes when asked.
  const verbose = !!process.env.TEST_BACKEND_LOG;
  const logFile = `${dataDir}.log`; // beside the data folder, which --fresh empties
  process.env.TEST_BACKEND_LOG_FILE = logFile;
  const backend = await startBackendProcess({
    args: ['--data', dataDir, '--fresh', '--port', String(port), '--no-env'],
    onOutput: (text) => {
      appendFileSync(logFile, text);
      if (verbose) process.stderr.write(text);
    },
    timeoutMs: 60_000,
  });

  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8'));
  process.env.TEST_BACKEND_URL = keys.url;
  process.env.TEST_ANON_KEY = keys.anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = keys.serviceRoleKey;
  process.env.TEST_JWT_SECRET = keys.jwtSecret;
  process.env.TEST_DB_URL = keys.dbUrl;
  process.env.TEST_BACKEND_DATA = dataDir;
  (globalThis as { __testBackend?: unknown }).__testBackend = backend;
}
