// The provider kinds: what is kept, what is dropped, and when values are computed.
import { atom, createStore, type Atom } from 'jotai/vanilla';

import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncValueOf,
  autoDisposeFuture,
  autoDisposeStream,
  clearOverride,
  closeStoreResources,
  controllerProvider,
  derived,
  family,
  invalidate,
  isFresh,
  keptFuture,
  keptStream,
  overrideProvider,
  plain,
  primeFuture,
  readProvider,
  refreshIfStale,
  resetAccountProviders,
  state,
  StateController,
  type Async,
  type AsyncValue,
  type ObservableLike,
  type Store,
} from './providers';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets
 * settled promises reach the providers and their views before the next assertion.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A hand-driven stream that counts its subscribers. */
function subject<T>() {
  // Each subscribe call adds its own observer object, so two stores on one stream count as two.
  // The size falls on unsubscribe, while `subscriptions` only grows; comparing them tells a
  // subscription that was kept from one that was ended and remade.
  const observers = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  let subscriptions = 0;
  const observable: ObservableLike<T> = {
    subscribe(observer) {
      subscriptions += 1;
      observers.add(observer);
      return { unsubscribe: () => observers.delete(observer) };
    },
  };
  return {
    observable,
    // Iterates over a copy, because an observer may unsubscribe or a new one may join while events
    // are being delivered.
    emit: (v: T) => [...observers].forEach((o) => o.next(v)),
    fail: (e: unknown) => [...observers].forEach((o) => o.error(e)),
    get active() {
      return observers.size;
    },
    get subscriptions() {
      return subscriptions;
    },
  };
}

/**
 * `make` receives the 1-based number of the computation, so a value such as `v2` shows which run
 * produced it. The count sits in an object because tests destructure the result: a bare number
 * would be copied once and stay at 0.
 */
function counted<T>(make: (n: number) => T | Promise<T>) {
  const calls = { n: 0 };
  return { calls, compute: () => make(++calls.n) };
}

/**
 * Providers hold no values themselves; values live in the store. A new store per test therefore
 * starts every provider uncomputed, and closing it afterwards ends the stream subscriptions and
 * controllers the test left open.
 */
let store: Store;
beforeEach(() => {
  store = createStore();
});
afterEach(() => closeStoreResources(store));

