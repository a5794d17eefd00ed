/*
 * Runs the web export as a child process and turns its ending into a resolved or rejected promise.
 */
import { spawn } from 'node:child_process';

import { repoRoot } from './backend';

/** `expo export -p web` into dist-web/, offline and non-interactive. */
export function exportWeb(): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist-web'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    child.once('error', fail);
    // A killed child has a null code, so it rejects and names the signal.
    child.once('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`the web export failed (${signal ?? code})`)),
    );
  });
}
