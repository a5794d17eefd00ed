// The professional's booking list as the requests, ongoing-jobs and job screens use
// it: reloaded on entry, the last list kept on screen while a reload runs, and status
// writes guarded from the tap until the reload after them has arrived.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BookingModel } from '@/core/models';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { asyncData, asyncValueOf, invalidate, readProvider, type AsyncValue } from '@/core/state/providers';
import { bookingRepositoryProvider } from '@/features/booking/data/bookingRepository';
import { providerBookingsProvider } from '@/features/home/presentation/providers/bookingProviders';

import { isFresh, noteArrival } from './entryReload';

export { providerBookingsProvider };

export interface ProviderBookings {
  /** The list; while a reload runs, the last one loaded. */
  value: AsyncValue<BookingModel[]>;
  /** Loads the list again and resolves once the new one has arrived. */
  reload: () => Promise<void>;
}

export function useProviderBookings(options: { reloadOnEntry?: boolean } = {}): ProviderBookings {
  const store = useAppStore();
  const current = useAsyncValue(providerBookingsProvider);
  // The last list seen, kept through a reload (state set while rendering: React's
  // pattern for a value carried over from an earlier render).
  const [last, setLast] = useState<BookingModel[] | null>(null);
  if (current.state === 'hasData' && current.data !== last) {
    noteArrival(store, providerBookingsProvider);
    setLast(current.data);
  }

  const reload = useCallback(async () => {
    invalidate(store, providerBookingsProvider);
    await readProvider(store, providerBookingsProvider).catch(() => undefined);
  }, [store]);

  const reloadOnEntry = options.reloadOnEntry ?? true;
  useEffect(() => {
    // A list still loading for the first time is already fresh.
    if (
      reloadOnEntry &&
      store.get(asyncValueOf(providerBookingsProvider)).state !== 'loading' &&
      !isFresh(store, providerBookingsProvider)
    )
      void reload();
  }, [reload, reloadOnEntry, store]);

  const value = current.state === 'loading' && last ? asyncData(last) : current;
  return { value, reload };
}

export type StatusWriteOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * Writes a booking's status at most once at a time per booking: the booking stays
 * busy from the tap until the list has reloaded after the write, refused or not.
 * `report` is called with the outcome as soon as the write returns.
 */
export function useStatusWrite(reload: () => Promise<void>) {
  const store = useAppStore();
  const inFlight = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  const write = useCallback(
    async (bookingRowId: string, status: string, report: (outcome: StatusWriteOutcome) => void) => {
      if (inFlight.current.has(bookingRowId)) return;
      inFlight.current.add(bookingRowId);
      setBusy(new Set(inFlight.current));
      let outcome: StatusWriteOutcome;
      try {
        await store.get(bookingRepositoryProvider).updateBookingStatus(bookingRowId, status);
        outcome = { ok: true };
      } catch (error) {
        outcome = { ok: false, error };
      }
      report(outcome);
      try {
        await reload();
      } finally {
        inFlight.current.delete(bookingRowId);
        setBusy(new Set(inFlight.current));
      }
    },
    [reload, store],
  );

  return { write, isBusy: (bookingRowId: string) => busy.has(bookingRowId) };
}
