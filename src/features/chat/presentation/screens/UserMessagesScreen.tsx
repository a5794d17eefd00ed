// The customer's inbox, the Messages tab of the customer shell.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, textStyles } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';

import { InboxView } from '../widgets/InboxView';

export function UserMessagesScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top + spacing.lg }]}>
      <Text style={styles.heading} accessibilityRole="header">
        Messages
      </Text>
      <InboxView kind="customer" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  heading: { ...textStyles.displayMedium, marginHorizontal: spacing.lg, marginBottom: spacing.lg },
});
