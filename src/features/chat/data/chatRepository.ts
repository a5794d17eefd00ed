// Chat data on the backend: messages, typing state, the inbox and the support
// account. There is no conversation table: a conversation is the set of message
// rows sharing one id made from the two account ids (and a booking's id). Rows are
// never removed here: a sender edits or unsends, either side hides for itself.
import type { SupabaseClient } from '@supabase/supabase-js';

import { appConfig } from '@/core/config/appConfig';
import type { Database, Tables } from '@/core/models/database.types';
import { isMap, parseIsoDateTime, type RowMap } from '@/core/models/read';
import { changeTicks, liveRows } from '@/core/services/liveChanges';
import { signedInStream, type LiveStream } from '@/core/services/liveStream';
import { log } from '@/core/services/log';
import { storageServiceProvider, type StorageService } from '@/core/services/storageService';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { isValidUuid } from '@/core/utils/uuid';

import { MessageModel } from './messageModel';

/** One inbox row: the newest visible message of a conversation with its partners, or the support stub. */
export type InboxThread = Record<string, unknown>;

/** The support account as the inbox and the conversation show it. */
export interface SupportAdmin {
  id: string;
  name: string | null;
  profile_image: string | null;
}

export const SUPPORT_WORDS: readonly string[] = ['support_admin', 'emergency_dispatch'];

export function isSupportWord(receiverId: string): boolean {
  return SUPPORT_WORDS.includes(receiverId);
}

export const SUPPORT_STUB_MESSAGE =
  'Hi! Welcome to Tumelik Support. How can we help you today with your bookings?';

export const MESSAGE_REFUSED = 'You cannot send messages to this account.';
export const MESSAGE_NOT_SENT = 'The message did not reach the server. Please try again.';

/** How many of a conversation's newest messages are read at once (and each older page). */
export const MESSAGE_WINDOW = 50;

/** Message changes this close together make one inbox read (a send, its echo and an edit, say). */
export const INBOX_TICK_COALESCE_MS = 150;

/** Typing rows older than this no longer count: a device that vanished mid-word leaves one behind. */
export const TYPING_FRESH_MS = 8000;

/**
 * The conversation id: the two ids sorted as text and joined by "_", then "_" and
 * the booking id when it is a UUID. Tags such as "pre_booking_…" or "support_chat"
 * name the pair's general conversation.
 */
export function getConversationId(a: string, b: string, options: { bookingId?: string | null } = {}): string {
  const [first, second] = a <= b ? [a, b] : [b, a];
  const base = `${first}_${second}`;
  return isValidUuid(options.bookingId) ? `${base}_${options.bookingId}` : base;
}

