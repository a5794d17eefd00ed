// The customer's notifications, live, under four filters. Opening the page marks
// them all read; tapping an unread one marks it read.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { FlatList, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { NotificationModel } from '@/core/models/notificationModel';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';
import { Page } from '@/core/widgets/Page';

import { notificationRepositoryProvider } from '../../data/notificationRepository';
import { _timeAgo } from '../notificationFormat';
import { userNotificationsProvider } from '../providers/userDataProviders';

/**
 * The values double as React keys for the tab buttons and for the list below them, so they must
 * stay distinct.
 */
export enum _NotificationFilter {
  all = 'all',
  bookings = 'bookings',
  offers = 'offers',
  alerts = 'alerts',
}

/**
 * The selected tab is stored as an index into this array, so its order sets both the order on
 * screen and where a swipe leads. The swipe limit is taken from its length, so an added entry is
 * reachable without further change.
 */
const TABS: readonly [_NotificationFilter, string][] = [
  [_NotificationFilter.all, 'All'],
  [_NotificationFilter.bookings, 'Bookings'],
  [_NotificationFilter.offers, 'Offers'],
  [_NotificationFilter.alerts, 'Alerts'],
];

/**
 * A notification is listed under all and under exactly one of the other three. Alerts is defined
 * by exclusion, so an unknown type such as 'update' still shows up there. A new filter for a type
 * must also be excluded from alerts, or the type would be listed twice.
 */
export function _matches(filter: _NotificationFilter, n: NotificationModel): boolean {
  // Case is ignored but spaces are not: 'BOOKING' counts as a booking, while ' booking' falls to
  // alerts.
  const type = n.type.toLowerCase();
  switch (filter) {
    case _NotificationFilter.all:
      return true;
    case _NotificationFilter.bookings:
      return type === 'booking';
    case _NotificationFilter.offers:
      return type === 'offer';
    case _NotificationFilter.alerts:
      return type !== 'booking' && type !== 'offer';
  }
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TypeLook {
  icon: IconName;
  fg: string;
  bg: string;
}

/**
 * Keys must be lower case, because lookOf lowers the type before the lookup. 'message' has a look
 * of its own here although it has no tab and is listed under alerts.
 */
const LOOKS: Record<string, TypeLook> = {
  booking: { icon: 'check-circle-outline', fg: palette.green600, bg: withOpacity(palette.green500, 0.12) },
  offer: { icon: 'local-offer', fg: palette.orange600, bg: withOpacity(palette.orange500, 0.12) },
  message: { icon: 'chat-bubble-outline', fg: palette.blue700, bg: withOpacity(palette.blue600, 0.12) },
};
const OTHER_LOOK: TypeLook = {
  icon: 'notifications-none',
  fg: palette.brand,
  bg: withOpacity(palette.brand, 0.1),
};

/**
 * 'Offer' becomes 'offer' and finds its entry; 'update' has none and gets OTHER_LOOK.
 */
function lookOf(type: string): TypeLook {
  return LOOKS[type.toLowerCase()] ?? OTHER_LOOK;
}

export function _icon(type: string): IconName {
  return lookOf(type).icon;
}

/**
 * Being read overrides the type's colour but not its icon, so a read offer keeps its tag shape in
 * grey.
 */
export function _iconFg(type: string, isRead: boolean): string {
  return isRead ? withOpacity(palette.black, 0.35) : lookOf(type).fg;
}

export function _iconBg(type: string, isRead: boolean): string {
  return isRead ? withOpacity(palette.black, 0.05) : lookOf(type).bg;
}

/**
 * The tile's colours depend on isRead, so a row turns grey when the provider delivers the item as
 * read, not through anything done here. A message of nothing but spaces is left out rather than
 * drawn as an empty line.
 */
function Row({ item, onTap }: { item: NotificationModel; onTap: (n: NotificationModel) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onTap(item)} style={styles.row}>
      <View style={[styles.tile, { backgroundColor: _iconBg(item.type, item.isRead) }]}>
        <MaterialIcons name={_icon(item.type)} size={22} color={_iconFg(item.type, item.isRead)} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {item.title}
          </Text>
          <Text style={styles.time}>{_timeAgo(item.createdAt)}</Text>
        </View>
        {item.message.trim() !== '' ? <Text style={styles.message}>{item.message}</Text> : null}
      </View>
    </Pressable>
  );
}

