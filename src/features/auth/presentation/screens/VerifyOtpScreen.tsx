// Entry of a one-time code in one of its modes (a pending sign-up, password
// recovery, a login code), with the resend countdown.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useVerifyOtp, type VerifyOtpInput } from '../hooks/useVerifyOtp';
import { accentForRole, countdownText } from '../signInRouting';
import { TextLink } from '../widgets/AuthButtons';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';
import { OtpDigitBoxes } from '../widgets/OtpDigitBoxes';

export type VerifyOtpScreenProps = VerifyOtpInput;

/**
 * Draws what useVerifyOtp reports and hands it the taps; the digits, the countdown and the
 * requests belong to the hook. The props go to it whole, so a new route argument reaches it
 * without a change here.
 */
export function VerifyOtpScreen(props: VerifyOtpScreenProps) {
  const { identifier, role } = props;
  const router = useTumelikProRouter();
  const accent = accentForRole(role);
  // digits, changeDigit and inputs go on to the digit boxes as a set, so the hook stays the one
  // owner of what is typed.
  const { digits, changeDigit, inputs, secondsLeft, busy, pageMessage, verify, resend } = useVerifyOtp(props);

  const withArrow = router.canPop();
  const body = useFormBodyStyle(withArrow);

  // The resend link exists only at exactly zero seconds, so it can't be pressed earlier, and it is
  // disabled during a request so that a resend can't overlap a check. The verify button stays
  // enabled with boxes empty; verify itself answers a short code with a message.
  return (
    <Page back={withArrow} insetTop scroll contentStyle={body}>
      <FormHeading
        title="Verify OTP"
        subtitle={
          identifier.includes('@') ? 'Enter the code sent to your email' : 'Enter the code sent to your phone'
        }
      />
      <View style={styles.center}>
        <View style={[styles.disc, { backgroundColor: withOpacity(accent, 0.12) }]}>
          <MaterialCommunityIcons name="email-lock-outline" size={40} color={accent} />
        </View>
        <Text style={[styles.identifier, { color: accent }]}>{identifier}</Text>
      </View>

      <PageFeedback message={pageMessage} />

      <OtpDigitBoxes digits={digits} onChangeDigit={changeDigit} inputs={inputs} accent={accent} />

      <View style={styles.center}>
        <Text style={styles.countdown}>{countdownText(secondsLeft)}</Text>
        {secondsLeft === 0 ? (
          <TextLink
            label="Resend Code"
            accent={accent}
            disabled={busy}
            onPress={() => void resend()}
            style={styles.resend}
          />
        ) : null}
      </View>

      <View style={{ marginTop: 28 }}>
        <Button label="Verify OTP" color={accent} height={56} busy={busy} onPress={() => void verify()} />
      </View>
    </Page>
  );
}

/**
 * The disc is round because its radius of 48 is half its side of 96; change them together.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: 24 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  identifier: { ...outfitFont(600), fontSize: 16, marginTop: 14, textAlign: 'center' },
  countdown: { ...interFont(500), fontSize: 14, color: palette.slate600 },
  resend: { marginTop: 8, paddingVertical: 4 },
});