/** Microseconds since the epoch of an ISO text (JavaScript dates stop at milliseconds). */
export function instantMicros(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const parsed = parseIsoDateTime(value);
  if (parsed == null) return null;
  const fraction = /T\d{2}:?\d{2}:?\d{2}[.,](\d+)/.exec(value)?.[1] ?? '';
  const extra = Number(fraction.slice(3, 6).padEnd(3, '0'));
  return parsed.getTime() * 1000 + extra;
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

type Client = SupabaseClient<Database>;

export class ChatRepository {
  constructor(
    private readonly client: Client,
    private readonly storage: StorageService,
  ) {}

  /** The signed-in user's id, read from the session at each call; none when signed out. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  getConversationId(a: string, b: string, options: { bookingId?: string | null } = {}): string {
    return getConversationId(a, b, options);
  }

  // ---- sending and changing messages --------------------------------------------

  async sendMessage(receiverId: string, message: string, bookingId?: string | null): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('User not authenticated');
    const receiver = await this.resolveReceiver(receiverId);
    const booking = isValidUuid(bookingId) ? bookingId : null;
    const row = {
      conversation_id: getConversationId(userId, receiver, { bookingId: booking }),
      sender_id: userId,
      receiver_id: receiver,
      message,
      booking_id: booking,
    };
    log.debug('CHAT DEBUG: Attempting to send message...');
    log.debug('CHAT DEBUG: Payload: ', row);
    const data = await unwrap(this.client.from('messages').insert(row).select().single()).catch(
      (e: unknown) => {
        log.debug('CHAT DEBUG: ERROR sending message: ' + errorText(e));
        // The database's own words are no sentence for the person writing.
        throw new Error((e as { code?: string }).code === '42501' ? MESSAGE_REFUSED : MESSAGE_NOT_SENT);
      },
    );
    log.debug('CHAT DEBUG: Message sent successfully. Response: ', data);
  }

  private async resolveReceiver(receiverId: string): Promise<string> {
    if (!isSupportWord(receiverId)) return receiverId;
    const admin = await this.getSupportAdminUser();
    if (admin && isValidUuid(admin.id)) return admin.id;
    log.debug('CHAT DEBUG: No support admin found for receiverId=' + receiverId);
    throw new Error(
      'Emergency support is unavailable. Please contact ' + (appConfig('SUPPORT_EMAIL') ?? '') + '.',
    );
  }

  async editMessage(messageId: string, text: string): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('You must be logged in to edit a message.');
    await unwrap(
      this.client
        .from('messages')
        .update({ message: text, edited_at: new Date().toISOString() })
        .eq('id', messageId)
        .eq('sender_id', userId),
    );
  }

  /** The text leaves the row too, so the other side's device can no longer read it. */
  async unsendMessage(messageId: string): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('You must be logged in to unsend a message.');
    await unwrap(
      this.client
        .from('messages')
        .update({ is_unsent: true, message: '' })
        .eq('id', messageId)
        .eq('sender_id', userId),
    );
  }

  /**
   * One write, no read first: the backend merges a hidden-for list with the stored
   * one (each party may add only itself), so sending just the user's id adds it
   * without dropping the other side's.
   */
  async deleteMessageForMe(messageId: string): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('You must be logged in to delete a message.');
    await unwrap(
      this.client
        .from('messages')
        .update({ deleted_for: [userId] })
        .eq('id', messageId)
        .not('deleted_for', 'cs', `{${userId}}`),
    );
  }

  /** Every message of the conversation not yet hidden for the user, in one write (merged as above). */
  async deleteConversationForMe(conversationId: string): Promise<void> {
    const userId = await this.currentUserId();
    if (!userId) throw new Error('You must be logged in to delete a conversation.');
    await unwrap(
      this.client
        .from('messages')
        .update({ deleted_for: [userId] })
        .eq('conversation_id', conversationId)
        .not('deleted_for', 'cs', `{${userId}}`),
    );
  }

  // ---- typing -------------------------------------------------------------------

  /** Never fails: a lost typing mark is not worth an error on screen. */
  async setTyping(conversationId: string, isTyping: boolean): Promise<void> {
    try {
      const userId = await this.currentUserId();
      if (!userId) return;
      await unwrap(
        this.client.from('typing_status').upsert(
          {
            conversation_id: conversationId,
            user_id: userId,
            is_typing: isTyping,
            updated_at: new Date().toISOString(),
          },
          { onConflict: 'conversation_id,user_id' },
        ),
      );
    } catch (e) {
      log.debug('CHAT DEBUG: Failed to update typing status: ' + errorText(e));
    }
  }

  /**
   * True while another account of the conversation has a fresh typing mark. The
   * marks are read once the channel has joined and then kept from the changes'
   * own rows: a keystroke elsewhere costs this device no request.
   */
  getTypingStream(conversationId: string): LiveStream<boolean> {
    return signedInStream<boolean>(
      () => this.currentUserId(),
      false,
      (userId, observer) =>
        typingOfOthers(
          liveRows<RowMap>(this.client, {
            table: 'typing_status',
            primaryKey: ['conversation_id', 'user_id'],
            filter: `conversation_id=eq.${conversationId}`,
            read: () =>
              unwrap(this.client.from('typing_status').select('*').eq('conversation_id', conversationId)),
          }),
          userId,
        ).subscribe(observer),
    );
  }

  // ---- reading messages -----------------------------------------------------------

  /**
   * The conversation's newest messages (`MESSAGE_WINDOW` rows read newest first),
   * shown oldest first, without those the user hid. Older ones come from
   * `getOlderMessages`; a conversation of any length thus always shows its newest.
   * The window is read once the live channel has joined and then kept from the
   * changes' own rows: a message sent or edited on either side costs no read.
   */
  getMessagesStream(conversationId: string): LiveStream<MessageModel[]> {
    return signedInStream<MessageModel[]>(
      () => this.currentUserId(),
      [],
      (userId, observer) => {
        log.debug('CHAT DEBUG: Subscribing to stream for conversation: ' + conversationId);
        return liveRows<Tables<'messages'>>(this.client, {
          table: 'messages',
          primaryKey: ['id'],
          filter: `conversation_id=eq.${conversationId}`,
          keep: (row) => textOf(row['conversation_id']) === conversationId,
          compare: newestFirst,
          limit: MESSAGE_WINDOW,
          read: () =>
            unwrap(
              this.client
                .from('messages')
                .select('*')
                .eq('conversation_id', conversationId)
                .order('created_at', { ascending: false })
                .order('id', { ascending: false })
                .limit(MESSAGE_WINDOW),
            ),
        }).subscribe({
          next: (rows) => {
            log.debug('CHAT DEBUG: Received ' + rows.length + ' messages from stream');
            let messages: MessageModel[];
            try {
              messages = visibleOldestFirst(rows, userId);
            } catch (e) {
              observer.error(e);
              return;
            }
            observer.next(messages);
          },
          error: observer.error,
        });
      },
    );
  }

  /**
   * The `MESSAGE_WINDOW` messages before `before` (the oldest one shown), oldest
   * first, without those the user hid; `more` is false once the start is reached.
   * Rows of the same millisecond as `before` come again (a date keeps no
   * microseconds): callers drop the ids they already show.
   */
  async getOlderMessages(
    conversationId: string,
    before: Date,
  ): Promise<{ messages: MessageModel[]; more: boolean }> {
    const userId = await this.currentUserId();
    if (!userId) return { messages: [], more: false };
    const rows = await unwrap(
      this.client
        .from('messages')
        .select('*')
        .eq('conversation_id', conversationId)
        .lt('created_at', new Date(before.getTime() + 1).toISOString())
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(MESSAGE_WINDOW),
    );
    return { messages: visibleOldestFirst(rows, userId), more: rows.length === MESSAGE_WINDOW };
  }

  /**
   * One tick per change (or burst of changes) of any message the user may read (1 at
   * the channel's first join; 0 signed out). Only the fact of a change matters, so nothing is read: the
   * inbox reads itself again at a tick.
   */
  getInboxChangeStream(): LiveStream<number> {
    return signedInStream<number>(
      () => this.currentUserId(),
      0,
      (_userId, observer) =>
        changeTicks(this.client, 'messages', { coalesceMs: INBOX_TICK_COALESCE_MS }).subscribe(observer),
    );
  }

  /**
   * The user's conversations, newest first, with unread counts and booking titles;
   * never fails. One procedure call gives each conversation's newest visible message,
   * its count of messages from others since the device last opened it, and the
   * support account (kept for `getSupportAdminUser`, so the badge's read is the
   * support lookup too).
   */
  async getChatList(): Promise<InboxThread[]> {
    const read = this.readInbox();
    this.inboxRead = read;
    return (await read).threads;
  }

  private async readInbox(): Promise<{ threads: InboxThread[] }> {
    try {
      const userId = await this.currentUserId();
      if (!userId) return { threads: [] };
      const seen = await this.storage.getConversationsLastSeen(userId);
      const lastSeen: Record<string, number> = {};
      for (const [conversationId, at] of seen) lastSeen[conversationId] = at.getTime();
      const data = await unwrap(this.client.rpc('inbox_summary', { p_last_seen: lastSeen }));
      const answer: unknown = data;
      if (!isMap(answer)) return { threads: [] };
      this.supportByUser.set(userId, supportOf(answer['support']));
      const threads: InboxThread[] = [];
      for (const raw of Array.isArray(answer['threads']) ? (answer['threads'] as unknown[]) : []) {
        if (!isMap(raw) || textOf(raw['conversation_id']) === '') continue;
        const row: InboxThread = { ...raw, unread_count: Number(raw['unread_count'] ?? 0) };
        if (row['booking'] == null) delete row['booking'];
        threads.push(row);
      }
      return { threads };
    } catch (e) {
      log.debug('CHAT DEBUG: Error fetching chat list: ' + errorText(e));
      return { threads: [] };
    }
  }

  // ---- the support account ---------------------------------------------------------

  /** The latest inbox read, which also learns the support account. */
  private inboxRead: Promise<unknown> | null = null;
  /** The support account per signed-in user, as an inbox read or the procedure gave it. */
  private readonly supportByUser = new Map<string, SupportAdmin | null>();

  /**
   * The account that answers support chats, as the backend's support procedure
   * names it (it takes nothing from the caller); none when there is none or the
   * call fails. An inbox read under way (the badge's, as any tab page opens)
   * answers it without a call of its own.
   */
  async getSupportAdminUser(): Promise<SupportAdmin | null> {
    try {
      // Signed out there is nothing to ask: the store's reset at sign-out reads this
      // again, and the procedure would only refuse it.
      const userId = await this.currentUserId();
      if (!userId) return null;
      if (this.inboxRead) await this.inboxRead.catch(() => undefined);
      const known = this.supportByUser.get(userId);
      if (known !== undefined) return known;
      const data = await unwrap(this.client.rpc('support_admin'));
      const admin = supportOf(Array.isArray(data) ? data[0] : data);
      this.supportByUser.set(userId, admin);
      return admin;
    } catch (e) {
      log.debug('CHAT DEBUG: Error fetching support admin user: ' + errorText(e));
      return null;
    }
  }

  /** The inbox row that stands for a support conversation not yet begun. */
  getSupportThreadStub(userId: string | null, admin: SupportAdmin | null): InboxThread | null {
    return supportThreadStub(userId, admin);
  }
}

