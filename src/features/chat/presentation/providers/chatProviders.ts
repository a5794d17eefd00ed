// The chat providers. Each holds one account's data: the store resets them when
// the signed-in user changes, so a second account on the device never sees the
// first one's inbox, conversations or badge.
import { atom } from 'jotai/vanilla';

import {
  asyncValueOf,
  family,
  keptFuture,
  keptStream,
  plain,
  state,
  type Store,
} from '@/core/state/providers';

import {
  chatRepositoryProvider,
  instantMicros,
  type InboxThread,
  type SupportAdmin,
} from '../../data/chatRepository';
import type { MessageModel } from '../../data/messageModel';

const perAccount = true;

/**
 * One token per signed-in account of the store. Declared before every other chat
 * provider, so an account change replaces it first: anything that reacts to the
 * other providers' reset already sees the new account.
 */
export const chatAccountEpochProvider = plain((): object => ({}), {
  perAccount,
  label: 'chatAccountEpochProvider',
});

const listEpochs = new WeakMap<object, object>();

/** The account token a chat list was read for. */
export function chatListEpoch(list: object): object | undefined {
  return listEpochs.get(list);
}

export { chatRepositoryProvider };

/** A counter that moves at every change of a message the user may read. */
export const inboxChangeProvider = keptStream((get) => get(chatRepositoryProvider).getInboxChangeStream(), {
  perAccount,
  label: 'inboxChangeProvider',
});

/**
 * The change ticks after the stream's first delivery (0 until then). The list's own
 * first read runs beside the stream's, not after it, so the first tick is no news.
 */
export const inboxChangeTickProvider = atom((get) => {
  const tick = get(asyncValueOf(inboxChangeProvider));
  return tick.state === 'hasData' && tick.data > 1 ? tick.data : 0;
});

export const supportAdminProvider = keptFuture(
  (get): Promise<SupportAdmin | null> => get(chatRepositoryProvider).getSupportAdminUser(),
  { perAccount, label: 'supportAdminProvider' },
);

export const chatListProvider = keptFuture(
  async (get): Promise<InboxThread[]> => {
    const epoch = get(chatAccountEpochProvider);
    get(inboxChangeTickProvider);
    const read = get(chatRepositoryProvider).getChatList();
    // The list's own answer names the support account too; asking for it here lets
    // a conversation with support find it already known. Its value never changes
    // for the account, so this never reloads the list.
    void Promise.resolve(get(supportAdminProvider)).catch(() => undefined);
    const list = await read;
    listEpochs.set(list, epoch);
    return list;
  },
  { perAccount, label: 'chatListProvider' },
);

/**
 * When this device last opened each conversation (milliseconds), since the inbox
 * was read: opening a conversation clears its unread count on the spot instead of
 * reading the whole inbox again.
 */
export const seenMarksProvider = state<Readonly<Record<string, number>>>(
  {},
  { perAccount, label: 'seenMarksProvider' },
);

export function markConversationSeen(store: Store, conversationId: string, at: Date): void {
  const marks = store.get(seenMarksProvider);
  if ((marks[conversationId] ?? -Infinity) >= at.getTime()) return;
  store.set(seenMarksProvider, { ...marks, [conversationId]: at.getTime() });
}

/**
 * The threads with the device's later marks applied: a conversation opened at or
 * after its newest message has nothing unread. A message newer than the mark keeps
 * the count the backend gave.
 */
export function withSeenMarks(
  threads: readonly InboxThread[],
  marks: Readonly<Record<string, number>>,
): InboxThread[] {
  return threads.map((row) => {
    const mark = marks[String(row['conversation_id'] ?? '')];
    const newest = instantMicros(row['created_at']);
    if (mark === undefined || newest == null || newest > mark * 1000) return row;
    return Number(row['unread_count'] ?? 0) === 0 ? row : { ...row, unread_count: 0 };
  });
}

export const chatMessagesProvider = family(
  (conversationId: string) =>
    keptStream<MessageModel[]>((get) => get(chatRepositoryProvider).getMessagesStream(conversationId), {
      perAccount,
      label: `chatMessagesProvider(${conversationId})`,
    }),
  (conversationId) => conversationId,
);

export const typingStatusProvider = family(
  (conversationId: string) =>
    keptStream<boolean>((get) => get(chatRepositoryProvider).getTypingStream(conversationId), {
      perAccount,
      label: `typingStatusProvider(${conversationId})`,
    }),
  (conversationId) => conversationId,
);
