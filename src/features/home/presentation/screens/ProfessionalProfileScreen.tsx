// One professional before booking: picture, name, category and experience, rating,
// jobs, three figures, about and services, with save, share and "Book Now".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { softDate, toDayText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAppStore, useAsyncValue, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { AsyncView } from '@/core/widgets/AsyncView';
import { GradientButton } from '@/core/widgets/GradientButton';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { OFFLINE, ON_VACATION } from '@/features/booking/data/bookingRepository';
import { shareText } from '@/platform/share';

import { professionalRepositoryProvider } from '../../data/professionalRepository';
import {
  isFavoriteProvider,
  proReviewsProvider,
  professionalDetailsProvider,
  professionalDistanceProvider,
} from '../profile/professionalProfileProviders';
import {
  DEFAULT_BIO,
  displayName,
  distanceText,
  fromYouText,
  headerLine,
  isIdOnly,
  jobsText,
  modelFromRouteMap,
  ratingText,
  responseTimeText,
  servicesOf,
  shareMessage,
} from '../profile/profileModel';
import { categoriesProvider } from '../providers/catalogueProviders';
import { favoriteProfessionalsProvider } from '../providers/userDataProviders';

type Map = Record<string, unknown>;
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

function idOf(map: Map): string {
  return typeof map['id'] === 'string' ? map['id'] : '';
}

export function ProfessionalProfileScreen({ professional }: { professional: Map }) {
  const id = idOf(professional);
  if (!isIdOnly(professional))
    return <Profile model={modelFromRouteMap(professional)} received={professional} />;
  return <FetchedProfile id={id} />;
}

function FetchedProfile({ id }: { id: string }) {
  const value = useAsyncValue(professionalDetailsProvider(id));
  // The profile's reviews and saved flag are read beside the row, not after it.
  useAsyncValue(proReviewsProvider(id));
  useAsyncValue(isFavoriteProvider(id));
  return (
    <View style={styles.page}>
      <AsyncView
        value={value}
        isEmpty={(m) => m == null}
        empty={
          <View style={styles.centre}>
            <Text style={styles.notFound}>Professional not found</Text>
          </View>
        }
      >
        {(m) => <Profile model={m!} received={m!.toMap()} />}
      </AsyncView>
    </View>
  );
}

function useFavorite(id: string) {
  const store = useAppStore();
  const invalidate = useInvalidate();
  const flag = useAsyncValue(isFavoriteProvider(id));
  // One change at a time: a tap while one runs (and the heart reads again) is ignored.
  const [toggle] = useAction(
    async (shown: boolean) => {
      try {
        await store.get(professionalRepositoryProvider).toggleFavorite(id, !shown);
      } catch (e) {
        log.warn('Failed to update favorite: ', e);
        throw e;
      } finally {
        // A refused change reloads too, so the heart shows what is stored.
        invalidate(isFavoriteProvider(id), favoriteProfessionalsProvider);
        try {
          await store.get(isFavoriteProvider(id));
        } catch {
          // The heart hides itself when the flag fails.
        }
      }
    },
    { onError: (e) => ({ message: `Failed to update favorite: ${errorText(e)}` }) },
  );
  return { flag, toggle };
}

