// Pieces of the information pages (a scrolling `Page` with `infoStyles.content`):
// the titled sections the privacy and terms pages share.
import { StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { spacing, typeScale } from '@/app/config/tokens';

/**
 * Sections are meant to be stacked: each brings its own bottom margin, so a page lists them
 * without spacing of its own. The text is drawn as one block in one style.
 */
export function InfoSection({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * The date is fixed text, not computed, so it changes only when it is edited here.
 */
export function LastUpdated() {
  return <Text style={styles.updated}>Last Updated: June 2026</Text>;
}

/**
 * For the pages themselves: `content` is passed as a `Page`'s content style, `text` is for
 * paragraphs outside a section.
 */
export const infoStyles = StyleSheet.create({
  content: { padding: spacing.xl, paddingBottom: spacing.xxxl },
  text: { ...interFont(400), fontSize: typeScale.body, lineHeight: 22, color: colors.mutedText },
});

/**
 * `text` repeats the values of `infoStyles.text`; a change to one does not reach the other.
 */
const styles = StyleSheet.create({
  section: { marginBottom: spacing.xxl },
  heading: {
    ...outfitFont(700),
    fontSize: typeScale.subtitle,
    color: colors.primary,
    marginBottom: spacing.sm,
  },
  text: { ...interFont(400), fontSize: typeScale.body, lineHeight: 22, color: colors.mutedText },
  updated: {
    ...interFont(500),
    fontSize: typeScale.caption,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
});
