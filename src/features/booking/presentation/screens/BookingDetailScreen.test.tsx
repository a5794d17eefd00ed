// The booking detail's cancel dialog: each opening starts with no reason, and the
// reason handed to the repository is the one chosen (or the typed one, trimmed).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import { overrideProvider } from '@/core/state/providers';
import {
  bookingStreamProvider,
  cancelledBookingsProvider,
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';

import { bookingRepositoryProvider, type BookingRepository } from '../../data/bookingRepository';
import { BookingDetailScreen } from './BookingDetailScreen';

const mockCancelBooking = jest.fn();

/**
 * The status has to be 'pending', since the page offers its cancel button for no other.
 */
const booking = new BookingModel({
  id: 'b1',
  status: 'pending',
  categoryName: 'Plumbing',
  date: new Date(2026, 11, 20),
  time: '09:00 AM - 11:00 AM',
  totalAmount: 950,
});

/**
 * Looked up at each call, because reopening mounts a new dialog and a kept element would belong to
 * the old one. The test id is needed as the page's own button has the same label.
 */
const dialogAction = () => screen.getByTestId('cancel-dialog-confirm');

test('backing out of the dialog forgets the reason; the next opening starts with none', async () => {
  mockCancelBooking.mockResolvedValue(undefined);
  // The live row delivers nothing and the lists read again after the cancel are empty.
  const store = createStore();
  // Only the cancel call is replaced; the cast stands in for the rest of the repository.
  overrideProvider(store, bookingRepositoryProvider, {
    cancelBooking: mockCancelBooking,
  } as unknown as BookingRepository);
  // With null delivered, the screen falls back to the booking passed as its prop.
  overrideProvider(store, bookingStreamProvider('b1'), null);
  for (const list of [userBookingsStreamProvider, userBookingsProvider, cancelledBookingsProvider]) {
    overrideProvider(store, list, []);
  }
  await renderRouter(
    [{ path: '/', extra: 'none', page: () => <BookingDetailScreen booking={booking} /> }, fakePage('/chat')],
    '/',
    store,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel Booking' }));
  fireEvent.press(await screen.findByText('Found a better option'));
  expect(dialogAction().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(screen.getByText('Back'));
  // The first dialog must be gone before the second press, or the queries that follow could find
  // the old one.
  await waitFor(() => expect(screen.queryByText('Found a better option')).toBeNull());

  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  await screen.findByText('Found a better option');
  // Disabled again although a reason was chosen before: the choice did not outlive the first
  // dialog.
  expect(dialogAction().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByText('Other'));
  // The spaces around the text are there to be trimmed by chosenReason.
  fireEvent.changeText(screen.getByLabelText('Other reason'), '  Moved away  ');
  fireEvent.press(dialogAction());
  await waitFor(() => expect(mockCancelBooking).toHaveBeenCalledWith('b1', 'Moved away'));
});
