// Sign-in by e-mail address (or phone number) and password, or by Google, for the
// role the route names.
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';

import { authRepositoryProvider } from '../../data/authRepository';
import { loginFriendlyError } from '../authMessages';
import { accentForRole } from '../signInRouting';
import { AccentButton, FooterLink, GoogleSection } from '../widgets/AuthButtons';
import { LabelledPasswordField, LabelledTextField } from '../widgets/AuthFields';
import { AuthPage, PageFeedback } from '../widgets/AuthPage';
import { authStyles } from '../widgets/authStyles';
import { refuse, useAuthForm } from '../widgets/useAuthForm';
import { useSignInFlow } from '../widgets/useSignInFlow';

export interface LoginScreenProps {
  role?: string;
}

export function LoginScreen({ role = 'customer' }: LoginScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const accent = accentForRole(role);

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const form = useAuthForm();
  const { busy, pageMessage } = form;
  const { signInThrough, signInWithGoogle } = useSignInFlow(role, form);

  const handleLogin = () =>
    signInThrough(() => {
      const id = identifier.trim();
      const pw = password.trim();
      if (!id) refuse('Enter your email or phone.');
      if (!pw) refuse('Enter your password.');
      return repo().signIn(id, pw, role);
    }, loginFriendlyError);

  return (
    <AuthPage
      title="Welcome back 👋"
      subtitle="Login to continue to Tumelik Pro"
      onBack={router.canPop() ? () => router.pop() : undefined}
    >
      <LabelledTextField
        label="Email address"
        style={{ marginTop: 32 }}
        testID="login-identifier"
        value={identifier}
        onChangeText={setIdentifier}
        hint="Enter your email"
        icon="mail-outline"
        keyboardType="email-address"
      />
      <LabelledPasswordField
        label="Password"
        testID="login-password"
        value={password}
        onChangeText={setPassword}
        hint="Enter your password"
      />
      <View style={{ alignItems: 'flex-end', marginTop: 8 }}>
        <Pressable
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => void router.push('/forgot-password')}
        >
          <Text style={[authStyles.link, { color: accent, paddingVertical: 6 }]}>Forgot password?</Text>
        </Pressable>
      </View>

      <PageFeedback message={pageMessage} />

      <View style={{ marginTop: 20 }}>
        <AccentButton label="Login" accent={accent} busy={busy} onPress={() => void handleLogin()} />
      </View>
      <GoogleSection
        disabled={busy}
        onPress={() => void signInWithGoogle({ failureLog: 'Google sign-in failed: ', traceSteps: true })}
      />

      <FooterLink
        lead="Don't have an account? "
        link="Sign up"
        accent={accent}
        onPress={() => void router.push('/signup', role)}
      />
    </AuthPage>
  );
}
