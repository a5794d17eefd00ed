// The start location's page until the splash screen takes its place.
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '../config/theme';

export function StartPage() {
  return (
    <View style={styles.root}>
      <Text style={textStyles.displayLarge}>Tumelik Pro</Text>
      <Text style={textStyles.bodyMedium}>On-Demand Home Services</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.background,
  },
});
