/*
 * Starts, refreshes, checks and ends login sessions. A session is a row in auth.sessions: access
 * tokens are signed JWTs that name it, and refresh tokens are kept as hashes in a chain in which
 * rotation revokes one token and inserts its child. issueSession begins the chain with a random
 * token and refreshSession moves along it. authenticate looks up the session a token names, so a
 * row deleted by endSessions or by a replayed refresh token also cuts off access tokens that have
 * not expired.
 */
import { createHmac } from 'node:crypto';

import { SignJWT } from 'jose';
import type pg from 'pg';

import type { BackendContext } from '../context.ts';
import { withTransaction } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import { AuthHttpError, badRequest } from './errors.ts';
import { newRefreshToken, sha256 } from './passwords.ts';
import type { AuthSettings } from './settings.ts';
import { type Db, type UserRow, findUserById, isBanned, userJson } from './users.ts';

export type AuthMethod = 'password' | 'otp' | 'recovery' | 'magiclink' | 'email_change' | 'oauth';

interface AmrEntry {
  method: AuthMethod;
  timestamp: number;
}

const enc = new TextEncoder();

export const userBanned = () => badRequest('user_banned', 'User is banned');

async function accessToken(
  ctx: BackendContext,
  cfg: AuthSettings,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds. One clock reading gives both iat and exp, and the same expiresAt
  // goes into the response body, so the two cannot drift apart.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + cfg.jwtExpiry;
  // Missing columns get a default instead of null: a user with only a phone carries an empty email
  // claim.
  const token = await new SignJWT({
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: user.aud ?? 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: user.role ?? 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: !!user.is_anonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(enc.encode(ctx.keys.jwtSecret));
  return { token, expiresAt };
}

async function sessionBody(
  ctx: BackendContext,
  cfg: AuthSettings,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refreshToken: string,
) {
  const { token, expiresAt } = await accessToken(ctx, cfg, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: cfg.jwtExpiry,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/**
 * Stores the hash and returns the plain token, which cannot be read back later, so the caller has
 * to pass it on. parentId is null for the first token of a session.
 */
async function insertRefreshToken(db: Db, userId: string, sessionId: string, parentId: number | null) {
  const token = newRefreshToken();
  await db.query(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
    [sha256(token), userId, sessionId, parentId],
  );
  return token;
}

/** A new session for a user who just proved who they are. */
export async function issueSession(
  ctx: BackendContext,
  cfg: AuthSettings,
  db: Db,
  user: UserRow,
  method: AuthMethod,
) {
  // Checked before the first insert, so a banned user leaves no session row behind.
  if (isBanned(user)) throw userBanned();
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  // amr is kept with the session because refreshSession copies it into later access tokens, which
  // thus go on showing the original sign-in method and time.
  const s = await db.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr) values ($1, $2) returning id`,
    [user.id, JSON.stringify(amr)],
  );
  const sessionId = s.rows[0].id;
  const refresh = await insertRefreshToken(db, user.id, sessionId, null);
  await db.query(`update auth.users set last_sign_in_at = now() where id = $1`, [user.id]);
  // Read again so that the answer is built from the row with the new last_sign_in_at.
  const fresh = (await findUserById(db, user.id))!;
  return sessionBody(ctx, cfg, fresh, sessionId, amr, refresh);
}

interface TokenRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  recently_rotated: boolean;
  amr: AmrEntry[];
}

const refreshNotFound = () =>
  badRequest('refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

// A rotated token's successor is derived from it with the server's secret, so
// a parallel refresh that presents the old token again can be handed the same
// successor although only hashes are stored.
function childToken(ctx: BackendContext, parent: string): string {
  // The same parent and secret give the same result each time. 32 base64url characters hold 192
  // bits and match the length of the random tokens, which encode 24 bytes.
  return createHmac('sha256', ctx.keys.jwtSecret)
    .update(`refresh:${parent}`)
    .digest('base64url')
    .slice(0, 32);
}

/**
 * Locks the token and its session until the transaction ends, so two refreshes with one token take
 * turns. Under PostgreSQL's default isolation the second one waits, then sees the token revoked
 * and goes on to its successor. Rotation sets updated_at, so with an interval of 10 a token
 * revoked 4 seconds ago counts as recent and one revoked 60 seconds ago does not.
 */
async function tokenRow(db: pg.PoolClient, token: string, cfg: AuthSettings): Promise<TokenRow | undefined> {
  const res = await db.query<TokenRow>(
    `select t.id, t.user_id, t.session_id, t.revoked, s.amr,
            t.updated_at > now() - make_interval(secs => $2) as recently_rotated
       from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
      where t.token_hash = $1
      for update of t, s`,
    [sha256(token), cfg.refreshReuseInterval],
  );
  return res.rows[0];
}

/**
 * Rotates a refresh token. A token rotated moments ago (parallel refreshes on
 * one device) yields its successor again; an older one means it leaked, and
 * the whole session ends.
 */
export async function refreshSession(ctx: BackendContext, cfg: AuthSettings, refreshToken: unknown) {
  // The value arrives unchecked from the request; anything but a non-empty string is answered like
  // an unknown token.
  if (typeof refreshToken !== 'string' || !refreshToken) throw refreshNotFound();
  const outcome = await withTransaction(ctx.pool, async (db) => {
    const first = await tokenRow(db, refreshToken, cfg);
    if (!first) throw refreshNotFound();
    const user = await findUserById(db, first.user_id);
    if (!user) throw refreshNotFound();
    if (isBanned(user)) throw userBanned();

    let token = refreshToken;
    let row: TokenRow | undefined = first;
    // Walks from the presented token to its live descendant, recomputing each child's plain text
    // on the way. If A was rotated 3 seconds ago and its child B is live, one hop ends at B. The
    // walk also stops when a child has no row.
    for (let hops = 0; row?.revoked; hops++) {
      // Each revoked token on the way must be recent, not just the first. The hop count bounds the
      // walk: eleven hops are possible, and a twelfth revoked token ends the session.
      if (!row.recently_rotated || hops > 10) {
        await db.query('delete from auth.sessions where id = $1', [first.session_id]);
        return { reused: true as const };
      }
      token = childToken(ctx, token);
      row = await tokenRow(db, token, cfg);
    }
    // From here on the row is live and belongs to the session the presented token came from.
    if (!row || row.session_id !== first.session_id) throw refreshNotFound();
    // Still equal only if the loop made no hop. After a hop the successor is already stored, so it
    // is handed out again without another rotation.
    if (token === refreshToken) {
      // A live token: rotate it.
      await db.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [
        row.id,
      ]);
      token = childToken(ctx, token);
      await db.query(
        `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
        [sha256(token), row.user_id, row.session_id, row.id],
      );
    }
    await db.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`, [
      row.session_id,
    ]);
    return {
      reused: false as const,
      body: await sessionBody(ctx, cfg, user, row.session_id, row.amr, token),
    };
  });
  // Decided inside the transaction but answered after its commit, so the session really ends.
  if (outcome.reused) throw badRequest('refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome.body;
}

/**
 * sessionId is undefined when the token has no session_id claim, a case endSessions treats
 * separately.
 */
export interface Caller {
  user: UserRow;
  sessionId: string | undefined;
  claims: Record<string, unknown>;
}

/**
 * The scheme matches in any letter case while the token keeps its own: "BEARER aB " gives "aB". A
 * scheme with nothing after it counts as no token.
 */
function bearer(header: string | undefined): string | undefined {
  return header?.toLowerCase().startsWith('bearer ') ? header.slice(7).trim() || undefined : undefined;
}

/** The signed-in user behind a request's access token, with a live session. */
export async function authenticate(ctx: BackendContext, authorization: string | undefined): Promise<Caller> {
  const token = bearer(authorization);
  if (!token) throw new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Record<string, unknown>;
  try {
    claims = (await verifyJwt(token, ctx.keys.jwtSecret)) as Record<string, unknown>;
  } catch (err) {
    // jose marks expiry with this code. Other failures, a malformed token included, get the
    // signature message.
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw new AuthHttpError(
      403,
      'bad_jwt',
      expired
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  if (typeof claims.sub !== 'string' || !claims.sub) {
    throw new AuthHttpError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const user = await findUserById(ctx.pool, claims.sub);
  if (!user) throw new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  // A good signature is not enough: the session row must still exist and belong to this user. A
  // token without the claim skips this lookup.
  if (sessionId) {
    const s = await ctx.pool.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      user.id,
    ]);
    if (!s.rowCount) {
      throw new AuthHttpError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
  }
  return { user, sessionId, claims };
}

export async function endSessions(
  db: pg.Pool,
  caller: Caller,
  scope: 'global' | 'local' | 'others',
): Promise<void> {
  // Without a session id there is no single session to end or to spare, so local ends all of the
  // user's sessions and others ends none.
  if (scope === 'global' || !caller.sessionId) {
    if (scope !== 'others') await db.query('delete from auth.sessions where user_id = $1', [caller.user.id]);
    return;
  }
  // Deleting the session row is enough to stop its refresh tokens too, because tokenRow joins
  // auth.sessions.
  if (scope === 'local') await db.query('delete from auth.sessions where id = $1', [caller.sessionId]);
  else
    await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      caller.user.id,
      caller.sessionId,
    ]);
}
