// Two texts the customer's and the professional's screens share: the place text of
// a detected position and the relative time of a notification.

/** The place text of a placemark; callers pass "Unknown" for a blank city. */
export function _formatCityDistrict(city: string, district: string): string {
  const c = city.trim();
  const d = district.trim();
  if (c === '' && d === '') return 'Location unavailable';
  if (d === '') return c;
  if (d.toLowerCase() === c.toLowerCase()) return c;
  return `${c}, ${d}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "Just now", "5m ago", "3h ago", "2d ago" (up to 7 days), then whole weeks "1w ago". */
export function _timeAgo(time: Date, now: Date = new Date()): string {
  const d = now.getTime() - time.getTime();
  if (!(d >= 0)) return 'Just now';
  const days = Math.floor(d / DAY_MS);
  if (days > 7) return `${Math.floor(days / 7)}w ago`;
  if (days >= 1) return `${days}d ago`;
  const hours = Math.floor(d / HOUR_MS);
  if (hours >= 1) return `${hours}h ago`;
  const minutes = Math.floor(d / MINUTE_MS);
  if (minutes >= 1) return `${minutes}m ago`;
  return 'Just now';
}
