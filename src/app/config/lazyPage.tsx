// A route-table page whose code loads when it is first shown. On the web each
// `import()` becomes a separate bundle part (what every page shares stays in the
// first bundle); the Android build keeps one bundle, where every page is already in,
// so there the pages are resolved at start and draw at once.
//
//   const Login = lazyPage(() => import('@/features/auth/presentation/screens/LoginScreen'), (m) => m.LoginScreen);
import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { thrownText } from '../../core/utils/errorText';
import { Button } from '../../core/widgets/Button';
import { colors, textStyles } from './theme';

/** A page's code that could not be fetched (offline, or a build replaced meanwhile). */
class PageLoadError extends Error {}

export const PAGE_LOAD_FAILED = 'This page could not be loaded. Check your connection and try again.';

// Nothing for a moment (a part on hand arrives at once), then a spinner.
function PageLoading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return <View style={styles.page}>{slow ? <ActivityIndicator color={colors.primary} /> : null}</View>;
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a failed load with a retry; any other error of the page passes on. */
class PageLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof PageLoadError) return { failed: true };
    throw error;
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={[textStyles.bodyMedium, styles.message]}>{PAGE_LOAD_FAILED}</Text>
        <Button look="text" label="Retry" onPress={this.props.onRetry} />
      </View>
    );
  }
}

const fetchers: (() => Promise<unknown>)[] = [];

/**
 * Fetches every page's part, one after another, once the browser is idle after the
 * first screen: a later navigation then finds its page on hand. Nothing waits for it.
 */
export function preloadPages(): void {
  if (Platform.OS !== 'web') return;
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(next, { timeout: 5000 })
      : setTimeout(next, 1000);
  const queue = [...fetchers];
  const step = () => {
    const fetchPage = queue.shift();
    if (fetchPage)
      void fetchPage().then(
        () => idle(step),
        () => idle(step),
      );
  };
  setTimeout(() => idle(step), 1000);
}

export function lazyPage<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let page: ComponentType<P> | undefined;
  const fetchPage = () =>
    load().then(
      (module) => (page = pick(module)),
      (e: unknown) => {
        throw new PageLoadError(thrownText(e));
      },
    );
  if (Platform.OS !== 'web') fetchPage().catch(() => undefined);
  else fetchers.push(() => (page ? Promise.resolve() : fetchPage()));
  const make = () => lazy(() => fetchPage().then((loaded) => ({ default: loaded })));
  let Loaded = make();

  function LazyPage(props: P) {
    // Decided once per showing, so the page is never mounted twice.
    const [ready] = useState(() => page);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Page = ready;
      return <Page {...props} />;
    }
    const retry = () => {
      Loaded = make();
      setAttempt((n) => n + 1);
    };
    return (
      <PageLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<PageLoading />}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  message: { textAlign: 'center', paddingHorizontal: 32, marginBottom: 8 },
});
