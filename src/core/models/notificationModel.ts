// One in-app notification, from a `notifications` row.
import type { Tables } from './database.types';
import { date, flag, pick, text, type RowMap } from './read';

/**
 * Nothing here is nullable: a value missing from the row is replaced by a default, so screens can
 * use each field directly.
 */
export interface NotificationFields {
  id: string;
  title: string;
  message: string;
  type: string;
  isRead: boolean;
  createdAt: Date;
}

export class NotificationModel implements Readonly<NotificationFields> {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: string;
  readonly isRead: boolean;
  readonly createdAt: Date;

  constructor(fields: Partial<NotificationFields> = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.message = fields.message ?? '';
    // The same default is repeated in `fromMap`, so change the two together.
    this.type = fields.type ?? 'update';
    this.isRead = fields.isRead ?? false;
    this.createdAt = fields.createdAt ?? new Date();
    Object.freeze(this);
  }

  /** A `notifications` row as the schema types it. */
  static fromRow(row: Tables<'notifications'>): NotificationModel {
    // The typed row takes the tolerant path too, so null columns get the same defaults and wrong
    // kinds the same errors.
    return NotificationModel.fromMap(row);
  }

  /** A map read tolerantly; the text may come as "message" or "body". */
  static fromMap(map: RowMap): NotificationModel {
    // "message" is tried before "body", so a map with both shows the first. A missing `is_read`
    // counts as unread.
    return new NotificationModel({
      id: text(map['id'], '', 'id'),
      title: text(map['title'], '', 'title'),
      message: text(pick(map, 'message', 'body'), '', 'message'),
      type: text(map['type'], 'update', 'type'),
      isRead: flag(map['is_read'], false, 'is_read'),
      createdAt: date(map['created_at'], 'created_at'),
    });
  }
}
