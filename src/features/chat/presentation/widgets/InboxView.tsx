// The body both inboxes share: the search field and the conversation rows, with
// the support conversation first. A row opens the conversation; a long press hides
// the thread for the user.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai/react';
import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { invalidate } from '@/core/state/providers';
import { authUserIdProvider } from '@/core/state/session';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { ErrorView, LoadingView, defaultErrorMessage } from '@/core/widgets/AsyncView';
import { TextField } from '@/core/widgets/TextField';

import type { InboxThread } from '../../data/chatRepository';
import { assembleInbox, unreadBadgeText, type InboxKind, type InboxRowView } from '../inboxRows';
import {
  chatAccountEpochProvider,
  chatListEpoch,
  chatListProvider,
  chatRepositoryProvider,
  markConversationSeen,
  seenMarksProvider,
  supportAdminProvider,
  withSeenMarks,
} from '../providers/chatProviders';
import { useChatDialogs } from './ChatDialogs';

/**
 * Typing, a new list, a support account or a changed seen mark each cause a render that assembles
 * the rows afresh, so no separate copy of the rows has to be kept in step. Opening a row runs two
 * actions in turn, markAndOpen and then visit; a long press goes through deleteRow, which asks
 * first.
 */
export function InboxView({ kind }: { kind: InboxKind }) {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const dialogs = useChatDialogs();
  const [typed, setTyped] = useState('');
  // Surrounding spaces and letter case are dropped before matching, so "  Ram " is passed on as
  // "ram". The field itself keeps showing what was typed.
  const search = typed.trim().toLowerCase();
  const list = useAsyncValue(chatListProvider);
  const admin = useAsyncValue(supportAdminProvider);
  const user = useAsyncValue(authUserIdProvider);
  const epoch = useAtomValue(chatAccountEpochProvider);
  const seenMarks = useAtomValue(seenMarksProvider);

  // While the list is read again (an invalidation or a change tick) the rows on
  // screen stay until the new list arrives; never another account's.
  const [shown, setShown] = useState<InboxThread[] | null>(null);
  // React allows a component to set its own state while rendering, provided a condition ends it.
  // Here the identity check does: once shown is the same array as list.data, no further update is
  // made.
  if (list.state === 'hasData' && shown !== list.data) setShown(list.data);
  // Old rows are held during loading only; a failed read shows the error instead. The epoch of the
  // held list must equal the current account epoch, so after an account change the loading view
  // appears rather than the former rows.
  const held = list.state === 'loading' && shown && chatListEpoch(shown) === epoch ? shown : null;

  // Null while the user is loading or failed as well as when there is none, so the code below
  // treats all of these alike.
  const userId = user.state === 'hasData' ? user.data : null;
  const adminRow = admin.state === 'hasData' ? admin.data : null;
  // Looked up at each call rather than kept, so an action that runs later uses the repository the
  // store provides at that moment.
  const repository = () => store.get(chatRepositoryProvider);

  // A ref, since the count is never drawn. Its new value becomes the key of the next visit: the
  // first opening runs under "1", the second under "2".
  const visits = useRef(0);
  // The conversation's last-seen mark is written before it opens; a failed write
  // keeps it closed, and the next tap tries again.
  const [markAndOpen] = useAction(
    async (row: InboxRowView) => {
      // The stub's id is only a stand-in: the conversation page finds the support
      // conversation itself once it knows the support account.
      const stored = storedConversationId(row);
      // With no user, or with neither a stored id nor a partner to derive one from, there is
      // nothing to mark. The action still succeeds then, and the conversation opens without a
      // mark.
      if (userId && (stored !== '' || row.partnerId !== '')) {
        const conversationId =
          stored ||
          repository().getConversationId(userId, row.partnerId, {
            bookingId: row.row['booking_id'] == null ? null : String(row.row['booking_id']),
          });
        // One timestamp serves both the stored mark and the one in memory, so the two cannot
        // disagree.
        const at = new Date();
        // Awaited before the mark in memory is set: if the write throws, the row keeps its unread
        // state and the page stays closed.
        await store.get(storageServiceProvider).setConversationLastSeen(userId, conversationId, at);
        markConversationSeen(store, conversationId, at);
      }
    },
    { onError: () => null, onSuccess: (_done, row) => void visit(row, (visits.current += 1)) },
  );
  // The visit lasts while the conversation is open; coming back reads the list again.
  // Each visit is its own run: a row opens again once the first one has opened.
  const [visit] = useAction(
    (row: InboxRowView, _visit: number) => {
      const bookingId = row.row['booking_id'];
      const stored = storedConversationId(row);
      // The returned promise is what makes the action last as long as the visit. The
      // conversationId key is left out altogether when none is stored, so the page does not
      // receive an empty id.
      return router.push('/chat', {
        name: row.partnerName,
        bookingId: typeof bookingId === 'string' ? bookingId : null,
        receiverId: row.partnerId,
        ...(stored !== '' ? { conversationId: stored } : {}),
      });
    },
    {
      key: (_row, n) => String(n),
      onError: () => null,
      // Messages may have been read or sent during the visit, so the list is fetched again; the
      // rows held above stay on screen meanwhile.
      onSuccess: () => invalidate(store, chatListProvider),
    },
  );
  const openRow = (row: InboxRowView) => void markAndOpen(row);

  const [removeConversation] = useAction(
    async (conversationId: string) => {
      try {
        await repository().deleteConversationForMe(conversationId);
      } finally {
        // Runs after a failure too, so the inbox returns to what the repository reports either
        // way. The error still travels on to onError, which turns it into the message for the
        // user.
        invalidate(store, chatListProvider);
      }
    },
    { onError: (e) => 'Could not delete conversation: ' + errorText(e) },
  );

  const deleteRow = async (row: InboxRowView) => {
    // Both ids are needed to derive a conversation id below, so without them the long press does
    // nothing, not even ask.
    if (!userId || row.partnerId === '') return;
    const yes = await dialogs.confirm({
      title: 'Delete conversation?',
      message: `This removes your chat with ${row.partnerName} from your inbox. ${row.partnerName} will still keep their copy.`,
      confirmLabel: 'Delete',
    });
    // Cancel and dismissing the dialog both answer false and end here, before anything is deleted.
    if (!yes) return;
    const stored = row.row['conversation_id'];
    // A stored id wins and is turned into text, so 42 becomes "42". Only a row without one has its
    // id derived from the two accounts and the booking. The support stub does not get this far, as
    // its row is given no long press.
    const conversationId =
      stored != null
        ? String(stored)
        : repository().getConversationId(userId, row.partnerId, {
            bookingId: row.row['booking_id'] == null ? null : String(row.row['booking_id']),
          });
    await removeConversation(conversationId);
  };

  // Fresh data comes first, then held rows. When both are missing, the branches below choose
  // between the error and the loading view.
  const threads = list.state === 'hasData' ? list.data : held;
  let body;
  if (threads) {
    // Seen marks are laid over the threads on each render, so a conversation just opened can lose
    // its unread state before the list has been read again.
    const rows = assembleInbox({
      threads: withSeenMarks(threads, seenMarks),
      stub: repository().getSupportThreadStub(userId, adminRow),
      admin: adminRow,
      userId,
      kind,
      search,
    });
    // The empty text is for the provider inbox only, and it also appears when a search matches
    // nothing. The customer inbox renders the list even with no rows.
    body =
      rows.length === 0 && kind === 'provider' ? (
        <View style={styles.centre}>
          <Text style={styles.noMessages}>No messages found.</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(r, i) => String(r.row['id'] ?? r.row['conversation_id'] ?? i)}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <InboxRow
              row={item}
              onPress={() => void openRow(item)}
              onLongPress={item.isStub ? undefined : () => void deleteRow(item)}
            />
          )}
        />
      );
  } else if (list.state === 'hasError') {
    body = <ErrorView message={defaultErrorMessage(list.error)} />;
  } else {
    body = <LoadingView color={colors.primary} />;
  }

  return (
    <View style={styles.body}>
      <TextField
        value={typed}
        onChangeText={setTyped}
        hint="Search messages"
        icon="search"
        style={styles.search}
        boxStyle={styles.searchBox}
      />
      <View style={styles.listArea}>{body}</View>
      {dialogs.element}
    </View>
  );
}

