// Everything the earnings screen shows, computed on the device from the professional's
// `earnings` rows and withdrawals: balances, period sums, the commission split, the
// breakdown by payment method, recent transactions and the chart buckets.
// Plain TypeScript (no app services), so scripts/bench-earnings runs it under Node.
import { format } from 'date-fns/format';
import { getISOWeek } from 'date-fns/getISOWeek';
import { getISOWeekYear } from 'date-fns/getISOWeekYear';

import { embeddedRow, isMissing, softDate, toDayText, type RowMap } from '@/core/models/read';
import { readNumber } from '@/core/utils/earningValue';
import { roundHalfAway as halfAway } from '@/core/utils/roundHalfAway';

export const SIGN_IN_TO_VIEW = 'Please sign in to view earnings.';
export const PROFESSIONAL_NOT_FOUND = 'Professional profile not found.';
export const DEFAULT_PAYOUT = 'Bank Account';

/**
 * One earnings row after transactionOf has filled its gaps, so readers need no null checks. The
 * status keeps the case it was stored in; compare it in lower case.
 */
export interface EarningsTransaction {
  bookingId: string;
  customerName: string;
  serviceName: string;
  createdAt: Date;
  paymentMethod: string;
  status: string;
  grossAmount: number;
  platformFee: number;
  netAmount: number;
}

export interface WithdrawalRecord {
  amount: number;
  status: string;
}

/**
 * The percentage is the method's share of lifetime net earnings on a scale of 0 to 100, not
 * rounded.
 */
export interface PaymentBreakdownItem {
  method: string;
  amount: number;
  percentage: number;
}

export interface ChartPoint {
  label: string;
  value: number;
}

export type ChartRange = 'daily' | 'weekly' | 'monthly' | 'yearly';
export const CHART_RANGES: readonly ChartRange[] = ['daily', 'weekly', 'monthly', 'yearly'];

export type ChartData = Record<ChartRange, ChartPoint[]>;

/**
 * Amounts are left unrounded here; moneyText rounds when a figure is turned into text. Net and
 * lifetime earnings are the same sum.
 */
export interface ProviderEarningsData {
  availableBalance: number;
  pendingClearance: number;
  lifetimeEarnings: number;
  todayEarnings: number;
  weekEarnings: number;
  monthEarnings: number;
  yearEarnings: number;
  completedJobs: number;
  averageJobValue: number;
  grossEarnings: number;
  platformFees: number;
  taxAmount: number;
  netEarnings: number;
  monthChangePercent: number;
  defaultPayoutMethod: string;
  paymentBreakdown: PaymentBreakdownItem[];
  recentTransactions: EarningsTransaction[];
  /** The newest withdrawals (at most 20). */
  withdrawals: WithdrawalRecord[];
  // The badges: counts and sums over every withdrawal, the same ones the balance subtracts.
  pendingWithdrawalCount: number;
  completedWithdrawalCount: number;
  failedWithdrawalCount: number;
  pendingWithdrawalAmount: number;
  completedWithdrawalAmount: number;
  failedWithdrawalAmount: number;
  chartData: ChartData;
}

/** The week of the year as ISO-8601 counts it: weeks start on Monday; week 1 holds the first Thursday. */
export function weekOfYear(time: Date): number {
  return getISOWeek(time);
}

export function capitalize(text: string): string {
  return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
}

/** Whole rupees, halves away from zero (negatives too). */
export function roundHalfAway(value: number): number {
  // NaN and the infinities become 0, so they never reach the text of an amount.
  return Number.isFinite(value) ? halfAway(value) : 0;
}

export function moneyText(value: number): string {
  return `Rs. ${roundHalfAway(value)}`;
}

/**
 * A missing value counts as 0, so sums need no check of their own.
 */
export function parseAmount(value: unknown): number {
  return isMissing(value) ? 0 : readNumber(value);
}

/**
 * Picks the first source present: the stored net, then `amount`, then gross less fee. Presence
 * decides, not readability: a net of 'abc' gives 0 even beside an amount of 1000. Gross 1000 with
 * fee 350 gives 650, while a gross of 0 gives 0 and not -350.
 */
export function resolveNet(row: RowMap): number {
  if (!isMissing(row['net_amount'])) return parseAmount(row['net_amount']);
  if (!isMissing(row['amount'])) return parseAmount(row['amount']);
  const gross = parseAmount(row['gross_amount']);
  return gross > 0 ? gross - parseAmount(row['platform_fee']) : 0;
}

/**
 * Null for a missing value lets callers chain their fallbacks with ??. An empty text is not
 * missing and passes through, which computeEarnings relies on for its 'Other' method.
 */
