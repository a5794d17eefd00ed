/*
 * Drives PushNotificationService with every outside part replaced: the push platform module is
 * mocked, and fakeBackend stands in for the client. setUp builds a service around these,
 * initialize hands its callbacks to the mocked platform, and attached fetches them back so that a
 * test can play a tap, a message or a token refresh. Results are read from the go mock, the
 * recorded procedure calls and updates, and the captured log lines. The mocks are shared by the
 * whole file, so beforeEach resets them and gives them working defaults before a test builds its
 * service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import * as push from '../../platform/push';
import type { PushData, RemoteMessage } from '../../platform/push';
import { deferred } from '../../test-support/deferred';
import { captureLogs, type LogCapture } from '../../test-support/logCapture';
import type { Database } from '../models/database.types';
import { type BookingLookup, PushNotificationService, type PushBooking } from './pushNotificationService';
import { StorageService } from './storageService';

// These are bare mocks returning undefined; beforeEach supplies the promises and remover functions
// that the service expects from them.
jest.mock('../../platform/push', () => ({
  initPushPlatform: jest.fn(),
  initLocalNotifications: jest.fn(),
  createChannels: jest.fn(),
  requestPermission: jest.fn(),
  onMessage: jest.fn(),
  onNotificationTap: jest.fn(),
  getLaunchMessage: jest.fn(),
  getPushToken: jest.fn(),
  onTokenRefresh: jest.fn(),
  showLocalNotification: jest.fn(),
}));

const seam = jest.mocked(push);
/**
 * ME is the account that signIn uses by default. OTHER plays the chat sender, the professional of
 * someone else's job, or a second account on the same device.
 */
const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const BOOKING_ID = '33333333-3333-4333-8333-333333333333';

/** A stand-in for the backend client: a session, the procedure and the table update. */
function fakeBackend() {
  let session: { user: { id: string } } | null = null;
  const authListeners = new Set<(event: string) => void>();
  // Records the order of backend work across both paths: rpc:start and rpc:end for a registration,
  // update for a deactivation. The sign-out race tests compare this list as a whole.
  const log: string[] = [];
  let rpcGate: Promise<void> | null = null;
  let rpcError: unknown = null;
  // Start and end are logged on either side of the gate, so a test can tell a registration that is
  // under way from one that has landed. A failure comes back in the error field and is not thrown,
  // which is how the real client reports a refused call.
  const rpc = jest.fn(async (name: string, args: Record<string, unknown>) => {
    log.push('rpc:start');
    if (rpcGate) await rpcGate;
    log.push('rpc:end');
    return { data: null, error: rpcError };
  });
  const updates: { table: string; values: Record<string, unknown>; filters: [string, unknown][] }[] = [];
  let updateError: unknown = null;
  const client = {
    auth: {
      // Reads the session at the time of the call, so a later signIn or signOut is seen by a
      // service that already holds this client.
      getSession: async () => ({ data: { session }, error: null }),
      onAuthStateChange: (cb: (event: string) => void) => {
        authListeners.add(cb);
        return { data: { subscription: { unsubscribe: () => authListeners.delete(cb) } } };
      },
    },
    rpc,
    from: (table: string) => ({
      update: (values: Record<string, unknown>) => {
        const entry = { table, values, filters: [] as [string, unknown][] };
        const builder = {
          // Returns the same builder so that filters can be chained, and keeps them in call order,
          // which the deactivation test compares.
          eq(col: string, value: unknown) {
            entry.filters.push([col, value]);
            return builder;
          },
          // Having a then method makes the builder awaitable. As with the real query builder,
          // nothing happens until it is awaited: an update that is built but not awaited appears
          // neither in log nor in updates.
          then(resolve: (r: { error: unknown }) => void) {
            log.push('update');
            updates.push(entry);
            resolve({ error: updateError });
          },
        };
        return builder;
      },
    }),
  };
  return {
    client: client as unknown as SupabaseClient<Database>,
    rpc,
    updates,
    log,
    signIn(id = ME) {
      // The session changes before the listeners are told, so a listener that asks for the session
      // during the event already sees the new state. signOut keeps the same order.
      session = { user: { id } };
      authListeners.forEach((l) => l('SIGNED_IN'));
    },
    signOut() {
      session = null;
      authListeners.forEach((l) => l('SIGNED_OUT'));
    },
    // Registrations started while a gate is set stop after rpc:start until the gate resolves; null
    // lets them through at once.
    gateRpc(gate: Promise<void> | null) {
      rpcGate = gate;
    },
    failRpc(e: unknown) {
      rpcError = e;
    },
    failUpdate(e: unknown) {
      updateError = e;
    },
  };
}