/** Newest first to the microsecond, the id breaking ties (as the window's read orders them). */
function newestFirst(a: RowMap, b: RowMap): number {
  const at = instantMicros(a['created_at']) ?? 0;
  const bt = instantMicros(b['created_at']) ?? 0;
  if (at !== bt) return bt - at;
  const ai = textOf(a['id']);
  const bi = textOf(b['id']);
  return ai === bi ? 0 : bi < ai ? -1 : 1;
}

function supportOf(row: unknown): SupportAdmin | null {
  if (!isMap(row) || textOf(row['id']) === '') return null;
  return {
    id: textOf(row['id']),
    name: typeof row['name'] === 'string' ? row['name'] : null,
    profile_image: typeof row['profile_image'] === 'string' ? row['profile_image'] : null,
  };
}

/** Rows read newest first, as models oldest first, without those the user hid. */
function visibleOldestFirst(rows: readonly Tables<'messages'>[], userId: string): MessageModel[] {
  return rows
    .map((row) => MessageModel.fromRow(row))
    .filter((m) => !m.isDeletedFor(userId))
    .reverse();
}

/** Whether a row other than the user's own says "typing" and is fresh at `now`. */
export function othersTyping(rows: readonly RowMap[], userId: string, now: number): boolean {
  return rows.some((row) => {
    if (textOf(row['user_id']) === userId || row['is_typing'] !== true) return false;
    const at = typeof row['updated_at'] === 'string' ? parseIsoDateTime(row['updated_at']) : null;
    return at != null && now - at.getTime() < TYPING_FRESH_MS;
  });
}