describe('futures', () => {
  test('a kept future computes once, keeps its value unwatched, and recomputes when invalidated', async () => {
    const { calls, compute } = counted(async (n) => `v${n}`);
    const p = keptFuture(compute);

    expect(await store.get(p)).toBe('v1');
    // Mounting and unmounting leaves a kept future alone, since it has no `onMount` and so nothing
    // bumps its generation when the last watcher goes.
    const unwatch = store.sub(p, () => {});
    unwatch();
    expect(await store.get(p)).toBe('v1');
    expect(calls.n).toBe(1);

    invalidate(store, p);
    expect(await store.get(p)).toBe('v2');
    expect(calls.n).toBe(2);
  });

  test('a kept future keeps its error until invalidated', async () => {
    let fail = true;
    const { calls, compute } = counted(async () => {
      if (fail) throw new Error('backend down');
      return 'ok';
    });
    const p = keptFuture(compute);

    await expect(store.get(p)).rejects.toThrow('backend down');
    // The backend recovers here, yet the next read must still reject: the rejected promise is the
    // stored value, and only a new computation could notice the change.
    fail = false;
    await expect(store.get(p)).rejects.toThrow('backend down');
    expect(store.get(asyncValueOf(p))).toMatchObject({ state: 'hasError' });
    expect(calls.n).toBe(1);

    invalidate(store, p);
    expect(await store.get(p)).toBe('ok');
  });

  test('a synchronous throw in a future becomes its error', async () => {
    // Deliberately not an async function, so the error is thrown inside the provider's read.
    // `toPromise` turns it into a rejection; otherwise `store.get` would throw before `rejects`
    // had a promise to look at.
    const p = keptFuture<string>(() => {
      throw new Error('bad input');
    });
    await expect(store.get(p)).rejects.toThrow('bad input');
  });

  test('an auto-dispose future keeps its value while watched and drops it when unwatched', async () => {
    const { calls, compute } = counted(async (n) => n);
    const p = autoDisposeFuture(compute);

    const unwatch = store.sub(p, () => {});
    expect(await store.get(p)).toBe(1);
    expect(await store.get(p)).toBe(1);
    unwatch();
    // `readProvider` is itself a short-lived watcher. The earlier `unwatch` dropped value 1, this
    // read computes 2 and drops it on leaving, so the following read has to compute 3.
    expect(await readProvider(store, p)).toBe(2);
    expect(await readProvider(store, p)).toBe(3);
    expect(calls.n).toBe(3);
  });

  test('an auto-dispose future dropped while still loading does not restart until read again', async () => {
    let release!: () => void;
    // `release` is replaced by each computation, and it resolves with the count at the moment of
    // release, not at the start. The first run would give 1; after the second has started,
    // `release` gives 2.
    const { calls, compute } = counted(() => new Promise<number>((r) => (release = () => r(calls.n))));
    const p = autoDisposeFuture(compute);

    const unwatch = store.sub(p, () => {});
    store.get(p);
    // Leaving bumps the generation while the promise is pending. The future reads that counter
    // through an intermediate view, which keeps Jotai from restarting a pending computation at
    // once, so the count stays at 1 after the tick.
    unwatch();
    release();
    await tick();
    expect(calls.n).toBe(1);

    const again = store.get(p);
    release();
    expect(await again).toBe(2);
  });

  test('a watched future recomputes at once when invalidated or when a provider it reads changes', async () => {
    const factor = state(10);
    const { calls, compute } = counted((n) => n);
    // `factor` is read before the await, and `compute` returns the run number. The three runs give
    // 10 × 1 = 10, then 100 × 2 = 200 after the factor changes, then 100 × 3 = 300 after the
    // invalidation.
    const p = keptFuture(async (get) => get(factor) * (await compute()));
    const seen: AsyncValue<number>[] = [];
    const view = asyncValueOf(p);
    const unwatch = store.sub(view, () => seen.push(store.get(view)));
    store.get(view);

    await tick();
    store.set(factor, 100);
    await tick();
    invalidate(store, p);
    await tick();
    unwatch();

    expect(calls.n).toBe(3);
    // Loading states between the runs are filtered out, so the list shows just the values that
    // arrived, in order.
    expect(seen.filter((v) => v.state === 'hasData')).toEqual([
      asyncData(10),
      asyncData(200),
      asyncData(300),
    ]);
  });
});

describe('a write answer handed to a future', () => {
  test('stands for its next computation, watched or not; an invalidation after it reads again', async () => {
    const { calls, compute } = counted(async (n) => `read ${n}`);
    const p = autoDisposeFuture(compute);
    const seen: string[] = [];
    const view = asyncValueOf(p);
    // Watching the async view also mounts the future beneath it. That is what makes the future
    // recompute as soon as an answer is handed over, and what drops its value when `unwatch` runs.
    const unwatch = store.sub(view, () => {
      const v = store.get(view);
      if (v.state === 'hasData') seen.push(v.data);
    });
    store.get(view);
    await tick();

    // Watched: its readers get the answer at once, with no computation.
    primeFuture(store, p, 'saved 1');
    await tick();
    expect(seen).toEqual(['read 1', 'saved 1']);
    // The hand-over records an arrival time just as a finished load does. With no `staleMs`, a
    // future counts as fresh as soon as it has one.
    expect(isFresh(store, p)).toBe(true);
    unwatch();

    // Unwatched: the next read gets it, once.
    primeFuture(store, p, 'saved 2');
    // The computation clears the handed value as it takes it, and `readProvider` drops the result
    // when it stops watching. The next read finds nothing handed over and runs `compute` for the
    // second time.
    expect(await readProvider(store, p)).toBe('saved 2');
    expect(await readProvider(store, p)).toBe('read 2');

    // An invalidation after a hand-over drops it: the next read computes.
    primeFuture(store, p, 'saved 3');
    // Invalidation clears the waiting answer before bumping the generation. With the bump alone,
    // the next read would still pick up `saved 3`.
    invalidate(store, p);
    expect(await readProvider(store, p)).toBe('read 3');
    expect(calls.n).toBe(3);
  });

  test('is forgotten with the account', async () => {
    const p = keptFuture(async () => 'read', { perAccount: true });
    // The future has not been read yet, so the answer is still waiting when the account is reset.
    // Without that clean-up it would become the next account's first value.
    primeFuture(store, p, "the last account's");
    resetAccountProviders(store);
    expect(await store.get(p)).toBe('read');
    // The cast gets a state provider past the compiler; at run time it has no registered primer,
    // hence the TypeError.
    expect(() => primeFuture(store, state('x') as never, 'y')).toThrow(TypeError);
  });
});

