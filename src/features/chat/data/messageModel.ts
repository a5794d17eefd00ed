// One chat message, built from a `messages` row. A row whose sender or receiver
// account was deleted (the key is null) still reads: it is a message from an
// absent user, never an error that blanks the conversation.
import type { Tables } from '@/core/models/database.types';
import { date, isMissing, optionalText, softDate, text, type RowMap } from '@/core/models/read';

export interface MessageFields {
  id: string;
  senderId: string;
  message: string;
  createdAt: Date;
  editedAt: Date | null;
  isUnsent: boolean;
  deletedFor: readonly string[];
}

export class MessageModel implements Readonly<MessageFields> {
  readonly id: string;
  readonly senderId: string;
  readonly message: string;
  readonly createdAt: Date;
  readonly editedAt: Date | null;
  readonly isUnsent: boolean;
  readonly deletedFor: readonly string[];

  constructor(fields: Partial<MessageFields> = {}) {
    this.id = fields.id ?? '';
    this.senderId = fields.senderId ?? '';
    this.message = fields.message ?? '';
    this.createdAt = fields.createdAt ?? new Date();
    this.editedAt = fields.editedAt ?? null;
    this.isUnsent = fields.isUnsent ?? false;
    this.deletedFor = Object.freeze([...(fields.deletedFor ?? [])]);
    Object.freeze(this);
  }

  /** A `messages` row as the schema types it. */
  static fromRow(row: Tables<'messages'>): MessageModel {
    return MessageModel.fromMap(row);
  }

  /** A map read tolerantly (a live change's row, a test's). */
  static fromMap(map: RowMap): MessageModel {
    // Kept by nobody, but a value of the wrong kind still marks a broken row.
    optionalText(map['conversation_id'], 'conversation_id');
    optionalText(map['receiver_id'], 'receiver_id');
    optionalText(map['booking_id'], 'booking_id');
    const deletedFor = map['deleted_for'];
    return new MessageModel({
      id: text(map['id'], '', 'id'),
      senderId: text(map['sender_id'], '', 'sender_id'),
      message: text(map['message'], '', 'message'),
      createdAt: date(map['created_at'], 'created_at'),
      editedAt: isMissing(map['edited_at']) ? null : softDate(map['edited_at']),
      isUnsent: map['is_unsent'] === true,
      deletedFor: Array.isArray(deletedFor) ? deletedFor.map((d) => String(d)) : [],
    });
  }

  isDeletedFor(userId: string): boolean {
    return this.deletedFor.includes(userId);
  }
}
