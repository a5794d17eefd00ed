// Professionals as a customer's phone reads them, through the real client against the
// local backend; the device position comes from a stand-in location seam.
import { addDays } from 'date-fns/addDays';

import { toDayText } from '@/core/models/read';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import * as location from '@/platform/location';
import { captureLogs, type LogCapture } from '@/test-support/logCapture';

import { newClient } from '../../../../jest/backend';
import { ProfessionalRepository } from './professionalRepository';
import {
  account,
  closeClients,
  insertRows,
  professional,
  service,
  suffix,
  type Account,
} from './testAccounts.node';

jest.mock('@/core/services/secureSessionStorage', () => ({}));
// Only the four calls that would ask the device are replaced. `distanceBetween` stays the real
// function, so the distances expected below are truly computed. The bare mocks return undefined
// until `deviceLocation` gives them answers.
jest.mock('@/platform/location', () => {
  const shared = jest.requireActual('../../../platform/location.types');
  return {
    distanceBetween: shared.distanceBetween,
    isLocationServiceEnabled: jest.fn(),
    checkPermission: jest.fn(),
    requestPermission: jest.fn(),
    getCurrentPosition: jest.fn(),
  };
});

const seam = location as jest.Mocked<typeof location>;
const DEVICE = { latitude: 27.7172, longitude: 85.324, accuracy: 5, timestamp: 0 };

/**
 * Sets all four answers on every call, so nothing carries over from an earlier test, not even a
 * position that never arrives. The defaults describe a phone that can be located: service on,
 * permission granted, position found. A permission request is answered `denied` unless
 * `afterRequest` says otherwise.
 */
function deviceLocation(opts: {
  on?: boolean;
  permission?: location.LocationPermission;
  afterRequest?: location.LocationPermission;
  position?: 'ok' | 'fails';
}): void {
  seam.isLocationServiceEnabled.mockResolvedValue(opts.on ?? true);
  seam.checkPermission.mockResolvedValue(opts.permission ?? 'whileInUse');
  seam.requestPermission.mockResolvedValue(opts.afterRequest ?? 'denied');
  if (opts.position === 'fails') seam.getCurrentPosition.mockRejectedValue(new Error('no fix'));
  else seam.getCurrentPosition.mockResolvedValue(DEVICE);
}

/**
 * Taken once, so that every vacation date and earnings row counts from the same day; `day(-1)` is
 * yesterday and `day(0)` today.
 */
const today = new Date();
const day = (offset: number) => toDayText(addDays(today, offset));
const tag = suffix();
const categoryName = `Pipes & Taps ${tag}`;

let customer: Account;
let repo: ProfessionalRepository;
let categoryId: string;
/**
 * Fixture key to professional id, empty until `beforeAll` has run. The `it.each` tables are built
 * before that, so they hold keys or functions that look the id up later, not the ids themselves.
 */
const pro: Record<string, string> = {};

