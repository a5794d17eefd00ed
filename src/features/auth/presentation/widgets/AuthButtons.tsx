// The form screens' "OR" row and Google button, their text links, and the footer
// line that leads to the other form; all drawn by the shared button.
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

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
