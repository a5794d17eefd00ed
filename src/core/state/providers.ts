// The app's state providers: a small layer over Jotai so that each provider is
// declared by its kind in one line. Every provider is an atom; its value lives in
// the store that reads it (one store per app, made by createAppStore).
//
// Async providers follow Jotai's convention: a future's value is a promise; a
// stream's value is a promise until its first event, then the latest value; an
// error is thrown on read (a rejected promise for futures). Screens that must not
// suspend read `asyncValueOf(provider)` instead, non-React code awaits
// `readProvider(store, provider)`.
//
// Kinds:
//  - kept: computed on first read, kept until invalidated or a provider it
//    reads changes (errors included);
//  - auto-dispose: its value (and a stream's subscription) is dropped when
//    nothing watches it any more, and computed afresh on the next read;
//  - family: one provider per argument, kept per key;
//  - perAccount: reset whenever the signed-in account changes (see appStore.ts).
//
// Futures also take query options (FutureOptions): `staleMs` (a read within that
// long of the value's arrival is served from it; a later read, or a page coming to
// the front, loads it again), `keepPrevious` (while it loads again the last data
// stays shown) and `refetchEveryMs` (loaded again on that beat while a page showing
// it is in front and the app in the foreground; see hooks.ts).
import { atom, type Atom, type Getter, type PrimitiveAtom, type createStore } from 'jotai/vanilla';
import { loadable } from 'jotai/vanilla/utils';

export type Store = ReturnType<typeof createStore>;
export type { Getter };

/** A value now, or one still to come. */
export type Async<T> = T | Promise<T>;

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

export const asyncLoading: AsyncValue<never> = Object.freeze({ state: 'loading' });
export function asyncData<T>(data: T): AsyncValue<T> {
  return { state: 'hasData', data };
}
export function asyncError<T = never>(error: unknown): AsyncValue<T> {
  return { state: 'hasError', error };
}

/** The shape of a live stream: the live-stream helper and auth changes give one. */
export interface ObservableLike<T> {
  subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void; complete?: () => void }): {
    unsubscribe(): void;
  };
}

export interface ProviderOptions {
  /** Holds one account's data: reset when the signed-in user changes. */
  perAccount?: boolean;
  /** Shown in Jotai's dev tools. */
  label?: string;
}

export interface FutureOptions extends ProviderOptions {
  /** How long an arrived value counts as fresh: a read (a page's entry) after it loads it again. */
  staleMs?: number;
  /** While the value loads again, readers of its async state keep seeing the last data. */
  keepPrevious?: boolean;
  /** Loaded again on this beat while a page watching it is shown and the app in the foreground. */
  refetchEveryMs?: number;
}

export type FutureProvider<T> = Atom<Promise<T>>;
export type StreamProvider<T> = Atom<Async<T>>;
export type PlainProvider<T> = Atom<T>;
export type StateProvider<T> = PrimitiveAtom<T>;
export type ControllerProvider<T, C> = Atom<Async<T>> & { readonly notifier: Atom<C> };

export interface Family<A, P> {
  (arg: A): P;
  /** Every member made so far (one per key). */
  members(): P[];
}

// ---- bookkeeping shared by every kind ------------------------------------------

type Invalidator = (store: Store) => void;
const invalidators = new WeakMap<object, Invalidator>();
const familyMarks = new WeakSet<object>();
const perAccountProviders = new Set<object>();
// What a provider remembers beyond its value (kept data, arrival times): forgotten
// when the account changes, so nothing of one account is shown to the next.
const forgetters = new WeakMap<object, Invalidator>();

function register<P extends object>(provider: P, invalidator: Invalidator, options?: ProviderOptions): P {
  invalidators.set(provider, invalidator);
  if (options?.perAccount) perAccountProviders.add(provider);
  if (options?.label) (provider as { debugLabel?: string }).debugLabel = options.label;
  return provider;
}

// A test's replacement of a provider's value in one store (see overrideProvider).
type Override = { readonly value: unknown } | null;
const overrideSlots = new WeakMap<object, PrimitiveAtom<Override>>();