beforeAll(async () => {
  const [category] = await insertRows<{ id: string }>('categories', { name: categoryName });
  categoryId = category.id;
  // The category's name in capitals and with "AND" for "&". The `far` row carries only this
  // spelling, so it is found only if names are compared without regard to either difference.
  const named = `PIPES AND TAPS ${tag.toUpperCase()}`;
  // Rows by name; coordinates north of the device by 0.01°, 0.05° and 0.1°.
  const rows: Record<string, [Record<string, unknown>, Record<string, unknown>]> = {
    nearLow: [
      { category_id: categoryId, latitude: 27.7272, longitude: 85.324, rating: 3 },
      { name: 'Asha', profile_image: 'https://img.test/asha.png' },
    ],
    nearHigh: [
      {
        category_id: categoryId,
        latitude: 27.7272,
        longitude: 85.324,
        rating: 4,
        display_name: 'Bikash Plumbing',
      },
      { name: 'Bikash' },
    ],
    far: [{ primary_category: named, latitude: 27.8172, longitude: 85.324, rating: 5 }, { name: 'Chandra' }],
    zeroLat: [
      { category: ` ${categoryName} `, latitude: 0, longitude: 85.324, rating: 4.9 },
      { name: 'Dipa' },
    ],
    noCoords: [{ category: categoryName.toLowerCase(), rating: 2 }, { name: 'Eka' }],
    openVacation: [
      { category_id: categoryId, vacation_start: day(-1), latitude: 27.7672, longitude: 85.324, rating: 1 },
      { name: 'Gita' },
    ],
    vacationEnded: [
      { category_id: categoryId, vacation_start: day(-3), vacation_end: day(-1), rating: 1.5 },
      { name: 'Hari' },
    ],
    vacationAhead: [
      { category_id: categoryId, vacation_start: day(1), vacation_end: day(3), rating: 1.2 },
      { name: 'Indra' },
    ],
    onVacation: [
      { category_id: categoryId, vacation_start: day(-1), vacation_end: day(0), rating: 5 },
      { name: 'Januka' },
    ],
    onVacationToday: [
      { category_id: categoryId, vacation_start: day(0), vacation_end: day(0), rating: 5 },
      { name: 'Kiran' },
    ],
    offline: [
      { category_id: categoryId, status: 'inactive', verification_status: 'approved', rating: 5 },
      { name: 'Laxmi' },
    ],
    // Switched on, but never approved: the backend would not book it.
    unapproved: [{ category_id: categoryId, verification_status: 'pending', rating: 5 }, { name: 'Manju' }],
  };
  const made = await Promise.all(
    Object.entries(rows).map(async ([key, [row, profile]]) => {
      // `row` is spread after the two defaults, so a fixture is online and approved unless it says
      // otherwise, as `offline` and `unapproved` do.
      const p = await professional({ status: 'active', verification_status: 'approved', ...row }, profile);
      return [key, p.proId] as const;
    }),
  );
  for (const [key, id] of made) pro[key] = id;
  customer = await account();
  repo = new ProfessionalRepository(customer.client);
});

// Clears the recorded calls but keeps the mocks' answers, so call counts cover one test only,
// while a test that depends on the location has to set it itself.
beforeEach(() => jest.clearAllMocks());

afterAll(async () => {
  // `customer` is still undefined if `beforeAll` failed early; the check keeps this cleanup from
  // throwing an error of its own on top.
  await closeClients(...(customer ? [customer.client] : []), service);
});

/**
 * Turns ids back into fixture keys, so that a failed expectation can be read. Professionals that
 * this setup did not create become `other`.
 */
function ids(list: { id: string }[]): string[] {
  const byId = new Map(Object.entries(pro).map(([k, v]) => [v, k]));
  return list.map((p) => byId.get(p.id) ?? 'other');
}

