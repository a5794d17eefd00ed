// About the service: the mission, the company's web site and mailbox.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { useAction } from '@/core/state/useAction';
import { Page } from '@/core/widgets/Page';
import { authImages } from '@/features/auth/presentation/images';
import { links } from '@/platform/links';

import { hostOf, infoEmail, websiteUrl, withScheme } from '../info/aboutLinks';
import { infoStyles } from '../info/infoParts';
import type { IconName } from '../widgets/accountWidgets';

/**
 * Both link rows go through one action, `launchUrl`, which takes the raw text and adds the scheme
 * itself; the rows pass only what was configured, the mailbox with "mailto:" put before it.
 */
export function AboutUsScreen() {
  // Set by the image's own load error and not reset here, so the fallback icon stays until the
  // screen is mounted again.
  const [logoFailed, setLogoFailed] = useState(false);
  const site = websiteUrl();
  const mailbox = infoEmail();

  // `withScheme` leaves the "mailto:" link as it is, so one action serves both the web site and
  // the mailbox.
  const [launchUrl] = useAction((link: string) => links.openLink(withScheme(link)), {
    // The second argument is the link as the row passed it, still without a scheme, so
    // `withScheme` runs again here: the message then names the address that was really tried.
    onError: (_, link) => ({ message: 'Could not open ' + withScheme(link) }),
    // Each link opens on its own.
    key: (link) => link,
  });

  // The two `void launchUrl(...)` calls drop the returned promise on purpose, since a press
  // handler has nothing to wait for; a failed opening is reported through the action's `onError`.
  // The location row below them is a plain view and cannot be pressed.
  return (
    <Page title="About Us" scroll contentStyle={infoStyles.content}>
      <View style={styles.centre}>
        {logoFailed ? (
          <View style={[styles.logo, styles.logoFallback]} testID="about-logo-fallback">
            <MaterialIcons name="business" size={40} color={palette.grey600} />
          </View>
        ) : (
          <Image source={authImages.logo} style={styles.logo} onError={() => setLogoFailed(true)} />
        )}
        <Text style={styles.name}>Tumelik Pro</Text>
        <Text style={styles.version}>Version 1.0.0</Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Our Mission</Text>
        <Text style={infoStyles.text}>
          Tumelik Pro is Nepal&apos;s on-demand home services platform, connecting people with verified and
          trusted professionals. Our mission is to make essential home services accessible, reliable and
          convenient for everyone across Nepal.
        </Text>
        <Text style={[styles.cardTitle, styles.second]}>What We Do</Text>
        <Text style={infoStyles.text}>
          From electrical work and plumbing to cleaning and tutoring, we bring skilled professionals right to
          your door. Every provider is vetted for safety, quality and reliability.
        </Text>
      </View>
      <LinkRow icon="language" label={hostOf(site)} onPress={() => void launchUrl(site)} />
      <LinkRow icon="mail-outline" label={mailbox} onPress={() => void launchUrl('mailto:' + mailbox)} />
      <View style={styles.infoRow}>
        <MaterialIcons name="location-on" size={18} color={colors.mutedText} />
        <Text style={infoStyles.text}>New Baneshwor, Kathmandu, Nepal</Text>
      </View>
      <Text style={styles.footer}>© 2026 Tumelik Pro. All rights reserved.</Text>
    </Page>
  );
}

/**
 * The label is both the visible text and the name a screen reader speaks. The row knows nothing of
 * the address behind it; the caller's `onPress` holds that.
 */
function LinkRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.linkRow}>
      <MaterialIcons name={icon} size={18} color={colors.primary} />
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * `logoFallback` is laid over `logo` and sets no size, so the fallback keeps the 96 by 96 box and
 * the texts below do not move when the image fails. `linkRow` and `infoRow` are separate styles
 * although both centre an icon and a text: the plain row has the smaller gap.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  logo: { width: 96, height: 96, borderRadius: radii.xl },
  logoFallback: { backgroundColor: palette.grey300, alignItems: 'center', justifyContent: 'center' },
  name: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text, marginTop: spacing.lg },
  version: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: spacing.xs },
  card: {
    marginTop: spacing.xxl,
    padding: spacing.xl,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  cardTitle: {
    ...outfitFont(700),
    fontSize: typeScale.subtitle,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  second: { marginTop: spacing.xl },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
  },
  link: {
    ...interFont(600),
    fontSize: typeScale.body,
    color: colors.primary,
    textDecorationLine: 'underline',
  },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.lg,
  },
  footer: {
    ...interFont(400),
    fontSize: typeScale.tiny + 1,
    color: palette.slate400,
    textAlign: 'center',
    marginTop: spacing.xxl,
  },
});
