import type pg from 'pg';

import type { BackendContext } from '../context.ts';
import { withTransaction } from '../db.ts';
import { RateLimiter } from '../limits.ts';
import { AuthHttpError, badRequest, otpInvalid, otpUsedUp } from './errors.ts';
import { newOtp, sha256 } from './passwords.ts';
import type { AuthSettings } from './settings.ts';
import { type UserRow, findUserById, normalizeEmail, updateUserColumns } from './users.ts';

export type TokenType = 'confirmation_token' | 'recovery_token' | 'email_change_token';

/** What a mail is for; decides its words. */
export type MailKind = 'signup' | 'magiclink' | 'recovery' | 'email_change';

const TOKEN_OF_KIND: Record<MailKind, TokenType> = {
  signup: 'confirmation_token',
  magiclink: 'recovery_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token',
};

// The column that remembers when a code of that kind was last mailed (fixed names).
const SENT_AT: Record<TokenType, string> = {
  confirmation_token: 'confirmation_sent_at',
  recovery_token: 'recovery_sent_at',
  email_change_token: 'email_change_sent_at',
};

/** Which stored codes each verification type accepts, as the hosted service does. */
const ACCEPTS: Record<string, TokenType[]> = {
  signup: ['confirmation_token'],
  invite: ['confirmation_token'],
  magiclink: ['recovery_token'],
  recovery: ['recovery_token'],
  email: ['confirmation_token', 'recovery_token'],
  email_change: ['email_change_token'],
};

export const VERIFY_TYPES = Object.keys(ACCEPTS);

function lifetime(seconds: number): string {
  if (seconds % 3600 === 0) return seconds === 3600 ? '1 hour' : `${seconds / 3600} hours`;
  if (seconds % 60 === 0) return seconds === 60 ? '1 minute' : `${seconds / 60} minutes`;
  return `${seconds} seconds`;
}

export function mailText(
  kind: MailKind,
  code: string,
  expirySeconds: number,
): { subject: string; text: string } {
  const expires = `The code expires in ${lifetime(expirySeconds)} and works once.`;
  const ignore = 'If you did not ask for this, you can ignore this email.';
  switch (kind) {
    case 'signup':
      return {
        subject: 'Your Tumelik Pro verification code',
        text: `Welcome to Tumelik Pro!\n\nYour verification code is ${code}\n\nEnter it in the app to confirm your email address. ${expires}\n\n${ignore}`,
      };
    case 'magiclink':
      return {
        subject: 'Your Tumelik Pro sign-in code',
        text: `Your Tumelik Pro sign-in code is ${code}\n\nEnter it in the app to sign in. ${expires}\n\n${ignore}`,
      };
    case 'recovery':
      return {
        subject: 'Your Tumelik Pro password reset code',
        text: `Your Tumelik Pro password reset code is ${code}\n\nEnter it in the app, then choose a new password. ${expires}\n\n${ignore}`,
      };
    case 'email_change':
      return {
        subject: 'Confirm your new Tumelik Pro email address',
        text: `Your code to confirm this new email address for Tumelik Pro is ${code}\n\n${expires}\n\n${ignore}`,
      };
  }
}

function codeHash(address: string, code: string): string {
  return sha256(`${address}:${code}`);
}

/**
 * Mails a fresh code of the given kind to `to` (the user's e-mail unless an
 * e-mail change names another). At most one mail of a kind per address and
 * rate-limit window; the new code replaces any earlier one of its kind.
 */
