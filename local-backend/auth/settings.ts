import { CODE_RESEND_INTERVAL_SECONDS, MIN_PASSWORD_LENGTH } from '../../src/core/config/authLimits.ts';
import type { Settings } from '../context.ts';
import { bodyLimit, countSetting } from '../limits.ts';

export interface AuthSettings {
  /** Seconds an access token lives. */
  jwtExpiry: number;
  /** Seconds a mailed code stays valid. */
  otpExpiry: number;
  /** Seconds between two mails of the same kind to one address. */
  emailRateLimit: number;
  /** Seconds a just-rotated refresh token may still be presented (parallel refreshes). */
  refreshReuseInterval: number;
  minPasswordLength: number;
  /** Bytes a request body may have. */
  bodyLimit: number;
  /** Password sign-ins and sign-ups per client address, and wrong passwords per client address and account, in each window. */
  signInLimit: number;
  /** Code checks per client address in each window. */
  verifyLimit: number;
  /** Code, sign-in code and reset mails asked for per client address in each window. */
  otpLimit: number;
  /** Mails of the auth service in any hour, all addresses together. */
  emailsPerHour: number;
  /** Wrong guesses, from all clients together, that burn an address's codes. */
  codeAttemptsTotal: number;
  /** Seconds of one rate-limit window. */
  rateWindow: number;
  /** Wrong guesses from one client that use its guesses at an address's code up; a new code must be asked for. */
  codeAttempts: number;
  /** Sign-ups are confirmed at once, without a code. */
  autoconfirm: boolean;
  googleClientIds: string[];
  googleJwks: string;
  googleJwksUrl: string;
}

function seconds(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function authSettings(s: Settings): AuthSettings {
  return {
    jwtExpiry: seconds(s.AUTH_JWT_EXPIRY_SECONDS, 3600) || 3600,
    // The hosted service allows at most a day.
    otpExpiry: Math.min(86400, seconds(s.AUTH_OTP_EXPIRY_SECONDS, 3600) || 3600),
    emailRateLimit: seconds(s.AUTH_EMAIL_RATE_LIMIT_SECONDS, CODE_RESEND_INTERVAL_SECONDS),
    refreshReuseInterval: seconds(s.AUTH_REFRESH_TOKEN_REUSE_INTERVAL_SECONDS, 10),
    minPasswordLength: Math.max(1, seconds(s.AUTH_PASSWORD_MIN_LENGTH, MIN_PASSWORD_LENGTH)),
    bodyLimit: bodyLimit(s),
    signInLimit: countSetting(s.AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS, 30),
    verifyLimit: countSetting(s.AUTH_RATE_LIMIT_TOKEN_VERIFICATIONS, 30),
    rateWindow: countSetting(s.AUTH_RATE_LIMIT_WINDOW_SECONDS, 300, 1),
    codeAttempts: countSetting(s.AUTH_OTP_MAX_ATTEMPTS, 5, 1),
    codeAttemptsTotal: countSetting(s.AUTH_OTP_MAX_ATTEMPTS_TOTAL, 50, 1),
    otpLimit: countSetting(s.AUTH_RATE_LIMIT_OTP, 30),
    emailsPerHour: countSetting(s.AUTH_RATE_LIMIT_EMAIL_SENT, 30),
    autoconfirm: /^(1|true|yes)$/i.test(s.AUTH_MAILER_AUTOCONFIRM ?? ''),
    googleClientIds: (s.GOOGLE_WEB_CLIENT_ID ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean),
    googleJwks: (s.GOOGLE_JWKS ?? '').trim(),
    googleJwksUrl: (s.GOOGLE_JWKS_URL ?? '').trim(),
  };
}
