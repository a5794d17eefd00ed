// The form screens' main button (filled in the screen's accent, a small white
// spinner in place of its caption while busy), the "OR" row and the Google button,
// and the footer line that leads to the other form.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/app/config/tokens';

import { interFont, outfitFont } from '../../../../app/config/theme';
import { authStyles } from './authStyles';

export interface AccentButtonProps {
  label: string;
  accent: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  height?: number;
  testID?: string;
}

export function AccentButton({
  label,
  accent,
  onPress,
  busy = false,
  disabled = false,
  height = 54,
  testID,
}: AccentButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.main,
        { height, backgroundColor: accent, opacity: off ? 0.6 : pressed ? 0.88 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="button-spinner" size="small" color={palette.white} />
      ) : (
        <Text style={styles.mainCaption}>{label}</Text>
      )}
    </Pressable>
  );
}

export function OrDivider() {
  return (
    <View style={styles.orRow}>
      <View style={styles.orLine} />
      <Text style={styles.orText}>OR</Text>
      <View style={styles.orLine} />
    </View>
  );
}

/** Google's four-colour "G". */
export function GoogleLogo({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        fill={palette.googleRed}
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill={palette.googleBlue}
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill={palette.googleYellow}
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill={palette.googleGreen}
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  );
}

export function GoogleButton({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Continue with Google"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.google, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      <GoogleLogo />
      <Text style={styles.googleCaption}>Continue with Google</Text>
    </Pressable>
  );
}

/** The "OR" row over the Google button. */
export function GoogleSection({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <>
      <OrDivider />
      <GoogleButton disabled={disabled} onPress={onPress} />
    </>
  );
}

/** "Don't have an account? Sign up" and the like: a lead and a link in the accent. */
export function FooterLink({
  lead,
  link,
  accent,
  onPress,
}: {
  lead: string;
  link: string;
  accent: string;
  onPress: () => void;
}) {
  return (
    <View style={authStyles.linkRow}>
      <Text style={authStyles.linkLead}>{lead}</Text>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={onPress}>
        <Text style={[authStyles.link, { color: accent }]}>{link}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { width: '100%', borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  mainCaption: { ...outfitFont(700), fontSize: 16, color: palette.white },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 20 },
  orLine: { flex: 1, height: 1, backgroundColor: palette.slate200 },
  orText: { ...interFont(600), fontSize: 12, color: palette.slate400 },
  google: {
    width: '100%',
    height: 54,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.slate200,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  googleCaption: { ...outfitFont(600), fontSize: 15, color: palette.slate900 },
});
