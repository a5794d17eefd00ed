// A new account's name, phone, e-mail and password and the terms, then an e-mailed
// code (on the code screen); or Google.
import { useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { profileFormErrors } from '@/features/profile/presentation/profileRules';

import { authRepositoryProvider } from '../../data/authRepository';
import { signUpFriendlyError } from '../authMessages';
import { signUpPasswordProblem } from '../formRules';
import { accentForRole } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton, FooterLink, GoogleSection } from '../widgets/AuthButtons';
import { LabelledPasswordField, LabelledTextField } from '../widgets/AuthFields';
import { AuthPage, PageFeedback } from '../widgets/AuthPage';
import { useAuthForm } from '../widgets/useAuthForm';
import { useSignInFlow } from '../widgets/useSignInFlow';

export interface SignUpScreenProps {
  role?: string;
}

export function SignUpScreen({ role = 'customer' }: SignUpScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const accent = accentForRole(role);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const form = useAuthForm();
  const { busy, pageMessage, setPageMessage, setBusy } = form;
  const { signInWithGoogle } = useSignInFlow(role, form);

  const handleSignUp = async () => {
    if (form.isBusy()) return;
    const fullName = name.trim();
    const phoneNumber = phone.trim();
    const address = email.trim();
    const pw = password.trim();
    if (!fullName) return setPageMessage('Enter your full name.');
    if (!phoneNumber) return setPageMessage('Enter your phone number.');
    if (!address) return setPageMessage('Enter your email address.');
    if (!pw) return setPageMessage('Enter a password.');
    // Refused here, before a code is mailed, rather than after it is used up.
    const passwordProblem = signUpPasswordProblem(pw);
    if (passwordProblem) return setPageMessage(passwordProblem);
    if (!termsAccepted) return setPageMessage('Please accept the terms first.');
    // The account's row keeps the profile's rules; refused now, not after the code.
    const formProblem = profileFormErrors({ name: fullName, phone: phoneNumber, dob: '' });
    if (formProblem.name ?? formProblem.phone)
      return setPageMessage((formProblem.name ?? formProblem.phone)!);
    form.start();
    try {
      await repo().sendSignupOtp(address, fullName, phoneNumber, role);
      if (!isShown()) return;
      setBusy(false);
      // The password rides along in memory only: route extras never reach the
      // address bar, the history or any storage.
      void router.push('/verify-otp', {
        email: address,
        role,
        signupData: { name: fullName, phone: phoneNumber, email: address, password: pw, role },
      });
    } catch (e) {
      if (isShown()) setPageMessage(signUpFriendlyError(e));
    }
  };

  const toggleTerms = busy ? undefined : () => setTermsAccepted((v) => !v);

  return (
    <AuthPage
      title="Create your account"
      subtitle="Sign up to get started with Tumelik Pro"
      onBack={router.canPop() ? () => router.pop() : undefined}
    >
      <LabelledTextField
        label="Full Name"
        style={{ marginTop: 28 }}
        testID="signup-name"
        value={name}
        onChangeText={setName}
        hint="Enter your full name"
        icon="person-outline"
      />
      <LabelledTextField
        label="Phone number"
        testID="signup-phone"
        value={phone}
        onChangeText={setPhone}
        hint="Enter your phone number"
        icon="phone"
        keyboardType="phone-pad"
      />
      <LabelledTextField
        label="Email address"
        testID="signup-email"
        value={email}
        onChangeText={setEmail}
        hint="Enter your email"
        icon="mail-outline"
        keyboardType="email-address"
      />
      <LabelledPasswordField
        label="Password"
        testID="signup-password"
        value={password}
        onChangeText={setPassword}
        hint="Enter your password"
      />

      <View style={styles.termsRow}>
        <Checkbox.Android
          testID="signup-terms"
          status={termsAccepted ? 'checked' : 'unchecked'}
          color={accent}
          uncheckedColor={palette.slate400}
          disabled={busy}
          onPress={() => setTermsAccepted((v) => !v)}
        />
        <Text style={styles.termsText}>
          <Text onPress={toggleTerms}>I agree to the </Text>
          <Text
            style={[styles.termsLink, { color: accent }]}
            onPress={busy ? undefined : () => void router.push('/terms-conditions')}
          >
            Terms of Service
          </Text>
          <Text onPress={toggleTerms}> and </Text>
          <Text
            style={[styles.termsLink, { color: accent }]}
            onPress={busy ? undefined : () => void router.push('/privacy-policy')}
          >
            Privacy Policy
          </Text>
        </Text>
      </View>

      <PageFeedback message={pageMessage} />

      <View style={{ marginTop: 20 }}>
        <AccentButton label="Sign Up" accent={accent} busy={busy} onPress={() => void handleSignUp()} />
      </View>
      <GoogleSection
        disabled={busy}
        onPress={() => void signInWithGoogle({ failureLog: 'Google sign-up failed: ' })}
      />

      <FooterLink
        lead="Already have an account? "
        link="Login"
        accent={accent}
        onPress={() => router.pop() || router.go('/login', role)}
      />
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginLeft: -8 },
  termsText: { ...interFont(400), flex: 1, fontSize: 13.5, lineHeight: 20, color: palette.slate600 },
  termsLink: { ...interFont(600), textDecorationLine: 'underline' },
});
