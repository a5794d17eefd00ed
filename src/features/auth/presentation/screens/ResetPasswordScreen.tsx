// Sets a new password for the signed-in user: after proving the current one, or,
// right after a verified recovery code, with that code standing in for it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';


import { useTumelikProRouter } from '@/app/config/router';
import { interFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';

import { authRepositoryProvider } from '../../data/authRepository';
import { allRulesMet, passwordRules, passwordToSend } from '../formRules';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { AccentButton } from '../widgets/AuthButtons';
import { CardTextField, LabelledField } from '../widgets/AuthFields';
import { AuthPage, PageFeedback } from '../widgets/AuthPage';
import { passwordCardStyles } from '../widgets/authStyles';
import { refuse, useAuthForm } from '../widgets/useAuthForm';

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
}) {
  return (
    <LabelledField label={props.label} style={styles.field}>
      <CardTextField
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        hint={props.hint}
        icon="lock-outline"
        isPassword
      />
    </LabelledField>
  );
}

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

export function ResetPasswordScreen({ isRecovery = false }: ResetPasswordScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const form = useAuthForm();
  const { busy, pageMessage } = form;
  // Checked on the text that will be sent, so blanks cut away never count.
  const rules = useMemo(() => passwordRules(passwordToSend(next)), [next]);

  // Reached after recovery the screen is the only page: back leads to sign-in.
  const back = () => router.pop() || router.go('/login');

  const handleResetPassword = async () => {
    const updated = await form.submit(
      async () => {
        if (!isRecovery && !current.trim()) refuse('Please enter your current password.');
        if (!allRulesMet(rules)) refuse('Password is still too weak.');
        if (next !== confirm) refuse('Passwords do not match.');
        if (!isRecovery && !(await repo().reauthenticateWithPassword(current.trim()))) {
          refuse('Current password is incorrect.');
        }
        await repo().updatePassword(passwordToSend(next));
      },
      () => 'Could not reset password. Try again.',
    );
    if (updated.status === 'done') void router.push('/password-reset-success');
  };

  return (
    <AuthPage
      title={isRecovery ? 'Set a new password' : 'Change password'}
      subtitle={
        isRecovery
          ? 'Your code is verified. Choose a new password for your account.'
          : 'Enter your current password and choose a new one.'
      }
      onBack={back}
    >
      <View style={passwordCardStyles.card}>
        <PageFeedback message={pageMessage} style={{ marginBottom: 16 }} />
        {isRecovery ? null : (
          <PasswordRow
            label="Current password"
            testID="current-password"
            value={current}
            onChangeText={setCurrent}
            hint="Enter current password"
          />
        )}
        <PasswordRow
          label="New password"
          testID="new-password"
          value={next}
          onChangeText={setNext}
          hint="Enter new password"
        />
        <PasswordRow
          label="Confirm password"
          testID="confirm-password"
          value={confirm}
          onChangeText={setConfirm}
          hint="Confirm new password"
        />
        <View style={styles.rules}>
          <Requirement text="At least 8 characters" met={rules.atLeast8} />
          <Requirement text="Contains number or symbol" met={rules.numberOrSymbol} />
          <Requirement text="Contains uppercase letter" met={rules.uppercase} />
        </View>
        <AccentButton
          label="Update password"
          accent={CUSTOMER_ACCENT}
          busy={busy}
          onPress={() => void handleResetPassword()}
        />
      </View>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  rules: { gap: 10, marginTop: 4, marginBottom: 22 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ruleText: { ...interFont(500), fontSize: 13.5 },
});
