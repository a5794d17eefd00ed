// A request for a service presented as an assignment by the platform's team.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { palette, radii, spacing } from '@/app/config/tokens';
import { Button, type IconName } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * The bundler resolves this path at build time, so it must stay a literal string and match the
 * file name exactly, including the space.
 */
const VIEW_PROFESSIONALS = require('../Images/view professionals.png');

/**
 * Offers a single way to book: the customer asks for the service and picks no professional here.
 * The card's button leads on to the instant-match route.
 */
export function BookingOptionsScreen({
  categoryId,
  categoryName,
}: {
  /**
   * Fills the ":id" part of the instant-match path, so the next page knows the category from its
   * route.
   */
  categoryId: string;
  /**
   * Serves as the title here and travels along as the extra value of the push, beside the id in
   * the path.
   */
  categoryName: string;
}) {
  const router = useTumelikProRouter();
  // The push is marked void because this page does nothing with its result: it neither waits for
  // the next page nor reacts when the customer comes back.
  return (
    <Page home="/" insetTop scroll="along" contentStyle={styles.page}>
      <Text style={bookingStyles.title}>{categoryName}</Text>
      <Text style={bookingStyles.subtitle}>
        Request this service and we will assign the right professional.
      </Text>
      <OptionCard
        title="Tumelik Pro Assignment"
        description="Our team matches your job with an available verified professional."
        icon="assignment-turned-in"
        accentColor={palette.purple700}
        backgroundColor={palette.violet50}
        features={['Verified professionals', 'Matched to your service', 'Updates in the app']}
        buttonText="Request Service"
        onPressed={() => void router.push(pathWithId('/instant-match/:id', categoryId), categoryName)}
      />
      <View style={styles.info}>
        <MaterialIcons name="shield" size={20} color={colors.primary} />
        <Text style={[bookingStyles.muted, styles.grow]}>
          You can track, chat and pay securely through our platform.
        </Text>
      </View>
    </Page>
  );
}

/**
 * Texts, colours and the action come from the caller, but the picture does not: each card shows
 * VIEW_PROFESSIONALS.
 */
function OptionCard(props: {
  title: string;
  description: string;
  /**
   * Seen only when the picture fails to load.
   */
  icon: IconName;
  /**
   * Colours the fallback icon, the check marks and the button, so a card keeps one accent
   * throughout.
   */
  accentColor: string;
  backgroundColor: string;
  /**
   * Each text is also the key of its row, so the texts within one card must differ.
   */
  features: readonly string[];
  buttonText: string;
  onPressed: () => void;
}) {
  // Goes from false to true once and is not set back. The icon then replaces the image, which is
  // not tried again until the card is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: props.backgroundColor }]}>
          {failed ? (
            <MaterialIcons name={props.icon} size={48} color={props.accentColor} />
          ) : (
            <Image
              source={VIEW_PROFESSIONALS}
              style={styles.fill}
              resizeMode="cover"
              onError={() => setFailed(true)}
            />
          )}
        </View>
        <View style={styles.grow}>
          <Text style={bookingStyles.strong}>{props.title}</Text>
          <Text style={bookingStyles.muted}>{props.description}</Text>
        </View>
      </View>
      {props.features.map((f) => (
        <View key={f} style={bookingStyles.rowCentre}>
          <MaterialIcons name="check-circle" size={18} color={props.accentColor} />
          <Text style={bookingStyles.body}>{f}</Text>
        </View>
      ))}
      <Button {...mainButton} label={props.buttonText} onPress={props.onPressed} color={props.accentColor} />
    </View>
  );
}

/**
 * The tile has a fixed size of 88 by 88, so the card does not shift when the 48-point icon takes
 * the place of the picture. Its hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.lg, gap: spacing.lg },
  grow: { flex: 1, gap: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  tile: {
    width: 88,
    height: 88,
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.indigo50,
  },
});
