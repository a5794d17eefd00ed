// The signed-in user's providers through a real store over the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { WalletModel } from '@/core/models/walletModel';
import { setBackendClient } from '@/core/services/backendClient';
import { looseClient } from '@/core/services/looseClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { asyncValueOf, invalidate, readProvider } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import {
  account,
  insertRows,
  professional,
  service,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { eventually } from '@/test-support/fixtures';
import { silenceLogs } from '@/test-support/logCapture';

import { newClient } from '../../../../../jest/backend';
import {
  favoriteProfessionalsProvider,
  profileFromMetadata,
  userAddressesProvider,
  userPaymentMethodsProvider,
  userProfileProvider,
  userReferCodeProvider,
  userReviewsProvider,
  userWalletProvider,
} from './userDataProviders';

// Jest lifts these calls above the imports, so the modules that need a device are already replaced
// when the store's own imports load.
jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

/**
 * Shared by the tests and the clean-up: storeOver fills it, and afterEach disposes what it holds.
 */
let store: AppStore;
function storeOver(client: SupabaseClient<Database>): AppStore {
  // Repositories made from start-up's client and from the store's see the same one.
  setBackendClient(client);
  store = createAppStore({ backendClient: client });
  return store;
}

silenceLogs();
afterEach(async () => {
  // Clean-up runs from the outside in: spies first, then the store, and the global client last, so
  // nothing in the store outlives the client it was built on.
  jest.restoreAllMocks();
  disposeAppStore(store);
  setBackendClient(null);
});