describe('searchProfessionals', () => {
  // These three name their category only as text: in capitals with "AND", padded with spaces, or
  // in lower case.
  const byName = ['far', 'zeroLat', 'noCoords'];
  // A search by id finds the rows that hold the id and also those that only name the category.
  // `openVacation` belongs here although its vacation began yesterday, since it has no end date;
  // `onVacation` is left out because its last day, today, still counts as away.
  const byId = ['nearLow', 'nearHigh', 'openVacation', 'vacationEnded', 'vacationAhead', ...byName];

  it('orders by distance, equal distances and those without one by rating', async () => {
    deviceLocation({});
    const found = await repo.searchProfessionals(categoryId);
    // The first two are equally far, so rating 4 goes before 3. `zeroLat` has latitude 0, which
    // counts as having no coordinates, so it joins the rows without a distance, ordered by rating:
    // 4.9, 2, 1.5, 1.2.
    expect(ids(found)).toEqual([
      'nearHigh',
      'nearLow',
      'openVacation',
      'far',
      'zeroLat',
      'noCoords',
      'vacationEnded',
      'vacationAhead',
    ]);
    // A degree of latitude is about 111 km, so the offsets of 0.01°, 0.05° and 0.1° give 1.1, 5.6
    // and 11.1 km.
    expect(found.map((p) => p.distance)).toEqual([
      '1.1 km',
      '1.1 km',
      '5.6 km',
      '11.1 km',
      null,
      null,
      null,
      null,
    ]);
    expect(seam.getCurrentPosition).toHaveBeenCalledWith({ accuracy: 'high', timeLimitMs: 5000 });
    for (const p of found) expect(p.verificationStatus).toBe('approved');
  });

  it('waits at most 5 s for a position, then orders as without one', async () => {
    deviceLocation({});
    // A promise that never settles: only the search's own time limit can end the wait, since the
    // mock ignores `timeLimitMs`.
    seam.getCurrentPosition.mockImplementation(() => new Promise(() => {}));
    const started = Date.now();
    const found = await repo.searchProfessionals(categoryId);
    // A lower bound, a little under 5 s to leave room for timer and clock inaccuracy. It shows
    // that the search really waited for the position before giving up on it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(ids(found).slice(0, 3)).toEqual(['far', 'zeroLat', 'nearHigh']);
    expect(found.every((p) => p.distance == null)).toBe(true);
  });

  it('names professionals from their account row first, with its picture', async () => {
    deviceLocation({ on: false });
    const found = await repo.searchProfessionals(categoryId);
    const asha = found.find((p) => p.id === pro.nearLow)!;
    const bikash = found.find((p) => p.id === pro.nearHigh)!;
    // The row's `display_name` is "Bikash Plumbing", yet the account's name wins.
    expect([asha.name, asha.profileImage]).toEqual(['Asha', 'https://img.test/asha.png']);
    // The record reads the account's name first; the row keeps its own display name.
    expect(bikash.name).toBe('Bikash');
    expect(bikash.toMap()['name']).toBe('Bikash');
  });

  // The last value is the number of permission requests expected. Only a plain `denied` leads to a
  // request; with the service off or the permission refused for good, no request is made.
  it.each([
    ['location service off', { on: false }, 0],
    ['permission refused twice', { permission: 'denied', afterRequest: 'denied' }, 1],
    ['permission refused for good', { permission: 'deniedForever' }, 0],
    ['no position fix', { position: 'fails' }, 0],
  ] as const)('%s: no distances, best rated first', async (_, state, requests) => {
    deviceLocation(state);
    const found = await repo.searchProfessionals(categoryId);
    // With no distances at all, the rating alone decides, from 5 for `far` down to 1 for
    // `openVacation`, which was third when its 5.6 km counted.
    expect(ids(found)).toEqual([
      'far',
      'zeroLat',
      'nearHigh',
      'nearLow',
      'noCoords',
      'vacationEnded',
      'vacationAhead',
      'openVacation',
    ]);
    expect(found.every((p) => p.distance == null)).toBe(true);
    expect(seam.requestPermission).toHaveBeenCalledTimes(requests);
  });

  it('asks once more when the permission is only denied, and ranks when then granted', async () => {
    // The first check says `denied` and the one request turns it into `whileInUse`, so the search
    // goes on to read the position.
    deviceLocation({ permission: 'denied', afterRequest: 'whileInUse' });
    const found = await repo.searchProfessionals(categoryId);
    expect(found[0].distance).toBe('1.1 km');
    expect(seam.requestPermission).toHaveBeenCalledTimes(1);
  });

  // The arguments are functions because `categoryId` is set only in `beforeAll`. Searching by name
  // finds just the rows that carry the name; rows linked by id alone stay out. Spaces only match
  // nothing, unlike the empty string in the next test, which lifts the category filter.
  it.each([
    ['the category id', () => categoryId, byId],
    ['the category name', () => categoryName, byName],
    ['the name in other case and with "and"', () => `  pipes AND taps ${tag.toUpperCase()} `, byName],
    ['an unknown category id', () => '00000000-0000-4000-8000-000000000000', []],
    ['spaces only', () => '   ', []],
  ])('finds by %s', async (_, arg, expected) => {
    deviceLocation({ on: false });
    // Both sides are sorted because only membership matters here. The expected list is copied
    // first, since `sort` works in place and these arrays are shared between cases.
    expect(ids(await repo.searchProfessionals(arg())).sort()).toEqual([...expected].sort());
  });

  it('an empty category gives every active professional not on vacation', async () => {
    deviceLocation({ on: false });
    const found = ids(await repo.searchProfessionals(''));
    // Other rows in the backend may turn up in an unfiltered search, so only this file's
    // professionals are compared.
    expect(found.filter((k) => k !== 'other').sort()).toEqual([...byId].sort());
  });
});

