// Entry of a one-time code in one of its modes (a pending sign-up, password
// recovery, a login code), with the resend countdown.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useVerifyOtp, type VerifyOtpInput } from '../hooks/useVerifyOtp';
import { accentForRole, countdownText, digitRowLayout } from '../signInRouting';
import { TextLink } from '../widgets/AuthButtons';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';

export type VerifyOtpScreenProps = VerifyOtpInput;

export function VerifyOtpScreen(props: VerifyOtpScreenProps) {
  const { identifier, role } = props;
  const router = useTumelikProRouter();
  const { width: windowWidth } = useWindowDimensions();
  const accent = accentForRole(role);
  const { boxCount, digits, changeDigit, inputs, secondsLeft, busy, pageMessage, verify, resend } =
    useVerifyOtp(props);

  const [focused, setFocused] = useState<number | null>(null);
  const [rowWidth, setRowWidth] = useState(Math.max(0, windowWidth - 48));
  const layout = useMemo(() => digitRowLayout(rowWidth, boxCount), [rowWidth, boxCount]);

  const onRowLayout = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);
  const withArrow = router.canPop();

  return (
    <Page back={withArrow} insetTop scroll contentStyle={useFormBodyStyle(withArrow)}>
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

      <View style={styles.rowFrame} onLayout={onRowLayout}>
        <View style={styles.row}>
          {digits.map((digit, i) => (
            <TextInput
              key={i}
              ref={(input) => {
                inputs.current[i] = input;
              }}
              testID={`otp-box-${i}`}
              accessibilityLabel={`Digit ${i + 1} of ${boxCount}`}
              value={digit}
              onChangeText={(text) => changeDigit(i, text)}
              onFocus={() => setFocused(i)}
              onBlur={() => setFocused((f) => (f === i ? null : f))}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              textContentType="oneTimeCode"
              selectTextOnFocus
              style={[
                styles.box,
                {
                  width: layout.boxWidth,
                  height: layout.boxHeight,
                  fontSize: layout.fontSize,
                  marginLeft: i === 0 ? 0 : layout.gap,
                  borderWidth: focused === i ? 2 : 1,
                  borderColor: focused === i ? accent : 'rgba(0, 0, 0, 0.12)',
                },
              ]}
            />
          ))}
        </View>
      </View>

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
        <Button
          label="Verify OTP"
          color={accent}
          height={56}
          busy={busy}
          onPress={() => void verify()}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', marginTop: 24 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  identifier: { ...outfitFont(600), fontSize: 16, marginTop: 14, textAlign: 'center' },
  rowFrame: { marginTop: 24, width: '100%' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    ...outfitFont(700),
    textAlign: 'center',
    color: palette.slate900,
    backgroundColor: palette.pageTint,
    borderRadius: 16,
    padding: 0,
    outlineStyle: 'none',
  } as object,
  countdown: { ...interFont(500), fontSize: 14, color: palette.slate600 },
  resend: { marginTop: 8, paddingVertical: 4 },
});
