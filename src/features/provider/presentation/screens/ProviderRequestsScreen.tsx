// The professional's service requests: new (pending) bookings to accept or reject,
// and every other booking under "Viewed".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models';
import { log } from '@/core/services/log';
import { useAppStore, useRefresh } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, EmptyView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { requestTabCounts } from '@/features/home/data/professionalFigures';

import { providerRepositoryProvider } from '../../data/providerRepository';
import { bookingDayText, customerNameOf, isNewRequest, rupees } from '../jobs/jobRules';
import { useProviderBookings, useStatusWrite } from '../jobs/useProviderBookings';
import { cardStyle, jobListStates, WORKSPACE_HOME } from '../widgets/jobList';
import { nearListEnd } from '../widgets/nearListEnd';

/**
 * The tab counts as the backend counts them: the list read may stop at the row cap.
 * `readCounts` reads them beside the list (every read runs, each answer shown as it comes);
 * none until the first answer (the list's own lengths stand in).
 */
function useRequestCounts(): {
  /**
   * Null means not yet known, which differs from a count of 0. The tab labels choose with ??, so a
   * real 0 is shown and not replaced by the list's length.
   */
  counts: { fresh: number; viewed: number } | null;
  /**
   * Starts a read and returns at once. Callers get no promise, so they can neither wait for the
   * counts nor see them fail.
   */
  readCounts: () => void;
} {
  const store = useAppStore();
  // Changed only by a successful read, so a failed one leaves the last known counts on the tabs.
  const [counts, setCounts] = useState<{ fresh: number; viewed: number } | null>(null);
  // A ref and not state, because raising the number must not cause a render, yet it has to survive
  // renders.
  const reads = useRef(0);
  // The repository is looked up inside the action, so each run asks the store afresh instead of
  // holding on to an instance from an earlier render.
  const [read] = useAction(
    async () => requestTabCounts(await store.get(providerRepositoryProvider).figures(null)),
    {
      // Incrementing first gives "1", "2" and so on, so no two reads from this mount share a key,
      // even when a refresh starts while the entry read is still running.
      key: () => String(++reads.current),
      onError: (e) => {
        // Logged as information only, since the tabs can still fall back on earlier counts or on
        // the list itself.
        log.info('Failed to load request counts: ' + errorText(e));
        return null;
      },
      onSuccess: setCounts,
    },
  );
  // The screen's effect depends on this function. If its identity changed on each render, every
  // answer would set state, render again and start another read.
  const readCounts = useCallback(() => void read(), [read]);
  return { counts, readCounts };
}

/**
 * Shows one loaded list of bookings as two tabs. Entering, pulling down and changing a status all
 * renew both the list and the counts, so the labels and the cards are refreshed together.
 */
export function ProviderRequestsScreen() {
  const { counts, readCounts } = useRequestCounts();
  // The list's first load (or its reload on entry) and the counts start together.
  const { value, reload: reloadList, hasMore, loadMore } = useProviderBookings();
  // Can be passed directly as the effect because it returns undefined. An async function would
  // return a promise, which React doesn't accept as a cleanup.
  useEffect(readCounts, [readCounts]);
  // Shared by pull-to-refresh and the status write. The counts start first and aren't awaited, so
  // a slow or failed count read doesn't hold up the list.
  const reload = useCallback(async () => {
    readCounts();
    // Awaited so that the returned promise settles with the list; a rejection here reaches whoever
    // called reload.
    await reloadList();
  }, [readCounts, reloadList]);
  const { refreshing, refresh } = useRefresh(reload);
  // 0 is New and 1 is Viewed. It is held here, outside the list's render function, so the chosen
  // tab isn't lost when the list is redrawn.
  const [selectedTab, setSelectedTab] = useState(0);
  // Gets reload so that a write can be followed by fresh data. isBusy is asked per booking ID, so
  // answering one request doesn't have to block the other cards.
  const { write, isBusy } = useStatusWrite(reload);
  const showSnackBar = useSnackBar();

  // Takes booking.id, the same value isBusy is asked about, and not booking.bookingId, which is
  // the code printed on the card.
  const updateStatus = (bookingRowId: string, status: string) =>
    write(bookingRowId, status, (outcome) => {
      // The status goes into the text as it is, so Accept reports "Booking accepted successfully"
      // and Reject reports "Booking cancelled successfully".
      showSnackBar(
        outcome.ok ? `Booking ${status} successfully` : `Failed to update status: ${String(outcome.error)}`,
      );
    });

  return (
    <Page title="Service Requests" home={WORKSPACE_HOME} tone="clear">
      <AsyncView value={value} {...jobListStates}>
        {(bookings) => {
          // RequestCard tests the same rule, so cards under New have the two buttons and cards
          // under Viewed have the status chip.
          const fresh = bookings.filter(isNewRequest);
          // The exact negation of the line above, so each loaded booking lands in one tab and none
          // is lost or shown twice.
          const viewed = bookings.filter((b) => !isNewRequest(b));
          const shown = selectedTab === 0 ? fresh : viewed;
          // Labels prefer the separate counts: with 40 new requests counted and 25 of them loaded,
          // the tab reads "New (40)" above 25 cards. The empty view looks only at the loaded rows,
          // so it can appear together with the spinner for further rows.
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
              scrollEventThrottle={200}
              onScroll={(e) => {
                // Scroll events arrive at most about every 200 ms but repeat near the end, and
                // this handler has no guard, so loadMore can be called several times in one
                // scroll.
                if (nearListEnd(e)) void loadMore();
              }}
            >
              <View style={styles.tabs}>
                <TabItem
                  label={`New (${counts?.fresh ?? fresh.length})`}
                  selected={selectedTab === 0}
                  onPress={() => setSelectedTab(0)}
                />
                <TabItem
                  label={`Viewed (${counts?.viewed ?? viewed.length})`}
                  selected={selectedTab === 1}
                  onPress={() => setSelectedTab(1)}
                />
              </View>
              {shown.length === 0 ? (
                <EmptyView
                  icon="inbox"
                  title={`No ${selectedTab === 0 ? 'new' : 'viewed'} requests found.`}
                  style={styles.empty}
                />
              ) : (
                shown.map((b) => (
                  <RequestCard key={b.id} booking={b} busy={isBusy(b.id)} onStatus={updateStatus} />
                ))
              )}
              {hasMore ? <ActivityIndicator style={styles.more} testID="list-more" /> : null}
            </ScrollView>
          );
        }}
      </AsyncView>
    </Page>
  );
}

