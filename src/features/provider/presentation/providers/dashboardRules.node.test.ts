// The dashboard's rules on fixed clocks. The team runs jest with TZ=Asia/Kathmandu
// (UTC+05:45), where a calendar day and a UTC day differ.
import { requireKathmanduClock } from './dashboardFixtures.node';
import {
  bookingActivity,
  dashboardBounds,
  earningActivity,
  formatRelativeTime,
  messageActivity,
  newestActivity,
  reviewActivity,
  rolesOf,
  weeklyTrend,
} from './dashboardRules';

// Fails the file at once under another time zone, where the local midnights and weekdays expected
// below would differ.
beforeAll(requireKathmanduClock);

/**
 * Months count from zero in this constructor, so 4 is May.
 */
const now = new Date(2024, 4, 15, 12, 0, 0); // Wednesday 15 May 2024, local noon
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// Covers both sides of each threshold. At 30 seconds the minutes round down to "0m ago"; a time
// five minutes ahead has negative elapsed time and reads "just now". From seven days on the date
// is shown, day before month: 8 May is "8/5".
test.each([
  [ago(29 * S), 'just now'],
  [new Date(now.getTime() + 5 * M), 'just now'],
  [ago(30 * S), '0m ago'],
  [ago(59 * M), '59m ago'],
  [ago(60 * M), '1h ago'],
  [ago(23 * H + 59 * M), '23h ago'],
  [ago(6 * D), '6d ago'],
  [ago(7 * D), '8/5'],
  [new Date(2024, 4, 3, 9, 0), '3/5'],
  [new Date(2023, 11, 25), '25/12'],
])('relative time of %s', (time, expected) => {
  expect(formatRelativeTime(time, now)).toBe(expected);
});

test('bounds are local midnights, sent as instants', () => {
  const b = dashboardBounds(now);
  // Midnight on the 15th in Kathmandu is 5:45 ahead of UTC, so the instant is 18:15 on the 14th.
  expect(b.today.toISOString()).toBe('2024-05-14T18:15:00.000Z');
  expect(b.month.toISOString()).toBe('2024-04-30T18:15:00.000Z');
  // Six days before the 15th is the 9th, whose local midnight falls at 18:15 UTC on the 8th. Today
  // is thus the seventh day.
  expect(b.weekStart.toISOString()).toBe('2024-05-08T18:15:00.000Z');
});

describe('weekly trend', () => {
  // No rows are given, yet seven points come back: empty days are kept with an amount of 0.
  test('seven days ending today, labelled by weekday', () => {
    expect(weeklyTrend([], now).map((p) => p.label)).toEqual([
      'Thu',
      'Fri',
      'Sat',
      'Sun',
      'Mon',
      'Tue',
      'Wed',
    ]);
  });

  test('rows count on the local day of their instant, whatever zone they are written in', () => {
    const trend = weeklyTrend(
      [
        // 20:00 UTC on the 14th is 01:45 on the 15th in Kathmandu: today.
        { net_amount: 650, created_at: '2024-05-14T20:00:00+00:00' },
        { amount: '100.5', created_at: '2024-05-15T06:00:00Z' },
        // 23:00 yesterday, local.
        { gross_amount: 1000, platform_fee: 350, created_at: '2024-05-14T23:00:00' },
        { net_amount: 999, created_at: 'yesterday' },
        { net_amount: 999, created_at: '2024-05-08T12:00:00+05:45' }, // seven days ago
      ],
      now,
    );
    // Yesterday holds 1000 less the 350 fee, 650; today holds 650 + 100.5 = 750.5. The row with an
    // unreadable time and the one from 8 May, a day before the week starts, add nothing.
    expect(trend.map((p) => p.amount)).toEqual([0, 0, 0, 0, 0, 650, 750.5]);
  });
});

