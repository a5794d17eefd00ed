// The customer's own bookings in four live tabs by status, each read in pages (the
// newest first, a page more at the end of the list); cancelled ones can be selected
// and deleted together.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models/bookingModel';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import {
  BOOKING_TABS,
  displayStatusLabel,
  groupedRupees,
  serviceIcon,
  serviceIconColor,
} from '../bookingLabels';
import { useMyBookings } from '../hooks/useMyBookings';
import { Picture, mainButton } from '../widgets/BookingWidgets';

/**
 * Draws what `useMyBookings` holds and sends presses back to it. The tab, the selection, the
 * paging and the deletion live in that hook; the screen itself decides just what a tap means:
 * toggle the row while selecting, otherwise push its detail with the model as the route's extra.
 */
export function MyBookingsScreen() {
  const router = useTumelikProRouter();
  const bookings = useMyBookings();
  const { tab, selecting, selected, list, more } = bookings;

  // The order of the cases matters: `list.data` can be read only once loading and error are ruled
  // out. No rows means "empty" only when `more` is false too. With `more` true, an empty list
  // still goes to the `FlatList`, whose footer shows that further rows are to come. The list calls
  // `loadMore` when its end is within half a screen length, and the call may be repeated, so the
  // hook has to decide whether there is anything to read.
  let content;
  if (list.state === 'loading') content = <LoadingView color={palette.brand} />;
  else if (list.state === 'hasError')
    content = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={colors.error} />
        <Text style={styles.emptyTitle}>Failed to load bookings</Text>
        <Text style={styles.errorText}>{errorText(list.error)}</Text>
        <Button {...mainButton} label="Retry" onPress={bookings.retry} />
      </View>
    );
  else if (list.data.length === 0 && !more)
    content = (
      <View style={styles.centre}>
        <View style={styles.emptyIcon}>
          <MaterialIcons name="calendar-today" size={36} color={colors.primary} />
        </View>
        <Text style={styles.emptyTitle}>{'No ' + BOOKING_TABS[tab] + ' Bookings'}</Text>
        <Text style={styles.errorText}>You don’t have any bookings here.</Text>
        <Button {...mainButton} label="Book a Service" onPress={() => router.go('/')} />
      </View>
    );
  else
    content = (
      <FlatList
        testID="bookings-list"
        data={list.data}
        keyExtractor={(b) => b.id}
        ItemSeparatorComponent={Separator}
        onEndReached={bookings.loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={more ? <MoreFooter /> : null}
        renderItem={({ item }) => (
          <BookingRow
            booking={item}
            tab={tab}
            selectionMode={selecting}
            isSelected={selected.includes(item.id)}
            onTap={() => (selecting ? bookings.toggle(item.id) : void router.push('/booking-detail', item))}
            onLongPress={() => bookings.hold(item.id)}
            onToggle={() => bookings.toggle(item.id)}
          />
        )}
      />
    );

  // The tabs stand outside `content`, so the customer can switch away from a tab that is loading
  // or has failed. "Close selection" is there for as long as the mode lasts, "Delete selected"
  // only with at least one row chosen. `confirmDialog` must stay in the tree: `deleteGroup` asks
  // its question there, and without it the deletion could not be confirmed.
  return (
    <Page
      title="My Bookings"
      back={false}
      tone="surface"
      background={colors.surface}
      titleStyle={styles.title}
      insetTop
      actions={
        selecting ? (
          <>
            <IconButton
              icon="close"
              label="Close selection"
              color={palette.grey600}
              onPress={bookings.endSelection}
            />
            {selected.length > 0 ? (
              <IconButton
                icon="delete"
                label="Delete selected"
                color={colors.error}
                onPress={bookings.deleteGroup}
              />
            ) : null}
          </>
        ) : null
      }
    >
      <Tabs selected={tab} onSelect={bookings.selectTab} />
      <View style={styles.body}>{content}</View>
      {bookings.confirmDialog}
    </Page>
  );
}

// One component for the list's life: an inline one would remount every separator on each render.
function Separator() {
  // `FlatList` places this between rows, not after the last one. The side margins equal the row's
  // horizontal padding, so the line starts where the row's content does.
  return <View style={styles.separator} />;
}

/**
 * Tied to `more`, not to a read in progress: it stays at the end of the list until the last page
 * is in.
 */
function MoreFooter() {
  return (
    <View style={styles.more}>
      <ActivityIndicator color={palette.brand} />
    </View>
  );
}

/**
 * Holds no choice of its own: a press reports the index, and the highlight and the bar move when
 * `selected` comes back changed. An index here is a position in `BOOKING_TABS`.
 */
function Tabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  // Zero until the first layout, so the bar has no width at first. A later layout, such as a
  // rotation, measures again.
  const [width, setWidth] = useState(0);
  // The initialiser function runs on the first render only, so the one animated value lives as
  // long as the component. A new value on each render would send the bar back to 0.
  const [offset] = useState(() => new Animated.Value(0));
  // With four tabs, a width of 360 gives 90 for each.
  const tabWidth = width / BOOKING_TABS.length;
  // Depends on `tabWidth` as well as on the choice, so the bar also finds its place after the
  // first layout and after a change of width.
  useEffect(() => {
    // The bar is two thirds of a tab wide, which leaves a sixth on either side. With tabs of 90
    // and tab 2 selected, it moves to 2 * 90 + 15 = 195 and is 60 wide, ending at 255, 15 short of
    // the tab's end. The native driver cannot animate `left`, a layout property, so it has to be
    // off. A tap during a slide starts the next one from where the bar is.
    Animated.timing(offset, {
      toValue: selected * tabWidth + tabWidth / 6,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [offset, selected, tabWidth]);
  // The view that is measured is also the one the bar is positioned in, so the offsets fit. The
  // `tabRow` children share that width equally through `flex: 1`, as the division above assumes.
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} style={styles.tabs}>
      <View style={styles.tabRow}>
        {BOOKING_TABS.map((name, i) => (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: i === selected }}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text style={[styles.tabText, i === selected ? styles.tabSelected : null]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.tabLine} />
      <Animated.View style={[styles.indicator, { width: (tabWidth * 2) / 3, left: offset }]} />
    </View>
  );
}

/**
 * Keeps no state; the screen passes in mode and selection. In selection mode a press on the
 * checkbox is taken by the checkbox and does not reach the row as well, so one touch toggles once.
 * Both ways end in the same `toggle`.
 */
function BookingRow({
  booking,
  tab,
  selectionMode,
  isSelected,
  onTap,
  onLongPress,
  onToggle,
}: {
  /**
   * The image and the rating may be null: without an image the category's icon takes its place,
   * without a rating the line starts with the date.
   */
  booking: BookingModel;
  /**
   * Needed for the status pill alone: `displayStatusLabel` words a status according to the tab. A
   * confirmed booking on the first tab reads "Upcoming".
   */
  tab: number;
  selectionMode: boolean;
  /**
   * Has a visible effect in selection mode only, as no checkbox is drawn outside it.
   */
  isSelected: boolean;
  onTap: () => void;
  /**
   * Passed on whatever the tab; the hook decides whether a selection starts. `Pressable` does not
   * follow a long press with `onPress` on release, so the press that selects a row does not also
   * toggle it off.
   */
  onLongPress: () => void;
  onToggle: () => void;
}) {
  // One colour for both parts of the icon tile: full strength for the icon, a tenth for the square
  // behind it.
  const color = serviceIconColor(booking.categoryName);
  // The rating has one decimal, so 4 reads "4.0". The line after it reads, for example, "20 Dec
  // 2026  •  09:00 AM - 11:00 AM". The texts are held to one line and give way first, so that the
  // pill and the amount keep their width.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={booking.categoryName}
      onPress={onTap}
      onLongPress={onLongPress}
      style={styles.row}
    >
      {selectionMode ? (
        <Checkbox.Android
          status={isSelected ? 'checked' : 'unchecked'}
          onPress={onToggle}
          color={colors.primary}
        />
      ) : null}
      {booking.professionalImage != null ? (
        <Picture uri={booking.professionalImage} size={56} square />
      ) : (
        <View style={[styles.iconSquare, { backgroundColor: withOpacity(color, 0.1) }]}>
          <MaterialIcons name={serviceIcon(booking.categoryName)} size={28} color={color} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {booking.categoryName}
        </Text>
        <Text numberOfLines={1} style={styles.rowName}>
          {booking.professionalName.trim()}
        </Text>
        <View style={styles.rowLine}>
          {booking.professionalRating != null ? (
            <>
              <MaterialIcons name="star" size={14} color={palette.amber500} />
              <Text style={styles.rowMeta}>{booking.professionalRating.toFixed(1) + ' '}</Text>
            </>
          ) : null}
          <Text numberOfLines={1} style={[styles.rowMeta, styles.shrink]}>
            {format(booking.date, 'd MMM yyyy') + '  •  ' + booking.time}
          </Text>
        </View>
      </View>
      <View style={styles.rowEnd}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{displayStatusLabel(tab, booking)}</Text>
        </View>
        <Text style={styles.amount}>{groupedRupees(booking.totalAmount)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Some values depend on each other. `iconSquare` is 56 like the `Picture` size in the row, so
 * titles line up with or without a photo. `indicator` is absolute and adds no height to the tabs.
 * `centre` fills the screen only because `body` has `flex: 1`. `shrink` lets the date line be cut
 * short beside the rating.
 */
const styles = StyleSheet.create({
  title: { fontSize: typeScale.headline },
  tabs: { backgroundColor: colors.surface },
  tabRow: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md },
  tabText: { ...interFont(500), fontSize: typeScale.body, color: palette.grey600 },
  tabSelected: { ...interFont(700), color: colors.primary },
  tabLine: { height: 1, backgroundColor: colors.divider },
  indicator: { position: 'absolute', bottom: 0, height: 3, borderRadius: 2, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brand, 0.1),
  },
  emptyTitle: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text, textAlign: 'center' },
  errorText: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, textAlign: 'center' },
  more: { paddingVertical: spacing.lg, alignItems: 'center' },
  separator: { height: 1, backgroundColor: colors.divider, marginHorizontal: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
  },
  iconSquare: {
    width: 56,
    height: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: spacing.xxs },
  rowTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  rowName: { ...interFont(500), fontSize: typeScale.small, color: colors.mutedText },
  rowLine: { flexDirection: 'row', alignItems: 'center' },
  rowMeta: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText },
  shrink: { flexShrink: 1 },
  rowEnd: { alignItems: 'flex-end', gap: spacing.xs },
  pill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(palette.brand, 0.12),
  },
  pillText: { ...interFont(700), fontSize: typeScale.tiny + 1, color: colors.primary },
  amount: { ...outfitFont(700), fontSize: typeScale.body, color: colors.text },
});
