import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai/react';
import { createStore } from 'jotai/vanilla';
import type { ReactNode } from 'react';

import { useAsyncValue, useInvalidate } from './hooks';
import { autoDisposeFuture, keptFuture } from './providers';

function wrapperFor(store: ReturnType<typeof createStore>) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <Provider store={store}>{children}</Provider>;
  };
}

test('a screen sees loading, then the data, and a fresh value after invalidating', async () => {
  let n = 0;
  const p = keptFuture(async () => `load ${++n}`);
  const { result } = renderHook(() => ({ value: useAsyncValue(p), invalidate: useInvalidate() }), {
    wrapper: wrapperFor(createStore()),
  });

  expect(result.current.value).toEqual({ state: 'loading' });
  await waitFor(() => expect(result.current.value).toEqual({ state: 'hasData', data: 'load 1' }));
  act(() => result.current.invalidate(p));
  await waitFor(() => expect(result.current.value).toEqual({ state: 'hasData', data: 'load 2' }));
});

test('an auto-dispose provider is computed again once no screen shows it', async () => {
  let n = 0;
  const p = autoDisposeFuture(async () => ++n);
  const store = createStore();
  const first = renderHook(() => useAsyncValue(p), { wrapper: wrapperFor(store) });
  await waitFor(() => expect(first.result.current).toEqual({ state: 'hasData', data: 1 }));
  first.unmount();

  const second = renderHook(() => useAsyncValue(p), { wrapper: wrapperFor(store) });
  await waitFor(() => expect(second.result.current).toEqual({ state: 'hasData', data: 2 }));
  second.unmount();
});
