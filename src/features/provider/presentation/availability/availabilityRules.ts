// The availability form's stored forms, checks, payload and slot preview.
import { format } from 'date-fns/format';
import { parse } from 'date-fns/parse';

import { asText, parseIsoDateTime, toDayText, type RowMap } from '@/core/models/read';

import type { ProfessionalPayload } from '../../data/professionalPayloadWrite';
import { isOnlineRow, onlineColumnsOfSave } from './onlineState';

export const DAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
/**
 * These values do not limit what a form can hold: `parseServiceRadius` lets a stored number
 * outside this list through.
 */
export const RADIUS_CHOICES = [5, 10, 20, 999] as const;
/**
 * Shared by the empty form and the radius reader, so a new form and a row without a radius start
 * alike.
 */
export const DEFAULT_RADIUS = 10;

/**
 * A 24-hour wall-clock time with no day or zone. `parseTimeOfDay` does not check the range of
 * colon-separated parts.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A null time or date means not set. `availabilityProblem` must pass a form before
 * `availabilityPayload` may turn it into columns.
 */
export interface AvailabilityForm {
  days: string[];
  online: boolean;
  emergency: boolean;
  vacationMode: boolean;
  radiusKm: number;
  start: TimeOfDay | null;
  end: TimeOfDay | null;
  vacationStart: Date | null;
  vacationEnd: Date | null;
}

/**
 * Spreading this copies the reference to `days`, so replace that array instead of pushing into it,
 * or every form made from it changes.
 */
export const EMPTY_FORM: AvailabilityForm = {
  days: [],
  online: false,
  emergency: false,
  vacationMode: false,
  radiusKm: DEFAULT_RADIUS,
  start: null,
  end: null,
  vacationStart: null,
  vacationEnd: null,
};

/**
 * Accepts an optional sign and digits only: " 07 " gives 7, while "1.5", "ab" and a missing part
 * give 0.
 */
function wholeOrZero(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part.trim()) ? parseInt(part.trim(), 10) : 0;
}

/**
 * Reads both the 12-hour text and the SQL-like text, returning null instead of throwing, so one
 * bad column cannot stop the whole form from loading.
 */
export function parseTimeOfDay(value: unknown): TimeOfDay | null {
  try {
    const raw = value == null ? '' : String(value);
    if (raw === '') return null;
    let text = raw.trim();
    if (/am|pm/i.test(text)) {
      // The reference date only fills in the day. date-fns reports unreadable text as an Invalid
      // Date rather than throwing, hence the NaN check; "06:00 PM" gives hour 18.
      const parsed = parse(text.toUpperCase(), 'hh:mm a', new Date(2000, 0, 1));
      return Number.isNaN(parsed.getTime()) ? null : { hour: parsed.getHours(), minute: parsed.getMinutes() };
    }
    if (text.length > 5) text = text.split('.')[0]!;
    const parts = text.split(':');
    if (parts.length < 2) return null;
    // Seconds are ignored, so "18:00:00" gives 18 and 0.
    return { hour: wholeOrZero(parts[0]), minute: wholeOrZero(parts[1]) };
  } catch {
    return null;
  }
}

/**
 * Puts times on one fixed local day so that they can be formatted and subtracted. An hour past 23
 * rolls over: 25 becomes 01:00 on the next day.
 */
function onDay(time: TimeOfDay): Date {
  return new Date(2000, 0, 1, time.hour, time.minute);
}

export function formatTimeOfDay(time: TimeOfDay | null): string {
  return time ? format(onDay(time), 'hh:mm a') : '--:--';
}

