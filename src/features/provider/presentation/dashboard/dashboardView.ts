// Texts and sizes the dashboard and the application-status view work out from the data.
import { defaultAvatarUrl } from '@/core/models/avatar';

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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const BACKEND_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}:\d{2})(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A time as "2025-01-31 14:05:09.123" with three more digits when it has
 * microseconds, and "Z" when the backend gave it with a zone (then shown in UTC).
 * The backend's text is used where there is one: a Date keeps no microseconds.
 */
export function timeText(time: Date, backendText: string | null = null): string {
  const m = backendText ? BACKEND_TIME.exec(backendText.trim()) : null;
  const fraction = (m?.[3] ?? '').padEnd(6, '0').slice(0, 6);
  const micro = fraction.slice(3) === '000' ? '' : fraction.slice(3);
  if (m && !m[4]) return `${m[1]} ${m[2]}.${fraction.slice(0, 3)}${micro}`;
  if (m) {
    const iso = time.toISOString(); // the instant in UTC, milliseconds included
    return `${iso.slice(0, 10)} ${iso.slice(11, 23)}${micro}Z`;
  }
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}
