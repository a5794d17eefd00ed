import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { verifyJwt } from '../jwt.ts';
import {
  handler as sendSupportEmail,
  type SupportEmailDeps,
  type SupportUser,
} from '../../supabase/functions/send-support-email/index.ts';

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
    sendMail: async (mail) => {
      // The catcher keeps to, subject and text; the reply address goes in the text.
      const text = mail.replyTo ? `Reply to: ${mail.replyTo}\n\n${mail.text}` : mail.text;
      await ctx.mail.send({ to: mail.to, subject: mail.subject, text });
    },
    settings: ctx.settings,
  };

  const app = new Hono();
  app.all('/send-support-email', (c) => sendSupportEmail(c.req.raw, supportDeps));
  app.all('*', (c) => c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404));
  return app;
}
