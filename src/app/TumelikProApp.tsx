// The root of the UI: the fonts first, then the themed router.
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { SnackBarHost } from '../core/widgets/SnackBar';
import { RouterView, type TumelikProRouter } from './config/router';
import { tumelikProRouter } from './config/routes';
import { TumelikProTheme } from './config/theme';

const fonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  Outfit_400Regular,
  Outfit_500Medium,
  Outfit_600SemiBold,
  Outfit_700Bold,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

// Where the platform reports no metrics up front, draw at once with none rather
// than waiting for the first measurement.
const noMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface TumelikProAppProps {
  /** The app's router unless given (tests give their own table). */
  router?: TumelikProRouter;
}

export function TumelikProApp({ router }: TumelikProAppProps) {
  const [loaded, error] = useFonts(fonts);
  // A font that fails to load falls back to the system's; the app still starts.
  if (!loaded && !error) return <View style={styles.blank} />;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
      <PaperProvider theme={TumelikProTheme.lightTheme.paper}>
        <SnackBarHost>
          <RouterView router={router ?? tumelikProRouter} />
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: TumelikProTheme.lightTheme.colors.background },
});