function Gap() {
  return <View style={{ height: spacing.sm }} />;
}

/**
 * The picture is picked in order: a name containing "Support", with a capital S, gets the headset
 * tile even if the row has an image; then the partner's image; then a plain person icon.
 */
function InboxRow({
  row,
  onPress,
  onLongPress,
}: {
  row: InboxRowView;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  // When there is no badge text, a blank box of the badge's height and minimum width takes its
  // place, so the time label sits at the same height in read and unread rows.
  const badge = unreadBadgeText(row.unread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.partnerName}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={400}
      style={styles.row}
      testID="inbox-row"
    >
      {row.partnerName.includes('Support') ? (
        <View style={styles.supportTile} testID="inbox-support-tile">
          <MaterialIcons name="headset-mic" size={26} color={colors.primary} />
        </View>
      ) : row.partnerImage ? (
        <Image source={{ uri: row.partnerImage }} style={styles.avatar} contentFit="cover" />
      ) : (
        <View style={[styles.avatar, styles.avatarEmpty]}>
          <MaterialIcons name="person" size={28} color={palette.slate400} />
        </View>
      )}
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.partner}>
          {row.partnerName}
        </Text>
        <Text numberOfLines={1} style={styles.service}>
          {row.serviceLabel}
        </Text>
        <Text numberOfLines={1} style={styles.message}>
          {row.messageLine}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text style={styles.time}>{row.timeLabel}</Text>
        {badge ? (
          <View style={styles.badge} testID="inbox-unread">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : (
          <View style={styles.badgeSpace} />
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noMessages: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText },
  search: { marginHorizontal: spacing.lg, marginBottom: spacing.md },
  searchBox: { height: 48, borderRadius: radii.card, borderColor: withOpacity(palette.black, 0.06) },
  listArea: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  avatarEmpty: { backgroundColor: palette.slate100, alignItems: 'center', justifyContent: 'center' },
  supportTile: {
    width: 52,
    height: 52,
    borderRadius: radii.md + 2,
    backgroundColor: palette.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, marginHorizontal: spacing.md },
  partner: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  service: { ...interFont(500), fontSize: typeScale.caption, color: colors.primary, marginTop: 1 },
  message: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, marginTop: 2 },
  trailing: { alignItems: 'flex-end', gap: spacing.sm - 2 },
  time: { ...interFont(500), fontSize: typeScale.tiny + 1, color: palette.slate400 },
  badge: {
    minWidth: 26,
    height: 20,
    paddingHorizontal: spacing.sm - 2,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(700), fontSize: typeScale.tiny + 1, color: colors.onPrimary },
  badgeSpace: { height: 20, minWidth: 26 },
});

/** A real row's stored conversation id; none for the support stub. */
function storedConversationId(row: InboxRowView): string {
  // The raw row is loosely typed, so the id is accepted only if it is a string. Callers compare
  // the result with '' to learn that no id is stored.
  const stored = row.row['conversation_id'];
  return !row.isStub && typeof stored === 'string' ? stored : '';
}
