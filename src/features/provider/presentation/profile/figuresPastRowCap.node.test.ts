// A professional with more rows than one REST answer carries (1,000): the dashboard,
// the profile tab, settings and the requests tabs count and sum them all, and agree.
import type { SupabaseClient } from '@supabase/supabase-js';

import { setBackendClient } from '@/core/services/backendClient';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { readProvider } from '@/core/state/providers';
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

import { DashboardRepository } from '../../data/dashboardRepository';
import { providerEarningsDataProvider } from '../earnings/earningsData';
import { ProviderDashboardController } from '../providers/providerDashboardController';
import { providerProfileDataProvider } from './providerProfileData';

// Jest lifts these mocks above the imports, so the session storage, sign-in and location modules
// are replaced before the store's code loads them.
jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

silenceLogs();

/**
 * Must stay above 1,000 for these tests to mean anything. With 1,060 rows the total is 1060 × 1061
 * / 2 = 562,330, while the first thousand would add up to 500,500. Keep it even too, or the
 * alternating ratings no longer average exactly 4.
 */
const COMPLETED = 1060;
// Earnings 1..1060 rupees: their sum is n(n+1)/2.
const TOTAL = (COMPLETED * (COMPLETED + 1)) / 2;

/**
 * Filled once in beforeAll and shared by the tests, which just read through them; the store is
 * made anew by the tests that need one.
 */
let pro: Professional;
let device: SupabaseClient;
let store: AppStore | undefined;

/** One insert with the service key for the whole list. */
async function bulk<T>(table: string, rows: Record<string, unknown>[]): Promise<T[]> {
  // Returns the new ids because the earnings and reviews below are built from the bookings' ids,
  // one of each per booking.
  return (await unwrap(looseClient(service).from(table).insert(rows).select('id'))) as T[];
}

beforeAll(async () => {
  pro = await professional(
    { verification_status: 'approved', status: 'active' },
    { profile: { name: 'Busy' } },
  );
  const customer = await account({ name: 'Regular' });
  const booking = (status: string) => ({
    customer_id: customer.id,
    professional_id: pro.proId,
    status,
    date: '2026-12-01',
    total_amount: 100,
  });
  // Bookings go in first, since the earnings and reviews carry their ids.
  const done = await bulk<{ id: string }>(
    'bookings',
    Array.from({ length: COMPLETED }, () => booking('completed')),
  );
  // The one pending booking is what makes newRequests and the fresh tab 1 below.
  await bulk('bookings', [booking('pending')]);
  // Each amount differs (1, 2, 3 and so on), so a row left out or read twice shifts the sum.
  await bulk(
    'earnings',
    done.map((b, i) => ({
      professional_id: pro.proId,
      booking_id: b.id,
      customer_id: customer.id,
      net_amount: i + 1,
      status: 'completed',
      created_at: '2026-01-15T10:00:00Z',
    })),
  );
  // Ratings 5 and 3 in turn: 4.0 on average.
  await bulk(
    'reviews',
    done.map((b, i) => ({
      booking_id: b.id,
      customer_id: customer.id,
      professional_id: pro.proId,
      rating: i % 2 === 0 ? 5 : 3,
    })),
  );
  // The reads under test go through the professional's own session, not the service key that wrote
  // the rows.
  device = await deviceSignedInAs(pro);
}, 60_000);

// Tests that read without a store leave it undefined, hence the check. Resetting it keeps a
// disposed store from being disposed again after the next test.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = undefined;
  setBackendClient(null);
});
// The signed-in client serves the whole file, so its realtime connection is closed once, at the
// end.
afterAll(() => closeRealtime(device));

test('the dashboard counts every booking and rating, not the first thousand rows', async () => {
  const controller = new ProviderDashboardController(new DashboardRepository(device));
  await controller.loadDashboard();
  // The average alone would not reveal a cap: 530 fives and 530 threes give 4, and so would the
  // first thousand alternating ratings. The counts are what prove that no row was dropped.
  expect(controller.state).toMatchObject({
    state: 'hasData',
    data: {
      newRequests: 1,
      ongoingJobs: 0,
      completedJobs: COMPLETED,
      reviewCount: COMPLETED,
      averageRating: 4,
    },
  });
});

test('the profile tab and settings show the same jobs, rating and the whole total earned', async () => {
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  const profile = await readProvider(store, providerProfileDataProvider);
  expect(profile).toMatchObject({
    completedJobs: COMPLETED,
    averageRating: 4,
    reviewCount: COMPLETED,
    earnings: { totalEarnings: TOTAL },
    // 1,060 completed of 1,061 answered bookings.
    performance: { acceptanceRate: 100, completionRate: 100 },
  });
  // Settings' header reads the same figures.
  expect(await readProfessionalFigures(device, pro.proId)).toMatchObject({
    averageRating: 4,
    reviewCount: COMPLETED,
    completedCount: COMPLETED,
  });
});

test('the requests tabs count every booking', async () => {
  // With null for the professional's id, the figures are found from the signed-in account; the
  // settings check above passes the id instead.
  const counts = requestTabCounts(await readProfessionalFigures(device, null));
  // toEqual also fails on an extra tab count, so the 1,061 bookings must fall into these two
  // groups.
  expect(counts).toEqual({ fresh: 1, viewed: COMPLETED });
});

test('the earnings screen reads every earning row past the cap, found through the own row alone', async () => {
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  // Summed from the earning rows themselves, so a read that stopped at one answer would fall short
  // of the total.
  const earnings = await readProvider(store, providerEarningsDataProvider);
  expect(earnings).toMatchObject({ lifetimeEarnings: TOTAL, completedJobs: COMPLETED });
});
