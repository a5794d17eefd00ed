// A page header of the discovery pages: a back arrow, then the title on one line.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';

/**
 * Leaves navigation to the caller's onBack. The arrow has no text, so its label is what a screen
 * reader announces. hitSlop widens the 40 by 40 touch area by 10 on each side, as far as the bar's
 * edges allow.
 */
export function BackHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={10}
        onPress={onBack}
        style={styles.arrow}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.text} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The title's flex takes the width left beside the arrow, so a long title is cut short within the
 * bar.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.surface,
  },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { ...textStyles.topBarTitle, flex: 1, marginLeft: spacing.xs },
});
