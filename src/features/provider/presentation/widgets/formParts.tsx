// Small pieces of the professional's form pages: section titles, switch tiles, chips
// and the main button with its busy spinner.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';

export function SectionTitle({ children }: { children: string }) {
  return <Text style={styles.section}>{children}</Text>;
}

export function SwitchTile(props: {
  title: string;
  line: string;
  value: boolean;
  onChange: (v: boolean) => void;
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

export function Chip(props: { label: string; selected?: boolean; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole={props.onPress ? 'button' : 'text'}
      accessibilityState={{ selected: props.selected === true }}
      onPress={props.onPress}
      style={[styles.chip, props.selected ? styles.chipOn : null]}
    >
      <Text style={[styles.chipText, props.selected ? styles.chipTextOn : null]}>{props.label}</Text>
    </Pressable>
  );
}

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

export function MainButton(props: {
  label: string;
  busy: boolean;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={[styles.main, props.busy ? styles.busy : null]}
    >
      {props.busy ? (
        <ActivityIndicator size={20} color={colors.onPrimary} />
      ) : (
        <Text style={styles.mainText}>{props.label}</Text>
      )}
    </Pressable>
  );
}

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
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  chipOn: { backgroundColor: withOpacity(palette.brand, 0.12), borderColor: colors.primary },
  chipText: { ...interFont(500), fontSize: typeScale.small, color: colors.text },
  chipTextOn: { ...interFont(700), color: colors.primary },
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
  main: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
    marginTop: spacing.xxl,
  },
  busy: { opacity: 0.7 },
  mainText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.onPrimary },
});
