// The app's buttons: one `Button` in four looks (a filled colour, the brand gradient,
// an outline, bare text) and the round `IconButton` of bars and cards. A button with
// no action, disabled or busy cannot be pressed; busy shows a spinner for its caption.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type ButtonLook = 'filled' | 'gradient' | 'outlined' | 'text';

/**
 * Shared by all four looks, but the gradient look does not read `color`, `icon`, `leading` or
 * `labelStyle`.
 */
export interface ButtonProps {
  /**
   * The caption, and also the accessibility label, which stays the same while a spinner or
   * `children` replaces the visible text.
   */
  label: string;
  /** None (or null) draws the button without an action, as a disabled one. */
  onPress?: (() => void) | null;
  /**
   * `filled` when left out.
   */
  look?: ButtonLook;
  /** The fill of `filled`, the ink and border of `outlined` and `text`. */
  color?: string;
  /**
   * Blocks presses just as `disabled` does, and its spinner takes precedence over `children`.
   */
  busy?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** Drawn before the caption (a brand logo). */
  leading?: ReactNode;
  /**
   * A minimum height for the plain looks, the exact height for the gradient one. Zero counts as
   * given: on a `filled` button it replaces the minimum of 54, leaving content and padding to set
   * the size.
   */
  height?: number;
  radius?: number;
  /** Shown in place of the caption. */
  children?: ReactNode;
  /**
   * Applied last to the outer element, so it overrides the look's own values, for a plain look
   * even the dimmed opacity.
   */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /**
   * The gradient look falls back to "gradient-button" and names its fading layer by adding
   * "-gradient" to the id.
   */
  testID?: string;
}

/**
 * Chooses between two components so that only the gradient look carries animation state. Switching
 * a mounted button between `gradient` and another look therefore remounts it.
 */
export function Button(props: ButtonProps) {
  if ((props.look ?? 'filled') === 'gradient') return <GradientLook {...props} />;
  return <PlainLook {...props} />;
}

function PlainLook({
  label,
  onPress,
  look = 'filled',
  color,
  busy = false,
  disabled = false,
  icon,
  leading,
  height,
  radius,
  children,
  style,
  labelStyle,
  testID,
}: ButtonProps) {
  // Null and undefined actions both fail the `typeof` test, so a missing action gives the same
  // state as `disabled`.
  const off = busy || disabled || typeof onPress !== 'function';
  // Ink colours the caption, icon and spinner. `filled` uses white whatever `color` is, since
  // there `color` is the background; without a `color`, `outlined` takes the error colour and
  // `text` the primary one.
  const ink =
    look === 'filled' ? palette.white : (color ?? (look === 'outlined' ? colors.error : colors.primary));
  // Later entries win, so the caller's height and radius must follow the look's base style.
  // Comparing with undefined, not truthiness, lets 0 through.
  const frame: StyleProp<ViewStyle> = [
    look === 'filled' ? styles.filled : look === 'outlined' ? styles.outlined : styles.text,
    look === 'filled' ? { backgroundColor: color ?? colors.primary } : null,
    look === 'outlined' ? { borderColor: color ?? colors.error } : null,
    height !== undefined ? { minHeight: height } : null,
    radius !== undefined ? { borderRadius: radius } : null,
  ];
  // Opacity tells the states apart: 0.6 when off, 0.88 while pressed, else 1. Null or undefined
  // `children` fall back to the leading node, icon and caption.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={off ? undefined : () => onPress?.()}
      style={({ pressed }) => [frame, { opacity: off ? 0.6 : pressed ? 0.88 : 1 }, style]}
    >
      {busy ? (
        <ActivityIndicator testID="button-spinner" size="small" color={ink} />
      ) : (
        (children ?? (
          <>
            {leading}
            {icon ? <MaterialIcons name={icon} size={20} color={ink} /> : null}
            <Text style={[look === 'text' ? styles.textCaption : styles.caption, { color: ink }, labelStyle]}>
              {label}
            </Text>
          </>
        ))
      )}
    </Pressable>
  );
}

