// Figures and dates of the account pages.
import { format } from 'date-fns/format';

import type { BookingModel } from '@/core/models/bookingModel';
import type { ReviewModel } from '@/core/models/reviewModel';
import { formatNepalTime } from '@/core/utils/nepalTime';

const wholeRupees = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, minimumFractionDigits: 0 });

/** "#,##0": thousands grouped, no decimals (halves away from zero). */
export function rupees(amount: number): string {
  return `Rs. ${wholeRupees.format(amount)}`;
}

export function historyFigures(bookings: readonly BookingModel[]): { count: number; total: string } {
  const sum = bookings.reduce((acc, b) => acc + b.totalAmount, 0);
  return { count: bookings.length, total: rupees(sum) };
}

export const historyDate = (d: Date) => format(d, 'd MMM, yyyy');
export const reviewDate = (d: Date) => format(d, 'dd MMM, yyyy');
/** A review's moment as "dd MMM, yyyy", Nepal's day. */
export const reviewedDate = (at: Date) => formatNepalTime(at, 'dd MMM, yyyy');

/** Completed bookings without a review of theirs, in the bookings' order. */
export function bookingsToReview(
  bookings: readonly BookingModel[],
  reviews: readonly ReviewModel[],
): BookingModel[] {
  const reviewed = new Set(reviews.map((r) => r.bookingId));
  return bookings.filter((b) => b.status === 'completed' && !reviewed.has(b.id));
}

/** The "/write-review" extra for a booking. */
export function writeReviewArgs(b: BookingModel): Record<string, string | undefined> {
  return {
    id: b.professionalId ?? undefined,
    name: b.professionalName,
    image: b.professionalId ? (b.professionalImage ?? undefined) : undefined,
    booking_id: b.id,
  };
}
