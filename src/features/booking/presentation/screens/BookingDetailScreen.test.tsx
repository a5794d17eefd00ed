// The booking detail's cancel dialog: each opening starts with no reason, and the
// reason handed to the repository is the one chosen (or the typed one, trimmed).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';

import { BookingDetailScreen } from './BookingDetailScreen';

const mockCancelBooking = jest.fn();
jest.mock('../../data/bookingRepository', () => {
  const { atom } = require('jotai');
  return { bookingRepositoryProvider: atom(() => ({ cancelBooking: mockCancelBooking })) };
});
jest.mock('@/features/home/presentation/providers/bookingProviders', () => {
  const { keptFuture } = jest.requireActual('@/core/state/providers');
  const list = keptFuture(async () => []);
  const none = keptFuture(async () => null);
  return {
    bookingStreamProvider: () => none,
    userBookingsStreamProvider: list,
    userBookingsProvider: list,
    cancelledBookingsProvider: list,
  };
});

const booking = new BookingModel({
  id: 'b1',
  status: 'pending',
  categoryName: 'Plumbing',
  date: new Date(2026, 11, 20),
  time: '09:00 AM - 11:00 AM',
  totalAmount: 950,
});

const dialogAction = () => screen.getByTestId('cancel-dialog-confirm');

test('backing out of the dialog forgets the reason; the next opening starts with none', async () => {
  mockCancelBooking.mockResolvedValue(undefined);
  await renderRouter([
    { path: '/', extra: 'none', page: () => <BookingDetailScreen booking={booking} /> },
    fakePage('/chat'),
  ]);
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel Booking' }));
  fireEvent.press(await screen.findByText('Found a better option'));
  expect(dialogAction().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(screen.getByText('Back'));
  await waitFor(() => expect(screen.queryByText('Found a better option')).toBeNull());

  fireEvent.press(screen.getByRole('button', { name: 'Cancel Booking' }));
  await screen.findByText('Found a better option');
  expect(dialogAction().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByText('Other'));
  fireEvent.changeText(screen.getByLabelText('Other reason'), '  Moved away  ');
  fireEvent.press(dialogAction());
  await waitFor(() => expect(mockCancelBooking).toHaveBeenCalledWith('b1', 'Moved away'));
});
