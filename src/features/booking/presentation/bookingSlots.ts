// Two-hour slots of a professional's working hours, the day tests of the booking
// form, and the rule that a slot already begun today cannot be chosen. A slot is
// written as its text ("09:00 AM - 11:00 AM") and holds the time range it names: a
// booked slot takes every slot it overlaps, as the backend counts it.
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

/** The backend's own sentence for a slot that has begun. */
export const SLOT_BEGUN = 'This time slot has already started. Please choose a later one.';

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

/** The minutes of the day a slot covers, from and to; none for a text that is no slot. */
export function slotMinutes(slot: string): [number, number] | null {
  const [from, to] = slot.split(' - ');
  const start = parseTimeString(from);
  const end = parseTimeString(to ?? '');
  if (start == null || end == null) return null;
  const range: [number, number] = [
    start.getHours() * 60 + start.getMinutes(),
    end.getHours() * 60 + end.getMinutes(),
  ];
  return range[1] > range[0] ? range : null;
}

/** Whether a slot is one of the booked ones or overlaps any of them. */
export function slotIsTaken(slot: string, booked: readonly string[]): boolean {
  const mine = slotMinutes(slot);
  return booked.some((b) => {
    if (b === slot) return true;
    const other = slotMinutes(b);
    return mine != null && other != null && mine[0] < other[1] && other[0] < mine[1];
  });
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
