/*
 * Runs the phone's push module against a mocked expo-notifications whose listeners sit in plain
 * sets, so a test delivers an event by firing a set. The helpers build push and local
 * notifications that differ in their trigger, which is what the module uses to tell them apart.
 * Each load gives a fresh copy of the module, because it remembers the launch response in a module
 * variable. The mock, its listener sets and the last response are shared by all copies and are
 * reset before each test.
 */
import type * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

type Listener = (event: unknown) => void;

// What the app reads of expo-notifications, with listeners the test can fire.
const listeners = {
  received: new Set<Listener>(),
  response: new Set<Listener>(),
  token: new Set<Listener>(),
};
/**
 * Must be set before the loaded module first asks for the launch response, since the module reads
 * it once and keeps the result, even when that is null.
 */
let lastResponse: unknown = null;
/**
 * The mock prefix matters: Jest hoists jest.mock above the other code and lets its factory refer
 * only to outside variables named this way. The importance numbers 5 and 6 come back in the
 * channel test.
 */
const mockNotifications = {
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-abc' })),
  getLastNotificationResponse: jest.fn(() => lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    lastResponse = null;
  }),
  addNotificationReceivedListener: (l: Listener) => subscribe(listeners.received, l),
  addNotificationResponseReceivedListener: (l: Listener) => subscribe(listeners.response, l),
  addPushTokenListener: (l: Listener) => subscribe(listeners.token, l),
};
/**
 * Returns a subscription like the library's, whose remove takes out just this listener, so
 * unsubscribing can be tested.
 */
function subscribe(set: Set<Listener>, l: Listener) {
  set.add(l);
  return { remove: () => set.delete(l) };
}
// The factory runs when load requires the push module, by which time mockNotifications has its
// value. The import of expo-notifications at the top is type-only and does not trigger it earlier.
jest.mock('expo-notifications', () => mockNotifications);

/**
 * A push notification: the trigger type 'push' marks it as remote. Passing null for the
 * notification part makes a data-only message. The fixed date means only the identifier tells two
 * responses apart, as in r1@1000.
 */
function remote(
  data: Record<string, string>,
  notification: { title: string | null; body: string | null } | null,
  identifier = 'r1',
): Notifications.Notification {
  return {
    date: 1000,
    request: {
      identifier,
      content: {
        title: notification?.title ?? null,
        subtitle: null,
        body: notification?.body ?? null,
        data,
        sound: 'default',
      },
      trigger: { type: 'push', remoteMessage: { data, notification } as Notifications.FirebaseRemoteMessage },
    },
  } as Notifications.Notification;
}

/**
 * A notification of the app's own: its trigger has a channel but no type, so the module treats it
 * as local. The payload is text inside data, where the tap handler looks for it.
 */
function local(payload: string, identifier = '1'): Notifications.Notification {
  return {
    date: 2000,
    request: {
      identifier,
      content: { title: 't', subtitle: null, body: 'b', data: { payload }, sound: 'default' },
      trigger: { channelId: 'tumelik_pro_notifications' },
    },
  } as unknown as Notifications.Notification;
}

const tapOn = (notification: Notifications.Notification) => ({ notification, actionIdentifier: 'default' });
const fire = (set: Set<Listener>, event: unknown) => set.forEach((l) => l(event));

function load(os: 'android' | 'ios' = 'android'): typeof import('./push') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  // The assertion is needed because the compiler cannot see that the isolateModules callback runs
  // at once and assigns the variable before it is returned.
  let mod!: typeof import('./push');
  jest.isolateModules(() => {
    mod = require('./push');
  });
  return mod;
}

// clearAllMocks forgets recorded calls but keeps the implementations, so calls[0] in a test is
// that test's own first call. The sets are emptied because most tests never unsubscribe, and
// listeners of earlier module copies would otherwise still fire.
beforeEach(() => {
  jest.clearAllMocks();
  Object.values(listeners).forEach((s) => s.clear());
  lastResponse = null;
});

describe('messages while the app is open', () => {
  // Three events go in and two messages come out. The data-only push has to give a null
  // notification part, not an object with two null fields.
  it("reports push messages with their notification part and text data, and skips the app's own notifications", () => {
    const push = load();
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    fire(listeners.received, local('{}'));
    fire(listeners.received, remote({ type: 'new_message', sender_id: 'u2' }, { title: 'Sita', body: 'Hi' }));
    fire(listeners.received, remote({ type: 'booking_update' }, null));
    expect(got).toEqual([
      { notification: { title: 'Sita', body: 'Hi' }, data: { type: 'new_message', sender_id: 'u2' } },
      { notification: null, data: { type: 'booking_update' } },
    ]);
  });

  it('lets the system show only local notifications in the foreground, so a push is not shown twice', async () => {
    const push = load();
    await push.initLocalNotifications(() => {});
    // Takes the handler the module registered and calls it directly, as the library would for a
    // notification arriving in the foreground.
    const { handleNotification } = mockNotifications.setNotificationHandler.mock.calls[0][0];
    expect(await handleNotification(local('{}'))).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    expect(await handleNotification(remote({}, { title: 'x', body: 'y' }))).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });
  });
});

