import { formatNepalTime } from './nepalTime';

// The device's zone must not matter: each case is written in three zones.
describe.each(['Asia/Kathmandu', 'UTC', 'America/New_York'])('on a device in %s', (zone) => {
  const before = process.env.TZ;
  beforeAll(() => (process.env.TZ = zone));
  afterAll(() => (process.env.TZ = before));

  test.each([
    ['2025-01-31T14:05:09Z', 'dd MMM yyyy, h:mm a', '31 Jan 2025, 7:50 PM'],
    ['2025-01-31 19:50:09.123+05:45', 'dd MMM yyyy, h:mm a', '31 Jan 2025, 7:50 PM'],
    ['2026-12-27T18:20:00Z', 'dd MMM, yyyy', '28 Dec, 2026'], // past Nepal's midnight
    ['2026-03-08T07:30:00Z', 'h:mm a', '1:15 PM'], // a day New York changes its clocks
  ])('%s as %s: %s', (at, pattern, text) => {
    expect(formatNepalTime(new Date(at), pattern)).toBe(text);
  });
});