describe('streams', () => {
  test('a kept stream waits for its first event, follows later ones, and stays subscribed unwatched', async () => {
    const s = subject<number>();
    const p = keptStream(() => s.observable);

    // This first read opens the subscription and returns the promise that the first event settles.
    // Later events replace the stored result, and reads then give plain values with no promise
    // around them.
    const first = store.get(p);
    expect(first).toBeInstanceOf(Promise);
    s.emit(1);
    expect(await first).toBe(1);

    const unwatch = store.sub(p, () => {});
    s.emit(2);
    expect(store.get(p)).toBe(2);
    unwatch();
    expect(s.active).toBe(1);
    // With no watcher, the event still reaches the box because the subscription is open, and it
    // bumps the tick atom, so the next read sees 3 instead of a cached 2.
    s.emit(3);
    expect(store.get(p)).toBe(3);
    expect(s.subscriptions).toBe(1);
  });

  test('invalidating a stream ends its subscription and starts a new one', async () => {
    const s = subject<string>();
    const p = keptStream(() => s.observable);
    store.get(p);
    s.emit('old');

    // The old subscription is closed by the invalidation itself, not by the next read, so the
    // active count is 0 before anything is read again. The new box starts without a result, which
    // is why the read below is a promise and not `old`.
    invalidate(store, p);
    expect(s.active).toBe(0);
    const next = store.get(p);
    expect(next).toBeInstanceOf(Promise);
    expect(s.active).toBe(1);
    s.emit('new');
    expect(await next).toBe('new');
  });

  test('an auto-dispose stream unsubscribes and forgets its value when nothing watches it', async () => {
    const s = subject<number>();
    const p = autoDisposeStream(() => s.observable);
    const changes: unknown[] = [];

    const unwatch = store.sub(p, () => changes.push(store.get(p)));
    s.emit(1);
    s.emit(2);
    expect(changes).toEqual([1, 2]);
    unwatch();
    expect(s.active).toBe(0);

    // Reading without watching also subscribes. The fresh box knows nothing of value 2, so the
    // reader waits for the next event.
    const again = store.get(p);
    expect(again).toBeInstanceOf(Promise);
    expect(s.subscriptions).toBe(2);
    s.emit(3);
    expect(await again).toBe(3);
  });

  test("a stream's error is its state until the next event", async () => {
    const s = subject<number>();
    const p = keptStream(() => s.observable);
    const first = store.get(p);
    s.fail(new Error('socket closed'));
    await expect(first).rejects.toThrow('socket closed');
    // Once the error has been stored, reading throws synchronously; only the promise handed out
    // before the event rejects. The subscription stays open, so a later value replaces the error.
    expect(() => store.get(p)).toThrow('socket closed');
    s.emit(7);
    expect(store.get(p)).toBe(7);
  });

  test('events delivered while subscribing are the first value', () => {
    const p = keptStream<number>(() => ({
      subscribe(observer) {
        // The event arrives before `subscribe` has returned, while the source atom is still being
        // read. The box stores it without signalling a change, and the same read then returns 42
        // directly.
        observer.next(42);
        return { unsubscribe() {} };
      },
    }));
    expect(store.get(p)).toBe(42);
  });

  test('each store has its own subscription, and closing a store ends them', () => {
    const s = subject<number>();
    const p = keptStream(() => s.observable);
    const other = createStore();
    store.get(p);
    other.get(p);
    expect(s.active).toBe(2);
    s.emit(5);
    expect(store.get(p)).toBe(5);
    // The set of open resources is kept per store, so closing `other` leaves the first store's
    // subscription running.
    closeStoreResources(other);
    expect(s.active).toBe(1);
  });
});

