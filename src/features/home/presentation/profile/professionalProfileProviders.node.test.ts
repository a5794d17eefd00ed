// The profile page's providers through a real store over the local backend.
import { setBackendClient } from '@/core/services/backendClient';
import { unwrap } from '@/core/services/unwrap';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { invalidate, readProvider } from '@/core/state/providers';
import {
  deviceSignedInAs,
  professional,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { account, closeClients } from '@/test-support/fixtures';

import { professionalRepositoryProvider } from '../../data/professionalRepository';
import {
  isFavoriteProvider,
  professionalDetailsProvider,
  proReviewsProvider,
} from './professionalProfileProviders';

jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/googleSignIn', () => ({ createGoogleSignIn: jest.fn() }));
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

/**
 * Each test makes its own store; the hook below disposes it and clears the global backend client,
 * so nothing carries over to the next test.
 */
let store: AppStore;
afterEach(() => {
  disposeAppStore(store);
  setBackendClient(null);
});

test('the saved flag is per account: another sign-in on the device reads its own', async () => {
  const pro = await professional(
    { status: 'active', verification_status: 'approved' },
    { profile: { name: 'Mina' } },
  );
  const first = await account({ role: 'customer' });
  const second = await account({ role: 'customer' });
  // One device client serves both sign-ins, so the store has to notice the change of user by
  // itself.
  const device = await deviceSignedInAs(first);
  setBackendClient(device);
  store = createAppStore({ backendClient: device });
  try {
    expect(await readProvider(store, isFavoriteProvider(pro.proId))).toBe(false);
    await store.get(professionalRepositoryProvider).toggleFavorite(pro.proId, true);
    // The value read above is kept, so without this the next read could return the old false.
    invalidate(store, isFavoriteProvider(pro.proId));
    expect(await readProvider(store, isFavoriteProvider(pro.proId))).toBe(true);
    expect((await readProvider(store, professionalDetailsProvider(pro.proId)))?.name).toBe('Mina');
    expect(await readProvider(store, proReviewsProvider(pro.proId))).toEqual([]);

    await unwrap(device.auth.signInWithPassword({ email: second.email, password: second.password }));
    // The store resets the account's providers once it sees the new user.
    let flag = true;
    // The reset comes some time after the sign-in, so the flag is polled: up to 100 reads with 50
    // ms between them, about five seconds of waiting. If it never turns false, the check below
    // fails.
    for (let i = 0; i < 100 && flag; i++) {
      flag = await readProvider(store, isFavoriteProvider(pro.proId));
      if (flag) await new Promise((r) => setTimeout(r, 50));
    }
    expect(flag).toBe(false);
    // The first account's saved row is still there for it.
    const { data } = await first.client
      .from('favorites')
      .select('professional_id')
      .eq('professional_id', pro.proId);
    // Read through the first account's own client, which shows that the false above came from the
    // change of account and not from a lost row.
    expect(data).toHaveLength(1);
  } finally {
    await closeClients(device, first.client, second.client, pro.client);
  }
});

test('an id that is no UUID is never saved and reads as not saved', async () => {
  const me = await account({ role: 'customer' });
  setBackendClient(me.client);
  store = createAppStore({ backendClient: me.client });
  try {
    // Asked to save, the repository answers false, and the reads below give plain empty values
    // instead of throwing.
    expect(await store.get(professionalRepositoryProvider).toggleFavorite('pro-1', true)).toBe(false);
    expect(await readProvider(store, isFavoriteProvider('pro-1'))).toBe(false);
    expect(await readProvider(store, professionalDetailsProvider('pro-1'))).toBeNull();
  } finally {
    await closeClients(me.client);
  }
});
