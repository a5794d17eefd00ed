// The professional's inbox, the Messages tab of the professional shell.
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, componentStyles } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';

import { InboxView } from '../widgets/InboxView';

export function ProviderMessagesScreen() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <Text style={componentStyles.topBar.title} accessibilityRole="header">
          Messages
        </Text>
      </View>
      <InboxView kind="provider" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: spacing.lg },
});
