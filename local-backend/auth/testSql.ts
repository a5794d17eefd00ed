// Superuser access to the test backend's database, for what a test cannot do
// through the API: make a code or token old, or look at what is stored.
import pg from 'pg';
import { testBackend } from '../../jest/backend';

export async function sql<T extends pg.QueryResultRow = Record<string, unknown>>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const client = new pg.Client(testBackend().dbUrl);
  await client.connect();
  try {
    return (await client.query<T>(text, params)).rows;
  } finally {
    await client.end();
  }
}

/** Waits out the per-address mail window, which the test set-up shortens to 2 s. */
export const waitMailWindow = () => new Promise((r) => setTimeout(r, 2100));
