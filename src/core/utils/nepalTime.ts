// Every moment the app shows (a message's time, a verification's, a review's day)
// is written in Nepal time, UTC+05:45 all year round, whatever zone the device is
// set to. Calendar days that are no moment (a booking's day) are not for this.
import { format } from 'date-fns/format';

const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60 * 1000;

/** A date whose local fields are Nepal's wall clock at `at`, for formatting and day counts. */
export function nepalWallClock(at: Date): Date {
  const s = new Date(at.getTime() + NEPAL_OFFSET_MS);
  return new Date(
    s.getUTCFullYear(),
    s.getUTCMonth(),
    s.getUTCDate(),
    s.getUTCHours(),
    s.getUTCMinutes(),
    s.getUTCSeconds(),
    s.getUTCMilliseconds(),
  );
}

/** `at` written with a date-fns pattern (no zone tokens) in Nepal time. */
export function formatNepalTime(at: Date, pattern: string): string {
  return format(nepalWallClock(at), pattern);
}
