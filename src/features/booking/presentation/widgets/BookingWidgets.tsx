// Pieces the booking screens share: the top bar, cards, the main button, section
// titles, round pictures with a placeholder, and label/value rows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export function BookingTopBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.sm }]}>
      {onBack ? <IconButton icon="arrow-back" label="Back" onPress={onBack} /> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={styles.barTitle}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

export function IconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.barIcon, disabled ? styles.disabled : null]}
    >
      <MaterialIcons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/** A scrolling page under a lone back button: back to the page underneath, else the start. */
export function BackScrollPage({ children }: { children: ReactNode }) {
  const router = useTumelikProRouter();
  const insets = useSafeAreaInsets();
  const back = () => {
    if (router.canPop()) router.pop();
    else router.go('/');
  };
  return (
    <ScrollView
      style={bookingStyles.page}
      contentContainerStyle={[styles.backScroll, { paddingTop: insets.top + spacing.sm }]}
    >
      <View style={styles.back}>
        <IconButton icon="arrow-back" label="Back" onPress={back} />
      </View>
      {children}
    </ScrollView>
  );
}

/** The size of the booking pages' main button (a `Button`): a little lower and squarer than the default. */
export const mainButton = { height: 52, radius: radii.field } as const;

export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  color = colors.primary,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, disabled ? styles.disabled : null]}
    >
      {busy ? <ActivityIndicator color={palette.white} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

export function OutlinedButton({
  label,
  onPress,
  color = colors.error,
  icon,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  icon?: IconName;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.outlined, { borderColor: color }]}
    >
      {icon ? <MaterialIcons name={icon} size={20} color={color} /> : null}
      <Text style={[styles.outlinedText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  color = colors.primary,
}: {
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

/** A round (or rounded-square) picture, a person placeholder when none or it fails. */
export function Picture({
  uri,
  size,
  square = false,
  placeholder = 'person',
}: {
  uri: string | null | undefined;
  size: number;
  square?: boolean;
  placeholder?: IconName;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shape = { width: size, height: size, borderRadius: square ? radii.md : size / 2 };
  if (uri == null || uri === '' || failed === uri) {
    return (
      <View testID="picture-placeholder" style={[styles.placeholder, shape]}>
        <MaterialIcons name={placeholder} size={size * 0.55} color={palette.grey500} />
      </View>
    );
  }
  return (
    <Image
      testID="picture"
      source={{ uri }}
      style={[shape, styles.pictureBack]}
      resizeMode="cover"
      onError={() => setFailed(uri)}
    />
  );
}

export function LabelValueRow({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, bold ? styles.rowBold : null]}>{label}</Text>
      <Text numberOfLines={1} style={[styles.rowValue, bold ? styles.rowBold : null]}>
        {value}
      </Text>
    </View>
  );
}

export function Chip({
  label,
  selected,
  onPress,
  disabled = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : null, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

export const bookingStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl },
  footer: {
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  title: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  subtitle: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
  body: { ...interFont(500), fontSize: typeScale.body, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText },
  strong: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  warning: { ...interFont(500), fontSize: typeScale.small, color: colors.error },
  tile: {
    width: 48,
    height: 48,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brand, 0.12),
  },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  /** A bordered input or picker box with its icon in a row. */
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.field,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingBottom: spacing.sm,
    backgroundColor: colors.surface,
    gap: spacing.xs,
  },
  barIcon: { padding: spacing.sm, borderRadius: radii.pill },
  barTitle: {
    ...outfitFont(700),
    flex: 1,
    fontSize: typeScale.title,
    color: colors.text,
    marginLeft: spacing.xs,
  },
  backScroll: { padding: spacing.lg, gap: spacing.lg },
  back: { alignSelf: 'flex-start' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  button: {
    minHeight: 52,
    borderRadius: radii.field,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: palette.white },
  outlined: {
    minHeight: 50,
    borderRadius: radii.field,
    borderWidth: 1.5,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { ...outfitFont(700), fontSize: typeScale.bodyLarge },
  textButton: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, alignItems: 'center' },
  textButtonText: { ...outfitFont(600), fontSize: typeScale.body },
  disabled: { opacity: 0.45 },
  section: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  placeholder: { backgroundColor: palette.grey200, alignItems: 'center', justifyContent: 'center' },
  pictureBack: { backgroundColor: palette.grey200 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  rowLabel: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
  rowValue: {
    ...interFont(600),
    flexShrink: 1,
    fontSize: typeScale.body,
    color: colors.text,
    textAlign: 'right',
  },
  rowBold: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  chipSelected: { borderColor: colors.primary, backgroundColor: withOpacity(palette.brand, 0.12) },
  chipText: { ...interFont(500), fontSize: typeScale.small, color: colors.text },
  chipTextSelected: { ...interFont(700), color: colors.primary },
});
