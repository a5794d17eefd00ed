/*
 * Verifies Google ID tokens and turns a verified one into a user row. verifyGoogleIdToken has to
 * come first, since googleUser takes its claims as proven and checks nothing but the address's
 * verified flag. Keys come from inline JSON or from a URL whose key set is kept between calls in a
 * module-level map. googleUser then works in one transaction: linked identity first, matching
 * address second, new account last. Failures meant for the client are thrown as AuthHttpError.
 */
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

import type { BackendContext } from '../context.ts';
import { withTransaction } from '../db.ts';
import { AuthHttpError, badRequest } from './errors.ts';
import { sha256 } from './passwords.ts';
import type { AuthSettings } from './settings.ts';
import {
  type UserRow,
  findUserByEmail,
  findUserById,
  insertIdentity,
  insertUser,
  normalizeEmail,
  updateUserColumns,
} from './users.ts';

/**
 * Google tokens may name the issuer with or without the scheme, and jwtVerify compares the text
 * exactly, so both spellings are needed.
 */
export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/**
 * Only sub is checked before a payload is cast to this type; the other fields are whatever the
 * signed token carried and may be missing.
 */
export interface GoogleClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean | string;
  name?: string;
  picture?: string;
  nonce?: string;
}

/**
 * One key set per URL for the life of the process. jose caches fetched keys inside the function it
 * returns, so building a new one for each token would fetch the keys each time.
 */
const remoteSets = new Map<string, JWTVerifyGetKey>();

/**
 * Inline keys win over the URL, so with both set nothing is fetched.
 */
function keySet(cfg: AuthSettings): JWTVerifyGetKey {
  if (cfg.googleJwks) {
    try {
      return createLocalJWKSet(JSON.parse(cfg.googleJwks));
    } catch {
      throw new AuthHttpError(
        500,
        'unexpected_failure',
        'The Google signing keys (GOOGLE_JWKS) are not valid JSON',
      );
    }
  }
  let set = remoteSets.get(cfg.googleJwksUrl);
  if (!set) {
    set = createRemoteJWKSet(new URL(cfg.googleJwksUrl));
    remoteSets.set(cfg.googleJwksUrl, set);
  }
  return set;
}

const badIdToken = () => badRequest('bad_jwt', 'Bad ID token');

/** Checks a Google ID token: signature against Google's keys, issuer, audience, expiry and nonce. */
export async function verifyGoogleIdToken(
  cfg: AuthSettings,
  idToken: unknown,
  nonce: unknown,
): Promise<GoogleClaims> {
  // Needs a client id and at least one source of keys. It is tested before the token, so a backend
  // without Google answers alike whatever is sent.
  if (!cfg.googleClientIds.length || (!cfg.googleJwks && !cfg.googleJwksUrl)) {
    throw badRequest('provider_disabled', 'Unsupported provider: provider is not enabled');
  }
  if (typeof idToken !== 'string' || !idToken) throw badRequest('validation_failed', 'id_token is required');
  let payload: JWTPayload;
  try {
    // The algorithm is fixed so that the token's own header cannot choose another. The audience is
    // left out here because a mismatch gets an error code of its own below.
    ({ payload } = await jwtVerify(idToken, keySet(cfg), { issuer: GOOGLE_ISSUERS, algorithms: ['RS256'] }));
  } catch (err) {
    // keySet runs inside this try, so its 500 about malformed inline keys must pass through
    // instead of turning into 'Bad ID token'.
    if (err instanceof AuthHttpError) throw err;
    const code = (err as { code?: string }).code ?? '';
    // jose's own errors carry a code, while a failed fetch throws one without. Both that and a
    // timeout mean the keys could not be had, so the caller gets a 500 rather than blame for the
    // token.
    if (code === 'ERR_JWKS_TIMEOUT' || !code) {
      throw new AuthHttpError(500, 'unexpected_failure', 'Unable to fetch the Google signing keys');
    }
    throw badIdToken();
  }
  // A JWT audience may be a string or a list; one known client id is enough. A missing aud becomes
  // [undefined], which fails the string test and is refused.
  const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  if (!audiences.some((a) => typeof a === 'string' && cfg.googleClientIds.includes(a))) {
    throw badRequest('unexpected_audience', `Unacceptable audience in id_token: [${audiences.join(' ')}]`);
  }
  // sub becomes the provider_id that identities are looked up by, so a token without one cannot go
  // on.
  if (typeof payload.sub !== 'string' || !payload.sub) throw badIdToken();
  const claims = payload as GoogleClaims;
  // An empty nonce counts as none, so it must not meet a token that carries one.
  const given = typeof nonce === 'string' && nonce ? nonce : undefined;
  if (given && claims.nonce !== sha256(given)) throw badRequest('validation_failed', 'Nonces mismatch');
  // A token with a nonce needs the caller's raw value; accepting it without would silently skip
  // the comparison.
  if (!given && claims.nonce) {
    throw badRequest(
      'validation_failed',
      'Passed nonce and nonce in id_token should either both exist or not.',
    );
  }
  return claims;
}