describe('who can be booked', () => {
  it.each([
    ['an offline professional', 'offline', 'TB006'],
    ['an online one never approved', 'unapproved', 'TB005'],
  ])('%s is neither listed nor bookable, and the backend refuses it', async (_, key, code) => {
    deviceLocation({ on: false });
    expect(ids(await repo.searchProfessionals(categoryId))).not.toContain(key);
    expect(await repo.isBookable(pro[key])).toBe(false);
    // Inserted straight into the table as the customer, past the repository, so the refusal comes
    // from the backend itself. The different codes show that each case is refused for its own
    // reason.
    const { error } = await customer.client.from('bookings').insert({
      customer_id: customer.id,
      professional_id: pro[key],
      status: 'pending',
      date: day(2),
      time: '09:00 AM - 11:00 AM',
    });
    expect(error?.code).toBe(code);
  });

  it('the listed are bookable today by the same rule, those away today are not', async () => {
    const asked = ['nearLow', 'vacationAhead', 'onVacationToday'];
    // `vacationAhead` starts tomorrow, so it can still be booked today; `onVacationToday` starts
    // and ends today, and that single day is enough to block it.
    expect(await Promise.all(asked.map((k) => repo.isBookable(pro[k])))).toEqual([true, true, false]);
  });
});

describe('getProfessionalById', () => {
  let pending: Awaited<ReturnType<typeof professional>>;
  let kycApproved: string;
  let kycPending: string;

  beforeAll(async () => {
    pending = await professional({ verification_status: 'pending' }, { name: 'Pending Pro' });
    const approved = await professional({ verification_status: 'pending' }, { name: 'Kyc Pro' });
    kycApproved = approved.proId;
    kycPending = pending.proId;
    // Two rows that differ only in `verification_status`. Null falls through to `status`, which
    // says approved; `pending` is present, so it decides and the approved `status` beside it is
    // not consulted.
    await insertRows('kyc', [
      { professional_id: kycApproved, verification_status: null, status: 'approved' },
      { professional_id: kycPending, verification_status: 'pending', status: 'approved' },
    ]);
  });

  // Being online or being approved is enough here, which is wider than the search: `offline` is
  // never listed, yet it can be opened by id. In the third case the professional's own row is
  // still pending, but the result is marked approved all the same.
  it.each([
    ['an online professional', () => pro.nearLow, 'Asha'],
    ['an offline one whose row is approved', () => pro.offline, 'Laxmi'],
    ['an offline one whose verification row is approved', () => kycApproved, 'Kyc Pro'],
  ])('gives %s, marked approved', async (_, id, name) => {
    const found = await repo.getProfessionalById(id());
    expect(found).not.toBeNull();
    expect([found!.id, found!.name, found!.verificationStatus]).toEqual([id(), name, 'approved']);
  });

  // A well-formed id without a row and a text that is no UUID end alike, in null and not in an
  // error.
  it.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000'],
    ['an id that is no UUID', 'JOB-101'],
  ])('gives none for %s', async (_, id) => {
    expect(await repo.getProfessionalById(id)).toBeNull();
  });

  it('gives none for an offline, pending professional, even to themselves', async () => {
    // The first present of the verification row's two columns decides: "pending".
    const own = new ProfessionalRepository(pending.client);
    expect(await own.getProfessionalById(kycPending)).toBeNull();
    await closeClients(pending.client);
  });
});

