// The root of the UI: the themed router. It waits for no font (see fonts.ts).
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import { SnackBarHost } from '../core/widgets/SnackBar';
import { CompletionReviewSheetHost } from '../features/booking/presentation/screens/CompletionReviewSheet';
import { RouterView, type TumelikProRouter } from './config/router';
import { tumelikProRouter } from './config/routes';
import { TumelikProTheme } from './config/theme';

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
  const shown = router ?? tumelikProRouter;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noMetrics}>
      <PaperProvider theme={TumelikProTheme.lightTheme.paper}>
        <SnackBarHost onPageChange={shown.onPageChange}>
          <RouterView router={shown} />
          <CompletionReviewSheetHost />
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
