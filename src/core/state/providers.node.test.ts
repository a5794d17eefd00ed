// The provider kinds: what is kept, what is dropped, and when values are computed.
import { createStore } from 'jotai/vanilla';

import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncValueOf,
  autoDisposeFuture,
  autoDisposeStream,
  closeStoreResources,
  controllerProvider,
  derived,
  family,
  invalidate,
  keptFuture,
  keptStream,
  plain,
  readProvider,
  resetAccountProviders,
  state,
  StateController,
  type AsyncValue,
  type ObservableLike,
  type Store,
} from './providers';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A hand-driven stream that counts its subscribers. */
function subject<T>() {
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

function counted<T>(make: (n: number) => T | Promise<T>) {
  const calls = { n: 0 };
  return { calls, compute: () => make(++calls.n) };
}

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
    fail = false;
    await expect(store.get(p)).rejects.toThrow('backend down');
    expect(store.get(asyncValueOf(p))).toMatchObject({ state: 'hasError' });
    expect(calls.n).toBe(1);

    invalidate(store, p);
    expect(await store.get(p)).toBe('ok');
  });

  test('a synchronous throw in a future becomes its error', async () => {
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
    expect(await readProvider(store, p)).toBe(2);
    expect(await readProvider(store, p)).toBe(3);
    expect(calls.n).toBe(3);
  });

  test('an auto-dispose future dropped while still loading does not restart until read again', async () => {
    let release!: () => void;
    const { calls, compute } = counted(() => new Promise<number>((r) => (release = () => r(calls.n))));
    const p = autoDisposeFuture(compute);

    const unwatch = store.sub(p, () => {});
    store.get(p);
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
    expect(seen.filter((v) => v.state === 'hasData')).toEqual([
      asyncData(10),
      asyncData(200),
      asyncData(300),
    ]);
  });
});

describe('streams', () => {
  test('a kept stream waits for its first event, follows later ones, and stays subscribed unwatched', async () => {
    const s = subject<number>();
    const p = keptStream(() => s.observable);

    const first = store.get(p);
    expect(first).toBeInstanceOf(Promise);
    s.emit(1);
    expect(await first).toBe(1);

    const unwatch = store.sub(p, () => {});
    s.emit(2);
    expect(store.get(p)).toBe(2);
    unwatch();
    expect(s.active).toBe(1);
    s.emit(3);
    expect(store.get(p)).toBe(3);
    expect(s.subscriptions).toBe(1);
  });

  test('invalidating a stream ends its subscription and starts a new one', async () => {
    const s = subject<string>();
    const p = keptStream(() => s.observable);
    store.get(p);
    s.emit('old');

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
    expect(() => store.get(p)).toThrow('socket closed');
    s.emit(7);
    expect(store.get(p)).toBe(7);
  });

  test('events delivered while subscribing are the first value', () => {
    const p = keptStream<number>(() => ({
      subscribe(observer) {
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
    invalidate(store, sort);
    expect(store.get(sort)).toBe('none');
  });

  test('a plain provider is made once per store and again when invalidated', () => {
    let made = 0;
    const repo = plain(() => ({ id: ++made }));
    expect(store.get(repo)).toBe(store.get(repo));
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
        calls.push(id);
        return `services of ${id}`;
      }),
    );

    expect(byId('a')).toBe(byId('a'));
    expect(byId(null)).not.toBe(byId(''));
    expect(await store.get(byId('a'))).toBe('services of a');
    expect(await store.get(byId('b'))).toBe('services of b');
    await store.get(byId('a'));
    expect(calls).toEqual(['a', 'b']);

    invalidate(store, byId);
    await store.get(byId('a'));
    await store.get(byId('b'));
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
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
    let n = 0;
    const mine = keptFuture(async () => `bookings ${++n}`, { perAccount: true });
    const shared = keptFuture(async () => `categories ${++n}`);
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
    Counter.made = 0;
    const p = controllerProvider(() => new Counter());
    const controller = store.get(p.notifier);
    expect(store.get(p.notifier)).toBe(controller);

    const pending = store.get(p);
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    controller.finish(4);
    expect(await pending).toBe(4);
    expect(store.get(p)).toBe(4);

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

    old.finish(1);
    await tick();
    expect(store.get(asyncValueOf(p))).toEqual(asyncLoading);
    fresh.finish(2);
    await tick();
    expect(store.get(p)).toBe(2);
  });
});
