// Reports a changed password and leads back to sign-in.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { CUSTOMER_ACCENT } from '../signInRouting';

/**
 * Leaves with go instead of push, so sign-in becomes the only page and the finished password form
 * is no longer beneath it. No role is passed along, so the login location carries no extra value.
 */
export function PasswordResetSuccessScreen() {
  const router = useTumelikProRouter();
  const insets = useSafeAreaInsets();
  // The safe-area insets are added to the fixed padding: a top inset of 47 gives 47 + 24 = 71. The
  // middle block fills the free height, which pushes the button to the bottom.
  return (
    <Page
      tone="dark"
      back={false}
      contentStyle={[styles.frame, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 32 }]}
    >
      <View style={styles.middle}>
        <View style={styles.ring}>
          <View style={styles.disc}>
            <MaterialIcons name="check" size={52} color={palette.white} />
          </View>
        </View>
        <Text style={styles.title}>Password Reset!</Text>
        <Text style={styles.body}>Your password has been reset successfully.</Text>
      </View>
      <Button label="Back to Login" color={CUSTOMER_ACCENT} onPress={() => router.go('/login')} />
    </Page>
  );
}

/**
 * Both circles use half their side as radius (148 / 2 = 74, 96 / 2 = 48), so a change of size must
 * change the radius too. The ring shows (148 - 96) / 2 = 26 points around the disc, its border
 * included.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 24 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: 148,
    height: 148,
    borderRadius: 74,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CUSTOMER_ACCENT, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(CUSTOMER_ACCENT, 0.3),
  },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CUSTOMER_ACCENT,
  },
  title: { ...outfitFont(700), fontSize: 28, color: palette.white, marginTop: 32 },
  body: {
    ...interFont(400),
    fontSize: 15,
    lineHeight: 22,
    color: 'rgba(255, 255, 255, 0.7)',
    textAlign: 'center',
    marginTop: 10,
  },
});
