/*
 * Serves the admin endpoints that create, list, read, change and delete auth users. A middleware
 * verifies the bearer token and its service_role claim before any handler runs, so the handlers do
 * no access check of their own. Request fields are checked and turned into column values, with an
 * AuthHttpError thrown on bad input, and every answer about a user is shaped by userJson.
 * adminCreateUser and adminUpdateUser can also be called directly, which bypasses the middleware,
 * so such a caller must itself be entitled to act.
 */
import { Hono } from 'hono';

import type { BackendContext } from '../context.ts';
import { withTransaction } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import { AuthHttpError, unprocessable } from './errors.ts';
import { checkEmail, checkPassword, readBody, type Body } from './input.ts';
import { hashPassword } from './passwords.ts';
import type { AuthSettings } from './settings.ts';
import {
  UUID_RE,
  type UserRow,
  findUserById,
  insertUser,
  isValidPhone,
  mergeMetadata,
  normalizePhone,
  updateUserColumns,
  userJson,
} from './users.ts';

const userNotFound = () => new AuthHttpError(404, 'user_not_found', 'User not found');

/**
 * Returns the normalized form, not the input, so that is what gets stored.
 */
function checkPhone(value: unknown): string {
  const phone = normalizePhone(value);
  if (!isValidPhone(phone))
    throw unprocessable('validation_failed', 'Invalid phone number format (E.164 required)');
  return phone;
}

function metadataOf(value: unknown, what: string): Body | undefined {
  // Undefined means "not given": create then falls back to its default and update leaves the
  // column alone.
  if (value === undefined || value === null) return undefined;
  // An array is also of type "object", so it needs its own check.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw unprocessable('validation_failed', `${what} must be a JSON object`);
  }
  return value as Body;
}

/** "none" lifts a ban; otherwise a duration such as "24h", "90m" or "3600s". */
function banUntil(value: unknown): Date | null | undefined {
  // Undefined leaves a ban as it is while null lifts it; adminUpdateUser depends on the
  // difference.
  if (value === undefined) return undefined;
  if (value === 'none' || value === '' || value === null) return null;
  // Takes one whole number with one unit, so "1h30m" and "1.5h" are refused.
  const m = typeof value === 'string' ? /^(\d+)(h|m|s)$/.exec(value.trim()) : null;
  if (!m) throw unprocessable('validation_failed', 'invalid format for ban duration');
  // "90m" gives 90 × 60 = 5400 seconds, counted from now.
  const seconds = Number(m[1]) * (m[2] === 'h' ? 3600 : m[2] === 'm' ? 60 : 1);
  return new Date(Date.now() + seconds * 1000);
}

/** Creates a user as the service role would; also used to seed the demo accounts. */
export async function adminCreateUser(cfg: AuthSettings, ctx: BackendContext, b: Body): Promise<UserRow> {
  // An empty string counts as not given here, for the phone and password too.
  const email = b.email !== undefined && b.email !== '' ? checkEmail(b.email) : undefined;
  const phone = b.phone !== undefined && b.phone !== '' ? checkPhone(b.phone) : undefined;
  if (!email && !phone)
    throw unprocessable('validation_failed', 'Unable to validate email address: invalid format');
  // Hashing happens before the transaction opens, so no connection is held meanwhile. Without a
  // password the hash is null.
  const passwordHash =
    b.password !== undefined && b.password !== '' ? await hashPassword(checkPassword(cfg, b.password)) : null;
  // A confirmation flag counts only when it is exactly true and its address or phone is present;
  // `user_metadata` wins over `data`.
  return withTransaction(ctx.pool, (db) =>
    insertUser(db, {
      email,
      phone,
      passwordHash,
      emailConfirmed: !!email && b.email_confirm === true,
      phoneConfirmed: !!phone && b.phone_confirm === true,
      userMetadata: metadataOf(b.user_metadata ?? b.data, 'user_metadata') ?? {},
      appMetadata: metadataOf(b.app_metadata, 'app_metadata'),
      bannedUntil: banUntil(b.ban_duration) ?? null,
    }),
  );
}

