// The dashboard's notification bell with its unread badge, and the panel of unread
// notifications it opens.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { badgeText } from '@/app/shells/TabShells';
import { useAppStore, useAsyncValue, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, EmptyView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { notificationRepositoryProvider } from '@/features/home/data/notificationRepository';
import { _timeAgo } from '@/features/home/presentation/notificationFormat';
import {
  unreadNotificationCountProvider,
  userNotificationsProvider,
} from '@/features/home/presentation/providers/userDataProviders';

/** The panel's height as a share of the screen: where it opens, and how far it drags. */
export const SHEET_START = 0.6;
/**
 * Both the lowest height a drag can show and the mark below which a release closes the panel. On a
 * screen 800 points high it is 280 points.
 */
export const SHEET_MIN = 0.35;
/**
 * Below 1 so that a strip of the scrim stays visible above the panel and can still be tapped to
 * close it: 64 points of 800.
 */
export const SHEET_MAX = 0.92;

/**
 * Shows the bell and owns the panel's open state and height. It reads only the unread count; the
 * notifications themselves are read by NotificationsPanel, which is mounted while the panel is
 * open. The height lives here, as a share of the screen, so a rotation or window change resizes
 * the panel in proportion.
 */
export function NotificationBell() {
  const count = useAsyncValue(unreadNotificationCountProvider);
  const [open, setOpen] = useState(false);
  const [share, setShare] = useState(SHEET_START);
  // The same number as `share`, kept in a ref so that a new drag starts from the latest height
  // without depending on a render. Change both through resize: setting the state alone would make
  // the next drag jump back to an older height.
  const shareRef = useRef(SHEET_START);
  // The finger's position and the panel's share when the touch began. Moves are measured from this
  // fixed start, not from the previous move, so distance dragged beyond a limit is not lost.
  const dragFrom = useRef({ pageY: 0, share: SHEET_START });
  const { height: screenHeight } = useWindowDimensions();
  // While the count is loading or has failed, 0 stands in for it. A null text from badgeText means
  // that no badge is drawn.
  const badge = badgeText(count.state === 'hasData' ? count.data : 0);

  const resize = (next: number) => {
    shareRef.current = next;
    setShare(next);
  };
  // The handle drags the panel between its lowest and highest heights.
  const dragged = (pageY: number) => dragFrom.current.share - (pageY - dragFrom.current.pageY) / screenHeight;
  // Dragging down raises pageY and so lowers the share. On an 800 point screen, a touch that
  // starts at 320 with share 0.6 and moves to 400 gives 0.6 - 80 / 800 = 0.5; moving up to 0 gives
  // 1.0, which is held at 0.92.
  const dragHandlers = {
    // The handle area claims the touch as soon as it begins. Without the claim the grant never
    // comes, and the move and release handlers have no start to measure from.
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      dragFrom.current = { pageY: e.nativeEvent.pageY, share: shareRef.current };
    },
    // The limits apply here only, to the height shown; the release handler looks at the unlimited
    // value.
    onResponderMove: (e: GestureResponderEvent) =>
      resize(Math.min(SHEET_MAX, Math.max(SHEET_MIN, dragged(e.nativeEvent.pageY)))),
    // Dragged down past its lowest height, the panel closes.
    onResponderRelease: (e: GestureResponderEvent) => {
      // The stored share never falls below SHEET_MIN, so the test has to use the raw position.
      // From 0.6 on an 800 point screen, a pull of more than 200 points closes the panel; stopping
      // exactly at the minimum leaves it open.
      if (dragged(e.nativeEvent.pageY) < SHEET_MIN) setOpen(false);
    },
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        onPress={() => {
          // The bell stays mounted after the panel closes, so the last dragged height would
          // otherwise remain: a panel closed by dragging would open again at its minimum.
          resize(SHEET_START);
          setOpen(true);
        }}
        style={styles.bell}
      >
        <MaterialIcons name="notifications-none" size={26} color={colors.text} />
        {badge !== null ? (
          <View style={styles.badge} testID="notification-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.scrim} onPress={() => setOpen(false)} />
        <View style={[styles.sheet, { height: share * screenHeight }]} testID="notifications-sheet">
          <View {...dragHandlers} style={styles.dragArea} testID="notifications-drag">
            <View style={styles.handle} />
          </View>
          {open ? <NotificationsPanel /> : null}
        </View>
      </Modal>
    </>
  );
}

/**
 * Lists the unread notifications. The filtered list decides the button, the empty message and the
 * rows alike, so the three agree.
 */
function NotificationsPanel() {
  const list = useAsyncValue(userNotificationsProvider);
  const store = useAppStore();
  const invalidate = useInvalidate();
  // Empty while loading or after a failure too, which keeps the button hidden until there is
  // something to mark.
  const unread = list.state === 'hasData' ? list.data.filter((n) => !n.isRead) : [];

  // The count is read again even when the panel has closed meanwhile: the badge outlives it.
  const [markAllAsRead] = useAction(async () => {
    // Awaited before the count is invalidated, so that the new read comes after the write. If the
    // write fails, the count is left as it was.
    await store.get(notificationRepositoryProvider).markAllAsRead();
    invalidate(unreadNotificationCountProvider);
  });

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.title}>Notifications</Text>
        {unread.length > 0 ? (
          <Button
            label="Mark all as read"
            look="text"
            onPress={() => void markAllAsRead()}
            style={styles.markAllButton}
            labelStyle={styles.markAll}
          />
        ) : null}
      </View>
      <AsyncView
        value={list}
        errorMessage={(e) => `Could not load notifications: ${errorText(e)}`}
        errorTextStyle={styles.greyText}
        isEmpty={() => unread.length === 0}
        empty={<EmptyView message="You are all caught up." />}
      >
        {() => (
          <ScrollView>
            {unread.map((n, i) => (
              <View key={n.id} style={[styles.row, i > 0 ? styles.rowDivider : null]}>
                <View style={styles.tile}>
                  <MaterialIcons name="notifications" size={20} color={colors.primary} />
                </View>
                <View style={styles.flex}>
                  <Text style={styles.rowTitle}>{n.title}</Text>
                  {n.message.trim() !== '' ? <Text style={styles.muted}>{n.message}</Text> : null}
                  <Text style={styles.time}>{_timeAgo(n.createdAt)}</Text>
                </View>
              </View>
            ))}
          </ScrollView>
        )}
      </AsyncView>
    </View>
  );
}

