// The map that carries a booking request from screen to screen, and the rules every
// booking screen reads it by: the professional's rate, name, picture and category,
// the service price, the platform fee, and what payment processing hands the
// repository. A key that holds no value counts as absent everywhere.
import { format } from 'date-fns/format';

import { asText, isMap, isMissing, parseReal, parseWhole, softDate } from '@/core/models/read';
import { thrownText, withoutExceptionWords } from '@/core/utils/errorText';

import type { CreateBookingArgs } from '../data/bookingRepository';

/** A booking request on its way to payment: text keys, values of mixed kinds. */
export type BookingPayload = Record<string, unknown>;

/** The professional's profile as a map ("categoryName" added by the profile). */
export type ProfessionalMap = Record<string, unknown>;

/** Added to every rate or service price. */
export const PLATFORM_FEE = 50;

export const DEFAULT_PAYLOAD_ADDRESS = 'Baneshwor, Kathmandu, Nepal';

/** The payment screen's one row id for the booking it confirms (see `createBooking`). */
export const BOOKING_ROW_ID_KEY = 'bookingRowId';

/** The value's text form, trimmed; none when the key holds no value. */
function trimmedText(value: unknown): string | null {
  const t = asText(value);
  return t == null ? null : t.trim();
}

function firstNonBlank(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const t = trimmedText(map[key]);
    if (t != null && t !== '') return t;
  }
  return null;
}

/** A map value as a text-keyed map, none otherwise. */
export function mapValue(value: unknown): Record<string, unknown> | null {
  return isMap(value) ? (value as Record<string, unknown>) : null;
}

/** The payload's professional map; an empty map means no professional. */
export function professionalOf(payload: BookingPayload): ProfessionalMap {
  return mapValue(payload['pro']) ?? {};
}

export function isEmptyMap(map: Record<string, unknown>): boolean {
  return Object.keys(map).length === 0;
}

const RATE_KEYS = [
  'service_rate',
  'serviceRate',
  'hourly_rate',
  'hourlyRate',
  'visit_charge',
  'visitCharge',
  'price',
] as const;

/** The first rate above 0, else 0. */
export function resolveRate(pro: ProfessionalMap): number {
  for (const key of RATE_KEYS) {
    const t = trimmedText(pro[key]);
    const n = t == null ? null : parseReal(t);
    if (n != null && n > 0) return n;
  }
  return 0;
}

export function resolveName(pro: ProfessionalMap, fallback = 'Professional'): string {
  return firstNonBlank(pro, ['name', 'display_name', 'displayName', 'full_name']) ?? fallback;
}

export function resolveImage(pro: ProfessionalMap): string | null {
  return firstNonBlank(pro, ['profile_image', 'profileImage', 'image', 'avatar_url', 'avatarUrl']);
}

const PRO_CATEGORY_KEYS = [
  'categoryName',
  'category_name',
  'primary_category',
  'primaryCategory',
  'category',
];

/** The payload's category, then the professional's. */
export function resolveCategory(payload: BookingPayload, pro: ProfessionalMap, fallback = 'Service'): string {
  return (
    firstNonBlank(payload, ['categoryName', 'category_name']) ??
    firstNonBlank(pro, PRO_CATEGORY_KEYS) ??
    fallback
  );
}

/** The booking form's own category: from the professional map alone. */
export function professionalCategory(pro: ProfessionalMap): string {
  return firstNonBlank(pro, PRO_CATEGORY_KEYS) ?? 'Service';
}

/** A number as it is, else its text parsed; none otherwise. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const t = asText(value);
  return t == null ? null : parseReal(t.trim());
}

/** "servicePrice", else "price"; 0 when neither reads as a number. */
export function resolveServicePrice(payload: BookingPayload): number {
  const value = isMissing(payload['servicePrice']) ? payload['price'] : payload['servicePrice'];
  return numberOf(value) ?? 0;
}

/** The amount before the fee: the professional's rate once there is a professional. */
export function baseAmount(payload: BookingPayload, servicePrice: number): number {
  const pro = professionalOf(payload);
  return isEmptyMap(pro) ? servicePrice : resolveRate(pro);
}

/** "Rs. " and the whole rupees, the fraction cut toward zero. */
export function rupees(amount: number): string {
  return 'Rs. ' + Math.trunc(amount);
}

/** The professional's experience line. */
export function experienceText(pro: ProfessionalMap): string {
  const years = parseWhole(trimmedText(pro['experience_years']) ?? '');
  if (years != null && years > 0) return `${years} Years Experience`;
  const label = trimmedText(isMissing(pro['experience']) ? pro['role'] : pro['experience']);
  if (label != null && label !== '') return label;
  const camel = parseWhole(trimmedText(pro['experienceYears']) ?? '');
  if (camel != null && camel >= 1) return `${camel} Years Experience`;
  return 'Expert';
}

/** The total the payment screen confirms. */
export function paymentTotal(payload: BookingPayload): number {
  return baseAmount(payload, resolveServicePrice(payload)) + PLATFORM_FEE;
}