function replacementSlot(): PrimitiveAtom<Override> {
  const slot = atom<Override>(null);
  slot.debugPrivate = true;
  return slot;
}

/**
 * A counter that invalidation and disposal bump. Providers read it through a
 * derived view: a future still pending when it is dropped then restarts on its
 * next read instead of at once (Jotai recomputes pending dependents of a changed
 * atom immediately, but only direct ones).
 */
function generation() {
  const counter = atom(0);
  const view = atom((get) => get(counter));
  return { counter, view, bump: (store: Store) => store.set(counter, (n) => n + 1) };
}

/** One mutable value per store, made on first use in that store. */
function perStore<T>(make: () => T): Atom<T> {
  const slot = atom(() => make());
  slot.debugPrivate = true;
  return slot;
}

interface Closable {
  close(): void;
}

// Everything a store keeps open (stream subscriptions, controllers), so that the
// store can be shut down as a whole.
const openResources = perStore(() => new Set<Closable>());

/** Closes every subscription and controller the store holds. */
export function closeStoreResources(store: Store): void {
  const open = store.get(openResources);
  for (const resource of [...open]) resource.close();
  open.clear();
}

function toPromise<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

// ---- futures -------------------------------------------------------------------

export interface FutureContext {
  /** Aborted when this computation is superseded (invalidated, or a read provider changed). */
  readonly signal: AbortSignal;
}

// Per store: when the current value arrived (null while loading, or after an error).
interface FutureMeta {
  arrivedAt: number | null;
  loading: boolean;
}

interface QueryPolicy {
  readonly staleMs?: number;
  readonly refetchEveryMs?: number;
}
const policies = new WeakMap<object, QueryPolicy>();
// Every future's arrival record, options or not.
const arrivals = new WeakMap<object, Atom<FutureMeta>>();

// Providers whose async state keeps the last data through a reload, with that data per store.
const keptData = new WeakMap<object, Atom<{ last: AsyncValue<unknown> | null }>>();

function isFreshIn(held: FutureMeta, staleMs: number | undefined, now = Date.now()): boolean {
  if (held.arrivedAt === null) return false;
  return staleMs === undefined || now - held.arrivedAt < staleMs;
}

const UNWATCHED = Symbol('unwatched');

// Per future: how to hand it a value a write answered with (see primeFuture).
const primers = new WeakMap<object, (store: Store, value: unknown) => void>();

function future<T>(
  compute: (get: Getter, context: FutureContext) => T | Promise<T>,
  autoDispose: boolean,
  options?: FutureOptions,
): FutureProvider<T> {
  const gen = generation();
  const meta = perStore((): FutureMeta => ({ arrivedAt: null, loading: false }));
  const primed = perStore((): { value?: { of: unknown } } => ({}));
  const staleMs = options?.staleMs;
  const replacement = replacementSlot();
  const provider = atom<Promise<T>, [action?: typeof UNWATCHED], void>(
    (get, { signal }) => {
      const replaced = get(replacement);
      if (replaced) return Promise.resolve(replaced.value as T | Promise<T>);
      get(gen.view);
      const held = get(meta);
      const handed = get(primed);
      if (handed.value) {
        // A write's own answer stands for this computation: nothing is read.
        const value = handed.value.of as T;
        handed.value = undefined;
        held.arrivedAt = Date.now();
        held.loading = false;
        return Promise.resolve(value);
      }
      held.arrivedAt = null;
      held.loading = true;
      const promise = toPromise(() => compute(get, { signal }));
      promise.then(
        () => {
          if (signal.aborted) return;
          held.arrivedAt = Date.now();
          held.loading = false;
        },
        () => {
          if (!signal.aborted) held.loading = false;
        },
      );
      return promise;
    },
    (get, set, action?: typeof UNWATCHED) => {
      // An auto-dispose value still fresh when its last watcher leaves stays for
      // the next one (a page built twice on its way in reads it once).
      if (action === UNWATCHED && staleMs !== undefined && isFreshIn(get(meta), staleMs)) return;
      set(gen.counter, (n) => n + 1);
    },
  );
  if (autoDispose) provider.onMount = (dispose) => () => dispose(UNWATCHED);
  overrideSlots.set(provider, replacement);
  arrivals.set(provider, meta);
  if (staleMs !== undefined || options?.refetchEveryMs !== undefined) {
    policies.set(provider, { staleMs, refetchEveryMs: options?.refetchEveryMs });
  }
  if (options?.keepPrevious)
    keptData.set(
      provider,
      perStore(() => ({ last: null })),
    );
  primers.set(provider, (store, value) => {
    store.get(primed).value = { of: value };
    gen.bump(store);
  });
  forgetters.set(provider, (store) => {
    store.get(primed).value = undefined;
    store.get(meta).arrivedAt = null;
    const kept = keptData.get(provider);
    if (kept) store.get(kept).last = null;
  });
  const drop = (store: Store) => {
    store.get(primed).value = undefined;
    gen.bump(store);
  };
  return register(provider, drop, options);
}

