/*
 * Renders the provider hooks inside a jotai store and checks when a value is loaded, kept or
 * loaded again. The loaders count their runs in `n`, so the data on screen also tells how many
 * loads took place. Time is held by the tests: a mocked `Date.now` ages values, a `release`
 * callback holds a load open, and fake timers drive the periodic reload. Focus and app state are
 * faked as well, which lets a page go out of view without a real navigator.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai/react';
import { createStore, type Atom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { useAsyncValue, useInvalidate, useRefresh } from './hooks';
import { autoDisposeFuture, keptFuture, type Async, type Store } from './providers';

/**
 * Called once per render, so the Wrapper component keeps its identity across re-renders; a new
 * component type each time would remount the hook and lose its state.
 */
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

  // The same store is used again, so 2 can only mean that the first value was dropped after the
  // unmount; a kept value would still read 1.
  const second = renderHook(() => useAsyncValue(p), { wrapper: wrapperFor(store) });
  await waitFor(() => expect(second.result.current).toEqual({ state: 'hasData', data: 2 }));
  second.unmount();
});

describe('query options on a page', () => {
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    // Only `Date.now` is replaced. Real timers go on running, which `waitFor` needs for its
    // polling.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // Both sides of the limit: loaded at 1,000,000 with `staleMs` 5,000, the value is kept at an age
  // of 4,999 and loaded again at exactly 5,000.
  test.each([
    ['a page entered within staleMs is served the kept value', 4_999, 'load 1', 1],
    ['a page entered after it reads the value again', 5_000, 'load 2', 2],
  ])('%s', async (_, laterMs, shown, loads) => {
    let n = 0;
    const p = keptFuture(async () => `load ${++n}`, { staleMs: 5_000 });
    const store = createStore();
    const first = renderHook(() => useAsyncValue(p), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(first.result.current).toEqual({ state: 'hasData', data: 'load 1' }));
    first.unmount();

    now += laterMs;
    const again = renderHook(() => useAsyncValue(p), { wrapper: wrapperFor(store) });
    await waitFor(() => expect(again.result.current).toEqual({ state: 'hasData', data: shown }));
    expect(n).toBe(loads);
    again.unmount();
  });

  test.each([
    [
      'keepPrevious keeps the shown data through a pull-to-refresh',
      true,
      { state: 'hasData', data: 'load 1' },
    ],
    ['without it the refresh shows loading', false, { state: 'loading' }],
  ])('%s', async (_, keepPrevious, whileRefreshing) => {
    let n = 0;
    let release: (() => void) | null = null;
    const p = keptFuture(
      async () => {
        const k = ++n;
        // The first load ends freely; later ones hang until `release` is called, so the state in
        // the middle of a refresh can be examined.
        if (k > 1) await new Promise<void>((r) => (release = r));
        return `load ${k}`;
      },
      { keepPrevious },
    );
    const { result } = renderHook(() => ({ value: useAsyncValue(p), pull: useRefresh(p) }), {
      wrapper: wrapperFor(createStore()),
    });
    await waitFor(() => expect(result.current.value).toEqual({ state: 'hasData', data: 'load 1' }));

    let refreshed!: Promise<void>;
    // The promise is stored and not returned to `act`: waiting for it here would never end, since
    // the load is still held.
    act(() => {
      refreshed = result.current.pull.refresh();
    });
    expect(result.current.pull.refreshing).toBe(true);
    expect(result.current.value).toEqual(whileRefreshing);
    // `release` is set only once the loader has reached its wait, so calling it earlier would fail
    // on null.
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => {
      release!();
      await refreshed;
    });
    expect(result.current.value).toEqual({ state: 'hasData', data: 'load 2' });
    expect(result.current.pull.refreshing).toBe(false);
  });

  test('useRefresh: a pull while one runs is ignored, a failed load leaves the error with the provider', async () => {
    let n = 0;
    let release: (() => void) | null = null;
    const p = keptFuture(async () => {
      const k = ++n;
      if (k === 1) return 'load 1';
      await new Promise<void>((r) => (release = r));
      throw new Error('offline');
    });
    const { result } = renderHook(() => ({ value: useAsyncValue(p), pull: useRefresh([p]) }), {
      wrapper: wrapperFor(createStore()),
    });
    await waitFor(() => expect(result.current.value.state).toBe('hasData'));
    let first!: Promise<void>;
    // Both pulls happen before a re-render, when `refreshing` is still false for either; the
    // `running` ref is what turns the second away. One first load plus one pull gives `n` = 2.
    act(() => {
      first = result.current.pull.refresh();
      void result.current.pull.refresh();
    });
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => {
      release!();
      await first;
    });
    expect(n).toBe(2);
    // Awaiting `first` did not throw: the failure shows only in the provider's value.
    expect(result.current.value).toEqual({ state: 'hasError', error: new Error('offline') });
    expect(result.current.pull.refreshing).toBe(false);
  });
});

