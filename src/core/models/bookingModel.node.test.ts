/*
 * Checks a booking in both directions: from a backend row to the model, from the model to the
 * route map, and from that map back again. Most reading rules sit in one table of rows with the
 * fields each must give, while dates, failures and the missing avatar service have tests of their
 * own. Many cases spread `fullRow` and override a key or two, so a change to that row reaches
 * several of them. The avatar address is shared configuration: each group sets it first, and the
 * one test that empties it puts it back.
 */
import { setAppConfig } from '../config/appConfig';
import { BookingModel } from './bookingModel';
import { FormatError } from './read';

/**
 * Ends in a slash on purpose: the model code strips it before adding the path, so the expected
 * links have a single slash before "7.x".
 */
const AVATARS = 'https://avatars.example.test/';
const avatar = (seed: string) => `https://avatars.example.test/7.x/avataaars/png?seed=${seed}`;

/**
 * The professional's row and user have different ids, so a mix-up shows. The default picture, for
 * one, must be seeded with the first and not the second.
 */
const PRO_ID = '5b0c1f0e-2a7d-4c55-9d0e-3f6a9b1c2d10';
const PRO_USER_ID = '9e8d7c6b-5a49-4382-9170-6f5e4d3c2b1a';

// Shaped like the customer's booking query: the row plus its embedded rows.
const fullRow = {
  id: 'c3b1f4a2-8d6e-4f10-9a2b-7c5d3e1f0a9b',
  booking_id: 'VLK-482913',
  customer_id: '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b',
  customer_phone: '9801234567',
  professional_id: PRO_ID,
  category_id: '0a1b2c3d-4e5f-4061-8273-9a8b7c6d5e4f',
  category_name: 'Plumbing',
  service_name: 'Leak Repair',
  sub_service_name: 'Tap Leak, Pipe Fitting',
  selected_sub_services: [{ name: 'Tap Leak', cost: 500 }, 'stray', { name: 'Pipe Fitting', cost: 950 }],
  address: 'Baneshwor, Kathmandu',
  date: '2024-05-01',
  time: '09:00 AM - 11:00 AM',
  description: 'Kitchen tap drips all night',
  status: 'accepted',
  total_amount: 1500,
  method: 'cash',
  cancel_reason: null,
  created_at: '2024-04-28T10:15:30.123456+00:00',
  updated_at: '2024-04-28T11:00:00+00:00',
  customer: { name: 'Sita Sharma', phone: '9801234567' },
  professional: {
    id: PRO_ID,
    user_id: PRO_USER_ID,
    display_name: 'Ram Plumbing Works',
    rating: '4.6',
    review_count: 12,
    users: [
      {
        id: PRO_USER_ID,
        name: 'Ram Thapa',
        profile_image: 'https://cdn.example.test/ram.png',
        phone: '9812345678',
      },
    ],
  },
  categories: { name: 'Plumbing & Pipes' },
};

