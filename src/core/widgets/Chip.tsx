// The app's chip: a rounded pill that is chosen or not. `tint` marks the chosen one
// with a pale brand fill, `solid` fills it with the brand colour. One of a set of
// choices reads as a radio button; a chip without an action is plain text.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, interFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';

import type { IconName } from './Button';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** One of a set of exclusive choices (read as a radio button). */
  choice?: boolean;
  look?: 'tint' | 'solid';
  icon?: IconName;
  trailingIcon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip({
  label,
  selected = false,
  onPress,
  disabled = false,
  choice = false,
  look = 'tint',
  icon,
  trailingIcon,
  style,
  testID,
}: ChipProps) {
  const solid = look === 'solid';
  const ink = selected ? (solid ? colors.onPrimary : colors.primary) : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={choice ? 'radio' : onPress ? 'button' : 'text'}
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled || !onPress}
      onPress={onPress}
      style={[
        styles.chip,
        solid ? styles.solid : null,
        selected ? (solid ? styles.solidOn : styles.tintOn) : null,
        disabled ? styles.off : null,
        style,
      ]}
    >
      {icon ? <MaterialIcons name={icon} size={16} color={ink} /> : null}
      <Text
        style={[
          styles.text,
          solid ? styles.solidText : null,
          selected && !solid ? styles.tintTextOn : null,
          { color: ink },
        ]}
      >
        {label}
      </Text>
      {trailingIcon ? <MaterialIcons name={trailingIcon} size={16} color={ink} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  solid: { height: 36, paddingVertical: 0 },
  tintOn: { borderColor: colors.primary, backgroundColor: withOpacity(palette.brand, 0.12) },
  solidOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  off: { opacity: 0.45 },
  text: { ...interFont(500), fontSize: typeScale.small },
  solidText: { ...interFont(600) },
  tintTextOn: { ...interFont(700) },
});
