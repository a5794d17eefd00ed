import { Hono } from 'hono';
import { cors } from 'hono/cors';

import { createAuthApp } from './auth/index.ts';
import type { BackendContext } from './context.ts';
import { createFunctionsApp } from './functions/index.ts';
import { createMailApp } from './mail/index.ts';
import { createRestApp } from './rest/index.ts';
import { createStorageApp } from './storage/index.ts';

const DISCARD_MAX_BYTES = 1024 * 1024;
// A file just over the size limit: its sender must read the 413 to say why.
const DISCARD_MAX_BYTES_TOO_LARGE = 32 * 1024 * 1024;
const DISCARD_MAX_MS = 10_000;
const HEALTH_TIMEOUT_MS = 2_000;
// Answers that may go before the body was read (an upload refused for its caller, size, type or rate).
const REFUSED_UNREAD: ReadonlySet<number> = new Set([400, 401, 403, 413, 415, 429]);

/** Reads a request's body to its end and drops it; a client too slow is cut off. */
async function discardBody(req: Request, maxMs: number): Promise<void> {
  const reader = req.body?.getReader();
  if (!reader) return;
  const timer = setTimeout(() => void reader.cancel().catch(() => undefined), maxMs);
  try {
    while (!(await reader.read()).done);
  } catch {
    // The client went away: nothing is left to read.
  } finally {
    clearTimeout(timer);
  }
}

/** The hosted services' HTTP paths, each a sub-app of its own. */
export function createApp(ctx: BackendContext): Hono {
  const app = new Hono();
  // The mail catcher holds one-time codes: no other origin may read it.
  const apiCors = cors({
    origin: (origin) => origin || '*',
    allowHeaders: [
      'authorization',
      'apikey',
      'content-type',
      'prefer',
      'range',
      'accept',
      'accept-profile',
      'content-profile',
      'x-client-info',
      'x-upsert',
      'cache-control',
      'x-supabase-api-version',
    ],
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-range', 'content-location', 'x-total-count'],
    maxAge: 600,
  });
  app.use('*', (c, next) => (c.req.path.startsWith('/local/') ? next() : apiCors(c, next)));
  // A request refused before its body was read leaves the rest of that body on the
  // connection: close it rather than read the rest only to throw it away. Closing on a
  // client still sending resets the connection, and the client may then see a failed
  // request instead of the answer; so a body of moderate declared size is read to its
  // end (for a while at most) before the answer goes.
  app.use('*', async (c, next) => {
    await next();
    const refused = REFUSED_UNREAD.has(c.res.status);
    const declared = Number(c.req.header('content-length') ?? 0);
    const hasBody = declared > 0 || c.req.header('transfer-encoding');
    if (!refused || !hasBody || c.req.raw.bodyUsed) return;
    c.res.headers.set('connection', 'close');
    const readUpTo = c.res.status === 413 ? DISCARD_MAX_BYTES_TOO_LARGE : DISCARD_MAX_BYTES;
    if (declared > 0 && declared <= readUpTo) await discardBody(c.req.raw, DISCARD_MAX_MS);
  });
  app.get('/health', async (c) => {
    // Up means the database answers too: a backend whose Postgres is down says so.
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      ctx.pool.query('select 1').then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((r) => (timer = setTimeout(() => r(false), HEALTH_TIMEOUT_MS))),
    ]);
    clearTimeout(timer);
    return answered
      ? c.json({ ok: true })
      : c.json({ ok: false, message: 'The database is not answering' }, 503);
  });
  app.route('/rest/v1', createRestApp(ctx));
  app.route('/auth/v1', createAuthApp(ctx));
  app.route('/storage/v1', createStorageApp(ctx));
  app.route('/functions/v1', createFunctionsApp(ctx));
  app.route('/local/v1/mail', createMailApp(ctx));
  return app;
}
