// Asks for the account's e-mail address, has a recovery code sent to it and goes
// on to the code screen in recovery mode.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '../../../../app/config/router';
import { usePageMessage } from '../../../../core/mixins/transientPageMessage';
import { InlineFeedback } from '../../../../core/widgets/InlineFeedback';
import { authRepositoryProvider } from '../../data/authRepository';
import { forgotPasswordFriendlyError } from '../authMessages';
import { EMAIL_PATTERN } from '../formRules';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton } from '../widgets/AuthButtons';
import { BackTopBar } from '../widgets/AuthTopBar';
import { authStyles, passwordCardStyles } from '../widgets/authStyles';
import { withOpacity } from '../widgets/color';

export function ForgotPasswordScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage(() => setBusy(false));

  const back = () => router.pop() || router.go('/login');

  const handleSendResetLink = async () => {
    const address = email.trim().toLowerCase();
    if (!address) return setPageMessage('Enter your email.');
    if (!EMAIL_PATTERN.test(address)) return setPageMessage('Enter a valid email.');
    clearPageMessage();
    setBusy(true);
    try {
      await repo().sendPasswordResetEmail(address);
      if (!isShown()) return;
      setPageMessage('Code sent. Check your email.', 'success');
      void router.push('/verify-otp', {
        email: address,
        isLogin: false,
        isRecovery: true,
        role: 'customer',
        otpLength: 6,
      });
    } catch (e) {
      if (isShown()) setPageMessage(forgotPasswordFriendlyError(e));
    }
  };

  return (
    <View style={[authStyles.page, { paddingTop: insets.top }]}>
      <BackTopBar onBack={back} />
      <ScrollView
        contentContainerStyle={[authStyles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.heading}>Forgot password?</Text>
        <Text style={authStyles.subtitle}>
          Enter your registered email and we&apos;ll send you a link to reset your password.
        </Text>

        <View style={styles.card}>
          <View style={styles.iconDisc}>
            <MaterialCommunityIcons name="lock-reset" size={34} color={CUSTOMER_ACCENT} />
          </View>
          {pageMessage ? (
            <View style={{ marginBottom: 16 }}>
              <InlineFeedback message={pageMessage.text} type={pageMessage.type} />
            </View>
          ) : null}
          <Text style={authStyles.label}>Email Address</Text>
          <View style={styles.inputBox}>
            <MaterialIcons name="mail-outline" size={20} color="#94A3B8" />
            <TextInput
              testID="forgot-email"
              value={email}
              onChangeText={setEmail}
              placeholder="Enter your email"
              placeholderTextColor="#A0A8B8"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              accessibilityLabel="Enter your email"
              style={styles.input}
            />
          </View>
          <View style={{ marginTop: 20 }}>
            <AccentButton
              label="Send Reset Link"
              accent={CUSTOMER_ACCENT}
              busy={busy}
              onPress={() => void handleSendResetLink()}
            />
          </View>
        </View>

        <Pressable accessibilityRole="button" hitSlop={8} onPress={back} style={styles.backLink}>
          <Text style={[authStyles.link, { color: CUSTOMER_ACCENT }]}>Back to login</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  ...passwordCardStyles,
  iconDisc: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    marginBottom: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(CUSTOMER_ACCENT, 0.1),
  },
  backLink: { alignSelf: 'center', marginTop: 24, paddingVertical: 6 },
});
