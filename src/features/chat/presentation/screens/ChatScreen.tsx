// One conversation, live: the messages, the other side's typing, the composer and
// the long-press actions (edit, unsend, copy, delete for me). Opening it stores
// when the user last saw the conversation, which drives the inbox's unread counts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { atom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { asyncValueOf, type AsyncValue } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import { errorText } from '@/core/utils/errorText';
import { ErrorView, LoadingView, defaultErrorMessage } from '@/core/widgets/AsyncView';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { useIsShown } from '@/features/auth/presentation/useIsShown';
import { clipboard } from '@/platform/clipboard';
import { links } from '@/platform/links';

import { isSupportWord, type SupportAdmin } from '../../data/chatRepository';
import type { MessageModel } from '../../data/messageModel';
import { useOlderMessages } from '../hooks/useOlderMessages';
import {
  chatMessagesProvider,
  chatRepositoryProvider,
  markConversationSeen,
  supportAdminProvider,
  typingStatusProvider,
} from '../providers/chatProviders';
import { ChatBubble, TypingBubble, TypingDots } from '../widgets/ChatBubble';
import { useChatDialogs, type SheetRow } from '../widgets/ChatDialogs';

export interface ChatScreenProps {
  name: string;
  bookingId?: string;
  receiverId: string;
  phoneNumber?: string;
  /** The conversation as stored, when the caller has it (an inbox row). */
  conversationId?: string;
}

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

export function ChatScreen(props: ChatScreenProps) {
  const store = useAppStore();
  const user = useAsyncValue(authUserIdProvider);
  const support = isSupportWord(props.receiverId);
  // Only a support conversation waits for the support account; any other opens
  // without asking for it.
  const admin = useAsyncValue(support ? supportAdminProvider : noSupportProvider);

  if (user.state === 'loading')
    return (
      <Centred>
        <LoadingView />
      </Centred>
    );
  const userId = user.state === 'hasData' ? user.data : null;
  if (!userId) return <Centred text="Please login to chat" />;
  if (support && admin.state === 'loading')
    return (
      <Centred>
        <LoadingView />
      </Centred>
    );
  const receiver = effectiveReceiverId(props.receiverId, admin);
  if (receiver == null) return <Centred text="Emergency support is unavailable at the moment." />;

  const repository = store.get(chatRepositoryProvider);
  // A row's own conversation id wins: a partner whose account is gone has no id to build it from.
  const conversationId =
    props.conversationId || repository.getConversationId(userId, receiver, { bookingId: props.bookingId });
  return <Conversation key={conversationId} {...props} userId={userId} conversationId={conversationId} />;
}

function Centred({ text, children }: { text?: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      {text !== undefined ? (
        <View style={styles.centre}>
          <Text style={styles.centreText}>{text}</Text>
        </View>
      ) : (
        children
      )}
    </View>
  );
}

interface ConversationProps extends ChatScreenProps {
  userId: string;
  conversationId: string;
}