describe('derived, state and plain', () => {
  test('a derived provider passes loading and errors through and follows its source', async () => {
    const s = subject<number[]>();
    const source = keptStream(() => s.observable);
    const evens = derived(source, (list) => list.filter((n) => n % 2 === 0));
    const view = asyncValueOf(evens);
    const unwatch = store.sub(view, () => {});

    expect(store.get(view)).toEqual(asyncLoading);
    s.emit([1, 2, 3, 4]);
    await tick();
    expect(store.get(view)).toEqual(asyncData([2, 4]));
    // After the first event the source holds a plain array, so `derived` maps it synchronously and
    // the view is up to date as soon as `emit` returns, without a tick.
    s.emit([6]);
    expect(store.get(view)).toEqual(asyncData([6]));
    s.fail('gone');
    expect(store.get(view)).toEqual(asyncError('gone'));
    unwatch();
  });

  test('a state keeps what was set until invalidated, which restores the initial value', () => {
    const sort = state('none');
    store.set(sort, 'rating');
    expect(store.get(sort)).toBe('rating');
    // A state has no generation counter; its invalidator writes the initial value back into the
    // atom.
    invalidate(store, sort);
    expect(store.get(sort)).toBe('none');
  });

  test('a plain provider is made once per store and again when invalidated', () => {
    let made = 0;
    const repo = plain(() => ({ id: ++made }));
    expect(store.get(repo)).toBe(store.get(repo));
    // The counter is shared by all stores, so the ids tell the instances apart: 1 here, 2 in the
    // second store, 3 after the invalidation.
    expect(createStore().get(repo).id).toBe(2);
    invalidate(store, repo);
    expect(store.get(repo).id).toBe(3);
  });

  test('only providers of a layer can be invalidated', () => {
    expect(() => invalidate(store, {})).toThrow(TypeError);
  });
});

describe('families', () => {
  test('one member per key, each with its own value, all invalidated through the family', async () => {
    const calls: (string | null)[] = [];
    const byId = family((id: string | null) =>
      keptFuture(async () => {
        // Runs when a member computes, not when it is made, so `calls` leaves out members that
        // were merely created.
        calls.push(id);
        return `services of ${id}`;
      }),
    );

    expect(byId('a')).toBe(byId('a'));
    // Keys are the JSON text of the argument, so null gives `null` and the empty string gives
    // `""`, two different members.
    expect(byId(null)).not.toBe(byId(''));
    expect(await store.get(byId('a'))).toBe('services of a');
    expect(await store.get(byId('b'))).toBe('services of b');
    await store.get(byId('a'));
    expect(calls).toEqual(['a', 'b']);

    invalidate(store, byId);
    await store.get(byId('a'));
    await store.get(byId('b'));
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    // Members are `a`, null, the empty string and `b`. Invalidation reached all four, but the two
    // that were not read computed nothing, so `calls` holds only `a` and `b`.
    expect(byId.members()).toHaveLength(4);
  });

  test('setting one key of a state family leaves the others alone', () => {
    const sortOf = family((_key: string) => state('none'));
    store.set(sortOf('plumbing'), 'priceHigh');
    expect(store.get(sortOf('plumbing'))).toBe('priceHigh');
    expect(store.get(sortOf('cleaning'))).toBe('none');
  });
});

