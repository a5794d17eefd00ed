// The booking providers and the account switch through a real store over the
// local backend, with live streams over its socket.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { BookingModel } from '@/core/models/bookingModel';
import type { Database } from '@/core/models/database.types';
import { setBackendClient } from '@/core/services/backendClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { asyncValueOf, readProvider, type AsyncValue } from '@/core/state/providers';
import {
  account,
  closeRealtime,
  deviceSignedInAs,
  insertRows,
  professional,
  service,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { providerDashboardProvider } from '@/features/provider/presentation/providers/providerDashboardController';
import { eventually as eventuallyWithin } from '@/test-support/fixtures';
import { silenceLogs } from '@/test-support/logCapture';

import {
  bookingStreamProvider,
  cancelledBookingsProvider,
  completedBookingsProvider,
  ongoingBookingsProvider,
  professionalLocationStreamProvider,
  providerBookingsProvider,
  upcomingBookingsProvider,
  userBookingsProvider,
  userBookingsStreamProvider,
} from './bookingProviders';
import { userAddressesProvider, userNotificationsProvider, userProfileProvider } from './userDataProviders';

jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
// Location services count as switched off, so these tests do not depend on where the machine is.
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

// Bookings arrive through several live streams at once: a longer default wait.
const eventually = (check: () => void, ms = 8000) => eventuallyWithin(check, ms);

/**
 * `storeOver` sets both variables and `afterEach` cleans up whatever they hold, so each test has
 * to call it before it ends.
 */
let store: AppStore;
let device: SupabaseClient<Database>;
/**
 * The same client goes to the global setter and into the store, so code reaching the backend by
 * either way works under one session.
 */
function storeOver(client: SupabaseClient<Database>): AppStore {
  device = client;
  setBackendClient(client);
  store = createAppStore({ backendClient: client });
  return store;
}

silenceLogs();
// The order matters. Disposing the store ends its streams, which is what empties the channel list;
// the socket is closed after that, and the global client is cleared once nothing uses it. The wait
// is capped at 3 seconds and its timeout swallowed, so a slow leave does not fail a test that has
// passed.
afterEach(async () => {
  disposeAppStore(store);
  // The streams leave their channels themselves; wait for the leaves to be answered.
  await eventually(() => expect(device.getChannels()).toHaveLength(0), 3000).catch(() => {});
  await closeRealtime(device);
  setBackendClient(null);
  jest.restoreAllMocks();
});

/**
 * Without data this returns the state's name, so an expected empty list cannot be met by a
 * provider that is still loading or has failed.
 */
const ids = (value: AsyncValue<BookingModel[]>) =>
  value.state === 'hasData' ? value.data.map((b) => b.id) : value.state;

describe("the customer's bookings", () => {
  test('the list, the live list and its status tabs; a booking cancelled elsewhere moves tabs by itself', async () => {
    const pro = await professional({ status: 'active', verification_status: 'approved' });
    const customer = await account({ name: 'Asha' });
    // One booking per status, dated by its index: pending on the 10th, up to rejected on the 15th.
    // Newest first is therefore the reverse of the insert order.
    const rows = await insertRows<{ id: string; status: string }>(
      'bookings',
      ['pending', 'confirmed', 'on_the_way', 'completed', 'cancelled', 'rejected'].map((status, i) => ({
        customer_id: customer.id,
        professional_id: pro.proId,
        status,
        created_at: `2024-05-1${i}T08:00:00`,
      })),
    );
    // Keyed by the status at insertion, so `id.pending` still names the same row after that
    // booking has been cancelled.
    const id = Object.fromEntries(rows.map((r) => [r.status, r.id]));
    storeOver(customer.client);

    // The one-time list holds every status, including 'rejected', which none of the four tabs
    // shows.
    expect((await readProvider(store, userBookingsProvider)).map((b) => b.status)).toEqual([
      'rejected',
      'cancelled',
      'completed',
      'on_the_way',
      'confirmed',
      'pending',
    ]);

    const tabs = {
      upcoming: asyncValueOf(upcomingBookingsProvider),
      ongoing: asyncValueOf(ongoingBookingsProvider),
      completed: asyncValueOf(completedBookingsProvider),
      cancelled: asyncValueOf(cancelledBookingsProvider),
    };
    // The subscriptions keep the tabs followed while changes arrive. Their callbacks are empty
    // because the values are read with `store.get`.
    const unwatch = Object.values(tabs).map((t) => store.sub(t, () => {}));
    // Still loading although the list was just read: the tabs derive from the live stream, not
    // from `userBookingsProvider`.
    expect(store.get(tabs.cancelled)).toEqual({ state: 'loading' });
    // One wait is enough for all four tabs. They filter the same stream's list, so once one has
    // data the others can be read at once.
    await eventually(() => expect(ids(store.get(tabs.cancelled))).toEqual([id.cancelled]), 15_000);
    expect(ids(store.get(tabs.upcoming))).toEqual([id.confirmed, id.pending]);
    expect(ids(store.get(tabs.ongoing))).toEqual([id.on_the_way]);
    expect(ids(store.get(tabs.completed))).toEqual([id.completed]);

    // Written through `service`, outside the store, and nothing is invalidated by hand: the tabs
    // can learn of it through the live stream alone.
    await service.from('bookings').update({ status: 'cancelled' }).eq('id', id.pending);
    // The newly cancelled booking comes second because the order is by creation: it dates from the
    // 10th, the other from the 14th.
    await eventually(() => expect(ids(store.get(tabs.cancelled))).toEqual([id.cancelled, id.pending]));
    expect(ids(store.get(tabs.upcoming))).toEqual([id.confirmed]);
    unwatch.forEach((u) => u());
  });

  test('one booking and its professional, followed live', async () => {
    const pro = await professional({ status: 'active', verification_status: 'approved', latitude: 27.7 });
    const customer = await account();
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: customer.id,
      professional_id: pro.proId,
      status: 'accepted',
    });
    storeOver(customer.client);
    const one = asyncValueOf(bookingStreamProvider(booking.id));
    const where = asyncValueOf(professionalLocationStreamProvider(pro.proId));
    const unwatch = [store.sub(one, () => {}), store.sub(where, () => {})];

    // Gives the state's name until data arrives, so the waits below can compare both streams as
    // one plain pair.
    const status = () => {
      const v = store.get(one);
      return v.state === 'hasData' ? v.data?.status : v.state;
    };
    const latitude = () => {
      const v = store.get(where);
      return v.state === 'hasData' ? v.data?.latitude : v.state;
    };
    // Both first values must be in before the updates are written; otherwise the new values could
    // come from the first read and prove nothing about live changes.
    await eventually(() => expect([status(), latitude()]).toEqual(['accepted', 27.7]));
    await service.from('bookings').update({ status: 'on_the_way' }).eq('id', booking.id);
    await service.from('professionals').update({ latitude: 27.71 }).eq('id', pro.proId);
    await eventually(() => expect([status(), latitude()]).toEqual(['on_the_way', 27.71]));
    unwatch.forEach((u) => u());
  });

  test("the signed-in professional's jobs", async () => {
    const pro = await professional({ status: 'active', verification_status: 'approved' });
    const customer = await account();
    const [job] = await insertRows<{ id: string }>('bookings', {
      customer_id: customer.id,
      professional_id: pro.proId,
      status: 'pending',
    });
    // `providerBookingsProvider` turns a failed read into an empty list, so the check names the
    // job's id, which a swallowed error could not satisfy.
    storeOver(pro.client);
    expect((await readProvider(store, providerBookingsProvider)).map((b) => b.id)).toEqual([job.id]);
  });
});

