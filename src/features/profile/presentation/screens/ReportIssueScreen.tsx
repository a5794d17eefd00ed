// The problem-report form: stored, then mailed to support.
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';
import { SUPPORT_LIMITS } from '@/core/config/textLimits';

import { REPORT_CATEGORIES, REPORT_NOT_STORED, checkSupportForm } from '../../data/supportRequests';
import { supportEmail } from '../support/supportContent';
import {
  FormBox,
  FormChoice,
  SenderFields,
  formStyles,
  useSupportPrefill,
  useSupportSubmit,
} from '../support/SupportFormParts';
import { PageAppBar } from '../widgets/accountWidgets';

export function ReportIssueScreen() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [category, setCategory] = useState<string>(REPORT_CATEGORIES[0]);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  useSupportPrefill(name, email, setName, setEmail);

  const { busy, errors, submit } = useSupportSubmit({
    sent: () => `Report submitted & sent to ${supportEmail()}!`,
    recorded: 'Report recorded! Thank you for letting us know.',
    notStored: REPORT_NOT_STORED,
  });

  const submitReport = () =>
    submit(
      () => checkSupportForm({ name, email, title, description }),
      (repo) =>
        repo.submitProblemReport({
          name,
          email,
          category,
          title,
          description,
        }),
    );

  return (
    <View style={styles.page}>
      <PageAppBar title="Report a Problem" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={formStyles.heading}>What went wrong?</Text>
        <Text style={formStyles.intro}>
          Provide details about the issue. Our support team will review your report.
        </Text>
        <SenderFields name={name} email={email} onName={setName} onEmail={setEmail} errors={errors} />
        <FormChoice label="Category" value={category} choices={REPORT_CATEGORIES} onChange={setCategory} />
        <FormBox
          label="Issue Title"
          placeholder="Briefly describe the issue"
          value={title}
          onChangeText={setTitle}
          error={errors.title}
          limit={SUPPORT_LIMITS.title}
        />
        <FormBox
          label="Description"
          placeholder="Provide more details about what happened..."
          multiline
          numberOfLines={5}
          value={description}
          onChangeText={setDescription}
          error={errors.description}
          limit={SUPPORT_LIMITS.description}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Submit Report"
          accessibilityState={{ disabled: busy, busy }}
          onPress={busy ? undefined : () => void submitReport()}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Text style={styles.buttonText}>Submit Report</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  button: {
    marginTop: spacing.xxl,
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.onPrimary },
});
