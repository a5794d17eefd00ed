// The profile editor's checks, the same rules the backend's column checks hold:
// a name of at most 100 characters, a phone of ten digits (98XXXXXXXX; Nepal's
// code 977 and a "+" may come first, blanks and dashes are dropped), and a birth
// date that is a real day on or before today, written YYYY-MM-DD. Empty phone and
// birth date are allowed: both are optional.
import { MAX_NAME_LENGTH } from '@/core/config/profileLimits';
import { toDayText } from '@/core/models/read';

export const NAME_TOO_LONG = `Name must be at most ${MAX_NAME_LENGTH} characters.`;
export const PHONE_NOT_VALID = 'Enter a 10-digit phone number, such as 98XXXXXXXX.';
export const DOB_NOT_A_DATE = 'Enter a real date as YYYY-MM-DD.';
export const DOB_IN_FUTURE = 'Date of birth cannot be in the future.';

export interface ProfileFormErrors {
  name?: string;
  phone?: string;
  dob?: string;
}

/** Whether the text is a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** The phone's characters besides blanks and dashes: a leading "+" and digits. */
export function isPhoneNumber(text: string): boolean {
  return /^\+?(977)?\d{10}$/.test(text.replace(/[\s-]/g, ''));
}

/** The form's errors by field, on the trimmed texts; none when it may be saved. */
export function profileFormErrors(
  form: { name: string; phone: string; dob: string },
  today: Date = new Date(),
): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  const name = form.name.trim();
  const phone = form.phone.trim();
  const dob = form.dob.trim();
  if ([...name].length > MAX_NAME_LENGTH) errors.name = NAME_TOO_LONG;
  if (phone !== '' && !isPhoneNumber(phone)) errors.phone = PHONE_NOT_VALID;
  if (dob !== '') {
    if (!isCalendarDate(dob)) errors.dob = DOB_NOT_A_DATE;
    else if (dob > toDayText(today)) errors.dob = DOB_IN_FUTURE;
  }
  return errors;
}
