// The problem-report form: stored, then mailed to support.
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { radii, spacing } from '@/app/config/tokens';
import { SUPPORT_LIMITS } from '@/core/config/textLimits';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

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
    <Page title="Report a Problem" scroll contentStyle={styles.content}>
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
          value={description}
          onChangeText={setDescription}
          error={errors.description}
          limit={SUPPORT_LIMITS.description}
        />
        <Button
          label="Submit Report"
          busy={busy}
          onPress={() => void submitReport()}
          height={52}
          radius={radii.field}
          style={styles.button}
        />
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  button: { marginTop: spacing.xxl },
});