describe('BookingModel.fromMap', () => {
  beforeAll(() => setAppConfig({ AVATAR_SERVICE_URL: AVATARS }));

  // The expected fields are keyed by the model's own members, so a misspelt field name fails to
  // compile instead of testing nothing. Their values are `unknown`, which leaves a case free to
  // state any value.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof BookingModel, unknown>>]>([
    [
      'a complete row with its embedded rows',
      fullRow,
      {
        id: fullRow.id,
        bookingId: 'VLK-482913',
        customerName: 'Sita Sharma',
        customerPhone: '9801234567',
        professionalId: PRO_ID,
        professionalUserId: PRO_USER_ID,
        professionalName: 'Ram Thapa',
        professionalImage: 'https://cdn.example.test/ram.png',
        professionalPhone: '9812345678',
        professionalRating: 4.6,
        professionalReviewCount: 12,
        categoryName: 'Plumbing',
        serviceName: 'Leak Repair',
        subServiceName: 'Tap Leak, Pipe Fitting',
        selectedSubServices: [
          { name: 'Tap Leak', cost: 500 },
          { name: 'Pipe Fitting', cost: 950 },
        ],
        time: '09:00 AM - 11:00 AM',
        status: 'accepted',
        totalAmount: 1500,
        cancellationReason: null,
      },
    ],
    [
      'a minimal row (a booking made for a service)',
      {},
      {
        id: '',
        bookingId: '',
        customerId: '',
        customerName: null,
        professionalId: null,
        professionalUserId: null,
        professionalName: 'Pending Assignment',
        professionalImage: null,
        professionalPhone: null,
        professionalRating: null,
        professionalReviewCount: null,
        categoryId: '',
        categoryName: 'Home Service',
        selectedSubServices: [],
        address: '',
        time: '',
        description: '',
        status: 'pending',
        totalAmount: 0,
        updatedAt: null,
      },
    ],
    [
      'a professional id with no embedded rows',
      { professional_id: PRO_ID },
      { professionalName: 'Professional', professionalImage: avatar(PRO_ID), professionalRating: null },
    ],
    [
      'an empty professional name falls through to the user row',
      { ...fullRow, professional_name: '' },
      { professionalName: 'Ram Thapa' },
    ],
    [
      'a user row without a name gives the default, not the display name',
      {
        professional_id: PRO_ID,
        professional: {
          display_name: 'Ram Plumbing Works',
          image: 'https://cdn.example.test/shop.png',
          users: { id: PRO_USER_ID },
        },
      },
      {
        professionalName: 'Professional',
        professionalUserId: PRO_USER_ID,
        professionalImage: avatar(PRO_ID),
      },
    ],
    [
      'a professional row without a user row',
      {
        professional_id: PRO_ID,
        professionals: [
          {
            display_name: 'Ram Plumbing Works',
            image: 'https://cdn.example.test/shop.png',
            phone_number: '014400000',
            review_count: '7',
          },
        ],
      },
      {
        professionalName: 'Ram Plumbing Works',
        professionalImage: 'https://cdn.example.test/shop.png',
        professionalPhone: '014400000',
        professionalRating: 0,
        professionalReviewCount: 7,
        professionalUserId: null,
      },
    ],
    [
      'the flat keys and fallback keys',
      {
        professional_id: 42,
        professional_user_id: PRO_USER_ID,
        professional_name: 'Hari KC',
        professional_image: 'https://cdn.example.test/hari.png',
        professional_phone: '9841000000',
        professional_rating: '4.25',
        professional_review_count: '12',
        users: [{ name: 'Gita Rai', phone: '9860000000' }],
        categories: [{ name: 'Cleaning' }],
        cancellation_reason: 'Customer not home',
        cancel_reason: 'ignored',
        total_amount: '1500.50',
      },
      {
        professionalId: '42',
        professionalUserId: PRO_USER_ID,
        professionalName: 'Hari KC',
        professionalImage: 'https://cdn.example.test/hari.png',
        professionalPhone: '9841000000',
        professionalRating: 4.25,
        professionalReviewCount: 12,
        customerName: 'Gita Rai',
        customerPhone: '9860000000',
        categoryName: 'Cleaning',
        cancellationReason: 'Customer not home',
        totalAmount: 1500.5,
      },
    ],
    [
      'lenient numbers and the older cancel key',
      {
        professional_review_count: 12.5,
        total_amount: 'Rs. 1500',
        cancel_reason: 'Booked twice',
        selected_sub_services: 'Tap Leak',
      },
      {
        professionalReviewCount: null,
        totalAmount: 0,
        cancellationReason: 'Booked twice',
        selectedSubServices: [],
      },
    ],
  ])('%s', (_, row, expected) => {
    // Only the listed fields are compared, so a case states just what it is about. Arrays must
    // still match in length: the complete row has three sub-service entries and expects two, which
    // proves that 'stray' was dropped.
    expect(BookingModel.fromMap(row)).toMatchObject(expected);
  });

  it('reads the booked day as local midnight and timestamps with offsets as instants', () => {
    const b = BookingModel.fromMap(fullRow);
    // Months count from 0 here, so 4 is May. Parsing '2024-05-01' with the plain `Date`
    // constructor would give midnight UTC, which is 05:45 in Kathmandu and still the previous day
    // west of Greenwich; the hour check below guards against that.
    expect(b.date.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect([b.date.getHours(), b.date.getMinutes()]).toEqual([0, 0]);
    // A `Date` holds whole milliseconds, so the row's .123456 seconds come out as .123.
    expect(b.createdAt.toISOString()).toBe('2024-04-28T10:15:30.123Z');
    expect(b.updatedAt?.toISOString()).toBe('2024-04-28T11:00:00.000Z');
  });

  it('falls back to now for missing dates', () => {
    // Taken before the read, so it is a lower bound for both defaults. Equality would fail
    // whenever the clock ticks in between.
    const before = Date.now();
    const b = BookingModel.fromMap({ id: 'x' });
    expect(b.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(b.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['a numeric customer id', { customer_id: 1001 }, TypeError],
    ['a status flag', { status: true }, TypeError],
    ['a numeric embedded name', { customer: { name: 5 } }, TypeError],
    ['a numeric user-row name', { professional: { users: { name: 5 } } }, TypeError],
    ['a date that is no date', { date: '01/05/2024' }, FormatError],
    ['an unreadable creation time', { created_at: 'yesterday' }, FormatError],
    ['a numeric date', { date: 20240501 }, TypeError],
  ])('fails the whole read on %s', (_, row, error) => {
    // A value of the wrong kind gives a `TypeError`, and a text that can't be read as a date gives
    // a `FormatError`. No partly filled booking comes back, unlike the amount 'Rs. 1500' in the
    // table above, which simply reads as 0.
    expect(() => BookingModel.fromMap(row)).toThrow(error);
  });

  it('gives no default picture when the avatar service is not configured', () => {
    // The configuration outlives the test, so the `finally` restores it even when the expectation
    // fails.
    setAppConfig({});
    try {
      expect(BookingModel.fromMap({ professional_id: PRO_ID }).professionalImage).toBeNull();
    } finally {
      setAppConfig({ AVATAR_SERVICE_URL: AVATARS });
    }
  });
});

describe('BookingModel.toMap', () => {
  beforeAll(() => setAppConfig({ AVATAR_SERVICE_URL: AVATARS }));

  it('writes the 23 keys in order, with the full date-time and no service details', () => {
    const map = BookingModel.fromMap(fullRow).toMap();
    // Comparing the key list as an array checks the order as well as the names. A key added to
    // `toMap` must be added here in the same place.
    expect(Object.keys(map)).toEqual([
      'id',
      'booking_id',
      'customer_id',
      'customer_name',
      'customer_phone',
      'professional_id',
      'professional_user_id',
      'professional_name',
      'professional_image',
      'professional_phone',
      'professional_rating',
      'professional_review_count',
      'category_id',
      'category_name',
      'address',
      'date',
      'time',
      'description',
      'status',
      'total_amount',
      'created_at',
      'updated_at',
      'cancel_reason',
    ]);
    // The offset is matched as a pattern because it depends on the time zone of the machine
    // running the test. The day and the midnight don't, since the booked day is read as local
    // time.
    expect(map.date).toMatch(/^2024-05-01T00:00:00\.000[+-]\d\d:\d\d$/);
    expect(map.total_amount).toBe(1500);
  });

  it('writes an empty professional id and null times for a booking without them', () => {
    // Built through the constructor, so the absent professional is null inside the model and turns
    // into the empty text only in the map.
    const map = new BookingModel({ id: 'b1' }).toMap();
    expect(map.professional_id).toBe('');
    expect(map.updated_at).toBeNull();
    expect(map.professional_name).toBe('Pending Assignment');
  });

  it.each([
    ['with a professional', fullRow],
    ['made for a service', { ...fullRow, professional_id: null, professional: null }],
  ])('reads back what it wrote, %s', (_, row) => {
    // The second row has no professional at all. Its 'Pending Assignment' is written out as a
    // plain name and read back as one, so it survives although the id changes from null to the
    // empty text.
    const booking = BookingModel.fromMap(row);
    const back = BookingModel.fromMap(booking.toMap());
    // Spreading the first booking and overriding four fields states exactly what the trip loses,
    // so any other difference fails. The dates must match too: they are written with milliseconds
    // and an offset, which is all a `Date` holds.
    expect(back).toEqual(
      new BookingModel({
        ...booking,
        // Not carried by the map; an absent professional comes back as the empty id.
        serviceName: null,
        subServiceName: null,
        selectedSubServices: [],
        professionalId: booking.professionalId ?? '',
      }),
    );
  });
});
