/*
 * Feeds rows of loose shape through each model's `fromMap` and compares the result with the fields
 * expected: defaults for missing keys, odd values that are tolerated, and wrong kinds that throw.
 * The review and avatar cases also depend on the shared app config, which is set before the tests
 * run and put back after each test that replaces it. The last block pins the order and text forms
 * of the category sorts.
 */
import { setAppConfig } from '../config/appConfig';
import { defaultAvatarUrl } from './avatar';
import { CategoryModel } from './categoryModel';
import { CategorySort, categorySortText, categorySortValues } from './categorySort';
import { NotificationModel } from './notificationModel';
import { FormatError } from './read';
import { ReviewModel } from './reviewModel';
import { WalletModel, WalletTransactionModel } from './walletModel';

const AVATARS = 'https://avatars.example.test';

// `ReviewModel` asks `defaultAvatarUrl` for a picture when a row brings none, so the base must be
// set before those cases run. The case tables are built earlier than this hook, which is why
// `seeded` uses the constant and not the config.
beforeAll(() => setAppConfig({ AVATAR_SERVICE_URL: AVATARS }));

describe('CategoryModel.fromMap', () => {
  it.each<[string, Record<string, unknown>, Partial<CategoryModel>]>([
    [
      'a complete row',
      {
        id: '0a1b2c3d-4e5f-4061-8273-9a8b7c6d5e4f',
        name: 'Plumbing',
        icon: 'plumbing',
        description: 'Leaks and fittings',
      },
      {
        id: '0a1b2c3d-4e5f-4061-8273-9a8b7c6d5e4f',
        name: 'Plumbing',
        icon: 'plumbing',
        description: 'Leaks and fittings',
      },
    ],
    ['a minimal row', {}, { id: '', name: '', icon: null, description: null }],
  ])('%s', (_, row, expected) => {
    // The expected fields pass through the constructor too, so both sides are whole models.
    // `toEqual` tells null from undefined, hence the explicit nulls in the minimal row.
    expect(CategoryModel.fromMap(row)).toEqual(new CategoryModel(expected));
  });

  // Each row has one bad value and no other key. Missing keys alone pass, as the minimal row
  // shows, so the throw must come from the bad value.
  it.each([{ name: 7 }, { icon: ['home'] }, { id: 12 }])('fails on a wrong kind: %p', (row) => {
    expect(() => CategoryModel.fromMap(row)).toThrow(TypeError);
  });
});

