// A reload keeps the data shown (no spinner over it); another search query does not.
import { renderHook } from '@testing-library/react-native';

import { useKeptValue } from './hooks';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './providers';

test.each([
  ['a reload of the same query keeps the hits', 'tap', 'tap', 'hasData'],
  ['another query shows its own loading', 'tap', 'tile', 'loading'],
])('%s', (_, firstKey, nextKey, expected) => {
  const { result, rerender } = renderHook(
    ({ value, key }: { value: AsyncValue<string[]>; key: string }) => useKeptValue(value, key),
    { initialProps: { value: asyncData(['Tap repair']) as AsyncValue<string[]>, key: firstKey } },
  );
  // The loading value is a shared constant without hits of its own, so `hasData` can only come
  // from the first render. With tap then tap the hits stay; with tap then tile the loading state
  // shows.
  rerender({ value: asyncLoading, key: nextKey });
  expect(result.current.state).toBe(expected);
});

test('after a failed load nothing is kept: the next load shows loading', () => {
  const { result, rerender } = renderHook(
    ({ value }: { value: AsyncValue<string[]> }) => useKeptValue(value),
    {
      initialProps: { value: asyncData(['Tap repair']) as AsyncValue<string[]> },
    },
  );
  // The error between the data and the reload is the point here: the hits from the first render
  // must not reappear once a load has failed.
  rerender({ value: asyncError(new Error('offline')) });
  rerender({ value: asyncLoading });
  expect(result.current.state).toBe('loading');
});
