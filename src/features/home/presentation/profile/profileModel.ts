// The profile page's professional built from a route map, and the page's texts.
import { ProfessionalModel } from '@/core/models/professionalModel';
import type { AsyncValue } from '@/core/state/providers';

type Map = Record<string, unknown>;

export const DEFAULT_BIO = 'Professional service provider with years of experience.';
const DEFAULT_SERVICES = ['General Service', 'Emergency Repair', 'Maintenance'];
/**
 * Used when the map has no `portfolio` array; an empty array is kept as an empty portfolio.
 */
const PLACEHOLDER_PORTFOLIO = [
  'https://images.unsplash.com/photo-1581578731548-c64695cc6952?w=400',
  'https://images.unsplash.com/photo-1621905251189-08b45d6a269e?w=400',
  'https://images.unsplash.com/photo-1585704032915-c3400ca199e7?w=400',
];

/**
 * Returns the value of the earliest listed key that is neither undefined nor null. 0, false and an
 * empty string count as found, so { hourlyRate: 0, price: 500 } gives 0.
 */
function first(map: Map, ...keys: string[]): unknown {
  for (const k of keys) if (map[k] !== undefined && map[k] !== null) return map[k];
  return undefined;
}

/**
 * Always returns a finite number. The whole trimmed text must be numeric: ' 450 ' gives 450, while
 * '450 per hour' and infinite values give 0.
 */
export function _parseToDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    const n = t === '' ? NaN : Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Nothing is converted: a number gives null, and an empty string stays as it is, so a `??` default
 * does not replace it.
 */
const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Entries that are not strings are dropped. An empty array stays an empty list; null, which lets
 * the default in, comes back only for a value that is no array.
 */
const textList = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : null;

/**
 * 3 and ' 3 ' give 3; 3.5, '3.5' and 'x' give null. Null keeps "no usable count" apart from a real
 * 0.
 */
function wholeFromText(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The page's model of a map that is more than an id: only the keys below count. */
export function modelFromRouteMap(map: Map): ProfessionalModel {
  // Kept nullable because the label depends on it: 0 reads "0 Years Experience", while null reads
  // "Professional". The numeric field turns null into 0.
  const years = wholeFromText(map['experience_years']);
  // Must already be a whole number; the text '12' is not parsed and falls back to 124.
  const jobs = map['jobs_completed'];
  // A missing `response_time` gives '15 mins', but one present as null stays null, which
  // `responseTimeText` later shows as "20-30 min".
  return new ProfessionalModel({
    id: textOr(map['id']) ?? '',
    userId: textOr(map['user_id']) ?? '',
    categoryId: textOr(first(map, 'categoryId', 'category_id')),
    name: textOr(map['name']),
    hourlyRate: _parseToDouble(first(map, 'hourlyRate', 'hourly_rate', 'price')),
    rating: _parseToDouble(map['rating']),
    verified: typeof map['verified'] === 'boolean' ? map['verified'] : true,
    profileImage: textOr(first(map, 'profileImage', 'profile_image')),
    bio: textOr(map['bio']) ?? DEFAULT_BIO,
    experienceYears: years ?? 0,
    experience:
      textOr(map['experience']) ??
      (years != null ? `${String(map['experience_years']).trim()} Years Experience` : 'Professional'),
    verificationStatus: textOr(map['verification_status']),
    rejectionReason: textOr(map['rejection_reason']),
    jobsCompleted: typeof jobs === 'number' && Number.isInteger(jobs) ? jobs : 124,
    responseTime: map['response_time'] === undefined ? '15 mins' : textOr(map['response_time']),
    available: typeof map['available'] === 'boolean' ? map['available'] : true,
    services: textList(map['services']) ?? DEFAULT_SERVICES,
    portfolio: textList(map['portfolio']) ?? PLACEHOLDER_PORTFOLIO,
    serviceRate: 0,
    visitCharge: 0,
    acceptEmergency: false,
    isOnline: true,
    trustScore: 0,
    status: 'inactive',
    serviceRadiusKm: null,
    latitude: null,
    longitude: null,
  });
}

/** A map holding only "id" makes the page fetch the professional. */
export function isIdOnly(map: Map): boolean {
  // Keys are counted, not values: { id: 'p1', name: undefined } has two keys and so builds the
  // page from the map.
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0] === 'id';
}

export function headerLine(categoryName: string | null, m: ProfessionalModel): string {
  // 3 years reads "3 yrs experience"; below 1 the model's own wording is used, or nothing when
  // that is null.
  const experience = m.experienceYears >= 1 ? `${m.experienceYears} yrs experience` : (m.experience ?? '');
  return `${categoryName ?? 'Service'} • ${experience}`;
}

export function displayName(m: ProfessionalModel): string {
  const name = (m.name ?? '').trim();
  return name === '' ? 'Professional' : name;
}

export function jobsText(jobs: number): string {
  // From 150 the plus follows the exact count without rounding, so 187 reads "187+".
  return jobs < 150 ? String(jobs) : `${jobs}+`;
}

export function ratingText(rating: number): string {
  return rating > 0 ? rating.toFixed(1) : 'New';
}

export function servicesOf(m: ProfessionalModel): string[] {
  // The order of steps matters: trimming first exposes names made of spaces, and dropping those
  // before the cut keeps them from using up the eight places.
  return (m.services ?? [])
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .slice(0, 8);
}

export function responseTimeText(m: ProfessionalModel): string {
  // The trimmed copy serves just the blank check; a text with content is returned with its spacing
  // untouched.
  const t = (m.responseTime ?? '').trim();
  return t === '' ? '20-30 min' : (m.responseTime as string);
}

/** The professional's own distance text; none when it has none (no figure is made up from 0,0). */
export function distanceText(m: ProfessionalModel, map: Map): string | null {
  // `??` moves on for null or undefined alone, so the map's distance is used when the model has
  // none at all.
  const own = (m.distance ?? textOr(map['distance']) ?? '').trim();
  return own === '' ? null : own;
}

/** "From you": the distance the page came with, else the backend's: "Calculating..." until known, "Unknown" without one. */
export function fromYouText(own: string | null, asked: AsyncValue<string | null>): string {
  // A known distance wins whatever the request's state is, so it shows without waiting.
  if (own != null) return own;
  if (asked.state === 'loading') return 'Calculating...';
  // A failed request and an answer of null both end as "Unknown".
  return asked.state === 'hasData' && asked.data != null ? asked.data : 'Unknown';
}

export function shareMessage(m: ProfessionalModel): string {
  return `Check out ${displayName(m)} on Velmorak!`;
}
