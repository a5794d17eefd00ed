// Helpers for tests that render the app's router with a table of their own.
import { render, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { Text } from 'react-native';

import type { RouteTemplate } from './config/routePaths';
import { TumelikProRouter, type PageRoute, type RouteTableEntry, type RouteInput } from './config/router';
import { TumelikProApp } from './TumelikProApp';

/** A page that shows its path, its id and its extra as text (any path: tests try unknown ones too). */
export function fakePage(path: string): PageRoute {
  return {
    path: path as RouteTemplate,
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
