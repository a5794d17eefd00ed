/*
 * Drives the page message timer on Jest's fake clock, through two hosts. The first renders nothing
 * and hands the bare mixin to the test, which then calls it inside `act`, logging callbacks or
 * counting mock calls. The second is a small form on the wrapper hook, checked by pressing its
 * buttons and reading the text on screen. Time moves only when a test advances it, so the 4 s
 * limit can be probed to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import {
  useTransientPageMessage,
  usePageMessage,
  type TransientPageMessageMixin,
} from './transientPageMessage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function MixinHost({ onMixin }: { onMixin: (m: TransientPageMessageMixin) => void }) {
  const mixin = useTransientPageMessage();
  // The mixin is handed over in an effect, after the render has committed. `render` flushes
  // effects, so the variable in `mountMixin` is set before that function returns.
  useEffect(() => {
    onMixin(mixin);
  }, [mixin, onMixin]);
  return null;
}

function mountMixin() {
  let mixin!: TransientPageMessageMixin;
  const view = render(
    <MixinHost
      onMixin={(m) => {
        mixin = m;
      }}
    />,
  );
  // A getter, not the value, so that a test reads whichever mixin the host reported last.
  return { mixin: () => mixin, view };
}

describe('the page message timer', () => {
  it('clears 4 s after the latest message, never through an earlier timer', () => {
    const { mixin } = mountMixin();
    const events: string[] = [];
    act(() =>
      mixin().setTransientPageMessage(
        () => events.push('show 1'),
        () => events.push('clear 1'),
      ),
    );
    act(() => jest.advanceTimersByTime(2000));
    act(() =>
      mixin().setTransientPageMessage(
        () => events.push('show 2'),
        () => events.push('clear 2'),
      ),
    );
    // The clock goes from 2000 to 5999, past the 4000 at which the first timer was due. Had it
    // survived, 'clear 1' would be in the list. One more millisecond reaches 6000, which is 2000 +
    // 4000, and the second removal runs.
    act(() => jest.advanceTimersByTime(3999));
    expect(events).toEqual(['show 1', 'show 2']);
    act(() => jest.advanceTimersByTime(1));
    expect(events).toEqual(['show 1', 'show 2', 'clear 2']);
    act(() => jest.advanceTimersByTime(10000));
    expect(events).toHaveLength(3);
  });

  it('cancels the pending removal when cleared by hand', () => {
    const { mixin } = mountMixin();
    const clear = jest.fn();
    const byHand = jest.fn();
    act(() => mixin().setTransientPageMessage(() => {}, clear));
    act(() => jest.advanceTimersByTime(1000));
    act(() => mixin().clearTransientPageMessage(byHand));
    expect(byHand).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(clear).not.toHaveBeenCalled();
  });

  it('does nothing once the page is gone', () => {
    const { mixin, view } = mountMixin();
    const clear = jest.fn();
    act(() => mixin().setTransientPageMessage(() => {}, clear));
    act(() => jest.advanceTimersByTime(1000));
    // Taken before the unmount, like a callback still held by an unfinished request after the page
    // has closed.
    const gone = mixin();
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(clear).not.toHaveBeenCalled();
    const late = jest.fn();
    // The same mock stands for both callbacks, so one expectation covers showing and clearing
    // alike.
    gone.setTransientPageMessage(late, late);
    gone.clearTransientPageMessage(late);
    expect(late).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

function FormHost() {
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  return (
    <>
      <Pressable onPress={() => setPageMessage('Invalid code')}>
        <Text>fail</Text>
      </Pressable>
      <Pressable onPress={() => setPageMessage('Code sent', 'success')}>
        <Text>send</Text>
      </Pressable>
      <Pressable onPress={clearPageMessage}>
        <Text>retry</Text>
      </Pressable>
      {pageMessage ? <Text>{`${pageMessage.type}: ${pageMessage.text}`}</Text> : null}
    </>
  );
}

it('the host wrapper shows an error by default, a success when told, each for 4 s', () => {
  render(<FormHost />);
  fireEvent.press(screen.getByText('fail'));
  expect(screen.getByText('error: Invalid code')).toBeTruthy();
  fireEvent.press(screen.getByText('send'));
  expect(screen.getByText('success: Code sent')).toBeTruthy();
  // No time passes between the two presses, so this only shows the 4 s limit itself; the restart
  // is covered by the mixin's own test.
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.queryByText(/Code sent/)).toBeNull();
  fireEvent.press(screen.getByText('fail'));
  fireEvent.press(screen.getByText('retry'));
  expect(screen.queryByText(/Invalid code/)).toBeNull();
});