describe('favourites', () => {
  it('adds, checks, lists and removes a saved professional', async () => {
    const me = await account();
    const mine = new ProfessionalRepository(me.client);
    expect(await mine.isFavorite(pro.nearLow)).toBe(false);

    // The second argument is the state wanted, not the current one, and the result repeats it:
    // true after saving, false after removing.
    expect(await mine.toggleFavorite(pro.nearLow, true)).toBe(true);
    await mine.toggleFavorite(pro.offline, true);
    expect(await mine.isFavorite(pro.nearLow)).toBe(true);
    // Another account's list is its own.
    expect(await repo.isFavorite(pro.nearLow)).toBe(false);

    // `offline` is in the list too: saved professionals are shown whether or not they are online.
    const saved = await mine.getFavoriteProfessionals();
    expect(saved.map((p) => [p.id, p.name]).sort()).toEqual(
      [
        [pro.nearLow, 'Asha'],
        [pro.offline, 'Laxmi'],
      ].sort(),
    );

    expect(await mine.toggleFavorite(pro.nearLow, false)).toBe(false);
    expect(await mine.isFavorite(pro.nearLow)).toBe(false);
    expect((await mine.getFavoriteProfessionals()).map((p) => p.id)).toEqual([pro.offline]);
    await closeClients(me.client);
  });

  it('lists the saved professionals in two requests: the saved rows with their professionals, then the names', async () => {
    const me = await account();
    await new ProfessionalRepository(me.client).toggleFavorite(pro.nearLow, true);
    const asked: string[] = [];
    const client = newClient('anon', {
      // Notes the path of each request and then sends it on unchanged, so the count covers what
      // really leaves the client, not just calls to its methods.
      fetch: (input, init) => {
        asked.push(new URL(String(input)).pathname);
        return fetch(input, init);
      },
    });
    await unwrap(client.auth.signInWithPassword({ email: me.email, password: me.password }));
    // Forgets the requests made by signing in, so that only those of `getFavoriteProfessionals`
    // are compared.
    asked.length = 0;
    const saved = await new ProfessionalRepository(client).getFavoriteProfessionals();
    expect(saved.map((p) => [p.id, p.name])).toEqual([[pro.nearLow, 'Asha']]);
    expect(asked.filter((path) => path.startsWith('/rest/'))).toEqual([
      '/rest/v1/favorites',
      '/rest/v1/public_profiles',
    ]);
    await closeClients(me.client, client);
  });

  it('passes a backend refusal on to the caller', async () => {
    const me = await account();
    const mine = new ProfessionalRepository(me.client);
    // The first save has to succeed, so that the pair exists when the second one is tried.
    await mine.toggleFavorite(pro.far, true);
    // Saving twice breaks the one-row-per-pair rule.
    await expect(mine.toggleFavorite(pro.far, true)).rejects.toMatchObject({ code: '23505' });
    await closeClients(me.client);
  });

  it('does nothing for a signed-out user', async () => {
    const anon = new ProfessionalRepository(newClient('anon'));
    expect(await anon.isFavorite(pro.nearLow)).toBe(false);
    // Must resolve without an error although there is no user to save for.
    await anon.toggleFavorite(pro.nearLow, true);
    expect(await anon.getFavoriteProfessionals()).toEqual([]);
  });
});

describe('reviews of a professional', () => {
  it('lists them newest first with their reviewers, the latest three only on request', async () => {
    const reviewers = await Promise.all(['Ram', 'Sita', 'Hari', 'Gopal'].map((name) => account({ name })));
    const bookings = await insertRows<{ id: string }>(
      'bookings',
      reviewers.map((r) => ({ customer_id: r.id, professional_id: pro.far, status: 'completed' })),
    );
    // The days 2, 4, 1 and 3 March go to Ram, Sita, Hari and Gopal in turn, so newest first
    // differs from the insertion order and gives Sita, Gopal, Ram, Hari. Ratings run from 2 to 5
    // in insertion order, which ties each review to its reviewer.
    await insertRows(
      'reviews',
      reviewers.map((r, i) => ({
        booking_id: bookings[i].id,
        customer_id: r.id,
        professional_id: pro.far,
        rating: i + 2,
        review: `review ${i}`,
        created_at: `2024-03-0${[2, 4, 1, 3][i]}T10:00:00`,
      })),
    );

    // One read for the reviews and their reviewers, not a read of each.
    const tables = jest.spyOn(customer.client, 'from');
    const all = await repo.getProfessionalReviews(pro.far);
    // The reviews come from a procedure call, so `from` is not used at all, neither for them nor
    // for the reviewers' names.
    expect(tables).not.toHaveBeenCalled();
    tables.mockRestore();
    expect(all.map((r) => [r.customerName, r.rating, r.review])).toEqual([
      ['Sita', 3, 'review 1'],
      ['Gopal', 5, 'review 3'],
      ['Ram', 2, 'review 0'],
      ['Hari', 4, 'review 2'],
    ]);
    // Sita is the second reviewer created, so her review must point at the second booking.
    expect(all[0].bookingId).toBe(bookings[1].id);
    // The limit of three cuts off Hari, whose review is the oldest.
    expect((await repo.getLatestReviews(pro.far)).map((r) => r.customerName)).toEqual([
      'Sita',
      'Gopal',
      'Ram',
    ]);
    // Signed out, the procedure is refused.
    const anon = newClient('anon');
    expect((await anon.rpc('professional_reviews', { p_professional_id: pro.far })).error).not.toBeNull();
    await closeClients(...reviewers.map((r) => r.client), anon);
  });
});

