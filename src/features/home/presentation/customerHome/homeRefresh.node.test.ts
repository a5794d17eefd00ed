// The home's refresh through a real store over the local backend.
import { setBackendClient } from '@/core/services/backendClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { asyncValueOf, readProvider } from '@/core/state/providers';
import { deviceSignedInAs } from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { account, closeClients, eventually, insertRows } from '@/test-support/fixtures';

import { userBookingsStreamProvider } from '../providers/bookingProviders';
import { categoriesProvider } from '../providers/catalogueProviders';
import { unreadNotificationCountProvider, userNotificationsProvider } from '../providers/userDataProviders';
import { HOME_REFRESH_SPARES, refreshHomeData } from './homeRefresh';

// Jest lifts these calls above the imports, so the stubs are in place before the store's modules
// load.
jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

let store: AppStore;
afterEach(() => {
  disposeAppStore(store);
  setBackendClient(null);
});

test('re-reads the catalogue and bookings, and leaves the bell and live bookings standing', async () => {
  const customer = await account({ role: 'customer' });
  const client = await deviceSignedInAs(customer);
  // The same client goes to the module-level slot and to the store; the clean-up after the test
  // empties the slot again.
  setBackendClient(client);
  store = createAppStore({ backendClient: client });
  try {
    await insertRows('notifications', { user_id: customer.id, title: 'Hello', message: '', type: 'offer' });
    // These subscriptions last until the end of the test, so the spared providers are being
    // watched while the refresh runs.
    const unwatch = HOME_REFRESH_SPARES.map((p) => store.sub(p, () => {}));
    // The count arrives through a live stream, so it is polled until the one inserted notification
    // shows as 1.
    await eventually(() =>
      expect(store.get(asyncValueOf(unreadNotificationCountProvider))).toEqual({ state: 'hasData', data: 1 }),
    );
    await readProvider(store, userBookingsStreamProvider);
    // Kept for the identity comparison after the refresh.
    const before = await readProvider(store, categoriesProvider);

    // Deliberately not awaited yet: the invalidations run synchronously before the promise is
    // returned, so the next checks see the store in the middle of the refresh.
    const refreshing = refreshHomeData(store);
    // The streams keep their values through the refresh: the badge never blanks.
    expect(store.get(asyncValueOf(unreadNotificationCountProvider)).state).toBe('hasData');
    expect(store.get(asyncValueOf(userNotificationsProvider)).state).toBe('hasData');
    expect(store.get(asyncValueOf(userBookingsStreamProvider)).state).toBe('hasData');
    const [categories, topRated, bookings] = await refreshing;

    // Compares identity, not content: a new array proves the list was read again even if its rows
    // are equal.
    expect(await readProvider(store, categoriesProvider)).not.toBe(before);
    // A failed read would come back as an empty list, so the two catalogue results are checked for
    // content.
    expect(categories.map((c) => c.name)).toContain('Cleaning Services');
    expect(topRated).toHaveLength(8);
    // This account was just created and has made no bookings.
    expect(bookings).toEqual([]);
    unwatch.forEach((u) => u());
  } finally {
    await closeClients(client);
  }
});