/**
 * Holds no selection itself; the screen passes selected in, which keeps exactly one of the two
 * tabs marked.
 */
function TabItem({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The selected state is also given to accessibility services, since weight, colour and the short
  // bar are purely visual.
  return (
    <Pressable accessibilityRole="tab" accessibilityState={{ selected }} onPress={onPress} style={styles.tab}>
      <Text style={[styles.tabText, selected ? styles.tabSelected : null]}>{label}</Text>
      {selected ? <View style={styles.tabBar} /> : null}
    </Pressable>
  );
}

/**
 * Shows one booking and reports the choice upwards; the write, the message and the reload all
 * happen in the screen.
 */
function RequestCard({
  booking,
  busy,
  onStatus,
}: {
  booking: BookingModel;
  /**
   * Disables both buttons at once, so a second or opposite answer can't be pressed while the first
   * is being written.
   */
  busy: boolean;
  /**
   * The status is the stored word, not the button's label: Accept sends "accepted" and Reject
   * sends "cancelled".
   */
  onStatus: (id: string, status: string) => void;
}) {
  // The address is cut to a single line so that a long one can't stretch the card. After a status
  // change, the reloaded booking no longer counts as new, and the chip takes the place of the
  // buttons.
  return (
    <View style={styles.card} testID={`request-${booking.bookingId}`}>
      <View style={styles.rowBetween}>
        <View style={styles.flex}>
          <Text style={styles.category}>{booking.categoryName}</Text>
          <Text style={styles.customer}>{customerNameOf(booking)}</Text>
        </View>
        <Text style={styles.code}>{booking.bookingId}</Text>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="location-on" size={16} color={palette.grey500} />
        <Text style={styles.address} numberOfLines={1}>
          {booking.address}
        </Text>
      </View>
      <View style={styles.rowBetween}>
        <Text style={styles.amount}>{rupees(booking.totalAmount)}</Text>
        <Text style={styles.day}>{bookingDayText(booking)}</Text>
      </View>
      {isNewRequest(booking) ? (
        <View style={styles.buttons}>
          <Button
            label="Accept"
            disabled={busy}
            onPress={() => onStatus(booking.id, 'accepted')}
            height={0}
            radius={radii.md}
            style={styles.choice}
            labelStyle={styles.choiceText}
          />
          <Button
            label="Reject"
            look="outlined"
            color={palette.red500}
            disabled={busy}
            onPress={() => onStatus(booking.id, 'cancelled')}
            height={0}
            radius={radii.md}
            style={[styles.choice, styles.reject]}
            labelStyle={styles.choiceText}
          />
        </View>
      ) : (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{booking.status.toUpperCase()}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * tabSelected is merged after tabText, so it replaces the font and colour and keeps the size. The
 * flex on choice gives Accept and Reject equal widths, and reject adds only a faint border on top.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingTop: 0, flexGrow: 1 },
  tabs: { flexDirection: 'row', gap: spacing.xxl, marginBottom: spacing.lg },
  tab: { alignItems: 'center', paddingVertical: spacing.sm },
  tabText: { ...interFont(400), fontSize: typeScale.bodyLarge, color: palette.grey600 },
  tabSelected: { ...interFont(700), color: colors.primary },
  tabBar: { width: 20, height: 2, marginTop: spacing.xs, backgroundColor: colors.primary },
  empty: { marginTop: spacing.xxxl },
  more: { marginVertical: spacing.lg },
  card: cardStyle,
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  flex: { flex: 1 },
  category: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  customer: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600, marginTop: 2 },
  code: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey500 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginVertical: spacing.md },
  address: { ...interFont(400), flex: 1, fontSize: typeScale.small, color: colors.mutedText },
  amount: { ...outfitFont(700), fontSize: typeScale.title, color: colors.primary },
  day: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600 },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
  // Both choices as tall as their text, side by side.
  choice: { flex: 1, width: 'auto', paddingVertical: spacing.md },
  choiceText: { fontSize: typeScale.body },
  reject: { borderWidth: 1, borderColor: withOpacity(palette.red500, 0.3) },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs + 1,
    borderRadius: radii.sm,
    backgroundColor: withOpacity(palette.brand, 0.1),
  },
  chipText: { ...interFont(700), fontSize: typeScale.tiny + 1, color: colors.primary },
});
