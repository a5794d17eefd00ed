// A new account's name, phone, e-mail and password and the terms, then an e-mailed
// code (on the code screen); or Google.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '../../../../app/config/router';
import { interFont } from '../../../../app/config/theme';
import { usePageMessage } from '../../../../core/mixins/transientPageMessage';
import { InlineFeedback } from '../../../../core/widgets/InlineFeedback';
import { authRepositoryProvider } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { googleSignInError, isGoogleCancel, signUpFriendlyError } from '../authMessages';
import { accentForRole, routeAfterSignIn } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton, GoogleButton, OrDivider } from '../widgets/AuthButtons';
import { AuthTextField } from '../widgets/AuthTextField';
import { BackTopBar } from '../widgets/AuthTopBar';
import { authStyles } from '../widgets/authStyles';

export interface SignUpScreenProps {
  role?: string;
}

export function SignUpScreen({ role = 'customer' }: SignUpScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const accent = accentForRole(role);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage(() => setBusy(false));

  const start = () => {
    clearPageMessage();
    setBusy(true);
  };

  const handleSignUp = async () => {
    if (busyRef.current) return;
    const fullName = name.trim();
    const phoneNumber = phone.trim();
    const address = email.trim();
    const pw = password.trim();
    if (!fullName) return setPageMessage('Enter your full name.');
    if (!phoneNumber) return setPageMessage('Enter your phone number.');
    if (!address) return setPageMessage('Enter your email address.');
    if (!pw) return setPageMessage('Enter a password.');
    if (!termsAccepted) return setPageMessage('Please accept the terms first.');
    start();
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

  const handleGoogleSignIn = async () => {
    if (busyRef.current) return;
    start();
    try {
      const response = await repo().signInWithGoogle(role);
      refreshAccountProviders(store);
      if (!isShown()) return;
      setBusy(false);
      const route = await routeAfterSignIn(role, response, repo());
      if (isShown()) router.go(route);
    } catch (e) {
      if (!isShown()) return;
      if (isGoogleCancel(e)) {
        setBusy(false);
        return;
      }
      console.log('Google sign-up failed: ' + String(e));
      setPageMessage(googleSignInError(e));
    }
  };

  const toggleTerms = busy ? undefined : () => setTermsAccepted((v) => !v);

  return (
    <View style={[authStyles.page, { paddingTop: insets.top }]}>
      <BackTopBar onBack={router.canPop() ? () => router.pop() : undefined} />
      <ScrollView
        contentContainerStyle={[authStyles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.heading}>Create your account</Text>
        <Text style={authStyles.subtitle}>Sign up to get started with Tumelik Pro</Text>

        <View style={[authStyles.field, { marginTop: 28 }]}>
          <Text style={authStyles.label}>Full Name</Text>
          <AuthTextField
            testID="signup-name"
            value={name}
            onChangeText={setName}
            hint="Enter your full name"
            icon="person-outline"
          />
        </View>
        <View style={authStyles.field}>
          <Text style={authStyles.label}>Phone number</Text>
          <AuthTextField
            testID="signup-phone"
            value={phone}
            onChangeText={setPhone}
            hint="Enter your phone number"
            icon="phone"
            keyboardType="phone-pad"
          />
        </View>
        <View style={authStyles.field}>
          <Text style={authStyles.label}>Email address</Text>
          <AuthTextField
            testID="signup-email"
            value={email}
            onChangeText={setEmail}
            hint="Enter your email"
            icon="mail-outline"
            keyboardType="email-address"
          />
        </View>
        <View style={authStyles.field}>
          <Text style={authStyles.label}>Password</Text>
          <AuthTextField
            testID="signup-password"
            value={password}
            onChangeText={setPassword}
            hint="Enter your password"
            icon="lock-outline"
            isPassword
            isPasswordVisible={passwordVisible}
            onToggleVisibility={() => setPasswordVisible((v) => !v)}
          />
        </View>

        <View style={styles.termsRow}>
          <Checkbox.Android
            testID="signup-terms"
            status={termsAccepted ? 'checked' : 'unchecked'}
            color={accent}
            uncheckedColor="#94A3B8"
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

        {pageMessage ? (
          <View style={authStyles.feedback}>
            <InlineFeedback message={pageMessage.text} type="error" />
          </View>
        ) : null}

        <View style={{ marginTop: 20 }}>
          <AccentButton label="Sign Up" accent={accent} busy={busy} onPress={() => void handleSignUp()} />
        </View>
        <OrDivider />
        <GoogleButton disabled={busy} onPress={() => void handleGoogleSignIn()} />

        <View style={authStyles.linkRow}>
          <Text style={authStyles.linkLead}>Already have an account? </Text>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => router.pop() || router.go('/login', role)}
          >
            <Text style={[authStyles.link, { color: accent }]}>Login</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginLeft: -8 },
  termsText: { ...interFont(400), flex: 1, fontSize: 13.5, lineHeight: 20, color: '#475569' },
  termsLink: { ...interFont(600), textDecorationLine: 'underline' },
});
