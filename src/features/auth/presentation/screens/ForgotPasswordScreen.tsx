// Asks for the account's e-mail address, has a recovery code sent to it and goes
// on to the code screen in recovery mode.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { withOpacity } from '@/app/config/tokens';

import { authRepositoryProvider } from '../../data/authRepository';
import { forgotPasswordFriendlyError } from '../authMessages';
import { EMAIL_PATTERN } from '../formRules';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { AccentButton } from '../widgets/AuthButtons';
import { CardTextField, LabelledField } from '../widgets/AuthFields';
import { AuthPage, PageFeedback } from '../widgets/AuthPage';
import { authStyles, passwordCardStyles } from '../widgets/authStyles';
import { refuse, useAuthForm } from '../widgets/useAuthForm';

export function ForgotPasswordScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const [email, setEmail] = useState('');
  const form = useAuthForm();
  const { busy, pageMessage, setPageMessage } = form;

  const back = () => router.pop() || router.go('/login');

  const handleSendResetLink = async () => {
    const sent = await form.submit(async () => {
      const address = email.trim().toLowerCase();
      if (!address) refuse('Enter your email.');
      if (!EMAIL_PATTERN.test(address)) refuse('Enter a valid email.');
      await repo().sendPasswordResetEmail(address);
      return address;
    }, forgotPasswordFriendlyError);
    if (sent.status !== 'done') return;
    setPageMessage('Code sent. Check your email.', 'success');
    void router.push('/verify-otp', {
      email: sent.value,
      isLogin: false,
      isRecovery: true,
      role: 'customer',
      otpLength: 6,
    });
  };

  return (
    <AuthPage
      title="Forgot password?"
      subtitle="Enter your registered email and we'll send you a link to reset your password."
      onBack={back}
    >
      <View style={styles.card}>
        <View style={styles.iconDisc}>
          <MaterialCommunityIcons name="lock-reset" size={34} color={CUSTOMER_ACCENT} />
        </View>
        <PageFeedback message={pageMessage} style={{ marginBottom: 16 }} />
        <LabelledField label="Email Address">
          <CardTextField
            testID="forgot-email"
            value={email}
            onChangeText={setEmail}
            hint="Enter your email"
            icon="mail-outline"
            keyboardType="email-address"
            autoComplete="email"
          />
        </LabelledField>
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
    </AuthPage>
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
