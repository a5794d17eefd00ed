// Sets a new password for the signed-in user: after proving the current one, or,
// right after a verified recovery code, with that code standing in for it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useResetPassword, type PasswordFields } from '../hooks/useResetPassword';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { passwordCardStyles } from '../widgets/authStyles';
import { FormHeading, PageFeedback, useFormBodyStyle } from '../widgets/FormPage';

/**
 * Without the flag the screen asks for the current password, so a caller that forgets it gets the
 * stricter mode.
 */
export interface ResetPasswordScreenProps {
  /** Opened by the code screen after a verified recovery code. */
  isRecovery?: boolean;
}

/** One of the card's password boxes under its label. */
function PasswordRow(props: {
  label: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /**
   * True for a password being chosen, false for the existing one; it picks the autofill hint.
   */
  fresh: boolean;
}) {
  // The hint doubles as the accessibility label, so changing its wording also changes what a
  // screen reader announces.
  return (
    <TextField
      look="card"
      label={props.label}
      style={styles.field}
      testID={props.testID}
      value={props.value}
      onChangeText={props.onChangeText}
      hint={props.hint}
      accessibilityLabel={props.hint}
      icon="lock-outline"
      password
      // A browser fills a saved password into the current box only.
      autoComplete={props.fresh ? 'new-password' : 'current-password'}
    />
  );
}

/**
 * Shows one rule without judging it; met comes from the hook's rules. The state is given as icon,
 * colour and accessibility state, so it does not depend on colour alone. The test ID switches
 * between "rule-met" and "rule-unmet", and the tests count the rules that way.
 */
function Requirement({ text, met }: { text: string; met: boolean }) {
  return (
    <View style={styles.rule} accessibilityState={{ checked: met }} testID={`rule-${met ? 'met' : 'unmet'}`}>
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={met ? CUSTOMER_ACCENT : palette.slate400}
      />
      <Text style={[styles.ruleText, { color: met ? palette.slate900 : palette.slate400 }]}>{text}</Text>
    </View>
  );
}

/**
 * Connects the form to useResetPassword, which owns the field values, the rule results, the busy
 * state and the message. The same isRecovery value goes to the hook and decides what is drawn, so
 * the current password is neither asked for nor required in recovery mode.
 */
export function ResetPasswordScreen({ isRecovery = false }: ResetPasswordScreenProps) {
  const router = useTumelikProRouter();
  const { fields, setField, rules, busy, pageMessage, resetPassword } = useResetPassword(isRecovery);
  // Builds the props that tie one box to one field, so value and setter cannot point at different
  // fields. For "current" it yields fresh = false, for "next" and "confirm" true.
  const row = (field: keyof PasswordFields) => ({
    value: fields[field],
    onChangeText: (text: string) => setField(field, text),
    fresh: field !== 'current',
  });

  // Reached after recovery the screen is the only page: back leads to sign-in.
  const back = () => router.pop() || router.go('/login');
  // Computed by a hook, so it has to run on every render and cannot move into a condition.
  const body = useFormBodyStyle(true);

  // In recovery the first row is left out entirely, not just hidden, so no input for it exists.
  // The three rules are redrawn from the hook's results as the user types, before anything is
  // sent. The button discards the promise of resetPassword, so the outcome reaches this page
  // through pageMessage.
  return (
    <Page back={back} insetTop scroll contentStyle={body}>
      <FormHeading
        title={isRecovery ? 'Set a new password' : 'Change password'}
        subtitle={
          isRecovery
            ? 'Your code is verified. Choose a new password for your account.'
            : 'Enter your current password and choose a new one.'
        }
      />
      <View style={passwordCardStyles.card}>
        <PageFeedback message={pageMessage} style={{ marginBottom: 16 }} />
        {isRecovery ? null : (
          <PasswordRow
            label="Current password"
            testID="current-password"
            hint="Enter current password"
            {...row('current')}
          />
        )}
        <PasswordRow label="New password" testID="new-password" hint="Enter new password" {...row('next')} />
        <PasswordRow
          label="Confirm password"
          testID="confirm-password"
          hint="Confirm new password"
          {...row('confirm')}
        />
        <View style={styles.rules}>
          <Requirement text="At least 8 characters" met={rules.atLeast8} />
          <Requirement text="Contains number or symbol" met={rules.numberOrSymbol} />
          <Requirement text="Contains uppercase letter" met={rules.uppercase} />
        </View>
        <Button
          label="Update password"
          color={CUSTOMER_ACCENT}
          busy={busy}
          onPress={() => void resetPassword()}
        />
      </View>
    </Page>
  );
}

/**
 * The field's bottom margin spaces the boxes, so the rule list adds just 4 points above itself.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  rules: { gap: 10, marginTop: 4, marginBottom: 22 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ruleText: { ...interFont(500), fontSize: 13.5 },
});