/** A future computed once and kept (value or error) until invalidated. */
export function keptFuture<T>(
  compute: (get: Getter, context: FutureContext) => T | Promise<T>,
  options?: FutureOptions,
): FutureProvider<T> {
  return future(compute, false, options);
}

/** A future dropped when nothing watches it, and computed again on the next watch. */
export function autoDisposeFuture<T>(
  compute: (get: Getter, context: FutureContext) => T | Promise<T>,
  options?: FutureOptions,
): FutureProvider<T> {
  return future(compute, true, options);
}

// ---- streams -------------------------------------------------------------------

type StreamResult<T> = { value: T } | { error: unknown };

// One subscription of one store: the latest event, and the promise that readers
// wait on until the first one arrives.
class StreamBox<T> implements Closable {
  private result: StreamResult<T> | null = null;
  private first: Promise<T> | null = null;
  private settleFirst: ((result: StreamResult<T>) => void) | null = null;
  private subscription: { unsubscribe(): void } | null = null;
  private closed = false;
  onChange: (() => void) | null = null;

  constructor(private readonly open: Set<Closable>) {}

  start(observable: ObservableLike<T>): void {
    this.open.add(this);
    const subscription = observable.subscribe({
      next: (value) => this.publish({ value }),
      error: (error) => this.publish({ error }),
    });
    // A stream that ends while subscribing leaves nothing to close later.
    if (this.closed) subscription.unsubscribe();
    else this.subscription = subscription;
  }

  private publish(result: StreamResult<T>): void {
    if (this.closed) return;
    this.result = result;
    this.settleFirst?.(result);
    this.settleFirst = null;
    this.onChange?.();
  }

