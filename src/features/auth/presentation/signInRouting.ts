// Where the sign-in, sign-up and code screens lead, and the values the code screen
// works from. Pure, so the screens and their tests agree on them.
import { palette } from '@/app/config/tokens';
import { CODE_RESEND_INTERVAL_SECONDS } from '@/core/config/authLimits';

import type { ProfessionalAccessState, ProfessionalRoute } from '../data/authRepository';
import { PROFESSIONAL_STATUS_UNKNOWN } from './authMessages';

export const CUSTOMER_ACCENT = palette.brand;
export const PROFESSIONAL_ACCENT = palette.amber500;

/** The customer's indigo; any other role text (compared exactly) is a professional's amber. */
export function accentForRole(role: string): string {
  return role === 'customer' ? CUSTOMER_ACCENT : PROFESSIONAL_ACCENT;
}

export interface AccessLookup {
  getProfessionalAccessState(userId: string): Promise<Pick<ProfessionalAccessState, 'route'>>;
}

interface SignedInResponse {
  user?: { id: string } | null;
  /** The next step the sign-in already decided, if it did. */
  professionalAccess?: Pick<ProfessionalAccessState, 'route'>;
}

/**
 * The route after a password or Google sign-in: the customer home, else the
 * professional's next step for the answer's user (an answer without one fails).
 */
export async function routeAfterSignIn(
  role: string,
  response: SignedInResponse | null | undefined,
  repo: AccessLookup,
): Promise<'/customer-home' | ProfessionalRoute> {
  if (role === 'customer') return '/customer-home';
  const userId = response?.user?.id;
  if (!userId) throw new Error(PROFESSIONAL_STATUS_UNKNOWN);
  if (response?.professionalAccess) return response.professionalAccess.route;
  return (await repo.getProfessionalAccessState(userId)).route;
}

export type VerifyOtpMode = 'signup' | 'recovery' | 'login' | 'plain';

export interface VerifyOtpModeInput {
  isLogin: boolean;
  isRecovery: boolean;
  signupData?: Record<string, unknown> | null;
}

export function verifyOtpMode({ isLogin, isRecovery, signupData }: VerifyOtpModeInput): VerifyOtpMode {
  if (isRecovery) return 'recovery';
  if (isLogin) return 'login';
  return signupData ? 'signup' : 'plain';
}

/**
 * The route after a verified code; `known` is the professional's next step the
 * account's completion already decided, if it did.
 */
export async function routeAfterCode(
  mode: VerifyOtpMode,
  role: string,
  signedInUserId: () => Promise<string | null>,
  repo: AccessLookup,
  known?: Pick<ProfessionalAccessState, 'route'>,
): Promise<'/reset-password' | '/customer-home' | ProfessionalRoute> {
  if (mode === 'recovery') return '/reset-password';
  if (role === 'customer') return '/customer-home';
  if (known) return known.route;
  const userId = await signedInUserId();
  if (!userId) return '/pro-onboarding';
  return (await repo.getProfessionalAccessState(userId)).route;
}

export interface SignupData {
  name: string;
  phone: string;
  email: string;
  password: string;
  role: string;
}

function textOr(map: Record<string, unknown> | null | undefined, key: string, fallback: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : fallback;
}

/** The pending sign-up, with the code screen's stand-ins for missing keys. */
export function signupDataFor(
  data: Record<string, unknown> | null | undefined,
  identifier: string,
  role: string,
): SignupData {
  return {
    name: textOr(data, 'name', 'User'),
    phone: textOr(data, 'phone', ''),
    email: textOr(data, 'email', identifier),
    password: textOr(data, 'password', ''),
    role: textOr(data, 'role', role),
  };
}

/** The first resend offered must be one the backend's mail interval lets through. */
export const RESEND_COUNTDOWN_SECONDS = CODE_RESEND_INTERVAL_SECONDS;

export function countdownText(secondsLeft: number): string {
  if (secondsLeft < 1) return "Didn't receive a code?";
  const minutes = Math.floor(secondsLeft / 60);
  const seconds = secondsLeft % 60;
  return `Resend OTP in ${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export interface DigitRowLayout {
  boxWidth: number;
  boxHeight: number;
  gap: number;
  fontSize: number;
}

/** The digit boxes' sizes for a row `width` wide holding `count` boxes. */
export function digitRowLayout(width: number, count: number): DigitRowLayout {
  const n = Math.max(1, count);
  const provisional = clamp(width * 0.02, 4, 10);
  const boxWidth = clamp((width - provisional * (n - 1)) / n, 38, 56);
  // One box has no gap; the clamp's upper end stands in for the division by zero.
  const gap = n > 1 ? clamp((width - boxWidth * n) / (n - 1), 4, 10) : 10;
  return {
    boxWidth,
    boxHeight: clamp(boxWidth * 1.15, 50, 66),
    gap,
    fontSize: clamp(boxWidth * 0.46, 18, 24),
  };
}

/** The texts of the boxes after box `index` changed to `text`. */
export interface DigitChange {
  digits: string[];
  /** The box to focus next, or null to close the keyboard; undefined leaves focus alone. */
  focus: number | null | undefined;
}

/**
 * One box's new text. A box holds one character: a key typed into a full box
 * replaces its character; several characters at once (a pasted code) fill this
 * box and the following ones with the digits.
 */
export function applyDigitChange(previous: readonly string[], index: number, text: string): DigitChange {
  const digits = [...previous];
  const n = digits.length;
  const before = previous[index] ?? '';
  const typedOverFull = text.length === 2 && before.length === 1 && text.startsWith(before);
  if (text.length <= 1 || typedOverFull) {
    const char = typedOverFull ? text.slice(1) : text;
    digits[index] = char;
    if (char) return { digits, focus: index < n - 1 ? index + 1 : null };
    return { digits, focus: index > 0 ? index - 1 : undefined };
  }
  const pasted = text.replace(/\D/g, '');
  if (!pasted) return { digits: [...previous], focus: undefined };
  let last = index;
  for (let k = 0; k < pasted.length && index + k < n; k++) {
    digits[index + k] = pasted[k]!;
    last = index + k;
  }
  return { digits, focus: last < n - 1 ? last + 1 : null };
}
