// The two fixed help pages: the questions and answers, and how the service works.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';

import type { FaqItem, HowItWorksStep } from '../support/supportContent';

/**
 * Shows two pages built from lists that the caller passes in, so the wording and the order come
 * from the props. On the first page each question is a card that keeps its own open or closed
 * state; pressing one card leaves the others alone, and several can be open together. The second
 * page holds no state and numbers its steps from their place in the list. Both use the question or
 * step title as the React key, so these texts must be unique within a list.
 */
export function FAQScreen({ items }: { items: readonly FaqItem[] }) {
  return (
    <Page title="FAQs" scroll contentStyle={styles.content}>
      {items.map((item) => (
        <FaqCard key={item.question} item={item} />
      ))}
    </Page>
  );
}

/**
 * The whole card is the button, so a press on the open answer closes it as well. The answer is
 * mounted only while open, and the arrow, its colour and the expanded state for screen readers all
 * follow the same flag. Each card starts closed, and the flag is lost when the card unmounts.
 */
function FaqCard({ item }: { item: FaqItem }) {
  const [open, setOpen] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.question}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen((o) => !o)}
      style={styles.card}
    >
      <View style={styles.questionRow}>
        <Text style={styles.question}>{item.question}</Text>
        <MaterialIcons
          name={open ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={open ? colors.primary : palette.slate400}
        />
      </View>
      {open ? <Text style={styles.answer}>{item.answer}</Text> : null}
    </Pressable>
  );
}

/**
 * The circle shows i + 1, so index 0 reads "1". The connector is drawn for indexes 0 to 2: with
 * four steps, circles 1 to 3 get a line down to the next and circle 4 ends the chain. The limit is
 * a fixed number, not taken from the length of steps, so it must change together with the number
 * of steps.
 */
export function HowItWorksScreen({ steps }: { steps: readonly HowItWorksStep[] }) {
  return (
    <Page title="How it Works" scroll contentStyle={styles.content}>
      {steps.map((step, i) => (
        <View key={step.title} style={styles.step}>
          <View style={styles.rail}>
            <View style={styles.circle}>
              <Text style={styles.circleText}>{i + 1}</Text>
            </View>
            {i < 3 ? <View style={styles.connector} testID="step-connector" /> : null}
          </View>
          <View style={styles.stepBody}>
            <View style={styles.stepTitleRow}>
              <MaterialIcons name={step.icon} size={22} color={colors.primary} />
              <Text style={styles.stepTitle}>{step.title}</Text>
            </View>
            <Text style={styles.stepDesc}>{step.desc}</Text>
          </View>
        </View>
      ))}
    </Page>
  );
}

/**
 * The rail stretches to the height of its row, and the connector's flex: 1 fills what the circle
 * leaves. At the minimum row height of 110 the 36-high circle leaves 74 for the line and its two
 * margins; a longer description makes the line longer.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.md },
  card: {
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  questionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  question: { flex: 1, ...outfitFont(600), fontSize: typeScale.bodyLarge, color: colors.text },
  answer: {
    ...interFont(400),
    fontSize: typeScale.body,
    lineHeight: 21,
    color: colors.mutedText,
    marginTop: spacing.sm,
  },
  step: { flexDirection: 'row', minHeight: 110 },
  rail: { width: 40, alignItems: 'center' },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.onPrimary },
  connector: {
    flex: 1,
    width: 2,
    marginVertical: spacing.xs,
    backgroundColor: withOpacity(palette.brand, 0.2),
  },
  stepBody: { flex: 1, marginLeft: spacing.md, paddingBottom: spacing.lg },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs + 2 },
  stepTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge + 1, color: colors.text },
  stepDesc: {
    ...interFont(400),
    fontSize: typeScale.body,
    lineHeight: 21,
    color: colors.mutedText,
    marginTop: spacing.xs + 2,
  },
});