function Conversation({
  name,
  bookingId,
  receiverId,
  phoneNumber,
  userId,
  conversationId,
}: ConversationProps) {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();
  const isShown = useIsShown();
  const dialogs = useChatDialogs();
  const insets = useSafeAreaInsets();
  const messages = useAsyncValue(chatMessagesProvider(conversationId));
  const history = useOlderMessages(conversationId, messages.state === 'hasData' ? messages.data : null);
  const typing = useAsyncValue(typingStatusProvider(conversationId));
  const otherTyping = typing.state === 'hasData' && typing.data === true;

  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const actionBusy = useRef(false);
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

  const snack = useCallback(
    (message: string, isError = false, durationMs = 2000) => {
      if (!isShown()) return;
      showSnackBar({ message, durationMs, ...(isError ? { backgroundColor: colors.error } : {}) });
    },
    [isShown, showSnackBar],
  );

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
  const sendMessage = async () => {
    const text = input.trim();
    if (text === '' || sendingRef.current) return;
    const receiver = isSupportWord(receiverId)
      ? effectiveReceiverId(receiverId, store.get(asyncValueOf(supportAdminProvider)))
      : receiverId;
    if (!receiver) {
      snack('Emergency support is not available right now.', true, 4000);
      return;
    }
    if (receiver === userId) {
      snack('Unable to send to support because support account is not configured.', true, 4000);
      return;
    }
    sendingRef.current = true;
    setSending(true);
    stopTyping(repository().getConversationId(userId, receiver, { bookingId }));
    try {
      await repository().sendMessage(receiver, text, bookingId);
      if (isShown()) setInput('');
    } catch (e) {
      snack('Message could not be sent: ' + errorText(e), true, 4000);
    } finally {
      sendingRef.current = false;
      if (isShown()) setSending(false);
    }
  };

  // ---- long-press actions ----
  const runAction = async (failure: string, action: () => Promise<void>) => {
    if (actionBusy.current) return;
    actionBusy.current = true;
    try {
      await action();
    } catch (e) {
      snack(failure + errorText(e), true);
    } finally {
      actionBusy.current = false;
    }
  };

  const showMessageActions = async (message: MessageModel, isMe: boolean) => {
    const rows: SheetRow<'edit' | 'unsend' | 'copy' | 'delete'>[] = [];
    if (isMe && !message.isUnsent) {
      rows.push({ key: 'edit', label: 'Edit', icon: 'edit' });
      rows.push({ key: 'unsend', label: 'Unsend', icon: 'undo' });
    }
    if (!message.isUnsent) rows.push({ key: 'copy', label: 'Copy', icon: 'content-copy' });
    rows.push({ key: 'delete', label: 'Delete', icon: 'delete-outline', danger: true });
    const choice = await dialogs.sheet(rows);
    if (!isShown()) return;
    switch (choice) {
      case 'edit': {
        const { yes, text } = await dialogs.editText('Edit message', message.message);
        const next = text.trim();
        if (!yes || next === '' || next === message.message.trim()) return;
        await runAction('Could not edit message: ', () => repository().editMessage(message.id, next));
        return;
      }
      case 'unsend':
        await runAction('Could not unsend message: ', () => repository().unsendMessage(message.id));
        return;
      case 'copy':
        try {
          await clipboard.copyText(message.message);
          snack('Message copied');
        } catch (e) {
          snack('Could not copy message: ' + errorText(e), true);
        }
        return;
      case 'delete': {
        const yes = await dialogs.confirm({
          title: 'Delete message?',
          message: 'This removes the message from your chat only.',
          confirmLabel: 'Delete',
        });
        if (!yes) return;
        await runAction('Could not delete message: ', () => repository().deleteMessageForMe(message.id));
        return;
      }
      default:
    }
  };

  const phone = phoneNumber?.trim() ?? '';
  const callPhone = () => {
    // A device that cannot dial leaves the tap without effect.
    links.openLink('tel:' + phone).catch(() => undefined);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => router.pop()}
          style={styles.iconButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.avatar}>
          <MaterialIcons name="person" size={22} color={colors.onPrimary} />
        </View>
        <View style={styles.titleBlock}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {name}
          </Text>
          {otherTyping ? (
            <View style={styles.subtitleRow}>
              <Text style={[styles.subtitle, styles.typingWord]}>typing</Text>
              <TypingDots color={palette.green500} size={4} />
            </View>
          ) : (
            <Text style={styles.subtitle}>Online</Text>
          )}
        </View>
        {phone !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Call"
            hitSlop={8}
            onPress={callPhone}
            style={styles.iconButton}
          >
            <MaterialIcons name="call" size={22} color={colors.primary} />
          </Pressable>
        ) : null}
      </View>

      <View style={styles.body}>
        {messages.state === 'loading' ? (
          <LoadingView />
        ) : messages.state === 'hasError' ? (
          <ErrorView message={defaultErrorMessage(messages.error)} />
        ) : messages.data.length === 0 && !otherTyping ? (
          <View style={styles.centre}>
            <Text style={styles.emptyText}>{`No messages yet.\nSay hello to ${name}!`}</Text>
          </View>
        ) : (
          <MessageList
            messages={history.messages ?? messages.data}
            userId={userId}
            otherTyping={otherTyping}
            onLongPress={showMessageActions}
            onReachOldest={history.loadOlder}
          />
        )}
      </View>

      <View style={[styles.composer, { paddingBottom: spacing.md + insets.bottom }]}>
        <TextInput
          value={input}
          onChangeText={onChangeText}
          maxLength={TEXT_LIMITS.message}
          onSubmitEditing={() => void sendMessage()}
          submitBehavior="submit"
          placeholder="Type a message..."
          placeholderTextColor={palette.slate400}
          style={styles.input}
          returnKeyType="send"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={() => void sendMessage()}
          style={styles.sendButton}
        >
          {sending ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <MaterialIcons name="send" size={20} color={colors.onPrimary} />
          )}
        </Pressable>
      </View>
      {dialogs.element}
    </View>
  );
}

type ListItem = { kind: 'typing' } | { kind: 'message'; message: MessageModel };

function MessageList({
  messages,
  userId,
  otherTyping,
  onLongPress,
  onReachOldest,
}: {
  messages: MessageModel[];
  userId: string;
  otherTyping: boolean;
  onLongPress: (message: MessageModel, isMe: boolean) => void;
  /** Scrolled up to the oldest message shown: the next older page is wanted. */
  onReachOldest: () => void;
}) {
  // Counted from the bottom: the typing bubble first, then the newest message.
  const items: ListItem[] = [
    ...(otherTyping ? [{ kind: 'typing' } as const] : []),
    ...[...messages].reverse().map((message) => ({ kind: 'message', message }) as const),
  ];
  return (
    <FlatList
      inverted
      data={items}
      onEndReached={onReachOldest}
      onEndReachedThreshold={0.5}
      keyExtractor={(item) => (item.kind === 'typing' ? 'typing' : item.message.id)}
      contentContainerStyle={styles.list}
      renderItem={({ item }) =>
        item.kind === 'typing' ? (
          <TypingBubble />
        ) : (
          <ChatBubble
            message={item.message}
            isMe={item.message.senderId === userId}
            onLongPress={() => onLongPress(item.message, item.message.senderId === userId)}
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  centreText: { ...interFont(500), fontSize: typeScale.bodyLarge, color: colors.text, textAlign: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: palette.slate400,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xs,
  },
  titleBlock: { flex: 1, marginLeft: spacing.sm },
  name: { ...outfitFont(700), fontSize: typeScale.bodyLarge + 1, color: colors.text },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  subtitle: { ...interFont(500), fontSize: typeScale.caption, color: palette.green600 },
  typingWord: { color: palette.green600 },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  emptyText: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: palette.grey600,
    textAlign: 'center',
    lineHeight: 21,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: withOpacity(palette.black, 0.06),
  },
  input: {
    flex: 1,
    ...interFont(400),
    fontSize: typeScale.body + 1,
    color: colors.text,
    backgroundColor: palette.slate100,
    borderRadius: radii.lg + 4,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 3,
  },
  sendButton: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
