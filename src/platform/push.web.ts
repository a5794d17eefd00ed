// The browser has no Firebase Cloud Messaging. Every call that needs it fails the
// way a phone without FCM fails, so the push start logs its failure and the app
// goes on without push; nothing pretends to have a token or to show a message.
import type {
  LocalNotificationSpec,
  NotificationChannelSpec,
  PushData,
  RemoteMessage,
  Unsubscribe,
} from './push.types';

export type { LocalNotificationSpec, NotificationChannelSpec, PushData, RemoteMessage, Unsubscribe };

function unavailable(): Error {
  return new Error('Firebase Cloud Messaging is not available in the browser');
}

const noop: Unsubscribe = () => {};

export async function initPushPlatform(): Promise<void> {
  throw unavailable();
}

export async function initLocalNotifications(_onTap: (payload: string | null) => void): Promise<Unsubscribe> {
  throw unavailable();
}

export async function createChannels(_channels: NotificationChannelSpec[]): Promise<void> {
  throw unavailable();
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export function onMessage(_listener: (message: RemoteMessage) => void): Unsubscribe {
  return noop;
}

export function onNotificationTap(_listener: (data: PushData) => void): Unsubscribe {
  return noop;
}

export async function getLaunchMessage(): Promise<PushData | null> {
  return null;
}

export async function getPushToken(): Promise<string | null> {
  throw unavailable();
}

export function onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
  return noop;
}

export async function showLocalNotification(_n: LocalNotificationSpec): Promise<void> {
  throw unavailable();
}
