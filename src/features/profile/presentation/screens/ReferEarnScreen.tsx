// Refer and earn: a promotional page with one fixed code for everyone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';

/**
 * Draws a static promotional page: a gift icon and a heading on a primary-colored background,
 * above a dark panel holding the code and two buttons. Nothing is loaded and no state is kept, so
 * the page is the same for each user and each visit. The code on the card is read straight from
 * this exported constant, so changing it here changes what is shown.
 */
export const REFER_EARN_CODE = 'ORIVEL20';

// The buttons are drawn enabled, and a tap has no effect.
const nothing = () => {};

/**
 * The page's `background` is what shows behind the top block and in the cut-off corners of the
 * panel, so the two colors have to be chosen together.
 */
export function ReferEarnScreen() {
  return (
    <Page title="Refer & Earn" tone="dark" insetTop background={colors.primary}>
      <View style={styles.top}>
        <MaterialIcons name="card-giftcard" size={72} color={palette.white} />
        <Text style={styles.lead}>Invite your friends and earn rewards</Text>
      </View>
      <View style={styles.panel}>
        <Text style={styles.label}>Your Referral Code</Text>
        <GlassCard style={styles.codeCard}>
          <Text style={styles.code}>{REFER_EARN_CODE}</Text>
        </GlassCard>
        <Button look="gradient" label="Share Now" onPress={nothing} />
        <Button
          look="text"
          label="How it works?"
          color={palette.white}
          onPress={nothing}
          style={styles.how}
        />
      </View>
    </Page>
  );
}

/**
 * `panel` has `flex: 1` to take the height left under the top block, and it rounds only its upper
 * corners so that it looks like a sheet rising from the bottom. The panel's `gap` spaces the
 * label, card and buttons, which is why they carry no margins of their own.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingVertical: spacing.xxxl, paddingHorizontal: spacing.xxl },
  lead: {
    ...outfitFont(700),
    fontSize: typeScale.headline,
    color: palette.white,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  panel: {
    flex: 1,
    backgroundColor: palette.night,
    borderTopLeftRadius: radii.xl + 8,
    borderTopRightRadius: radii.xl + 8,
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  label: { ...interFont(500), fontSize: typeScale.body, color: palette.slate400, textAlign: 'center' },
  codeCard: { paddingVertical: spacing.xl, alignItems: 'center' },
  code: {
    ...outfitFont(700),
    fontSize: typeScale.displayMedium,
    letterSpacing: 5,
    color: palette.white,
    textAlign: 'center',
  },
  how: { alignSelf: 'center' },
});
