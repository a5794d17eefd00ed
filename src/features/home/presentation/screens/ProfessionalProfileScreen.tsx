// One professional before booking: picture, name, category and experience, rating,
// jobs, three figures, about and services, with save, share and "Book Now". The data
// and actions are useProfessionalProfile's; this lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useFetchedProfessional, useProfessionalProfile } from '../hooks/useProfessionalProfile';
import {
  DEFAULT_BIO,
  displayName,
  headerLine,
  isIdOnly,
  jobsText,
  modelFromRouteMap,
  ratingText,
  responseTimeText,
} from '../profile/profileModel';

/**
 * As a type this hides the built-in Map within the module; here Map means a plain object with
 * unknown values.
 */
type Map = Record<string, unknown>;
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The map comes from the route unchecked, so an id that is missing or not a string, such as the
 * number 42, gives ''.
 */
function idOf(map: Map): string {
  return typeof map['id'] === 'string' ? map['id'] : '';
}

/**
 * The map decides between two paths. If it holds more than an id, the profile is drawn at once
 * from what the caller passed; with an id alone the row is fetched first. Both end in Profile,
 * which gets the model along with the raw map it was built from or can be turned into.
 */
export function ProfessionalProfileScreen({ professional }: { professional: Map }) {
  const id = idOf(professional);
  if (!isIdOnly(professional))
    return <Profile model={modelFromRouteMap(professional)} received={professional} />;
  return <FetchedProfile id={id} />;
}

function FetchedProfile({ id }: { id: string }) {
  // The profile's reviews and saved flag are read beside the row, not after it.
  const value = useFetchedProfessional(id);
  // isEmpty catches a missing row, which is why the assertions on m in the child function hold.
  // The route's map had nothing but the id, so the fetched model is turned back into a map to
  // serve as received. The outer view supplies the background while loading and for "Professional
  // not found", when Profile and its Page are not mounted.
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

/**
 * The value is kept to one line so that a long text such as "Calculating..." is cut off instead of
 * making its column taller than the others.
 */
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
  // Set by the image's error callback and not cleared again, so a link that failed is not retried
  // until the avatar is mounted anew.
  const [failed, setFailed] = useState(false);
  // null, '' and a link of nothing but spaces all become '' and lead to the person icon, so no
  // request is made for them.
  const uri = (link ?? '').trim();
  if (uri === '' || failed)
    return (
      <View style={[styles.avatar, styles.avatarEmpty]}>
        <MaterialIcons name="person" size={48} color={palette.slate400} />
      </View>
    );
  return <Image source={{ uri }} style={styles.avatar} contentFit="cover" onError={() => setFailed(true)} />;
}

/**
 * Draws a professional whose model is already known; the loading and not-found states are handled
 * before it is mounted. All actions are delegated to the hook, so nothing here talks to the
 * repository.
 */
function Profile({ model: m, received }: { model: ProfessionalModel; received: Map }) {
  const insets = useSafeAreaInsets();
  // The hook takes the raw map next to the model, so both must describe the same professional.
  const profile = useProfessionalProfile(m, received);
  // saved has three states: null leaves the heart out, while false and true draw it empty or
  // filled. Testing it for truth alone would mix up null and false. reviewCount works alike: null
  // hides the count, but 0 is shown as "(0 reviews)".
  const { saved, reviewCount, services } = profile;

  // toggleSaved is given the flag now shown, not the wanted one; pressing an empty heart passes
  // false and leads to a request to save. The footer adds the bottom inset to its own padding, so
  // with an inset of 34 the button sits 34 points higher and stays clear of the system bar.
  // DEFAULT_BIO replaces just null or undefined. Service keys include the index because the same
  // service name may occur twice, and equal keys would confuse React.
  return (
    <Page
      insetTop
      scroll
      contentStyle={styles.body}
      actions={
        <>
          {saved !== null ? (
            <IconButton
              icon={saved ? 'favorite' : 'favorite-border'}
              color={saved ? palette.red500 : colors.text}
              label={saved ? 'Remove from saved' : 'Save professional'}
              selected={saved}
              onPress={() => profile.toggleSaved(saved)}
              style={styles.barButton}
              testID="favorite"
            />
          ) : null}
          <IconButton icon="share" size={22} label="Share" onPress={profile.share} style={styles.barButton} />
        </>
      }
      footer={
        <View style={[styles.footer, { paddingBottom: spacing.lg + insets.bottom }]}>
          <Button look="gradient" label="Book Now" onPress={profile.bookNow} />
        </View>
      }
    >
      <View style={styles.head}>
        <Avatar link={m.profileImage} />
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {displayName(m)}
          </Text>
          {m.verified ? <MaterialIcons name="verified" size={20} color={palette.green600} /> : null}
        </View>
        <Text style={styles.header}>{headerLine(profile.categoryName, m)}</Text>
        <View style={styles.ratingRow}>
          <MaterialIcons name="star" size={18} color={palette.amber500} />
          <Text style={styles.rating}>{ratingText(m.rating)}</Text>
          {reviewCount !== null ? <Text style={styles.muted}>{`(${reviewCount} reviews)`}</Text> : null}
        </View>
        <View style={styles.ratingRow}>
          <MaterialIcons name="work-outline" size={18} color={colors.primary} />
          <Text style={styles.rating}>{jobsText(m.jobsCompleted)}</Text>
          <Text style={styles.muted}>Jobs Completed</Text>
        </View>
      </View>

      <View style={styles.figures}>
        <Figure icon="location-on" value={profile.distance} label="From you" tint={colors.primary} />
        <Figure icon="schedule" value={responseTimeText(m)} label="Arrival time" tint={colors.primary} />
        <Figure icon="check-circle" value="98%" label="Response rate" tint={palette.green600} />
      </View>

      <Text style={styles.section}>About</Text>
      <Text style={styles.about}>{profile.bio ?? DEFAULT_BIO}</Text>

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
    </Page>
  );
}

/**
 * Some of these work in pairs. avatarEmpty is laid over avatar, so the placeholder keeps the same
 * 96-point circle and the page does not shift when an image fails. nameRow is limited to the full
 * width and name may shrink, so a long name is shortened while the verified badge stays visible.
 * Each figure has flex 1, giving the three equal widths whatever their text. The footer's
 * paddingBottom is replaced where it is used, so changing padding here affects the other three
 * sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notFound: { ...interFont(500), fontSize: typeScale.bodyLarge, color: colors.mutedText },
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
