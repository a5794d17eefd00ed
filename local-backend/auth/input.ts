/*
 * Turns untyped request input into values the handlers can use, throwing an error answer for
 * whatever does not pass.
 */
import type { Context } from 'hono';

import { readLimitedText } from '../limits.ts';
import { AuthHttpError, badRequest, invalidEmail, unprocessable, weakPassword } from './errors.ts';
import type { AuthSettings } from './settings.ts';
import { isValidEmail, normalizeEmail } from './users.ts';

export type Body = Record<string, unknown>;

/** The JSON body, read no further than `max` bytes. */
export async function readBody(c: Context, max: number): Promise<Body> {
  const text = await readLimitedText(c.req.raw, max);
  if (text === null) {
    throw new AuthHttpError(413, 'request_too_large', `A request body may have at most ${max} bytes.`);
  }
  // An empty body counts as {}, so the field checks decide the error.
  if (!text.trim()) return {};
  try {
    const value: unknown = JSON.parse(text);
    // Arrays, null and bare values parse but still end in bad_json, so callers can read fields
    // directly.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Body;
  } catch {
    // answered below
  }
  throw badRequest('bad_json', 'Could not parse request body as JSON');
}

export function checkPassword(cfg: AuthSettings, password: unknown): string {
  if (typeof password !== 'string' || password === '') {
    throw unprocessable('validation_failed', 'Password is required');
  }
  // Spreading counts code points: an emoji that has length 2 counts once.
  if ([...password].length < cfg.minPasswordLength) throw weakPassword(cfg.minPasswordLength);
  return password;
}

export function checkEmail(value: unknown): string {
  const email = normalizeEmail(value);
  if (!isValidEmail(email)) throw invalidEmail();
  // Callers must use this normalized form, not their input.
  return email;
}
