// Entry of a one-time code in one of its modes (a pending sign-up, password
// recovery, a login code), with the resend countdown.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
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
import { log } from '@/core/services/log';
import { backendClientProvider } from '@/core/state/backendClientProvider';

import { authRepositoryProvider, type ProfessionalAccessState } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { resendFriendlyError, verifyOtpFriendlyError } from '../authMessages';
import {
  RESEND_COUNTDOWN_SECONDS,
  accentForRole,
  applyDigitChange,
  countdownText,
  digitRowLayout,
  routeAfterCode,
  signupDataFor,
  verifyOtpMode,
} from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton } from '../widgets/AuthButtons';
import { AuthPage, PageFeedback } from '../widgets/AuthPage';
import { authStyles } from '../widgets/authStyles';
import { useAuthForm } from '../widgets/useAuthForm';

export interface VerifyOtpScreenProps {
  /** The e-mail address or phone number the code went to. */
  identifier: string;
  role: string;
  isLogin: boolean;
  otpLength: number;
  isRecovery: boolean;
  signupData?: Record<string, unknown>;
}

export function VerifyOtpScreen({
  identifier,
  role,
  isLogin,
  otpLength,
  isRecovery,
  signupData,
}: VerifyOtpScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const { width: windowWidth } = useWindowDimensions();
  const accent = accentForRole(role);
  const boxCount = Math.max(0, otpLength);
  const mode = verifyOtpMode({ isLogin, isRecovery, signupData });

  const [digits, setDigits] = useState<string[]>(() => Array.from({ length: boxCount }, () => ''));
  const [focused, setFocused] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_COUNTDOWN_SECONDS);
  const [rowWidth, setRowWidth] = useState(Math.max(0, windowWidth - 48));
  const form = useAuthForm();
  const { busy, setBusy, pageMessage, setPageMessage } = form;
  const inputs = useRef<(TextInput | null)[]>([]);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (countdown.current !== null) {
      clearInterval(countdown.current);
      countdown.current = null;
    }
  }, []);

  const tick = useCallback(() => {
    stopTimer();
    countdown.current = setInterval(() => {
      setSecondsLeft((left) => {
        if (left > 0) return left - 1;
        stopTimer();
        return left;
      });
    }, 1000);
  }, [stopTimer]);

  const startTimer = () => {
    setSecondsLeft(RESEND_COUNTDOWN_SECONDS);
    tick();
  };

  // The count starts with the screen.
  useEffect(() => {
    tick();
    return stopTimer;
  }, [tick, stopTimer]);

  const layout = useMemo(() => digitRowLayout(rowWidth, boxCount), [rowWidth, boxCount]);

  const moveFocus = (target: number | null | undefined) => {
    if (target === undefined) return;
    if (target === null) {
      inputs.current.forEach((input) => input?.blur());
      Keyboard.dismiss();
      return;
    }
    inputs.current[target]?.focus();
  };

  const onDigitChange = (index: number, text: string) => {
    const change = applyDigitChange(digits, index, text);
    setDigits(change.digits);
    moveFocus(change.focus);
  };

  const signedInUserId = async () =>
    (await store.get(backendClientProvider).auth.getSession()).data.session?.user?.id ?? null;

  const handleVerify = async () => {
    const code = digits.join('');
    if (code.length < otpLength) return setPageMessage('Enter the full code.');
    form.start();
    try {
      // The account's completion answers with where a professional goes next.
      let access: Pick<ProfessionalAccessState, 'route'> | undefined;
      if (mode === 'signup') {
        const data = signupDataFor(signupData, identifier, role);
        const response = await repo().completeSignupWithOtp(
          data.email,
          data.name,
          data.password,
          data.phone,
          data.role,
          code,
        );
        access = response?.professionalAccess;
      } else {
        await repo().verifyOTP(identifier, isLogin, code, { isRecovery });
        try {
          access = (await repo().ensureUserRecordForCurrentUser()) ?? undefined;
        } catch (e) {
          log.info('User repair after OTP failed: ' + String(e));
        }
      }
      refreshAccountProviders(store);
      if (!isShown()) return;
      setBusy(false);
      stopTimer();
      const route = await routeAfterCode(mode, role, signedInUserId, repo(), access);
      // The password screen is told that the verified code stands in for the
      // current password, which a recovering user does not know.
      if (isShown()) router.go(route, mode === 'recovery' ? { isRecovery: true } : undefined);
    } catch (e) {
      if (isShown()) setPageMessage(verifyOtpFriendlyError(e));
    }
  };

  const handleResendCode = async () => {
    form.start();
    try {
      if (mode === 'signup') {
        const data = signupDataFor(signupData, identifier, role);
        await repo().sendSignupOtp(data.email, data.name, data.phone, data.role);
      } else if (mode === 'recovery') {
        await repo().sendPasswordResetEmail(identifier);
      } else {
        await repo().sendLoginOTP(identifier);
      }
      if (!isShown()) return;
      setDigits(Array.from({ length: boxCount }, () => ''));
      inputs.current[0]?.focus();
      startTimer();
      setPageMessage('A new code has been sent.', 'success');
    } catch (e) {
      if (isShown()) setPageMessage(resendFriendlyError(e));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const onRowLayout = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);

  return (
    <AuthPage
      title="Verify OTP"
      subtitle={
        identifier.includes('@') ? 'Enter the code sent to your email' : 'Enter the code sent to your phone'
      }
      onBack={router.canPop() ? () => router.pop() : undefined}
    >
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
              onChangeText={(text) => onDigitChange(i, text)}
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
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            hitSlop={8}
            onPress={() => void handleResendCode()}
          >
            <Text style={[authStyles.link, styles.resend, { color: accent, opacity: busy ? 0.5 : 1 }]}>
              Resend Code
            </Text>
          </Pressable>
        ) : null}
      </View>

      <View style={{ marginTop: 28 }}>
        <AccentButton
          label="Verify OTP"
          accent={accent}
          height={56}
          busy={busy}
          onPress={() => void handleVerify()}
        />
      </View>
    </AuthPage>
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