describe('activity rows', () => {
  // 11:00 in Nepal, or 05:15 UTC: one hour before the fixed now, hence "1h ago" below.
  const at = '2024-05-15T11:00:00+05:45';

  // A missing status is treated as pending. A status without an entry of its own becomes an
  // ongoing job, its underscores turned into spaces.
  test.each([
    ['pending', 'New booking request', '👨', '/provider-requests'],
    [null, 'New booking request', '👨', '/provider-requests'],
    ['completed', 'Completed job', '✅', '/provider-earnings'],
    ['cancelled', 'Booking was cancelled', '❌', null],
    ['on_the_way', 'Ongoing job: on the way', '👷', '/provider-ongoing-jobs'],
    ['in_progress', 'Ongoing job: in progress', '👷', '/provider-ongoing-jobs'],
  ])('a booking in %j', (status, subtitle, emoji, route) => {
    const item = bookingActivity({ status, created_at: at, customer: { name: 'Asha' } }, now);
    expect(item).toEqual({
      title: 'Asha',
      subtitle,
      emoji,
      route,
      routeExtra: null,
      createdAt: new Date('2024-05-15T05:15:00Z'),
      timeAgo: '1h ago',
    });
  });

  // The limit is 30 characters: a text of exactly 30 stays whole, and one of 31 loses its last
  // character and gains the dots.
  test.each([
    ['a'.repeat(30), `Rated you 4 ★ "${'a'.repeat(30)}"`],
    ['a'.repeat(31), `Rated you 4 ★ "${'a'.repeat(30)}..."`],
  ])('a review text of %#', (review, subtitle) => {
    // The row embeds no customer, so the title falls back to "Client".
    expect(reviewActivity({ rating: 4, review, created_at: at }, now)).toMatchObject({
      title: 'Client',
      subtitle,
      emoji: '⭐',
      route: null,
    });
  });

  test('a review without a rating reads as 5; an earning shows whole rupees of its customer', () => {
    expect(reviewActivity({ review: 'Great', created_at: at }, now).subtitle).toBe('Rated you 5 ★ "Great"');
    // The amount arrives as text and is cut, not rounded: "812.75" gives 812. The customer comes
    // as a one-element list here and as a plain object in the booking cases; both forms must yield
    // the name.
    expect(
      earningActivity({ amount: '812.75', created_at: at, booking: { customer: [{ name: 'Bikash' }] } }, now),
    ).toMatchObject({
      title: 'Bikash',
      subtitle: 'Earned Rs. 812',
      emoji: '💰',
      route: '/provider-earnings',
    });
  });

  test('a message names the other person and opens the chat with them', () => {
    // One row read from both ends: the user id passed in decides which side is the other person.
    const row = {
      message: 'On my way',
      created_at: at,
      sender_id: 'me',
      receiver_id: 'them',
      booking_id: null,
      sender: { name: 'Ram' },
      receiver: { name: 'Sita' },
    };
    // The chat route gets "" for a message that belongs to no booking, not null.
    expect(messageActivity(row, 'me', now)).toMatchObject({
      title: 'Sita',
      subtitle: 'You: "On my way"',
      route: '/chat',
      routeExtra: { name: 'Sita', receiverId: 'them', bookingId: '' },
    });
    expect(messageActivity({ ...row, booking_id: 'b-1' }, 'them', now)).toMatchObject({
      title: 'Ram',
      subtitle: 'Sent you a message: "On my way"',
      routeExtra: { name: 'Ram', receiverId: 'me', bookingId: 'b-1' },
    });
  });

  test('a row without a readable time counts as now', () => {
    // The unreadable text falls back to the given clock, so elapsed time is 0.
    expect(bookingActivity({ status: 'pending', created_at: 'soon' }, now)).toMatchObject({
      createdAt: now,
      timeAgo: 'just now',
    });
  });

  test('the feed keeps the ten newest', () => {
    // Twenty rows one minute apart, reversed to oldest first, so the test fails if the feed cuts
    // to ten before sorting.
    const items = Array.from({ length: 20 }, (_, i) =>
      bookingActivity({ status: 'pending', created_at: new Date(now.getTime() - i * M).toISOString() }, now),
    ).reverse();
    const feed = newestActivity(items);
    expect(feed).toHaveLength(10);
    expect(feed.map((i) => i.timeAgo)).toEqual([
      'just now',
      ...Array.from({ length: 9 }, (_, i) => `${i + 1}m ago`),
    ]);
  });
});

// The order is role, active role, then the list. Nulls are dropped and repeats kept, so "customer"
// appears twice; a roles value that is not a list is ignored.
test.each([
  [{ role: 'provider' }, ['professional']],
  [
    { role: 'customer', active_role: null, roles: ['customer', 'professional'] },
    ['customer', 'customer', 'professional'],
  ],
  [{ roles: 'professional' }, []],
  [null, []],
])('roles of %j', (row, roles) => {
  expect(rolesOf(row)).toEqual(roles);
});
