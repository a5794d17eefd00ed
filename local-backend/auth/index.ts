/*
 * Builds the Hono app that serves sign-up, mailed codes, token grants, the caller's own user,
 * logout and the mounted admin routes. A request first passes the key check in the middleware; its
 * handler then reads a size-limited body where it needs one, charges a rate limiter on some
 * routes, checks the fields and works on user rows through ctx.pool. Handlers refuse by throwing
 * AuthHttpError, which the error handler turns into the answer. Paths that sign a user in end in
 * issueSession. The limiters belong to one createAuthApp call and are shared by its requests.
 */
import { randomUUID } from 'node:crypto';

import { type Context, Hono } from 'hono';

import type { BackendContext } from '../context.ts';
import { withTransaction } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import { RateLimiter, clientAddress } from '../limits.ts';
import { createAdminRoutes } from './admin.ts';
import {
  API_VERSION,
  API_VERSION_HEADER,
  AuthHttpError,
  badRequest,
  emailExists,
  errorResponse,
  invalidCredentials,
  noSms,
  unprocessable,
} from './errors.ts';
import { googleUser, verifyGoogleIdToken } from './google.ts';
import { type Body, checkEmail, checkPassword, readBody } from './input.ts';
import { sendCode, verifyCode, VERIFY_TYPES } from './otp.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { authenticate, endSessions, issueSession, refreshSession } from './sessions.ts';
import { authSettings } from './settings.ts';
import {
  type UserRow,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  insertUser,
  isConfirmed,
  mergeMetadata,
  normalizeEmail,
  normalizePhone,
  updateUserColumns,
  userJson,
} from './users.ts';

