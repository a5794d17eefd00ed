// The full-width main button: a brand gradient with a soft shadow while it has an
// action, a flat pale fill without one (pages pass none while they are busy).
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, outfitFont } from '../../app/config/theme';
import { palette } from '../../app/config/tokens';

/**
 * There is no busy flag: a page that passes a spinner as `children` must also pass no `onPressed`,
 * or the button stays pressable.
 */
export interface GradientButtonProps {
  /**
   * Stays the accessibility label even when `children` hide the caption.
   */
  text: string;
  onPressed?: (() => void) | null;
  borderRadius?: number;
  height?: number;
  /** Shown in place of the caption (a busy page's spinner). */
  children?: ReactNode;
}

/**
 * Milliseconds for the gradient to fade fully in or out.
 */
const FADE_MS = 200;

export function GradientButton({
  text,
  onPressed,
  borderRadius = 14,
  height = 54,
  children,
}: GradientButtonProps) {
  // Gradient, shadow, caption colour and pressability all follow from this one test, so they
  // cannot disagree about the state.
  const enabled = typeof onPressed === 'function';
  // Created once and kept over renders. It begins at 1 or 0 to match the first state, so only
  // later changes are animated.
  const [look] = useState(() => new Animated.Value(enabled ? 1 : 0));

  // Fades from the current value towards the new state; the cleanup stops a fade still running, so
  // that two do not drive the same value.
  useEffect(() => {
    const run = Animated.timing(look, {
      toValue: enabled ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [enabled, look]);

  // The gradient lies over a flat fill that is drawn throughout, so fading it to 0 uncovers the
  // pale look. Its `pointerEvents` of none keeps it out of touch handling, which belongs to the
  // Pressable above. The shadow has no fade and goes at once.
  return (
    <View
      testID="gradient-button"
      style={[styles.frame, { height, borderRadius }, enabled ? styles.shadow : null]}
    >
      <View style={[StyleSheet.absoluteFill, styles.flat, { borderRadius }]} />
      <Animated.View
        testID="gradient-button-gradient"
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { opacity: look, borderRadius, overflow: 'hidden' }]}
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
        accessibilityLabel={text}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={enabled ? () => onPressed() : undefined}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.2)' }}
        style={[styles.press, { borderRadius }]}
      >
        {children ?? <Text style={[styles.caption, enabled ? null : styles.captionDisabled]}>{text}</Text>}
      </Pressable>
    </View>
  );
}

/** The spinner a busy page shows in its main button. */
export function ButtonSpinner() {
  // White, like the caption it replaces.
  return <ActivityIndicator color={palette.white} />;
}

/**
 * `captionDisabled` holds only a colour and must come after `caption` in the style array to take
 * effect.
 */
const styles = StyleSheet.create({
  frame: { width: '100%' },
  shadow: { boxShadow: '0px 4px 10px rgba(91, 92, 246, 0.25)' },
  flat: { backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  press: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  caption: { ...outfitFont(700), fontSize: 16, color: palette.white },
  captionDisabled: { color: 'rgba(255, 255, 255, 0.24)' },
});
