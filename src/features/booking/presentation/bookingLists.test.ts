// The bookings list's labels, the detail's price split and service line, group
// deletion after a partial failure, and tracking's distance and arrival figures.
import { BookingModel } from '@/core/models/bookingModel';
import { distanceBetween } from '@/platform/location';

import {
  displayStatusLabel,
  groupedRupees,
  priceSplit,
  serviceIcon,
  serviceIconColor,
  serviceSubtitle,
  showsProfessional,
  statusColor,
  statusWord,
} from './bookingLabels';
import { deleteSelected } from './hooks/useMyBookings';
import { CUSTOMER_POINT, positionOf, shareLine, trackingFigures } from './hooks/useTracking';
import { chosenReason } from './screens/BookingDetailScreen';
import { instantMatchHeading } from './screens/InstantMatchScreen';

const now = new Date(2026, 11, 16, 9, 30);
/**
 * Months count from 0, so 11 is December. The dates are local midnights, as the labels compare
 * local calendar days.
 */
const on = (y: number, m: number, d: number) => new BookingModel({ date: new Date(y, m, d) });

describe('the pill of a row', () => {
  // Only tab 2 looks at the date. 15 December at midnight is more than 24 hours before the fixed
  // moment, yet it reads "Yesterday" because calendar days are counted. 20 December gives -4 days,
  // which is neither 0 nor 1, so it falls through to the plain date.
  test.each([
    [0, on(2026, 11, 1), 'Upcoming'],
    [1, on(2026, 11, 1), 'Ongoing'],
    [3, on(2026, 11, 1), 'Cancelled'],
    [2, on(2026, 11, 16), 'Today'],
    [2, on(2026, 11, 15), 'Yesterday'],
    [2, on(2026, 11, 14), '14 Dec'],
    [2, on(2026, 11, 20), '20 Dec'],
  ])('tab %i, booked %s: %s', (tab, booking, label) => {
    expect(displayStatusLabel(tab, booking, now)).toBe(label);
  });
});

// At most three decimals are kept, with rounding: .8912 becomes .891. Missing decimals are not
// padded, so 1050.5 stays as it is.
test.each([
  [1050, 'Rs. 1,050'],
  [1050.5, 'Rs. 1,050.5'],
  [1234567.8912, 'Rs. 1,234,567.891'],
])('amount %p reads %s', (amount, text) => {
  expect(groupedRupees(amount)).toBe(text);
});

// Icon and colour come from separate keyword checks, so a new category may need a change in both.
// "Gardening" matches neither and gets the two defaults, while "Air Conditioner Repair" has its
// own icon but the default blue.
test.each([
  ['Facial Care', 'ac-unit', '#2563EB'],
  ['House Cleaning', 'cleaning-services', '#16A34A'],
  ['Electrical Repair', 'bolt', '#F59E0B'],
  ['Plumbing Services', 'plumbing', '#2563EB'],
  ['Gardening', 'home-repair-service', '#2563EB'],
  ['Air Conditioner Repair', 'ac-unit', '#2563EB'],
])('%s: icon %s in %s', (name, icon, color) => {
  expect([serviceIcon(name), serviceIconColor(name)]).toEqual([icon, color]);
});

// Both functions ignore the case of the stored status. "rejected" has no colour of its own and
// falls to the default grey.
test.each([
  ['On_The_Way', 'ON THE WAY', '#7E22CE'],
  ['pending', 'PENDING', '#F97316'],
  ['confirmed', 'CONFIRMED', '#2563EB'],
  ['rejected', 'REJECTED', '#9E9E9E'],
])('status %s: badge %s in %s', (status, word, color) => {
  expect([statusWord(status), statusColor(status)]).toEqual([word, color]);
});

describe('price split of a stored total', () => {
  // For 30 the fee is capped at the total, min(50, 30) = 30, which leaves a charge of 0. For 1100
  // it is the full 50, leaving 1050.
  test.each([
    [1100, 1050, 50],
    [1350, 1300, 50],
    [50, 0, 50],
    [30, 0, 30],
    [0, 0, 0],
  ])('total %p: service charge %p, platform fee %p, nothing negative, adding up', (total, charge, fee) => {
    const split = priceSplit(total);
    expect(split).toEqual({ serviceCharge: charge, platformFee: fee, total });
    expect(split.serviceCharge + split.platformFee).toBe(total);
  });
});

