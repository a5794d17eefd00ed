import type { Settings } from '../context.ts';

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
    otpExpiry: seconds(s.AUTH_OTP_EXPIRY_SECONDS, 3600) || 3600,
    emailRateLimit: seconds(s.AUTH_EMAIL_RATE_LIMIT_SECONDS, 60),
    refreshReuseInterval: seconds(s.AUTH_REFRESH_TOKEN_REUSE_INTERVAL_SECONDS, 10),
    minPasswordLength: Math.max(1, seconds(s.AUTH_PASSWORD_MIN_LENGTH, 6)),
    autoconfirm: /^(1|true|yes)$/i.test(s.AUTH_MAILER_AUTOCONFIRM ?? ''),
    googleClientIds: (s.GOOGLE_WEB_CLIENT_ID ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean),
    googleJwks: (s.GOOGLE_JWKS ?? '').trim(),
    googleJwksUrl: (s.GOOGLE_JWKS_URL ?? '').trim(),
  };
}
