/*
 * Stops the shared backend first, then deletes the data folder and log file it was writing to,
 * skipping whatever was never set.
 */
import { rmSync } from 'node:fs';

import type { BackendProcess } from '../e2e/backend';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __testBackend?: BackendProcess }).__testBackend?.stop();
  if (process.env.TEST_BACKEND_DATA) rmSync(process.env.TEST_BACKEND_DATA, { recursive: true, force: true });
  if (process.env.TEST_BACKEND_LOG_FILE) rmSync(process.env.TEST_BACKEND_LOG_FILE, { force: true });
}
