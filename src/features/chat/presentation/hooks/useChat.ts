// A conversation's data and state for its page: which conversation the page opens
// (the signed-in user, the support account for a support word), the live messages
// and typing mark, the composer, and the long-press actions. The page only lays
// them out.
import { atom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';

import { colors } from '@/app/config/theme';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { asyncValueOf, type AsyncValue } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar, type SnackBarMessage } from '@/core/widgets/SnackBar';
import { clipboard } from '@/platform/clipboard';

import { isSupportWord, type SupportAdmin } from '../../data/chatRepository';
import type { MessageModel } from '../../data/messageModel';
import {
  chatMessagesProvider,
  chatRepositoryProvider,
  markConversationSeen,
  supportAdminProvider,
  typingStatusProvider,
} from '../providers/chatProviders';
import { useChatDialogs, type SheetRow } from '../widgets/ChatDialogs';
import { useOlderMessages } from './useOlderMessages';

const TYPING_IDLE_MS = 3000;

const noSupportProvider = atom<Promise<SupportAdmin | null>>(Promise.resolve(null));

/** The account a conversation goes to: a user id as given, or the support account for a support word. */
export function effectiveReceiverId(
  receiverId: string,
  admin: AsyncValue<SupportAdmin | null>,
): string | null {
  if (!isSupportWord(receiverId)) return receiverId;
  if (admin.state !== 'hasData' || admin.data == null) return null;
  const id = String(admin.data.id ?? '');
  return id === '' ? null : id;
}

export interface ChatTargetArgs {
  bookingId?: string;
  receiverId: string;
  /** The conversation as stored, when the caller has it (an inbox row). */
  conversationId?: string;
}

export type ChatTarget =
  | { readonly kind: 'loading' }
  | { readonly kind: 'closed'; readonly text: string }
  | { readonly kind: 'open'; readonly userId: string; readonly conversationId: string };

/** Which conversation the page opens, or why none. */
export function useChatTarget({ bookingId, receiverId, conversationId }: ChatTargetArgs): ChatTarget {
  const store = useAppStore();
  const user = useAsyncValue(authUserIdProvider);
  const support = isSupportWord(receiverId);
  // Only a support conversation waits for the support account; any other opens
  // without asking for it.
  const admin = useAsyncValue(support ? supportAdminProvider : noSupportProvider);

  if (user.state === 'loading') return { kind: 'loading' };
  const userId = user.state === 'hasData' ? user.data : null;
  if (!userId) return { kind: 'closed', text: 'Please login to chat' };
  if (support && admin.state === 'loading') return { kind: 'loading' };
  const receiver = effectiveReceiverId(receiverId, admin);
  if (receiver == null) return { kind: 'closed', text: 'Emergency support is unavailable at the moment.' };
  // A row's own conversation id wins: a partner whose account is gone has no id to build it from.
  const id =
    conversationId || store.get(chatRepositoryProvider).getConversationId(userId, receiver, { bookingId });
  return { kind: 'open', userId, conversationId: id };
}

export interface ChatArgs {
  bookingId?: string;
  receiverId: string;
  userId: string;
  conversationId: string;
}

type MessageChoice = 'edit' | 'unsend' | 'copy' | 'delete';

const errorSnack = (message: string, durationMs = 2000): SnackBarMessage => ({
  message,
  durationMs,
  backgroundColor: colors.error,
});