/**
 * bookings maps an id to what the lookup does with it: a booking is returned, an Error is thrown,
 * and null or a missing id gives null, as for a deleted booking.
 */
function setUp(opts: { bookings?: Record<string, PushBooking | Error | null> } = {}) {
  const backend = fakeBackend();
  const go = jest.fn();
  const lookup: BookingLookup = {
    getBookingById: jest.fn(async (id: string) => {
      const found = opts.bookings?.[id];
      if (found instanceof Error) throw found;
      return found ?? null;
    }),
  };
  const storage = new StorageService();
  const service = new PushNotificationService({
    storage: () => storage,
    bookings: () => lookup,
    client: () => backend.client,
    go,
  });
  return { service, backend, go, lookup, storage };
}

/** A service set up and started for a signed-in user. */
async function startedSignedIn(opts: Parameters<typeof setUp>[0] = {}) {
  const parts = setUp(opts);
  // Signing in comes before initialize, so start-up itself registers the token once. Tests that
  // count procedure calls have to include that one or clear it first.
  parts.backend.signIn();
  await parts.service.initialize();
  return parts;
}

/** The callbacks the service handed the seam during initialize. */
function attached() {
  // Takes the most recent call of each mock, so after a retry these are the callbacks of the
  // latest attempt. Calling this before initialize has attached its listeners throws, because
  // there is no call to read.
  return {
    tap: seam.onNotificationTap.mock.calls.at(-1)![0] as (data: PushData) => void,
    localTap: seam.initLocalNotifications.mock.calls.at(-1)![0] as (payload: string | null) => void,
    message: seam.onMessage.mock.calls.at(-1)![0] as (m: RemoteMessage) => void,
    refresh: seam.onTokenRefresh.mock.calls.at(-1)![0] as (token: string) => void,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the service's async
 * chains finish on these mocks. Under fake timers it would not fire by itself, so those tests
 * advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: LogCapture;
beforeEach(async () => {
  // Drops recorded calls as well as implementations and unused Once values, so the defaults have
  // to be set after it. Without them initPushPlatform and the others would return plain undefined.
  jest.resetAllMocks();
  seam.initPushPlatform.mockResolvedValue();
  seam.initLocalNotifications.mockResolvedValue(() => {});
  seam.createChannels.mockResolvedValue();
  seam.requestPermission.mockResolvedValue(true);
  // The listener mocks return a function, as the service keeps it to remove the listener when a
  // start-up attempt fails.
  seam.onMessage.mockReturnValue(() => {});
  seam.onNotificationTap.mockReturnValue(() => {});
  seam.getLaunchMessage.mockResolvedValue(null);
  seam.getPushToken.mockResolvedValue('fcm-token-1');
  seam.onTokenRefresh.mockReturnValue(() => {});
  seam.showLocalNotification.mockResolvedValue();
  // Clears what earlier tests stored, so each test starts from empty device storage.
  await AsyncStorage.clear();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // The launch tests switch to fake timers. Left on, they would make flush hang in whichever test
  // comes next.
  jest.useRealTimers();
});
const logged = () => logs.texts();

describe('routing a tapped notification', () => {
  // The three bookings differ in professionalUserId, which decides the route: ME opens the job
  // page, while OTHER or null opens the booking detail with the booking as extra.
  const myJob = { id: BOOKING_ID, professionalUserId: ME, status: 'accepted' };
  const theirJob = { id: BOOKING_ID, professionalUserId: OTHER, status: 'pending' };
  const unassigned = { id: BOOKING_ID, professionalUserId: null, status: 'pending' };

  // In a row, booking is what the lookup yields for BOOKING_ID, and extra is the second argument
  // expected by go; a row without extra expects undefined there.
  const cases: {
    name: string;
    data: PushData;
    booking?: PushBooking | Error | null;
    path: string;
    extra?: unknown;
  }[] = [
    {
      name: 'a message with its sender opens the chat',
      data: { type: 'new_message', sender_id: OTHER, sender_name: 'Sita Sharma', booking_id: BOOKING_ID },
      path: '/chat',
      extra: { name: 'Sita Sharma', bookingId: BOOKING_ID, receiverId: OTHER },
    },
    {
      name: 'a message without a sender name opens a chat titled "Tumelik Pro"',
      data: { type: 'new_message', sender_id: OTHER },
      path: '/chat',
      extra: { name: 'Tumelik Pro', bookingId: '', receiverId: OTHER },
    },
    {
      name: 'a message without a sender opens the inbox',
      data: { type: 'new_message' },
      path: '/user-messages',
    },
    {
      name: 'a message with an empty sender opens the inbox',
      data: { type: 'new_message', sender_id: '', sender_name: 'X' },
      path: '/user-messages',
    },
    { name: 'promotional "home"', data: { type: 'promotional', screen: 'home' }, path: '/customer-home' },
    {
      name: 'promotional "services"',
      data: { type: 'promotional', screen: 'services' },
      path: '/all-categories',
    },
    {
      name: 'promotional "bookings"',
      data: { type: 'promotional', screen: 'bookings' },
      path: '/my-bookings',
    },
    {
      name: 'promotional "Home" (case differs)',
      data: { type: 'promotional', screen: 'Home' },
      path: '/notifications',
    },
    { name: 'promotional without a screen', data: { type: 'promotional' }, path: '/notifications' },
    {
      name: 'a verification update',
      data: { type: 'kyc_update', booking_id: BOOKING_ID },
      path: '/professional-kyc',
    },
    {
      name: 'a booking event for the professional opens the job',
      data: { type: 'booking_accepted', booking_id: BOOKING_ID },
      booking: myJob,
      path: '/job-details/' + BOOKING_ID,
    },
    {
      name: 'a booking event for the customer opens the booking detail',
      data: { type: 'booking_status', booking_id: BOOKING_ID },
      booking: theirJob,
      path: '/booking-detail',
      extra: theirJob,
    },
    {
      name: 'a booking without a professional opens the booking detail',
      data: { booking_id: BOOKING_ID },
      booking: unassigned,
      path: '/booking-detail',
      extra: unassigned,
    },
    {
      name: 'a deleted booking falls back to the bookings list',
      data: { type: 'booking_cancelled', booking_id: BOOKING_ID },
      booking: null,
      path: '/my-bookings',
    },
    {
      name: 'an unreadable booking falls back to the bookings list',
      data: { type: 'booking_cancelled', booking_id: BOOKING_ID },
      booking: new Error('permission denied'),
      path: '/my-bookings',
    },
    {
      name: 'a booking event without a booking id',
      data: { type: 'booking_update' },
      path: '/notifications',
    },
    { name: 'an unknown type without data keys', data: { type: 'anything' }, path: '/notifications' },
  ];

  it.each(cases)('$name', async ({ data, booking, path, extra }) => {
    // undefined means the row sets up no booking at all, while null is a real case and must be
    // passed on. A truthiness test would mix up the two.
    const { go } = await startedSignedIn({
      bookings: booking === undefined ? {} : { [BOOKING_ID]: booking },
    });
    attached().tap(data);
    // The tap callback returns nothing to await, and routing first reads the session and perhaps
    // the booking, so go is called only after some promise steps.
    await flush();
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith(path, extra);
  });

  it('logs a booking that could not be read', async () => {
    await startedSignedIn({ bookings: { [BOOKING_ID]: new Error('boom') } });
    attached().tap({ booking_id: BOOKING_ID });
    await flush();
    expect(logged()).toContain('⚠️ Could not load booking ' + BOOKING_ID + ' for notification: boom');
  });

  it.each([
    ['a message', { type: 'new_message', sender_id: OTHER }],
    ['a booking event', { booking_id: BOOKING_ID }],
    ['a promotion', { type: 'promotional', screen: 'home' }],
  ])('does nothing for %s while signed out', async (_name, data) => {
    // The booking exists and would be routable, so the missing navigation can only come from the
    // sign-out. The lookup must not run either: the session is checked before any booking is read.
    const { backend, go, lookup } = await startedSignedIn({ bookings: { [BOOKING_ID]: theirJob } });
    backend.signOut();
    attached().tap(data);
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(lookup.getBookingById).not.toHaveBeenCalled();
  });

  it('does nothing for an empty data map', async () => {
    const { go } = await startedSignedIn();
    attached().tap({});
    await flush();
    expect(go).not.toHaveBeenCalled();
  });

  // The payload is the text stored with a local notification. Only a JSON object is routed; an
  // array, broken text, null and the empty string are ignored without an error. The number 42
  // comes out as the text '42', since data values are handled as strings.
  it.each([
    ['JSON of the data map', JSON.stringify({ type: 'promotional', screen: 'services' }), '/all-categories'],
    ['non-text values, read as text', JSON.stringify({ type: 'new_message', sender_id: 42 }), '/chat'],
    ['a JSON array', '[1,2]', null],
    ['text that is not JSON', 'not json', null],
    ['no payload', null, null],
    ['an empty payload', '', null],
  ])('routes a tapped local notification whose payload is %s', async (_name, payload, path) => {
    const { go } = await startedSignedIn();
    attached().localTap(payload);
    await flush();
    if (path)
      expect(go).toHaveBeenCalledWith(
        path,
        path === '/chat' ? expect.objectContaining({ receiverId: '42' }) : undefined,
      );
    else expect(go).not.toHaveBeenCalled();
  });
});

describe('the launch message', () => {
  it('is routed 4 seconds after start, not before', async () => {
    // Must come before the service starts, or the 4-second delay would be set on the real clock
    // and advancing the fake one would not reach it.
    jest.useFakeTimers();
    seam.getLaunchMessage.mockResolvedValueOnce({ type: 'promotional', screen: 'bookings' });
    const { go } = await startedSignedIn();
    // Steps to 3999 ms and then 1 ms more, which pins the delay at exactly 4000: a shorter one
    // fails the first check, a longer one the second.
    await jest.advanceTimersByTimeAsync(3999);
    expect(go).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledWith('/my-bookings', undefined);
  });

  it('is not waited for: start-up is ready before it is acted on', async () => {
    jest.useFakeTimers();
    seam.getLaunchMessage.mockResolvedValueOnce({ type: 'kyc_update' });
    const { go } = await startedSignedIn();
    expect(logged()).toContain('📱 Push notifications ready');
    expect(go).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(4000);
    expect(go).toHaveBeenCalledWith('/professional-kyc', undefined);
  });

  it('does nothing when the user signed out within the 4 seconds', async () => {
    jest.useFakeTimers();
    seam.getLaunchMessage.mockResolvedValueOnce({ type: 'kyc_update' });
    const { backend, go } = await startedSignedIn();
    // The user is signed in when the message is fetched and signed out when the delay ends. The
    // session must therefore be read when the message is acted on, not when it is found.
    backend.signOut();
    await jest.advanceTimersByTimeAsync(4000);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('initialize', () => {
  it('sets up channels (main first), permission and listeners, registers, then logs ready', async () => {
    const { backend } = await startedSignedIn();
    // Array order is part of the match, so the main channel has to come first. The two differ in
    // importance and vibration: high with vibration for the main one, default without for
    // promotions.
    expect(seam.createChannels).toHaveBeenCalledWith([
      expect.objectContaining({
        id: 'tumelik_pro_notifications',
        name: 'Tumelik Pro Notifications',
        description: 'Booking updates, service requests and chat messages from Tumelik Pro.',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
      }),
      expect.objectContaining({
        id: 'tumelik_pro_promotions',
        name: 'Offers & Announcements',
        description: 'Occasional offers, reminders and announcements from Tumelik Pro.',
        importance: 'default',
        sound: true,
        vibration: false,
        lights: false,
        badge: true,
      }),
    ]);
    expect(seam.requestPermission).toHaveBeenCalled();
    expect(backend.rpc).toHaveBeenCalledTimes(1);
    // The order of the lines shows that start-up waits for the registration before it reports
    // ready.
    expect(logged()).toEqual(['📱 FCM token registered', '📱 Push notifications ready']);
  });

  it('registers nothing at start without a signed-in user', async () => {
    const { service } = setUp();
    await service.initialize();
    // Without a user the service stops before it even asks the platform for a token.
    expect(seam.getPushToken).not.toHaveBeenCalled();
    expect(logged()).toEqual(['📱 Push notifications ready']);
  });

  it('goes on when the permission is refused', async () => {
    seam.requestPermission.mockResolvedValueOnce(false);
    const { service } = setUp();
    await service.initialize();
    expect(logged()).toEqual(['📱 Push notifications ready']);
  });

  it('runs once; a second call does nothing, also while the first is running', async () => {
    const { service } = setUp();
    // The two calls overlap, so a flag set only at the end of the set-up would let both through.
    // The third call covers the time after completion.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(seam.initPushPlatform).toHaveBeenCalledTimes(1);
    expect(seam.onMessage).toHaveBeenCalledTimes(1);
  });

  it('logs a failure, never raises, and runs the whole set-up again on the next call', async () => {
    const { service } = setUp();
    seam.initPushPlatform.mockRejectedValueOnce(
      new Error('Firebase Cloud Messaging is not available in the browser'),
    );
    // Resolving despite the error is the contract: the app's start-up can await initialize without
    // a catch of its own.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(logged()).toEqual([
      '⚠️ Push init failed, app continues without push: Firebase Cloud Messaging is not available in the browser',
    ]);
    await service.initialize();
    expect(seam.initPushPlatform).toHaveBeenCalledTimes(2);
    // The first attempt failed at initPushPlatform, before the channels were made, so only the
    // second attempt counts here. The platform set-up ran in both, hence 2 above and 1 here.
    expect(seam.createChannels).toHaveBeenCalledTimes(1);
    expect(logged().at(-1)).toBe('📱 Push notifications ready');
  });

  it('removes the listeners of a failed attempt, so a retry does not act twice', async () => {
    const removed = jest.fn();
    seam.onMessage.mockReturnValueOnce(removed);
    seam.onNotificationTap.mockReturnValueOnce(removed);
    // Fails late, after the message and tap listeners are attached, so there is something to undo.
    // Both return the same mock, which is why two calls are expected: one removal for each
    // listener.
    seam.getLaunchMessage.mockRejectedValueOnce(new Error('native module missing'));
    const { service } = setUp();
    await service.initialize();
    expect(removed).toHaveBeenCalledTimes(2);
  });
});

describe('foreground messages', () => {
  // Starts a service without a signed-in user, plays the messages in order and returns the
  // argument of each notification shown. No sign-in is needed, as showing a message does not
  // depend on the session.
  async function shown(messages: RemoteMessage[]) {
    const { service } = setUp();
    await service.initialize();
    for (const m of messages) attached().message(m);
    await flush();
    return seam.showLocalNotification.mock.calls.map((c) => c[0]);
  }

  it('ignores a data-only message', async () => {
    expect(await shown([{ notification: null, data: { type: 'new_message' } }])).toEqual([]);
  });

  it('shows promotions quietly on their channel and everything else on the main one, ids 1, 2, 3', async () => {
    // The data map is expected back as the JSON payload of the notification, the same form that
    // the local tap callback parses, so a tap on it can be routed like a tap on the original
    // message.
    const data = { type: 'booking_accepted', booking_id: BOOKING_ID };
    const calls = await shown([
      { notification: { title: 'Booking accepted', body: 'Ram is on it' }, data },
      {
        notification: { title: 'Dashain offer', body: '20% off' },
        data: { type: 'promotional', screen: 'home' },
      },
      { notification: { title: null, body: null }, data },
    ]);
    // Ids count up from 1 within one service, so a later notification does not replace an earlier
    // one. The third message has a null title and body and gets 'Tumelik Pro' and an empty text
    // instead.
    expect(calls).toEqual([
      {
        id: 1,
        channelId: 'tumelik_pro_notifications',
        title: 'Booking accepted',
        body: 'Ram is on it',
        payload: JSON.stringify(data),
        priority: 'high',
        vibrate: true,
        color: '#5B5CF6',
      },
      expect.objectContaining({
        id: 2,
        channelId: 'tumelik_pro_promotions',
        priority: 'default',
        vibrate: false,
      }),
      expect.objectContaining({
        id: 3,
        channelId: 'tumelik_pro_notifications',
        title: 'Tumelik Pro',
        body: '',
      }),
    ]);
  });
});

describe('token registration', () => {
  it('calls register_device_token with the token, "android" and the stable device id', async () => {
    const { service, backend, storage } = setUp();
    backend.signIn();
    await service.registerToken();
    // The second call checks that the device id is stable: both calls must carry the id that
    // storage returns afterwards. A fresh id per call would leave one row behind for each
    // registration.
    await service.registerToken();
    const deviceId = await storage.getOrCreateDeviceId();
    expect(backend.rpc.mock.calls).toEqual([
      ['register_device_token', { p_token: 'fcm-token-1', p_platform: 'android', p_device_id: deviceId }],
      ['register_device_token', { p_token: 'fcm-token-1', p_platform: 'android', p_device_id: deviceId }],
    ]);
  });

  // These are normal situations and not failures, so they must also leave the log empty. The empty
  // token is treated like a missing one.
  it.each([
    ['no signed-in user', false, 'fcm-token-1'],
    ['no token', true, null],
    ['an empty token', true, ''],
  ])('does nothing with %s', async (_name, signedIn, token) => {
    seam.getPushToken.mockResolvedValue(token);
    const { service, backend } = setUp();
    if (signedIn) backend.signIn();
    await service.registerToken();
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(logged()).toEqual([]);
  });

  it.each([
    [
      'the backend refuses',
      () => ({ message: 'function register_device_token does not exist' }),
      'function register_device_token does not exist',
    ],
    ['the token cannot be read', () => new Error('SERVICE_NOT_AVAILABLE'), 'SERVICE_NOT_AVAILABLE'],
  ])('logs and never raises when %s', async (_name, makeError, text) => {
    const { service, backend } = setUp();
    backend.signIn();
    const error = makeError();
    // Sends the two kinds of failure down their own paths: an Error makes reading the token
    // reject, while a plain object with a message is returned by the procedure as its error. Both
    // must end in the same log line.
    if (error instanceof Error) seam.getPushToken.mockRejectedValueOnce(error);
    else backend.failRpc(error);
    await expect(service.registerToken()).resolves.toBeUndefined();
    expect(logged()).toEqual(['⚠️ FCM token registration failed: ' + text]);
  });

  it('registers again on every token refresh', async () => {
    const { backend } = await startedSignedIn();
    attached().refresh('fcm-token-2');
    attached().refresh('fcm-token-3');
    await flush();
    // One registration from start-up plus one for each of the two refreshes makes 3; refreshes
    // close together are not merged.
    expect(backend.rpc).toHaveBeenCalledTimes(3);
  });
});

describe('token deactivation', () => {
  it("marks this device's row of the user inactive", async () => {
    const { service, backend, storage } = setUp();
    backend.signIn();
    const before = Date.now();
    await service.unregisterToken();
    expect(backend.updates).toHaveLength(1);
    const [u] = backend.updates;
    expect(u.table).toBe('device_tokens');
    expect(u.values.is_active).toBe(false);
    // The format produced by toISOString, in UTC with milliseconds, such as
    // 2024-01-31T08:05:09.123Z.
    expect(u.values.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Compared with the time taken just before the call, which rules out a fixed or older
    // timestamp.
    expect(Date.parse(u.values.updated_at as string)).toBeGreaterThanOrEqual(before);
    // Both filters matter. Without device_id the user's other phones would be switched off too;
    // without user_id the update would also aim at rows of other accounts that used this device.
    expect(u.filters).toEqual([
      ['user_id', ME],
      ['device_id', await storage.getOrCreateDeviceId()],
    ]);
    expect(logged()).toEqual(['📱 FCM token deactivated']);
  });

  it('does nothing without a signed-in user', async () => {
    const { service, backend } = setUp();
    await service.unregisterToken();
    expect(backend.updates).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('logs a refusal and never raises', async () => {
    const { service, backend } = setUp();
    backend.signIn();
    // The refusal arrives as a returned error and not as an exception, so the service has to look
    // at the result to notice it.
    backend.failUpdate({ message: 'JWT expired' });
    await expect(service.unregisterToken()).resolves.toBeUndefined();
    expect(logged()).toEqual(['⚠️ FCM token deactivation failed: JWT expired']);
  });
});

describe('sign-out while a registration runs', () => {
  it('deactivates only after a registration already on its way has landed', async () => {
    const { service, backend } = setUp();
    backend.signIn();
    const gate = deferred();
    backend.gateRpc(gate.promise);
    const registering = service.registerToken();
    // Lets the registration get as far as the gated procedure call, so that it is already under
    // way when the sign-out begins.
    await flush();
    const signingOut = service.unregisterToken();
    await flush();
    // The sign-out has had its chance to run, yet there is no update: it is waiting for the
    // registration. Updating now would let the registration land afterwards and make the row
    // active again.
    expect(backend.log).toEqual(['rpc:start']);
    gate.resolve();
    await Promise.all([registering, signingOut]);
    expect(backend.log).toEqual(['rpc:start', 'rpc:end', 'update']);
  });

  it('drops a registration still waiting for its token when the sign-out begins', async () => {
    const { service, backend } = setUp();
    backend.signIn();
    // Holds the registration one step earlier than the gate does: the token is not there yet, so
    // nothing has been sent to the backend.
    const token = deferred<string | null>();
    seam.getPushToken.mockReturnValueOnce(token.promise);
    const registering = service.registerToken();
    await flush();
    const signingOut = service.unregisterToken();
    await flush();
    token.resolve('fcm-token-1');
    await Promise.all([registering, signingOut]);
    // No rpc:start appears although the token did arrive. The registration has to check again
    // after waiting for its token and give up when a sign-out has begun in the meantime.
    expect(backend.log).toEqual(['update']);
  });

  it('starts no registration for the account being signed out, and registers again after a new sign-in', async () => {
    const { service, backend } = await startedSignedIn();
    // Forgets the registration made during start-up but keeps the fake's implementation, so the
    // counts below start from zero.
    backend.rpc.mockClear();
    await service.unregisterToken();
    // A token refresh between the deactivation and the end of the backend sign-out.
    attached().refresh('fcm-token-2');
    await service.registerToken();
    // The fake session is still there, since backend.signOut has not run yet. What stops both
    // attempts is the service's own record of the sign-out, not a missing user.
    expect(backend.rpc).not.toHaveBeenCalled();
    backend.signOut();
    // The same account returns, so the hold must end with the old session. If it lasted as long as
    // the service, this user would get no pushes until the app restarted.
    backend.signIn();
    await service.registerToken();
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });

  it('still registers another account signed in on the device', async () => {
    const { service, backend } = setUp();
    backend.signIn(ME);
    await service.unregisterToken();
    // The session passes straight from ME to OTHER with no SIGNED_OUT event between, so
    // registering the second account must not depend on receiving one.
    backend.signIn(OTHER);
    await service.registerToken();
    expect(backend.rpc).toHaveBeenCalledTimes(1);
  });
});