test('the service line names each part once', () => {
  const fan = new BookingModel({
    serviceName: ' Fan Repair ',
    subServiceName: 'Fan Repair',
    selectedSubServices: [{ name: 'Fan Repair', cost: 600 }],
  });
  expect(serviceSubtitle(fan)).toBe('Fan Repair');
  // The blank name is dropped before joining, so the chosen parts read "Tap Repair, Drain". That
  // equals the service name and is not added again.
  const two = new BookingModel({
    serviceName: 'Tap Repair, Drain',
    subServiceName: 'Tap Repair, Drain',
    selectedSubServices: [{ name: 'Tap Repair' }, { name: ' ' }, { name: 'Drain' }],
  });
  expect(serviceSubtitle(two)).toBe('Tap Repair, Drain');
  expect(serviceSubtitle(new BookingModel({}))).toBeNull();
});

// With an id but no name, the model's placeholder name is what keeps the professional hidden.
test.each<[string, Partial<ConstructorParameters<typeof BookingModel>[0]>, boolean]>([
  ['a named professional', { professionalId: 'p1', professionalName: 'Ram' }, true],
  ['a service not yet assigned', {}, false],
  ['an assigned professional without a name', { professionalId: 'p1' }, false],
  ['the "unassigned" marker', { professionalId: 'unassigned', professionalName: 'Ram' }, false],
])('the detail shows %s: %s', (_name, fields, shown) => {
  expect(showsProfessional(new BookingModel(fields))).toBe(shown);
});

// "Other" counts as a reason only with typed text, which is trimmed and replaces the word itself.
// Null means that there is no usable reason yet.
test.each([
  [null, '', null],
  ['Change of plans', '', 'Change of plans'],
  ['Other', '', null],
  ['Other', '   ', null],
  ['Other', '  moved away  ', 'moved away'],
])('cancel reason %p with %p typed: %p', (choice, typed, reason) => {
  expect(chosenReason(choice, typed)).toBe(reason);
});

describe('group deletion', () => {
  // Deletion runs in order and stops at the first failure. The failed id stays in `remaining` with
  // the untried ones, so a retry covers both, and the error is returned instead of thrown.
  test('the second of three fails: the first stays deleted, the third is not tried, the rest stays selected', async () => {
    const tried: string[] = [];
    const result = await deleteSelected(['a', 'b', 'c'], async (id) => {
      tried.push(id);
      if (id === 'b') throw new Error('Database delete error: boom');
    });
    expect(tried).toEqual(['a', 'b']);
    expect(result.remaining).toEqual(['b', 'c']);
    expect(String(result.error)).toContain('boom');
  });

  test('all deleted: nothing remains', async () => {
    expect(await deleteSelected(['a', 'b'], async () => {})).toEqual({ remaining: [], error: null });
  });
});

describe('tracking figures', () => {
  // The times agree with three minutes per kilometre, rounded: 500 m gives 1.5 and shows 2, while
  // 166 m gives 0.498 and shows 0.
  test.each([
    [2000, '2.0 km', '6 min'],
    [500, '0.5 km', '2 min'],
    [166, '0.2 km', '0 min'],
    [0, '0.0 km', '0 min'],
  ])('%p m: %s, %s', (metres, distance, eta) => {
    expect(trackingFigures(metres)).toEqual({ distance, eta });
  });

  test('the distance between the customer and a point 2 km north', () => {
    // Distance over the earth's radius gives an angle in radians, and dividing by π/180 turns it
    // into degrees, about 0.018 here. The longitude stays the same, so the whole distance runs
    // north.
    const north = CUSTOMER_POINT.latitude + 2000 / 6378137 / (Math.PI / 180);
    const metres = distanceBetween(
      CUSTOMER_POINT.latitude,
      CUSTOMER_POINT.longitude,
      north,
      CUSTOMER_POINT.longitude,
    );
    expect(trackingFigures(metres)).toEqual({ distance: '2.0 km', eta: '6 min' });
  });

  test('shared before any position', () => {
    expect(shareLine('-- km', '-- min')).toBe('Velmorak: -- km away, arriving in -- min.');
  });

  test('a row without a position is no point; a real one is', () => {
    // 0, 0 is treated as no position, and so is a pair with one half missing; otherwise the map
    // would show a point that nobody is at.
    expect(positionOf({ latitude: 0, longitude: 0 })).toBeNull();
    expect(positionOf({ latitude: null, longitude: 85.3 })).toBeNull();
    expect(positionOf(null)).toBeNull();
    expect(positionOf({ latitude: 27.7, longitude: 85.3 })).toEqual({ latitude: 27.7, longitude: 85.3 });
  });
});

test('the instant match heading', () => {
  expect(instantMatchHeading('Home Cleaning')).toBe('Finding nearby home cleanings...');
});