  current(): Async<T> {
    const result = this.result;
    if (result == null) {
      if (this.first == null) {
        this.first = new Promise<T>((resolve, reject) => {
          this.settleFirst = (r) => ('value' in r ? resolve(r.value) : reject(r.error));
        });
        // Readers get the error from the atom; this copy must not count as unhandled.
        this.first.catch(() => {});
      }
      return this.first;
    }
    if ('error' in result) throw result.error;
    return result.value;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onChange = null;
    this.open.delete(this);
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

const PUBLISH = Symbol('publish');

function stream<T>(
  create: (get: Getter) => ObservableLike<T>,
  autoDispose: boolean,
  options?: ProviderOptions,
): StreamProvider<T> {
  const gen = generation();
  const tick = atom(0);
  const slot = perStore(() => ({ box: null as StreamBox<T> | null }));

  const source = atom<StreamBox<T>, [typeof PUBLISH], void>(
    (get, { setSelf }) => {
      get(gen.view);
      const held = get(slot);
      held.box?.close();
      held.box = null;
      const box = new StreamBox<T>(get(openResources));
      let reading = true;
      box.onChange = () => {
        // Events during the subscribe call itself are read below, not published.
        if (!reading) setSelf(PUBLISH);
      };
      try {
        box.start(create(get));
      } finally {
        reading = false;
      }
      held.box = box;
      return box;
    },
    (_get, set, _action: typeof PUBLISH) => set(tick, (n) => n + 1),
  );
  source.debugPrivate = true;

  const drop = (store: Store) => {
    const held = store.get(slot);
    held.box?.close();
    held.box = null;
    gen.bump(store);
  };

  const replacement = replacementSlot();
  const provider = atom(
    (get) => {
      const replaced = get(replacement);
      if (replaced) return replaced.value as Async<T>;
      const box = get(source);
      get(tick);
      return box.current();
    },
    (get, set) => {
      const held = get(slot);
      held.box?.close();
      held.box = null;
      set(gen.counter, (n) => n + 1);
    },
  );
  if (autoDispose) provider.onMount = (dispose) => () => dispose();
  overrideSlots.set(provider, replacement);
  return register(provider, drop, options);
}

/** A stream that stays subscribed, once read, until invalidated. */
export function keptStream<T>(
  create: (get: Getter) => ObservableLike<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return stream(create, false, options);
}

/** A stream subscribed while watched; unwatched, it unsubscribes and forgets its value. */
export function autoDisposeStream<T>(
  create: (get: Getter) => ObservableLike<T>,
  options?: ProviderOptions,
): StreamProvider<T> {
  return stream(create, true, options);
}

// ---- plain, derived and state ----------------------------------------------------

/** A value made from other providers (a repository, a service); kept until they change. */
export function plain<T>(read: (get: Getter) => T, options?: ProviderOptions): PlainProvider<T> {
  const gen = generation();
  const replacement = replacementSlot();
  const provider = atom((get) => {
    const replaced = get(replacement);
    if (replaced) return replaced.value as T;
    get(gen.view);
    return read(get);
  });
  overrideSlots.set(provider, replacement);
  return register(provider, gen.bump, options);
}

/**
 * A provider of an async value mapped from another: loading and errors of the
 * source pass through unchanged, and it follows every change of the source.
 */
export function derived<S, T>(
  source: Atom<Async<S>>,
  map: (value: S) => T,
  options?: ProviderOptions,
): Atom<Async<T>> {
  const gen = generation();
  const replacement = replacementSlot();
  const provider = atom((get) => {
    const replaced = get(replacement);
    if (replaced) return replaced.value as Async<T>;
    get(gen.view);
    const value = get(source);
    return value instanceof Promise ? value.then(map) : map(value);
  });
  overrideSlots.set(provider, replacement);
  return register(provider, gen.bump, options);
}

/** A value that screens set; invalidation puts back the initial value. */
export function state<T>(initial: T, options?: ProviderOptions): StateProvider<T> {
  const provider = atom(initial);
  return register(provider, (store) => store.set(provider, initial), options);
}

// ---- families --------------------------------------------------------------------

function defaultKey(arg: unknown): string {
  return arg === undefined ? 'undefined' : JSON.stringify(arg);
}

/** One provider per argument (compared by `key`), made on first use and kept. */
export function family<A, P extends object>(
  make: (arg: A) => P,
  key: (arg: A) => string = defaultKey,
): Family<A, P> {
  const members = new Map<string, P>();
  const get = ((arg: A) => {
    const k = key(arg);
    let member = members.get(k);
    if (member === undefined) {
      member = make(arg);
      members.set(k, member);
    }
    return member;
  }) as Family<A, P>;
  get.members = () => [...members.values()];
  familyMarks.add(get);
  return get;
}

// ---- controllers (state notifiers) ------------------------------------------------

/**
 * A long-lived object that owns a state and changes it itself (a state
 * notifier). One is made per store and kept until the provider is invalidated;
 * a discarded controller's late updates are ignored.
 */
export class StateController<S> implements Closable {
  private current: S;
  private listener: (() => void) | null = null;
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (this.closed) return;
    this.current = next;
    this.listener?.();
  }

  /** False once the provider has discarded this controller. */
  get isActive(): boolean {
    return !this.closed;
  }

  /** @internal Called by the provider that owns the controller. */
  attach(listener: () => void): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
  }
}

/**
 * A controller whose state is an async value, read like any async provider: the
 * provider's value is a promise while the state is loading, then the data, or
 * the error thrown. `provider.notifier` gives the controller itself.
 */