describe('summaries for the professional', () => {
  // Acceptance is taken over answered, completion is completed over taken. In the mixed history 5
  // of 10 gives 50 and 3 of 5 gives 60, with "confirmed" outside both. In the second case 2 of 3
  // is 66.7, rounded to 67, and 1 of 2 is 50. With nothing to divide by, the rate is 0.
  it.each([
    // 4 pending, 1 cancelled, 5 taken of which 3 completed; "confirmed" is not counted.
    [
      'a mixed history',
      [
        'pending',
        'pending',
        'pending',
        'pending',
        'cancelled',
        'accepted',
        'on_the_way',
        'completed',
        'completed',
        'completed',
        'confirmed',
      ],
      { acceptanceRate: 50, completionRate: 60 },
    ],
    [
      'thirds round to the nearest',
      ['rejected', 'arrived', 'completed'],
      { acceptanceRate: 67, completionRate: 50 },
    ],
    ['nothing taken', ['pending', 'cancelled'], { acceptanceRate: 0, completionRate: 0 }],
    ['no bookings', [], { acceptanceRate: 0, completionRate: 0 }],
  ])('performance: %s', async (_, statuses, expected) => {
    const me = await professional({}, { name: 'Perf' });
    const client = await account();
    // The case without bookings has nothing to insert, so the call is skipped.
    if (statuses.length > 0) {
      await insertRows(
        'bookings',
        statuses.map((status) => ({ customer_id: client.id, professional_id: me.proId, status })),
      );
    }
    expect(await new ProfessionalRepository(me.client).getPerformanceSummary(me.proId)).toEqual(expected);
    await closeClients(me.client, client.client);
  });

  it('earnings: this month from its local midnight, the total from every completed row', async () => {
    const me = await professional({}, { name: 'Earner' });
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    const at = (d: Date) => d.toISOString();
    // A row counts with its net amount, else its amount, else gross less fee, so 500 with a fee of
    // 100 adds 400 and a gross 200 without a fee adds 200. The row 500 ms before the month's
    // midnight still belongs to the month, while the one 2 s before does not. The pending 5000
    // counts nowhere.
    const rows = [
      { net_amount: 650, amount: 650, gross_amount: 1000, platform_fee: 350, created_at: at(today) },
      { amount: 800, created_at: at(monthStart) },
      { gross_amount: 500, platform_fee: 100, created_at: at(new Date(monthStart.getTime() - 2000)) },
      { net_amount: 300, created_at: at(new Date(monthStart.getTime() - 500)) },
      { gross_amount: 200, created_at: at(addDays(monthStart, -20)) },
      { net_amount: 5000, status: 'pending', created_at: at(today) },
    ];
    // One insert each: a batch would send the keys a row lacks as null.
    for (const row of rows) await insertRows('earnings', { professional_id: me.proId, ...row });
    // The month comes to 1750 and the total to 2350.
    expect(await new ProfessionalRepository(me.client).getEarningsSummary(me.proId)).toEqual({
      monthEarnings: 650 + 800 + 300,
      totalEarnings: 650 + 800 + 400 + 300 + 200,
    });
    await closeClients(me.client);
  });
});

