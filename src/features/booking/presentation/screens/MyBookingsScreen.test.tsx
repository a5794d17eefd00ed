// The bookings tabs over the router: rows open the detail, selection lives only on
// "Cancelled", and a partly failed group deletion keeps only what is left.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';

import { MyBookingsScreen } from './MyBookingsScreen';

const mockDeleteBooking = jest.fn();
jest.mock('../../data/bookingRepository', () => {
  const { atom } = require('jotai');
  return { bookingRepositoryProvider: atom(() => ({ deleteBooking: mockDeleteBooking })) };
});
jest.mock('@/features/home/presentation/providers/bookingProviders', () => {
  // Providers of the app's state layer, so the screen can refresh them.
  const { keptFuture } = jest.requireActual('@/core/state/providers');
  const atom = (value: unknown) => keptFuture(async () => value);
  const { BookingModel: Model } = require('@/core/models/bookingModel');
  const row = (id: string, status: string, categoryName: string) =>
    new Model({
      id,
      status,
      categoryName,
      date: new Date(2026, 11, 20),
      time: '09:00 AM - 11:00 AM',
      totalAmount: 1050,
    });
  return {
    upcomingBookingsProvider: atom([row('u1', 'confirmed', 'Plumbing Services')]),
    ongoingBookingsProvider: atom([row('o1', 'on_the_way', 'Electrical Repair')]),
    completedBookingsProvider: atom([]),
    cancelledBookingsProvider: atom([
      row('c1', 'cancelled', 'House Cleaning'),
      row('c2', 'cancelled', 'Painting'),
      row('c3', 'cancelled', 'Carpentry'),
    ]),
    userBookingsStreamProvider: atom([]),
  };
});

async function open() {
  const { router } = await renderRouter([
    { path: '/', extra: 'none', page: () => <MyBookingsScreen /> },
    fakePage('/booking-detail'),
  ]);
  await screen.findByText('Plumbing Services');
  return { push: jest.spyOn(router, 'push') };
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const row = (name: string) => screen.getByRole('button', { name });
const checkedRows = () =>
  screen.queryAllByRole('checkbox').filter((c) => c.props.accessibilityState?.checked);

beforeEach(() => mockDeleteBooking.mockReset());

test('a confirmed booking is upcoming with its grouped amount; a row opens its detail', async () => {
  const { push } = await open();
  expect(screen.getByText('Plumbing Services')).toBeTruthy();
  // The tab and the row's pill.
  expect(screen.getAllByText('Upcoming')).toHaveLength(2);
  expect(screen.getByText('Rs. 1,050')).toBeTruthy();
  expect(screen.getByText('Pending Assignment')).toBeTruthy();
  fireEvent.press(row('Plumbing Services'));
  expect(push).toHaveBeenCalledWith('/booking-detail', expect.any(BookingModel));
});

test('on "Ongoing" a long press does nothing and a tap opens the detail', async () => {
  const { push } = await open();
  tab('Ongoing');
  fireEvent(await screen.findByRole('button', { name: 'Electrical Repair' }), 'longPress');
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
  fireEvent.press(row('Electrical Repair'));
  expect(push).toHaveBeenCalledTimes(1);
});

test('selection on "Cancelled": deselecting the last row ends it, another tab clears it', async () => {
  const { push } = await open();
  tab('Cancelled');
  fireEvent(await screen.findByRole('button', { name: 'House Cleaning' }), 'longPress');
  expect(screen.getByRole('button', { name: 'Delete selected' })).toBeTruthy();
  fireEvent.press(row('House Cleaning'));
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
  expect(push).not.toHaveBeenCalled();

  fireEvent(row('Painting'), 'longPress');
  tab('Completed');
  expect(await screen.findByText('No Completed Bookings')).toBeTruthy();
  tab('Cancelled');
  await screen.findByText('Painting');
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
});

test('the second of three deletions fails: the first stays gone, the third untried, the two left stay selected', async () => {
  mockDeleteBooking.mockImplementation(async (id: string) => {
    if (id === 'c2') throw new Error('Database delete error: refused');
  });
  await open();
  tab('Cancelled');
  fireEvent(await screen.findByRole('button', { name: 'House Cleaning' }), 'longPress');
  fireEvent.press(row('Painting'));
  fireEvent.press(row('Carpentry'));
  expect(checkedRows()).toHaveLength(3);
  fireEvent.press(screen.getByRole('button', { name: 'Delete selected' }));
  fireEvent.press(await screen.findByText('Yes, delete'));
  expect(
    await screen.findByText('Failed to delete selected bookings: Database delete error: refused'),
  ).toBeTruthy();
  expect(mockDeleteBooking.mock.calls.map((c) => c[0])).toEqual(['c1', 'c2']);
  await waitFor(() => expect(checkedRows()).toHaveLength(2));
  expect(screen.getByRole('button', { name: 'Delete selected' })).toBeTruthy();
});
