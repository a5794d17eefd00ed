// Token registration and deactivation against the local backend, through the real
// client, as one phone would do them.
import type { SupabaseClient } from '@supabase/supabase-js';

import { createConfirmedUser, newClient } from '../../../jest/backend';
import { AuthRepository } from '../../features/auth/data/authRepository';
import * as push from '../../platform/push';
import { deferred } from '../../test-support/deferred';
import { captureLogs, type LogCapture } from '../../test-support/logCapture';
import type { Database } from '../models/database.types';
import { PushNotificationService } from './pushNotificationService';
import { StorageService } from './storageService';
import { unwrap } from './unwrap';

// The device's push token, under each test's control.
jest.mock('../../platform/push', () => ({ getPushToken: jest.fn() }));
// Each call resolves without a Google account: signIn gives null, getTokens an empty object,
// signOut nothing. The real AuthRepository used below can then sign out with no Google session
// behind it.
jest.mock('../../platform/googleSignIn', () => ({
  createGoogleSignIn: () => ({
    signIn: async () => null,
    getTokens: async () => ({}),
    signOut: async () => {},
  }),
  defaultWebClientId: '',
  googlePlatform: 'android',
}));

const getPushToken = jest.mocked(push.getPushToken);
/**
 * Rows are read through this client rather than the phone's own, because several tests look at
 * them after the phone's session has ended.
 */
const admin = newClient('service');

interface TokenRow {
  user_id: string;
  device_id: string;
  token: string;
  platform: string | null;
  is_active: boolean;
}

/**
 * Filters by user only, not by device or is_active. A one-element toEqual on the result therefore
 * also proves that no second row was added, and deactivated rows stay visible.
 */
async function rowsOf(userId: string): Promise<TokenRow[]> {
  return unwrap(
    admin
      .from('device_tokens')
      .select('user_id, device_id, token, platform, is_active')
      .eq('user_id', userId),
  );
}

/** One phone: its settings (shared when given) and its push service over a signed-in client. */
function phone(
  client: SupabaseClient<Database>,
  {
    storage = new StorageService(),
    registrationWaitMs,
  }: { storage?: StorageService; registrationWaitMs?: number } = {},
) {
  // The dependencies are getters. Bookings can be null because no test here taps a notification,
  // and registrationWaitMs stays undefined unless a test passes a value.
  const service = new PushNotificationService({
    storage: () => storage,
    bookings: () => null,
    client: () => client,
    registrationWaitMs,
  });
  return { storage, service };
}

/** Sends every request through `route`, which answers those it wants and passes on the rest. */
function routeRequests(route: (url: string) => Promise<Response | undefined> | Response | undefined) {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end. Callers restore the spy in a finally block, so a failed test does not
  // leave its routing to the next one.
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a string, a URL or a Request. String() on a Request gives "[object Request]",
    // so its url is read instead.
    const answer = await route(String(input instanceof Request ? input.url : input));
    return answer ?? realFetch(input, init);
  });
}

let logs: LogCapture;
beforeEach(() => {
  // Set before each test because mockResolvedValue lasts: a test that switches to another token
  // would otherwise hand that token to the tests after it.
  getPushToken.mockResolvedValue('fcm-token-1');
  logs = captureLogs();
});
afterEach(() => logs.restore());
const logged = () => logs.texts();

it('registers one active row per account and device, keeps it on refresh, and deactivates it at sign-out', async () => {
  const { client, user } = await createConfirmedUser();
  const { storage, service } = phone(client);
  const deviceId = await storage.getOrCreateDeviceId();

  await service.registerToken();
  expect(logged()).toEqual(['📱 FCM token registered']);
  expect(await rowsOf(user.id)).toEqual([
    { user_id: user.id, device_id: deviceId, token: 'fcm-token-1', platform: 'android', is_active: true },
  ]);

  // Same phone, new token: the row must be overwritten in place. An inserted second row would make
  // the array two long and fail the next check.
  getPushToken.mockResolvedValue('fcm-token-2');
  await service.registerToken();
  expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ token: 'fcm-token-2', is_active: true })]);

  // Deactivation comes before the end of the session, because the update is made as the signed-in
  // user and needs that session.
  await service.unregisterToken();
  await client.auth.signOut();
  expect(logged()).toContain('📱 FCM token deactivated');
  expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ device_id: deviceId, is_active: false })]);
});