describe('per-account reset', () => {
  test('resets only the providers marked per account', async () => {
    // One counter serves both futures, so each number tells when its value was computed. A reset
    // that also hit `shared` would show a higher number there instead of `categories 2`.
    let n = 0;
    const mine = keptFuture(async () => `bookings ${++n}`, { perAccount: true });
    const shared = keptFuture(async () => `categories ${++n}`);
    // The option belongs to the members, not the family: each one registers itself as per account
    // when it is made.
    const sortOf = family((_k: string) => state('none', { perAccount: true }));

    expect(await store.get(mine)).toBe('bookings 1');
    expect(await store.get(shared)).toBe('categories 2');
    store.set(sortOf('x'), 'rating');

    resetAccountProviders(store);
    expect(await store.get(mine)).toBe('bookings 3');
    expect(await store.get(shared)).toBe('categories 2');
    expect(store.get(sortOf('x'))).toBe('none');
  });
});

describe('controllers', () => {
  class Counter extends StateController<AsyncValue<number>> {
    static made = 0;
    private release: ((n: number) => void) | null = null;
    constructor() {
      super(asyncLoading);
      Counter.made += 1;
      // Must run after `super` and the field initializers, which set `release` to null. `load`
      // runs as far as its await at once, so `finish` works as soon as the constructor returns.
      void this.load();
    }
    async load() {
      const n = await new Promise<number>((r) => (this.release = r));
      this.state = n < 0 ? asyncError(new Error('negative')) : asyncData(n);
    }
    finish(n: number) {
      this.release?.(n);
    }
  }

  test('one controller per store; its state reads as an async value', async () => {
    // The static count outlives a single test, so it is reset before being asserted.
    Counter.made = 0;
    const p = controllerProvider(() => new Counter());
    const controller = store.get(p.notifier);
    expect(store.get(p.notifier)).toBe(controller);

    const pending = store.get(p);
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    // Resuming `load` sets the state, which first settles the promise that waiting readers hold
    // and then tells the provider to be read again.
    controller.finish(4);
    expect(await pending).toBe(4);
    expect(store.get(p)).toBe(4);

    // `load` sets no loading state, so the data 4 stays in place until the second result arrives,
    // and the same controller then moves to an error.
    void controller.load();
    await tick();
    controller.finish(-1);
    await tick();
    expect(() => store.get(p)).toThrow('negative');
    expect(Counter.made).toBe(1);
  });

  test('invalidation discards the controller; the old one can no longer set the state', async () => {
    const p = controllerProvider(() => new Counter());
    const old = store.get(p.notifier);
    invalidate(store, p);
    const fresh = store.get(p.notifier);
    expect(fresh).not.toBe(old);
    expect(old.isActive).toBe(false);

    // The old `load` still resumes and assigns its state, but the setter returns early on a closed
    // controller, so the provider keeps the fresh one's loading state.
    old.finish(1);
    await tick();
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    fresh.finish(2);
    await tick();
    expect(store.get(p)).toBe(2);
  });
});

