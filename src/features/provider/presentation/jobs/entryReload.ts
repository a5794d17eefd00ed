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
