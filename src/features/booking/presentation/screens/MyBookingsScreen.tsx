// The customer's own bookings in four live tabs by status, each read in pages (the
// newest first, a page more at the end of the list); cancelled ones can be selected
// and deleted together.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useAtom } from 'jotai';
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models/bookingModel';
import { useAppStore, useAsyncValue, useInvalidate, useKeptValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  bookingTabProvider,
  bookingTabSizeProvider,
} from '@/features/home/presentation/providers/bookingProviders';

import { BOOKINGS_PAGE_SIZE, bookingRepositoryProvider } from '../../data/bookingRepository';
import {
  BOOKING_TABS,
  displayStatusLabel,
  groupedRupees,
  serviceIcon,
  serviceIconColor,
} from '../bookingLabels';
import { IconButton, Picture, PrimaryButton } from '../widgets/BookingWidgets';
import { useDeleteConfirmation } from '../widgets/DeleteBookingDialog';

/**
 * Deletes the selected bookings one after another. On the first failure the rest
 * are not tried; what was deleted leaves the selection (deleting it again could
 * never succeed), what was not stays selected for another try.
 */
export async function deleteSelected(
  ids: readonly string[],
  deleteBooking: (id: string) => Promise<void>,
): Promise<{ remaining: string[]; error: unknown | null }> {
  for (let i = 0; i < ids.length; i++) {
    try {
      await deleteBooking(ids[i]);
    } catch (e) {
      return { remaining: ids.slice(i), error: e };
    }
  }
  return { remaining: [], error: null };
}

export function MyBookingsScreen() {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState(0);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [confirmElement, confirmDelete] = useDeleteConfirmation();
  // A longer window keeps the rows shown while it is read; another tab shows its own loading.
  const tabList = useKeptValue(useAsyncValue(bookingTabProvider(tab)), tab);
  const [size, setSize] = useAtom(bookingTabSizeProvider(tab));
  // Deleted here: gone at once from the delete's own answer, before the live list reads again.
  const [deletedIds, setDeletedIds] = useState<ReadonlySet<string>>(new Set());
  const more = tabList.state === 'hasData' && !tabList.data.complete;
  const loadMore = () => {
    // Once per page: the window grows again only after the longer one has come.
    if (more && tabList.data.bookings.length >= size) setSize(size + BOOKINGS_PAGE_SIZE);
  };

  const selectTab = (i: number) => {
    setTab(i);
    if (i !== 3) {
      setSelectionMode(false);
      setSelected([]);
    }
  };

  const toggle = (id: string) => {
    if (selected.includes(id)) {
      const next = selected.filter((s) => s !== id);
      setSelected(next);
      if (next.length === 0) setSelectionMode(false);
    } else {
      setSelected([...selected, id]);
    }
  };

  // The confirmation is part of the run: a second tap while it is open is ignored.
  const [deleteGroup] = useAction(
    async () => {
      if (!(await confirmDelete())) return null;
      const repo = store.get(bookingRepositoryProvider);
      return { asked: selected, ...(await deleteSelected(selected, (id) => repo.deleteBooking(id))) };
    },
    {
      onSuccess: (outcome) => {
        if (outcome == null) return;
        const { asked, remaining, error } = outcome;
        const gone = asked.filter((id) => !remaining.includes(id));
        if (gone.length > 0) setDeletedIds((prev) => new Set([...prev, ...gone]));
        if (error == null) {
          setSelected([]);
          setSelectionMode(false);
          snack({ message: 'Selected bookings deleted successfully', durationMs: 4000 });
        } else {
          setSelected(remaining);
          snack({
            message: 'Failed to delete selected bookings: ' + errorText(error),
            backgroundColor: colors.error,
          });
        }
      },
    },
  );

  const list =
    tabList.state === 'hasData'
      ? { ...tabList, data: tabList.data.bookings.filter((b) => !deletedIds.has(b.id)) }
      : tabList;
  let content;
  if (list.state === 'loading') content = <LoadingView color={palette.brand} />;
  else if (list.state === 'hasError')
    content = (
      <View style={styles.centre}>
        <MaterialIcons name="error-outline" size={48} color={colors.error} />
        <Text style={styles.emptyTitle}>Failed to load bookings</Text>
        <Text style={styles.errorText}>{errorText(list.error)}</Text>
        <PrimaryButton label="Retry" onPress={() => invalidate(bookingTabProvider(tab))} />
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
        <PrimaryButton label="Book a Service" onPress={() => router.go('/')} />
      </View>
    );
  else
    content = (
      <FlatList
        testID="bookings-list"
        data={list.data}
        keyExtractor={(b) => b.id}
        ItemSeparatorComponent={Separator}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        ListFooterComponent={more ? <MoreFooter /> : null}
        renderItem={({ item }) => (
          <BookingRow
            booking={item}
            tab={tab}
            selectionMode={tab === 3 && selectionMode}
            isSelected={selected.includes(item.id)}
            onTap={() =>
              tab === 3 && selectionMode ? toggle(item.id) : void router.push('/booking-detail', item)
            }
            onLongPress={() => {
              if (tab !== 3) return;
              setSelectionMode(true);
              setSelected((prev) => (prev.includes(item.id) ? prev : [...prev, item.id]));
            }}
            onToggle={() => toggle(item.id)}
          />
        )}
      />
    );

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top + spacing.md }]}>
        <Text accessibilityRole="header" style={styles.title}>
          My Bookings
        </Text>
        {tab === 3 && selectionMode ? (
          <>
            <IconButton
              icon="close"
              label="Close selection"
              color={palette.grey600}
              onPress={() => {
                setSelectionMode(false);
                setSelected([]);
              }}
            />
            {selected.length > 0 ? (
              <IconButton
                icon="delete"
                label="Delete selected"
                color={colors.error}
                onPress={() => void deleteGroup()}
              />
            ) : null}
          </>
        ) : null}
      </View>
      <Tabs selected={tab} onSelect={selectTab} />
      <View style={styles.body}>{content}</View>
      {confirmElement}
    </View>
  );
}

// One component for the list's life: an inline one would remount every separator on each render.
function Separator() {
  return <View style={styles.separator} />;
}

function MoreFooter() {
  return (
    <View style={styles.more}>
      <ActivityIndicator color={palette.brand} />
    </View>
  );
}

function Tabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const tabWidth = width / BOOKING_TABS.length;
  useEffect(() => {
    Animated.timing(offset, {
      toValue: selected * tabWidth + tabWidth / 6,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [offset, selected, tabWidth]);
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

function BookingRow({
  booking,
  tab,
  selectionMode,
  isSelected,
  onTap,
  onLongPress,
  onToggle,
}: {
  booking: BookingModel;
  tab: number;
  selectionMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onToggle: () => void;
}) {
  const color = serviceIconColor(booking.categoryName);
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: colors.surface,
  },
  title: { ...outfitFont(700), flex: 1, fontSize: typeScale.headline, color: colors.text },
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
