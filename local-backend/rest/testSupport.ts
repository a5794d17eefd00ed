// Helpers for the REST tests: direct SQL for fixtures and clients signed in as
// made-up users come from the shared node-test helpers; raw requests are REST's own.
import { testBackend } from '../../jest/backend';

export { clientWithToken, mintToken, signedIn, sql, withDb, type SignedInUser } from '../../jest/backend';

/** A raw request to /rest/v1 with the service key, for what the client cannot send. */
export async function rawRest(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const b = testBackend();
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', b.serviceRoleKey);
  const res = await fetch(`${b.url}/rest/v1${path}`, { ...init, headers });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, headers: res.headers, body };
}
