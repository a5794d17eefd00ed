// What the professional's booking lists and job details show of a booking: which
// list holds it, the next step of its status chain, and the amount and day texts.
import { format } from 'date-fns/format';

import type { BookingModel } from '@/core/models';

export const ONGOING_JOB_STATUSES: readonly string[] = ['accepted', 'on_the_way', 'arrived', 'in_progress'];

export function isNewRequest(booking: BookingModel): boolean {
  return booking.status === 'pending';
}

export function isOngoingJob(booking: BookingModel): boolean {
  return ONGOING_JOB_STATUSES.includes(booking.status);
}

export interface JobStep {
  label: string;
  /** The status the step writes; none for a word outside the chain (the button does nothing). */
  next: string | null;
}

const STEPS: Readonly<Record<string, JobStep>> = {
  pending: { label: 'Accept Request', next: 'accepted' },
  accepted: { label: 'Start Journey', next: 'on_the_way' },
  on_the_way: { label: 'Mark as Arrived', next: 'arrived' },
  arrived: { label: 'Start Work', next: 'in_progress' },
  in_progress: { label: 'Complete Work', next: 'completed' },
};

/** The step button of a status; none once the job is completed or cancelled. */
export function jobStepFor(status: string): JobStep | null {
  if (status === 'completed' || status === 'cancelled') return null;
  return Object.prototype.hasOwnProperty.call(STEPS, status)
    ? STEPS[status]!
    : { label: 'Complete Work', next: null };
}

/** "Rs. " and the amount cut toward zero, without separators. */
export function rupees(amount: number): string {
  return `Rs. ${Number.isFinite(amount) ? Math.trunc(amount) : 0}`;
}

/**
 * When the job is: its day and two-hour slot, "28 Dec, 09:00 AM - 11:00 AM" (the
 * day column holds no time of day, the slot is the booking's own text).
 */
export function bookingDayText(booking: Pick<BookingModel, 'date' | 'time'>): string {
  const day = format(booking.date, 'dd MMM');
  const slot = booking.time.trim();
  return slot === '' ? day : `${day}, ${slot}`;
}

export function customerNameOf(booking: BookingModel): string {
  return booking.customerName || 'Customer';
}