/**
 * `sheet` has no height of its own: the component adds it on each render, and since the sheet is
 * pinned to the bottom, a larger share moves its top edge up. The badge's radius is half its
 * height, so a short text sits in a circle and a longer one widens it into a pill.
 */
const styles = StyleSheet.create({
  greyText: { color: colors.mutedText },
  bell: { padding: spacing.sm, borderRadius: radii.pill },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.red500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(700), fontSize: typeScale.tiny, color: palette.white },
  scrim: { flex: 1, backgroundColor: withOpacity(palette.black, 0.4) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
  },
  panel: { flex: 1, paddingHorizontal: spacing.lg },
  dragArea: { alignItems: 'center', paddingVertical: spacing.md },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.grey300 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  title: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  markAllButton: { padding: 0 },
  markAll: { ...interFont(700), fontSize: typeScale.small },
  muted: { ...interFont(400), fontSize: typeScale.small, color: palette.grey600 },
  row: { flexDirection: 'row', gap: spacing.md, paddingVertical: spacing.md },
  rowDivider: { borderTopWidth: 1, borderTopColor: colors.divider },
  tile: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brand, 0.1),
  },
  flex: { flex: 1, gap: 2 },
  rowTitle: { ...interFont(700), fontSize: typeScale.body, color: palette.black },
  time: { ...interFont(400), fontSize: typeScale.tiny + 1, color: palette.grey500 },
});
