// The errors account operations raise for screens to act on. Screens test for
// the two conflict kinds by class and show the other messages as they are.

export const SIGN_OUT_IN_PROGRESS = 'Sign out is still in progress. Please try again.';
export const INVALID_SIGN_IN = 'Invalid email/phone or password. Please try again.';
export const GOOGLE_CANCELED = 'Google sign in canceled';
export const GOOGLE_NO_ID_TOKEN =
  'Google sign-in could not get an ID token. Check the Android/iOS OAuth client IDs and SHA fingerprints in Google Cloud Console.';
export const GOOGLE_BACKEND_REFUSED =
  'Google sign-in could not be completed. Check that Google OAuth is enabled in Supabase and the web client ID/secret match Google Cloud Console.';
export const ACCOUNT_EXISTS = 'An account with this email already exists. Please log in instead.';
export const OTP_VERIFICATION_FAILED = 'OTP verification failed. Please try again.';
export const INVALID_OR_EXPIRED_CODE = 'invalid or expired code';
/** Every code of the address was burnt by wrong guesses; only a new code works. */
export const CODE_USED_UP = 'code used up by too many wrong guesses';
export const ACCOUNT_SETUP_INCOMPLETE = 'Account setup is incomplete.';
export const PROFESSIONAL_PROFILE_MISSING = 'Professional profile is missing.';
export const PROFILE_NOT_UPDATED = 'Your profile could not be updated.';
export const ONLY_OWN_PROFILE = 'You can only update your own profile.';

const PHONE_IN_USE = 'This phone number is already linked to another account.';
const EMAIL_IN_USE = 'This email is already linked to another account.';

export class PhoneAlreadyInUseException extends Error {
  constructor() {
    super(PHONE_IN_USE);
    this.name = 'PhoneAlreadyInUseException';
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, PhoneAlreadyInUseException.prototype);
  }

  override toString(): string {
    return `PhoneAlreadyInUseException: ${this.message}`;
  }
}

export class EmailAlreadyInUseException extends Error {
  constructor() {
    super(EMAIL_IN_USE);
    this.name = 'EmailAlreadyInUseException';
    Object.setPrototypeOf(this, EmailAlreadyInUseException.prototype);
  }

  override toString(): string {
    return `EmailAlreadyInUseException: ${this.message}`;
  }
}

export { errorText } from '@/core/utils/errorText';
