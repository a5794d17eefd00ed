// Pieces the booking screens share: cards, the main button's size, section titles, the
// forms' description box, round pictures with a placeholder, label/value rows and the pages' styles.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import type { IconName } from '@/core/widgets/Button';
import { TextField } from '@/core/widgets/TextField';

/** The size of the booking pages' main button (a `Button`): a little lower and squarer than the default. */
export const mainButton = { height: 52, radius: radii.field } as const;

/**
 * The caller's style comes last in the array, so it wins where both set the same key: passing
 * padding 0 removes the inner space while the border, radius and gap stay.
 */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * Also used by DescriptionField, so a change to this text style reaches the forms' description
 * boxes as well as the pages' own titles.
 */
export function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

/** A booking form's "what is the job" box under its label, the label naming it for readers too. */
export function DescriptionField({
  label,
  hint,
  value,
  onChangeText,
}: {
  label: string;
  hint: string;
  /**
   * The text is held by the caller. This component keeps no copy, so the caller has to store what
   * onChangeText reports and pass it back here.
   */
  value: string;
  onChangeText: (text: string) => void;
}) {
  // A fragment rather than a View: the title and the box become direct children of whatever
  // surrounds them, so that parent's gap is what spaces them.
  return (
    <>
      <SectionLabel text={label} />
      <TextField
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={TEXT_LIMITS.bookingDescription}
        multiline
        hint={hint}
        inputStyle={styles.description}
      />
    </>
  );
}

/** A round (or rounded-square) picture, a person placeholder when none or it fails. */
export function Picture({
  uri,
  size,
  square = false,
  placeholder = 'person',
}: {
  /**
   * Null, undefined and an empty string are treated alike: no load is tried and the placeholder
   * shows at once.
   */
  uri: string | null | undefined;
  size: number;
  square?: boolean;
  placeholder?: IconName;
}) {
  // Remembers which uri failed instead of a plain yes or no, so a new uri gets its own try without
  // any reset. If 'a' fails and the parent then passes 'b', the two differ and 'b' is loaded.
  // Going back to 'a' while it is still the last failure shows the placeholder without another
  // request.
  const [failed, setFailed] = useState<string | null>(null);
  // Shared by the picture and the placeholder, so swapping one for the other on a failed load does
  // not move the layout. Size 40 gives a radius of 20, a full circle, and a placeholder icon of
  // 22.
  const shape = { width: size, height: size, borderRadius: square ? radii.md : size / 2 };
  if (uri == null || uri === '' || failed === uri) {
    return (
      <View testID="picture-placeholder" style={[styles.placeholder, shape]}>
        <MaterialIcons name={placeholder} size={size * 0.55} color={palette.grey500} />
      </View>
    );
  }
  // The grey background fills the shape until the image has been drawn. A load error stores this
  // render's uri, and the render that follows takes the placeholder branch above.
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

/**
 * The value is kept to one line and may shrink, so a long one is cut short instead of pushing the
 * label out of the row. Bold applies to both sides: rowBold comes last and replaces font, size and
 * colour, so the label loses its muted colour too.
 */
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

/**
 * Exported for the booking pages, so an edit here shows on each page that uses the entry. In
 * scroll, paddingBottom takes precedence over the general padding for that one edge and leaves
 * extra room below the last item.
 */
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

/**
 * Private to the components above. The description box has a minimum height, not a fixed one, so
 * the style itself does not stop it from growing with its text.
 */
const styles = StyleSheet.create({
  description: { minHeight: 100 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.sm,
  },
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
});
