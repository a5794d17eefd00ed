// The signed-in user's in-app notifications. Rows are written outside the app; here
// they are only followed live and marked read.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';

import type { Database } from '@/core/models/database.types';
import { NotificationModel } from '@/core/models/notificationModel';
import { isMap, type RowMap } from '@/core/models/read';
import {
  stream as liveStream,
  type LiveObserver,
  type LiveStream,
  type LiveSubscription,
} from '@/core/services/liveStream';
import { log } from '@/core/services/log';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { errorText } from '@/core/utils/errorText';

export class NotificationRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user's id, read from the client's session at each call; none when signed out. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The user's notifications, newest first, delivered whole after every change. */
  getNotificationsStream(): LiveStream<NotificationModel[]> {
    return this._userStream((rows) => rows.map((row) => NotificationModel.fromMap(row)), []);
  }

  /** How many of the user's notifications are unread, after every change. */
  getUnreadCountStream(): LiveStream<number> {
    return this._userStream(
      (rows) => rows.map((row) => NotificationModel.fromMap(row)).filter((n) => !n.isRead).length,
      0,
    );
  }

  // Each call opens its own live subscription. Signed out, it delivers `signedOut`
  // once and ends. The session is read when a listener arrives.
  private _userStream<T>(map: (rows: RowMap[]) => T, signedOut: T): LiveStream<T> {
    return {
      subscribe: (observerOrNext) => {
        const observer: LiveObserver<T> =
          typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
        let closed = false;
        let inner: LiveSubscription | null = null;
        const fail = (e: unknown) => {
          if (!closed) observer.error?.(e);
        };
        void this.currentUserId().then((userId) => {
          if (closed) return;
          if (userId == null) {
            observer.next?.(signedOut);
            observer.complete?.();
            return;
          }
          inner = liveStream<RowMap>(this.client, 'notifications', {
            primaryKey: ['id'],
            filter: `user_id=eq.${userId}`,
            order: { column: 'created_at', ascending: false },
          }).subscribe({
            next: (rows) => {
              if (closed) return;
              let value: T;
              try {
                value = map(rows.filter(isMap));
              } catch (e) {
                fail(e);
                return;
              }
              observer.next?.(value);
            },
            error: fail,
          });
        }, fail);
        return {
          unsubscribe: () => {
            closed = true;
            inner?.unsubscribe();
            inner = null;
          },
        };
      },
    };
  }

  /** No sign-in test: the row's own security decides. */
  async markAsRead(notificationId: string): Promise<void> {
    try {
      const { error } = await this.client
        .from('notifications')
        .update({ is_read: true })
        .eq('id', notificationId);
      if (error) throw error;
    } catch (e) {
      log.info('Error marking notification as read: ' + errorText(e));
    }
  }

  async markAllAsRead(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) return;
    try {
      const { error } = await this.client
        .from('notifications')
        .update({ is_read: true })
        .eq('user_id', userId)
        .eq('is_read', false);
      if (error) throw error;
    } catch (e) {
      log.info('Error marking all notifications as read: ' + errorText(e));
    }
  }
}

export const notificationRepositoryProvider = atom(
  (get) => new NotificationRepository(get(backendClientProvider)),
);
