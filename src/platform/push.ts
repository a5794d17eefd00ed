// Push messages (FCM through expo-notifications) and local notifications on the
// phone. The small status icon and the accent colour of system-shown messages come
// from the expo-notifications entry of the app config.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotificationSpec,
  NotificationChannelSpec,
  PushData,
  RemoteMessage,
  Unsubscribe,
} from './push.types';

export type { LocalNotificationSpec, NotificationChannelSpec, PushData, RemoteMessage, Unsubscribe };

type Response = Notifications.NotificationResponse;

function remoteMessageOf(
  notification: Notifications.Notification,
): Notifications.FirebaseRemoteMessage | null {
  const trigger = notification.request.trigger as Notifications.PushNotificationTrigger | null;
  if (!trigger || trigger.type !== 'push') return null;
  return trigger.remoteMessage ?? null;
}

function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

function asTextMap(value: unknown): PushData {
  const out: PushData = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (v == null) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

function remoteDataOf(notification: Notifications.Notification): PushData {
  return asTextMap(remoteMessageOf(notification)?.data ?? notification.request.content.data);
}

function responseKey(response: Response): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

// The response that opened the app from a closed state. The native side may also
// hand it to the tap listener once that is attached; it is delivered only through
// getLaunchMessage, so it is not acted on twice.
let launchResponse: Response | null | undefined;

function captureLaunchResponse(): Response | null {
  if (launchResponse === undefined) {
    try {
      launchResponse = Notifications.getLastNotificationResponse();
    } catch {
      launchResponse = null;
    }
  }
  return launchResponse;
}

/** Makes sure the messaging service can run here (Firebase itself starts natively). */
export async function initPushPlatform(): Promise<void> {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    throw new Error(`Firebase Cloud Messaging is not available on ${Platform.OS}`);
  }
  captureLaunchResponse();
}

/**
 * Lets the app's own notifications show while it is open and reports taps on them.
 * Push messages are not shown by the system while the app is open: the app shows
 * them itself as local notifications (see onMessage), so they appear once.
 */
export async function initLocalNotifications(onTap: (payload: string | null) => void): Promise<Unsubscribe> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: show };
    },
  });
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    if (isRemote(response.notification)) return;
    const payload = response.notification.request.content.data?.payload;
    onTap(typeof payload === 'string' ? payload : null);
  });
  return () => sub.remove();
}

export async function createChannels(channels: NotificationChannelSpec[]): Promise<void> {
  if (Platform.OS !== 'android') return;
  for (const c of channels) {
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance:
        c.importance === 'high'
          ? Notifications.AndroidImportance.HIGH
          : Notifications.AndroidImportance.DEFAULT,
      sound: c.sound ? 'default' : null,
      enableVibrate: c.vibration,
      enableLights: c.lights,
      showBadge: c.badge,
    });
  }
}

/** Asks for the notification permission; true when granted. */
export async function requestPermission(): Promise<boolean> {
  const result = await Notifications.requestPermissionsAsync();
  return result.granted;
}

/** Push messages that arrive while the app is open. */
export function onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
  const sub = Notifications.addNotificationReceivedListener((notification) => {
    if (!isRemote(notification)) return; // the app's own local notifications
    const remote = remoteMessageOf(notification);
    const content = notification.request.content;
    let part: RemoteMessage['notification'];
    if (remote) {
      part = remote.notification
        ? { title: remote.notification.title, body: remote.notification.body }
        : null;
    } else {
      part =
        content.title != null || content.body != null ? { title: content.title, body: content.body } : null;
    }
    listener({ notification: part, data: remoteDataOf(notification) });
  });
  return () => sub.remove();
}

/** Push notifications the user opened while the app ran in the background. */
export function onNotificationTap(listener: (data: PushData) => void): Unsubscribe {
  const launch = captureLaunchResponse();
  const launchKey = launch ? responseKey(launch) : null;
  const sub = Notifications.addNotificationResponseReceivedListener((response) => {
    if (!isRemote(response.notification)) return; // taps on local ones go to initLocalNotifications
    if (launchKey !== null && responseKey(response) === launchKey) return;
    listener(remoteDataOf(response.notification));
  });
  return () => sub.remove();
}

/** The data of the push notification that launched the app, once. */
export async function getLaunchMessage(): Promise<PushData | null> {
  const launch = captureLaunchResponse();
  if (!launch || !isRemote(launch.notification)) return null;
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Older native modules cannot clear it; it is still delivered only once here.
  }
  launchResponse = null;
  return remoteDataOf(launch.notification);
}

/** The FCM registration token of this device. */
export async function getPushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

export function onTokenRefresh(listener: (token: string) => void): Unsubscribe {
  const sub = Notifications.addPushTokenListener((token) => {
    if (typeof token.data === 'string') listener(token.data);
  });
  return () => sub.remove();
}

export async function showLocalNotification(n: LocalNotificationSpec): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: String(n.id),
    content: {
      title: n.title,
      body: n.body,
      data: { payload: n.payload },
      color: n.color,
      priority:
        n.priority === 'high'
          ? Notifications.AndroidNotificationPriority.HIGH
          : Notifications.AndroidNotificationPriority.DEFAULT,
      sound: 'default',
      autoDismiss: true,
      ...(n.vibrate ? {} : { vibrate: [0] }),
    },
    trigger: Platform.OS === 'android' ? { channelId: n.channelId } : null,
  });
}