export async function adminUpdateUser(cfg: AuthSettings, ctx: BackendContext, user: UserRow, b: Body) {
  // Holds only the columns whose fields were sent, so the rest stay untouched. Bad input throws
  // while this is filled, before anything is written.
  const changes: Record<string, unknown> = {};
  if (b.email !== undefined) {
    changes.email = checkEmail(b.email);
    // Clears any requested address change, so none stays beside the address set here.
    changes.email_change = null;
  }
  // Here an empty string removes the phone, unlike on create, where it means none was given.
  if (b.phone !== undefined) changes.phone = b.phone === '' ? null : checkPhone(b.phone);
  if (b.password !== undefined)
    changes.encrypted_password = await hashPassword(checkPassword(cfg, b.password));
  // An account already confirmed keeps its first timestamp. False clears it, and an absent flag
  // does neither.
  if (b.email_confirm === true) changes.email_confirmed_at = user.email_confirmed_at ?? new Date();
  if (b.email_confirm === false) changes.email_confirmed_at = null;
  if (b.phone_confirm === true) changes.phone_confirmed_at = user.phone_confirmed_at ?? new Date();
  if (b.phone_confirm === false) changes.phone_confirmed_at = null;
  const um = metadataOf(b.user_metadata, 'user_metadata');
  // Keys that were not sent survive: {name: 'A', keep: 1} with {name: 'B'} becomes {name: 'B',
  // keep: 1}.
  if (um) changes.raw_user_meta_data = mergeMetadata(user.raw_user_meta_data, um);
  const am = metadataOf(b.app_metadata, 'app_metadata');
  if (am) changes.raw_app_meta_data = mergeMetadata(user.raw_app_meta_data, am);
  const ban = banUntil(b.ban_duration);
  if (ban !== undefined) changes.banned_until = ban;
  // One transaction, so the user row, the identity's copy of the address and the ended sessions
  // change together or not at all.
  await withTransaction(ctx.pool, async (db) => {
    await updateUserColumns(db, user.id, changes);
    // The email identity keeps its own copy of the address in JSON; `||` replaces that key and
    // leaves the others.
    if (typeof changes.email === 'string') {
      await db.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
          where user_id = $1 and provider = 'email'`,
        [user.id, changes.email],
      );
    }
    // A ban ends the user's sessions at once.
    if (ban) await db.query('delete from auth.sessions where user_id = $1', [user.id]);
  });
  // Read again because `user` still holds the values from before the update.
  return (await findUserById(ctx.pool, user.id))!;
}

export function createAdminRoutes(ctx: BackendContext, cfg: AuthSettings): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    const auth = c.req.header('authorization') ?? '';
    // The scheme matches in any letter case, and slice(7) cuts off "bearer " with its space.
    const token = auth.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : '';
    if (!token)
      throw new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let role: unknown;
    try {
      role = (await verifyJwt(token, ctx.keys.jwtSecret)).role;
    } catch {
      throw new AuthHttpError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
    }
    // Kept outside the try, so a valid token with the wrong role answers not_admin and not
    // bad_jwt.
    if (role !== 'service_role') throw new AuthHttpError(403, 'not_admin', 'User not allowed');
    await next();
  });

  app.post('/users', async (c) =>
    c.json(userJson(await adminCreateUser(cfg, ctx, await readBody(c, cfg.bodyLimit)))),
  );

  app.get('/users', async (c) => {
    // `|| 1` covers a missing, non-numeric or zero page; Math.max lifts negative ones.
    const page = Math.max(1, Number(c.req.query('page')) || 1);
    // 5000 is cut to 1000, 0 falls back to 50, and -3 becomes 1.
    const perPage = Math.min(1000, Math.max(1, Number(c.req.query('per_page')) || 50));
    const total = Number((await ctx.pool.query('select count(*)::int as n from auth.users')).rows[0].n);
    // The id breaks ties between equal creation times, so pages keep a fixed order. Page 3 at 50
    // per page skips 100 rows.
    const ids = await ctx.pool.query<{ id: string }>(
      'select id from auth.users order by created_at, id limit $1 offset $2',
      [perPage, (page - 1) * perPage],
    );
    const users = [];
    for (const { id } of ids.rows) {
      const u = await findUserById(ctx.pool, id);
      // A user deleted since the id query is left out, so a page can come back short.
      if (u) users.push(userJson(u));
    }
    // 101 users at 50 per page make 3 pages; an empty table still counts as 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const base = `${ctx.url}/auth/v1/admin/users`;
    const links = [];
    if (page < last) links.push(`<${base}?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`<${base}?page=${last}&per_page=${perPage}>; rel="last"`);
    c.header('x-total-count', String(total));
    c.header('link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  app.get('/users/:id', async (c) => {
    const user = await findUserById(ctx.pool, c.req.param('id'));
    if (!user) throw userNotFound();
    return c.json(userJson(user));
  });

  app.put('/users/:id', async (c) => {
    const user = await findUserById(ctx.pool, c.req.param('id'));
    if (!user) throw userNotFound();
    return c.json(userJson(await adminUpdateUser(cfg, ctx, user, await readBody(c, cfg.bodyLimit))));
  });

  app.delete('/users/:id', async (c) => {
    const id = c.req.param('id');
    // A malformed id ends in the same 404 as an unknown one and never reaches the delete. The row
    // is read first because the answer describes the deleted user.
    const user = UUID_RE.test(id) ? await findUserById(ctx.pool, id) : undefined;
    if (!user) throw userNotFound();
    try {
      await ctx.pool.query('delete from auth.users where id = $1', [id]);
    } catch (err) {
      // The database's own message goes to the log; the caller gets only the general one.
      console.error(`auth: deleting a user failed: ${(err as Error).message}`);
      throw new AuthHttpError(500, 'unexpected_failure', 'Database error deleting user');
    }
    return c.json(userJson(user));
  });

  return app;
}