/**
 * The claim may arrive as a boolean or as text. Anything else, a missing claim included, counts as
 * unverified.
 */
function emailVerified(c: GoogleClaims): boolean {
  return c.email_verified === true || c.email_verified === 'true';
}

/**
 * Stores name and picture under two keys each, so readers of either find them. Absent claims are
 * dropped but false values stay: a token without a picture yields neither picture nor avatar_url,
 * yet keeps phone_verified: false.
 */
function identityData(c: GoogleClaims): Record<string, unknown> {
  const data: Record<string, unknown> = {
    iss: c.iss,
    sub: c.sub,
    provider_id: c.sub,
    email: normalizeEmail(c.email) || undefined,
    email_verified: emailVerified(c),
    phone_verified: false,
    name: c.name,
    full_name: c.name,
    picture: c.picture,
    avatar_url: c.picture,
  };
  return Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
}

/**
 * The account a verified Google identity signs in to: the one already linked,
 * else the account with the same verified e-mail (linked now), else a new one.
 */
export async function googleUser(ctx: BackendContext, claims: GoogleClaims): Promise<UserRow> {
  const data = identityData(claims);
  const email = normalizeEmail(claims.email);
  const verified = emailVerified(claims);
  // An address Google has not checked proves nothing: it must neither open
  // an account with that address nor hold it for whoever signs up for it later.
  if (email && !verified) {
    throw badRequest(
      'provider_email_needs_verification',
      'Unverified email with google. Verify the email address with Google, then sign in again.',
    );
  }
  // Linking or creating takes several writes, and a failure midway must not leave a user without
  // the Google identity.
  return withTransaction(ctx.pool, async (db) => {
    // Finds and refreshes the identity in one statement; no returned row means it is not linked
    // yet. The match is on sub, so someone whose Google address has changed still reaches the same
    // account.
    const linked = await db.query<{ user_id: string }>(
      `update auth.identities set identity_data = $3, last_sign_in_at = now(), updated_at = now()
        where provider = $1 and provider_id = $2 returning user_id`,
      ['google', claims.sub, data],
    );
    if (linked.rows[0]) return (await findUserById(db, linked.rows[0].user_id))!;

    // An address that gets this far is verified. A token without one skips the match and goes on
    // to a new account.
    const existing = email ? await findUserByEmail(db, email, true) : undefined;
    if (existing) {
      await insertIdentity(db, existing.id, 'google', claims.sub, data);
      const app = existing.raw_app_meta_data ?? {};
      // The set keeps the order and drops repeats: ['email'] becomes ['email', 'google'], and a
      // list that already has 'google' stays as it is.
      const providers = Array.isArray(app.providers) ? (app.providers as string[]) : [];
      const changes: Record<string, unknown> = {
        raw_app_meta_data: { ...app, providers: [...new Set([...providers, 'google'])] },
      };
      if (!existing.email_confirmed_at) {
        // Whoever registered this address without confirming it did not own the
        // mailbox: their password must not open the account Google now proves.
        changes.email_confirmed_at = new Date();
        changes.encrypted_password = null;
      }
      await updateUserColumns(db, existing.id, changes);
      // Read again because `existing` still holds the values from before the update.
      return (await findUserById(db, existing.id))!;
    }

    // Any address left here was verified by Google, so having one is enough to mark it confirmed.
    const created = await insertUser(db, {
      email: email || undefined,
      emailConfirmed: !!email,
      userMetadata: data,
      appMetadata: { provider: 'google', providers: ['google'] },
    });
    // insertUser gave it an e-mail identity; the sign-in identity is Google's.
    await db.query(`delete from auth.identities where user_id = $1 and provider = 'email'`, [created.id]);
    await insertIdentity(db, created.id, 'google', claims.sub, data);
    return (await findUserById(db, created.id))!;
  });
}
