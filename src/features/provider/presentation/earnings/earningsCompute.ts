// Everything the earnings screen shows, computed on the device from the professional's
// `earnings` rows and withdrawals: balances, period sums, the commission split, the
// breakdown by payment method, recent transactions and the chart buckets.
// Plain TypeScript (no app services), so scripts/bench-earnings runs it under Node.
import type { SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns/format';
import { getISOWeek } from 'date-fns/getISOWeek';
import { getISOWeekYear } from 'date-fns/getISOWeekYear';

import { withPrivateDetails } from '@/core/models/professionalPrivate';
import { asText, embeddedRow, isMissing, softDate, toDayText, type RowMap } from '@/core/models/read';
import { readNumber } from '@/core/utils/earningValue';
import { roundHalfAway as halfAway } from '@/core/utils/roundHalfAway';

export const SIGN_IN_TO_VIEW = 'Please sign in to view earnings.';
export const PROFESSIONAL_NOT_FOUND = 'Professional profile not found.';
const DEFAULT_PAYOUT = 'Bank Account';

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
  return Number.isFinite(value) ? halfAway(value) : 0;
}

export function moneyText(value: number): string {
  return `Rs. ${roundHalfAway(value)}`;
}

export function parseAmount(value: unknown): number {
  return isMissing(value) ? 0 : readNumber(value);
}

export function resolveNet(row: RowMap): number {
  if (!isMissing(row['net_amount'])) return parseAmount(row['net_amount']);
  if (!isMissing(row['amount'])) return parseAmount(row['amount']);
  const gross = parseAmount(row['gross_amount']);
  return gross > 0 ? gross - parseAmount(row['platform_fee']) : 0;
}

