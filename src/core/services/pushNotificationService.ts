// Push messages: registers this device's token for the signed-in user, shows
// messages that arrive while the app is open, and turns a tapped notification (or
// the one that launched the app) into a navigation.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';

import type { AppPath } from '@/app/config/routePaths';

import { palette } from '../../app/config/tokens';
import * as push from '../../platform/push';
import type { NotificationChannelSpec, PushData, RemoteMessage, Unsubscribe } from '../../platform/push';
import type { Database } from '../models/database.types';
import { errorText } from '../utils/errorText';
import { backendClient } from './backendClient';
import { goWhenReady, type BoundaryGo } from './globalRouter';
import { log } from './log';
import { StorageService, storageServiceProvider } from './storageService';
import { unwrap } from './unwrap';

/** What routing needs of a booking (a `BookingModel` satisfies it). */
export interface PushBooking {
  id: string;
  professionalUserId?: string | null;
}

export interface BookingLookup {
  getBookingById(id: string): Promise<PushBooking | null>;
}

export interface PushServiceDeps {
  storage: () => StorageService;
  bookings: () => BookingLookup | null;
  client?: () => SupabaseClient<Database>;
  go?: BoundaryGo;
  /** How long a sign-out waits for registrations in flight (default 5 s). */
  registrationWaitMs?: number;
}

