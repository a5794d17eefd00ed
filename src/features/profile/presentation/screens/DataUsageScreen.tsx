// How the service uses the user's data, and the user's rights over it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';

import { infoStyles } from '../info/infoParts';
import type { IconName } from '../widgets/accountWidgets';

/**
 * Shown in this order, one card for each entry. The title is also the card's React key, so two
 * entries must not share one. Typing the icon as `IconName` makes a misspelt icon a compile error
 * instead of a missing picture.
 */
const ITEMS: { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'person',
    title: 'Personal Information',
    text: 'We collect your name, e-mail, phone number and address to create and manage your account, process your bookings and communicate with you about our services.',
  },
  {
    icon: 'location-on',
    title: 'Location Data',
    text: 'Your location helps us find professionals near you and give accurate service estimates for your area.',
  },
  {
    icon: 'credit-card',
    title: 'Payment Information',
    text: 'Payment details are processed by our trusted payment partners. We do not store complete credit or debit card details on our servers.',
  },
  {
    icon: 'message',
    title: 'Communication',
    text: 'You may receive service updates, booking confirmations, promotional offers and important announcements about our services.',
  },
  {
    icon: 'star',
    title: 'Reviews & Feedback',
    text: 'Your reviews and ratings help other users decide and help us improve our services and our network of professionals.',
  },
];

/**
 * Each text is both the row's label and its React key, so a repeated text would clash. The rows
 * have no press handler: an entry added here adds wording, not a function.
 */
const RIGHTS = [
  'Access your personal data',
  'Update or correct your information',
  'Request deletion of your account',
  'Opt-out of marketing communications',
  'Download your data',
];

/**
 * The page is built from the two constants above alone. It has no state and loads nothing, so it
 * reads the same for every account.
 */
export function DataUsageScreen() {
  // The rights share one card in the same frame as the items. In an item's text the order of the
  // style array counts: `infoStyles.text` gives the font and colour, and the local `text` after it
  // adds the gap under the title.
  return (
    <Page title="Data Usage" scroll contentStyle={infoStyles.content}>
      <Text style={styles.heading}>How We Use Your Data</Text>
      {ITEMS.map((item) => (
        <View key={item.title} style={styles.card}>
          <View style={styles.row}>
            <View style={styles.tile}>
              <MaterialIcons name={item.icon} size={20} color={colors.primary} />
            </View>
            <Text style={styles.title}>{item.title}</Text>
          </View>
          <Text style={[infoStyles.text, styles.text]}>{item.text}</Text>
        </View>
      ))}
      <View style={styles.card}>
        <Text style={styles.title}>Your Rights</Text>
        {RIGHTS.map((right) => (
          <View key={right} style={styles.right}>
            <View style={styles.check}>
              <MaterialIcons name="check" size={12} color={colors.onPrimary} />
            </View>
            <Text style={infoStyles.text}>{right}</Text>
          </View>
        ))}
      </View>
    </Page>
  );
}

/**
 * `check` is a circle because its radius of 10 is half its side of 20; a new size needs both
 * changed. `card` brings its own bottom margin, which spaces the item cards from each other and
 * from the rights card. `tile` uses the brand colour at a tenth of its strength, so the icon in
 * the primary colour stands out on it.
 */
const styles = StyleSheet.create({
  heading: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text, marginBottom: spacing.lg },
  card: {
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    marginBottom: spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: 36,
    height: 36,
    borderRadius: radii.sm + 2,
    backgroundColor: withOpacity(palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  text: { marginTop: spacing.sm },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.md },
  check: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.green500,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
