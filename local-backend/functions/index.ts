import { Hono } from 'hono';

import {
  handler as sendSupportEmail,
  type SupportEmailDeps,
  type SupportUser,
} from '../../supabase/functions/send-support-email/index.ts';
import type { BackendContext, Claims } from '../context.ts';
import { verifyJwt } from '../jwt.ts';
import { bodyLimit, clientAddress, readLimitedText } from '../limits.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The account behind a user's access token; anon and service keys are no user. */
export async function userFromToken(ctx: BackendContext, token: string): Promise<SupportUser | null> {
  let claims;
  try {
    claims = await verifyJwt(token, ctx.keys.jwtSecret);
  } catch {
    return null;
  }
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string' || !UUID.test(claims.sub))
    return null;
  const sub = claims.sub;
  // As the hosted entry point asks /auth/v1/user: a token of a signed-out session is no user.
  if (typeof claims.session_id === 'string') {
    const live = await ctx.pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      claims.session_id,
      sub,
    ]);
    if (!live.rowCount) return null;
  }
  const row = await ctx.asRole({ role: 'service_role' }, async (db) => {
    const res = await db.query<{ id: string; email: string | null }>(
      `select id::text, email from auth.users
       where id = $1 and (banned_until is null or banned_until < now())`,
      [sub],
    );
    return res.rows[0];
  });
  return row ? { id: row.id, email: row.email } : null;
}

/** The server functions, each run with what the hosted runtime would give it. */
export function createFunctionsApp(ctx: BackendContext): Hono {
  const supportDeps: SupportEmailDeps = {
    verifyUser: (token) => userFromToken(ctx, token),
    claimSend: async (token, client) => {
      const claims = await verifyJwt(token, ctx.keys.jwtSecret);
      return ctx.asRole(claims as Claims, async (db) => {
        const res = await db.query<{ ok: boolean }>('select public.claim_support_mail($1) as ok', [client]);
        return res.rows[0]?.ok === true;
      });
    },
    sendMail: async (mail) => {
      // The catcher keeps to, subject and text; the reply address goes in the text.
      const text = mail.replyTo ? `Reply to: ${mail.replyTo}\n\n${mail.text}` : mail.text;
      await ctx.mail.send({ to: mail.to, subject: mail.subject, text });
    },
    settings: ctx.settings,
  };

  const app = new Hono();
  const maxBody = bodyLimit(ctx.settings);
  // The function is deployed with verify_jwt = false (supabase/config.toml): the
  // hosted gateway checks no token (it would know only the legacy HS256 ones),
  // the handler checks the user itself. The body is read only up to the limit,
  // and not at all for a caller without a token, whom the handler turns away first.
  app.use('*', async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    if (!/^bearer\s/i.test(c.req.header('authorization') ?? '')) return next();
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const text = await readLimitedText(c.req.raw, maxBody);
    if (text === null) return c.json({ code: 413, message: 'Payload Too Large' }, 413);
    const headers = new Headers(c.req.raw.headers);
    headers.delete('content-length');
    // The gateway's word for where the request came from, never the client's own.
    headers.set('x-forwarded-for', clientAddress(c));
    c.req.raw = new Request(c.req.raw.url, { method: c.req.method, headers, body: text });
    return next();
  });
  app.all('/send-support-email', (c) => sendSupportEmail(c.req.raw, supportDeps));
  app.all('*', (c) => c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404));
  return app;
}
