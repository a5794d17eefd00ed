// The bookings tabs' state and calls: the tab shown and the selection of cancelled
// bookings in one reducer, the tab's live window read a page more at the end, and the
// group delete. The screen only lays them out.
import { useAtom } from 'jotai';
import { useReducer, useState } from 'react';

import { colors } from '@/app/config/theme';
import { useAppStore, useAsyncValue, useInvalidate, useKeptValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  bookingTabProvider,
  bookingTabSizeProvider,
} from '@/features/home/presentation/providers/bookingProviders';

import { BOOKINGS_PAGE_SIZE, bookingRepositoryProvider } from '../../data/bookingRepository';
import { useDeleteConfirmation } from '../widgets/DeleteBookingDialog';

/** The tab whose bookings can be selected and deleted together. */
export const CANCELLED_TAB = 3;

/**
 * Deletes the selected bookings one after another. On the first failure the rest
 * are not tried; what was deleted leaves the selection (deleting it again could
 * never succeed), what was not stays selected for another try.
 */
export async function deleteSelected(
  ids: readonly string[],
  deleteBooking: (id: string) => Promise<void>,
): Promise<{ remaining: string[]; error: unknown | null }> {
  for (let i = 0; i < ids.length; i++) {
    try {
      await deleteBooking(ids[i]);
    } catch (e) {
      return { remaining: ids.slice(i), error: e };
    }
  }
  return { remaining: [], error: null };
}

export interface BookingsView {
  tab: number;
  selecting: boolean;
  selected: readonly string[];
}

export type BookingsViewChange =
  | { type: 'tab'; tab: number }
  | { type: 'toggle'; id: string }
  | { type: 'hold'; id: string }
  | { type: 'endSelection' }
  | { type: 'keep'; ids: readonly string[] };

export function bookingsViewReducer(view: BookingsView, change: BookingsViewChange): BookingsView {
  switch (change.type) {
    case 'tab':
      // Selection lives on the cancelled tab only.
      return change.tab === CANCELLED_TAB
        ? { ...view, tab: change.tab }
        : { tab: change.tab, selecting: false, selected: [] };
    case 'toggle': {
      if (!view.selected.includes(change.id)) return { ...view, selected: [...view.selected, change.id] };
      const selected = view.selected.filter((s) => s !== change.id);
      // Deselecting the last one ends the selection.
      return { ...view, selected, selecting: selected.length > 0 && view.selecting };
    }
    case 'hold':
      if (view.tab !== CANCELLED_TAB) return view;
      return {
        ...view,
        selecting: true,
        selected: view.selected.includes(change.id) ? view.selected : [...view.selected, change.id],
      };
    case 'endSelection':
      return { ...view, selecting: false, selected: [] };
    case 'keep':
      return { ...view, selected: change.ids };
  }
}

export function useMyBookings() {
  const store = useAppStore();
  const invalidate = useInvalidate();
  const snack = useSnackBar();
  const [view, change] = useReducer(bookingsViewReducer, { tab: 0, selecting: false, selected: [] });
  const { tab, selected } = view;
  const selecting = tab === CANCELLED_TAB && view.selecting;
  const [confirmDialog, confirmDelete] = useDeleteConfirmation();
  // A longer window keeps the rows shown while it is read; another tab shows its own loading.
  const tabList = useKeptValue(useAsyncValue(bookingTabProvider(tab)), tab);
  const [size, setSize] = useAtom(bookingTabSizeProvider(tab));
  // Deleted here: gone at once from the delete's own answer, before the live list reads again.
  const [deletedIds, setDeletedIds] = useState<ReadonlySet<string>>(new Set());
  const more = tabList.state === 'hasData' && !tabList.data.complete;
  const loadMore = () => {
    // Once per page: the window grows again only after the longer one has come.
    if (more && tabList.data.bookings.length >= size) setSize(size + BOOKINGS_PAGE_SIZE);
  };

  // The confirmation is part of the run: a second tap while it is open is ignored.
  const [deleteGroup] = useAction(
    async () => {
      if (!(await confirmDelete())) return null;
      const repo = store.get(bookingRepositoryProvider);
      return { asked: selected, ...(await deleteSelected(selected, (id) => repo.deleteBooking(id))) };
    },
    {
      onSuccess: (outcome) => {
        if (outcome == null) return;
        const { asked, remaining, error } = outcome;
        const gone = asked.filter((id) => !remaining.includes(id));
        if (gone.length > 0) setDeletedIds((prev) => new Set([...prev, ...gone]));
        if (error == null) {
          change({ type: 'endSelection' });
          snack({ message: 'Selected bookings deleted successfully', durationMs: 4000 });
        } else {
          change({ type: 'keep', ids: remaining });
          snack({
            message: 'Failed to delete selected bookings: ' + errorText(error),
            backgroundColor: colors.error,
          });
        }
      },
    },
  );

  const list =
    tabList.state === 'hasData'
      ? { ...tabList, data: tabList.data.bookings.filter((b) => !deletedIds.has(b.id)) }
      : tabList;

  return {
    tab,
    selecting,
    selected,
    list,
    more,
    loadMore,
    selectTab: (i: number) => change({ type: 'tab', tab: i }),
    toggle: (id: string) => change({ type: 'toggle', id }),
    hold: (id: string) => change({ type: 'hold', id }),
    endSelection: () => change({ type: 'endSelection' }),
    deleteGroup: () => void deleteGroup(),
    retry: () => invalidate(bookingTabProvider(tab)),
    /** The delete confirmation, mounted by the page. */
    confirmDialog,
  };
}