export function controllerProvider<T, C extends StateController<AsyncValue<T>>>(
  create: (get: Getter) => C,
  options?: ProviderOptions,
): ControllerProvider<T, C> {
  const gen = generation();
  const tick = atom(0);
  const slot = perStore(() => ({ controller: null as C | null }));
  // The promise readers wait on while a controller's state is loading.
  const waiting = new WeakMap<C, { promise: Promise<T>; settle: (v: AsyncValue<T>) => void }>();

  const settle = (controller: C) => {
    const w = waiting.get(controller);
    if (w && controller.state.state !== 'loading') {
      waiting.delete(controller);
      w.settle(controller.state);
    }
  };

  const notifier = atom<C, [typeof PUBLISH], void>(
    (get, { setSelf }) => {
      get(gen.view);
      const held = get(slot);
      const open = get(openResources);
      if (held.controller) {
        open.delete(held.controller);
        held.controller.close();
      }
      const controller = create(get);
      open.add(controller);
      controller.attach(() => {
        settle(controller);
        setSelf(PUBLISH);
      });
      held.controller = controller;
      return controller;
    },
    (_get, set, _action: typeof PUBLISH) => set(tick, (n) => n + 1),
  );

  const replacement = replacementSlot();
  const provider = atom((get): Async<T> => {
    const replaced = get(replacement);
    if (replaced) return replaced.value as Async<T>;
    const controller = get(notifier);
    get(tick);
    const value = controller.state;
    if (value.state === 'hasData') return value.data;
    if (value.state === 'hasError') throw value.error;
    let w = waiting.get(controller);
    if (!w) {
      let settleNow!: (v: AsyncValue<T>) => void;
      const promise = new Promise<T>((resolve, reject) => {
        settleNow = (v) =>
          v.state === 'hasData' ? resolve(v.data) : v.state === 'hasError' && reject(v.error);
      });
      promise.catch(() => {});
      w = { promise, settle: settleNow };
      waiting.set(controller, w);
    }
    return w.promise;
  }) as ControllerProvider<T, C>;
  Object.defineProperty(provider, 'notifier', { value: notifier, enumerable: true });
  overrideSlots.set(provider, replacement);

  const discard = (store: Store) => {
    const held = store.get(slot);
    if (held.controller) {
      store.get(openResources).delete(held.controller);
      held.controller.close();
      held.controller = null;
    }
    gen.bump(store);
  };
  return register(provider, discard, options);
}

// ---- using providers ---------------------------------------------------------------

/**
 * Drops a provider's value (for a family: every member's) so that its next read
 * computes it again; a watched provider recomputes at once.
 */
export function invalidate(store: Store, provider: object): void {
  if (familyMarks.has(provider)) {
    for (const member of (provider as Family<unknown, object>).members()) invalidate(store, member);
    return;
  }
  const invalidator = invalidators.get(provider);
  if (!invalidator) throw new TypeError(`${String(provider)} is not a provider of the app's state layer`);
  invalidator(store);
}

/**
 * Gives a future the value a write answered with, in place of computing it again:
 * its readers get it at once (a watched one now, else at its next read) and nothing
 * is read. Invalidating it afterwards computes as usual.
 */
export function primeFuture<T>(store: Store, provider: FutureProvider<T>, value: T): void {
  const prime = primers.get(provider);
  if (!prime) throw new TypeError(`${String(provider)} is not a future of the app's state layer`);
  prime(store, value);
}

/** Invalidates every provider that holds one account's data. */
export function resetAccountProviders(store: Store): void {
  // Kept data first: a watched provider recomputes at once when invalidated.
  for (const provider of perAccountProviders) forget(store, provider);
  for (const provider of perAccountProviders) invalidate(store, provider);
}

function forget(store: Store, provider: object): void {
  if (familyMarks.has(provider)) {
    for (const member of (provider as Family<unknown, object>).members()) forget(store, member);
    return;
  }
  forgetters.get(provider)?.(store);
}

const keptViews = new WeakMap<object, Atom<AsyncValue<unknown>>>();

/**
 * The provider's state as loading / data / error, without suspending. A
 * `keepPrevious` provider shows its last data while it loads again (an error is
 * shown as such, and drops the kept data).
 */
