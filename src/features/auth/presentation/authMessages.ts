// The sentences the sign-in, sign-up, code and forgot-password screens show for a
// failed call. Each table is read from the top and the first row whose words the
// error's text contains wins; the user never sees the raw error, except in the
// last fallback of a failed Google sign-in.
import { errorText, withoutExceptionWords } from '@/core/utils/errorText';

import { EmailAlreadyInUseException, PhoneAlreadyInUseException } from '../data/authErrors';

export const PHONE_IN_USE_SENTENCE = 'This phone number is already linked to another account.';
export const CHECK_INTERNET = 'Check your internet and try again.';
export const GOOGLE_BUILD_NOT_AUTHORIZED =
  'Google sign-in is not authorized for this app build. Uninstall the app, then download and install the latest APK from our website.';
export const GOOGLE_ALREADY_LINKED =
  'This Google account is already linked to another profile. Sign in with the matching account or use a different Google account.';
export const GOOGLE_NOT_COMPLETED = 'Google sign-in could not be completed. Please try again.';
export const GOOGLE_FAILED_PLAIN = 'Google sign-in failed. Please try again.';
/** Raised when a professional's sign-in answer carries no user to look up. */
export const PROFESSIONAL_STATUS_UNKNOWN = 'Could not determine professional account status.';

// Texts by which the platform's fetch reports a lost connection (browser, Node,
// React Native) and the names the backend client gives such failures.
const NETWORK_FAILURE = /failed to fetch|fetch failed|network request failed|networkerror|load failed/i;
const NETWORK_ERROR_NAMES = new Set(['AuthRetryableFetchError', 'FetchError']);

function isNetworkFailure(e: unknown, message: string): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return (typeof name === 'string' && NETWORK_ERROR_NAMES.has(name)) || NETWORK_FAILURE.test(message);
}

/**
 * The text form of an error that the tables look at: the two account-conflict kinds
 * as "<Kind>: <message>", a lost connection named as a network failure (fetch's own
 * texts name neither a network nor a socket), anything else its message.
 */
export function errorTextForm(e: unknown): string {
  if (e instanceof PhoneAlreadyInUseException || e instanceof EmailAlreadyInUseException) return e.toString();
  const message = errorText(e);
  if (isNetworkFailure(e, message)) return `NetworkException: ${message}`;
  return message;
}

/** The text with every "Exception:" removed, trimmed and lower-cased. */
export function preparedErrorText(e: unknown): string {
  return withoutExceptionWords(errorTextForm(e)).toLowerCase();
}

type Row = readonly [words: readonly string[], sentence: string];

function firstMatch(text: string, rows: readonly Row[], fallback: string): string {
  for (const [words, sentence] of rows) if (words.some((w) => text.includes(w))) return sentence;
  return fallback;
}

const LOGIN_ROWS: readonly Row[] = [
  [['invalid login credentials'], 'Wrong email or password.'],
  [['email not confirmed'], 'Verify your email first.'],
  [['invalid email'], 'No account found.'],
  [['network'], CHECK_INTERNET],
  [['socket'], CHECK_INTERNET],
  [['professional account status'], 'Account check failed. Try again.'],
];

export function loginFriendlyError(e: unknown): string {
  if (e instanceof PhoneAlreadyInUseException) return PHONE_IN_USE_SENTENCE;
  return firstMatch(preparedErrorText(e), LOGIN_ROWS, 'Could not log in. Try again.');
}

const SIGN_UP_ROWS: readonly Row[] = [
  [['already exists'], 'Account already exists. Log in instead.'],
  [['invalid email'], 'Enter a valid email.'],
  [['network', 'socket'], CHECK_INTERNET],
];

export function signUpFriendlyError(e: unknown): string {
  if (e instanceof PhoneAlreadyInUseException) return PHONE_IN_USE_SENTENCE;
  return firstMatch(preparedErrorText(e), SIGN_UP_ROWS, 'Could not send the code. Try again.');
}

/** Our sentence for codes burnt by wrong guesses: the right one fails too until a new one is sent. */
export const CODE_USED_UP_SENTENCE =
  'Too many wrong codes: this code is used up. Tap "Resend Code" to get a new one.';

const CODE_ROWS: readonly Row[] = [
  [['used up'], CODE_USED_UP_SENTENCE],
  [['expired'], 'Code is wrong or expired.'],
  [['invalid'], 'Code is wrong or expired.'],
  [['network', 'socket'], CHECK_INTERNET],
];

/** The code screen's sentence for a failed code check. */
export function verifyOtpFriendlyError(e: unknown): string {
  return firstMatch(preparedErrorText(e), CODE_ROWS, 'Could not verify the code.');
}

const RESEND_ROWS: readonly Row[] = [[['network', 'socket'], CHECK_INTERNET]];

/** The code screen's sentence for a refused resend: it is about sending, not about a code. */
export function resendFriendlyError(e: unknown): string {
  return firstMatch(preparedErrorText(e), RESEND_ROWS, 'Could not send the code. Try again.');
}

const FORGOT_ROWS: readonly Row[] = [
  [['user doesn'], 'No account found for this email.'],
  [['invalid email'], 'Enter a valid email.'],
  [['network', 'socket'], CHECK_INTERNET],
];

export function forgotPasswordFriendlyError(e: unknown): string {
  return firstMatch(preparedErrorText(e), FORGOT_ROWS, 'Could not send the code. Try again.');
}

/** The login and sign-up screens' sentence for a failed Google sign-in. */
export function googleSignInError(e: unknown): string {
  const raw = errorTextForm(e);
  const text = raw.toLowerCase();
  if (text.includes('network') || text.includes('socket')) return CHECK_INTERNET;
  if (text.includes('apiexception') && text.includes(': 10')) return GOOGLE_BUILD_NOT_AUTHORIZED;
  if (text.includes('id token')) return GOOGLE_BUILD_NOT_AUTHORIZED;
  if (['already linked', 'already registered', 'already associated'].some((w) => text.includes(w))) {
    return GOOGLE_ALREADY_LINKED;
  }
  if (text.includes('supabase')) return GOOGLE_NOT_COMPLETED;
  // Without the "s" flag "." stops at the first line break: the longest start of the
  // first line that ends in "Exception:".
  const rest = raw.replace(/^.*Exception:\s*/, '').trim();
  return rest ? `Google sign-in failed: ${rest} Please try again.` : GOOGLE_FAILED_PLAIN;
}

/** A dismissed Google account choice: no message, the buttons come back. */
export function isGoogleCancel(e: unknown): boolean {
  return errorTextForm(e).toLowerCase().includes('canceled');
}
