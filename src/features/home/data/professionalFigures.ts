// A professional's figures (booking counts by stage, the rating, earnings totals) as
// the backend counts and sums them, in one procedure call.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { isMap, type RowMap } from '@/core/models/read';
import { unwrap } from '@/core/services/unwrap';
import { readNumber } from '@/core/utils/earningValue';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { isValidUuid } from '@/core/utils/uuid';

export interface ProfessionalPerformanceSummary {
  /** Percent, whole. */
  acceptanceRate: number;
  /** Percent, whole. */
  completionRate: number;
}

export interface ProfessionalEarningsSummary {
  /** Rupees earned since the start of the current month. */
  monthEarnings: number;
  totalEarnings: number;
}

/**
 * A professional's figures as the backend counts and sums them (never from rows a
 * capped read may have cut). The dashboard, the profile tab and settings all read
 * this one answer, so they cannot disagree.
 */
export interface ProfessionalFigures {
  pendingCount: number;
  ongoingCount: number;
  completedCount: number;
  /** Accepted and later, completed included. */
  takenCount: number;
  /** Bookings in any of the statuses the performance summary weighs. */
  answeredCount: number;
  /** Every booking of the professional, whatever its status. */
  bookingCount: number;
  reviewCount: number;
  /** Mean review rating, 0 without reviews. */
  averageRating: number;
  totalEarnings: number;
  /** Completed earnings since local midnight of the first of the month. */
  monthEarnings: number;
  /** Completed earnings since local midnight today. */
  todayEarnings: number;
  /** Seven sums, six days ago to today, by the device's calendar days. */
  weekEarnings: number[];
}

export const noProfessionalFigures: ProfessionalFigures = {
  pendingCount: 0,
  ongoingCount: 0,
  completedCount: 0,
  takenCount: 0,
  answeredCount: 0,
  bookingCount: 0,
  reviewCount: 0,
  averageRating: 0,
  totalEarnings: 0,
  monthEarnings: 0,
  todayEarnings: 0,
  weekEarnings: [],
};

/** The local midnights the figures are bounded by: today, the month's first day, and the chart's days. */
export function figureBounds(now: Date): { today: Date; month: Date; days: Date[] } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    today: new Date(y, m, d),
    month: new Date(y, m, 1),
    // Six days ago to tomorrow: eight bounds around seven days.
    days: Array.from({ length: 8 }, (_, i) => new Date(y, m, d - 6 + i)),
  };
}

/** One read of the professional's figures (`null`: the signed-in professional's own); a failed read is passed on. */
export async function readProfessionalFigures(
  client: SupabaseClient<Database>,
  professionalId: string | null,
  now: Date = new Date(),
  monthFrom?: Date,
): Promise<ProfessionalFigures> {
  if (professionalId !== null && !isValidUuid(professionalId)) return noProfessionalFigures;
  const bounds = figureBounds(now);
  if (monthFrom) bounds.month = monthFrom;
  const answer = await unwrap(
    client.rpc('professional_figures', {
      ...(professionalId === null ? {} : { p_professional_id: professionalId }),
      p_today: bounds.today.toISOString(),
      p_month: bounds.month.toISOString(),
      p_days: bounds.days.map((day) => day.toISOString()),
    }),
  );
  return figuresFromAnswer(answer);
}

/** The figures of a `professional_figures` answer (also embedded in `professional_dashboard`'s). */
export function figuresFromAnswer(data: unknown): ProfessionalFigures {
  const row: RowMap = isMap(data) ? data : {};
  const n = (key: string) => readNumber(row[key]);
  const week = row['week_earnings'];
  return {
    pendingCount: n('pending_count'),
    ongoingCount: n('ongoing_count'),
    completedCount: n('completed_count'),
    takenCount: n('taken_count'),
    answeredCount: n('answered_count'),
    bookingCount: n('booking_count'),
    reviewCount: n('review_count'),
    averageRating: n('average_rating'),
    totalEarnings: n('total_earnings'),
    monthEarnings: n('month_earnings'),
    todayEarnings: n('today_earnings'),
    weekEarnings: Array.isArray(week) ? week.map(readNumber) : [],
  };
}

export function performanceOf(figures: ProfessionalFigures): ProfessionalPerformanceSummary {
  const { answeredCount: all, takenCount: taken, completedCount: completed } = figures;
  return {
    acceptanceRate: all === 0 ? 0 : roundHalfAway((taken / all) * 100),
    completionRate: taken === 0 ? 0 : roundHalfAway((completed / taken) * 100),
  };
}

/** The profile tab's month bound: one second before local midnight of the first (exclusive). */
export function profileMonthFrom(now: Date): Date {
  return new Date(new Date(now.getFullYear(), now.getMonth(), 1).getTime() - 999);
}

export function earningsSummaryOf(figures: ProfessionalFigures): ProfessionalEarningsSummary {
  return { monthEarnings: figures.monthEarnings, totalEarnings: figures.totalEarnings };
}

/** The requests screen's tab counts: pending bookings, and every other one. */
export function requestTabCounts(figures: ProfessionalFigures): { fresh: number; viewed: number } {
  return { fresh: figures.pendingCount, viewed: Math.max(0, figures.bookingCount - figures.pendingCount) };
}
