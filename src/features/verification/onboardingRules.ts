// The service set-up's rules: the tile icon of a category, what a save writes (the
// backend payload, the device mirror and the verification page's extra), what a
// restore reads back, and the sentence shown for a failed save.
import type { IconName } from '@/features/profile/presentation/widgets/accountWidgets';

export const DEFAULT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const DEFAULT_START = '09:00:00';
export const DEFAULT_END = '18:00:00';
export const DEFAULT_RADIUS_KM = 18.0;

const ICONS: readonly [readonly string[], IconName][] = [
  [['electric'], 'electrical-services'],
  [['plumb'], 'plumbing'],
  [['carpent', 'wood'], 'handyman'],
  [['clean'], 'cleaning-services'],
  [['paint'], 'format-paint'],
  [['appliance', 'repair'], 'build-circle'],
];

export function categoryIcon(name: string): IconName {
  const word = name.trim().toLowerCase();
  return ICONS.find(([keys]) => keys.some((k) => word.includes(k)))?.[1] ?? 'work';
}

export interface SetupForm {
  categoryId: string | null;
  categoryName: string;
  subServices: readonly string[];
  experience: string;
  price: number;
  locationLabel: string;
  metadataName: string;
  metadataImage: string;
}

/** The working hours a save writes: the set-up's defaults on the first save, the stored ones after. */
export interface Schedule {
  available_days: readonly string[];
  available_start_time: string;
  available_end_time: string;
  service_radius_km: number;
  is_online: boolean;
  use_break_time: boolean;
}

export const DEFAULT_SCHEDULE: Schedule = {
  available_days: DEFAULT_DAYS,
  available_start_time: DEFAULT_START,
  available_end_time: DEFAULT_END,
  service_radius_km: DEFAULT_RADIUS_KM,
  is_online: false,
  use_break_time: false,
};

/**
 * The stored schedule of a professional whose set-up or availability was saved
 * before (the row holds working days), else none: the first save sets the defaults.
 */
export function storedSchedule(row: Record<string, unknown> | null): Schedule | null {
  if (!row || !Array.isArray(row['available_days'])) return null;
  const text = (v: unknown, d: string) => (typeof v === 'string' && v ? v : d);
  const radius = Number(row['service_radius_km']);
  return {
    available_days: (row['available_days'] as unknown[]).map(String),
    available_start_time: text(row['available_start_time'], DEFAULT_START),
    available_end_time: text(row['available_end_time'], DEFAULT_END),
    service_radius_km:
      Number.isFinite(radius) && row['service_radius_km'] != null ? radius : DEFAULT_RADIUS_KM,
    is_online: row['is_online'] === true,
    use_break_time: row['use_break_time'] === true,
  };
}

export const wholeYears = (experience: string) =>
  /^\d+$/.test(experience.trim()) ? Number(experience.trim()) : 0;

/**
 * The backend payload (keys in their written order), the device mirror and the
 * verification page's extra of one save. A kept schedule is not sent again, so a
 * later save leaves the professional's own hours alone.
 */
export function setupWrite(form: SetupForm, kept: Schedule | null) {
  const schedule = kept ?? DEFAULT_SCHEDULE;
  const experience = form.experience.trim();
  const payload: Record<string, string | number | boolean | readonly string[] | null> = {};
  if (form.categoryId) payload['category_id'] = form.categoryId;
  if (form.categoryName.trim()) {
    payload['primary_category'] = form.categoryName.toLowerCase();
    payload['category'] = form.categoryName;
  }
  if (form.metadataName) payload['display_name'] = form.metadataName;
  if (form.metadataImage) payload['profile_image'] = form.metadataImage;
  if (form.subServices.length > 0) payload['sub_services'] = [...form.subServices];
  payload['experience_years'] = wholeYears(experience);
  payload['experience'] = `${experience} years`;
  payload['hourly_rate'] = form.price;
  payload['service_rate'] = form.price;
  payload['service_areas'] = [form.locationLabel];
  if (!kept) {
    payload['service_radius_km'] = schedule.service_radius_km;
    payload['use_break_time'] = schedule.use_break_time;
    payload['available_days'] = [...schedule.available_days];
    payload['available_start_time'] = schedule.available_start_time;
    payload['available_end_time'] = schedule.available_end_time;
    payload['is_online'] = schedule.is_online;
  }
  const mirror: Record<string, unknown> = {
    ...payload,
    sub_services: [...form.subServices],
    service_radius_km: schedule.service_radius_km,
    use_break_time: schedule.use_break_time,
    available_days: [...schedule.available_days],
    available_start_time: schedule.available_start_time,
    available_end_time: schedule.available_end_time,
    is_online: schedule.is_online,
  };
  const kycArgs: Record<string, unknown> = {
    category_id: form.categoryId ?? undefined,
    category_name: form.categoryName,
    sub_services: [...form.subServices],
    experience_years: wholeYears(experience),
    service_rate: form.price,
    hourly_rate: form.price,
    service_radius_km: schedule.service_radius_km,
    service_areas: [form.locationLabel],
    available_days: [...schedule.available_days],
    available_start_time: schedule.available_start_time,
    available_end_time: schedule.available_end_time,
    is_online: schedule.is_online,
  };
  return { payload, mirror, kycArgs };
}

export interface Restored {
  categoryId: string;
  categoryName: string;
  experience: string;
  price: string;
  approved: boolean;
}

/** What a restore reads: the row's keys over the mirror's, the row winning even when empty. */
export function restoredValues(
  mirror: Record<string, unknown> | null,
  row: Record<string, unknown> | null,
): Restored | null {
  const merged: Record<string, unknown> = { ...(mirror ?? {}), ...(row ?? {}) };
  if (Object.keys(merged).length === 0) return null;
  const text = (v: unknown) => (v == null ? '' : String(v));
  const experience =
    merged['experience_years'] != null
      ? text(merged['experience_years'])
      : merged['experience'] != null
        ? text(merged['experience']).replaceAll(' years', '')
        : '';
  const price = merged['service_rate'] != null ? merged['service_rate'] : merged['hourly_rate'];
  return {
    categoryId: text(merged['category_id']),
    categoryName: text(merged['primary_category'] ?? merged['category']),
    experience,
    price: text(price),
    approved: text(merged['verification_status']).toLowerCase() === 'approved' || merged['verified'] === true,
  };
}

export function friendlySaveError(e: unknown): string {
  // A backend error arrives raised as an Error: its code and details count as its words too.
  const fields = (e: Error) =>
    [(e as { code?: unknown }).code, (e as { details?: unknown }).details].filter(
      (p): p is string => typeof p === 'string' && p !== '',
    );
  const raw =
    e instanceof Error
      ? [e.toString(), ...fields(e)].join(' ')
      : typeof e === 'object' && e !== null
        ? JSON.stringify(e)
        : String(e);
  const text = raw.replaceAll('Exception:', '').trim().toLowerCase();
  const rows: [string[], string][] = [
    [['account setup is incomplete'], 'Your account setup is incomplete. Please try again.'],
    [['professional profile is missing'], 'Your professional profile is not ready yet. Please try again.'],
    [['network', 'socket'], 'Check your internet and try again.'],
    [['foreign key', '23503'], 'Your account is still being prepared. Please try again.'],
    [['permission'], 'You do not have access to save this yet.'],
  ];
  return (
    rows.find(([words]) => words.some((w) => text.includes(w)))?.[1] ?? 'Could not save your service details.'
  );
}