// The client with the `users` table answering with `error`.
function usersFailing(
  client: SupabaseClient<Database>,
  error: Record<string, unknown>,
): SupabaseClient<Database> {
  // Only `from` is replaced. Sign-in and session calls still reach the real client, so the user id
  // resolves as usual and the failure appears at the profile read alone.
  return new Proxy(client, {
    get(target, prop) {
      if (prop === 'from') {
        return (table: string) => {
          // Other tables keep answering from the real backend.
          if (table !== 'users') return looseClient(target).from(table);
          const chain: Record<string, unknown> = {};
          // Each builder method returns the same object, so the repository may chain these calls
          // in any order and number. No request is sent.
          for (const m of ['select', 'eq', 'maybeSingle', 'single']) chain[m] = () => chain;
          // After throwOnError() the error is thrown, as the real builder does.
          let throws = false;
          chain.throwOnError = () => {
            throws = true;
            return chain;
          };
          // Having a `then` makes the chain awaitable, like the real query builder. Awaited
          // plainly it resolves to `{ data: null, error }`; after throwOnError() it rejects with
          // the bare error object, so code under test meets the same error in either style.
          chain.then = (ok: (v: unknown) => unknown, fail?: (e: unknown) => unknown) =>
            (throws ? Promise.reject(error) : Promise.resolve({ data: null, error })).then(ok, fail);
          return chain;
        };
      }
      // Getters run with the real client as receiver and methods are bound to it, so the client's
      // inner workings never pass through this proxy.
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SupabaseClient<Database>;
}

describe('the signed-in user and profile', () => {
  test('the user id follows sign-out', async () => {
    const user = await account();
    storeOver(user.client);
    const view = asyncValueOf(authUserIdProvider);
    // The subscription keeps the view mounted, so the sign-out below is pushed into it. The
    // polling is needed because both values arrive asynchronously.
    const unwatch = store.sub(view, () => {});
    await eventually(() => expect(store.get(view)).toEqual({ state: 'hasData', data: user.id }));
    await user.client.auth.signOut();
    // Signed out is data holding null, neither loading nor an error; userProfileProvider relies on
    // that to return null.
    await eventually(() => expect(store.get(view)).toEqual({ state: 'hasData', data: null }));
    unwatch();
  });

  test('the profile map of the signed-in user, dropped when nobody watches it', async () => {
    // The picture is given only as account metadata, not in the profile row, so finding it in the
    // result proves that the two were merged.
    const user = await account({ name: 'Sita', role: 'customer' }, { profile_image: 'https://img/meta.png' });
    storeOver(user.client);

    const profile = await readProvider(store, userProfileProvider);
    expect(profile).toMatchObject({
      id: user.id,
      name: 'Sita',
      profile_image: 'https://img/meta.png',
      active_role: 'customer',
    });
    // The row is changed behind the store's back, with no invalidation. The second read sees the
    // new name only because nothing watched the provider after the first, so its value was
    // dropped.
    await service.from('users').update({ name: 'Sita Rai' }).eq('id', user.id);
    expect(await readProvider(store, userProfileProvider)).toMatchObject({ name: 'Sita Rai' });
  });

  test('signed out, there is no profile', async () => {
    expect(await readProvider(storeOver(newClient()), userProfileProvider)).toBeNull();
  });

  // The first case is recognised by its code, which its message does not contain. The second has
  // an empty code and is recognised by the 404 in its message.
  test.each([
    [
      'no users table',
      { code: 'PGRST205', message: "Could not find the table 'public.users' in the schema cache" },
    ],
    ['a 404', { code: '', message: 'Request failed with status 404' }],
  ])('%s: the profile comes from the account metadata', async (_, error) => {
    // There is no profile name here and no active_role in the metadata, so the result must fill
    // both: the name from the default 'User', the active role from `role`.
    const user = await account(null, {
      phone: '9800000000',
      role: 'professional',
      roles: ['customer', 'professional'],
    });
    const profile = await readProvider(storeOver(usersFailing(user.client, error)), userProfileProvider);
    // An exact match: the map built from metadata has no `id`, unlike one read from the table.
    expect(profile).toEqual({
      name: 'User',
      email: user.email,
      phone: '9800000000',
      profile_image: null,
      role: 'professional',
      active_role: 'professional',
      roles: ['customer', 'professional'],
    });
  });

  test('other failures are the profile provider’s error', async () => {
    const user = await account();
    // Neither the code nor the message holds PGRST205 or 404, so the error must pass through
    // unchanged rather than turn into a profile made from metadata.
    const failing = usersFailing(user.client, {
      code: '42501',
      message: 'permission denied for table users',
    });
    await expect(readProvider(storeOver(failing), userProfileProvider)).rejects.toMatchObject({
      code: '42501',
    });
  });

  test("another account's metadata is not used", () => {
    // The ids differ, so the metadata counts as empty: the name 'X' gives way to 'User', and the
    // roles to the default list.
    const other = { id: 'someone-else', email: 'x@example.com', user_metadata: { name: 'X' } } as never;
    expect(profileFromMetadata(other, 'me')).toMatchObject({
      name: 'User',
      email: 'x@example.com',
      roles: ['customer'],
    });
  });
});

describe("the user's lists", () => {
  test('read for the signed-in user and kept until invalidated', async () => {
    const pro = await professional(
      { status: 'active', verification_status: 'approved' },
      { profile: { name: 'Hari' } },
    );
    const user = await account({ name: 'Gita', address: 'Baneshwor, Kathmandu' });
    await insertRows('favorites', { user_id: user.id, professional_id: pro.proId });
    // The review below refers to this booking by id, so the booking has to be inserted first.
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: user.id,
      professional_id: pro.proId,
      status: 'completed',
    });
    await insertRows('reviews', {
      booking_id: booking.id,
      customer_id: user.id,
      professional_id: pro.proId,
      rating: 5,
      review: 'Great',
    });
    // One completed credit of 300 and no other transaction, hence the balance of 300 expected
    // below.
    await insertRows('transactions', { user_id: user.id, amount: 300, type: 'credit', status: 'completed' });
    storeOver(user.client);

    expect((await readProvider(store, favoriteProfessionalsProvider)).map((p) => p.id)).toEqual([pro.proId]);
    expect((await readProvider(store, userAddressesProvider)).map((a) => a.address)).toEqual([
      'Baneshwor, Kathmandu',
    ]);
    expect((await readProvider(store, userReviewsProvider)).map((r) => r.rating)).toEqual([5]);
    expect(await readProvider(store, userPaymentMethodsProvider)).toEqual([]);
    expect(await readProvider(store, userReferCodeProvider)).toBe('VELMORAK50');
    expect((await readProvider(store, userWalletProvider)).balance).toBe(300);

    // The address changes in the table only. The next read still gives the old one, since these
    // providers keep their value with no watcher, unlike the profile. Only the invalidation after
    // it brings 'Lalitpur'.
    await service.from('users').update({ address: 'Lalitpur' }).eq('id', user.id);
    expect((await readProvider(store, userAddressesProvider))[0].address).toBe('Baneshwor, Kathmandu');
    invalidate(store, userAddressesProvider);
    expect((await readProvider(store, userAddressesProvider))[0].address).toBe('Lalitpur');
  });

  test('a failed read gives each list its default', async () => {
    const user = await account();
    // Breaks a single call, getSession, for a user who is otherwise properly signed in. Every list
    // then fails while finding out whose data to read, which reaches all six providers with one
    // fault.
    const broken = new Proxy(user.client, {
      get(target, prop) {
        if (prop === 'auth') {
          // A second proxy is needed because getSession sits on the `auth` object, not on the
          // client. The real `auth` object is left unchanged.
          return new Proxy(target.auth, {
            get: (auth, p) =>
              p === 'getSession'
                ? () => Promise.reject(new Error('storage unavailable'))
                : Reflect.get(auth, p, auth),
          });
        }
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as SupabaseClient<Database>;
    storeOver(broken);
    // Each read is awaited while the table is built, so a provider that rejected instead of giving
    // its default would fail the test here, before any comparison.
    const cases: [unknown, unknown][] = [
      [await readProvider(store, favoriteProfessionalsProvider), []],
      [await readProvider(store, userAddressesProvider), []],
      [await readProvider(store, userReviewsProvider), []],
      [await readProvider(store, userPaymentMethodsProvider), []],
      [await readProvider(store, userReferCodeProvider), 'VELMORAK50'],
      [await readProvider(store, userWalletProvider), WalletModel.empty()],
    ];
    // Compared by content, since the fallbacks build a new list or wallet for each failure.
    for (const [value, expected] of cases) expect(value).toEqual(expected);
  });
});
