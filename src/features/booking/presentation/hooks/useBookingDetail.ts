// One booking's calls for its detail page: cancel and delete as one write at a time,
// calling and chatting with its professional. The screen only lays them out.
import { useTumelikProRouter } from '@/app/config/router';
import type { BookingModel } from '@/core/models/bookingModel';
import { log } from '@/core/services/log';
import { useAppStore, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  cancelledBookingsProvider,
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { openLink } from '@/platform/links';

import { bookingRepositoryProvider } from '../../data/bookingRepository';
import { useDeleteConfirmation } from '../widgets/DeleteBookingDialog';

export function useBookingDetail(booking: BookingModel) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const snack = useSnackBar();
  const [deleteDialog, confirmDelete] = useDeleteConfirmation();

  // Cancel and delete share one action: one write at a time on this booking.
  const [write] = useAction(
    async (change: { cancel: string } | 'delete') => {
      const repository = store.get(bookingRepositoryProvider);
      if (change === 'delete') {
        if (!(await confirmDelete())) return null;
        // Read again whether the delete stood or not.
        await repository
          .deleteBooking(booking.id)
          .finally(() => invalidate(userBookingsStreamProvider, cancelledBookingsProvider));
        return 'Booking deleted successfully';
      }
      await repository
        .cancelBooking(booking.id, change.cancel)
        .finally(() => invalidate(userBookingsStreamProvider, userBookingsProvider));
      return 'Booking cancelled successfully';
    },
    {
      onSuccess: (done) => {
        if (done == null) return;
        router.pop();
        snack({ message: done, durationMs: 4000 });
      },
      onError: (e, change) =>
        (change === 'delete' ? 'Failed to delete booking: ' : 'Failed to cancel booking: ') + errorText(e),
    },
  );

  const call = async () => {
    const number = booking.professionalPhone ?? '';
    if (number === '') return;
    try {
      await openLink('tel:' + number);
    } catch (e) {
      // Nothing here can dial: the button does nothing.
      log.info('Could not open the dialler: ' + errorText(e));
    }
  };

  const chat = () =>
    void router.push('/chat', {
      name: booking.professionalName,
      receiverId: booking.professionalUserId ?? booking.professionalId ?? undefined,
      bookingId: booking.id,
      phoneNumber: booking.professionalPhone ?? undefined,
    });

  return {
    cancel: (reason: string) => void write({ cancel: reason }),
    remove: () => void write('delete'),
    call: () => void call(),
    chat,
    /** The delete confirmation, mounted by the page. */
    deleteDialog,
  };
}