export async function sendCode(
  ctx: BackendContext,
  cfg: AuthSettings,
  user: UserRow,
  kind: MailKind,
  to: string = user.email ?? '',
): Promise<void> {
  // An e-mail change records its new address in the same step that claims the send.
  const pendingEmail = kind === 'email_change' ? normalizeEmail(to) : undefined;
  const type = TOKEN_OF_KIND[kind];
  const column = SENT_AT[type];
  const address = normalizeEmail(to);
  if (!address) throw badRequest('validation_failed', 'An email address is required');
  const code = newOtp();
  await withTransaction(ctx.pool, async (db) => {
    const claimed = await db.query(
      `update auth.users set ${column} = now(), email_change = coalesce($3, email_change)
        where id = $1 and (${column} is null or ${column} <= now() - make_interval(secs => $2))`,
      [user.id, cfg.emailRateLimit, pendingEmail ?? null],
    );
    if (!claimed.rowCount) {
      const res = await db.query<{ wait: number }>(
        `select greatest(1, ceil($2 - extract(epoch from now() - ${column})))::int as wait
           from auth.users where id = $1`,
        [user.id, cfg.emailRateLimit],
      );
      const wait = res.rows[0]?.wait ?? cfg.emailRateLimit;
      throw new AuthHttpError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    // The project's mails in any hour, whoever asks; the claim above is undone with this refusal.
    if (!mailAllowance(ctx, cfg).take('all')) {
      throw new AuthHttpError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    }
    await db.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to)
       values ($1, $2, $3, $4)
       on conflict (user_id, token_type)
       do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to, created_at = now()`,
      [user.id, type, codeHash(address, code), address],
    );
  });
  // A fresh code gets the full allowance of guesses.
  wrongGuesses(ctx).delete(address);
  burntAddresses(ctx).delete(address);
  await ctx.mail.send({ to: address, ...mailText(kind, code, cfg.otpExpiry) });
}

/**
 * Checks a mailed code and applies what it proves (the mailbox is the user's,
 * or an e-mail change is confirmed). Codes work once; a wrong, used or expired
 * code gets the same answer, and so does an unknown address. Codes burnt by
 * wrong guesses get a dead code's answer in words of their own.
 */
export async function verifyCode(
  ctx: BackendContext,
  cfg: AuthSettings,
  emailInput: unknown,
  tokenInput: unknown,
  type: string,
  client: string,
): Promise<UserRow> {
  const accepts = ACCEPTS[type];
  const address = normalizeEmail(emailInput);
  const token = typeof tokenInput === 'string' ? tokenInput.trim() : '';
  if (!accepts || !address || !token) throw otpInvalid();
  if (burntAddresses(ctx).has(address)) throw otpUsedUp();
  // This client has had its guesses at this address's code: even the right code is refused to
  // it, while the owner, from another client, still uses the code.
  if ((wrongGuesses(ctx).get(address)?.byClient.get(client) ?? 0) >= cfg.codeAttempts) throw otpUsedUp();
  try {
    const user = await checkCode(ctx, cfg, address, token, accepts);
    wrongGuesses(ctx).delete(address);
    return user;
  } catch (err) {
    if (
      err instanceof AuthHttpError &&
      err.errorCode === 'otp_expired' &&
      (await countWrongGuess(ctx, cfg, address, client))
    )
      throw otpUsedUp();
    throw err;
  }
}

interface Guesses {
  total: number;
  byClient: Map<string, number>;
  since: number;
}

// Wrong guesses per address since its last code was mailed or burnt, per client and in all.
const guessesByBackend = new WeakMap<BackendContext, Map<string, Guesses>>();

function wrongGuesses(ctx: BackendContext): Map<string, Guesses> {
  let map = guessesByBackend.get(ctx);
  if (!map) guessesByBackend.set(ctx, (map = new Map()));
  return map;
}

// Addresses whose codes were burnt by guesses, until a new code is mailed: each
// check until then is told so, rather than taken for one more wrong guess.
const burntByBackend = new WeakMap<BackendContext, Set<string>>();

function burntAddresses(ctx: BackendContext): Set<string> {
  let set = burntByBackend.get(ctx);
  if (!set) burntByBackend.set(ctx, (set = new Set()));
  return set;
}

/**
 * One client's wrong guesses at an address's code use up that client's
 * guesses; only many wrong guesses from all clients together use up the
 * code itself, and a new one must then be asked for. True when this guess
 * used the code up for this client.
 */
async function countWrongGuess(
  ctx: BackendContext,
  cfg: AuthSettings,
  address: string,
  client: string,
): Promise<boolean> {
  const map = wrongGuesses(ctx);
  const now = Date.now();
  if (map.size > 10_000) {
    // Counts outlive no code: older ones are of codes expired by now.
    for (const [key, g] of map) if (g.since < now - cfg.otpExpiry * 1000) map.delete(key);
  }
  let g = map.get(address);
  if (!g) map.set(address, (g = { total: 0, byClient: new Map(), since: now }));
  g.total += 1;
  g.byClient.set(client, (g.byClient.get(client) ?? 0) + 1);
  if (g.total < cfg.codeAttemptsTotal) return (g.byClient.get(client) ?? 0) >= cfg.codeAttempts;
  map.delete(address);
  burntAddresses(ctx).add(address);
  await ctx.pool.query('delete from auth.one_time_tokens where relates_to = $1', [address]);
  return true;
}

// Mails sent in the last hour, all addresses together.
const mailLimiters = new WeakMap<BackendContext, RateLimiter>();

function mailAllowance(ctx: BackendContext, cfg: AuthSettings): RateLimiter {
  let limiter = mailLimiters.get(ctx);
  if (!limiter) mailLimiters.set(ctx, (limiter = new RateLimiter(cfg.emailsPerHour, 3600_000)));
  return limiter;
}

async function checkCode(
  ctx: BackendContext,
  cfg: AuthSettings,
  address: string,
  token: string,
  accepts: TokenType[],
): Promise<UserRow> {
  const outcome = await withTransaction(ctx.pool, async (db: pg.PoolClient) => {
    const res = await db.query<{ id: string; user_id: string; token_type: TokenType; expired: boolean }>(
      `delete from auth.one_time_tokens
        where token_hash = $1 and relates_to = $2 and token_type = any($3)
        returning id, user_id, token_type, created_at <= now() - make_interval(secs => $4) as expired`,
      [codeHash(address, token), address, accepts, cfg.otpExpiry],
    );
    const hit = res.rows[0];
    if (!hit) return undefined;
    // An expired code is used up as well; the delete above stands.
    if (hit.expired) return { expired: true as const };
    const user = await findUserById(db, hit.user_id, true);
    if (!user) return undefined;
    if (hit.token_type === 'email_change_token') {
      if (normalizeEmail(user.email_change) !== address) return undefined;
      await updateUserColumns(db, user.id, {
        email: address,
        email_change: null,
        email_change_sent_at: null,
        email_confirmed_at: new Date(),
      });
      await db.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text),
                updated_at = now()
          where user_id = $1 and provider = 'email'`,
        [user.id, address],
      );
    } else if (!user.email_confirmed_at) {
      await updateUserColumns(db, user.id, { email_confirmed_at: new Date() });
      await db.query(
        `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb
          where user_id = $1 and provider = 'email'`,
        [user.id],
      );
    }
    return { user: (await findUserById(db, user.id))! };
  });
  if (!outcome || 'expired' in outcome) throw otpInvalid();
  return outcome.user;
}