export function asyncValueOf<T>(provider: Atom<Async<T>>): Atom<AsyncValue<T>> {
  const kept = keptData.get(provider);
  if (!kept) return loadable(provider) as Atom<AsyncValue<T>>;
  let view = keptViews.get(provider);
  if (!view) {
    const source = loadable(provider) as Atom<AsyncValue<unknown>>;
    view = atom((get) => {
      const value = get(source);
      const held = get(kept);
      if (value.state === 'loading') return held.last ?? value;
      held.last = value.state === 'hasData' ? value : null;
      return value;
    });
    keptViews.set(provider, view);
  }
  return view as Atom<AsyncValue<T>>;
}

/**
 * A page entered again loads its data afresh, except right after that data arrived (the
 * first showing, or a page built twice on its way in): the usual `staleMs` of such pages.
 */
export const ENTRY_FRESH_MS = 3000;

/**
 * Whether a future's value arrived within `staleMs` (by default its own option; a
 * future without one keeps its value until invalidated: fresh once it has one).
 * Anything but a future of this layer is never fresh.
 */
export function isFresh(store: Store, provider: object, staleMs?: number): boolean {
  const meta = arrivals.get(provider);
  if (!meta) return false;
  return isFreshIn(store.get(meta), staleMs ?? policies.get(provider)?.staleMs);
}

/** The query options the provider was made with, if any (for the hooks). */
export function queryPolicyOf(provider: object): { staleMs?: number; refetchEveryMs?: number } | undefined {
  return policies.get(provider);
}

/**
 * Drops a `staleMs` provider's value when it is older than that (or an error), so
 * that this read loads it again; a value still loading is left to arrive.
 * Whether it was dropped.
 */
export function refreshIfStale(store: Store, provider: object): boolean {
  const policy = policies.get(provider);
  const meta = arrivals.get(provider);
  if (!policy || policy.staleMs === undefined || !meta) return false;
  const held = store.get(meta);
  if (held.loading || isFreshIn(held, policy.staleMs)) return false;
  invalidate(store, provider);
  return true;
}

/** Whether a load of the provider is under way (a refetch beat skips then). */
export function isLoading(store: Store, provider: object): boolean {
  const meta = arrivals.get(provider);
  return meta ? store.get(meta).loading : false;
}

/**
 * Loads the providers again and resolves once each has settled; a failure is not
 * thrown here (the provider holds it for its readers).
 */
export async function refreshProviders(store: Store, providers: readonly Atom<unknown>[]): Promise<void> {
  for (const provider of providers) invalidate(store, provider);
  await Promise.all(
    providers.map((provider) => readProvider(store, provider as Atom<Async<unknown>>).catch(() => undefined)),
  );
}

/** The value a provider gives to its readers (a future's or stream's once it has arrived). */
export type ProviderValue<P> = P extends Atom<infer V> ? Awaited<V> : never;

/**
 * Gives a provider a fixed value in one store, for tests: its computation never
 * runs there. A promise stands for a value still to come (never settling: loading;
 * rejected: an error). The value is checked against the provider's own type.
 */
export function overrideProvider<P extends Atom<unknown>>(
  store: Store,
  provider: P,
  value: ProviderValue<P> | Promise<ProviderValue<P>>,
): void {
  const replacement = overrideSlots.get(provider);
  if (replacement) {
    if (value instanceof Promise) value.catch(() => {});
    store.set(replacement, { value });
    return;
  }
  if ('init' in provider && 'write' in provider) {
    store.set(provider as unknown as PrimitiveAtom<unknown>, value);
    return;
  }
  throw new TypeError(`${String(provider)} is not a provider of the app's state layer`);
}

/** Ends a test's override: the provider computes its own value again. */
export function clearOverride(store: Store, provider: Atom<unknown>): void {
  const replacement = overrideSlots.get(provider);
  if (replacement) store.set(replacement, null);
  else invalidate(store, provider);
}

/**
 * The provider's value once it has one, read from outside React. The provider is
 * watched while waiting, so an auto-dispose one is dropped again afterwards.
 */
export async function readProvider<T>(store: Store, provider: Atom<Async<T>>): Promise<T> {
  refreshIfStale(store, provider);
  const unwatch = store.sub(provider, () => {});
  try {
    return await store.get(provider);
  } finally {
    unwatch();
  }
}
