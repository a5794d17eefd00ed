// The professional's jobs under way (accepted up to in progress); a card opens its details.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models';
import { useRefresh } from '@/core/state/hooks';
import { AsyncView, EmptyView } from '@/core/widgets/AsyncView';
import { Page } from '@/core/widgets/Page';

import { bookingDayText, customerNameOf, isOngoingJob, rupees } from '../jobs/jobRules';
import { useProviderBookings } from '../jobs/useProviderBookings';
import { cardStyle, jobListStates } from '../widgets/jobList';
import { nearListEnd } from '../widgets/nearListEnd';

/**
 * Bookings come from the hook in pages, pass through AsyncView, which hands them to the function
 * child once loaded, and are then narrowed to ongoing jobs for the cards. The filter runs on each
 * render, so a booking whose status changes leaves or joins the list with the next data.
 */
export function ProviderOngoingJobsScreen() {
  // These cover all of the professional's bookings, not just the ongoing ones: hasMore tells
  // whether further bookings remain, whatever their status, so the next page may add no card at
  // all.
  const { value, reload, hasMore, loadMore } = useProviderBookings();
  const { refreshing, refresh } = useRefresh(reload);
  const router = useTumelikProRouter();

  return (
    <Page title="Ongoing Jobs" back={false} tone="clear">
      <AsyncView value={value} {...jobListStates}>
        {(bookings) => {
          // Filtering after paging means the card count says nothing about how much is loaded: 20
          // bookings with 3 ongoing show 3 cards. For the same reason the empty message and the
          // loading spinner can appear together while hasMore is true.
          const jobs = bookings.filter(isOngoingJob);
          // The empty message sits inside the ScrollView, so the list can still be pulled to
          // refresh when there are no jobs.
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
              scrollEventThrottle={200}
              onScroll={(e) => {
                // Runs on every scroll event reported near the end, without checking hasMore or
                // whether a page is already on its way. loadMore must therefore cope with repeated
                // calls; the throttle of 200 ms only thins them out.
                if (nearListEnd(e)) void loadMore();
              }}
            >
              {jobs.length === 0 ? (
                <EmptyView icon="work-outline" title="No ongoing jobs at the moment." style={styles.empty} />
              ) : (
                jobs.map((job) => (
                  <JobCard
                    key={job.id}
                    job={job}
                    onPress={() => void router.push(pathWithId('/job-details/:id', job.id))}
                  />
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
 * The card uses two identifiers: job.id is printed, keys the list and fills the details route,
 * while the testID is built from job.bookingId. Keep them apart when changing either.
 */
function JobCard({ job, onPress }: { job: BookingModel; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
      testID={`job-${job.bookingId}`}
    >
      <View style={styles.rowBetween}>
        <View style={styles.flex}>
          <Text style={styles.category}>{job.categoryName}</Text>
          <Text style={styles.code}>{job.id}</Text>
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipText}>{job.status.toUpperCase()}</Text>
        </View>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="person-outline" size={16} color={palette.grey500} />
        <Text style={styles.text}>{customerNameOf(job)}</Text>
      </View>
      <View style={styles.line}>
        <MaterialIcons name="location-on" size={16} color={palette.grey500} />
        <Text style={styles.text} numberOfLines={1}>
          {job.address}
        </Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.rowBetween}>
        <Text style={styles.amount}>{rupees(job.totalAmount)}</Text>
        <Text style={styles.day}>{bookingDayText(job)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The bottom padding of 100 lets the last card scroll clear of the screen's lower edge. In text,
 * flex: 1 limits the address to the width left beside its icon, so a long one is cut there instead
 * of running past the card. The card's look comes from the shared cardStyle, so a change there
 * also reaches other places that use it.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingTop: 0, flexGrow: 1, paddingBottom: 100 },
  empty: { marginTop: spacing.xxxl },
  more: { marginVertical: spacing.lg },
  card: cardStyle,
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  flex: { flex: 1 },
  category: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  code: { ...interFont(400), fontSize: typeScale.tiny + 1, color: palette.grey500, marginTop: 2 },
  chip: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs + 1,
    borderRadius: radii.sm,
    backgroundColor: withOpacity(palette.brand, 0.1),
  },
  chipText: { ...interFont(700), fontSize: typeScale.tiny + 1, color: colors.primary },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  text: { ...interFont(400), flex: 1, fontSize: typeScale.small, color: colors.mutedText },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.md },
  amount: { ...outfitFont(700), fontSize: typeScale.title, color: colors.primary },
  day: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600 },
});