export function timeOfDayToSql(time: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.hour)}:${two(time.minute)}:00`;
}

export function parseDate(value: unknown): Date | null {
  const text = asText(value);
  return text == null || text.trim() === '' ? null : parseIsoDateTime(text.trim());
}

/**
 * Array entries are turned into text but not trimmed; only the comma-separated form is trimmed and
 * rid of empty pieces.
 */
export function parseAvailableDays(value: unknown): string[] {
  if (value == null) return [];
  if (Array.isArray(value)) return value.map((v) => String(v));
  return String(value)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A number, or a decimal text; anything else (absent, unreadable) gives 10. */
export function parseServiceRadius(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // The pattern keeps out blank text, which `Number` would turn into 0, and exponents such as
  // "1e3". A sign is allowed, so negative text passes.
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return DEFAULT_RADIUS;
}

/** The form from the merged stored map (row over mirror). */
export function formFromStored(stored: RowMap): AvailabilityForm {
  // Both dates are needed before the switch can be set: vacation mode is on only when the two are
  // readable. Repeated days are also reduced to their first occurrence, in stored order.
  const vacationStart = parseDate(stored['vacation_start']);
  const vacationEnd = parseDate(stored['vacation_end']);
  return {
    online: isOnlineRow(stored),
    emergency: stored['accept_emergency'] === true,
    radiusKm: parseServiceRadius(stored['service_radius_km']),
    days: [...new Set(parseAvailableDays(stored['available_days']))],
    start: parseTimeOfDay(stored['available_start_time']),
    end: parseTimeOfDay(stored['available_end_time']),
    vacationStart,
    vacationEnd,
    vacationMode: vacationStart != null && vacationEnd != null,
  };
}

export function previewSlots(start: TimeOfDay | null, end: TimeOfDay | null): string[] {
  if (!start || !end) return [];
  const last = onDay(end).getTime();
  const slots: string[] = [];
  // Each slot starts where the previous one ended, and the test includes a slot ending exactly at
  // closing time. From 09:00 to 17:00 the starts are 9, 11, 13 and 15. An end before the start
  // gives no slots.
  for (let from = onDay(start); from.getTime() + 2 * 3_600_000 <= last;) {
    const to = new Date(from.getTime() + 2 * 3_600_000);
    slots.push(`${format(from, 'hh:mm a')} - ${format(to, 'hh:mm a')}`);
    from = to;
  }
  return slots;
}

export const VACATION_ORDER_MESSAGE = 'The vacation end date must be after its start date.';

/** The first failed check's message, or none. */
export function availabilityProblem(form: AvailabilityForm): string | null {
  if (form.days.length === 0) return 'Select at least one working day.';
  if (!form.start || !form.end) return 'Select both start and end times.';
  // Hours decide first, and minutes only when the hours are equal. Both times belong to one day,
  // so 22:00 to 06:00 is refused.
  if (
    form.end.hour < form.start.hour ||
    (form.end.hour === form.start.hour && form.end.minute <= form.start.minute)
  )
    return 'End time must be after start time.';
  if (form.vacationMode && (!form.vacationStart || !form.vacationEnd)) return 'Set both vacation dates.';
  // The previous check guarantees both dates here. Comparing year-month-day texts orders them by
  // date and drops the hours, so the end must fall on a later day.
  if (form.vacationMode && toDayText(form.vacationEnd!) <= toDayText(form.vacationStart!))
    return VACATION_ORDER_MESSAGE;
  return null;
}

/**
 * The row's columns for the form; the online columns as `onlineColumnsOfSave` gives
 * them (`loadedOnline`: the state the switch was loaded with).
 */
export function availabilityPayload(
  userId: string,
  form: AvailabilityForm,
  approved: boolean,
  loadedOnline?: boolean,
): ProfessionalPayload {
  // With the switch off this gives null even if the form still holds dates, so saving clears the
  // stored vacation.
  const vacation = (day: Date | null) => (form.vacationMode && day ? toDayText(day) : null);
  // Call this only after `availabilityProblem` returned null: a missing start or end time would
  // throw in `timeOfDayToSql`.
  return {
    user_id: userId,
    ...onlineColumnsOfSave(form.online, approved, loadedOnline),
    accept_emergency: form.emergency,
    service_radius_km: form.radiusKm,
    available_days: form.days,
    available_start_time: timeOfDayToSql(form.start!),
    available_end_time: timeOfDayToSql(form.end!),
    vacation_start: vacation(form.vacationStart),
    vacation_end: vacation(form.vacationEnd),
  };
}

/** Whether rows the professional cannot write say the application is approved. */
export function isApprovedRow(row: RowMap | null, kyc: RowMap | null): boolean {
  // Without a professional row the answer is false, whatever the verification row says. Otherwise
  // one approving mark in either row is enough; `loadOwnProfessional` asks with the row alone
  // first and reads the verification row only if that fails.
  if (!row) return false;
  if (row['verification_status'] === 'approved' || row['verified'] === true) return true;
  return kyc != null && (kyc['verification_status'] === 'approved' || kyc['status'] === 'approved');
}
