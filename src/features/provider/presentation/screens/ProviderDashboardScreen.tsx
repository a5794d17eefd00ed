// The professional's home: today's figures, the month's earnings, rating and recent
// activity once approved; the application's status until then.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ChatExtra } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { errorText } from '@/core/utils/errorText';
import { ErrorView, LoadingView } from '@/core/widgets/AsyncView';
import { Page } from '@/core/widgets/Page';

import { ApplicationStatusView } from '../dashboard/ApplicationStatusView';
import { barHeights, pictureOf, ratingText } from '../dashboard/dashboardView';
import { NotificationBell } from '../dashboard/NotificationBell';
import { useProviderDashboard } from '../hooks/useProviderDashboard';
import { rupees } from '../jobs/jobRules';
import type { DashboardActivityItem, ProviderDashboardData } from '../providers/providerDashboardData';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of failing to draw, and the allowed names follow the installed icon set.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Picks one of four views from the hook's state. Loading stands outside the ScrollView, while the
 * error, the application status and the full dashboard share it, so those three can be pulled to
 * refresh. An error therefore offers two ways out, the pull and the retry button. Only the exact
 * status 'approved' opens the full dashboard; any other value, including one added later, falls
 * through to ApplicationStatusView.
 */
export function ProviderDashboardScreen() {
  // This component holds no state of its own: the data, the refreshing flag and the actions all
  // come from the hook. Test value.state before reading value.error or value.data, as the branches
  // below do. If the hook went back to 'loading' during a pull, the ScrollView would unmount and
  // take its spinner and scroll position with it, which is why refreshing is a separate flag.
  const { value, refreshing, refresh, retry, toggleOnline } = useProviderDashboard();
  // A tab page: no bar, the greeting heads the column.
  return (
    <Page back={false} tone="clear">
      {value.state === 'loading' ? (
        <LoadingView />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
              progressBackgroundColor={palette.white}
            />
          }
        >
          {value.state === 'hasError' ? (
            <ErrorView
              icon="error-outline"
              message={`Error loading dashboard:\n${errorText(value.error)}`}
              onRetry={retry}
              style={styles.errorPage}
            />
          ) : value.data.verificationStatus === 'approved' ? (
            <FullDashboard data={value.data} onToggleOnline={toggleOnline} />
          ) : (
            <ApplicationStatusView data={value.data} />
          )}
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * Draws the approved view from data alone and keeps nothing locally, so a changed figure or online
 * state appears once the parent passes new data. The parent renders it only for loaded, approved
 * data, so there is no loading or error case in here.
 */
function FullDashboard({
  data,
  onToggleOnline,
}: {
  data: ProviderDashboardData;
  /**
   * Takes no argument: the pill reports only that it was pressed, and the hook behind it works out
   * the new state. The pill's colour, dot, text and accessibility state all read data.isOnline, so
   * they change together when the data does, not at the moment of the press.
   */
  onToggleOnline: () => void;
}) {
  const router = useTumelikProRouter();
  // A falsy result means there is no picture to load. The header then draws an empty View with the
  // same avatar style, so the grey circle keeps its 48 by 48 place and the bell beside it does not
  // shift.
  const picture = pictureOf(data.profileImage, data.name);
  // The chart reads heights[i] while it maps weeklyTrend, so this list must keep one height per
  // point, in the same order. Sorting or filtering one without the other would put bars over the
  // wrong labels. With an empty trend the heights go unread, because the chart gives way to the
  // "No revenue trend" box.
  const heights = barHeights(data.weeklyTrend.map((p) => p.amount));

  // Turns an activity's stored route into navigation. Each target is written out as a literal
  // instead of passing item.route to the router, so only these four destinations can be opened.
  // Any other route does nothing when tapped, although its row still accepts the press, since rows
  // are disabled only when route is empty. A new kind of activity that should open something needs
  // its own branch here.
  const openActivity = (item: DashboardActivityItem) => {
    // Chat is the one target that needs extra data. An item with route '/chat' and no routeExtra
    // fails this test and matches none of the later ones, so the tap does nothing rather than
    // opening a chat without its details. The cast has no effect at run time: whatever builds the
    // item must already have given routeExtra the ChatExtra shape.
    if (item.route === '/chat' && item.routeExtra) void router.push('/chat', item.routeExtra as ChatExtra);
    else if (item.route === '/provider-requests') void router.push('/provider-requests');
    else if (item.route === '/provider-ongoing-jobs') void router.push('/provider-ongoing-jobs');
    else if (item.route === '/provider-earnings') void router.push('/provider-earnings');
  };

  // The index is part of the chart and activity keys because labels and times can repeat: two
  // activities created in the same millisecond would otherwise share a key. In the header the name
  // may shrink and is cut to one line, so a long name leaves room for the icon after it. The empty
  // View at the end adds 100 units, so the last activity can scroll clear of the bottom edge.
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={styles.muted}>Good Morning,</Text>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {data.name}
            </Text>
            <MaterialIcons name="verified" size={18} color={colors.primary} />
          </View>
          <Pressable
            accessibilityRole="switch"
            accessibilityState={{ checked: data.isOnline }}
            onPress={onToggleOnline}
            style={[styles.pill, data.isOnline ? styles.pillOn : styles.pillOff]}
          >
            <View
              style={[styles.dot, { backgroundColor: data.isOnline ? colors.primary : palette.grey500 }]}
            />
            <Text style={[styles.pillText, { color: data.isOnline ? colors.primary : palette.grey800 }]}>
              {data.isOnline ? 'Online' : 'Offline'}
            </Text>
          </Pressable>
        </View>
        <NotificationBell />
        {picture ? <Image source={{ uri: picture }} style={styles.avatar} /> : <View style={styles.avatar} />}
      </View>

      <Text style={styles.heading}>{"Today's Overview"}</Text>
      <View style={styles.row}>
        <OverviewCard
          value={String(data.newRequests)}
          label="New Requests"
          color={palette.amber500}
          onPress={() => void router.push('/provider-requests')}
        />
        <OverviewCard
          value={String(data.ongoingJobs)}
          label="Ongoing Jobs"
          color={colors.primary}
          onPress={() => void router.push('/provider-ongoing-jobs')}
        />
        <OverviewCard
          value={rupees(data.todayEarnings)}
          label="Today's Earnings"
          color={palette.black}
          onPress={() => void router.push('/provider-earnings')}
        />
      </View>

      <View style={styles.card}>
        <View style={styles.rowBetween}>
          <View>
            <Text style={styles.muted}>Earnings This Month</Text>
            <Text style={styles.big}>{rupees(data.monthEarnings)}</Text>
            <View style={styles.nameRow}>
              <MaterialIcons name="trending-up" size={16} color={colors.primary} />
              <Text style={styles.verified}>Verified Earnings</Text>
            </View>
          </View>
          <MaterialIcons name="bar-chart" size={32} color={colors.primary} />
        </View>
        {data.weeklyTrend.length > 0 ? (
          <View style={styles.chart} testID="earnings-chart">
            {data.weeklyTrend.map((point, i) => (
              <View key={`${point.label}-${i}`} style={styles.chartColumn}>
                <View style={[styles.bar, { height: heights[i] }]} />
                <Text style={styles.barLabel}>{point.label}</Text>
              </View>
            ))}
          </View>
        ) : (
          <View style={styles.noTrend}>
            <Text style={styles.muted}>No revenue trend available yet.</Text>
          </View>
        )}
      </View>

      <View style={styles.row}>
        <MetricBox
          label="Rating"
          value={ratingText(data.averageRating)}
          icon="star"
          iconColor={palette.amber500}
          caption={`(${data.reviewCount} reviews)`}
        />
        <MetricBox
          label="Jobs Completed"
          value={String(data.completedJobs)}
          icon="check-circle"
          iconColor={colors.primary}
          caption="All-time records"
        />
      </View>

      <Text style={styles.heading}>Recent Activity</Text>
      {data.recentActivity.length === 0 ? (
        <Text style={[styles.muted, styles.centred]}>No recent activity yet.</Text>
      ) : (
        data.recentActivity.map((item, i) => (
          <Pressable
            key={`${item.createdAt.getTime()}-${i}`}
            disabled={!item.route}
            onPress={() => openActivity(item)}
            style={styles.activity}
          >
            <View style={styles.emoji}>
              <Text>{item.emoji}</Text>
            </View>
            <View style={styles.flex}>
              <Text style={styles.activityTitle}>{item.title}</Text>
              <Text style={styles.muted}>{item.subtitle}</Text>
            </View>
            <Text style={styles.time}>{item.timeAgo}</Text>
          </Pressable>
        ))
      )}
      <View style={styles.tabBarSpace} />
    </View>
  );
}

/**
 * Three of these share one row at equal width, so space is tight. The value stays on one line and
 * its font shrinks to fit, which keeps a long amount whole instead of wrapping it and making the
 * cards uneven. The value arrives as finished text: the caller applies rupees or String.
 */
function OverviewCard(props: { value: string; label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={[styles.card, styles.overview]}>
      <Text style={[styles.overviewValue, { color: props.color }]} numberOfLines={1} adjustsFontSizeToFit>
        {props.value}
      </Text>
      <Text style={styles.small}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Shows a ready-made value beside its icon, with a caption below. An empty caption drops the line
 * altogether, so no blank Text takes up height or an extra gap. The ternary yields null in that
 * case, as React Native wants strings inside a Text and not directly in a View.
 */
function MetricBox(props: {
  label: string;
  value: string;
  icon: IconName;
  iconColor: string;
  caption: string;
}) {
  return (
    <View style={[styles.card, styles.flex]}>
      <Text style={styles.muted}>{props.label}</Text>
      <View style={styles.nameRow}>
        <Text style={styles.metricValue}>{props.value}</Text>
        <MaterialIcons name={props.icon} size={18} color={props.iconColor} />
      </View>
      {props.caption !== '' ? <Text style={styles.caption}>{props.caption}</Text> : null}
    </View>
  );
}

/**
 * Bars get their height inline and the rest here: the chart aligns its columns to the bottom, so
 * bars grow upward from a common base line. In overview, paddingHorizontal overrides only the
 * sides of the card's padding, leaving top and bottom as they were. The round shapes use a radius
 * of half their size (48 and 24, 40 and 20, 8 and 4), so change both numbers together.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.lg, paddingTop: spacing.xxl },
  errorPage: { minHeight: 500 },
  column: { gap: spacing.lg },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text, flexShrink: 1 },
  muted: { ...interFont(400), fontSize: typeScale.small, color: palette.grey600 },
  small: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600, marginTop: 2 },
  caption: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey500 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
  },
  pillOn: { backgroundColor: withOpacity(palette.brand, 0.12) },
  pillOff: { backgroundColor: palette.grey200 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { ...interFont(700), fontSize: typeScale.caption },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.grey200 },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  row: { flexDirection: 'row', gap: spacing.md },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.black, 0.06),
    padding: spacing.lg,
    gap: spacing.xs,
  },
  overview: { flex: 1, paddingHorizontal: spacing.md },
  overviewValue: { ...outfitFont(700), fontSize: typeScale.title },
  big: { ...outfitFont(700), fontSize: typeScale.displayLarge - 4, color: colors.text, marginVertical: 2 },
  verified: { ...interFont(700), fontSize: typeScale.caption, color: colors.primary },
  chart: { flexDirection: 'row', height: 100, alignItems: 'flex-end', marginTop: spacing.lg },
  chartColumn: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end' },
  bar: { marginHorizontal: 4, borderRadius: 6, backgroundColor: colors.primary },
  barLabel: {
    ...interFont(400),
    fontSize: typeScale.tiny,
    color: palette.grey600,
    textAlign: 'center',
    marginTop: 4,
  },
  noTrend: {
    marginTop: spacing.lg,
    height: 80,
    borderRadius: radii.md,
    backgroundColor: palette.grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metricValue: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  centred: { textAlign: 'center', marginVertical: spacing.lg },
  activity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  emoji: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.grey100,
  },
  activityTitle: { ...interFont(700), fontSize: typeScale.body, color: colors.text },
  time: { ...interFont(400), fontSize: typeScale.tiny + 1, color: palette.grey500 },
  tabBarSpace: { height: 100 },
});
