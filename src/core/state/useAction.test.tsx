// The action hook: one run at a time, nothing for a gone page, the error snack and the undo.
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarHost } from '@/core/widgets/SnackBar';
import { deferred } from '@/test-support/deferred';

import { useAction, type ActionOptions, type ActionOutcome, type ActionState } from './useAction';

/**
 * With metrics passed in, the provider renders its children at once; otherwise it waits for a
 * native measurement that a test render does not deliver.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Act = (value: boolean) => Promise<ActionOutcome<string>>;

/** A switch saved through the hook; the test drives `act` and reads the page. */
function harness(run: (value: boolean) => Promise<string>, options: ActionOptions<[boolean], string> = {}) {
  const handle: { act?: Act } = {};
  function SwitchPage() {
    const [on, setOn] = useState(false);
    const [act, { pending }] = useAction(run, {
      ...options,
      // Comes after the spread, so it wins over an `optimistic` in the passed options. The undo
      // goes back to the value on screen at the tap: with on=false, act(true) shows true and a
      // failed run sets false again.
      optimistic: (value) => {
        const shown = on;
        setOn(value);
        return () => setOn(shown);
      },
    });
    handle.act = act;
    return <Text>{`on=${on} pending=${pending}`}</Text>;
  }
  function Host({ shown }: { shown: boolean }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <SnackBarHost>{shown ? <SwitchPage /> : null}</SnackBarHost>
      </SafeAreaProvider>
    );
  }
  const view = render(<Host shown />);
  // `act` looks the function up at call time, after a render has filled the handle. `hide` removes
  // only the page; the snack bar host stays mounted, so a late snack would still be found.
  return { act: () => handle.act!, hide: () => view.rerender(<Host shown={false} />) };
}

test('a second tap while the run is under way is ignored; once it ends the next one runs', async () => {
  const pending = deferred<string>();
  const run = jest.fn(() => pending.promise);
  const onSuccess = jest.fn();
  const page = harness(run, { onSuccess });

  let first!: Promise<ActionOutcome<string>>;
  // The promise is kept, not awaited: it settles only when `pending` does. The hook runs
  // synchronously up to its first await, so both the switch and the pending flag have changed when
  // this block ends.
  act(() => {
    first = page.act()(true);
  });
  screen.getByText('on=true pending=true');
  let second!: ActionOutcome<string>;
  await act(async () => {
    second = await page.act()(true);
  });
  // The ignored tap returns before the optimistic step and without waiting for the first run,
  // which is why awaiting it above cannot hang.
  expect(second).toEqual({ status: 'ignored' });
  expect(run).toHaveBeenCalledTimes(1);

  await act(async () => pending.resolve('saved'));
  expect(await first).toEqual({ status: 'done', value: 'saved' });
  expect(onSuccess).toHaveBeenCalledWith('saved', true);
  screen.getByText('on=true pending=false');

  run.mockImplementationOnce(async () => 'again');
  await act(async () => {
    await page.act()(false);
  });
  // Two calls for three taps: the ignored one was not queued to run later.
  expect(run).toHaveBeenCalledTimes(2);
});

test.each([
  ['the error text when the page gives none', undefined, 'offline'],
  [
    'the text the page makes of it',
    (e: unknown) => 'Could not save: ' + (e as Error).message,
    'Could not save: offline',
  ],
  ['no snack when the page shows the failure itself', () => null, null],
])('a failure puts the switch back and shows %s', async (_, onError, snack) => {
  // An undefined `onError` falls back to the error's own text, while one that returns null
  // suppresses the snack.
  const page = harness(() => Promise.reject(new Error('offline')), { onError });
  let outcome!: ActionOutcome<string>;
  await act(async () => {
    outcome = await page.act()(true);
  });
  expect(outcome).toEqual({ status: 'failed', error: new Error('offline') });
  screen.getByText('on=false pending=false');
  if (snack) screen.getByText(snack);
  else expect(screen.queryByText(/offline/)).toBeNull();
});

test.each([
  ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('saved')],
  ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('offline'))],
])('%s arriving after the page is gone is dropped: no success, no snack', async (_, settle) => {
  const answer = deferred<string>();
  const onSuccess = jest.fn();
  const onError = jest.fn(() => 'Failed');
  const page = harness(() => answer.promise, { onSuccess, onError });
  let outcome!: Promise<ActionOutcome<string>>;
  act(() => {
    outcome = page.act()(true);
  });
  // The page goes before the answer settles, so both rows reach the hook's shown check with an
  // unmounted page: the answer after the try block, the failure inside the catch, before `onError`
  // is asked.
  page.hide();
  await act(async () => settle(answer));
  expect(await outcome).toEqual({ status: 'dropped' });
  expect(onSuccess).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
  expect(screen.queryByText('Failed')).toBeNull();
});

test('with a key, runs of different keys overlap and each key is ignored while its own runs', async () => {
  // One deferred per id lets the test end the runs separately, in the order it chooses.
  const answers = new Map<string, ReturnType<typeof deferred<string>>>();
  const run = jest.fn((id: string) => {
    const answer = deferred<string>();
    answers.set(id, answer);
    return answer.promise;
  });
  const seen: { act?: (id: string) => Promise<ActionOutcome<string>>; state?: ActionState } = {};
  function Rows() {
    const [act, state] = useAction(run, { key: (id) => id });
    seen.act = act;
    seen.state = state;
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SnackBarHost>
        <Rows />
      </SnackBarHost>
    </SafeAreaProvider>,
  );
  let again!: ActionOutcome<string>;
  await act(async () => {
    // The first two calls stay open until their answers resolve, so awaiting them here would hang.
    // The third finds b1 still running and returns at once.
    void seen.act!('b1');
    void seen.act!('b2');
    again = await seen.act!('b1');
  });
  expect(again).toEqual({ status: 'ignored' });
  expect(run.mock.calls).toEqual([['b1'], ['b2']]);
  expect([seen.state!.isPending('b1'), seen.state!.isPending('b2'), seen.state!.pending]).toEqual([
    true,
    true,
    true,
  ]);

  // Ending b1 leaves b2 in the set of running keys, so the overall flag stays true until that one
  // ends too.
  await act(async () => answers.get('b1')!.resolve('ok'));
  expect([seen.state!.isPending('b1'), seen.state!.isPending('b2'), seen.state!.pending]).toEqual([
    false,
    true,
    true,
  ]);
  await act(async () => answers.get('b2')!.resolve('ok'));
  expect(seen.state!.pending).toBe(false);
});
