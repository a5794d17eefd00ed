// A new account's name, phone, e-mail and password and the terms, then an e-mailed
// code (on the code screen); or Google.
import { StyleSheet, Text, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useSignUpForm } from '../hooks/useSignUpForm';
import { accentForRole } from '../signInRouting';
import { FooterLink, GoogleSection } from '../widgets/AuthButtons';
import { authStyles } from '../widgets/authStyles';
import { EmailField } from '../widgets/EmailField';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';

export interface SignUpScreenProps {
  /**
   * Left out, it counts as 'customer'. An empty string does not, because a default parameter
   * replaces only undefined, and accentForRole gives '' the same colour as a professional.
   */
  role?: string;
}

/**
 * Keeps no state of its own. Values, the terms flag, the busy flag and the page message come from
 * useSignUpForm, and each text field writes back under its own key through setField, so a new
 * field needs a key in that hook's fields as well as an input here.
 */
export function SignUpScreen({ role = 'customer' }: SignUpScreenProps) {
  const router = useTumelikProRouter();
  const accent = accentForRole(role);
  // The hook's toggleTerms is renamed because that name is used below for the version that stops
  // working while busy.
  const {
    fields,
    setField,
    toggleTerms: toggle,
    busy,
    pageMessage,
    signUp,
    signUpWithGoogle,
  } = useSignUpForm(role);

  // The checkbox is blocked by its disabled prop, but the words beside it are separate press
  // targets. With undefined as handler a tap on them does nothing during a request, so the terms
  // cannot change under a running sign-up. The two links repeat the same busy check inline.
  const toggleTerms = busy ? undefined : toggle;
  // Read once per render and given to both the page and the body style, so the arrow and the
  // spacing cannot disagree.
  const withArrow = router.canPop();
  const body = useFormBodyStyle(withArrow);

  // Handlers that return a promise are marked with void because nothing here awaits them; what the
  // user sees of the outcome arrives through pageMessage and busy. The footer tries pop() first
  // and opens the login, with the role, only when pop() returns a falsy value, so going back does
  // not stack a second page.
  return (
    <Page back={withArrow} insetTop scroll contentStyle={body}>
      <FormHeading title="Create your account" subtitle="Sign up to get started with Tumelik Pro" />
      <TextField
        look="soft"
        label="Full Name"
        style={{ marginTop: 28 }}
        testID="signup-name"
        value={fields.name}
        onChangeText={(text) => setField('name', text)}
        hint="Enter your full name"
        accessibilityLabel="Enter your full name"
        icon="person-outline"
        autoComplete="off"
      />
      <TextField
        look="soft"
        label="Phone number"
        style={authStyles.field}
        testID="signup-phone"
        value={fields.phone}
        onChangeText={(text) => setField('phone', text)}
        hint="Enter your phone number"
        accessibilityLabel="Enter your phone number"
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="off"
      />
      <EmailField
        look="soft"
        label="Email address"
        style={authStyles.field}
        testID="signup-email"
        value={fields.email}
        onChangeText={(text) => setField('email', text)}
      />
      <TextField
        look="soft"
        label="Password"
        style={authStyles.field}
        testID="signup-password"
        value={fields.password}
        onChangeText={(text) => setField('password', text)}
        hint="Enter your password"
        accessibilityLabel="Enter your password"
        icon="lock-outline"
        password
      />

      <View style={styles.termsRow}>
        <Checkbox.Android
          testID="signup-terms"
          status={fields.termsAccepted ? 'checked' : 'unchecked'}
          color={accent}
          uncheckedColor={palette.slate400}
          disabled={busy}
          onPress={toggle}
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
        <Button label="Sign Up" color={accent} busy={busy} onPress={() => void signUp()} />
      </View>
      <GoogleSection disabled={busy} onPress={() => void signUpWithGoogle()} />

      <FooterLink
        lead="Already have an account? "
        link="Login"
        accent={accent}
        onPress={() => router.pop() || router.go('/login', role)}
      />
    </Page>
  );
}

/**
 * The text takes flex: 1 so that the long sentence wraps inside the width left by the checkbox
 * instead of running off the row. The links get only weight and underline here, since their colour
 * depends on the role and is added at render.
 */
const styles = StyleSheet.create({
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginLeft: -8 },
  termsText: { ...interFont(400), flex: 1, fontSize: 13.5, lineHeight: 20, color: palette.slate600 },
  termsLink: { ...interFont(600), textDecorationLine: 'underline' },
});
