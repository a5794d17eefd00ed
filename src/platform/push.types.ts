// The shape of the push and local-notification seam, shared by the native and the
// browser implementation.

/** A push message's data map; every value is text. */
export type PushData = Record<string, string>;

/** A push message as it reaches the app while it is open. */
export interface RemoteMessage {
  /** The part the system would display; null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: PushData;
}

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotificationSpec {
  /** Distinct per notification, so repeats are not merged. */
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** Handed back unchanged to the tap callback. */
  payload: string;
  priority: 'high' | 'default';
  vibrate: boolean;
  /** Accent colour, "#RRGGBB". */
  color: string;
}

export type Unsubscribe = () => void;

/** What both builds of the push seam export (the browser build has no push messages and says so). */
export interface PushSeam {
  initPushPlatform(): Promise<void>;
  initLocalNotifications(onTap: (payload: string | null) => void): Promise<Unsubscribe>;
  createChannels(channels: NotificationChannelSpec[]): Promise<void>;
  requestPermission(): Promise<boolean>;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationTap(listener: (data: PushData) => void): Unsubscribe;
  getLaunchMessage(): Promise<PushData | null>;
  getPushToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  showLocalNotification(n: LocalNotificationSpec): Promise<void>;
}
