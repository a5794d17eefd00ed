// Asks for the account's e-mail address, has a recovery code sent to it and goes
// on to the code screen in recovery mode.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useForgotPassword } from '../hooks/useForgotPassword';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { TextLink } from '../widgets/AuthButtons';
import { passwordCardStyles } from '../widgets/authStyles';
import { EmailField } from '../widgets/EmailField';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';

/**
 * Keeps no form state of its own: the hook holds the address, the busy flag and the message, and
 * this component passes typing and presses to it.
 */
export function ForgotPasswordScreen() {
  const router = useTumelikProRouter();
  const { fields, setField, busy, pageMessage, sendResetLink } = useForgotPassword();

  // Shared by the page's arrow and the link at the bottom. A pop that succeeds ends the
  // expression; with nothing to pop, the login screen is opened instead, so the user is not stuck
  // here.
  const back = () => router.pop() || router.go('/login');
  // True because this page has its back arrow in every case, unlike the login screen, where it
  // depends on the stack.
  const body = useFormBodyStyle(true);

  return (
    <Page back={back} insetTop scroll contentStyle={body}>
      <FormHeading
        title="Forgot password?"
        subtitle="Enter your registered email and we'll send you a link to reset your password."
      />
      <View style={styles.card}>
        <View style={styles.iconDisc}>
          <MaterialCommunityIcons name="lock-reset" size={34} color={CUSTOMER_ACCENT} />
        </View>
        <PageFeedback message={pageMessage} style={{ marginBottom: 16 }} />
        <EmailField
          look="card"
          label="Email Address"
          testID="forgot-email"
          value={fields.email}
          onChangeText={(text) => setField('email', text)}
        />
        <View style={{ marginTop: 20 }}>
          <Button
            label="Send Reset Link"
            color={CUSTOMER_ACCENT}
            busy={busy}
            onPress={() => void sendResetLink()}
          />
        </View>
      </View>

      <TextLink label="Back to login" accent={CUSTOMER_ACCENT} onPress={back} style={styles.backLink} />
    </Page>
  );
}

/**
 * The shared card styles are spread first, so a key of the same name below would win; `card`
 * itself comes from them. The disc is round because its radius, 36, is half of its 72-point sides.
 */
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