/** The e-wallet page's total: the payload's, else computed as the payment screen does. */
export function esewaTotal(payload: BookingPayload): number {
  const total = numberOf(payload['total']);
  if (total != null) return total;
  return paymentTotal(payload);
}

/** "#BK" and the last six digits of the time in milliseconds. */
export function generateOrderId(now: number = Date.now()): string {
  return '#BK' + String(now).slice(-6);
}

export function esewaOrderId(payload: BookingPayload, now?: number): string {
  const given = asText(payload['orderId']);
  return given != null && given.trim() !== '' ? given : generateOrderId(now);
}

// ---- processing -------------------------------------------------------------------

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  const kind = Array.isArray(value) ? 'a list' : value instanceof Date ? 'a date-time' : typeof value;
  return new TypeError(`The booking's "${key}" should be ${expected}, not ${kind}.`);
}

function optionalTextKey(payload: BookingPayload, key: string): string | null {
  const value = payload[key];
  if (isMissing(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/**
 * What payment processing hands `createBooking`, read from the payload. A value of
 * the wrong kind fails the attempt like any other error.
 */
export function createBookingArgsFrom(payload: BookingPayload, now: Date = new Date()): CreateBookingArgs {
  const rawPro = payload['pro'];
  if (!isMissing(rawPro) && mapValue(rawPro) == null) throw wrongKind('pro', 'a map', rawPro);
  const pro = mapValue(rawPro) ?? {};

  const total = numberOf(payload['total']);
  const amount = total ?? resolveRate(pro) + PLATFORM_FEE;

  const professionalId = asText(pro['id']) ?? asText(payload['professionalId']);

  let categoryId: string = '';
  for (const [map, key] of [
    [payload, 'categoryId'],
    [pro, 'categoryId'],
    [pro, 'category_id'],
  ] as const) {
    const value = map[key];
    if (isMissing(value)) continue;
    if (typeof value !== 'string') throw wrongKind(key, 'text', value);
    categoryId = value;
    break;
  }

  const rawDate = payload['date'];
  if (!isMissing(rawDate) && !(rawDate instanceof Date)) throw wrongKind('date', 'a date-time', rawDate);

  const rawSubServices = payload['selectedSubServices'];
  if (!isMissing(rawSubServices) && !Array.isArray(rawSubServices)) {
    throw wrongKind('selectedSubServices', 'a list', rawSubServices);
  }

  return {
    id: asText(payload[BOOKING_ROW_ID_KEY]),
    address: optionalTextKey(payload, 'address') ?? DEFAULT_PAYLOAD_ADDRESS,
    categoryId,
    categoryName: resolveCategory(payload, pro),
    customerPhone: asText(payload['customer_phone']) ?? '',
    date: rawDate instanceof Date ? rawDate : now,
    totalAmount: amount,
    description: optionalTextKey(payload, 'desc') ?? '',
    paymentMethod: asText(payload['paymentMethod']),
    professionalId,
    professionalImage: resolveImage(pro),
    professionalName: resolveName(pro),
    selectedSubServices: Array.isArray(rawSubServices)
      ? rawSubServices.filter(isMap).map((s) => ({ ...s }))
      : null,
    serviceName: asText(payload['serviceName']),
    time: optionalTextKey(payload, 'time') ?? 'N/A',
  };
}

/** An error's text as the processing screen shows it. */
export function paymentErrorText(error: unknown): string {
  const cleaned = withoutExceptionWords(thrownText(error));
  return cleaned === '' ? 'Payment could not be completed. Please try again.' : cleaned;
}

// ---- confirmation -------------------------------------------------------------------

export interface ConfirmationLines {
  code: string;
  professional: string;
  day: Date;
  slot: string;
  amount: number;
  service: string;
}

function firstPresentText(map: Record<string, unknown>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const t = asText(map[key]);
    if (t != null) return t;
  }
  return null;
}

export function confirmationLines(
  booking: Record<string, unknown>,
  now: Date = new Date(),
): ConfirmationLines {
  const parsed = softDate(booking['date']);
  return {
    code: firstPresentText(booking, ['booking_id', 'bookingId', 'id']) ?? '#BK1293',
    professional: firstPresentText(booking, ['professional_name', 'professionalName']) ?? 'Professional',
    day: parsed ?? now,
    slot: asText(booking['time']) ?? 'N/A',
    amount: numberOf(booking['total_amount']) ?? 0,
    service: firstPresentText(booking, ['category_name', 'categoryName']) ?? 'Service',
  };
}

/** "07 Mar 2026  •  09:00 AM - 11:00 AM" */
export function dayAndSlot(day: Date, slot: string): string {
  return `${format(day, 'dd MMM yyyy')}  •  ${slot}`;
}

/**
 * What payment processing hands back, page by page, when the slot was taken
 * meanwhile: the professional's booking form then loads its free slots again.
 */
export const SLOT_TAKEN_RESULT = 'slot-taken';
