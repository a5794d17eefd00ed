// The customer's inbox, the Messages tab of the customer shell: a large heading of
// its own over the inbox, no bar.
import { StyleSheet, Text } from 'react-native';

import { textStyles } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';

import { InboxView } from '../widgets/InboxView';

export function UserMessagesScreen() {
  return (
    <Page back={false} insetTop contentStyle={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        Messages
      </Text>
      <InboxView kind="customer" />
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: spacing.lg },
  heading: { ...textStyles.displayMedium, marginHorizontal: spacing.lg, marginBottom: spacing.lg },
});
