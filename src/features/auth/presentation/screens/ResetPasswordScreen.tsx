// Sets a new password for the signed-in user: after proving the current one, or,
// right after a verified recovery code, with that code standing in for it.
import { MaterialIcons } from '@expo/vector-icons';
import { useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '../../../../app/config/router';
import { interFont } from '../../../../app/config/theme';
import { usePageMessage } from '../../../../core/mixins/transientPageMessage';
import { InlineFeedback } from '../../../../core/widgets/InlineFeedback';
import { authRepositoryProvider } from '../../data/authRepository';
import { allRulesMet, passwordRules, passwordToSend } from '../formRules';
import { CUSTOMER_ACCENT } from '../signInRouting';
import { useIsShown } from '../useIsShown';
import { AccentButton } from '../widgets/AuthButtons';
import { BackTopBar } from '../widgets/AuthTopBar';
import { authStyles, passwordCardStyles } from '../widgets/authStyles';

export interface ResetPasswordScreenProps {
  /** Opened by the code screen after a verified recovery code. */
  isRecovery?: boolean;
}

function PasswordField(props: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  shown: boolean;
  onToggle: () => void;
  testID: string;
}) {
  return (
    <View style={passwordCardStyles.inputBox}>
      <MaterialIcons name="lock-outline" size={20} color="#94A3B8" />
      <TextInput
        testID={props.testID}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.hint}
        placeholderTextColor="#A0A8B8"
        secureTextEntry={!props.shown}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={props.hint}
        style={passwordCardStyles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.shown ? 'Hide password' : 'Show password'}
        hitSlop={8}
        onPress={props.onToggle}
      >
        <MaterialIcons name={props.shown ? 'visibility-off' : 'visibility'} size={20} color="#94A3B8" />
      </Pressable>
    </View>
  );
}

function Requirement({ text, met }: { text: string; met: boolean }) {
  return (
    <View style={styles.rule} accessibilityState={{ checked: met }} testID={`rule-${met ? 'met' : 'unmet'}`}>
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={met ? CUSTOMER_ACCENT : '#94A3B8'}
      />
      <Text style={[styles.ruleText, { color: met ? '#0F172A' : '#94A3B8' }]}>{text}</Text>
    </View>
  );
}

export function ResetPasswordScreen({ isRecovery = false }: ResetPasswordScreenProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  // Read at each use: rendering needs no backend.
  const repo = () => store.get(authRepositoryProvider);
  const isShown = useIsShown();
  const insets = useSafeAreaInsets();

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNext, setShowNext] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [busy, setBusy] = useState(false);
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage(() => setBusy(false));
  // Checked on the text that will be sent, so blanks cut away never count.
  const rules = useMemo(() => passwordRules(passwordToSend(next)), [next]);

  // Reached after recovery the screen is the only page: back leads to sign-in.
  const back = () => router.pop() || router.go('/login');

  const handleResetPassword = async () => {
    if (!isRecovery && !current.trim()) return setPageMessage('Please enter your current password.');
    if (!allRulesMet(rules)) return setPageMessage('Password is still too weak.');
    if (next !== confirm) return setPageMessage('Passwords do not match.');
    clearPageMessage();
    setBusy(true);
    try {
      if (!isRecovery) {
        const ok = await repo().reauthenticateWithPassword(current.trim());
        if (!ok) {
          if (isShown()) setPageMessage('Current password is incorrect.');
          return;
        }
      }
      await repo().updatePassword(passwordToSend(next));
      if (!isShown()) return;
      setBusy(false);
      void router.push('/password-reset-success');
    } catch {
      if (isShown()) setPageMessage('Could not reset password. Try again.');
    }
  };

  return (
    <View style={[authStyles.page, { paddingTop: insets.top }]}>
      <BackTopBar onBack={back} />
      <ScrollView
        contentContainerStyle={[authStyles.scroll, { paddingBottom: 32 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={authStyles.heading}>{isRecovery ? 'Set a new password' : 'Change password'}</Text>
        <Text style={authStyles.subtitle}>
          {isRecovery
            ? 'Your code is verified. Choose a new password for your account.'
            : 'Enter your current password and choose a new one.'}
        </Text>

        <View style={passwordCardStyles.card}>
          {pageMessage ? (
            <View style={{ marginBottom: 16 }}>
              <InlineFeedback message={pageMessage.text} type="error" />
            </View>
          ) : null}
          {isRecovery ? null : (
            <View style={styles.field}>
              <Text style={authStyles.label}>Current password</Text>
              <PasswordField
                testID="current-password"
                value={current}
                onChangeText={setCurrent}
                hint="Enter current password"
                shown={showCurrent}
                onToggle={() => setShowCurrent((v) => !v)}
              />
            </View>
          )}
          <View style={styles.field}>
            <Text style={authStyles.label}>New password</Text>
            <PasswordField
              testID="new-password"
              value={next}
              onChangeText={setNext}
              hint="Enter new password"
              shown={showNext}
              onToggle={() => setShowNext((v) => !v)}
            />
          </View>
          <View style={styles.field}>
            <Text style={authStyles.label}>Confirm password</Text>
            <PasswordField
              testID="confirm-password"
              value={confirm}
              onChangeText={setConfirm}
              hint="Confirm new password"
              shown={showConfirm}
              onToggle={() => setShowConfirm((v) => !v)}
            />
          </View>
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  rules: { gap: 10, marginTop: 4, marginBottom: 22 },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ruleText: { ...interFont(500), fontSize: 13.5 },
});
