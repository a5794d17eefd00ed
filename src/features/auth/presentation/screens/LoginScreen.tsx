// Sign-in by e-mail address (or phone number) and password, or by Google, for the
// role the route names.
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '../../../../app/config/router';
import { usePageMessage } from '../../../../core/mixins/transientPageMessage';
import { InlineFeedback } from '../../../../core/widgets/InlineFeedback';
import { authRepositoryProvider, type AuthResponse } from '../../data/authRepository';
import { refreshAccountProviders } from '../accountRefresh';
import { googleSignInError, isGoogleCancel, loginFriendlyError } from '../authMessages';
import { accentForRole, routeAfterSignIn } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton, GoogleButton, OrDivider } from '../widgets/AuthButtons';
import { AuthTextField } from '../widgets/AuthTextField';
import { BackTopBar } from '../widgets/AuthTopBar';
import { authStyles } from '../widgets/authStyles';

export interface LoginScreenProps {
  role?: string;
}

export function LoginScreen({ role = 'customer' }: LoginScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();
  const accent = accentForRole(role);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [busy, setBusyState] = useState(false);
  // Read by the handlers, which may run twice before a redraw.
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

  const goAfterSignIn = async (response: AuthResponse) => {
    const route = await routeAfterSignIn(role, response, repo());
    if (isShown()) router.go(route);
  };

  const handleLogin = async () => {
    if (busyRef.current) return;
    const id = identifier.trim();
    const pw = password.trim();
    if (!id) return setPageMessage('Enter your email or phone.');
    if (!pw) return setPageMessage('Enter your password.');
    start();
    try {
      const response = await repo().signIn(id, pw, role);
      refreshAccountProviders(store);
      if (!isShown()) return;
      setBusy(false);
      await goAfterSignIn(response);
    } catch (e) {
      if (isShown()) setPageMessage(loginFriendlyError(e));
    }
  };

  const handleGoogleSignIn = async () => {
    if (busyRef.current) return;
    console.log('🎯 _handleGoogleSignIn CALLED!');
    start();
    try {
      console.log('🚀 Calling authRepository.signInWithGoogle...');
      const response = await repo().signInWithGoogle(role);
      refreshAccountProviders(store);
      if (!isShown()) return;
      setBusy(false);
      console.log('🏠 Navigating to home...');
      await goAfterSignIn(response);
    } catch (e) {
      console.log('❌ ERROR in _handleGoogleSignIn: ' + String(e));
      if (!isShown()) return;
      if (isGoogleCancel(e)) {
        setBusy(false);
        return;
      }
      console.log('Google sign-in failed: ' + String(e));
      setPageMessage(googleSignInError(e));
    }
  };

  return (
    <View style={[authStyles.page, { paddingTop: insets.top }]}>
      <BackTopBar onBack={router.canPop() ? () => router.pop() : undefined} />
      <ScrollView
        contentContainerStyle={[authStyles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.heading}>Welcome back 👋</Text>
        <Text style={authStyles.subtitle}>Login to continue to Tumelik Pro</Text>

        <View style={[authStyles.field, { marginTop: 32 }]}>
          <Text style={authStyles.label}>Email address</Text>
          <AuthTextField
            testID="login-identifier"
            value={identifier}
            onChangeText={setIdentifier}
            hint="Enter your email"
            icon="mail-outline"
            keyboardType="email-address"
          />
        </View>
        <View style={authStyles.field}>
          <Text style={authStyles.label}>Password</Text>
          <AuthTextField
            testID="login-password"
            value={password}
            onChangeText={setPassword}
            hint="Enter your password"
            icon="lock-outline"
            isPassword
            isPasswordVisible={passwordVisible}
            onToggleVisibility={() => setPasswordVisible((v) => !v)}
          />
        </View>
        <View style={{ alignItems: 'flex-end', marginTop: 8 }}>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => void router.push('/forgot-password')}
          >
            <Text style={[authStyles.link, { color: accent, paddingVertical: 6 }]}>Forgot password?</Text>
          </Pressable>
        </View>

        {pageMessage ? (
          <View style={authStyles.feedback}>
            <InlineFeedback message={pageMessage.text} type="error" />
          </View>
        ) : null}

        <View style={{ marginTop: 20 }}>
          <AccentButton label="Login" accent={accent} busy={busy} onPress={() => void handleLogin()} />
        </View>
        <OrDivider />
        <GoogleButton disabled={busy} onPress={() => void handleGoogleSignIn()} />

        <View style={authStyles.linkRow}>
          <Text style={authStyles.linkLead}>Don&apos;t have an account? </Text>
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void router.push('/signup', role)}>
            <Text style={[authStyles.link, { color: accent }]}>Sign up</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}
