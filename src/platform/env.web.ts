// The web build is configured when it is served: the static server puts the
// .env's settings into index.html as `globalThis.__TUMELIK_PRO_ENV__` ahead of the
// bundle, so one export runs against any backend.
import type { PackagedEnv } from './env.types';

export type { PackagedEnv };

export const ENV_GLOBAL = '__TUMELIK_PRO_ENV__';

/** The served settings, or null when the page was served without any. */
export async function readPackagedEnv(): Promise<PackagedEnv | null> {
  const value: unknown = (globalThis as Record<string, unknown>)[ENV_GLOBAL];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [name, setting] of Object.entries(value)) {
    if (typeof setting === 'string') out[name] = setting;
    else if (typeof setting === 'number' || typeof setting === 'boolean') out[name] = String(setting);
  }
  return out;
}