function textOf(value: unknown): string | null {
  if (isMissing(value)) return null;
  return typeof value === 'string' ? value : String(value);
}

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
  const days = new Map<string, ChartPoint>();
  for (let i = 6; i >= 0; i--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    days.set(toDayText(day), { label: format(day, 'EEE'), value: 0 });
  }
  const thisWeekYear = getISOWeekYear(now);
  const thisYear = now.getFullYear();
  const weeks = new Map<string, ChartPoint>();
  const months = new Map<string, ChartPoint>();
  const years = new Map<string, ChartPoint>();
  const add = (map: Map<string, ChartPoint>, key: string, label: () => string, value: number) => {
    const point = map.get(key);
    if (point) point.value += value;
    else map.set(key, { label: label(), value });
  };
  for (const t of completed) {
    const at = t.createdAt;
    const day = days.get(toDayText(at));
    if (day) day.value += t.netAmount;
    const weekYear = getISOWeekYear(at);
    const week = getISOWeek(at);
    add(
      weeks,
      `${weekYear}-${week}`,
      () => `W${week}${weekYear === thisWeekYear ? '' : ` '${String(weekYear).slice(-2)}`}`,
      t.netAmount,
    );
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

export interface EarningsInput {
  rows: readonly RowMap[];
  /** Every withdrawal of the professional, newest first. */
  withdrawals: readonly RowMap[];
  defaultPayoutMethod: string;
  now: Date;
}

const SHOWN_WITHDRAWALS = 20;

export function computeEarnings(input: EarningsInput): ProviderEarningsData {
  const { now } = input;
  const all = input.rows.map((row) => transactionOf(row, now));
  const completed = all.filter((t) => t.status.toLowerCase() === 'completed');
  const pending = all.filter((t) => t.status.toLowerCase() !== 'completed');

  const y = now.getFullYear();
  const m = now.getMonth();
  const today = new Date(y, m, now.getDate());
  const tomorrow = new Date(y, m, now.getDate() + 1);
  const weekStart = new Date(y, m, now.getDate() - ((now.getDay() + 6) % 7));
  const weekEnd = new Date(weekStart.getFullYear(), weekStart.getMonth(), weekStart.getDate() + 7);
  const monthStart = new Date(y, m, 1);
  const monthEnd = new Date(y, m + 1, 1);
  const previousMonthStart = new Date(y, m - 1, 1);
  const yearStart = new Date(y, 0, 1);
  const yearEnd = new Date(y + 1, 0, 1);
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

const EMBEDDED_COLUMNS =
  'id, booking_id, customer_id, gross_amount, platform_fee, net_amount, amount, payment_method, status, created_at, booking:bookings(booking_id, category_name, description)';
const PLAIN_COLUMNS =
  'id, booking_id, customer_id, gross_amount, platform_fee, net_amount, amount, payment_method, status, created_at';

// The backend answers at most this many rows a request (as a hosted project does).
const PAGE = 1000;

interface PageQuery {
  range(
    from: number,
    to: number,
  ): PromiseLike<{ data: unknown[] | null; error: { message: string } | null; count: number | null }>;
}

/** Every row of a query: the first page with the total, then the other pages side by side. */
async function readAll(query: () => PageQuery): Promise<RowMap[]> {
  const first = await query().range(0, PAGE - 1);
  if (first.error) throw new Error(first.error.message);
  const rows = (first.data ?? []) as RowMap[];
  const total = first.count ?? rows.length;
  if (rows.length < PAGE || total <= PAGE) return rows;
  const pages = await Promise.all(
    Array.from({ length: Math.ceil(total / PAGE) - 1 }, (_, i) =>
      query().range((i + 1) * PAGE, (i + 2) * PAGE - 1),
    ),
  );
  for (const page of pages) {
    if (page.error) throw new Error(page.error.message);
    rows.push(...((page.data ?? []) as RowMap[]));
  }
  return rows;
}

// Ids per name read, so a request's address stays short.
const NAMES_PER_READ = 100;

/**
 * The rows with their customers' names under "customer", read from `public_profiles`
 * (a customer's own profile row is closed to the professional). A failed read leaves
 * the names off.
 */
async function withCustomerNames(client: SupabaseClient, rows: RowMap[]): Promise<RowMap[]> {
  const ids = [...new Set(rows.map((r) => textOf(r['customer_id']) ?? '').filter((id) => id !== ''))];
  if (ids.length === 0) return rows;
  const names = new Map<string, string>();
  try {
    const chunks = Array.from({ length: Math.ceil(ids.length / NAMES_PER_READ) }, (_, i) =>
      ids.slice(i * NAMES_PER_READ, (i + 1) * NAMES_PER_READ),
    );
    const answers = await Promise.all(
      chunks.map((chunk) => client.from('public_profiles').select('id, name').in('id', chunk)),
    );
    for (const { data, error } of answers) {
      if (error) throw new Error(error.message);
      for (const p of (data ?? []) as RowMap[]) {
        const id = textOf(p['id']);
        const name = textOf(p['name']);
        if (id != null && name != null) names.set(id, name);
      }
    }
  } catch {
    return rows;
  }
  return rows.map((r) => {
    const name = names.get(textOf(r['customer_id']) ?? '');
    return name == null ? r : { ...r, customer: { name } };
  });
}

/** The rows without the owner embed that filtered them. */
function withoutOwner(rows: RowMap[]): RowMap[] {
  return rows.map(({ owner: _owner, ...row }) => row);
}

/**
 * Reads what the computation needs: the professional row beside all earnings rows
 * and all withdrawals (each found through the account's own professional row, so
 * none waits for the row's id), then the customers' names. A failed read is raised
 * (the screen offers a retry), never shown as zero earnings.
 */
export async function fetchEarningsInput(
  client: SupabaseClient,
  userId: string,
): Promise<Omit<EarningsInput, 'now'>> {
  const ownRow = async () => {
    const withPayout = await client
      .from('professionals')
      .select('id, professional_private(default_payout_method)')
      .eq('user_id', userId)
      .maybeSingle();
    if (!withPayout.error) return { data: withPayout.data as unknown, payoutKnown: true };
    const plain = await client.from('professionals').select('id').eq('user_id', userId).maybeSingle();
    if (plain.error) throw new Error('Could not load professional profile: ' + plain.error.message);
    return { data: plain.data as unknown, payoutKnown: false };
  };
  const OWNER = ', owner:professionals!inner(user_id)';
  const earnings = async (): Promise<RowMap[]> => {
    const query = (columns: string) => () =>
      client
        .from('earnings')
        .select(columns + OWNER, { count: 'exact' })
        .eq('owner.user_id', userId)
        .order('created_at', { ascending: false })
        .order('id');
    try {
      return withoutOwner(await readAll(query(EMBEDDED_COLUMNS)));
    } catch {
      return withoutOwner(await readAll(query(PLAIN_COLUMNS)));
    }
  };
  const withdrawals = async () =>
    withoutOwner(
      await readAll(() =>
        client
          .from('withdrawals')
          .select('id, amount, method, status, requested_at, completed_at' + OWNER, { count: 'exact' })
          .eq('owner.user_id', userId)
          .order('requested_at', { ascending: false })
          .order('id'),
      ),
    );
  const named = earnings().then((rows) => withCustomerNames(client, rows));
  // The list reads must not be left unhandled when the row's read fails first.
  named.catch(() => undefined);
  const listed = withdrawals();
  listed.catch(() => undefined);
  const { data, payoutKnown } = await ownRow();
  const row = withPrivateDetails(data as RowMap | null);
  const professionalId = asText(row?.['id']);
  if (!professionalId) throw new Error(PROFESSIONAL_NOT_FOUND);
  const [rows, allWithdrawals] = await Promise.all([named, listed]);
  return {
    rows,
    withdrawals: allWithdrawals,
    defaultPayoutMethod: (payoutKnown ? textOf(row?.['default_payout_method']) : null) ?? DEFAULT_PAYOUT,
  };
}