export const MAIN_CHANNEL: NotificationChannelSpec = {
  id: 'tumelik_pro_notifications',
  name: 'Tumelik Pro Notifications',
  description: 'Booking updates, service requests and chat messages from Tumelik Pro.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

export const PROMOTIONS_CHANNEL: NotificationChannelSpec = {
  id: 'tumelik_pro_promotions',
  name: 'Offers & Announcements',
  description: 'Occasional offers, reminders and announcements from Tumelik Pro.',
  importance: 'default',
  sound: true,
  vibration: false,
  lights: false,
  badge: true,
};

const ACCENT_COLOR = palette.brand;
const LAUNCH_ROUTE_DELAY_MS = 4000;

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

export class PushNotificationService {
  private _initialized = false;
  private _notificationId = 0;
  private _subscriptions: Unsubscribe[] = [];
  // Registrations still running; a sign-out waits for them.
  private readonly _registrations = new Set<Promise<void>>();
  // The account being signed out: no registration for it may start until the
  // backend session has ended (or a new sign-in replaced it).
  private _signingOutUserId: string | null = null;
  private _stopHolding: (() => void) | null = null;

  constructor(private readonly deps: PushServiceDeps) {}

  private client(): SupabaseClient<Database> {
    return (this.deps.client ?? backendClient)();
  }

  private go(path: AppPath, extra?: unknown): void {
    (this.deps.go ?? goWhenReady)(path, extra);
  }

  private async _currentUserId(): Promise<string | null> {
    const { data } = await this.client().auth.getSession();
    return data.session?.user.id ?? null;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      await push.initPushPlatform();
      await this._setUpLocalNotifications();
      await this._requestPermission();
      this._attachListeners();
      // Registers only while someone is signed in (it reads the session itself).
      await this.registerToken();
      this._subscriptions.push(
        push.onTokenRefresh(() => {
          void this.registerToken();
        }),
      );
      const launch = await push.getLaunchMessage();
      if (launch) this._navigateAfterStartup(launch);
      log.info('📱 Push notifications ready');
    } catch (e) {
      this._initialized = false;
      // A later attempt attaches its own listeners; leave none behind twice.
      for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
      log.info('⚠️ Push init failed, app continues without push: ' + errorText(e));
    }
  }

  private async _setUpLocalNotifications(): Promise<void> {
    this._subscriptions.push(
      await push.initLocalNotifications((payload) => {
        void this._navigate(this._decodePayload(payload));
      }),
    );
    await push.createChannels([MAIN_CHANNEL, PROMOTIONS_CHANNEL]);
  }

  private async _requestPermission(): Promise<void> {
    // Refused means the system simply does not display foreground notifications.
    await push.requestPermission();
  }

  private _attachListeners(): void {
    this._subscriptions.push(
      push.onMessage((message) => {
        void this._showForeground(message);
      }),
      push.onNotificationTap((data) => {
        void this._navigate(data);
      }),
    );
  }

  private _track(run: Promise<void>): Promise<void> {
    this._registrations.add(run);
    void run.finally(() => this._registrations.delete(run));
    return run;
  }

  registerToken(): Promise<void> {
    return this._track(this._register());
  }

  private async _register(): Promise<void> {
    try {
      const userId = await this._currentUserId();
      if (!userId || userId === this._signingOutUserId) return;
      const token = await push.getPushToken();
      if (!token) return;
      const deviceId = await this.deps.storage().getOrCreateDeviceId();
      // Checked again right before the call: a sign-out may have begun meanwhile.
      if (userId === this._signingOutUserId) return;
      await unwrap(
        this.client().rpc('register_device_token', {
          p_token: token,
          p_platform: 'android',
          p_device_id: deviceId,
        }),
      );
      log.info('📱 FCM token registered');
    } catch (e) {
      log.info('⚠️ FCM token registration failed: ' + errorText(e));
    }
  }

  /**
   * Deactivates this device's row for the signed-in account and holds registrations
   * until the sign-out. `rowsGone`: the account was just deleted, and its device rows
   * with it (they cascade with the sign-in account), so nothing is written.
   */
  async unregisterToken({ rowsGone = false }: { rowsGone?: boolean } = {}): Promise<void> {
    try {
      const userId = await this._currentUserId();
      if (!userId) return;
      this._holdRegistrationsUntilSignedOut(userId);
      // A registration already on its way would otherwise land after the
      // deactivation and leave this device registered for a signed-out account; a
      // hung one must not stall the sign-out, so the wait is bounded.
      await this._settledOrLate([...this._registrations]);
      if (rowsGone) return;
      const deviceId = await this.deps.storage().getOrCreateDeviceId();
      await unwrap(
        this.client()
          .from('device_tokens')
          .update({ is_active: false, updated_at: new Date().toISOString() })
          .eq('user_id', userId)
          .eq('device_id', deviceId),
      );
      log.info('📱 FCM token deactivated');
    } catch (e) {
      log.info('⚠️ FCM token deactivation failed: ' + errorText(e));
    }
  }

  private async _settledOrLate(runs: Promise<void>[]): Promise<void> {
    if (!runs.length) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(runs),
      new Promise<void>((done) => (timer = setTimeout(done, this.deps.registrationWaitMs ?? 5000))),
    ]);
    clearTimeout(timer);
  }

  private _holdRegistrationsUntilSignedOut(userId: string): void {
    if (this._signingOutUserId === userId) return;
    this._stopHolding?.();
    this._signingOutUserId = userId;
    const { data } = this.client().auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_OUT' || event === 'SIGNED_IN') this.resumeRegistrations();
    });
    this._stopHolding = () => data.subscription.unsubscribe();
  }

  /**
   * Ends the hold a sign-out put on registrations: the session ended or was replaced,
   * or the backend sign-out failed and the account is still signed in, so a token
   * refresh must register the device again.
   */
  resumeRegistrations(): void {
    this._signingOutUserId = null;
    this._stopHolding?.();
    this._stopHolding = null;
  }

  private async _showForeground(message: RemoteMessage): Promise<void> {
    const part = message.notification;
    if (!part) return;
    const title = part.title ? part.title : 'Tumelik Pro';
    const body = part.body ?? '';
    const promotional = text(message.data.type) === 'promotional';
    const channel = promotional ? PROMOTIONS_CHANNEL : MAIN_CHANNEL;
    this._notificationId += 1;
    try {
      await push.showLocalNotification({
        id: this._notificationId,
        channelId: channel.id,
        title,
        body,
        payload: JSON.stringify(message.data),
        priority: promotional ? 'default' : 'high',
        vibrate: !promotional,
        color: ACCENT_COLOR,
      });
    } catch (e) {
      log.info('⚠️ Could not show notification: ' + errorText(e));
    }
  }

  private _decodePayload(payload: string | null | undefined): Record<string, unknown> {
    if (!payload) return {};
    try {
      const decoded: unknown = JSON.parse(payload);
      return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  private _navigateAfterStartup(data: PushData): void {
    setTimeout(() => {
      void this._navigate(data);
    }, LAUNCH_ROUTE_DELAY_MS);
  }

  private async _navigate(data: Record<string, unknown>): Promise<void> {
    try {
      if (Object.keys(data).length === 0) return;
      const userId = await this._currentUserId();
      if (!userId) return;
      const type = text(data.type);
      if (type === 'new_message') {
        this._openChat(data);
      } else if (type === 'promotional') {
        this.go(this._promoRouteFor(text(data.screen)));
      } else if (type === 'kyc_update') {
        this.go('/professional-kyc');
      } else {
        const bookingId = text(data.booking_id);
        if (!bookingId) {
          this.go('/notifications');
          return;
        }
        const booking = await this._loadBooking(bookingId);
        if (!booking) this.go('/my-bookings');
        else if (booking.professionalUserId && booking.professionalUserId === userId) {
          this.go(`/job-details/${booking.id}`);
        } else this.go('/booking-detail', booking);
      }
    } catch (e) {
      log.info('⚠️ Could not open notification: ' + errorText(e));
    }
  }

  private _openChat(data: Record<string, unknown>): void {
    const senderId = text(data.sender_id);
    if (!senderId) {
      this.go('/user-messages');
      return;
    }
    this.go('/chat', {
      name: text(data.sender_name) || 'Tumelik Pro',
      bookingId: text(data.booking_id),
      receiverId: senderId,
    });
  }

  private _promoRouteFor(screen: string): AppPath {
    switch (screen) {
      case 'home':
        return '/customer-home';
      case 'services':
        return '/all-categories';
      case 'bookings':
        return '/my-bookings';
      default:
        return '/notifications';
    }
  }

  private async _loadBooking(id: string): Promise<PushBooking | null> {
    try {
      const bookings = this.deps.bookings();
      if (!bookings) throw new Error('booking data is not available');
      return await bookings.getBookingById(id);
    } catch (e) {
      log.info('⚠️ Could not load booking ' + id + ' for notification: ' + errorText(e));
      return null;
    }
  }
}

// The booking data layer hands its repository over at start-up, so this module
// does not import it.
let bookingLookup: BookingLookup | null = null;

export function setPushBookingLookup(lookup: BookingLookup | null): void {
  bookingLookup = lookup;
}

export const pushNotificationServiceProvider = atom((get) => {
  const storage = get(storageServiceProvider);
  return new PushNotificationService({ storage: () => storage, bookings: () => bookingLookup });
});
