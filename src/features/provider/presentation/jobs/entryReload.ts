// A screen entered again loads its data afresh; one entered right after that data
// arrived (the first showing, or a page built twice on its way in) does not load it
// a second time.
import type { Store } from '@/core/state/providers';

export const FRESH_MS = 3000;

const arrivals = new WeakMap<Store, WeakMap<object, number>>();

/** Notes that `provider` has just delivered a value in `store`. */
export function noteArrival(store: Store, provider: object, at = Date.now()): void {
  let map = arrivals.get(store);
  if (!map) arrivals.set(store, (map = new WeakMap()));
  map.set(provider, at);
}

/** Whether the provider's value in `store` arrived within the last few seconds. */
export function isFresh(store: Store, provider: object, now = Date.now()): boolean {
  const at = arrivals.get(store)?.get(provider);
  return at !== undefined && now - at < FRESH_MS;
}

const stamps = new WeakMap<object, number>();

/** Marks a freshly computed value (by identity) with the time it was made. */
export function stampArrival<T extends object>(value: T, at = Date.now()): T {
  stamps.set(value, at);
  return value;
}

/** Whether the value was made within the last few seconds. */
export function madeRecently(value: unknown, now = Date.now()): boolean {
  const at = typeof value === 'object' && value !== null ? stamps.get(value) : undefined;
  return at !== undefined && now - at < FRESH_MS;
}