describe('ReviewModel.fromMap', () => {
  // The seed is given already percent-encoded, because `fromMap` encodes the name before it asks
  // for the link. A raw "&" in a name would otherwise end the seed parameter.
  const seeded = (seed: string) => `${AVATARS}/7.x/avataaars/png?seed=${seed}`;

  it.each<[string, Record<string, unknown>, Partial<Record<keyof ReviewModel, unknown>>]>([
    [
      'a complete row with its reviewer',
      {
        booking_id: 'c3b1f4a2-8d6e-4f10-9a2b-7c5d3e1f0a9b',
        rating: 5,
        review: 'Fixed the tap in ten minutes.',
        created_at: '2024-05-02T08:00:00+00:00',
        users: [{ name: 'Sita Sharma', profile_image: 'https://cdn.example.test/sita.png' }],
      },
      {
        bookingId: 'c3b1f4a2-8d6e-4f10-9a2b-7c5d3e1f0a9b',
        rating: 5,
        review: 'Fixed the tap in ten minutes.',
        customerName: 'Sita Sharma',
        customerImage: 'https://cdn.example.test/sita.png',
      },
    ],
    [
      'a minimal row',
      {},
      { bookingId: '', rating: 0, review: '', customerName: 'Anonymous', customerImage: seeded('Anonymous') },
    ],
    [
      'a reviewer without a picture gets one seeded by the encoded name',
      { rating: '4', users: { name: 'Sita Sharma & Co' } },
      { rating: 4, customerName: 'Sita Sharma & Co', customerImage: seeded('Sita%20Sharma%20%26%20Co') },
    ],
    ['half stars are no rating', { rating: 4.5 }, { rating: 0 }],
    ['half stars as text are no rating', { rating: '4.5' }, { rating: 0 }],
    [
      'the older picture key and values of other kinds as text',
      { review: 42, users: { name: 1001, image: 'https://cdn.example.test/old.png' } },
      { review: '42', customerName: '1001', customerImage: 'https://cdn.example.test/old.png' },
    ],
    ['an empty list of reviewers', { users: [] }, { customerName: 'Anonymous' }],
  ])('%s', (_, row, expected) => {
    // Only the listed fields are compared. `createdAt` stays out of the tables because a row
    // without a time gets the current moment, which no fixed value could match.
    expect(ReviewModel.fromMap(row)).toMatchObject(expected);
  });

  it('reads the time from a text, a date or epoch milliseconds, else now', () => {
    const at = new Date('2024-05-02T08:00:00.000Z');
    expect(ReviewModel.fromMap({ created_at: '2024-05-02T08:00:00Z' }).createdAt).toEqual(at);
    expect(ReviewModel.fromMap({ created_at: at }).createdAt).toEqual(at);
    expect(ReviewModel.fromMap({ created_at: at.getTime() }).createdAt).toEqual(at);
    // A date without a time is midnight in the local zone; month index 4 is May. The built-in `new
    // Date('2024-05-02')` would give midnight UTC, a different moment wherever the local offset is
    // not zero.
    expect(ReviewModel.fromMap({ created_at: '2024-05-02' }).createdAt).toEqual(new Date(2024, 4, 2));
    // Taken before the reads, so a fallback to now cannot be earlier. If 1.5 were accepted as
    // epoch milliseconds it would land in 1970 and fail here; it is not whole, so it becomes now.
    const before = Date.now();
    for (const odd of ['last week', 1.5, true, undefined]) {
      expect(ReviewModel.fromMap({ created_at: odd }).createdAt.getTime()).toBeGreaterThanOrEqual(before);
    }
  });

  // The booking id is read strictly, unlike the review text and reviewer name, where 42 becomes
  // '42'.
  it('fails on a booking id that is no text', () => {
    expect(() => ReviewModel.fromMap({ booking_id: 7 })).toThrow(TypeError);
  });
});

describe('NotificationModel.fromMap', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof NotificationModel, unknown>>]>([
    [
      'a complete row',
      {
        id: 'e1d2c3b4-a596-4786-9574-3a2b1c0d9e8f',
        user_id: '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b',
        title: 'Booking accepted',
        message: 'Ram Thapa accepted VLK-482913.',
        type: 'booking',
        booking_id: 'c3b1f4a2-8d6e-4f10-9a2b-7c5d3e1f0a9b',
        is_read: true,
      },
      {
        id: 'e1d2c3b4-a596-4786-9574-3a2b1c0d9e8f',
        title: 'Booking accepted',
        message: 'Ram Thapa accepted VLK-482913.',
        type: 'booking',
        isRead: true,
      },
    ],
    ['a minimal row', {}, { id: '', title: '', message: '', type: 'update', isRead: false }],
    [
      'the older body key',
      { body: 'Dashain offer: 20% off', type: 'offer' },
      { message: 'Dashain offer: 20% off' },
    ],
    ['message before body', { message: 'new', body: 'old' }, { message: 'new' }],
  ])('%s', (_, row, expected) => {
    // Fields not listed go unchecked, so the row's `user_id` and `booking_id` may be present
    // without appearing in the expectation.
    expect(NotificationModel.fromMap(row)).toMatchObject(expected);
  });

  it('reads the time with its offset', () => {
    // 08:00:00.250 at +05:45 is 02:15:00.250 UTC. Comparing the ISO text keeps the result
    // independent of the machine's time zone.
    expect(
      NotificationModel.fromMap({ created_at: '2024-05-02T08:00:00.250+05:45' }).createdAt.toISOString(),
    ).toBe('2024-05-02T02:15:00.250Z');
  });

  // A time that can't be read fails here, while a review falls back to now. The text 'false' must
  // fail too: as a non-empty string it is truthy, and a loose conversion would mark the
  // notification as read.
  it.each([
    ['a read mark as text', { is_read: 'false' }, TypeError],
    ['a numeric title', { title: 3 }, TypeError],
    ['an unreadable time', { created_at: '2 May' }, FormatError],
  ])('fails on %s', (_, row, error) => {
    expect(() => NotificationModel.fromMap(row)).toThrow(error);
  });
});

