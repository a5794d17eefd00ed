// The customer's bookings past one REST answer's 1,000 rows, written with the service
// key: read page after page (and as a live window) every booking is reached once,
// newest first, and each tab's pages hold all of its bookings; no one else's are read.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { BookingModel } from '@/core/models/bookingModel';
import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';

import { newClient } from '../../../../jest/backend';
import { BOOKINGS_PAGE_SIZE, type BookingsWindow, type BookingRepository } from './bookingRepository';
import {
  admin,
  bookingArgs,
  captureLogs,
  closeRealtime,
  makeCustomer,
  makeProfessional,
  type Person,
  type Professional,
} from './bookingTestSupport';

jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
// Twenty-odd pages a test: slow on a loaded machine.
jest.setTimeout(60_000);
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

// Two bulk inserts: an older day, and a batch sharing one stored time (ties go by id).
const OLDER = 530;
const NEWER = 530;
// Over 1,000 completed: a tab of its own past one answer.
const statusOf = (i: number) => (i % 40 === 0 ? 'cancelled' : i % 50 === 1 ? 'pending' : 'completed');

let customer: Person;
let pro: Professional;
let log: ReturnType<typeof captureLogs>;
/** Inserted ids, newest first as the pages must give them. */
let newestFirst: string[] = [];
const statusById = new Map<string, string>();

async function bulk(rows: Record<string, unknown>[]): Promise<{ id: string; status: string }[]> {
  const data = await unwrap(looseClient(admin).from('bookings').insert(rows).select('id, status'));
  return data as { id: string; status: string }[];
}

beforeAll(async () => {
  customer = await makeCustomer();
  pro = await makeProfessional();
  const row = (i: number, createdAt?: string) => ({
    customer_id: customer.userId,
    professional_id: pro.professionalId,
    status: statusOf(i),
    date: '2026-12-01',
    total_amount: 100,
    ...(createdAt ? { created_at: createdAt } : {}),
  });
  const older = await bulk(Array.from({ length: OLDER }, (_, i) => row(i, '2026-01-15T10:00:00Z')));
  const newer = await bulk(Array.from({ length: NEWER }, (_, i) => row(OLDER + i)));
  for (const r of [...older, ...newer]) statusById.set(r.id, r.status);
  const byIdDesc = (a: { id: string }, b: { id: string }) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);
  newestFirst = [...newer.sort(byIdDesc), ...older.sort(byIdDesc)].map((r) => r.id);
}, 60_000);

beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());
afterAll(async () => {
  await closeRealtime(customer.client);
});

async function allPages(repo: BookingRepository, statuses: readonly string[] | null) {
  const ids: string[] = [];
  let pages = 0;
  let page = await repo.getBookingsPage(statuses);
  for (;;) {
    pages++;
    ids.push(...page.bookings.map((b) => b.id));
    if (page.next == null) break;
    page = await repo.getBookingsPage(statuses, page.next);
  }
  return { ids, pages };
}

test('page after page reaches every one of 1,060 bookings once, newest first', async () => {
  const { ids, pages } = await allPages(customer.repo, null);
  expect(ids).toHaveLength(OLDER + NEWER);
  expect(ids).toEqual(newestFirst);
  expect(pages).toBe(Math.ceil((OLDER + NEWER) / BOOKINGS_PAGE_SIZE));
});

test.each([['completed'], ['cancelled'], ['pending']])(
  "the %s tab's pages hold all of its bookings",
  async (status) => {
    const { ids } = await allPages(customer.repo, [status]);
    const expected = newestFirst.filter((id) => statusById.get(id) === status);
    expect(ids).toEqual(expected);
    if (status === 'completed') expect(ids.length).toBeGreaterThan(1000);
  },
);

test('a live window past 1,000 rows is whole; a shorter one says older bookings are left out', async () => {
  const read = (size: number) =>
    new Promise<BookingsWindow>((resolve, reject) => {
      const sub = customer.repo.getBookingsWindowStream(null, size).subscribe({
        next: (w) => {
          sub.unsubscribe();
          resolve(w);
        },
        error: reject,
      });
    });
  const whole = await read(1100);
  expect(whole.complete).toBe(true);
  expect(whole.bookings.map((b) => b.id)).toEqual(newestFirst);
  const first = await read(BOOKINGS_PAGE_SIZE);
  expect(first.complete).toBe(false);
  expect(first.bookings.map((b) => b.id)).toEqual(newestFirst.slice(0, BOOKINGS_PAGE_SIZE));
});

test("a page row carries its professional's name, its category and, once accepted, the phone", async () => {
  const other = await makeCustomer({ name: 'Other' });
  const own = await other.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  await pro.repo.updateBookingStatus(own.id, 'accepted');
  const [shown]: BookingModel[] = (await other.repo.getBookingsPage(null)).bookings;
  expect(shown).toMatchObject({
    id: own.id,
    status: 'accepted',
    professionalName: 'Ram Thapa',
    categoryName: 'Plumbing Services',
  });
  expect(shown.professionalPhone).toMatch(/^98\d{8}$/);

  // Another account reads none of the first customer's 1,060, and none of this one's.
  const stranger = await makeCustomer({ name: 'Stranger' });
  expect((await stranger.repo.getBookingsPage(null)).bookings).toEqual([]);
  const { data, error } = await stranger.client.rpc('customer_bookings', {});
  expect(error).toBeNull();
  expect(data).toEqual([]);
  // The professional of all of them lists none as a customer.
  expect((await pro.repo.getBookingsPage(null)).bookings).toEqual([]);
  // Signed out, the procedure is refused.
  const anon: SupabaseClient<Database> = newClient('anon');
  expect((await anon.rpc('customer_bookings', {})).error).not.toBeNull();
  for (const c of [other.client, stranger.client, anon]) await closeRealtime(c);
});
