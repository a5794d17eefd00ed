// Labels of the customer's booking list and detail: the tabs, the completed pill's
// day, amounts with grouping, category icons and colours, status colours, and the
// detail's price split.
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';

import { palette } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models/bookingModel';

import { PLATFORM_FEE } from './bookingPayload';

export const BOOKING_TABS = ['Upcoming', 'Ongoing', 'Completed', 'Cancelled'] as const;

/** The pill: the tab's own name, or on "Completed" how long ago the day was. */
export function displayStatusLabel(tabIndex: number, booking: BookingModel, now: Date = new Date()): string {
  if (tabIndex !== 2) return BOOKING_TABS[tabIndex];
  const days = differenceInCalendarDays(now, booking.date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return format(booking.date, 'd MMM');
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** "Rs. 1,050.5" */
export function groupedRupees(amount: number): string {
  return 'Rs. ' + grouped.format(amount);
}

export type CategoryIcon =
  'plumbing' | 'ac-unit' | 'cleaning-services' | 'bolt' | 'format-paint' | 'handyman' | 'home-repair-service';

export function serviceIcon(categoryName: string): CategoryIcon {
  const n = categoryName.toLowerCase();
  if (n.includes('plumb')) return 'plumbing';
  if (n.includes('ac')) return 'ac-unit';
  if (n.includes('clean')) return 'cleaning-services';
  // Before "air": "Electrical Repair" holds "air" in "repair" and is electrical work.
  if (n.includes('electric')) return 'bolt';
  if (n.includes('air')) return 'ac-unit';
  if (n.includes('paint')) return 'format-paint';
  if (n.includes('carpent')) return 'handyman';
  return 'home-repair-service';
}

export function serviceIconColor(categoryName: string): string {
  const n = categoryName.toLowerCase();
  if (n.includes('clean')) return palette.green600;
  if (n.includes('electric')) return palette.amber500;
  return palette.blue600;
}

export function statusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return palette.orange500;
    case 'accepted':
    case 'confirmed':
      return palette.blue600;
    case 'on_the_way':
    case 'arrived':
    case 'in_progress':
      return palette.purple700;
    case 'completed':
      return palette.green600;
    case 'cancelled':
      return palette.red500;
    default:
      return palette.grey500;
  }
}

/** "ON THE WAY" */
export function statusWord(status: string): string {
  return status.replace(/_/g, ' ').toUpperCase();
}

export interface PriceSplit {
  serviceCharge: number;
  platformFee: number;
  total: number;
}

/**
 * A stored total is the service charge plus the Rs. 50 fee (no tax was ever added
 * at booking, so none is carved out here). A total below the fee is all fee's: no
 * part is negative.
 */
export function priceSplit(total: number): PriceSplit {
  const platformFee = Math.min(PLATFORM_FEE, Math.max(0, total));
  return { serviceCharge: Math.max(0, total - platformFee), platformFee, total };
}

/** The service line: service name, sub-service name and chosen sub-services, each once. */
export function serviceSubtitle(booking: BookingModel): string | null {
  const service = (booking.serviceName ?? '').trim();
  const sub = (booking.subServiceName ?? '').trim();
  const chosen = booking.selectedSubServices
    .map((s) => String(s['name'] ?? '').trim())
    .filter((n) => n !== '')
    .join(', ');
  const parts: string[] = [];
  if (service !== '') parts.push(service);
  if (sub !== '' && sub !== service) parts.push(sub);
  if (chosen !== '' && chosen !== service && chosen !== sub) parts.push(chosen);
  return parts.length > 0 ? parts.join(' • ') : null;
}

/** Whether the detail shows the professional (else the waiting card). */
export function showsProfessional(booking: BookingModel): boolean {
  const id = booking.professionalId ?? '';
  return (
    id !== '' &&
    id !== 'unassigned' &&
    booking.professionalName !== 'Professional' &&
    booking.professionalName !== 'Pending Assignment'
  );
}
