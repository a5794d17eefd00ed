/*
 * Pins the dashboard's text and size helpers to fixed results, with the configured address mocked
 * so that the default picture link is predictable.
 */
import { barHeights, pictureOf, ratingText, timeText } from './dashboardView';

jest.mock('@/core/config/appConfig', () => ({ appConfig: () => 'https://avatars.test' }));

describe('dashboard figures as shown', () => {
  it('scales the bars between 16 and 80 points', () => {
    // The largest amount is 1000, so 500 gives 0.5 * 80 = 40 and 250 gives 20, while a zero is
    // lifted to 16.
    expect(barHeights([0, 0, 500, 0, 1000, 0, 250])).toEqual([16, 16, 40, 16, 80, 16, 20]);
    // With no amount above 0, the share is 0.05 instead of a division by zero: 4 points, lifted to
    // 16.
    expect(barHeights([0, 0, 0, 0, 0, 0, 0])).toEqual([16, 16, 16, 16, 16, 16, 16]);
  });

  it.each([
    [0, '0.0'],
    [4.66, '4.7'],
    [5, '5.0'],
  ])('rating %p reads %p', (average, text) => expect(ratingText(average)).toBe(text));

  it('seeds the default picture with the encoded name, and keeps a stored one', () => {
    expect(pictureOf('', 'Ram & Sita')).toBe('https://avatars.test/7.x/avataaars/png?seed=Ram%20%26%20Sita');
    expect(pictureOf('https://img/ram.jpg', 'Ram')).toBe('https://img/ram.jpg');
  });

  it.each([
    ['2025-01-31T14:05:09.123456+00:00', '2025-01-31 19:50:09.123456'],
    ['2025-01-31T19:50:09.123+05:45', '2025-01-31 19:50:09.123'],
    ['2025-01-31T14:05:09', '2025-01-31 14:05:09.000'],
    ['2025-01-31 14:05:09.5', '2025-01-31 14:05:09.500'],
  ])('backend time %p reads %p', (text, shown) => {
    expect(timeText(new Date(text.replace(' ', 'T')), text)).toBe(shown);
  });
});
