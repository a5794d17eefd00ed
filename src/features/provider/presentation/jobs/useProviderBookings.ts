// The professional's booking list as the requests, ongoing-jobs and job screens use
// it: read in pages (the first from the shared provider, older ones on scroll),
// reloaded on entry, the last list kept on screen while a reload runs, and status
// writes guarded from the tap until the reload after them has arrived.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { BookingModel } from '@/core/models';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import {
  ENTRY_FRESH_MS,
  asyncData,
  asyncValueOf,
  invalidate,
  isFresh,
  readProvider,
  type AsyncValue,
} from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { bookingRepositoryProvider, PROFESSIONAL_PAGE_SIZE } from '@/features/booking/data/bookingRepository';
import { providerBookingsProvider } from '@/features/home/presentation/providers/bookingProviders';

export { providerBookingsProvider };

export interface ProviderBookings {
  /** The list; while a reload runs, the last one loaded. */
  value: AsyncValue<BookingModel[]>;
  /** Loads the list again (its first page) and resolves once the new one has arrived. */
  reload: () => Promise<void>;
  /** Whether older bookings may follow the ones listed. */
  hasMore: boolean;
  /** Appends the next page of older bookings; one read at a time. */
  loadMore: () => Promise<void>;
}

/** The bookings of `pages` in order, each once (a row that moved between reads stays where first seen). */
function joined(...pages: readonly BookingModel[][]): BookingModel[] {
  const seen = new Set<string>();
  return pages.flat().filter((b) => (seen.has(b.id) ? false : (seen.add(b.id), true)));
}

export function useProviderBookings(options: { reloadOnEntry?: boolean } = {}): ProviderBookings {
  const store = useAppStore();
  const current = useAsyncValue(providerBookingsProvider);
  // The last list seen, kept through a reload (state set while rendering: React's
  // pattern for a value carried over from an earlier render).
  const [last, setLast] = useState<BookingModel[] | null>(null);
  if (current.state === 'hasData' && current.data !== last) setLast(current.data);

  const reload = useCallback(async () => {
    invalidate(store, providerBookingsProvider);
    await readProvider(store, providerBookingsProvider).catch(() => undefined);
  }, [store]);

  const reloadOnEntry = options.reloadOnEntry ?? true;
  useEffect(() => {
    // A list still loading (a page built again on its way in) is already fresh.
    if (
      reloadOnEntry &&
      store.get(asyncValueOf(providerBookingsProvider)).state !== 'loading' &&
      !isFresh(store, providerBookingsProvider, ENTRY_FRESH_MS)
    )
      void reload();
  }, [reload, reloadOnEntry, store]);

  // Older pages follow the first page they were read after; a new first page drops them.
  const [older, setOlder] = useState<{ after: BookingModel[]; rows: BookingModel[]; more: boolean } | null>(
    null,
  );
  const loadingMore = useRef(false);
  const first = current.state === 'hasData' ? current.data : last;
  const pagesOf = older && older.after === first ? older : null;
  const hasMore = first != null && (pagesOf ? pagesOf.more : first.length >= PROFESSIONAL_PAGE_SIZE);
  const loadMore = useCallback(async () => {
    if (loadingMore.current || first == null || !hasMore) return;
    const listed = joined(first, pagesOf?.rows ?? []);
    loadingMore.current = true;
    try {
      const page = await store
        .get(bookingRepositoryProvider)
        .getProfessionalBookingsPage({ after: listed[listed.length - 1]?.id ?? null });
      setOlder({
        after: first,
        rows: [...(pagesOf?.rows ?? []), ...page],
        more: page.length >= PROFESSIONAL_PAGE_SIZE,
      });
    } catch {
      // The list shown stays; the next scroll to its end tries again.
    } finally {
      loadingMore.current = false;
    }
  }, [first, hasMore, pagesOf, store]);

  const shown = current.state === 'loading' && last ? asyncData(last) : current;
  const value = shown.state === 'hasData' && pagesOf ? asyncData(joined(shown.data, pagesOf.rows)) : shown;
  return { value, reload, hasMore, loadMore };
}

export type StatusWriteOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * Writes a booking's status at most once at a time per booking: the booking stays
 * busy from the tap until the list has reloaded after the write, refused or not.
 * `report` is called with the outcome as soon as the write returns, while the page is shown.
 */
export function useStatusWrite(reload: () => Promise<void>) {
  const store = useAppStore();
  const isShown = useIsShown();
  const [write, { isPending }] = useAction(
    async (bookingRowId: string, status: string, report: (outcome: StatusWriteOutcome) => void) => {
      let outcome: StatusWriteOutcome;
      try {
        await store.get(bookingRepositoryProvider).updateBookingStatus(bookingRowId, status);
        outcome = { ok: true };
      } catch (error) {
        outcome = { ok: false, error };
      }
      // Reported at once, before the reload; not to a page gone by then.
      if (isShown()) report(outcome);
      await reload();
    },
    { key: (bookingRowId) => bookingRowId, onError: () => null },
  );

  return {
    write: async (bookingRowId: string, status: string, report: (outcome: StatusWriteOutcome) => void) => {
      await write(bookingRowId, status, report);
    },
    isBusy: isPending,
  };
}
