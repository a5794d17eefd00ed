// The support-ticket form: stored, then mailed to support.
import { StyleSheet, Text, View } from 'react-native';

import { spacing } from '@/app/config/tokens';
import { SUPPORT_LIMITS } from '@/core/config/textLimits';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { TICKET_ISSUE_TYPES, TICKET_NOT_STORED, checkSupportForm } from '../../data/supportRequests';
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
 * The five answers live in one fields object, and set takes a field's key and returns the change
 * handler for that field. A submit hands useSupportSubmit two functions, a check and a store call,
 * and the errors it returns are shown under the sender fields and the description.
 */
export function SupportTicketScreen() {
  // The issue type starts on the first choice, so the form holds a valid type before the user
  // touches it. The other fields start as empty strings, which keeps their inputs controlled from
  // the first render.
  const { fields, set } = useSupportFields({
    issueType: TICKET_ISSUE_TYPES[0] as string,
    name: '',
    email: '',
    bookingId: '',
    description: '',
  });
  const { issueType, name, email, bookingId, description } = fields;

  // The sent message is a function, so supportEmail() is read when the message is built and not on
  // each render. The other two are fixed texts.
  const { busy, errors, submit } = useSupportSubmit({
    sent: () => `Support ticket submitted & sent to ${supportEmail()}!`,
    recorded: 'Support ticket submitted successfully!',
    notStored: TICKET_NOT_STORED,
  });

  // The check gets name, email and description only. The booking ID is optional and the issue type
  // is picked from a list, so neither is passed to it, yet both are stored with the ticket.
  const submitTicket = () =>
    submit(
      () => checkSupportForm({ name, email, description }),
      (repo) =>
        repo.submitSupportTicket({
          name,
          email,
          issueType,
          bookingId,
          description,
        }),
    );

  // While busy is true the button has no press handler and reads "Submitting...", so a second tap
  // cannot send the ticket twice.
  return (
    <Page title="Support Ticket" scroll contentStyle={styles.content}>
      <Text style={formStyles.heading}>Submit a Ticket</Text>
      <Text style={formStyles.intro}>Your ticket will be sent directly to our support team.</Text>
      <SenderFields name={name} email={email} onName={set('name')} onEmail={set('email')} errors={errors} />
      <FormChoice
        label="Issue Type"
        value={issueType}
        choices={TICKET_ISSUE_TYPES}
        onChange={set('issueType')}
      />
      <FormBox
        label="Booking ID (Optional)"
        placeholder="e.g. BK1233"
        value={bookingId}
        onChangeText={set('bookingId')}
        limit={SUPPORT_LIMITS.bookingReference}
      />
      <FormBox
        label="Description"
        placeholder="Describe your issue in detail..."
        multiline
        value={description}
        onChangeText={set('description')}
        error={errors.description}
        limit={SUPPORT_LIMITS.description}
      />
      <View style={styles.button}>
        <Button
          look="gradient"
          label={busy ? 'Submitting...' : 'Submit Ticket'}
          onPress={busy ? null : () => void submitTicket()}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  button: { marginTop: spacing.xxl },
});