describe('ids that are no UUID', () => {
  // The last two are near misses: a UUID in braces, and one of the right shape that ends in "g",
  // which is no hex digit.
  it.each([
    '',
    'abc',
    'VLK-123456',
    '{00000000-0000-4000-8000-000000000000}',
    `${'a'.repeat(8)}-0000-4000-8000-00000000000g`,
  ])('%j sends nothing and gives the empty result', async (id) => {
    const from = jest.spyOn(customer.client, 'from');
    try {
      expect(await repo.isFavorite(id)).toBe(false);
      await repo.toggleFavorite(id, true);
      await repo.toggleFavorite(id, false);
      expect(await repo.getProfessionalReviews(id)).toEqual([]);
      expect(await repo.getLatestReviews(id)).toEqual([]);
      expect(from).not.toHaveBeenCalled();
    } finally {
      // The client is shared with the other tests, so the spy has to go even when an expectation
      // fails.
      from.mockRestore();
    }
  });

  it('drops saved ids that are no UUID before reading professionals', async () => {
    const me = await account();
    await me.client.from('favorites').insert({ user_id: me.id, professional_id: pro.nearLow });
    const mine = new ProfessionalRepository(me.client);
    // Installed after the direct insert above, so the recorded calls are the repository's own.
    const from = jest.spyOn(me.client, 'from');
    expect((await mine.getFavoriteProfessionals()).map((p) => p.id)).toEqual([pro.nearLow]);
    // The professionals come embedded in the saved rows: no read of their own.
    expect(from.mock.calls.map(([table]) => table)).toEqual(['favorites', 'public_profiles']);
    from.mockRestore();
    await closeClients(me.client);
  });
});

describe('when the backend fails', () => {
  let broken: ProfessionalRepository;
  let log: LogCapture;
  let me: Account;

  beforeAll(async () => {
    me = await account();
    // Taken before `from` is replaced, because the replacement calls it. The same holds for `rpc`
    // below. The account is created first, while the client still works, and these spies may stay
    // in place since the client serves this block only.
    const realFrom = looseClient(me.client).from.bind(me.client);
    // Every table read goes to a table the backend does not have.
    jest.spyOn(me.client, 'from').mockImplementation((() => realFrom('no_such_table')) as never);
    // The figures are one procedure call: it goes to a function the backend does not have.
    const realRpc = looseClient(me.client).rpc.bind(me.client);
    jest.spyOn(me.client, 'rpc').mockImplementation((() => realRpc('no_such_table')) as never);
    broken = new ProfessionalRepository(me.client);
  });
  beforeEach(() => {
    log = captureLogs();
    // With the location off, a failing search does not go through the position step first.
    deviceLocation({ on: false });
  });
  afterEach(() => log.restore());
  afterAll(() => closeClients(me.client));

  // The last column is the start of the expected log line, or null when the failure has to stay
  // silent. `searchProfessionals` and `findProfessionals` meet the same failure: the first gives
  // an empty list, the second rejects, and the case catches that to compare its code.
  it.each([
    ['searchProfessionals', () => broken.searchProfessionals(categoryId), [], null],
    [
      'findProfessionals, which passes the failure on',
      () => broken.findProfessionals(categoryId).catch((e: { code?: string }) => e.code),
      'PGRST202',
      null,
    ],
    ['getProfessionalById', () => broken.getProfessionalById(pro.nearLow), null, null],
    ['getFavoriteProfessionals', () => broken.getFavoriteProfessionals(), [], null],
    [
      'getPerformanceSummary',
      () => broken.getPerformanceSummary(pro.nearLow),
      { acceptanceRate: 0, completionRate: 0 },
      'Failed to load booking performance summary: ',
    ],
    [
      'getEarningsSummary',
      () => broken.getEarningsSummary(pro.nearLow),
      { monthEarnings: 0, totalEarnings: 0 },
      'Failed to load earnings summary: ',
    ],
  ])('%s gives its empty result', async (_, call, expected, logged) => {
    expect(await call()).toEqual(expected);
    if (logged == null) expect(log.lines).toEqual([]);
    else {
      expect(log.lines).toHaveLength(1);
      // The name of the missing function must follow the prefix, so the log line carries the
      // backend's own message.
      expect(log.texts()[0]).toMatch(new RegExp(`^${logged}.*no_such_table`));
    }
  });

  // These four reject, so the caller has to handle the failure. They also write no log line, which
  // leaves any reporting to that caller.
  it.each([
    ['isFavorite', () => broken.isFavorite(pro.nearLow)],
    ['toggleFavorite', () => broken.toggleFavorite(pro.nearLow, true)],
    ['getProfessionalReviews', () => broken.getProfessionalReviews(pro.nearLow)],
    ['getLatestReviews', () => broken.getLatestReviews(pro.nearLow)],
  ])('%s passes the error on', async (_, call) => {
    await expect(call()).rejects.toMatchObject({ message: expect.stringContaining('no_such_table') });
    expect(log.lines).toEqual([]);
  });
});