/**
 * Whether another account is typing, from the live typing rows: a mark ends by a
 * timer 8 s after its `updated_at`, so a device that went away mid-word (and never
 * writes its row again) does not leave "typing" on. A mark stamped ahead of this
 * device's clock counts from when it arrived.
 */
export function typingOfOthers(rows: LiveStream<RowMap[]>, userId: string): LiveStream<boolean> {
  return {
    subscribe(observerOrNext) {
      const observer = typeof observerOrNext === 'function' ? { next: observerOrNext } : observerOrNext;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const stop = () => {
        if (timer) clearTimeout(timer);
        timer = null;
      };
      const inner = rows.subscribe({
        next: (list) => {
          stop();
          const arrived = Date.now();
          const marks = list
            .filter((row) => textOf(row['user_id']) !== userId && row['is_typing'] === true)
            .map((row) =>
              typeof row['updated_at'] === 'string' ? parseIsoDateTime(row['updated_at']) : null,
            )
            .filter((at): at is Date => at != null)
            .map((at) => Math.min(at.getTime(), arrived) + TYPING_FRESH_MS);
          const show = () => {
            timer = null;
            const now = Date.now();
            const ends = marks.filter((end) => end > now);
            observer.next?.(ends.length > 0);
            if (ends.length > 0) timer = setTimeout(show, Math.max(...ends) - now);
          };
          show();
        },
        error: (e) => observer.error?.(e),
      });
      return {
        unsubscribe: () => {
          stop();
          inner.unsubscribe();
        },
      };
    },
  };
}

export function supportThreadStub(userId: string | null, admin: SupportAdmin | null): InboxThread | null {
  if (!userId) return null;
  const senderId = admin && isValidUuid(admin.id) ? admin.id : 'support_admin';
  return {
    sender: admin ? { ...admin } : { id: 'support_admin', name: 'Tumelik Support', profile_image: null },
    receiver: { id: userId },
    sender_id: senderId,
    receiver_id: userId,
    conversation_id: getConversationId(userId, senderId),
    message: SUPPORT_STUB_MESSAGE,
    booking: { category_name: 'Managed Support Helpdesk' },
    created_at: new Date().toISOString(),
    is_support_stub: true,
  };
}

/** The chat repository of the store's backend client (tests put a fake in its place with overrideProvider). */
export const chatRepositoryProvider = plain(
  (get) => new ChatRepository(get(backendClientProvider), get(storageServiceProvider)),
  { label: 'chatRepositoryProvider' },
);
