// Helpers for tests that render the app's router with a table of their own.
import { cleanup, render, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { Text } from 'react-native';

import { TumelikProRouter, type PageRoute, type RouteTableEntry, type RouteInput } from './config/router';
import { TumelikProApp } from './TumelikProApp';

/** A page that shows its path, its id and its extra as text (any path: tests try unknown ones too). */
export function fakePage(path: string): PageRoute {
  return {
    path,
    extra: 'none',
    page: ({ path: at, id, extra }: RouteInput) => (
      <Text>{`page ${at}${id !== undefined ? ` id=${id}` : ''}${extra !== undefined ? ` extra=${JSON.stringify(extra)}` : ''}`}</Text>
    ),
  };
}

export async function renderRouter(
  table: readonly RouteTableEntry[],
  initialPath = '/',
  store = createStore(),
): Promise<{ router: TumelikProRouter; store: ReturnType<typeof createStore> }> {
  const router = new TumelikProRouter(table, { linking: false, initialPath });
  render(
    <Provider store={store}>
      <TumelikProApp router={router} />
    </Provider>,
  );
  await waitFor(() => expect(router.navigation.isReady()).toBe(true), { timeout: 10000 });
  return { router, store };
}

/**
 * Draws the app's frame once and takes it down again: for a file's beforeAll (with time
 * of its own), so that the first render's one-off work (loading React Native's parts,
 * compiling them on a cold transform cache) is not counted against the first test.
 */
export async function warmUpRouter(): Promise<void> {
  // React Native's index loads each part on first use; the pages use these.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rn = require('react-native') as Record<string, unknown>;
  for (const part of RN_PARTS) void rn[part];
  await renderRouter([fakePage('/')]);
  cleanup();
}

const RN_PARTS = [
  'ActivityIndicator',
  'Alert',
  'Animated',
  'Easing',
  'FlatList',
  'Image',
  'ImageBackground',
  'Keyboard',
  'KeyboardAvoidingView',
  'Linking',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'SectionList',
  'Share',
  'Switch',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'VirtualizedList',
];
