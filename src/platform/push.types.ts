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
