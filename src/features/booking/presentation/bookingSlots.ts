// Two-hour slots of a professional's working hours, the day tests of the booking
// form, and the rule that a slot already begun today cannot be chosen. A slot is
// its text ("09:00 AM - 11:00 AM"): free and booked slots are told apart by it.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { asText, isMissing, softDate } from '@/core/models/read';

import type { ProfessionalMap } from './bookingPayload';

export const DEFAULT_SLOTS: readonly string[] = [
  '09:00 AM - 11:00 AM',
  '11:00 AM - 01:00 PM',
  '01:00 PM - 03:00 PM',
  '03:00 PM - 05:00 PM',
];

export const DEFAULT_FORM_ADDRESS = 'Baneshwor, Kathmandu';

const SLOT_HOURS = 2;
const EPOCH_DAY = () => new Date(1970, 0, 1);

function firstPresent(map: ProfessionalMap, ...keys: string[]): unknown {
  for (const key of keys) if (!isMissing(map[key])) return map[key];
  return undefined;
}

/** A time of day on 1 January 1970 (local), or none. */
export function parseTimeString(value: string | null | undefined): Date | null {
  if (value == null || value.trim() === '') return null;
  const t = value.trim();
  let parsed: Date;
  if (/am|pm/.test(t.toLowerCase())) {
    parsed = parse(t, 'hh:mm a', EPOCH_DAY());
  } else if (t.length > 5) {
    parsed = parse('1970-01-01 ' + t, 'yyyy-MM-dd HH:mm:ss', EPOCH_DAY());
    if (!isValid(parsed)) parsed = parse('1970-01-01 ' + t, 'yyyy-MM-dd HH:mm', EPOCH_DAY());
  } else {
    parsed = parse(t, 'HH:mm', EPOCH_DAY());
  }
  return isValid(parsed) ? parsed : null;
}

export function slotText(start: Date, end: Date): string {
  return `${format(start, 'hh:mm a')} - ${format(end, 'hh:mm a')}`;
}

/** The slots of the professional's working hours; the four defaults when none fit. */
export function generateSlots(pro: ProfessionalMap): string[] {
  const start = parseTimeString(asText(firstPresent(pro, 'available_start_time', 'availableStartTime')));
  const end = parseTimeString(asText(firstPresent(pro, 'available_end_time', 'availableEndTime')));
  if (start == null || end == null || !(end > start)) return [...DEFAULT_SLOTS];
  const day = EPOCH_DAY();
  let current = new Date(day);
  current.setHours(start.getHours(), start.getMinutes(), 0, 0);
  const last = new Date(day);
  last.setHours(end.getHours(), end.getMinutes(), 0, 0);
  const slots: string[] = [];
  while (current < last) {
    const next = new Date(current.getTime() + SLOT_HOURS * 3_600_000);
    if (next > last) break;
    slots.push(slotText(current, next));
    current = next;
  }
  return slots.length > 0 ? slots : [...DEFAULT_SLOTS];
}

/** The text before " - ". */
export function slotStartText(slot: string): string {
  return slot.split(' - ')[0];
}

/** The moment the slot begins on that calendar day; none for a text that is no slot. */
export function slotStart(slot: string, day: Date): Date | null {
  const time = parseTimeString(slotStartText(slot));
  if (time == null) return null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/** A slot of the day that has begun by now can no longer be booked. */
export function slotHasStarted(slot: string, day: Date, now: Date = new Date()): boolean {
  const begins = slotStart(slot, day);
  return begins != null && !(begins > now);
}

/** Whether the professional works on that weekday ("Mon" … "Sun", exact). */
export function isDateAvailable(pro: ProfessionalMap, day: Date): boolean {
  const days = firstPresent(pro, 'available_days', 'availableDays');
  if (days === undefined) return true;
  if (!Array.isArray(days)) return false;
  return days.map((d) => asText(d)).includes(format(day, 'EEE'));
}

/** Whether the day lies within the professional's vacation, both ends included. */
export function isDateOnVacation(pro: ProfessionalMap, day: Date): boolean {
  const start = softDate(asText(firstPresent(pro, 'vacation_start', 'vacationStart')));
  const end = softDate(asText(firstPresent(pro, 'vacation_end', 'vacationEnd')));
  if (start == null || end == null) return false;
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const s = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  const e = new Date(end.getFullYear(), end.getMonth(), end.getDate());
  return !(d < s) && !(d > e);
}

/** The id the booked slots are looked up by: "id", else "user_id". */
export function slotLookupId(pro: ProfessionalMap): string {
  return asText(firstPresent(pro, 'id', 'user_id')) ?? '';
}