describe('taps', () => {
  // Both listeners sit in the same response set, so each event reaches both, and each must ignore
  // the kind meant for the other.
  it('hands a local tap its payload and a push tap its data, each to its own listener', async () => {
    const push = load();
    const localTaps: unknown[] = [];
    const pushTaps: unknown[] = [];
    await push.initLocalNotifications((p) => localTaps.push(p));
    push.onNotificationTap((d) => pushTaps.push(d));
    fire(listeners.response, tapOn(local('{"type":"kyc_update"}')));
    fire(
      listeners.response,
      tapOn(remote({ type: 'promotional', screen: 'home' }, { title: 'a', body: 'b' })),
    );
    expect(localTaps).toEqual(['{"type":"kyc_update"}']);
    expect(pushTaps).toEqual([{ type: 'promotional', screen: 'home' }]);
  });

  it('delivers the launch notification once, through getLaunchMessage only', async () => {
    const launch = tapOn(remote({ type: 'kyc_update' }, { title: 'a', body: 'b' }, 'launch'));
    // Set before load, so that initPushPlatform captures it. The tap listener then skips any
    // response with the same identifier and date, here launch@1000.
    lastResponse = launch;
    const push = load();
    await push.initPushPlatform();
    const pushTaps: unknown[] = [];
    push.onNotificationTap((d) => pushTaps.push(d));
    fire(listeners.response, launch); // the native side replays it to the new listener
    expect(pushTaps).toEqual([]);
    expect(await push.getLaunchMessage()).toEqual({ type: 'kyc_update' });
    // The first call replaced the remembered response with null, which counts as already read, so
    // the second call does not ask the library again.
    expect(await push.getLaunchMessage()).toBeNull();
    // Same date but another identifier: later@1000 differs from the launch key, so this tap gets
    // through.
    fire(listeners.response, tapOn(remote({ type: 'new_message' }, { title: 'a', body: 'b' }, 'later')));
    expect(pushTaps).toEqual([{ type: 'new_message' }]);
  });

  it('gives no launch message when the app was opened normally or from a local notification', async () => {
    expect(await load().getLaunchMessage()).toBeNull();
    lastResponse = tapOn(local('{}'));
    // A second load is required here, because the first copy has already remembered that there was
    // no launch response.
    expect(await load().getLaunchMessage()).toBeNull();
  });
});

describe('device side', () => {
  it('reads the FCM token and its refreshes', async () => {
    const push = load();
    expect(await push.getPushToken()).toBe('fcm-abc');
    const tokens: string[] = [];
    const stop = push.onTokenRefresh((t) => tokens.push(t));
    fire(listeners.token, { type: 'android', data: 'fcm-new' });
    stop();
    // Fired after stop, so the set is empty and this token must not be recorded.
    fire(listeners.token, { type: 'android', data: 'fcm-newer' });
    expect(tokens).toEqual(['fcm-new']);
  });

  it('creates Android channels in order with their settings', async () => {
    await load().createChannels([
      {
        id: 'a',
        name: 'A',
        description: 'dA',
        importance: 'high',
        sound: true,
        vibration: true,
        lights: false,
        badge: true,
      },
      {
        id: 'b',
        name: 'B',
        description: 'dB',
        importance: 'default',
        sound: true,
        vibration: false,
        lights: false,
        badge: true,
      },
    ]);
    // Comparing the whole list of calls checks their order as well as their values: 'high' becomes
    // 6, 'default' becomes 5, and sound true becomes the sound name 'default'.
    expect(mockNotifications.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'a',
        {
          name: 'A',
          description: 'dA',
          importance: 6,
          sound: 'default',
          enableVibrate: true,
          enableLights: false,
          showBadge: true,
        },
      ],
      [
        'b',
        {
          name: 'B',
          description: 'dB',
          importance: 5,
          sound: 'default',
          enableVibrate: false,
          enableLights: false,
          showBadge: true,
        },
      ],
    ]);
  });

  it('shows a local notification on its channel under its own id, with the payload kept for the tap', async () => {
    await load().showLocalNotification({
      id: 3,
      channelId: 'tumelik_pro_promotions',
      title: 'Offer',
      body: '20% off',
      payload: '{"type":"promotional"}',
      priority: 'default',
      vibrate: false,
      color: '#5B5CF6',
    });
    // The numeric id 3 becomes the text identifier '3'. objectContaining allows further content
    // fields, such as the sound the module also sets.
    expect(mockNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '3',
      content: expect.objectContaining({
        title: 'Offer',
        body: '20% off',
        data: { payload: '{"type":"promotional"}' },
        color: '#5B5CF6',
        priority: 'default',
        autoDismiss: true,
      }),
      trigger: { channelId: 'tumelik_pro_promotions' },
    });
  });
});