/**
 * Length in milliseconds of the gradient's fade in or out.
 */
const FADE_MS = 200;

/** The brand gradient with a soft shadow while it has an action, a flat pale fill without. */
function GradientLook({
  label,
  onPress,
  busy = false,
  disabled = false,
  height = 54,
  radius = 14,
  children,
  style,
  testID = 'gradient-button',
}: ButtonProps) {
  // Busy counts as not enabled, so a working button also fades to the flat fill while its spinner
  // shows.
  const enabled = typeof onPress === 'function' && !disabled && !busy;
  // The lazy initialiser keeps one Animated.Value for the component's life; a new one on each
  // render would lose the fade's position. It starts at the state's end value, so mounting shows
  // no fade.
  const [shade] = useState(() => new Animated.Value(enabled ? 1 : 0));

  // Runs when `enabled` flips and fades from wherever the value stands, so a change halfway
  // through turns back without a jump.
  useEffect(() => {
    const fade = Animated.timing(shade, {
      toValue: enabled ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    // Stops the old fade before the next one starts, and on unmount.
    return () => fade.stop();
  }, [enabled, shade]);

  // Three layers: the flat fill is drawn throughout, the gradient fades over it, and the Pressable
  // lies on top with the caption. Only the gradient is animated; shadow and caption colour switch
  // at once. `radius` goes to every layer, so a corner radius set through `style` would reach the
  // frame alone.
  return (
    <View
      testID={testID}
      style={[styles.gradientFrame, { height, borderRadius: radius }, enabled ? styles.shadow : null, style]}
    >
      <View style={[StyleSheet.absoluteFill, styles.flat, { borderRadius: radius }]} />
      <Animated.View
        testID={`${testID}-gradient`}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { opacity: shade, borderRadius: radius, overflow: 'hidden' }]}
      >
        <LinearGradient
          colors={[colors.primary, colors.primaryDeep]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled, busy }}
        disabled={!enabled}
        onPress={enabled ? () => onPress?.() : undefined}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
        style={[styles.press, { borderRadius: radius }]}
      >
        {busy ? (
          <ActivityIndicator testID="button-spinner" color={palette.white} />
        ) : (
          (children ?? (
            <Text style={[styles.caption, styles.gradientCaption, enabled ? null : styles.captionOff]}>
              {label}
            </Text>
          ))
        )}
      </Pressable>
    </View>
  );
}

/** A round icon control; its label is what a screen reader says. */
export function IconButton({
  icon,
  label,
  onPress,
  color = colors.text,
  size = 24,
  disabled = false,
  selected,
  style,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  /**
   * The glyph's size only; the padding around it comes on top.
   */
  size?: number;
  disabled?: boolean;
  /** A toggle's state (a saved heart), said to a screen reader. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // `selected` is left out of the accessibility state when undefined, so a plain control is not
  // announced as an unselected toggle, while false is passed on. `hitSlop` widens the touch area
  // by 6 on each side without changing the layout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={[styles.icon, disabled ? styles.iconOff : null, style]}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * `caption` serves the filled, outlined and gradient looks and holds no colour; each look adds its
 * own after it. `captionOff` must follow `gradientCaption` in the style array to override its
 * white.
 */
const styles = StyleSheet.create({
  filled: {
    width: '100%',
    minHeight: 54,
    borderRadius: 14,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  outlined: {
    minHeight: 50,
    borderRadius: radii.field,
    borderWidth: 1.5,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  text: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md, alignItems: 'center' },
  caption: { ...outfitFont(700), fontSize: typeScale.bodyLarge },
  textCaption: { ...outfitFont(600), fontSize: typeScale.body },
  gradientFrame: { width: '100%' },
  shadow: { boxShadow: '0px 4px 10px rgba(91, 92, 246, 0.25)' },
  flat: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  press: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  gradientCaption: { color: palette.white },
  captionOff: { color: 'rgba(255, 255, 255, 0.24)' },
  icon: { padding: spacing.sm, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  iconOff: { opacity: 0.45 },
});
