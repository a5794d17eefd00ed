// Shown in place of the app when start-up fails, in the toolkit's default look.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './config/tokens';

/**
 * Uses plain react-native components, the icon font and palette colours, so it needs no theme
 * provider or router above it. The error text is shown to the user as passed in.
 */
export function InitializationErrorApp({ error }: { error: string }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <MaterialIcons name="error-outline" size={48} color={palette.redMaterialBright} />
        <Text style={styles.heading}>Unable to start Tumelik Pro</Text>
        <Text style={styles.error}>{error}</Text>
      </View>
    </View>
  );
}

/**
 * The page's flex: 1 fills the screen so the column can be centred in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
  column: { margin: 24, alignItems: 'center' },
  heading: { marginTop: 16, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  error: { marginTop: 8, textAlign: 'center' },
});
