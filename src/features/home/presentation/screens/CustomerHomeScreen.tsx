// The customer's Home tab: greeting, where the customer is, the bell, search, the
// popular categories, the top-rated services and the emergency help. It refreshes
// on a pull and every 30 seconds while it is the page shown. The data and state are
// useCustomerHome's; this lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { AsyncValue } from '@/core/state/providers';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import {
  EmergencySheet,
  PlaceholderTiles,
  _buildAssignmentSteps,
  _buildPromiseSection,
  _buildQuickActionCard,
  _buildTopRatedServiceCard,
  _popularServiceTile,
} from '../customerHome/HomeSections';
import { _getGreeting, bellBadgeText, firstNameOf, popularCategories } from '../customerHome/homeVisuals';
import { useCustomerHome } from '../hooks/useCustomerHome';

/**
 * The badge is a sibling laid over the button, not a part of it. Its pointerEvents of "none" lets
 * a tap on the number reach the button beneath; without it that corner of the bell could stop
 * responding.
 */
function Bell({ unread, onPress }: { unread: AsyncValue<number>; onPress: () => void }) {
  // While the count loads or after it fails, null is passed, so the bell shows no number instead
  // of a wrong one. With data, 0 also gives no badge and 12 gives "9+".
  const badge = bellBadgeText(unread.state === 'hasData' ? unread.data : null);
  return (
    <View>
      <IconButton
        icon="notifications-none"
        size={26}
        label="Notifications"
        onPress={onPress}
        style={styles.bell}
      />
      {badge !== null ? (
        <View style={styles.badge} testID="bell-badge" pointerEvents="none">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The profile is the gate: until it has data, AsyncView draws its own loading or error state in
 * place of the scroll, pull to refresh included. Inside, the two lists are independent of each
 * other, so one can fail while the rest of the page stays. EmergencySheet stands outside the gate,
 * beside the scroll, so it stays mounted when the profile's state changes, and its visibility
 * follows home.sheetShown alone.
 */
export function CustomerHomeScreen() {
  const home = useCustomerHome();
  // These two are taken out because their state is tested here before they are drawn: the
  // categories to leave out a failed list, the services to leave out their whole section, heading
  // included, when they are loading, failed or empty.
  const { categories, topRated } = home;

  // The search box is a button with a hint in it, not an input, and does the same as the round
  // button beside it. Names such as _popularServiceTile work as JSX tags because of the
  // underscore: a tag that starts with a small letter is taken for a built-in element, so dropping
  // it would break them. The services' key joins category id and name, for instance "c1|Home Deep
  // Cleaning (1 BHK)", so the same name under two categories does not clash; the pair must be
  // unique in the list. alwaysBounceVertical lets iOS pull to refresh even when the content is
  // short.
  return (
    // The home draws its own location bar at the top of its scroll, so the page has no bar.
    <Page back={false}>
      <AsyncView value={home.profile}>
        {(data) => (
          <ScrollView
            contentContainerStyle={styles.content}
            alwaysBounceVertical
            refreshControl={
              <RefreshControl
                refreshing={home.refreshing}
                onRefresh={home.refresh}
                colors={[colors.primary]}
              />
            }
          >
            <View style={styles.topBar}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change location"
                onPress={home.pickAddress}
                style={styles.locationLine}
              >
                <MaterialIcons name="location-on" size={20} color={colors.primary} />
                <Text style={styles.locationText} numberOfLines={1} testID="location-label">
                  {home.locationLabel}
                </Text>
                <MaterialIcons name="keyboard-arrow-down" size={20} color={colors.text} />
              </Pressable>
              <Bell unread={home.unread} onPress={home.openNotifications} />
            </View>

            <View style={styles.greeting}>
              <Text style={styles.salutation}>{_getGreeting()}</Text>
              <Text style={styles.name}>{`${firstNameOf(data)} 👋`}</Text>
            </View>

            <View style={styles.searchRow}>
              <Pressable accessibilityRole="button" onPress={home.openSearch} style={styles.searchBox}>
                <MaterialIcons name="search" size={22} color={colors.mutedText} />
                <Text style={styles.searchHint}>What service do you need?</Text>
              </Pressable>
              <IconButton
                icon="search"
                color={colors.onPrimary}
                label="Search"
                onPress={home.openSearch}
                style={styles.searchButton}
              />
            </View>

            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle}>Popular Services</Text>
              <Button
                look="text"
                label="View all"
                onPress={home.openAllCategories}
                style={styles.bare}
                labelStyle={styles.link}
              />
            </View>
            {/* A failed list takes no space; the heading stays. */}
            {categories.state === 'hasError' ? null : (
              <AsyncView value={categories} loading={<PlaceholderTiles />}>
                {(list) => (
                  <ScrollView
                    horizontal
                    showsHorizontalScrollIndicator={false}
                    contentContainerStyle={styles.strip}
                  >
                    {popularCategories(list).map((c) => (
                      <_popularServiceTile key={c.id} category={c} onPress={() => home.openCategory(c)} />
                    ))}
                  </ScrollView>
                )}
              </AsyncView>
            )}

            <LinearGradient
              colors={[palette.brand, palette.violet600]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.hero}
            >
              <Text style={styles.heroTitle}>Tell us what you need</Text>
              <Text style={styles.heroText}>
                Choose a service and preferred time. Tumelik Pro will assign the right verified professional
                for the job.
              </Text>
              <Button
                label="Choose a Service"
                color={colors.surface}
                onPress={home.openAllCategories}
                style={styles.heroButton}
                labelStyle={styles.heroButtonText}
              />
            </LinearGradient>

            {topRated.state === 'hasData' && topRated.data.length > 0 ? (
              <View>
                <View style={styles.sectionHead}>
                  <Text style={styles.sectionTitle}>Top-Rated Services</Text>
                </View>
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.strip}
                >
                  {topRated.data.map((s) => (
                    <_buildTopRatedServiceCard
                      key={`${s.categoryId}|${s.name}`}
                      service={s}
                      onPress={() => home.openTopRated(s)}
                    />
                  ))}
                </ScrollView>
              </View>
            ) : null}

            <View style={styles.gap} />
            <_buildAssignmentSteps />
            <View style={styles.gap} />
            <_buildQuickActionCard onPress={home.openSheet} />
            <View style={styles.gap} />
            <_buildPromiseSection />
          </ScrollView>
        )}
      </AsyncView>
      <EmergencySheet
        visible={home.sheetShown}
        onClose={home.closeSheet}
        onService={home.sheetService}
        onDispatch={home.openDispatch}
      />
    </Page>
  );
}

/**
 * Round shapes have a radius of half their side: 44 and 22 for the bell, 52 and 26 for the search
 * button, which also matches the 52 height of the search box. The badge has a minWidth rather than
 * a width, so "9+" can widen it. bare sets all three paddings because React Native lets
 * paddingHorizontal and paddingVertical win over padding, so a plain 0 would not undo them. The
 * strips pad their content, not their frame, so tiles line up with the headings at rest but scroll
 * to the screen's edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxxl },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    gap: spacing.md,
  },
  locationLine: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: spacing.xs },
  locationText: { ...interFont(600), fontSize: typeScale.body, color: colors.text, flexShrink: 1 },
  bell: {
    padding: 0,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.red500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(700), fontSize: typeScale.tiny, color: colors.onPrimary },
  greeting: { paddingHorizontal: spacing.xl, marginTop: spacing.lg },
  salutation: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText },
  name: { ...outfitFont(700), fontSize: typeScale.headline + 4, color: colors.text, marginTop: 2 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    marginTop: spacing.lg,
  },
  searchBox: {
    flex: 1,
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  searchHint: { ...interFont(400), fontSize: typeScale.body, color: palette.slate400 },
  searchButton: {
    padding: 0,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
  },
  sectionTitle: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  link: { ...interFont(600), fontSize: typeScale.body, color: colors.primary },
  bare: { padding: 0, paddingVertical: 0, paddingHorizontal: 0 },
  strip: { gap: spacing.md, paddingHorizontal: spacing.xl },
  hero: { marginHorizontal: spacing.xl, marginTop: spacing.xxl, borderRadius: radii.lg, padding: spacing.xl },
  heroTitle: { ...outfitFont(700), fontSize: typeScale.title, color: colors.onPrimary },
  heroText: {
    ...interFont(400),
    fontSize: typeScale.small,
    color: withOpacity(palette.white, 0.9),
    marginTop: spacing.xs + 2,
    lineHeight: 19,
  },
  heroButton: {
    alignSelf: 'flex-start',
    width: 'auto',
    minHeight: 0,
    marginTop: spacing.lg,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
  },
  heroButtonText: { ...outfitFont(700), fontSize: typeScale.body, color: colors.primary },
  gap: { height: spacing.xl },
});
