// The language page: one of three languages marked while the page is open;
// nothing is stored and the app stays in English.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';

/**
 * Draws one radio row per language and marks the row whose name equals the selected one. The
 * selection is component state, so it begins at English again each time the screen mounts. The
 * English name is at once the React key, the accessibility label and the value compared, while the
 * native spelling is only displayed.
 */
const LANGUAGES = [
  { name: 'English', native: 'English' },
  { name: 'Nepali', native: 'नेपाली' },
  { name: 'Hindi', native: 'हिन्दी' },
] as const;

export function LanguageSettingsScreen() {
  // The start value must match a name in LANGUAGES exactly, or no row would be marked at first.
  // Pressing Hindi stores 'Hindi'; the comparison then fails for English and holds for Hindi, so
  // the check moves and exactly one row carries it. Pressing the marked row again changes nothing,
  // as a radio button should.
  const [selected, setSelected] = useState('English');
  return (
    <Page title="Language" tone="dark" insetTop>
      <ScrollView contentContainerStyle={styles.content}>
        {LANGUAGES.map((lang) => (
          <GlassCard key={lang.name}>
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={lang.name}
              aria-checked={selected === lang.name}
              onPress={() => setSelected(lang.name)}
              style={styles.row}
            >
              <View style={styles.texts}>
                <Text style={styles.name}>{lang.name}</Text>
                <Text style={styles.native}>{lang.native}</Text>
              </View>
              {selected === lang.name ? (
                <MaterialIcons
                  name="check-circle"
                  size={24}
                  color={colors.primary}
                  testID="language-selected"
                />
              ) : null}
            </Pressable>
          </GlassCard>
        ))}
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  texts: { flex: 1 },
  name: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: palette.white },
  native: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: withOpacity(palette.white, 0.38),
    marginTop: 2,
  },
});
