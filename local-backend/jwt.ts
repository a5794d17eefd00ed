/*
 * Signs and checks the HS256 tokens that tell the backend which role a request has. One secret
 * does both jobs: makeKeys signs the two API keys with it and returns it beside them, and
 * claimsFromHeaders verifies a request's token against that same secret. A missing, expired or
 * otherwise refused token leaves claimsFromHeaders as an AuthError with status 401, so its caller
 * has one error type to handle.
 */
import { randomBytes } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import type { Claims, Keys } from './context.ts';

const enc = new TextEncoder();

export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export async function signJwt(
  payload: Record<string, unknown>,
  secret: string,
  expiresInSeconds: number,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(enc.encode(secret));
}

export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  const { payload } = await jwtVerify(token, enc.encode(secret), { algorithms: ['HS256'] });
  return payload as unknown as Claims;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export async function makeKeys(jwtSecret: string = newSecret()): Promise<Keys> {
  return {
    jwtSecret,
    anonKey: await signJwt({ role: 'anon', iss: 'tumelik-local' }, jwtSecret, TEN_YEARS),
    serviceRoleKey: await signJwt({ role: 'service_role', iss: 'tumelik-local' }, jwtSecret, TEN_YEARS),
  };
}

export class AuthError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The claims of a request: the bearer token when there is one, else the
 * apikey. Both must be signed by this backend.
 */
export async function claimsFromHeaders(
  headers: { get(name: string): string | null | undefined },
  keys: Keys,
): Promise<Claims> {
  const apikey = headers.get('apikey') ?? undefined;
  const auth = headers.get('authorization') ?? undefined;
  // The scheme matches in any letter case, and slice(7) drops "bearer " with its space. An empty
  // token after it is falsy, so the `||` below falls back to the apikey.
  const bearer = auth?.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : undefined;
  const token = bearer || apikey;
  if (!token) throw new AuthError(401, 'No API key found in request');
  try {
    const claims = await verifyJwt(token, keys.jwtSecret);
    if (claims.role !== 'anon' && claims.role !== 'authenticated' && claims.role !== 'service_role') {
      throw new AuthError(401, 'Invalid JWT role');
    }
    return claims;
  } catch (err) {
    // The role error thrown inside the try lands here too; without this rethrow it would be
    // reported as 'Invalid JWT'.
    if (err instanceof AuthError) throw err;
    const expired = (err as { code?: string }).code === 'ERR_JWT_EXPIRED';
    throw new AuthError(401, expired ? 'JWT expired' : 'Invalid JWT');
  }
}
