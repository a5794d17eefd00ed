// The bookings tabs over the router: rows open the detail, selection lives only on
// "Cancelled", and a partly failed group deletion keeps only what is left.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import { overrideProvider, type ObservableLike } from '@/core/state/providers';
import {
  BOOKING_TAB_STATUSES,
  bookingTabSizeProvider,
} from '@/features/home/presentation/providers/bookingProviders';

import {
  BOOKINGS_PAGE_SIZE,
  bookingRepositoryProvider,
  type BookingRepository,
  type BookingsWindow,
} from '../../data/bookingRepository';
import { MyBookingsScreen } from './MyBookingsScreen';

/**
 * Shared by the tests through the repository override in `open()`. `beforeEach` resets it, so a
 * test that sets no implementation gets undefined back from a deletion.
 */
const mockDeleteBooking = jest.fn();
/** The window sizes each tab was read with, in order. */
const windows: [number, number][] = [];

/**
 * Month 11 is December, since `Date` counts months from 0. No professional is set, and the first
 * test expects "Pending Assignment" in that place.
 */
const booking = (id: string, status: string, categoryName: string) =>
  new BookingModel({
    id,
    status,
    categoryName,
    date: new Date(2026, 11, 20),
    time: '09:00 AM - 11:00 AM',
    totalAmount: 1050,
  });
/**
 * The make-up of this list carries the tests: four cancelled rows are one more than the first
 * window holds, so "Roofing" starts out of sight, and no completed row exists, so that tab shows
 * its empty text.
 */
const rows = [
  booking('u1', 'confirmed', 'Plumbing Services'),
  booking('o1', 'on_the_way', 'Electrical Repair'),
  booking('c1', 'cancelled', 'House Cleaning'),
  booking('c2', 'cancelled', 'Painting'),
  booking('c3', 'cancelled', 'Carpentry'),
  booking('c4', 'cancelled', 'Roofing'),
];
/** A first window of three rows, small enough to page through. */
const FIRST_WINDOW = 3;

// The repository's live windows: the newest `size` rows of the tab's statuses, as the backend's pages give them.
function windowStream(statuses: readonly string[] | null, size: number): ObservableLike<BookingsWindow> {
  // The tab's index is found by identity, not by content: `statuses` has to be the very array held
  // in `BOOKING_TAB_STATUSES`. An equal copy would be recorded as -1, and the paging test would
  // find no reads for tab 3.
  windows.push([BOOKING_TAB_STATUSES.findIndex((s) => s === statuses), size]);
  const ofTab = rows.filter((b) => statuses == null || statuses.includes(b.status));
  return {
    subscribe(observer) {
      // Answers once, during `subscribe`, and sends nothing after a deletion, so a deleted row can
      // leave the list only through the screen's own state. For the four cancelled rows, size 3
      // gives three rows with `complete` false; a size of 4 or more gives them all with `complete`
      // true.
      observer.next({ bookings: ofTab.slice(0, size), complete: ofTab.length <= size });
      return { unsubscribe: () => {} };
    },
  };
}