it('leaves the device deactivated when a registration was still on the wire at sign-out', async () => {
  const { client, user } = await createConfirmedUser();
  const { service } = phone(client);
  // Hold the registration request (already carrying the user's token) in the
  // network, as a slow connection would.
  const held = deferred();
  const fetchSpy = routeRequests(async (url) => {
    // Waiting and then returning undefined passes the request on unchanged. It is delayed, not
    // lost, and still reaches the real backend once held is resolved.
    if (url.includes('/rpc/register_device_token')) await held.promise;
    return undefined;
  });
  try {
    const registering = service.registerToken();
    // Gives the registration time to reach fetch. If the sign-out began sooner, the registration
    // could be dropped before it was sent, and nothing would be on the wire.
    await new Promise((r) => setTimeout(r, 50));
    // The sign-out as the account layer runs it: deactivate, then end the session.
    const signingOut = (async () => {
      await service.unregisterToken();
      await client.auth.signOut();
    })();
    // The request stays held while the sign-out runs. A sign-out that did not wait would
    // deactivate first within these 200 ms, and the late registration would then switch the row
    // back on.
    await new Promise((r) => setTimeout(r, 200));
    held.resolve();
    await Promise.all([registering, signingOut]);
  } finally {
    fetchSpy.mockRestore();
  }
  // A token refresh arriving after the sign-out registers nothing either.
  await service.registerToken();

  // The row exists with fcm-token-1, so the held registration did land; it is inactive, so the
  // deactivation came after it.
  expect(await rowsOf(user.id)).toEqual([
    expect.objectContaining({ token: 'fcm-token-1', is_active: false }),
  ]);
});

it('registers the same device again for the next account, without touching the first', async () => {
  const first = await createConfirmedUser();
  const second = await createConfirmedUser();
  // One StorageService for both services gives both accounts the same device id, so their rows
  // differ by user and not by device.
  const storage = new StorageService();
  const deviceId = await storage.getOrCreateDeviceId();

  const a = phone(first.client, { storage }).service;
  await a.registerToken();
  await a.unregisterToken();
  await first.client.auth.signOut();

  const b = phone(second.client, { storage }).service;
  await b.registerToken();

  expect(await rowsOf(first.user.id)).toEqual([
    expect.objectContaining({ device_id: deviceId, is_active: false }),
  ]);
  expect(await rowsOf(second.user.id)).toEqual([
    expect.objectContaining({ device_id: deviceId, is_active: true }),
  ]);
  await second.client.auth.signOut();
});

it('after the account is deleted, its sign-out writes no device row (they went with the account) and still holds registrations', async () => {
  const { client, user } = await createConfirmedUser();
  const { service } = phone(client);
  await service.registerToken();
  const { error } = await client.rpc('delete_own_account');
  if (error) throw error;
  expect(await rowsOf(user.id)).toEqual([]);
  // Collection starts after the deletion, so the requests of the first registration are not
  // counted below.
  const urls: string[] = [];
  // push returns the new array length, which routeRequests would take for an answer. void turns it
  // into undefined, so the request goes on to the backend.
  const fetchSpy = routeRequests((url) => void urls.push(url));
  try {
    await new AuthRepository(client, { push: service }).signOut({ accountDeleted: true });
    // A token refresh after it registers nothing for the gone account.
    await service.registerToken();
  } finally {
    fetchSpy.mockRestore();
  }
  // The substring covers both ways to touch a row: the device_tokens table and the
  // register_device_token procedure.
  expect(urls.filter((u) => u.includes('device_token'))).toEqual([]);
  expect(urls.filter((u) => u.includes('/auth/v1/logout'))).toHaveLength(1);
});

