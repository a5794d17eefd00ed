// Small pieces of the professional's form pages: section titles, switch tiles and the
// box that opens a picker.
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';

/**
 * Takes plain text only, since the child goes straight into a single Text element.
 */
export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

/**
 * A controlled tile: the switch shows the value passed in, and onChange only reports what the user
 * asked for. The parent has to store that and pass it back, or the switch returns to its old
 * position. The title doubles as the switch's accessibility label, because the visible text lies
 * outside the switch; changing a title therefore also changes how tests and screen readers find
 * it.
 */
export function SwitchTile(props: {
  title: string;
  line: string;
  value: boolean;
  onChange: (v: boolean) => void;
  /**
   * Left out, the switch can be used.
   */
  disabled?: boolean;
}) {
  return (
    <View style={styles.tile}>
      <View style={styles.flex}>
        <Text style={styles.tileTitle}>{props.title}</Text>
        <Text style={styles.tileLine}>{props.line}</Text>
      </View>
      <Switch
        accessibilityLabel={props.title}
        value={props.value}
        onValueChange={props.onChange}
        disabled={props.disabled}
        trackColor={{ true: colors.primary, false: palette.grey300 }}
        thumbColor={palette.white}
      />
    </View>
  );
}

/**
 * Looks like a filled field but takes no typing. The caller opens its picker in onPress and passes
 * the choice back as ready-formatted text.
 */
export function FieldButton(props: { label: string; value: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.field}
    >
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <Text style={styles.fieldValue}>{props.value}</Text>
    </Pressable>
  );
}

/**
 * The field style has flex 1, so several boxes placed in one row share its width equally.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: {
    ...outfitFont(700),
    fontSize: typeScale.bodyLarge,
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    marginBottom: spacing.sm,
  },
  tileTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  tileLine: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  field: {
    flex: 1,
    padding: spacing.md,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  fieldLabel: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText },
  fieldValue: { ...interFont(600), fontSize: typeScale.bodyLarge, color: colors.text, marginTop: 2 },
});
