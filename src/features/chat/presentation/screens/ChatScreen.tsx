// One conversation, live: the messages, the other side's typing, the composer and
// the long-press actions (edit, unsend, copy, delete for me). Opening it stores
// when the user last saw the conversation, which drives the inbox's unread counts.
// The data and state are useChat's; this lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { ErrorView, LoadingView, defaultErrorMessage } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { links } from '@/platform/links';

import type { MessageModel } from '../../data/messageModel';
import { useChat, useChatTarget } from '../hooks/useChat';
import { ChatBubble, TypingBubble, TypingDots } from '../widgets/ChatBubble';

export interface ChatScreenProps {
  name: string;
  bookingId?: string;
  receiverId: string;
  phoneNumber?: string;
  /** The conversation as stored, when the caller has it (an inbox row). */
  conversationId?: string;
}

export function ChatScreen(props: ChatScreenProps) {
  const target = useChatTarget(props);
  if (target.kind === 'loading')
    return (
      <Centred>
        <LoadingView />
      </Centred>
    );
  if (target.kind === 'closed') return <Centred text={target.text} />;
  return (
    <Conversation
      key={target.conversationId}
      {...props}
      userId={target.userId}
      conversationId={target.conversationId}
    />
  );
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
  const insets = useSafeAreaInsets();
  const chat = useChat({ bookingId, receiverId, userId, conversationId });
  const { messages, otherTyping } = chat;

  const phone = phoneNumber?.trim() ?? '';
  const callPhone = () => {
    // A device that cannot dial leaves the tap without effect.
    links.openLink('tel:' + phone).catch(() => undefined);
  };

  return (
    <Page
      tone="surface"
      insetTop
      contentStyle={styles.edge}
      titleContent={
        <View style={styles.titleRow}>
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
        </View>
      }
      actions={
        phone !== '' ? (
          <IconButton
            icon="call"
            size={22}
            color={colors.primary}
            label="Call"
            onPress={callPhone}
            style={styles.iconButton}
          />
        ) : null
      }
      footer={
        <View style={[styles.composer, { paddingBottom: spacing.md + insets.bottom }]}>
          <TextField
            value={chat.input}
            onChangeText={chat.onChangeText}
            maxLength={TEXT_LIMITS.message}
            onSubmitEditing={chat.sendMessage}
            submitBehavior="submit"
            hint="Type a message..."
            returnKeyType="send"
            style={styles.flex}
            boxStyle={styles.inputBox}
            inputStyle={styles.input}
          />
          <Button label="Send" busy={chat.sending} onPress={chat.sendMessage} style={styles.sendButton}>
            <MaterialIcons name="send" size={20} color={colors.onPrimary} />
          </Button>
        </View>
      }
    >
      <View style={styles.flex}>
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
            messages={chat.shownMessages}
            userId={userId}
            otherTyping={otherTyping}
            onLongPress={chat.showMessageActions}
            onReachOldest={chat.loadOlder}
          />
        )}
      </View>
      {chat.dialogs}
    </Page>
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
      testID="message-list"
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
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  iconButton: {
    padding: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
  // The bar's lower edge.
  edge: { borderTopWidth: 1, borderTopColor: colors.divider },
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
  inputBox: {
    backgroundColor: palette.slate100,
    borderWidth: 0,
    borderRadius: radii.lg + 4,
    paddingHorizontal: spacing.lg,
  },
  input: { fontSize: typeScale.body + 1, paddingVertical: spacing.sm + 3 },
  sendButton: { width: 46, minHeight: 46, height: 46, borderRadius: 23, paddingHorizontal: 0 },
});
