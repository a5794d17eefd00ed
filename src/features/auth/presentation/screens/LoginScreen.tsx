// Sign-in by e-mail address (or phone number) and password, or by Google, for the
// role the route names.
import { View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useLoginForm } from '../hooks/useLoginForm';
import { accentForRole } from '../signInRouting';
import { FooterLink, GoogleSection, TextLink } from '../widgets/AuthButtons';
import { authStyles } from '../widgets/authStyles';
import { EmailField } from '../widgets/EmailField';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';

export interface LoginScreenProps {
  /**
   * Left out, it counts as 'customer'. Other values are used as they come, and the comparison with
   * 'customer' is case-sensitive.
   */
  role?: string;
}

/**
 * The role sets the accent colour, goes into both ways of signing in and is handed on to sign-up.
 * The hook holds the fields, the busy flag and the message.
 */
export function LoginScreen({ role = 'customer' }: LoginScreenProps) {
  const router = useTumelikProRouter();
  const accent = accentForRole(role);
  // One busy flag covers both sign-ins: while either runs, the Login and Google buttons are off.
  // The links stay usable.
  const { fields, setField, busy, pageMessage, login, loginWithGoogle } = useLoginForm(role);
  // The arrow appears when there is a screen to return to. As the first screen on the stack, login
  // has none.
  const withArrow = router.canPop();
  // Takes the same flag as the page's arrow, so the spacing fits the header that is actually
  // shown.
  const body = useFormBodyStyle(withArrow);

  return (
    <Page back={withArrow} insetTop scroll contentStyle={body}>
      <FormHeading title="Welcome back 👋" subtitle="Login to continue to Tumelik Pro" />
      <EmailField
        look="soft"
        label="Email address"
        style={{ marginTop: 32 }}
        testID="login-identifier"
        value={fields.identifier}
        onChangeText={(text) => setField('identifier', text)}
      />
      <TextField
        look="soft"
        label="Password"
        style={authStyles.field}
        testID="login-password"
        value={fields.password}
        onChangeText={(text) => setField('password', text)}
        hint="Enter your password"
        accessibilityLabel="Enter your password"
        icon="lock-outline"
        password
      />
      <View style={{ alignItems: 'flex-end', marginTop: 8 }}>
        <TextLink
          label="Forgot password?"
          accent={accent}
          onPress={() => void router.push('/forgot-password')}
        />
      </View>

      <PageFeedback message={pageMessage} />

      <View style={{ marginTop: 20 }}>
        <Button label="Login" color={accent} busy={busy} onPress={() => void login()} />
      </View>
      <GoogleSection disabled={busy} onPress={() => void loginWithGoogle()} />

      <FooterLink
        lead="Don't have an account? "
        link="Sign up"
        accent={accent}
        onPress={() => void router.push('/signup', role)}
      />
    </Page>
  );
}
