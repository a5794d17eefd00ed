// The pieces the account pages share: section headers, menu rows with an icon tile
// and a round picture that falls back to a person icon.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails to compile.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Also the tint `MenuRow` falls back to when it gets no `color`.
 */
export const accent = colors.primary;
export const danger = palette.red500;

export function SectionHeader({ title }: { title: string }) {
  return <Text style={styles.sectionHeader}>{title}</Text>;
}

/** An icon tile, a title and a chevron; the whole row is one button. */
export function MenuRow({
  icon,
  title,
  onPress,
  color,
  testID,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** Tints the title and the icon tile. */
  color?: string;
  testID?: string;
}) {
  // The fallback reaches the icon and its tile only. Without `color` the title keeps the normal
  // text colour from `menuTitle`; with it, title, icon and the tile's 10% background all take the
  // same tint.
  const tint = color ?? accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      testID={testID}
      style={styles.menuRow}
    >
      <View style={[styles.iconTile, { backgroundColor: withOpacity(tint, 0.1) }]}>
        <MaterialIcons name={icon} size={20} color={tint} />
      </View>
      <Text style={[styles.menuTitle, color ? { color } : null]}>{title}</Text>
      <MaterialIcons name="chevron-right" size={22} color={palette.slate400} />
    </Pressable>
  );
}

/**
 * A round picture; with no link, an empty one, or one that fails to load, a person
 * icon on the light tile.
 */
export function RoundPicture({
  uri,
  radius,
  style,
  testID,
}: {
  uri: string | null | undefined;
  /**
   * Half the side of the square frame, and also the size of the fallback icon: 24 gives a 48 by 48
   * circle with a 24 icon.
   */
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Holds the link that failed rather than a flag, so a new link is tried without any reset. After
  // `a` fails, `a` shows the icon, while a change to `b` draws the image again; going back to `a`
  // shows the icon at once, unless `b` has failed in the meantime and taken its place.
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  // `style` comes last and can override the frame, its size included, but the image inside is
  // still sized from `radius`.
  const frame = [styles.picture, { width: size, height: size, borderRadius: radius }, style];
  // The fallback carries the test id with `-icon` added, so `avatar` becomes `avatar-icon` and a
  // test can tell which of the two is drawn.
  if (!uri || failed === uri) {
    return (
      <View style={frame} testID={testID ? `${testID}-icon` : undefined}>
        <MaterialIcons name="person" size={radius} color={palette.slate400} />
      </View>
    );
  }
  return (
    <View style={frame}>
      <Image
        testID={testID}
        source={{ uri }}
        accessibilityIgnoresInvertColors
        onError={() => setFailed(uri)}
        style={{ width: size, height: size, borderRadius: radius }}
      />
    </View>
  );
}

/**
 * Shared beyond this module: `ChoiceField` builds on `field`, `label` and `input`, so a change to
 * these alters the drop-downs too.
 */
export const accountStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
  },
  field: { marginBottom: spacing.lg },
  label: {
    ...interFont(600),
    fontSize: typeScale.small,
    color: colors.mutedText,
    marginBottom: spacing.xs + 2,
  },
  input: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.text,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.field,
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.md,
  },
  title: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  body: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
  bold: { ...interFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
});

/**
 * `flex: 1` on `menuTitle` takes the free width and so keeps the chevron at the row's right edge.
 * `overflow: 'hidden'` on `picture` clips its content to the circle.
 */
const styles = StyleSheet.create({
  sectionHeader: {
    ...interFont(700),
    fontSize: typeScale.caption,
    letterSpacing: 1,
    color: palette.slate500,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.xs,
  },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    marginBottom: spacing.sm,
  },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md,
  },
  menuTitle: { ...interFont(600), fontSize: typeScale.bodyLarge, color: colors.text, flex: 1 },
  picture: {
    backgroundColor: palette.slate100,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
