// The shared state views as a screen uses them.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';
import { asyncData, asyncError, asyncLoading } from '@/core/state/providers';

import { AsyncView, EmptyView } from './AsyncView';

// Each case hands AsyncView a ready-made AsyncValue, so no provider or request is involved;
// `rerender` stands for the state changing under a mounted screen.
describe('AsyncView', () => {
  it('draws a spinner, then the content', () => {
    const { rerender } = render(
      <AsyncView value={asyncLoading}>{(n: number) => <Text>{`n=${n}`}</Text>}</AsyncView>,
    );
    expect(screen.getByTestId('async-loading')).toBeTruthy();
    // With data 3 and no `isEmpty` given, the value goes straight to the children function, which
    // writes "n=3".
    rerender(<AsyncView value={asyncData(3)}>{(n: number) => <Text>{`n=${n}`}</Text>}</AsyncView>);
    expect(screen.getByText('n=3')).toBeTruthy();
  });

  // The error text comes from the default message function, and the button is labelled "Retry"
  // because no `retryLabel` is passed.
  it('draws the error as "Error: " and its message, with the caller\'s retry', () => {
    const retry = jest.fn();
    render(
      <AsyncView value={asyncError(new Error('boom'))} onRetry={retry}>
        {() => <Text>content</Text>}
      </AsyncView>,
    );
    expect(screen.getByText('Error: boom')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // The empty list satisfies `isEmpty`, so the children function is not called. The error half
  // replaces the whole text, "Error: " prefix included.
  it('draws the empty state when the data is empty, and a custom error text', () => {
    const { rerender } = render(
      <AsyncView
        value={asyncData<string[]>([])}
        isEmpty={(l) => l.length === 0}
        empty={<EmptyView title="Nothing here" />}
      >
        {(l) => <Text>{l.join(',')}</Text>}
      </AsyncView>,
    );
    expect(screen.getByText('Nothing here')).toBeTruthy();
    rerender(
      <AsyncView value={asyncError({ message: 'x' })} errorMessage={() => 'Error loading professionals'}>
        {() => null}
      </AsyncView>,
    );
    expect(screen.getByText('Error loading professionals')).toBeTruthy();
    // No `onRetry` was given, so no button is drawn. `queryByText` returns null for a missing
    // text, where `getByText` would throw.
    expect(screen.queryByText('Retry')).toBeNull();
  });

  // Both colours are present in the second render; the caller's wins because it comes later in the
  // style array.
  it('draws the error red unless the screen gives its own text look', () => {
    const { rerender } = render(<AsyncView value={asyncError(new Error('a'))}>{() => null}</AsyncView>);
    expect(screen.getByText('Error: a')).toHaveStyle({ color: colors.error });
    rerender(
      <AsyncView value={asyncError(new Error('a'))} errorTextStyle={{ color: palette.grey600 }}>
        {() => null}
      </AsyncView>,
    );
    expect(screen.getByText('Error: a')).toHaveStyle({ color: palette.grey600 });
  });
});