describe('refetchEveryMs', () => {
  // A page in a navigator that the test focuses and blurs, and the app's state.
  function fakeNavigation() {
    const listeners = new Set<() => void>();
    let focused = true;
    const navigation = {
      isFocused: () => focused,
      addListener: (_type: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return {
      navigation,
      setFocused(next: boolean) {
        // The flag changes before the listeners run, so a listener that asks `isFocused` gets the
        // new answer. The event type is ignored; every listener hears both focus and blur.
        focused = next;
        act(() => listeners.forEach((l) => l()));
      },
    };
  }
  const appListeners = new Set<(state: AppStateStatus) => void>();
  const setAppState = (next: AppStateStatus) => act(() => appListeners.forEach((l) => l(next)));

  beforeEach(() => {
    // Fake timers must be in place before a page renders, because the beat's interval is started
    // in an effect.
    jest.useFakeTimers();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListeners.add(listener as (state: AppStateStatus) => void);
      return { remove: () => appListeners.delete(listener as (state: AppStateStatus) => void) } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    appListeners.clear();
  });

  // The default `page` is made anew for each call, so two watchers of one store can be focused and
  // blurred separately.
  function watch(store: Store, p: Atom<Async<number>>, page = fakeNavigation()) {
    function Wrapper({ children }: { children: ReactNode }) {
      return (
        <Provider store={store}>
          <NavigationContext.Provider value={page.navigation as never}>{children}</NavigationContext.Provider>
        </Provider>
      );
    }
    return { page, view: renderHook(() => useAsyncValue(p), { wrapper: Wrapper }) };
  }

  // Time passes a second at a time, each load settling before the next beat.
  const beat = async (ms: number) => {
    // Lets pending effects and loads settle before the clock moves; `beat(0)` does nothing else. A
    // beat that finds a load still running is skipped, so jumping several seconds at once could
    // lose loads.
    await act(async () => {});
    for (let passed = 0; passed < ms; passed += 1_000) {
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
    }
  };

  test('loads again on the beat only while a page watching it is shown and the app in the foreground', async () => {
    let n = 0;
    const p = keptFuture(async () => ++n, { refetchEveryMs: 1_000 });
    const store = createStore();
    const { page, view } = watch(store, p);
    await beat(0);
    expect(n).toBe(1);
    await beat(2_000);
    // One load on entering plus one for each of the two seconds.
    expect(n).toBe(3);
    expect(view.result.current).toEqual({ state: 'hasData', data: 3 });

    page.setFocused(false);
    await beat(5_000);
    expect(n).toBe(3);
    page.setFocused(true);
    await beat(1_000);
    // Coming back adds no load of its own, as no `staleMs` is set; the single extra load comes
    // from the restarted beat.
    expect(n).toBe(4);

    setAppState('background');
    await beat(5_000);
    expect(n).toBe(4);
    setAppState('active');
    await beat(1_000);
    expect(n).toBe(5);

    view.unmount();
    await beat(5_000);
    expect(n).toBe(5);
  });

  test('two pages share one beat; it goes on while either is shown', async () => {
    let n = 0;
    const p = keptFuture(async () => ++n, { refetchEveryMs: 1_000 });
    const store = createStore();
    const a = watch(store, p);
    const b = watch(store, p);
    await beat(0);
    await beat(1_000);
    // With a beat per page this would be 3; the shared one adds a single load for both.
    expect(n).toBe(2);
    a.page.setFocused(false);
    await beat(1_000);
    expect(n).toBe(3);
    b.view.unmount();
    await beat(3_000);
    // `a` is still mounted but blurred, so with `b` gone the watcher count is zero and the timer
    // has stopped.
    expect(n).toBe(3);
    a.view.unmount();
  });
});
