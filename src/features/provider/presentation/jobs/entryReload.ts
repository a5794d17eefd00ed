// A screen entered again loads its data afresh; one entered right after that data
// arrived (the first showing, or a page built twice on its way in) does not load it
// a second time. The state layer keeps each future's arrival itself: a provider made
// with `staleMs: FRESH_MS` gets this on every page that shows it through
// useAsyncValue. Kept for the pages that still ask by hand.
import { isFresh as arrivedWithin, type Store } from '@/core/state/providers';

export const FRESH_MS = 3000;

/** No longer needed: the state layer notes each future's arrival. Kept for its callers. */
export function noteArrival(_store: Store, _provider: object): void {}

/** Whether the provider's value in `store` arrived within the last few seconds. */
export function isFresh(store: Store, provider: object): boolean {
  return arrivedWithin(store, provider, FRESH_MS);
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
