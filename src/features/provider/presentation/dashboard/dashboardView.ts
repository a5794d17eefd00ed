// Texts and sizes the dashboard and the application-status view work out from the data.
import { defaultAvatarUrl } from '@/core/models/avatar';
import { formatNepalTime } from '@/core/utils/nepalTime';

/** The header picture: the stored one, else the default keyed by the (encoded) name. */
export function pictureOf(profileImage: string, name: string): string | null {
  return profileImage !== '' ? profileImage : defaultAvatarUrl(encodeURIComponent(name));
}

/** Bar heights of the seven-day chart: 16 to 80 points, scaled to the largest amount. */
export function barHeights(amounts: readonly number[]): number[] {
  const max = amounts.reduce((m, a) => Math.max(m, a), 0);
  return amounts.map((a) => Math.min(80, Math.max(16, (max > 0 ? a / max : 0.05) * 80)));
}

export function ratingText(average: number): string {
  return average > 0 ? average.toFixed(1) : '0.0';
}

const BACKEND_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A time as "2025-01-31 19:50:09.123" with three more digits when it has
 * microseconds: one the backend gave with a zone in Nepal time, one without as
 * written. The backend's text is used where there is one: a Date keeps no microseconds.
 */
export function timeText(time: Date, backendText: string | null = null): string {
  const m = backendText ? BACKEND_TIME.exec(backendText.trim()) : null;
  const fraction = (m?.[3] ?? '').padEnd(6, '0').slice(0, 6);
  const micro = fraction.slice(3) === '000' ? '' : fraction.slice(3);
  if (m && !m[4]) return `${m[1]} ${m[2]}.${fraction.slice(0, 3)}${micro}`;
  return formatNepalTime(time, 'yyyy-MM-dd HH:mm:ss.SSS') + (m ? micro : '');
}