/** One open conversation: its messages, the other side's typing, the composer and the message actions. */
export function useChat({ bookingId, receiverId, userId, conversationId }: ChatArgs) {
  const store = useAppStore();
  const showSnackBar = useSnackBar();
  const dialogs = useChatDialogs();
  const messages = useAsyncValue(chatMessagesProvider(conversationId));
  const history = useOlderMessages(conversationId, messages.state === 'hasData' ? messages.data : null);
  const typing = useAsyncValue(typingStatusProvider(conversationId));
  const otherTyping = typing.state === 'hasData' && typing.data === true;

  const [input, setInput] = useState('');
  const typingOn = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const typingConversation = useRef<string | null>(null);
  const lastMarked = useRef<{ conversationId: string | null; count: number }>({
    conversationId: null,
    count: -1,
  });

  // No inbox read after a send or a change here: the inbox follows every change of
  // the user's messages by itself.
  const repository = () => store.get(chatRepositoryProvider);

  // ---- typing ----
  const stopTyping = (id: string) => {
    if (typingTimer.current) clearTimeout(typingTimer.current);
    typingTimer.current = null;
    if (typingOn.current) {
      typingOn.current = false;
      void repository().setTyping(id, false);
    }
  };
  const onTypingChanged = (id: string) => {
    typingConversation.current = id;
    if (!typingOn.current) {
      typingOn.current = true;
      void repository().setTyping(id, true);
    }
    if (typingTimer.current) clearTimeout(typingTimer.current);
    typingTimer.current = setTimeout(() => {
      typingTimer.current = null;
      typingOn.current = false;
      void repository().setTyping(id, false);
    }, TYPING_IDLE_MS);
  };
  const onChangeText = (text: string) => {
    setInput(text);
    if (text.trim() !== '') onTypingChanged(conversationId);
    else stopTyping(conversationId);
  };

  useEffect(
    () => () => {
      if (typingTimer.current) clearTimeout(typingTimer.current);
      if (typingOn.current && typingConversation.current) {
        typingOn.current = false;
        void store.get(chatRepositoryProvider).setTyping(typingConversation.current, false);
      }
    },
    [store],
  );

  // ---- marking seen: once per (conversation, count), after the frame ----
  const count = messages.state === 'hasData' ? messages.data.length : null;
  useEffect(() => {
    if (count == null) return;
    const last = lastMarked.current;
    if (last.conversationId === conversationId && last.count === count) return;
    lastMarked.current = { conversationId, count };
    void (async () => {
      const at = new Date();
      try {
        await store.get(storageServiceProvider).setConversationLastSeen(userId, conversationId, at);
      } catch {
        return;
      }
      // The badge and the inbox drop this conversation's count from the mark; the
      // next inbox read sends the stored time along.
      markConversationSeen(store, conversationId, at);
    })();
  }, [count, conversationId, userId, store]);

  // ---- sending ----
  const [sendAction, sending] = useAction(
    (receiver: string, text: string) =>
      store.get(chatRepositoryProvider).sendMessage(receiver, text, bookingId),
    {
      onError: (e) => errorSnack('Message could not be sent: ' + errorText(e), 4000),
      onSuccess: () => setInput(''),
    },
  );

  const sendMessage = () => {
    const text = input.trim();
    if (text === '' || sending.pending) return;
    const receiver = isSupportWord(receiverId)
      ? effectiveReceiverId(receiverId, store.get(asyncValueOf(supportAdminProvider)))
      : receiverId;
    if (!receiver) {
      showSnackBar(errorSnack('Emergency support is not available right now.', 4000));
      return;
    }
    if (receiver === userId) {
      showSnackBar(errorSnack('Unable to send to support because support account is not configured.', 4000));
      return;
    }
    stopTyping(repository().getConversationId(userId, receiver, { bookingId }));
    void sendAction(receiver, text);
  };

  // ---- long-press actions ----
  // One write at a time, whichever message it is for.
  const [writeAction] = useAction((_failure: string, write: () => Promise<void>) => write(), {
    onError: (e, failure) => errorSnack(failure + errorText(e)),
  });
  const [copyAction] = useAction((text: string) => clipboard.copyText(text), {
    onError: (e) => errorSnack('Could not copy message: ' + errorText(e)),
    onSuccess: () => showSnackBar({ message: 'Message copied', durationMs: 2000 }),
  });

  const onChoice = async (choice: MessageChoice | null, message: MessageModel) => {
    switch (choice) {
      case 'edit': {
        const { yes, text } = await dialogs.editText('Edit message', message.message);
        const next = text.trim();
        if (!yes || next === '' || next === message.message.trim()) return;
        await writeAction('Could not edit message: ', () => repository().editMessage(message.id, next));
        return;
      }
      case 'unsend':
        await writeAction('Could not unsend message: ', () => repository().unsendMessage(message.id));
        return;
      case 'copy':
        await copyAction(message.message);
        return;
      case 'delete': {
        const yes = await dialogs.confirm({
          title: 'Delete message?',
          message: 'This removes the message from your chat only.',
          confirmLabel: 'Delete',
        });
        if (!yes) return;
        await writeAction('Could not delete message: ', () => repository().deleteMessageForMe(message.id));
        return;
      }
      default:
    }
  };

  // The sheet's choice is acted on only while the page is still shown.
  const [sheetAction] = useAction(
    (message: MessageModel, isMe: boolean) => {
      const rows: SheetRow<MessageChoice>[] = [];
      if (isMe && !message.isUnsent) {
        rows.push({ key: 'edit', label: 'Edit', icon: 'edit' });
        rows.push({ key: 'unsend', label: 'Unsend', icon: 'undo' });
      }
      if (!message.isUnsent) rows.push({ key: 'copy', label: 'Copy', icon: 'content-copy' });
      rows.push({ key: 'delete', label: 'Delete', icon: 'delete-outline', danger: true });
      return dialogs.sheet(rows);
    },
    { onError: () => null, onSuccess: (choice, message) => void onChoice(choice, message) },
  );
  const showMessageActions = useCallback(
    (message: MessageModel, isMe: boolean) => void sheetAction(message, isMe),
    [sheetAction],
  );

  return {
    messages,
    shownMessages: messages.state === 'hasData' ? (history.messages ?? messages.data) : [],
    loadOlder: history.loadOlder,
    otherTyping,
    input,
    onChangeText,
    sendMessage,
    sending: sending.pending,
    showMessageActions,
    dialogs: dialogs.element,
  };
}
