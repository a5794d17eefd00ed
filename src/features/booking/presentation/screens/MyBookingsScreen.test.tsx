// The bookings tabs over the router: rows open the detail, selection lives only on
// "Cancelled", and a partly failed group deletion keeps only what is left.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';

import { MyBookingsScreen } from './MyBookingsScreen';

const mockDeleteBooking = jest.fn();
jest.mock('../../data/bookingRepository', () => {
  const { atom } = require('jotai');
  return {
    BOOKINGS_PAGE_SIZE: 3,
    bookingRepositoryProvider: atom(() => ({ deleteBooking: mockDeleteBooking })),
  };
});
/** The window sizes each tab was read with, in order. */
const mockWindows: [number, number][] = [];
jest.mock('@/features/home/presentation/providers/bookingProviders', () => {
  // Providers of the app's state layer, so the screen can refresh them.
  const { family, keptFuture, state } = jest.requireActual('@/core/state/providers');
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
  const tabs = [
    [row('u1', 'confirmed', 'Plumbing Services')],
    [row('o1', 'on_the_way', 'Electrical Repair')],
    [],
    [
      row('c1', 'cancelled', 'House Cleaning'),
      row('c2', 'cancelled', 'Painting'),
      row('c3', 'cancelled', 'Carpentry'),
      row('c4', 'cancelled', 'Roofing'),
    ],
  ];
  const size = family((_tab: number) => state(3));
  return {
    bookingTabSizeProvider: size,
    // The newest `size` of the tab's rows, as the backend's pages give them.
    bookingTabProvider: family((tab: number) =>
      keptFuture(async (get: (p: unknown) => number) => {
        const n = get(size(tab));
        mockWindows.push([tab, n]);
        return { bookings: tabs[tab].slice(0, n), complete: tabs[tab].length <= n };
      }),
    ),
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

beforeEach(() => {
  mockDeleteBooking.mockReset();
  mockWindows.length = 0;
});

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
  // The deleted row leaves the list from the delete's answer, without a new read.
  expect(screen.queryByText('House Cleaning')).toBeNull();
});

test('a tab longer than a page shows its newest page and reads one page more at the end of the list', async () => {
  await open();
  tab('Cancelled');
  await screen.findByText('Carpentry');
  expect(screen.queryByText('Roofing')).toBeNull();
  fireEvent(screen.getByTestId('bookings-list'), 'endReached');
  expect(await screen.findByText('Roofing')).toBeTruthy();
  expect(screen.getByText('House Cleaning')).toBeTruthy();
  // Whole now: the end of the list asks for nothing more.
  fireEvent(screen.getByTestId('bookings-list'), 'endReached');
  expect(mockWindows.filter(([t]) => t === 3)).toEqual([
    [3, 3],
    [3, 6],
  ]);
});