it("cannot deactivate another account's device row", async () => {
  const owner = await createConfirmedUser();
  const other = await createConfirmedUser();
  const storage = new StorageService();
  await phone(owner.client, { storage }).service.registerToken();

  // Same device id, other account: the update matches none of its own rows.
  await phone(other.client, { storage }).service.unregisterToken();
  expect(await rowsOf(owner.user.id)).toEqual([expect.objectContaining({ is_active: true })]);
  await owner.client.auth.signOut();
  await other.client.auth.signOut();
});

describe('sign-out and registrations', () => {
  it('waits for a hung registration only so long, then deactivates the device', async () => {
    const { client, user } = await createConfirmedUser();
    const { service } = phone(client, { registrationWaitMs: 300 });
    // Leaves an active row first, so the final check shows a real change from active to inactive
    // and not just a missing registration.
    await service.registerToken();
    // Never answered.
    const fetchSpy = routeRequests((url) =>
      url.includes('/rpc/register_device_token') ? new Promise<undefined>(() => {}) : undefined,
    );
    try {
      // Not awaited, because its request gets no answer and the test could hang here.
      void service.registerToken();
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      await service.unregisterToken();
      // The configured wait is 300 ms; the limit of 3000 leaves room for the real update request
      // while still failing on an endless wait.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      fetchSpy.mockRestore();
    }
    expect(logged()).toContain('📱 FCM token deactivated');
    expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ is_active: false })]);
    await client.auth.signOut();
  });

  it('signs the device out when the backend cannot revoke its session, with the device deactivated', async () => {
    const { client, user } = await createConfirmedUser();
    const { service } = phone(client);
    const repo = new AuthRepository(client, { push: service });
    await service.registerToken();

    // Only the logout request is answered with 503. The deactivation still goes to the real
    // backend, so its row can be checked afterwards.
    const fetchSpy = routeRequests((url) =>
      url.includes('/logout')
        ? new Response(JSON.stringify({ message: 'unavailable' }), { status: 503 })
        : undefined,
    );
    try {
      await repo.signOut();
    } finally {
      fetchSpy.mockRestore();
    }
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ is_active: false })]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Backend sign-out failed (signed out on this device)'),
      ]),
    );
  });

  it('registers the device again on a token refresh after the sign-out failed', async () => {
    const { client, user } = await createConfirmedUser();
    const { service } = phone(client);
    const repo = new AuthRepository(client, { push: service });
    await service.registerToken();

    // The device's store cannot drop the session: still signed in.
    const store = (client.auth as unknown as { storage: { removeItem(key: string): unknown } }).storage;
    // A throwing removeItem makes the local part of the sign-out fail, unlike the 503 case, where
    // only the backend refused. The session survives, so signOut has to reject instead of
    // reporting success.
    const removeItem = jest.spyOn(store, 'removeItem').mockImplementation(() => {
      throw new Error('the store is locked');
    });
    try {
      await expect(repo.signOut()).rejects.toThrow('the store is locked');
    } finally {
      removeItem.mockRestore();
    }
    expect((await client.auth.getSession()).data.session?.user.id).toBe(user.id);
    expect(await rowsOf(user.id)).toEqual([expect.objectContaining({ is_active: false })]);

    // By now the device is deactivated but the user is still signed in. Registrations held back
    // for the sign-out must be allowed again, or this phone would stay without pushes; the
    // different token shows that the row came from this second call.
    getPushToken.mockResolvedValue('fcm-token-refreshed');
    await service.registerToken();
    expect(await rowsOf(user.id)).toEqual([
      expect.objectContaining({ token: 'fcm-token-refreshed', is_active: true }),
    ]);
    await client.auth.signOut();
  });
});