// Named function expression: the hook rules look for a capitalised name.
const _NotificationTab = function NotificationTab({
  filter,
  onTap,
}: {
  filter: _NotificationFilter;
  onTap: (n: NotificationModel) => void;
}) {
  // The provider's value is the whole list, and the filter is applied here. The empty test
  // therefore has to use the same filter: with two offers and no bookings the list has entries,
  // yet Bookings must say "No notifications".
  const value = useAsyncValue(userNotificationsProvider);
  return (
    <AsyncView
      value={value}
      loading={<LoadingView color={colors.primary} />}
      errorTextStyle={styles.grey}
      isEmpty={(list) => !list.some((n) => _matches(filter, n))}
      empty={
        <View style={styles.centre}>
          <Text style={styles.grey}>No notifications</Text>
        </View>
      }
    >
      {(list) => (
        <FlatList
          data={list.filter((n) => _matches(filter, n))}
          keyExtractor={(n) => n.id}
          renderItem={({ item }) => <Row item={item} onTap={onTap} />}
          ItemSeparatorComponent={() => <View style={styles.divider} />}
        />
      )}
    </AsyncView>
  );
};

/** A sideways swipe over the list moves one tab left or right. */
function swipeResponder(setTab: (update: (tab: number) => number) => void) {
  // Only moves are claimed, not the start of a touch, so taps still reach the rows and vertical
  // drags still scroll the list.
  return PanResponder.create({
    // The drag must be clearly sideways. With dx 30 and dy 10 it is claimed, as 30 exceeds both 24
    // and 20; with dy 20 it is not, as 30 is below 40.
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderRelease: (_e, g) => {
      // Claiming starts past 24 points but switching needs more than 60, so a drag released at 40
      // changes nothing.
      if (Math.abs(g.dx) <= 60) return;
      const step = g.dx < 0 ? 1 : -1;
      // The update is a function because the responder is created once and would otherwise keep
      // seeing the first tab. The clamp stops at the ends: from tab 3 a swipe to the left gives 4,
      // which is cut back to 3.
      setTab((t) => Math.max(0, Math.min(TABS.length - 1, t + step)));
    },
  });
}

export function NotificationsScreen() {
  const store = useAppStore();
  const [tab, setTab] = useState(0);
  // The initialiser runs once, so the same responder serves every render. A new one per render
  // would lose the gesture's running distances if the screen redrew in mid-swipe.
  const [swipe] = useState(() => swipeResponder(setTab));

  useEffect(() => {
    // Once per opening, after the first frame; nothing waits for it.
    const frame = requestAnimationFrame(() => void store.get(notificationRepositoryProvider).markAllAsRead());
    // Leaving before that frame cancels the request, so nothing is marked read; once the frame has
    // run, cancelling has no effect.
    return () => cancelAnimationFrame(frame);
  }, [store]);

  // An item already read causes no write. The call is not awaited, and the tap opens nothing.
  const onTap = (n: NotificationModel) => {
    if (!n.isRead) void store.get(notificationRepositoryProvider).markAsRead(n.id);
  };

  // The list is keyed by its filter, so changing tab mounts a new one that starts at the top
  // instead of keeping the previous scroll offset. The swipe handlers sit on the list's wrapper
  // alone, so a swipe over the heading or tab bar does not switch. The index into TABS is asserted
  // to exist, which holds because tab is set only from a button's index or from the clamped swipe.
  return (
    // A tab of its own: its heading is the page's, with no arrow and no bar.
    <Page back={false} background={colors.surface} insetTop>
      <Text style={styles.heading} accessibilityRole="header">
        Notifications
      </Text>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(([filter, label], i) => (
          <Pressable
            key={filter}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === i }}
            onPress={() => setTab(i)}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, tab === i ? styles.tabLabelOn : null]}>{label}</Text>
            {tab === i ? <View style={styles.indicator} /> : null}
          </Pressable>
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.flex} {...swipe.panHandlers}>
        <_NotificationTab key={TABS[tab]![0]} filter={TABS[tab]![0]} onTap={onTap} />
      </View>
    </Page>
  );
}

/**
 * The indicator is positioned absolutely at the bottom of its tab, so it appears without moving
 * the label. tabLabelOn has to follow tabLabel in the style array for its colour to win, and
 * heading's fontWeight comes after the font spread for the same reason.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  heading: {
    ...outfitFont(700),
    fontWeight: '800',
    fontSize: 22,
    color: colors.text,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
  tabs: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md },
  tabLabel: { ...interFont(600), fontSize: typeScale.body, color: withOpacity(palette.black, 0.45) },
  tabLabelOn: { ...interFont(700), color: colors.primary },
  indicator: {
    position: 'absolute',
    bottom: 0,
    left: spacing.md,
    right: spacing.md,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.primary,
  },
  divider: { height: 1, backgroundColor: withOpacity(palette.black, 0.06) },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  grey: { ...interFont(500), fontSize: typeScale.body, color: palette.grey600 },
  row: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  tile: { width: 42, height: 42, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...interFont(700), fontSize: typeScale.body, color: colors.text, flex: 1 },
  time: { ...interFont(600), fontSize: typeScale.caption - 1, color: palette.grey600 },
  message: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, marginTop: 2 },
});