function Figure({
  icon,
  value,
  label,
  tint,
}: {
  icon: MaterialName;
  value: string;
  label: string;
  tint: string;
}) {
  return (
    <View style={styles.figure}>
      <MaterialIcons name={icon} size={22} color={tint} />
      <Text style={styles.figureValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

function Avatar({ link }: { link: string | null }) {
  const [failed, setFailed] = useState(false);
  const uri = (link ?? '').trim();
  if (uri === '' || failed)
    return (
      <View style={[styles.avatar, styles.avatarEmpty]}>
        <MaterialIcons name="person" size={48} color={palette.slate400} />
      </View>
    );
  return <Image source={{ uri }} style={styles.avatar} contentFit="cover" onError={() => setFailed(true)} />;
}

/** The professional's vacation, as the map carries it, covers today. */
function awayToday(map: Map): boolean {
  const start = softDate(map['vacation_start']);
  const end = softDate(map['vacation_end']);
  if (start == null || end == null) return false;
  const today = toDayText(new Date());
  return toDayText(start) <= today && today <= toDayText(end);
}

function Profile({ model: m, received }: { model: ProfessionalModel; received: Map }) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const showSnackBar = useSnackBar();
  const categories = useAsyncValue(categoriesProvider);
  const reviews = useAsyncValue(proReviewsProvider(m.id));
  const { flag, toggle } = useFavorite(m.id);

  const categoryName =
    categories.state === 'hasData'
      ? (categories.data.find((c) => c.id === m.categoryId)?.name ?? 'Professional Service')
      : null;
  const own = distanceText(m, received);
  const asked = useAsyncValue(professionalDistanceProvider(m.id));
  const distance = fromYouText(own, asked);
  const services = servicesOf(m);
  const bio = (m.bio ?? '').trim();

  const share = async () => {
    try {
      const result = await shareText(shareMessage(m));
      if (result === 'copied') showSnackBar('Copied to the clipboard');
    } catch (e) {
      log.warn('Failed to share: ', e);
      showSnackBar(`Failed to share: ${errorText(e)}`);
    }
  };
  const [bookNow] = useAction(
    // The backend's own rule (the one search lists by); when it cannot be asked,
    // the form opens and the backend still decides at the confirmation.
    () =>
      store
        .get(professionalRepositoryProvider)
        .isBookable(m.id)
        .catch((e: unknown) => {
          log.warn('Could not check whether the professional can be booked: ', e);
          return true;
        }),
    {
      onSuccess: (bookable) => {
        if (!bookable) {
          showSnackBar(awayToday(received) ? ON_VACATION : OFFLINE);
          return;
        }
        // The map received (or the fetched row) as a whole, so the booking form sees
        // the working days, hours, vacation and rates.
        const extra: Map = { ...received };
        if (categoryName != null) extra['categoryName'] = categoryName;
        else delete extra['categoryName'];
        void router.push('/booking-form', extra);
      },
    },
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => router.pop()}
          style={styles.barButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.flex} />
        {flag.state === 'hasData' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={flag.data ? 'Remove from saved' : 'Save professional'}
            accessibilityState={{ selected: flag.data }}
            onPress={() => void toggle(flag.data)}
            style={styles.barButton}
            testID="favorite"
          >
            <MaterialIcons
              name={flag.data ? 'favorite' : 'favorite-border'}
              size={24}
              color={flag.data ? palette.red500 : colors.text}
            />
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share"
          onPress={() => void share()}
          style={styles.barButton}
        >
          <MaterialIcons name="share" size={22} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.head}>
          <Avatar link={m.profileImage} />
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {displayName(m)}
            </Text>
            {m.verified ? <MaterialIcons name="verified" size={20} color={palette.green600} /> : null}
          </View>
          <Text style={styles.header}>{headerLine(categoryName, m)}</Text>
          <View style={styles.ratingRow}>
            <MaterialIcons name="star" size={18} color={palette.amber500} />
            <Text style={styles.rating}>{ratingText(m.rating)}</Text>
            {reviews.state === 'hasData' ? (
              <Text style={styles.muted}>{`(${reviews.data.length} reviews)`}</Text>
            ) : null}
          </View>
          <View style={styles.ratingRow}>
            <MaterialIcons name="work-outline" size={18} color={colors.primary} />
            <Text style={styles.rating}>{jobsText(m.jobsCompleted)}</Text>
            <Text style={styles.muted}>Jobs Completed</Text>
          </View>
        </View>

        <View style={styles.figures}>
          <Figure icon="location-on" value={distance} label="From you" tint={colors.primary} />
          <Figure icon="schedule" value={responseTimeText(m)} label="Arrival time" tint={colors.primary} />
          <Figure icon="check-circle" value="98%" label="Response rate" tint={palette.green600} />
        </View>

        <Text style={styles.section}>About</Text>
        <Text style={styles.about}>{bio === '' ? DEFAULT_BIO : bio}</Text>

        <Text style={styles.section}>Services</Text>
        {services.length === 0 ? (
          <Text style={styles.muted}>No services listed.</Text>
        ) : (
          services.map((s, i) => (
            <View key={`${s}|${i}`} style={styles.serviceRow}>
              <MaterialIcons name="build" size={18} color={colors.primary} />
              <Text style={styles.serviceText} numberOfLines={1}>
                {s}
              </Text>
            </View>
          ))
        )}
      </ScrollView>
      <View style={styles.footer}>
        <GradientButton text="Book Now" onPressed={() => void bookNow()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { ...interFont(500), fontSize: typeScale.bodyLarge, color: colors.mutedText },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  barButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.xl, paddingBottom: spacing.xxxl },
  head: { alignItems: 'center', gap: spacing.xs + 2 },
  avatar: { width: 96, height: 96, borderRadius: 48, marginBottom: spacing.sm },
  avatarEmpty: { backgroundColor: palette.slate100, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, maxWidth: '100%' },
  name: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text, flexShrink: 1 },
  header: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  rating: { ...interFont(700), fontSize: typeScale.body, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
  figures: {
    flexDirection: 'row',
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  figureLabel: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText },
  section: {
    ...outfitFont(700),
    fontSize: typeScale.subtitle,
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  about: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, lineHeight: 21 },
  serviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(palette.black, 0.05),
  },
  serviceText: { ...interFont(500), fontSize: typeScale.body, color: colors.text, flex: 1 },
  footer: {
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
});
