// Pieces of the information pages: the light page frame and the titled sections
// the privacy and terms pages share.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { spacing, typeScale } from '@/app/config/tokens';

import { PageAppBar } from '../widgets/accountWidgets';

export function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.page}>
      <PageAppBar title={title} />
      <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
    </View>
  );
}

export function InfoSection({ heading, text }: { heading: string; text: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{heading}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

export function LastUpdated() {
  return <Text style={styles.updated}>Last Updated: June 2026</Text>;
}

export const infoStyles = StyleSheet.create({
  text: { ...interFont(400), fontSize: typeScale.body, lineHeight: 22, color: colors.mutedText },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: spacing.xxxl },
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
