// What an inbox row shows, and how the rows are put together: the support
// conversation (or its stub) first, then the others, newest first.
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import { isMap, parseIsoDateTime, type RowMap } from '@/core/models/read';
import { formatNepalTime, nepalWallClock } from '@/core/utils/nepalTime';

import type { InboxThread, SupportAdmin } from '../data/chatRepository';
import { UNSENT_TEXT } from './chatTexts';

export type InboxKind = 'customer' | 'provider';

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The other side of the row. The support account's own row is not readable by
 * its chat partners, so for its conversations the support procedure's answer
 * stands in for the missing embed.
 */
export function partnerOf(
  row: InboxThread,
  userId: string | null,
  admin: SupportAdmin | null,
): RowMap | null {
  const mine = userId != null && textOf(row['sender_id']) === userId;
  const embedded = row[mine ? 'receiver' : 'sender'];
  const partnerId = textOf(row[mine ? 'receiver_id' : 'sender_id']);
  const partner = isMap(embedded) ? embedded : null;
  if (admin && partnerId !== '' && partnerId === admin.id && (partner == null || partner['name'] == null)) {
    return {
      id: admin.id,
      name: admin.name ?? 'Tumelik Support',
      profile_image: partner?.['profile_image'] ?? admin.profile_image,
    };
  }
  // Someone who wrote first (before any booking) has no readable profile row; the
  // row's own id still lets the answer reach them.
  return partner ?? (partnerId !== '' ? { id: partnerId, name: null, profile_image: null } : null);
}

export interface InboxRowView {
  row: InboxThread;
  partnerId: string;
  partnerName: string;
  partnerImage: string | null;
  serviceLabel: string;
  messageLine: string;
  timeLabel: string;
  unread: number;
  isStub: boolean;
}

export function serviceLabel(row: InboxThread): string {
  const booking = row['booking'];
  if (!isMap(booking)) return 'Service';
  const named = nonBlank(booking['category_name']);
  if (named) return named;
  for (const key of ['categories', 'category']) {
    const category = booking[key];
    if (isMap(category)) {
      const name = nonBlank(category['name']);
      if (name) return name;
    }
  }
  return 'Service';
}

/** "h:mm a" today, "Yesterday" for the day before, else "d MMM", by Nepal's days; "" when the time does not parse. */
export function timeLabel(value: unknown, now: Date = new Date()): string {
  const at = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (at == null) return '';
  const days = differenceInCalendarDays(nepalWallClock(now), nepalWallClock(at));
  if (days === 0) return formatNepalTime(at, 'h:mm a');
  if (days === 1) return 'Yesterday';
  return formatNepalTime(at, 'd MMM');
}

/** The pill's text: "+1" to "+99", "99+" from 100; none at 0. */
export function unreadBadgeText(unread: number): string | null {
  if (!(unread >= 1)) return null;
  return unread < 100 ? `+${Math.trunc(unread)}` : '99+';
}

function unreadOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const parsed = typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

export function rowView(
  row: InboxThread,
  kind: InboxKind,
  userId: string | null,
  admin: SupportAdmin | null,
  now: Date = new Date(),
): InboxRowView {
  const partner = partnerOf(row, userId, admin);
  const name = partner?.['name'];
  return {
    row,
    partnerId: textOf(partner?.['id']),
    partnerName: name == null ? (kind === 'customer' ? 'Professional' : 'User') : String(name),
    partnerImage: nonBlank(partner?.['profile_image'])?.trim() ?? null,
    serviceLabel: serviceLabel(row),
    messageLine: row['is_unsent'] === true ? UNSENT_TEXT : textOf(row['message']),
    timeLabel: timeLabel(row['created_at'], now),
    unread: unreadOf(row['unread_count']),
    isStub: row['is_support_stub'] === true,
  };
}

/**
 * The rows in display order: the support conversations (or the stub when there is
 * none), then the others, each group in the list's order; then the search.
 */
export function assembleInbox(options: {
  threads: readonly InboxThread[];
  stub: InboxThread | null;
  admin: SupportAdmin | null;
  userId: string | null;
  kind: InboxKind;
  search: string;
  now?: Date;
}): InboxRowView[] {
  const { threads, stub, admin, userId, kind, search } = options;
  const adminId = admin ? textOf(admin.id) : '';
  const isSupport = (t: InboxThread) =>
    adminId !== '' && (textOf(t['sender_id']) === adminId || textOf(t['receiver_id']) === adminId);
  const support = threads.filter(isSupport);
  const others = threads.filter((t) => !isSupport(t));
  const rows = [...(support.length > 0 ? support : stub ? [stub] : []), ...others].map((t) =>
    rowView(t, kind, userId, admin, options.now),
  );
  if (search === '') return rows;
  return rows.filter(
    (r) => r.partnerName.toLowerCase().includes(search) || r.messageLine.toLowerCase().includes(search),
  );
}
