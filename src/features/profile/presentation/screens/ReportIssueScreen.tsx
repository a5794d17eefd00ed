// The problem-report form: stored, then mailed to support.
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
  useSupportFields,
  useSupportSubmit,
} from '../support/SupportFormParts';

/**
 * Collects a problem report and submits it through the support form hooks shared with the other
 * parts of that form kit. One hook holds the field values and hands out a setter per field; the
 * other runs the submission and returns the busy flag and the errors. On a press, the current
 * values go into a check function and a store function, both passed to `submit`. The errors it
 * gives back are shown at the fields they belong to.
 */
export function ReportIssueScreen() {
  // The category starts on the first choice, so there is a value even if the user never opens the
  // selector. The text fields start empty.
  const { fields, set } = useSupportFields({
    name: '',
    email: '',
    category: REPORT_CATEGORIES[0] as string,
    title: '',
    description: '',
  });
  const { name, email, category, title, description } = fields;

  // `sent` is a function, so the support address is looked up when the message is wanted and not
  // on each render. The other two messages are fixed text.
  const { busy, errors, submit } = useSupportSubmit({
    sent: () => `Report submitted & sent to ${supportEmail()}!`,
    recorded: 'Report recorded! Thank you for letting us know.',
    notStored: REPORT_NOT_STORED,
  });

  // Both callbacks close over the values of the current render, so the check and the stored report
  // see the same input. The check is given the four typed fields but not the category, which is
  // picked from `REPORT_CATEGORIES` and starts with a value.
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

  // `set('title')` and its siblings each produce the change handler for one field, so the names
  // used here must match the keys given to `useSupportFields`. The two length limits come from
  // `SUPPORT_LIMITS` and are not repeated as numbers here.
  return (
    <Page title="Report a Problem" scroll contentStyle={styles.content}>
      <Text style={formStyles.heading}>What went wrong?</Text>
      <Text style={formStyles.intro}>
        Provide details about the issue. Our support team will review your report.
      </Text>
      <SenderFields name={name} email={email} onName={set('name')} onEmail={set('email')} errors={errors} />
      <FormChoice label="Category" value={category} choices={REPORT_CATEGORIES} onChange={set('category')} />
      <FormBox
        label="Issue Title"
        placeholder="Briefly describe the issue"
        value={title}
        onChangeText={set('title')}
        error={errors.title}
        limit={SUPPORT_LIMITS.title}
      />
      <FormBox
        label="Description"
        placeholder="Provide more details about what happened..."
        multiline
        value={description}
        onChangeText={set('description')}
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
