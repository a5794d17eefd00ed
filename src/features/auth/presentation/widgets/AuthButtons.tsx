// The form screens' "OR" row and Google button, their text links, and the footer
// line that leads to the other form; all drawn by the shared button.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { interFont, outfitFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';

import { authImages } from '../images';
import { authStyles } from './authStyles';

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
    <Image
      source={authImages.googleG}
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The "OR" row over the Google button. */
export function GoogleSection({ onPress, disabled }: { onPress: () => void; disabled: boolean }) {
  return (
    <>
      <OrDivider />
      <Button
        look="outlined"
        label="Continue with Google"
        color={palette.slate900}
        height={54}
        radius={14}
        leading={<GoogleLogo />}
        disabled={disabled}
        onPress={onPress}
        style={[styles.google, disabled ? styles.googleOff : null]}
        labelStyle={styles.googleCaption}
      />
    </>
  );
}

/** A link-like button in the form's accent. */
export function TextLink({
  label,
  accent,
  onPress,
  disabled = false,
  style,
}: {
  label: string;
  accent: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Button
      look="text"
      label={label}
      color={accent}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled ? styles.linkOff : null, style]}
      labelStyle={authStyles.link}
    />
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
      <TextLink label={link} accent={accent} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 20 },
  orLine: { flex: 1, height: 1, backgroundColor: palette.slate200 },
  orText: { ...interFont(600), fontSize: 12, color: palette.slate400 },
  google: {
    width: '100%',
    borderWidth: 1,
    borderColor: palette.slate200,
    backgroundColor: palette.white,
    gap: 12,
  },
  googleOff: { opacity: 0.5 },
  googleCaption: { ...outfitFont(600), fontSize: 15 },
  // The text sits in line with its neighbours; the padding above and below is its touch room.
  link: { paddingHorizontal: 0 },
  linkOff: { opacity: 0.5 },
});

// Old controls, until every form screen draws the shared button.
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
        oldStyles.main,
        { height, backgroundColor: accent, opacity: off ? 0.6 : pressed ? 0.88 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="button-spinner" size="small" color={palette.white} />
      ) : (
        <Text style={oldStyles.mainCaption}>{label}</Text>
      )}
    </Pressable>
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
      style={({ pressed }) => [oldStyles.google, { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 }]}
    >
      <GoogleLogo />
      <Text style={oldStyles.googleCaption}>Continue with Google</Text>
    </Pressable>
  );
}

const oldStyles = StyleSheet.create({
  main: { width: '100%', borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  mainCaption: { ...outfitFont(700), fontSize: 16, color: palette.white },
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
