// The signed-in user's in-app notifications. Rows are written outside the app; here
// they are only followed live and marked read.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '@/core/models/database.types';
import { NotificationModel } from '@/core/models/notificationModel';
import { isMap, type RowMap } from '@/core/models/read';
import { liveRows } from '@/core/services/liveChanges';
import { signedInStream, type LiveStream } from '@/core/services/liveStream';
import { log } from '@/core/services/log';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';

export class NotificationRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user's id, read from the client's session at each call; none when signed out. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /**
   * The user's notifications, newest first, delivered whole after every change: read
   * once the live channel has joined, then kept from the changes' own rows (marking
   * read costs no read again).
   */
  getNotificationsStream(): LiveStream<NotificationModel[]> {
    return this._userStream((rows) => rows.map((row) => NotificationModel.fromRow(row)), []);
  }

  /** How many of the user's notifications are unread, after every change. */
  getUnreadCountStream(): LiveStream<number> {
    return this._userStream((rows) => unreadCount(rows.map((row) => NotificationModel.fromRow(row))), 0);
  }

  // Each call opens its own live subscription, for the user signed in when a listener arrives.
  private _userStream<T>(map: (rows: Tables<'notifications'>[]) => T, signedOut: T): LiveStream<T> {
    return signedInStream(
      () => this.currentUserId(),
      signedOut,
      (userId, observer) =>
        liveRows<Tables<'notifications'>>(this.client, {
          table: 'notifications',
          primaryKey: ['id'],
          filter: `user_id=eq.${userId}`,
          keep: (row) => String(row['user_id'] ?? '') === userId,
          compare: newestFirst,
          read: async () => {
            return unwrap(
              this.client
                .from('notifications')
                .select('*')
                .eq('user_id', userId)
                .order('created_at', { ascending: false })
                .order('id', { ascending: false }),
            );
          },
        }).subscribe({
          next: (rows) => {
            let value: T;
            try {
              value = map(rows.filter(isMap));
            } catch (e) {
              observer.error(e);
              return;
            }
            observer.next(value);
          },
          error: observer.error,
        }),
    );
  }

  /** No sign-in test: the row's own security decides. */
  async markAsRead(notificationId: string): Promise<void> {
    try {
      await unwrap(this.client.from('notifications').update({ is_read: true }).eq('id', notificationId));
    } catch (e) {
      log.info('Error marking notification as read: ' + errorText(e));
    }
  }

  async markAllAsRead(): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) return;
    try {
      await unwrap(
        this.client
          .from('notifications')
          .update({ is_read: true })
          .eq('user_id', userId)
          .eq('is_read', false),
      );
    } catch (e) {
      log.info('Error marking all notifications as read: ' + errorText(e));
    }
  }
}

/** The unread ones of a list. */
export function unreadCount(list: readonly NotificationModel[]): number {
  return list.filter((n) => !n.isRead).length;
}

/** Newest first, the id breaking ties (as the read orders them). */
function newestFirst(a: RowMap, b: RowMap): number {
  const at = String(a['created_at'] ?? '');
  const bt = String(b['created_at'] ?? '');
  if (at !== bt) return Date.parse(bt) - Date.parse(at) || (bt < at ? -1 : 1);
  const ai = String(a['id'] ?? '');
  const bi = String(b['id'] ?? '');
  return ai === bi ? 0 : bi < ai ? -1 : 1;
}

export const notificationRepositoryProvider = plain(
  (get) => new NotificationRepository(get(backendClientProvider)),
);
