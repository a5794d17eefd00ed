// Run with TZ=Asia/Kathmandu (UTC+05:45), as the test script does.
import { computeEarnings, moneyText, resolveNet, weekOfYear, type EarningsInput } from './earningsData';

// Wednesday 15 January 2025, 10:00 in Kathmandu.
const NOW = new Date(2025, 0, 15, 10, 0);

/**
 * A completed cash row unless told otherwise. `fields` is spread last, so a test can override the
 * status or method.
 */
function row(createdAt: string, net: number | null, fields: Record<string, unknown> = {}) {
  return { net_amount: net, status: 'completed', payment_method: 'Cash', created_at: createdAt, ...fields };
}

/**
 * Runs the calculation at the fixed NOW with no withdrawals; `more` comes last and can replace any
 * of these inputs.
 */
function earnings(rows: Record<string, unknown>[], more: Partial<EarningsInput> = {}) {
  return computeEarnings({
    rows,
    withdrawals: [],
    defaultPayoutMethod: 'Bank Account',
    now: NOW,
    ...more,
  });
}

beforeAll(() => {
  // getTimezoneOffset is negative east of UTC: 5 * 60 + 45 = 345 minutes. In another zone the rows
  // near midnight would land on other days, so the run stops here with a clear message.
  if (new Date(2025, 0, 1).getTimezoneOffset() !== -345) throw new Error('run with TZ=Asia/Kathmandu');
});