/** What a sign-up of an already confirmed address gets: a look-alike user, so addresses cannot be probed. */
function obfuscatedUser(email: string, metadata: unknown) {
  // One timestamp serves all three time fields, so they agree exactly.
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata && typeof metadata === 'object' ? metadata : {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export function createAuthApp(ctx: BackendContext): Hono {
  const cfg = authSettings(ctx.settings);
  const app = new Hono();

  // As the hosted service limits them: every sign-in, sign-up, code check and
  // mail asked for counts against the client's address; a wrong password counts
  // against that address and account together, so a stranger's failures slow
  // the stranger down and never bar the account's owner elsewhere.
  const windowMs = cfg.rateWindow * 1000;
  // signIn and wrongPassword have the same limit but different keys: the first is charged per
  // client address, the second per address and account, and only on failure.
  const limiters = {
    signIn: new RateLimiter(cfg.signInLimit, windowMs),
    wrongPassword: new RateLimiter(cfg.signInLimit, windowMs),
    verify: new RateLimiter(cfg.verifyLimit, windowMs),
    mail: new RateLimiter(cfg.otpLimit, windowMs),
  };
  const overLimit = () => new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached');
  // Spends one use whatever the request's outcome turns out to be. The kinds count separately:
  // /signup and the password grant share signIn, while /otp, /resend and /recover share mail.
  const limit = (kind: 'signIn' | 'verify' | 'mail', c: Context) => {
    if (!limiters[kind].take(`client:${clientAddress(c)}`)) throw overLimit();
  };
  // Trimming and lower-casing make ' Ann ' and 'ann' share one count; an account that is not a
  // string counts under the empty name.
  const pairOf = (c: Context, account: unknown) =>
    `${clientAddress(c)}|${typeof account === 'string' ? account.trim().toLowerCase() : ''}`;

  // An AuthHttpError is a deliberate refusal and is answered as it stands. Anything else is logged
  // and answered with a general 500, so the client sees no internal detail.
  app.onError((err, c) => {
    if (err instanceof AuthHttpError) return errorResponse(c, err);
    // The message only: request bodies (passwords, codes) never reach the log.
    console.error(`auth: ${c.req.method} ${c.req.path} failed: ${(err as Error).message}`);
    return errorResponse(
      c,
      new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure, please try again'),
    );
  });

  // Hono runs handlers in the order they were registered, so a route added above this one would
  // answer without a key check. OPTIONS passes because a browser's preflight request carries no
  // key.
  app.use('*', async (c, next) => {
    if (c.req.method !== 'OPTIONS' && !c.req.path.endsWith('/health')) {
      const auth = c.req.header('authorization');
      // A non-empty apikey header wins over the bearer token. slice(7) cuts off the scheme and its
      // space: 'Bearer abc' gives 'abc'.
      const key =
        c.req.header('apikey') || (auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : '');
      if (!key) throw new AuthHttpError(401, 'no_authorization', 'No API key found in request');
      // Only whether the token verifies matters here; its claims are not used. Who the caller is
      // gets settled by authenticate in the routes that need a user.
      try {
        await verifyJwt(key, ctx.keys.jwtSecret);
      } catch {
        throw new AuthHttpError(401, 'no_authorization', 'Invalid API key');
      }
    }
    await next();
    // Hono handles an error thrown by a route inside next(), so this line runs for those answers
    // too. The 401s thrown above do not reach it.
    c.res.headers.set(API_VERSION_HEADER, API_VERSION);
  });

  app.get('/health', (c) =>
    c.json({ version: 'local', name: 'GoTrue', description: 'Tumelik Pro local auth service' }),
  );

  // google is true only with at least one client id and a key source, either inline or by URL; one
  // without the other gives false.
  app.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: false,
        email: true,
        phone: false,
        google: cfg.googleClientIds.length > 0 && !!(cfg.googleJwks || cfg.googleJwksUrl),
      },
      disable_signup: false,
      mailer_autoconfirm: cfg.autoconfirm,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/.well-known/jwks.json', (c) => c.json({ keys: [] }));

  // With autoconfirm a new user gets a session at once; otherwise the answer is the user and a
  // code goes out by mail.
  app.post('/signup', async (c) => {
    const b = await readBody(c, cfg.bodyLimit);
    limit('signIn', c);
    // Comes before checkEmail so that a phone-only request hears about SMS and not about a bad
    // address. If both are given, the e-mail is used.
    if (!b.email && b.phone) throw noSms();
    const email = checkEmail(b.email);
    const password = checkPassword(cfg, b.password);
    const metadata = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Body) : {};

    const existing = await findUserByEmail(ctx.pool, email);
    // With autoconfirm any existing row is refused, confirmed or not. Without it only a confirmed
    // row stops here; an unconfirmed one goes on and is reused.
    if (existing && (isConfirmed(existing) || cfg.autoconfirm)) {
      if (cfg.autoconfirm) throw unprocessable('user_already_exists', 'User already registered');
      return c.json(obfuscatedUser(email, metadata));
    }
    const hash = await hashPassword(password);
    if (existing) {
      // Nobody has proved this mailbox yet: mail a new code (or be refused by
      // the rate limit before anything changes), then take the newer details.
      await sendCode(ctx, cfg, existing, 'signup');
      await updateUserColumns(ctx.pool, existing.id, {
        encrypted_password: hash,
        raw_user_meta_data: mergeMetadata(existing.raw_user_meta_data, metadata),
      });
      // existing still holds the row as it was before the send and the update, so the answer is
      // read afresh.
      return c.json(userJson((await findUserById(ctx.pool, existing.id))!));
    }
    // Must be committed before sendCode, which runs its own transaction and has to find the row to
    // claim the send. If that send fails, the unconfirmed user stays, and a repeated sign-up takes
    // the branch above.
    const user = await withTransaction(ctx.pool, (db) =>
      insertUser(db, { email, passwordHash: hash, userMetadata: metadata, emailConfirmed: cfg.autoconfirm }),
    );
    if (cfg.autoconfirm) return c.json(await issueSession(ctx, cfg, ctx.pool, user, 'password'));
    await sendCode(ctx, cfg, user, 'signup');
    return c.json(userJson((await findUserById(ctx.pool, user.id))!));
  });

  app.post('/otp', async (c) => {
    const b = await readBody(c, cfg.bodyLimit);
    limit('mail', c);
    if (!b.email && b.phone) throw noSms();
    const email = checkEmail(b.email);
    const metadata = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? (b.data as Body) : {};
    let user = await findUserByEmail(ctx.pool, email);
    if (!user) {
      // Only a literal false prevents the new account; a missing or other value creates it.
      if (b.create_user === false) throw unprocessable('otp_disabled', 'Signups not allowed for otp');
      user = await withTransaction(ctx.pool, (db) => insertUser(db, { email, userMetadata: metadata }));
      await sendCode(ctx, cfg, user, 'signup');
      return c.json({});
    }
    // The two kinds store their codes under different token types. Verification type 'email'
    // accepts both, so a client need not know which one was mailed.
    await sendCode(ctx, cfg, user, isConfirmed(user) ? 'magiclink' : 'signup');
    // Reached only after a successful send: a refusal by the rate limit throws first and leaves
    // the stored password alone.
    if (!isConfirmed(user)) {
      // Whoever set a password on this unproved address did not prove the mailbox;
      // a code-only sign-up confirms it without that password.
      await updateUserColumns(ctx.pool, user.id, {
        encrypted_password: null,
        ...(Object.keys(metadata).length
          ? { raw_user_meta_data: mergeMetadata(user.raw_user_meta_data, metadata) }
          : {}),
      });
    }
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const b = await readBody(c, cfg.bodyLimit);
    limit('mail', c);
    const type = String(b.type ?? '');
    if (type === 'sms' || type === 'phone_change') throw noSms();
    if (type !== 'signup' && type !== 'email_change') {
      throw badRequest(
        'validation_failed',
        'Missing one of these types: signup, email_change, sms, phone_change',
      );
    }
    const email = checkEmail(b.email);
    const user = await findUserByEmail(ctx.pool, email);
    // A request that fits no pending state, such as an unknown or already confirmed address, sends
    // nothing and still gets the empty answer.
    if (type === 'signup' && user && !isConfirmed(user)) await sendCode(ctx, cfg, user, 'signup');
    // The user is found by the current address, but the code goes to the pending one and is hashed
    // with it, so /verify must be given the new address.
    if (type === 'email_change' && user?.email_change)
      await sendCode(ctx, cfg, user, 'email_change', user.email_change);
    return c.json({});
  });

  // Recovery and magic-link codes share one token type, so a reset code replaces an earlier
  // sign-in code and both wait for the same send interval.
  app.post('/recover', async (c) => {
    const b = await readBody(c, cfg.bodyLimit);
    limit('mail', c);
    const email = checkEmail(b.email);
    const user = await findUserByEmail(ctx.pool, email);
    // The same answer whether or not the address has an account.
    if (user) await sendCode(ctx, cfg, user, 'recovery');
    return c.json({});
  });

  app.post('/verify', async (c) => {
    const b = await readBody(c, cfg.bodyLimit);
    limit('verify', c);
    const type = String(b.type ?? '');
    if (b.phone && !b.email) {
      // No SMS is ever sent here, so no phone code can be right.
      throw new AuthHttpError(403, 'otp_expired', 'Token has expired or is invalid');
    }
    // verifyCode would answer an unknown type like a wrong code; checking here names the accepted
    // types instead.
    if (!VERIFY_TYPES.includes(type)) {
      throw badRequest(
        'validation_failed',
        `Verify requires a verification type of: ${VERIFY_TYPES.join(', ')}`,
      );
    }
    // The stored hash covers address and code together, so a lookup needs the e-mail.
    if (b.token_hash && !b.email)
      throw badRequest('validation_failed', 'Only email + token verification is supported');
    const user = await verifyCode(ctx, cfg, b.email, b.token, type, clientAddress(c));
    // signup, invite, magiclink and email all become 'otp'.
    const method = type === 'recovery' ? 'recovery' : type === 'email_change' ? 'email_change' : 'otp';
    return c.json(await issueSession(ctx, cfg, ctx.pool, user, method));
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await readBody(c, cfg.bodyLimit);
    if (grant === 'password') {
      limit('signIn', c);
      const pair = pairOf(c, b.email ?? b.phone);
      // Checked before the lookup, so a spent pair is refused even with the right password. Only
      // failures are charged to it, by the take below.
      if (limiters.wrongPassword.spent(pair)) throw overLimit();
      const password = typeof b.password === 'string' ? b.password : '';
      let user: UserRow | undefined;
      let byPhone = false;
      if (typeof b.email === 'string' && b.email.trim()) {
        user = await findUserByEmail(ctx.pool, normalizeEmail(b.email));
      } else if (typeof b.phone === 'string' && b.phone.trim()) {
        byPhone = true;
        const phone = normalizePhone(b.phone);
        user = phone ? await findUserByPhone(ctx.pool, phone) : undefined;
      } else {
        throw badRequest('validation_failed', 'A valid email or phone number and a password are required');
      }
      // Runs even when no user was found, so an unknown account and a wrong password end in the
      // same branch with the same answer.
      const ok = await verifyPassword(password, user?.encrypted_password);
      if (!user || !ok) {
        limiters.wrongPassword.take(pair);
        throw invalidCredentials();
      }
      // Tested only once the password is right, so a caller without it does not learn whether the
      // account is confirmed.
      if (byPhone && !user.phone_confirmed_at) throw badRequest('phone_not_confirmed', 'Phone not confirmed');
      if (!byPhone && !user.email_confirmed_at)
        throw badRequest('email_not_confirmed', 'Email not confirmed');
      return c.json({ ...(await issueSession(ctx, cfg, ctx.pool, user, 'password')), weak_password: null });
    }
    if (grant === 'refresh_token') return c.json(await refreshSession(ctx, cfg, b.refresh_token));
    if (grant === 'id_token') {
      const provider = String(b.provider ?? '');
      if (provider !== 'google' && provider !== 'https://accounts.google.com') {
        throw badRequest('oauth_provider_not_supported', `Custom OIDC provider "${provider}" not allowed`);
      }
      if (b.link_identity) throw badRequest('validation_failed', 'Linking identities is not supported');
      // The claims must be verified first, because googleUser picks the user from them.
      const claims = await verifyGoogleIdToken(cfg, b.id_token, b.nonce);
      const user = await googleUser(ctx, claims);
      return c.json(await issueSession(ctx, cfg, ctx.pool, user, 'oauth'));
    }
    // A missing grant_type ends here too.
    throw badRequest('unsupported_grant_type', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    // An apikey header alone passes the middleware, but authenticate is given only the
    // authorization header.
    const { user } = await authenticate(ctx, c.req.header('authorization'));
    return c.json(userJson(user));
  });

  // Column changes are collected and written in one update near the end, so a weak password, a
  // taken address or a refused send leaves them all unwritten.
  app.put('/user', async (c) => {
    const caller = await authenticate(ctx, c.req.header('authorization'));
    const b = await readBody(c, cfg.bodyLimit);
    const user = caller.user;
    // Sending back the stored phone number is accepted and changes nothing.
    if (b.phone !== undefined && normalizePhone(b.phone) !== (user.phone ?? '')) throw noSms();

    const changes: Record<string, unknown> = {};
    if (b.data !== undefined) changes.raw_user_meta_data = mergeMetadata(user.raw_user_meta_data, b.data);
    if (b.password !== undefined) {
      const password = checkPassword(cfg, b.password);
      // A user without a password, such as one created by /otp, skips the comparison and can set a
      // first one.
      if (user.encrypted_password && (await verifyPassword(password, user.encrypted_password))) {
        throw unprocessable('same_password', 'New password should be different from the old password.');
      }
      changes.encrypted_password = await hashPassword(password);
    }
    let newEmail: string | undefined;
    if (b.email !== undefined) {
      const email = checkEmail(b.email);
      // The user's own address is no change, so it triggers no mail.
      if (email !== normalizeEmail(user.email)) {
        const holder = await findUserByEmail(ctx.pool, email);
        if (holder && holder.id !== user.id) throw emailExists();
        newEmail = email;
      }
    }
    // Setting email_change to null drops an older pending change. In the other branch sendCode
    // stores the pending address itself, so changes can be empty at the update below.
    if (newEmail && cfg.autoconfirm) {
      Object.assign(changes, { email: newEmail, email_confirmed_at: new Date(), email_change: null });
    } else if (newEmail) {
      // The address changes once the code mailed to it comes back.
      await sendCode(ctx, cfg, user, 'email_change', newEmail);
    }
    await updateUserColumns(ctx.pool, user.id, changes);
    // A new password ends every other session, so a stolen one stops refreshing.
    if (changes.encrypted_password) await endSessions(ctx.pool, caller, 'others');
    return c.json(userJson((await findUserById(ctx.pool, user.id))!));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw badRequest('validation_failed', 'Unsupported logout scope');
    }
    const caller = await authenticate(ctx, c.req.header('authorization'));
    await endSessions(ctx.pool, caller, scope);
    return c.body(null, 204);
  });

  // The key check above covers these paths too but looks at no role, so admin rights have to be
  // checked by the mounted routes.
  app.route('/admin', createAdminRoutes(ctx, cfg));

  return app;
}
