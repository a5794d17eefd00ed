// The customer's Home tab: greeting, where the customer is, the bell, search, the
// popular categories, the top-rated services and the emergency help. It refreshes
// on a pull and every 30 seconds while it is the page shown.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { asyncData, type AsyncValue } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { AsyncView } from '@/core/widgets/AsyncView';
import * as location from '@/platform/location';

import { useCompletionReviewPrompt } from '../customerHome/completionReviewPrompt';
import { HomeLocationLabel } from '../customerHome/homeLocationLabel';
import { refreshHomeData } from '../customerHome/homeRefresh';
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
import { pickedAddressOf } from '../pickedLocation';
import { reviewCandidateProvider } from '../providers/bookingProviders';
import {
  catalogueRowsProvider,
  categoriesProvider,
  topRatedLiveServicesProvider,
} from '../providers/catalogueProviders';
import { unreadNotificationCountProvider, userProfileProvider } from '../providers/userDataProviders';

// The backend already leaves reviewed bookings out of the candidate.
const NONE_REVIEWED = asyncData([]);

function useLocationLabel(): { label: string; pick: (result: unknown) => Promise<void> } {
  const store = useAppStore();
  const [holder] = useState(() => new HomeLocationLabel(location, store.get(storageServiceProvider)));
  const [label, setLabel] = useState(holder.label);
  useEffect(() => {
    holder.onChange(() => setLabel(holder.label));
    void holder.init();
    return () => holder.dispose();
  }, [holder]);
  return { label, pick: (result) => holder.takePicked(pickedAddressOf(result)) };
}

/**
 * Refreshes on pull; every 30 s while the home is the page in front (no page over
 * it, the app in the foreground) the catalogue's rows are read again by their beat,
 * the strips keeping their data meanwhile.
 */
function useHomeRefresh(): { refreshing: boolean; refresh: () => Promise<void> } {
  const store = useAppStore();
  // Watched for the beat (its refetchEveryMs): the categories and the strip follow the rows.
  useAsyncValue(catalogueRowsProvider);
  return useRefresh(() => refreshHomeData(store));
}

function Bell({ unread, onPress }: { unread: AsyncValue<number>; onPress: () => void }) {
  const badge = bellBadgeText(unread.state === 'hasData' ? unread.data : null);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={onPress}
      style={styles.bell}
    >
      <MaterialIcons name="notifications-none" size={26} color={colors.text} />
      {badge !== null ? (
        <View style={styles.badge} testID="bell-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function CustomerHomeScreen() {
  const router = useTumelikProRouter();
  const isShown = useIsShown();
  const profile = useAsyncValue(userProfileProvider);
  // Watched here, not in the bell under the profile's view, so the count's read
  // starts with the home's other first reads.
  const unread = useAsyncValue(unreadNotificationCountProvider);
  const categories = useAsyncValue(categoriesProvider);
  const topRated = useAsyncValue(topRatedLiveServicesProvider);
  // One read for the review prompt: the backend picks the candidate, not the whole
  // booking history and every review.
  const candidate = useAsyncValue(reviewCandidateProvider);
  const { label, pick } = useLocationLabel();
  const { refreshing, refresh } = useHomeRefresh();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [chatOver, setChatOver] = useState(false);
  useCompletionReviewPrompt(candidate, NONE_REVIEWED, isShown);

  const [pickAddress] = useAction(() => router.push('/location-picker'), {
    onSuccess: (result) => void pick(result),
  });
  const openSearch = () => void router.push('/search');
  const openAllCategories = () => void router.push('/all-categories');
  // The sheet stays open beneath the chat and is there again when it closes.
  const [openDispatch] = useAction(
    () =>
      router.push('/chat', {
        name: 'Emergency Support',
        receiverId: 'emergency_dispatch',
        bookingId: 'emergency_chat',
      }),
    {
      optimistic: () => {
        setChatOver(true);
        return () => setChatOver(false);
      },
      onSuccess: () => setChatOver(false),
    },
  );

  return (
    <View style={styles.page}>
      <AsyncView value={profile}>
        {(data) => (
          <ScrollView
            contentContainerStyle={styles.content}
            alwaysBounceVertical
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void refresh()}
                colors={[colors.primary]}
              />
            }
          >
            <View style={styles.topBar}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Change location"
                onPress={() => void pickAddress()}
                style={styles.locationLine}
              >
                <MaterialIcons name="location-on" size={20} color={colors.primary} />
                <Text style={styles.locationText} numberOfLines={1} testID="location-label">
                  {label}
                </Text>
                <MaterialIcons name="keyboard-arrow-down" size={20} color={colors.text} />
              </Pressable>
              <Bell unread={unread} onPress={() => router.go('/notifications')} />
            </View>

            <View style={styles.greeting}>
              <Text style={styles.salutation}>{_getGreeting()}</Text>
              <Text style={styles.name}>{`${firstNameOf(data)} 👋`}</Text>
            </View>

            <View style={styles.searchRow}>
              <Pressable accessibilityRole="button" onPress={openSearch} style={styles.searchBox}>
                <MaterialIcons name="search" size={22} color={colors.mutedText} />
                <Text style={styles.searchHint}>What service do you need?</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Search"
                onPress={openSearch}
                style={styles.searchButton}
              >
                <MaterialIcons name="search" size={24} color={colors.onPrimary} />
              </Pressable>
            </View>

            <View style={styles.sectionHead}>
              <Text style={styles.sectionTitle}>Popular Services</Text>
              <Pressable accessibilityRole="button" onPress={openAllCategories} hitSlop={8}>
                <Text style={styles.link}>View all</Text>
              </Pressable>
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
                      <_popularServiceTile
                        key={c.id}
                        category={c}
                        onPress={() =>
                          void router.push(pathWithId('/service-detail/:id', c.id), { categoryName: c.name })
                        }
                      />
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
              <Pressable accessibilityRole="button" onPress={openAllCategories} style={styles.heroButton}>
                <Text style={styles.heroButtonText}>Choose a Service</Text>
              </Pressable>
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
                      onPress={() =>
                        void router.push(pathWithId('/service-detail/:id', s.categoryId), {
                          categoryName: s.categoryName,
                          serviceName: s.name,
                        })
                      }
                    />
                  ))}
                </ScrollView>
              </View>
            ) : null}

            <View style={styles.gap} />
            <_buildAssignmentSteps />
            <View style={styles.gap} />
            <_buildQuickActionCard onPress={() => setSheetOpen(true)} />
            <View style={styles.gap} />
            <_buildPromiseSection />
          </ScrollView>
        )}
      </AsyncView>
      <EmergencySheet
        visible={sheetOpen && !chatOver}
        onClose={() => setSheetOpen(false)}
        onService={() => {
          setSheetOpen(false);
          openSearch();
        }}
        onDispatch={() => void openDispatch()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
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
    marginTop: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm + 2,
  },
  heroButtonText: { ...outfitFont(700), fontSize: typeScale.body, color: colors.primary },
  gap: { height: spacing.xl },
});