// One store and one client live through three accounts. Nothing is rebuilt or invalidated by hand,
// so each provider has to drop the previous account's data by itself when the session changes.
test("the next account on the same device never sees the previous one's data", async () => {
  const pro = await professional(
    { status: 'active', verification_status: 'approved' },
    { profile: { name: 'Ram' } },
  );
  const first = await account({ name: 'First', address: 'Thamel' });
  const second = await account({ name: 'Second', address: 'Patan' });
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: first.id,
    professional_id: pro.proId,
    status: 'pending',
  });
  await insertRows('notifications', { user_id: first.id, title: 'Booked', message: 'Your booking is in' });
  storeOver(await deviceSignedInAs(first));

  // These two stay subscribed through the account switches, which covers streams already open on a
  // screen, besides the providers read afresh below.
  const live = asyncValueOf(userBookingsStreamProvider);
  const notifications = asyncValueOf(userNotificationsProvider);
  const unwatch = [store.sub(live, () => {}), store.sub(notifications, () => {})];
  await eventually(() => expect(ids(store.get(live))).toEqual([booking.id]));
  // [{}] matches a list of exactly one entry with whatever content, so this waits for the single
  // notification inserted above.
  await eventually(() => expect(store.get(notifications)).toMatchObject({ state: 'hasData', data: [{}] }));
  expect((await readProvider(store, userBookingsProvider)).map((b) => b.id)).toEqual([booking.id]);
  expect((await readProvider(store, userAddressesProvider))[0].address).toBe('Thamel');
  // This account has no professional profile, so the dashboard fails. The same provider must later
  // succeed for the professional, which means the error may not outlive the account either.
  await expect(readProvider(store, providerDashboardProvider)).rejects.toThrow(
    'Professional profile not found',
  );

  await device.auth.signOut();
  const signIn = await device.auth.signInWithPassword({ email: second.email, password: second.password });
  expect(signIn.error).toBeNull();

  // Read before the new request can have answered: the first account's list is already gone, and
  // 'loading' stands in its place rather than the old bookings.
  expect(store.get(asyncValueOf(userBookingsProvider)).state).toBe('loading');
  expect(await readProvider(store, userBookingsProvider)).toEqual([]);
  expect((await readProvider(store, userAddressesProvider))[0].address).toBe('Patan');
  expect(await readProvider(store, userProfileProvider)).toMatchObject({ name: 'Second' });
  // The subscription made under the first account now delivers the second one's empty list,
  // without subscribing again.
  await eventually(() => expect(ids(store.get(live))).toEqual([]));
  await eventually(() => expect(store.get(notifications)).toEqual({ state: 'hasData', data: [] }));

  // And a professional after them gets a dashboard of their own.
  await device.auth.signInWithPassword({ email: pro.email, password: pro.password });
  // This switch had no sign-out before it. The one new request is the first customer's pending
  // booking, made with this professional.
  expect(await readProvider(store, providerDashboardProvider)).toMatchObject({
    id: pro.proId,
    name: 'Ram',
    newRequests: 1,
  });
  unwatch.forEach((u) => u());
});
