// My Reviews: completed bookings still to review, and the reviews already written,
// as two swipeable pages under a tab bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import { useAsyncValue, useKeptValue } from '@/core/state/hooks';
import { asyncValueOf } from '@/core/state/providers';
import { AsyncView, EmptyView, LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';
import { userBookingsProvider } from '@/features/home/presentation/providers/bookingProviders';
import { userReviewsProvider } from '@/features/home/presentation/providers/userDataProviders';

import { bookingsToReview, reviewDate, reviewedDate, writeReviewArgs } from '../accountFormat';
import { RoundPicture, accountStyles } from '../widgets/accountWidgets';

/**
 * Shows bookings awaiting a review and reviews already written as two pages under a tab bar. The
 * screen holds just the index of the current page, which a tab press or a sideways swipe can
 * change. Each page reads its own data from the providers: the first compares bookings with the
 * written reviews, the second lists the reviews as they are. The position of a label here is the
 * page index, so the order must agree with the page choice and the swipe targets below.
 */
const TABS = ['To Review', 'Reviewed'] as const;

/**
 * Combines two sources: the bookings drive the loading and error display, while the reviews only
 * narrow the list down. Pressing a card's button opens the review form with arguments made from
 * that booking.
 */
function ToReviewList() {
  const router = useTumelikProRouter();
  const bookings = useKeptValue(useAsyncValue(userBookingsProvider));
  // Read as a plain state, without a loading view of its own, because the page does not wait for
  // the reviews.
  const reviews = useAtomValue(asyncValueOf(userReviewsProvider));
  // While the reviews are loading or have failed, the filter runs against an empty list, so the
  // bookings can be shown regardless.
  const written = reviews.state === 'hasData' ? reviews.data : [];
  return (
    <AsyncView value={bookings} loading={<LoadingView color={palette.slate500} />}>
      {(list) => {
        // The filtering happens inside the child function, once the bookings are there, and
        // depends on both lists. The empty message has to be decided after it: five loaded
        // bookings may still leave none to review, which a test on the loaded list would miss.
        const open = bookingsToReview(list, written);
        if (open.length === 0) return <EmptyView title="No bookings to review" />;
        return (
          <ScrollView contentContainerStyle={accountStyles.scroll}>
            {open.map((b) => (
              <GlassCard key={b.id} style={styles.card}>
                <View style={styles.cardRow} testID="to-review-card">
                  <RoundPicture uri={b.professionalImage} radius={24} />
                  <View style={styles.cardText}>
                    <Text style={accountStyles.bold}>{b.professionalName}</Text>
                    <Text style={styles.small}>{b.categoryName}</Text>
                    <Text style={styles.smaller}>{reviewDate(b.date)}</Text>
                  </View>
                  <Button
                    look="text"
                    label="Write a Review"
                    onPress={() => void router.push('/write-review', writeReviewArgs(b))}
                    style={styles.linkButton}
                    labelStyle={styles.link}
                  />
                </View>
              </GlassCard>
            ))}
          </ScrollView>
        );
      }}
    </AsyncView>
  );
}

/**
 * Colors star n amber when n is at most the rating, so 3 gives three amber and two grey stars.
 * There are no half stars: 3.5 also gives three, since 4 is above it, and 0 leaves all five grey.
 * The accessibility label speaks the rating unrounded.
 */
function Stars({ rating }: { rating: number }) {
  return (
    <View style={styles.stars} accessibilityLabel={`${rating} stars`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <MaterialIcons
          key={n}
          name="star"
          size={16}
          color={n <= rating ? palette.amber500 : palette.grey400}
        />
      ))}
    </View>
  );
}

/**
 * Here the loaded list is shown unfiltered, so `AsyncView` itself can decide on the empty message
 * through `isEmpty`.
 */
function ReviewedList() {
  const reviews = useKeptValue(useAsyncValue(userReviewsProvider));
  // The key joins the booking id with the position, which keeps keys unique even if two reviews
  // carry the same booking id. The review text is optional: a rating without words draws no text
  // line and so no stray margin.
  return (
    <AsyncView
      value={reviews}
      loading={<LoadingView color={palette.slate500} />}
      isEmpty={(list) => list.length === 0}
      empty={<EmptyView title="You haven't reviewed anyone yet" />}
    >
      {(list) => (
        <ScrollView contentContainerStyle={accountStyles.scroll}>
          {list.map((r, i) => (
            <GlassCard key={`${r.bookingId}-${i}`} style={styles.card}>
              <View testID="reviewed-card">
                <View style={styles.cardRow}>
                  <RoundPicture uri={r.customerImage} radius={20} />
                  <View style={styles.cardText}>
                    <Text style={accountStyles.bold}>{r.customerName}</Text>
                    <Text style={styles.small}>{reviewedDate(r.createdAt)}</Text>
                  </View>
                  <Stars rating={r.rating} />
                </View>
                {r.review ? <Text style={[accountStyles.body, styles.reviewText]}>{r.review}</Text> : null}
              </View>
            </GlassCard>
          ))}
        </ScrollView>
      )}
    </AsyncView>
  );
}

export function ReviewsScreen() {
  // An index into `TABS`. React keeps `setTab` the same across renders, so the swipe responder
  // below can be created once with an empty dependency list and still change the current page.
  const [tab, setTab] = useState(0);
  // A sideways swipe turns the page; a vertical one scrolls the list.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The pager takes over a touch only after more than 24 points sideways and more than twice
        // the vertical movement. With 30 across and 10 down it does, as 30 exceeds 20; with 30
        // across and 20 down it does not, and the list goes on scrolling.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 24 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        // The page turns on release, and only past 48 points: -60 goes to Reviewed, 60 to To
        // Review, and 30 changes nothing. The targets are fixed indexes and not steps, so swiping
        // further in the same direction stays on the page, and a third tab would need different
        // logic here.
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -48) setTab(1);
          else if (g.dx > 48) setTab(0);
        },
      }),
    [],
  );

  // Only the chosen page is mounted, so changing tabs unmounts the other list and its scroll
  // position is lost. The pan handlers sit on the pager alone, which leaves the tab bar to plain
  // presses.
  return (
    <Page title="My Reviews">
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((label, i) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: tab === i }}
            onPress={() => setTab(i)}
            style={[styles.tab, tab === i ? styles.tabActive : null]}
          >
            <Text style={[styles.tabText, tab === i ? styles.tabTextActive : null]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.pager} {...swipe.panHandlers}>
        {tab === 0 ? <ToReviewList /> : <ReviewedList />}
      </View>
    </Page>
  );
}

/**
 * An inactive tab has the same 2-point bottom border as the active one, only transparent, so
 * choosing a tab recolors the line without moving the label. `pager` fills the rest of the page,
 * so a swipe also works below a short list.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.divider },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: palette.transparent,
  },
  tabActive: { borderBottomColor: colors.primary },
  tabText: { ...interFont(600), fontSize: typeScale.body, color: palette.slate500 },
  tabTextActive: { color: colors.primary },
  pager: { flex: 1 },
  card: { marginBottom: spacing.md },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  cardText: { flex: 1, gap: 2 },
  small: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText },
  smaller: { ...interFont(400), fontSize: typeScale.tiny + 1, color: palette.slate500 },
  linkButton: { paddingVertical: 0, paddingHorizontal: 0 },
  link: { ...interFont(700), fontSize: typeScale.small, color: colors.primary },
  stars: { flexDirection: 'row' },
  reviewText: { marginTop: spacing.sm },
});
