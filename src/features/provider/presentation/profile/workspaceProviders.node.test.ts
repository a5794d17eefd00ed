// The profile tab's and the earnings screen's providers through a real store over the
// local backend: whose rows grant approval, and one account's figures never shown to the next.
import type { SupabaseClient } from '@supabase/supabase-js';

import { setBackendClient } from '@/core/services/backendClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { readProvider } from '@/core/state/providers';
import { formatNepalTime } from '@/core/utils/nepalTime';
import {
  account,
  closeRealtime,
  deviceSignedInAs,
  insertRows,
  professional,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { silenceLogs } from '@/test-support/logCapture';

import { waveNumbers } from '../../../../../e2e/waves';
import { providerEarningsDataProvider } from '../earnings/earningsData';
import { providerProfileDataProvider } from './providerProfileData';

jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
// Reports location services as off, so no test depends on a device's position.
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

silenceLogs();

/**
 * Each test must assign both: the cleanup below uses them without a check.
 */
let store: AppStore;
let device: SupabaseClient;
afterEach(async () => {
  // The store goes first, while its client still exists; then the realtime connection closes, and
  // the shared client is cleared last so the next test starts without one.
  disposeAppStore(store);
  await closeRealtime(device);
  setBackendClient(null);
});

/**
 * Inserts the booking before the earning that names it. The booking's total is twice the net
 * amount, so a screen that summed booking totals would show 1,300 where 650 is expected.
 */
async function completedEarning(proId: string, customerId: string, net: number) {
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: customerId,
    professional_id: proId,
    status: 'completed',
    date: '2026-12-20',
    total_amount: net * 2,
  });
  await insertRows('earnings', {
    professional_id: proId,
    booking_id: booking.id,
    customer_id: customerId,
    net_amount: net,
    status: 'completed',
  });
}

test("approval comes from the professional's rows, not the account's own metadata", async () => {
  // Metadata claims approval while the professional row and the verification row both say pending,
  // so an "approved" result could come from nowhere but the metadata.
  const pro = await professional(
    { verification_status: 'pending', status: 'inactive' },
    { profile: { name: 'Sita' }, metadata: { verification_status: 'approved', application_id: 'APP-1' } },
  );
  // The two times are written in different zones on purpose, one with Nepal's offset and one in
  // UTC, to show that each is read as an instant.
  await insertRows('kyc', {
    professional_id: pro.proId,
    verification_status: 'pending',
    submitted_at: '2025-01-30T09:15:00+05:45',
    verified_at: '2025-01-31T14:05:09Z',
  });
  device = await deviceSignedInAs(pro);
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  const data = await readProvider(store, providerProfileDataProvider);
  expect(data).toMatchObject({
    verificationStatus: 'pending',
    isOnline: false,
    acceptingBookings: false,
    verifiedAt: new Date('2025-01-31T14:05:09Z'),
  });
  // Both read back as the instants they were, shown alike in Nepal time.
  expect(formatNepalTime(data.verifiedAt!, 'dd MMM yyyy, h:mm a')).toBe('31 Jan 2025, 7:50 PM');
  // 09:15 at +05:45 is 03:30 UTC, and formatting it for Nepal gives 9:15 again. The verified time
  // goes the other way: 14:05 UTC plus 5:45 is 19:50.
  expect(formatNepalTime(data.submittedAt!, 'dd MMM yyyy, h:mm a')).toBe('30 Jan 2025, 9:15 AM');
});

test('a second professional on the device sees their own profile and earnings', async () => {
  const customer = await account({ name: 'Asha' });
  const first = await professional(
    { verification_status: 'approved', status: 'active' },
    { profile: { name: 'Ram', phone: '9800000101' } },
  );
  // Has no phone in its profile, so a number left over from the first account would show up in the
  // check below.
  const second = await professional({ verification_status: 'approved' }, { profile: { name: 'Hari' } });
  // Unequal amounts tell the failures apart: 650 after the switch means the first account's kept
  // value, 750 means both summed.
  await completedEarning(first.proId, customer.id, 650);
  await completedEarning(second.proId, customer.id, 100);

  device = await deviceSignedInAs(first);
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  // Both providers are read before the switch so that the store already holds the first account's
  // values; without this there would be nothing to leak.
  expect(await readProvider(store, providerProfileDataProvider)).toMatchObject({
    phone: '9800000101',
    isOnline: true,
    acceptingBookings: true,
  });
  expect((await readProvider(store, providerEarningsDataProvider)).lifetimeEarnings).toBe(650);

  // The client and the store stay the same and only the session changes. The profile provider
  // keeps its previous value during a reload, so the change of account has to drop it.
  await device.auth.signOut();
  await device.auth.signInWithPassword({ email: second.email, password: second.password });
  const profile = await readProvider(store, providerProfileDataProvider);
  expect(profile.professional.name).toBe('Hari');
  expect(profile.phone).not.toBe('9800000101');
  expect((await readProvider(store, providerEarningsDataProvider)).lifetimeEarnings).toBe(100);
});

test('the profile tab reads in one round, its newest reviews named, and their reviewers one round after', async () => {
  const pro = await professional({ verification_status: 'approved', status: 'active' });
  const customer = await account({ name: 'Asha' });
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: customer.id,
    professional_id: pro.proId,
    status: 'completed',
  });
  await insertRows('reviews', {
    booking_id: booking.id,
    customer_id: customer.id,
    professional_id: pro.proId,
    rating: 5,
    review: 'Quick and tidy',
  });
  const timings: { start: number; end: number }[] = [];
  const timed: typeof fetch = async (input, init) => {
    const start = performance.now();
    try {
      // The await matters: without it the finally block would run as soon as the request was sent,
      // and the end time would not cover the answer.
      return await fetch(input, init);
    } finally {
      // Recorded in finally, so a failed request is timed as well.
      timings.push({ start, end: performance.now() });
    }
  };
  device = await deviceSignedInAs(pro, { fetch: timed });
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  // Drops the sign-in's requests, leaving those of the provider's read. Emptying the array in
  // place keeps the one that the fetch wrapper pushes to.
  timings.length = 0;
  const profile = await readProvider(store, providerProfileDataProvider);
  expect(profile.latestReviews.map((r) => [r.customerName, r.rating])).toEqual([['Asha', 5]]);
  expect(profile).toMatchObject({ completedJobs: 1, reviewCount: 1, verificationStatus: 'approved' });
  // The first wave is the set of reads started together, the second the reviewers' names, which
  // need the reviews first. Another read awaited in sequence would raise the number.
  expect(Math.max(...waveNumbers(timings))).toBe(2);
});
