// A professional with more bookings than one REST answer carries (1,000): the list
// reads them in pages that reach the oldest, open requests first, each page with its
// contacts, and no other account reads them.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { BookingModel } from '@/core/models';
import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import { NotificationService } from '@/core/services/notificationService';
import { unwrap } from '@/core/services/unwrap';
import { BookingRepository, PROFESSIONAL_PAGE_SIZE } from '@/features/booking/data/bookingRepository';
import { readProfessionalFigures, requestTabCounts } from '@/features/home/data/professionalFigures';
import {
  account,
  closeRealtime,
  deviceSignedInAs,
  professional,
  service,
  type Professional,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { silenceLogs } from '@/test-support/logCapture';

jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: jest.fn() }));

silenceLogs();

const COMPLETED = 1060;

let pro: Professional;
let device: SupabaseClient<Database>;
let stranger: SupabaseClient<Database>;
let pendingId: string;
let oldestId: string;

beforeAll(async () => {
  pro = await professional({ verification_status: 'approved', status: 'active' });
  const customer = await account({ name: 'Regular', phone: '9800000042' });
  // Completed ones a minute apart, the oldest first; the one request is the oldest of all.
  const start = Date.UTC(2026, 0, 1);
  // Booked with the customer's phone on the row, as bookings are made, but for the
  // newest completed one: its phone comes from the account.
  const row = (status: string, i: number) => ({
    customer_id: customer.id,
    professional_id: pro.proId,
    status,
    date: '2026-12-01',
    total_amount: 100,
    created_at: new Date(start + i * 60_000).toISOString(),
    customer_phone: i === COMPLETED - 1 || status === 'pending' ? null : '9800000099',
  });
  const data = await unwrap(
    looseClient(service)
      .from('bookings')
      .insert([row('pending', -1), ...Array.from({ length: COMPLETED }, (_, i) => row('completed', i))])
      .select('id, status, created_at')
      .order('created_at', { ascending: true }),
  );
  const rows = data as { id: string; status: string }[];
  pendingId = rows[0]!.id;
  oldestId = rows[1]!.id;
  device = await deviceSignedInAs(pro);
  stranger = await deviceSignedInAs(await professional({ verification_status: 'approved' }));
}, 60_000);
afterAll(async () => {
  await closeRealtime(device);
  await closeRealtime(stranger);
});

const repoOf = (client: SupabaseClient<Database>) => new BookingRepository(client, new NotificationService());

test('every booking is reachable page by page, the open request first, and the counts are whole', async () => {
  const repo = repoOf(device);
  const first = await repo.getProfessionalBookingsPage();
  expect(first).toHaveLength(PROFESSIONAL_PAGE_SIZE);
  // The walk goes on after the first page in the largest pages the call gives.
  const pages: BookingModel[][] = [first];
  let size = PROFESSIONAL_PAGE_SIZE;
  while (pages[pages.length - 1]!.length === size) {
    const last = pages[pages.length - 1]!;
    size = 200;
    pages.push(await repo.getProfessionalBookingsPage({ after: last[last.length - 1]!.id, limit: size }));
  }
  const all = pages.flat();
  expect(all).toHaveLength(COMPLETED + 1);
  expect(new Set(all.map((b) => b.id)).size).toBe(COMPLETED + 1);
  // The request leads though it is the oldest; the completed ones follow newest first.
  expect(all[0]).toMatchObject({ id: pendingId, status: 'pending', customerName: 'Regular' });
  expect(all[all.length - 1]!.id).toBe(oldestId);
  const times = all.slice(1).map((b) => b.createdAt.getTime());
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // A completed job carries the customer's phone (the row's, else the account's); the
  // request does not yet.
  expect(all[1]!.customerPhone).toBe('9800000042');
  expect(all[2]!.customerPhone).toBe('9800000099');
  expect(all[0]!.customerPhone ?? null).toBeNull();
  // The first page is what the list shows before any scroll.
  expect((await repo.getProfessionalBookings()).map((b) => b.id)).toEqual(first.map((b) => b.id));
  expect(requestTabCounts(await readProfessionalFigures(device, null))).toEqual({
    fresh: 1,
    viewed: COMPLETED,
  });
}, 60_000);

test('one booking by its id, also beyond the first page', async () => {
  const [oldest] = await repoOf(device).getProfessionalBookingsPage({ bookingId: oldestId });
  expect(oldest).toMatchObject({ id: oldestId, status: 'completed' });
});

test('another professional reads none of them, neither as a page nor by id', async () => {
  const repo = repoOf(stranger);
  expect(await repo.getProfessionalBookingsPage()).toEqual([]);
  expect(await repo.getProfessionalBookingsPage({ bookingId: oldestId })).toEqual([]);
  expect(await repo.getProfessionalBookingsPage({ after: oldestId })).toEqual([]);
});