describe('WalletTransactionModel.fromMap', () => {
  // Without a type the sign of the amount decides: 250 gives 'credit', while -250, 0 and a missing
  // amount give 'debit'. A type in the row wins over the sign.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof WalletTransactionModel, unknown>>]>([
    [
      'a complete row',
      {
        id: '7a6b5c4d-3e2f-4108-9a7b-6c5d4e3f2a1b',
        user_id: '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b',
        amount: 1550,
        type: 'debit',
        description: 'Booking VLK-482913',
        status: 'pending',
        payment_method: 'cash',
      },
      { amount: 1550, type: 'debit', description: 'Booking VLK-482913', status: 'pending' },
    ],
    ['a minimal row', {}, { amount: 0, type: 'debit', description: 'Booking Payment', status: 'completed' }],
    ['a positive amount without a type', { amount: 250 }, { amount: 250, type: 'credit' }],
    ['a negative amount without a type', { amount: -250 }, { type: 'debit' }],
    ['a zero amount without a type', { amount: 0 }, { type: 'debit' }],
    ['a real amount', { amount: 99.5, type: 'credit' }, { amount: 99.5, type: 'credit' }],
  ])('%s', (_, row, expected) => {
    expect(WalletTransactionModel.fromMap(row)).toMatchObject(expected);
  });

  // The amount is checked before the other keys are read. The last two rows carry a valid amount
  // of 1, so their failure comes from the status or the time.
  it.each([
    ['an amount as text', { amount: '250' }, TypeError],
    ['an amount as a flag', { amount: true }, TypeError],
    ['a numeric status', { amount: 1, status: 1 }, TypeError],
    ['an unreadable time', { amount: 1, created_at: 'today' }, FormatError],
  ])('fails on %s', (_, row, error) => {
    expect(() => WalletTransactionModel.fromMap(row)).toThrow(error);
  });

  it('an empty wallet has no balance and no transactions', () => {
    expect(WalletModel.empty()).toEqual(new WalletModel({ balance: 0, transactions: [] }));
  });
});

describe('default pictures', () => {
  // The tests in this block replace the shared config, so the base is restored after each one.
  afterEach(() => setAppConfig({ AVATAR_SERVICE_URL: AVATARS }));

  it.each([
    ['https://avatars.example.test', 'https://avatars.example.test/7.x/avataaars/png?seed=Ram'],
    ['https://avatars.example.test//', 'https://avatars.example.test/7.x/avataaars/png?seed=Ram'],
    [' https://avatars.example.test/ ', 'https://avatars.example.test/7.x/avataaars/png?seed=Ram'],
    ['', null],
    [undefined, null],
  ])('base %p gives %p', (base, expected) => {
    // For undefined the key is left out altogether, so a missing setting is tried separately from
    // an empty one; both give null.
    setAppConfig(base === undefined ? {} : { AVATAR_SERVICE_URL: base });
    expect(defaultAvatarUrl('Ram')).toBe(expected);
  });

  it('a review without the setting holds an empty picture link', () => {
    setAppConfig({});
    // `customerImage` is a string, so the null from `defaultAvatarUrl` ends as ''.
    expect(ReviewModel.fromMap({}).customerImage).toBe('');
  });
});

describe('CategorySort', () => {
  it('lists its members in order with their text forms', () => {
    // Array equality covers order and length, so adding, removing or moving a member fails this
    // test.
    expect(categorySortValues.map(categorySortText)).toEqual([
      'CategorySort.none',
      'CategorySort.rating',
      'CategorySort.experience',
      'CategorySort.priceLow',
      'CategorySort.priceHigh',
    ]);
    expect(categorySortValues[0]).toBe(CategorySort.none);
  });
});