async function open() {
  const store = createStore();
  // Just the two repository methods these tests reach are given, hence the cast. A call to another
  // one would fail as not a function.
  overrideProvider(store, bookingRepositoryProvider, {
    deleteBooking: mockDeleteBooking,
    getBookingsWindowStream: windowStream,
  } as unknown as BookingRepository);
  // Set before the screen is rendered, so that each tab's first read asks for three rows.
  for (const tab of [0, 1, 2, 3]) overrideProvider(store, bookingTabSizeProvider(tab), FIRST_WINDOW);
  const { router } = await renderRouter(
    [{ path: '/', extra: 'none', page: () => <MyBookingsScreen /> }, fakePage('/booking-detail')],
    '/',
    store,
  );
  // Waits for the first tab's row, so a test starts from a loaded list.
  await screen.findByText('Plumbing Services');
  // The spy still calls the real `push`, which is why `/booking-detail` has a fake page to land
  // on.
  return { push: jest.spyOn(router, 'push') };
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Found by the row's accessibility label, the category name, so the names in `rows` must differ:
 * `getByRole` throws on two matches.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Checkboxes are drawn in selection mode alone. `queryAllByRole` returns an empty list outside it
 * instead of throwing.
 */
const checkedRows = () =>
  screen.queryAllByRole('checkbox').filter((c) => c.props.accessibilityState?.checked);

beforeEach(() => {
  mockDeleteBooking.mockReset();
  // Emptied in place, because `windowStream` and the paging test hold this same array.
  windows.length = 0;
});

test('a confirmed booking is upcoming with its grouped amount; a row opens its detail', async () => {
  const { push } = await open();
  expect(screen.getByText('Plumbing Services')).toBeTruthy();
  // The tab and the row's pill.
  expect(screen.getAllByText('Upcoming')).toHaveLength(2);
  expect(screen.getByText('Rs. 1,050')).toBeTruthy();
  expect(screen.getByText('Pending Assignment')).toBeTruthy();
  fireEvent.press(row('Plumbing Services'));
  // The row hands over the model itself, not an id or a map.
  expect(push).toHaveBeenCalledWith('/booking-detail', expect.any(BookingModel));
});

test('on "Ongoing" a long press does nothing and a tap opens the detail', async () => {
  const { push } = await open();
  tab('Ongoing');
  // The row reports a long press on this tab too; it is the hook behind the screen that has to
  // ignore it.
  fireEvent(await screen.findByRole('button', { name: 'Electrical Repair' }), 'longPress');
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
  fireEvent.press(row('Electrical Repair'));
  // Exactly one call: the tap pushed, the long press before it did not.
  expect(push).toHaveBeenCalledTimes(1);
});

test('selection on "Cancelled": deselecting the last row ends it, another tab clears it', async () => {
  const { push } = await open();
  tab('Cancelled');
  fireEvent(await screen.findByRole('button', { name: 'House Cleaning' }), 'longPress');
  expect(screen.getByRole('button', { name: 'Delete selected' })).toBeTruthy();
  // In selection mode a tap toggles instead of opening. The long press had already selected this
  // row, so the tap leaves none selected and the mode ends.
  fireEvent.press(row('House Cleaning'));
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete selected' })).toBeNull();
  expect(push).not.toHaveBeenCalled();

  fireEvent(row('Painting'), 'longPress');
  tab('Completed');
  // Waiting for the empty text makes sure the tab really changed before going back; otherwise the
  // last check could pass on a switch that never happened.
  expect(await screen.findByText('No Completed Bookings')).toBeTruthy();
  tab('Cancelled');
  await screen.findByText('Painting');
  expect(screen.queryByRole('button', { name: 'Close selection' })).toBeNull();
});

test('the second of three deletions fails: the first stays gone, the third untried, the two left stay selected', async () => {
  // Rejects for `c2` alone; the other ids resolve.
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
  // Deletions run one after another in the order of selection and stop at the first failure, so
  // `c3` is never sent.
  expect(mockDeleteBooking.mock.calls.map((c) => c[0])).toEqual(['c1', 'c2']);
  // The selection shrinks after the failure has been handled, hence the wait. Three selected less
  // the deleted `c1` leaves `c2` and `c3`.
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
  // Fired by hand, as the test renderer has no layout or scrolling that would raise it.
  fireEvent(screen.getByTestId('bookings-list'), 'endReached');
  expect(await screen.findByText('Roofing')).toBeTruthy();
  expect(screen.getByText('House Cleaning')).toBeTruthy();
  // Whole now: the end of the list asks for nothing more.
  fireEvent(screen.getByTestId('bookings-list'), 'endReached');
  // A window grows from the start rather than moving on: the second read asks for the first three
  // rows plus a page, which is why "House Cleaning" is still there. A third entry would mean that
  // the second `endReached` had read again.
  expect(windows.filter(([t]) => t === 3)).toEqual([
    [3, FIRST_WINDOW],
    [3, FIRST_WINDOW + BOOKINGS_PAGE_SIZE],
  ]);
});
