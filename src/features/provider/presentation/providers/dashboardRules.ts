// The dashboard's pure rules: relative times, calendar bounds, the weekly trend
// and the activity feed's rows.
import { format } from 'date-fns/format';

import { asText, embeddedRow, softDate, toDayText, type RowMap } from '@/core/models/read';
import { earningValue, readNumber } from '@/core/utils/earningValue';

import type { DashboardActivityItem, DashboardChartPoint } from './providerDashboardData';

/** "just now", "5m ago", "3h ago", "2d ago", then the day and month ("3/5"). */
export function formatRelativeTime(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < 30_000) return 'just now';
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/**
 * Local midnight of today, of the first of the month and of six days ago. They are
 * sent as instants (UTC with "Z"), so the backend compares them with its own
 * times whatever its session's time zone.
 */
export function dashboardBounds(now: Date): { today: Date; month: Date; weekStart: Date } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return { today: new Date(y, m, d), month: new Date(y, m, 1), weekStart: new Date(y, m, d - 6) };
}

/** The sum of the rows' earning values. */
export function sumEarnings(rows: readonly RowMap[]): number {
  return rows.reduce((sum, row) => sum + earningValue(row), 0);
}

/**
 * Seven points from six days ago to today, oldest first. A row counts on the
 * device's calendar day of its instant; rows outside the week or without a
 * readable time are skipped.
 */
export function weeklyTrend(rows: readonly RowMap[], now: Date): DashboardChartPoint[] {
  const { weekStart } = dashboardBounds(now);
  const days = Array.from({ length: 7 }, (_, i) => {
    const day = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + i);
    return { key: toDayText(day), label: format(day, 'EEE'), amount: 0 };
  });
  const byKey = new Map(days.map((d) => [d.key, d]));
  for (const row of rows) {
    const at = softDate(row['created_at']);
    if (at == null) continue;
    const day = byKey.get(toDayText(at));
    if (day) day.amount += earningValue(row);
  }
  return days.map(({ label, amount }) => ({ label, amount }));
}

/** The first readable time among `values`, with the text it was read from. */
export function timeOf<K extends 'submittedAt' | 'verifiedAt'>(
  key: K,
  ...values: unknown[]
): Record<K, Date | null> & Record<`${K}Text`, string | null> {
  for (const value of values) {
    const date = softDate(value);
    if (date) return { [key]: date, [`${key}Text`]: typeof value === 'string' ? value : null } as never;
  }
  return { [key]: null, [`${key}Text`]: null } as never;
}

/** An account's roles, "provider" read as "professional". */
export function rolesOf(row: RowMap | null): string[] {
  if (row == null) return [];
  const list = Array.isArray(row['roles']) ? row['roles'] : [];
  return [row['role'], row['active_role'], ...list]
    .map((value) => asText(value))
    .filter((value): value is string => value != null)
    .map((role) => (role === 'provider' ? 'professional' : role));
}

// ---- the activity feed ---------------------------------------------------------------

export const ACTIVITY_LIMIT = 10;
export const REVIEW_EXCERPT_LENGTH = 30;

function nameOf(embedded: unknown): string {
  const name = asText(embeddedRow(embedded)?.['name']);
  return name == null || name === '' ? 'Client' : name;
}

function item(
  row: RowMap,
  now: Date,
  fields: Omit<DashboardActivityItem, 'createdAt' | 'timeAgo' | 'route' | 'routeExtra'> &
    Partial<Pick<DashboardActivityItem, 'route' | 'routeExtra'>>,
): DashboardActivityItem {
  const createdAt = softDate(row['created_at']) ?? now;
  return {
    route: null,
    routeExtra: null,
    ...fields,
    createdAt,
    timeAgo: formatRelativeTime(createdAt, now),
  };
}

const bookingKinds: Record<string, { subtitle: string; emoji: string; route: string | null }> = {
  pending: { subtitle: 'New booking request', emoji: '👨', route: '/provider-requests' },
  completed: { subtitle: 'Completed job', emoji: '✅', route: '/provider-earnings' },
  cancelled: { subtitle: 'Booking was cancelled', emoji: '❌', route: null },
};

export function bookingActivity(row: RowMap, now: Date): DashboardActivityItem {
  const status = asText(row['status']) ?? 'pending';
  const kind = bookingKinds[status] ?? {
    subtitle: 'Ongoing job: ' + status.replace(/_/g, ' '),
    emoji: '👷',
    route: '/provider-ongoing-jobs',
  };
  return item(row, now, { title: nameOf(row['customer']), ...kind });
}

export function reviewActivity(row: RowMap, now: Date): DashboardActivityItem {
  const rating = asText(row['rating']) ?? '5';
  const text = asText(row['review']) ?? '';
  const excerpt = text.length > REVIEW_EXCERPT_LENGTH ? text.slice(0, REVIEW_EXCERPT_LENGTH) + '...' : text;
  return item(row, now, {
    title: nameOf(row['customer']),
    subtitle: `Rated you ${rating} ★ "${excerpt}"`,
    emoji: '⭐',
  });
}

export function earningActivity(row: RowMap, now: Date): DashboardActivityItem {
  const booking = embeddedRow(row['booking']);
  return item(row, now, {
    title: nameOf(booking?.['customer']),
    subtitle: 'Earned Rs. ' + Math.trunc(readNumber(row['amount'])),
    emoji: '💰',
    route: '/provider-earnings',
  });
}

/** The support account as its procedure shows it (its profile row is not readable). */
export interface SupportAccount {
  id: string;
  name: string | null;
}

export function messageActivity(
  row: RowMap,
  userId: string,
  now: Date,
  support: SupportAccount | null = null,
): DashboardActivityItem {
  const sentByMe = asText(row['sender_id']) === userId;
  const otherId = asText(sentByMe ? row['receiver_id'] : row['sender_id']);
  const embedded = asText(embeddedRow(sentByMe ? row['receiver'] : row['sender'])?.['name']);
  const supportName = support != null && otherId === support.id ? support.name : null;
  const title = embedded == null || embedded === '' ? nameOf({ name: supportName }) : embedded;
  const message = asText(row['message']) ?? '';
  return item(row, now, {
    title,
    subtitle: sentByMe ? `You: "${message}"` : `Sent you a message: "${message}"`,
    emoji: '💬',
    route: '/chat',
    routeExtra: {
      name: title,
      receiverId: otherId ?? '',
      bookingId: asText(row['booking_id']) ?? '',
    },
  });
}

/** Newest first, at most ten. */
export function newestActivity(items: readonly DashboardActivityItem[]): DashboardActivityItem[] {
  return [...items].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).slice(0, ACTIVITY_LIMIT);
}