function textOf(value: unknown): string | null {
  if (isMissing(value)) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * A row without a usable creation date is dated at loadedAt, so it falls into the current day,
 * week, month and year. The embedded booking's own id wins over the row's.
 */
export function transactionOf(row: RowMap, loadedAt: Date): EarningsTransaction {
  const booking = embeddedRow(row['booking']);
  const customer = embeddedRow(row['customer']);
  return {
    bookingId: textOf(booking?.['booking_id']) ?? textOf(row['booking_id']) ?? '',
    customerName: textOf(customer?.['name']) ?? 'Customer',
    serviceName: textOf(booking?.['category_name']) ?? textOf(booking?.['description']) ?? 'Service',
    createdAt: softDate(row['created_at']) ?? loadedAt,
    paymentMethod: textOf(row['payment_method']) ?? 'Unknown',
    status: textOf(row['status']) ?? 'pending',
    grossAmount: parseAmount(row['gross_amount']),
    platformFee: parseAmount(row['platform_fee']),
    netAmount: resolveNet(row),
  };
}

const sum = (values: Iterable<number>) => {
  let total = 0;
  for (const v of values) total += v;
  return total;
};

/**
 * The chart buckets of completed transactions (newest first), on the device's
 * calendar: seven local days ending today, then ISO weeks, months and years, newest
 * first. Weeks and months of different years are different points.
 */
export function chartDataOf(completed: readonly EarningsTransaction[], now: Date): ChartData {
  // A Map keeps the order in which keys were first added, and that becomes the order of the
  // points. The days are filled in beforehand, oldest first, so days without earnings still show;
  // the other maps take the order of the input.
  const days = new Map<string, ChartPoint>();
  for (let i = 6; i >= 0; i--) {
    // The Date constructor carries a day below 1 into the previous month: on 3 March 2025 the
    // first bar is 25 February. Counting calendar days rather than 24-hour steps also keeps a
    // clock change from skipping or repeating a day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    days.set(toDayText(day), { label: format(day, 'EEE'), value: 0 });
  }
  // The ISO week's year can differ from the calendar year: 30 December 2024 lies in week 1 of
  // 2025. Keyed by calendar year, it would share a point with the first week of January 2024.
  const thisWeekYear = getISOWeekYear(now);
  const thisYear = now.getFullYear();
  const weeks = new Map<string, ChartPoint>();
  const months = new Map<string, ChartPoint>();
  const years = new Map<string, ChartPoint>();
  // Adds to the key's point or creates it. The label is a function so that it is only worked out
  // for a new point.
  const add = (map: Map<string, ChartPoint>, key: string, label: () => string, value: number) => {
    const point = map.get(key);
    if (point) point.value += value;
    else map.set(key, { label: label(), value });
  };
  for (const t of completed) {
    const at = t.createdAt;
    const day = days.get(toDayText(at));
    // A transaction older than the seven days has no bar here but still counts in the weeks,
    // months and years below.
    if (day) day.value += t.netAmount;
    const weekYear = getISOWeekYear(at);
    const week = getISOWeek(at);
    add(
      weeks,
      `${weekYear}-${week}`,
      () => `W${week}${weekYear === thisWeekYear ? '' : ` '${String(weekYear).slice(-2)}`}`,
      t.netAmount,
    );
    // The month in the key counts from 0, which does no harm as the key is never shown. In the
    // format, two single quotes print one apostrophe, as in Dec '24.
    add(
      months,
      `${at.getFullYear()}-${at.getMonth()}`,
      () => format(at, at.getFullYear() === thisYear ? 'MMM' : "MMM ''yy"),
      t.netAmount,
    );
    add(years, String(at.getFullYear()), () => String(at.getFullYear()), t.netAmount);
  }
  return {
    daily: [...days.values()],
    weekly: [...weeks.values()],
    monthly: [...months.values()],
    yearly: [...years.values()],
  };
}

/**
 * Rows are expected newest first as well: nothing here sorts them, and both the recent list and
 * the chart order depend on it. `now` is passed in so that all periods are cut at one moment and a
 * test can fix it.
 */
export interface EarningsInput {
  rows: readonly RowMap[];
  /** Every withdrawal of the professional, newest first. */
  withdrawals: readonly RowMap[];
  defaultPayoutMethod: string;
  now: Date;
}

/**
 * Limits the list only; the withdrawal counts and sums are taken before the cut.
 */
const SHOWN_WITHDRAWALS = 20;

/**
 * Turns the rows into transactions, splits them by status and derives the figures from the two
 * halves. Apart from the pending clearance and the withdrawal figures, everything rests on
 * completed transactions.
 */
export function computeEarnings(input: EarningsInput): ProviderEarningsData {
  const { now } = input;
  const all = input.rows.map((row) => transactionOf(row, now));
  // Compared in lower case, so 'COMPLETED' counts. Every other status, including a missing one
  // read as 'pending', goes to the pending half.
  const completed = all.filter((t) => t.status.toLowerCase() === 'completed');
  const pending = all.filter((t) => t.status.toLowerCase() !== 'completed');

  const y = now.getFullYear();
  const m = now.getMonth();
  const today = new Date(y, m, now.getDate());
  const tomorrow = new Date(y, m, now.getDate() + 1);
  // getDay counts from Sunday as 0, and the shift turns that into days since Monday: Wednesday
  // gives (3 + 6) % 7 = 2, Sunday gives 6. For Wednesday 15 January 2025 the week starts on the
  // 13th.
  const weekStart = new Date(y, m, now.getDate() - ((now.getDay() + 6) % 7));
  const weekEnd = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 7);
  const monthStart = new Date(y, m, 1);
  // In December, month 12 rolls over to January of the next year; in January, the -1 below rolls
  // back to December.
  const monthEnd = new Date(y, m + 1, 1);
  const previousMonthStart = new Date(y, m - 1, 1);
  const yearStart = new Date(y, 0, 1);
  const yearEnd = new Date(y + 1, 0, 1);
  // The start is included and the end is not, so a transaction at exactly midnight on the 1st
  // belongs to the new month alone.
  const between = (start: Date, end: Date) =>
    sum(
      completed
        .filter((t) => t.createdAt.getTime() >= start.getTime() && t.createdAt.getTime() < end.getTime())
        .map((t) => t.netAmount),
    );

  const monthEarnings = between(monthStart, monthEnd);
  const previous = between(previousMonthStart, monthStart);
  const lifetime = sum(completed.map((t) => t.netAmount));
  const gross = sum(completed.map((t) => t.grossAmount));
  const fees = sum(completed.map((t) => t.platformFee));

  const byMethod = new Map<string, number>();
  for (const t of completed) {
    // An empty method is grouped as 'Other'; a missing one was already named 'Unknown' and stays a
    // separate group.
    const key = t.paymentMethod === '' ? 'Other' : t.paymentMethod;
    byMethod.set(key, (byMethod.get(key) ?? 0) + t.netAmount);
  }
  const paymentBreakdown = [...byMethod.entries()]
    .map(([method, amount]) => ({ method, amount, percentage: lifetime > 0 ? (amount / lifetime) * 100 : 0 }))
    .sort((a, b) => b.amount - a.amount);

  const withdrawals = input.withdrawals.map((w) => ({
    amount: parseAmount(w['amount']),
    status: textOf(w['status']) ?? 'pending',
  }));
  const ofStatus = (status: string) => withdrawals.filter((w) => w.status.toLowerCase() === status);
  const countOf = (status: string) => ofStatus(status).length;
  const amountOf = (status: string) => sum(ofStatus(status).map((w) => w.amount));

  // Only completed withdrawals lower the balance, which stops at 0. Tax is what gross leaves after
  // fees and net: 1000 - 300 - 650 = 50. The month's change compares with the whole previous
  // month, so 1050 after 1000 gives 5; without positive earnings in that month it is 0.
  return {
    availableBalance: Math.max(0, lifetime - amountOf('completed')),
    pendingClearance: sum(pending.map((t) => t.netAmount)),
    lifetimeEarnings: lifetime,
    todayEarnings: between(today, tomorrow),
    weekEarnings: between(weekStart, weekEnd),
    monthEarnings,
    yearEarnings: between(yearStart, yearEnd),
    completedJobs: completed.length,
    averageJobValue: completed.length === 0 ? 0 : lifetime / completed.length,
    grossEarnings: gross,
    platformFees: fees,
    taxAmount: Math.max(0, gross - fees - lifetime),
    netEarnings: lifetime,
    monthChangePercent: previous > 0 ? ((monthEarnings - previous) / previous) * 100 : 0,
    defaultPayoutMethod: input.defaultPayoutMethod,
    paymentBreakdown,
    recentTransactions: completed.slice(0, 10),
    withdrawals: withdrawals.slice(0, SHOWN_WITHDRAWALS),
    pendingWithdrawalCount: countOf('pending'),
    completedWithdrawalCount: countOf('completed'),
    failedWithdrawalCount: countOf('failed'),
    pendingWithdrawalAmount: amountOf('pending'),
    completedWithdrawalAmount: amountOf('completed'),
    failedWithdrawalAmount: amountOf('failed'),
    chartData: chartDataOf(completed, now),
  };
}
