import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export const API_VERSION = '2024-01-01';
export const API_VERSION_HEADER = 'X-Supabase-Api-Version';

/** An error the auth service answers with, in the hosted service's shape. */
export class AuthHttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (code: string, message: string) => new AuthHttpError(400, code, message);
export const unprocessable = (code: string, message: string) => new AuthHttpError(422, code, message);

export const invalidCredentials = () => badRequest('invalid_credentials', 'Invalid login credentials');
export const otpInvalid = () => new AuthHttpError(403, 'otp_expired', 'Token has expired or is invalid');
/**
 * Every code of the address was burnt by wrong guesses: the hosted answer for a dead
 * code (same status and code), with words of its own so a client can say a new code
 * must be asked for.
 */
export const otpUsedUp = () =>
  new AuthHttpError(
    403,
    'otp_expired',
    'Token has been used up by too many wrong guesses; request a new one',
  );
export const weakPassword = (minLength: number) =>
  new AuthHttpError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
    weak_password: { reasons: ['length'] },
  });
export const invalidEmail = () =>
  unprocessable('validation_failed', 'Unable to validate email address: invalid email format');
export const emailExists = () =>
  unprocessable('email_exists', 'A user with this email address has already been registered');
export const phoneExists = () =>
  unprocessable('phone_exists', 'A user with this phone number has already been registered');
export const noSms = () => badRequest('sms_send_failed', 'Error sending sms: no SMS provider is configured');

/** Clients from 2024-01-01 on read `code` as the error code; older ones read `error_code`. */
export function errorResponse(c: Context, err: AuthHttpError): Response {
  const versioned = (c.req.header(API_VERSION_HEADER) ?? '') >= API_VERSION;
  const body = {
    code: versioned ? err.errorCode : err.status,
    error_code: err.errorCode,
    msg: err.message,
    message: err.message,
    error_description: err.message,
    ...err.extra,
  };
  return c.json(body, err.status);
}