describe('earnings figures', () => {
  // Newest first, as the backend sends them.
  const rows = [
    row('2025-01-15T04:00:00+00:00', 300, { payment_method: 'eSewa' }), // today 09:45
    // 00:30 in Kathmandu on the 15th is still the 14th in UTC: today's bar, not yesterday's.
    row('2025-01-14T18:45:00Z', 200),
    row('2025-01-13T06:00:00Z', 100, { status: 'COMPLETED' }), // Monday of this ISO week
    row('2025-01-08T05:00:00Z', 50), // last Wednesday: not on today's bar
    row('2025-01-01T00:00:00+05:45', 400, { payment_method: '' }), // local midnight of the 1st: this month
    row('2024-12-31T18:14:59.999Z', 1000), // one millisecond before it: last month
    row('2024-01-10T06:00:00Z', 700), // a year ago, same ISO week number (2)
    row('2025-01-15T05:00:00Z', 999, { status: 'pending' }),
  ];

  it('sums periods on the local calendar and splits completed from pending', () => {
    const data = earnings(rows);
    // Today is 300 + 200; the week adds Monday's 100; the month adds 50 and 400 to reach 1050. The
    // year has the same rows, and lifetime adds 1000 and 700 from 2024. Against December's 1000,
    // January is up 5 percent, and the pending 999 stays out of all of these.
    expect(data).toMatchObject({
      todayEarnings: 500,
      weekEarnings: 600,
      monthEarnings: 1050,
      yearEarnings: 1050,
      lifetimeEarnings: 2750,
      completedJobs: 7,
      pendingClearance: 999,
      monthChangePercent: 5,
    });
  });

  it('keeps each local day once, and weeks and months of different years apart', () => {
    const { chartData } = earnings(rows);
    // Seven days ending on Wednesday the 15th begin on Thursday the 9th, so last Wednesday's 50
    // appears on no bar.
    expect(chartData.daily.map((p) => [p.label, p.value])).toEqual([
      ['Thu', 0],
      ['Fri', 0],
      ['Sat', 0],
      ['Sun', 0],
      ['Mon', 100],
      ['Tue', 0],
      ['Wed', 500],
    ]);
    // W1 joins the 400 of 1 January and the 1000 of 31 December: both days lie in ISO week 1 of
    // 2025, although their months and years differ.
    expect(chartData.weekly).toEqual([
      { label: 'W3', value: 600 },
      { label: 'W2', value: 50 },
      { label: 'W1', value: 1400 },
      { label: "W2 '24", value: 700 },
    ]);
    expect(chartData.monthly).toEqual([
      { label: 'Jan', value: 1050 },
      { label: "Dec '24", value: 1000 },
      { label: "Jan '24", value: 700 },
    ]);
    // Here the 1000 of 31 December does count towards 2024, together with the 700 of that January.
    expect(chartData.yearly).toEqual([
      { label: '2025', value: 1050 },
      { label: '2024', value: 1700 },
    ]);
  });

  it('breaks down by payment method, largest first', () => {
    // Shares are of the lifetime 2750: 2050 is 74.5 percent, 400 is 14.5 and 300 is 10.9. Each is
    // rounded on its own, so the three add up to 101.
    expect(
      earnings(rows).paymentBreakdown.map((b) => [b.method, b.amount, Math.round(b.percentage)]),
    ).toEqual([
      ['Cash', 2050, 75],
      ['Other', 400, 15],
      ['eSewa', 300, 11],
    ]);
  });

  it('subtracts every completed withdrawal from the balance, never going below 0', () => {
    const completedOnes = (n: number) =>
      Array.from({ length: n }, () => ({ amount: 100, status: 'Completed' }));
    // 25 completed withdrawals of 100 leave 2750 - 2500 = 250; the pending 40 is counted but not
    // subtracted.
    const many = earnings(rows, { withdrawals: [{ amount: 40, status: 'pending' }, ...completedOnes(25)] });
    // The badges count what the balance subtracts, beyond the 20 listed.
    expect(many).toMatchObject({
      availableBalance: 250,
      completedWithdrawalCount: 25,
      completedWithdrawalAmount: 2500,
      pendingWithdrawalCount: 1,
      pendingWithdrawalAmount: 40,
    });
    expect(many.withdrawals).toHaveLength(20);
    // 90 withdrawals come to 9000, more than was earned, so the balance stops at 0.
    expect(earnings(rows, { withdrawals: completedOnes(90) }).availableBalance).toBe(0);
    expect(earnings(rows, { withdrawals: [{ amount: 5, status: 'Failed' }] })).toMatchObject({
      failedWithdrawalCount: 1,
      failedWithdrawalAmount: 5,
    });
  });

  it.each([
    [{ net_amount: 800, amount: 1000 }, 800],
    [{ gross_amount: 1000, platform_fee: 350 }, 650],
    [{ gross_amount: 0, platform_fee: 350 }, 0],
    [{ net_amount: 'abc', amount: 1000 }, 0],
  ])('net of %o is %p', (fields, net) => expect(resolveNet(fields)).toBe(net));

  it('works out tax, and an empty history gives zeros and seven empty days', () => {
    // 1000 gross less the 300 fee and 650 net leaves 50.
    expect(
      earnings([row('2025-01-15T04:00:00Z', 650, { gross_amount: 1000, platform_fee: 300 })]).taxAmount,
    ).toBe(50);
    const empty = earnings([]);
    expect(empty).toMatchObject({
      lifetimeEarnings: 0,
      monthChangePercent: 0,
      paymentBreakdown: [],
      recentTransactions: [],
    });
    // The days are laid out before any transaction is read, so they exist without one; weeks only
    // come from transactions.
    expect(empty.chartData.daily.map((p) => p.value)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(empty.chartData.weekly).toEqual([]);
  });
});

describe('money and weeks', () => {
  // Halves move away from zero on both sides, and -0.4 reads as 0 without a minus sign.
  it.each([
    [2.5, 'Rs. 3'],
    [-2.5, 'Rs. -3'],
    [-0.4, 'Rs. 0'],
    [1499.49, 'Rs. 1499'],
  ])('%p reads %p', (value, text) => expect(moneyText(value)).toBe(text));

  // The dates around New Year matter most: a week belongs to the year that holds its Thursday.
  it.each([
    [new Date(2024, 0, 1), 1], // a Monday
    [new Date(2024, 11, 30), 1], // belongs to 2025's first week
    [new Date(2021, 0, 1), 53], // a Friday: the last week of 2020
    [new Date(2025, 0, 15), 3],
  ])('%p is in week %p', (day, week) => expect(weekOfYear(day)).toBe(week));
});