describe('query options of futures', () => {
  // The clock the freshness window reads; promises and timers run for real.
  let now = 1_000_000;
  beforeEach(() => {
    now = 1_000_000;
    // The mock reads `now` on each call, so a test moves the clock by adding to the variable.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // The value arrives at 1,000,000 and the window is exclusive at its end: an age of 2,999 is
  // below 3,000 and served, an age of exactly 3,000 is not.
  test.each([
    ['within the window the kept value is served', 2_999, ['v1', 'v1'], 1],
    ['after the window the value is read again', 3_000, ['v1', 'v2'], 2],
  ])('staleMs: %s', async (_, laterMs, values, computations) => {
    const { calls, compute } = counted(async (n) => `v${n}`);
    const p = keptFuture(compute, { staleMs: 3_000 });
    const first = await readProvider(store, p);
    now += laterMs;
    // The age check is made by `readProvider`, through `refreshIfStale`; a bare `store.get` would
    // return the kept value whatever its age.
    const second = await readProvider(store, p);
    expect([first, second]).toEqual(values);
    expect(calls.n).toBe(computations);
  });

  test('staleMs: an error is never fresh, and a load still under way is not started again', async () => {
    let fail = true;
    let release!: () => void;
    const { calls, compute } = counted(async (n) => {
      if (fail) throw new Error('offline');
      await new Promise<void>((r) => (release = r));
      return n;
    });
    const p = keptFuture(compute, { staleMs: 60_000 });
    await expect(readProvider(store, p)).rejects.toThrow('offline');
    fail = false;
    // The failed load left no arrival time, so this read invalidates and starts run 2 at once.
    // While it is loading, `refreshIfStale` declines, which keeps the count at 2.
    const reading = readProvider(store, p);
    expect(refreshIfStale(store, p)).toBe(false);
    await tick();
    release();
    expect(await reading).toBe(2);
    expect(calls.n).toBe(2);
    expect(isFresh(store, p)).toBe(true);
  });

  test('staleMs: an auto-dispose future unwatched while fresh keeps its value for the next watcher, a stale one is dropped', async () => {
    const { calls, compute } = counted(async (n) => n);
    const p = autoDisposeFuture(compute, { staleMs: 1_000 });
    expect(await readProvider(store, p)).toBe(1);
    // Leaving at age 0 skips the drop that an auto-dispose future without `staleMs` would make, so
    // the second read shares value 1. At age 1,000 the window has passed and the value is computed
    // again.
    expect(await readProvider(store, p)).toBe(1);
    now += 1_000;
    expect(await readProvider(store, p)).toBe(2);
    expect(calls.n).toBe(2);
  });

  test('keepPrevious: a reload shows the last data, an error is shown and forgets it', async () => {
    // Both futures look `outcome` up when they compute, so reassigning it changes what the next
    // load does.
    let outcome: () => Promise<string> = async () => 'first';
    const kept = keptFuture(() => outcome(), { keepPrevious: true });
    const plainOne = keptFuture(() => outcome());
    for (const p of [kept, plainOne]) {
      // These subscriptions are kept for the whole test, so each invalidation below starts a load
      // immediately and pushes its resolver into `releases` before the assertions run.
      store.sub(asyncValueOf(p), () => {});
      await readProvider(store, p);
    }
    const releases: ((v: string) => void)[] = [];
    outcome = () => new Promise((r) => releases.push(r));
    invalidate(store, kept);
    invalidate(store, plainOne);
    expect(store.get(asyncValueOf(kept))).toEqual(asyncData('first'));
    expect(store.get(asyncValueOf(plainOne))).toEqual(asyncLoading);

    releases.forEach((release) => release('second'));
    await tick();
    expect(store.get(asyncValueOf(kept))).toEqual(asyncData('second'));
    expect(store.get(asyncValueOf(plainOne))).toEqual(asyncData('second'));

    outcome = async () => {
      throw new Error('offline');
    };
    invalidate(store, kept);
    await tick();
    expect(store.get(asyncValueOf(kept)).state).toBe('hasError');
    // This load never settles, so the view has to show either loading or remembered data. Loading
    // proves the preceding error cleared `second`.
    outcome = () => new Promise(() => {});
    invalidate(store, kept);
    expect(store.get(asyncValueOf(kept))).toEqual(asyncLoading);
  });

  test("keepPrevious: the next account never sees the last account's data", async () => {
    let account = 'asha';
    let release: ((v: string) => void) | null = null;
    const p = keptFuture(
      () => (account === 'asha' ? Promise.resolve('asha data') : new Promise<string>((r) => (release = r))),
      { keepPrevious: true, perAccount: true, staleMs: 60_000 },
    );
    store.sub(asyncValueOf(p), () => {});
    await readProvider(store, p);
    // The account has to change before the reset: the watched future recomputes during it and
    // would otherwise load the first account's data again.
    account = 'bina';
    resetAccountProviders(store);
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    // The clock has not moved and the window is 60,000, so age alone would call the value fresh.
    // It is not, because the reset cleared the arrival time.
    expect(isFresh(store, p)).toBe(false);
    release!('bina data');
    await tick();
    expect(store.get(asyncValueOf(p))).toEqual(asyncData('bina data'));
  });
});

describe('overrides for tests', () => {
  // Throws synchronously, so any provider that computes in spite of its override fails with a
  // message the test can recognise.
  const never = () => {
    throw new Error('computed although overridden');
  };

  const computes = { error: 'computed although overridden' };
  test.each([
    ['kept future', () => keptFuture<string[]>(never), computes],
    ['auto-dispose future', () => autoDisposeFuture<string[]>(never), computes],
    ['stream', () => keptStream<string[]>(never), computes],
    ['plain', () => plain<string[]>(never), computes],
    ['derived', () => derived(keptFuture<string[]>(never), (v) => v), computes],
    ['state', () => state<string[]>([]), { value: [] }],
    ['family member', () => family((_id: string) => keptFuture<string[]>(never))('b1'), computes],
  ])('a %s gives the value it is overridden with, in that store alone', async (_, make, elsewhere) => {
    const p = make() as Atom<Async<string[]>>;
    // A state has no override slot and is simply set. The other kinds check their slot before
    // anything else, so their computation is skipped.
    overrideProvider(store, p, ['row']);
    expect(await readProvider(store, p)).toEqual(['row']);
    // Override slots are atoms, so their content is per store: here the same provider runs `never`
    // and fails, while the state gives its initial empty list.
    const other = createStore();
    const there = await readProvider(other, p).then(
      (value) => ({ value }),
      (e: Error) => ({ error: e.message }),
    );
    expect(there).toEqual(elsewhere);
  });

  test('a controller provider gives the override without making its controller', async () => {
    const made = jest.fn();
    const p = controllerProvider<number, StateController<AsyncValue<number>>>(() => {
      made();
      return new StateController(asyncLoading);
    });
    overrideProvider(store, p, 7);
    expect(await readProvider(store, p)).toBe(7);
    expect(made).not.toHaveBeenCalled();
  });

  test('a promise overrides as loading or as an error; clearing it computes again', async () => {
    const p = keptFuture(async () => 'real');
    store.sub(asyncValueOf(p), () => {});
    overrideProvider(store, p, new Promise<string>(() => {}));
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    // `overrideProvider` attaches its own catch to the promise, so the rejection is not reported
    // as unhandled before a reader sees it.
    overrideProvider(store, p, Promise.reject(new Error('refused')));
    await tick();
    expect(store.get(asyncValueOf(p))).toEqual(asyncError(new Error('refused')));
    clearOverride(store, p);
    await tick();
    expect(store.get(asyncValueOf(p))).toEqual(asyncData('real'));
  });

  test("the value is checked against the provider's type", () => {
    // This check is done by the compiler. At run time the two mistyped overrides below are stored
    // like any others, and each is marked as an expected type error.
    const names = keptFuture(async () => ['Asha']);
    const count = keptStream<number>(() => subject<number>().observable);
    overrideProvider(store, names, ['Bina']);
    overrideProvider(store, count, Promise.resolve(3));
    // @ts-expect-error a number is no list of names
    overrideProvider(store, names, 3);
    // @ts-expect-error nor is a promise of one
    overrideProvider(store, count, Promise.resolve('3'));
    // A read-only atom made directly with Jotai has neither an override slot nor an initial value
    // to set, so it is refused.
    expect(() =>
      overrideProvider(
        store,
        atom((get) => get(atom(0))),
        1,
      ),
    ).toThrow(TypeError);
  });
});
