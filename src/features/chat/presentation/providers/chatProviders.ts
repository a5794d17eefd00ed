// The chat providers. Each holds one account's data: the store resets them when
// the signed-in user changes, so a second account on the device never sees the
// first one's inbox, conversations or badge.
import { atom } from 'jotai/vanilla';

import { storageServiceProvider } from '@/core/services/storageService';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { asyncValueOf, family, keptFuture, keptStream, plain } from '@/core/state/providers';

import { ChatRepository, type InboxThread, type SupportAdmin } from '../../data/chatRepository';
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

export const chatRepositoryProvider = plain(
  (get) => new ChatRepository(get(backendClientProvider), get(storageServiceProvider)),
  { label: 'chatRepositoryProvider' },
);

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
    // The support account is looked up beside the first list (the badge asks for
    // the list as the shell opens), so an inbox never waits for it after mounting.
    // Its value never changes for the account, so this never reloads the list.
    void Promise.resolve(get(supportAdminProvider)).catch(() => undefined);
    const list = await get(chatRepositoryProvider).getChatList();
    listEpochs.set(list, epoch);
    return list;
  },
  { perAccount, label: 'chatListProvider' },
);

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
