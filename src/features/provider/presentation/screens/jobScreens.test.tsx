/*
 * Drives the request list, the ongoing jobs and the job details page against one in-memory
 * repository. The booking helper makes the rows, fakeRepository serves them and holds each write
 * open, and show mounts the chosen page in a router. A test that writes presses a button, may
 * inspect the screen while the write is pending, then calls finishWrite and waits for the reloaded
 * state. Skipping finishWrite leaves the write unfinished, so no result would reach the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { ActivityIndicator, ScrollView } from 'react-native';

import { palette } from '@/app/config/tokens';
import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { BookingModel } from '@/core/models';
import { overrideProvider } from '@/core/state/providers';
import {
  bookingRepositoryProvider,
  BookingException,
  PROFESSIONAL_PAGE_SIZE,
} from '@/features/booking/data/bookingRepository';

import { JobDetailsScreen } from './JobDetailsScreen';
import { ProviderOngoingJobsScreen } from './ProviderOngoingJobsScreen';
import { ProviderRequestsScreen } from './ProviderRequestsScreen';

/**
 * Rows go through fromMap with the column names of a stored record, so the model's own parsing is
 * exercised too. The overrides come last and win. The default amount 1499.99 shows whether a price
 * is cut or rounded.
 */
function booking(id: string, status: string, fields: Record<string, unknown> = {}) {
  return BookingModel.fromMap({
    id,
    booking_id: `VLK-${id}`,
    customer_id: 'cust-1',
    status,
    category_name: 'Plumbing',
    address: 'Baneshwor, Kathmandu',
    date: '2026-12-28',
    total_amount: 1499.99,
    created_at: '2026-12-26T10:00:00Z',
    ...fields,
  });
}

/**
 * A repository whose list is `rows` at each read (`older`: bookings only a read by id
 * finds); a write changes the row's status unless `refuse` is set.
 */
function fakeRepository(rows: BookingModel[], options: { refuse?: string; older?: BookingModel[] } = {}) {
  // A write swaps in a new array instead of changing the old one, so a page sees the new status
  // only by reading again.
  let current = rows;
  let release: (() => void) | null = null;
  // The page read filters the listed and the older rows by id. An unknown id gives an empty array,
  // and so does a call without an id, since no row matches undefined.
  const repo = {
    getProfessionalBookings: jest.fn(async () => current),
    getProfessionalBookingsPage: jest.fn(async ({ bookingId }: { bookingId?: string; after?: string } = {}) =>
      [...current, ...(options.older ?? [])].filter((b) => b.id === bookingId),
    ),
    updateBookingStatus: jest.fn(async (id: string, status: string) => {
      // The write stops here until finishWrite is called, which gives a test time to look at the
      // page in between. Only the latest resolver is kept, so two writes pending at once could not
      // both be released.
      await new Promise<void>((r) => (release = r));
      // The refusal comes after the wait and before the row changes, so the reload that follows
      // still finds the old status.
      if (options.refuse) throw new BookingException(options.refuse);
      // The row is rebuilt from the defaults, so special fields are lost: a total of 25000 is back
      // at 1499.99 after a write. Rows passed as older are not touched and keep their status.
      current = current.map((b) => (b.id === id ? booking(b.id, status) : b));
    }),
    // Wrapped in act so that the state changes set off by the write are applied before the test
    // goes on. Called before a write has begun, it releases nothing.
    finishWrite: () => act(() => release?.()),
  };
  return repo;
}

/**
 * The page name picks the start location; jobId matters for 'job' alone. All three screens are in
 * the table whichever one is opened.
 */
async function show(
  page: 'requests' | 'job' | 'ongoing',
  repo: ReturnType<typeof fakeRepository>,
  jobId = 'b1',
) {
  const store = createStore();
  // Only the reads and the write these pages call are answered.
  overrideProvider(store, bookingRepositoryProvider, repo as never);
  const table = [
    { path: '/provider-requests' as const, extra: 'none' as const, page: () => <ProviderRequestsScreen /> },
    {
      path: '/provider-ongoing-jobs' as const,
      extra: 'none' as const,
      page: () => <ProviderOngoingJobsScreen />,
    },
    {
      path: '/job-details/:id' as const,
      extra: 'none' as const,
      page: ({ id }: { id?: string }) => <JobDetailsScreen bookingRowId={id ?? ''} />,
    },
    fakePage('/provider-dashboard'),
    fakePage('/chat'),
  ];
  const start = {
    requests: '/provider-requests',
    ongoing: '/provider-ongoing-jobs',
    job: `/job-details/${jobId}`,
  };
  return renderRouter(table, start[page], store);
}

/**
 * Throws if the button is missing and gives undefined if no disabled state is set, so the tests
 * compare with true or false strictly.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled;

// The second argument is this hook's own time limit, 120,000 ms or two minutes; the tests keep
// theirs.
beforeAll(warmUpRouter, 120_000);

describe('service requests', () => {
  it("shows the platform's own spinner while the list loads", async () => {
    const repo = fakeRepository([]);
    repo.getProfessionalBookings.mockImplementation(() => new Promise(() => {}));
    await show('requests', repo);
    // An undefined colour means none was passed, which leaves the spinner to the platform's
    // default.
    expect(screen.getByTestId('async-loading').findByType(ActivityIndicator).props.color).toBeUndefined();
  });

  it('splits the list, and keeps Accept disabled from the tap until the list has reloaded', async () => {
    const repo = fakeRepository([
      booking('b1', 'pending', { total_amount: 25000 }),
      booking('b2', 'confirmed'),
      booking('b3', 'completed'),
    ]);
    await show('requests', repo);
    expect(await screen.findByText('New (1)')).toBeTruthy();
    expect(screen.getByText('Viewed (2)')).toBeTruthy();
    expect(screen.getByText('Rs. 25000')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();
    // Counted after the first load, so the later check does not depend on how many reads mounting
    // takes.
    const readsBefore = repo.getProfessionalBookings.mock.calls.length;

    fireEvent.press(screen.getByText('Accept'));
    // The second Accept and the Reject come before the write has ended, and the single recorded
    // call shows that both were ignored.
    fireEvent.press(screen.getByText('Accept'));
    fireEvent.press(screen.getByText('Reject'));
    await waitFor(() => expect(isDisabled('Accept')).toBe(true));
    expect(repo.updateBookingStatus).toHaveBeenCalledTimes(1);

    await repo.finishWrite();
    expect(await screen.findByText('Booking accepted successfully')).toBeTruthy();
    // Only the pending row counted as new, so accepting it moves the tabs from 1 and 2 to 0 and 3.
    expect(await screen.findByText('New (0)')).toBeTruthy();
    expect(repo.getProfessionalBookings.mock.calls.length).toBeGreaterThan(readsBefore);
    fireEvent.press(screen.getByText('Viewed (3)'));
    expect(screen.getByText('ACCEPTED')).toBeTruthy();
    expect(screen.getByText('CONFIRMED')).toBeTruthy();
  });

  it('reports a refused write, reloads the list and offers Accept again', async () => {
    const repo = fakeRepository([booking('b1', 'pending')], { refuse: 'Database error: not allowed' });
    await show('requests', repo);
    fireEvent.press(await screen.findByText('Accept'));
    // Taken while the write is still held, so the one extra read expected below is the reload
    // after the failure.
    const readsBefore = repo.getProfessionalBookings.mock.calls.length;
    await repo.finishWrite();
    expect(
      await screen.findByText('Failed to update status: Exception: Database error: not allowed'),
    ).toBeTruthy();
    await waitFor(() => expect(isDisabled('Accept')).toBe(false));
    expect(repo.getProfessionalBookings.mock.calls.length).toBe(readsBefore + 1);
    expect(screen.getByText('New (1)')).toBeTruthy();
  });

  it('reads the next page at the end of the list, after its last booking', async () => {
    // Exactly one full page, which is what makes the list offer more. The ids run from n0 to the
    // page size less one, so the last one is the expected cursor.
    const page = Array.from({ length: PROFESSIONAL_PAGE_SIZE }, (_, i) => booking(`n${i}`, 'completed'));
    const repo = fakeRepository(page, { older: [booking('old', 'completed', { booking_id: 'VLK-OLDEST' })] });
    // Replaces the default lookup by id: the old booking is returned only for the right cursor,
    // and a wrong one gets an empty page.
    repo.getProfessionalBookingsPage.mockImplementation(async ({ after }: { after?: string } = {}) =>
      after === `n${PROFESSIONAL_PAGE_SIZE - 1}`
        ? [booking('old', 'completed', { booking_id: 'VLK-OLDEST' })]
        : [],
    );
    await show('requests', repo);
    fireEvent.press(await screen.findByText(`Viewed (${PROFESSIONAL_PAGE_SIZE})`));
    expect(screen.getByTestId('list-more')).toBeTruthy();
    // The numbers put the view past the end: 5000 scrolled plus 800 visible is 5800, more than the
    // 5600 of content.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: {
        contentOffset: { y: 5000 },
        contentSize: { height: 5600, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
    expect(await screen.findByTestId('request-VLK-OLDEST')).toBeTruthy();
    expect(repo.getProfessionalBookingsPage).toHaveBeenCalledWith({
      after: `n${PROFESSIONAL_PAGE_SIZE - 1}`,
    });
    // A short page is the last: no more to read.
    expect(screen.queryByTestId('list-more')).toBeNull();
  });

  it('shows the empty tabs', async () => {
    await show('requests', fakeRepository([]));
    expect(await screen.findByText('No new requests found.')).toBeTruthy();
    fireEvent.press(screen.getByText('Viewed (0)'));
    expect(screen.getByText('No viewed requests found.')).toBeTruthy();
  });
});

describe('when the job is: its day and slot', () => {
  // The last case has a slot of two spaces, which must leave the day alone without a trailing
  // comma.
  it.each([
    ['requests', 'pending', '09:00 AM - 11:00 AM', '28 Dec, 09:00 AM - 11:00 AM'],
    ['ongoing', 'accepted', '03:00 PM - 05:00 PM', '28 Dec, 03:00 PM - 05:00 PM'],
    ['job', 'accepted', '09:00 AM - 11:00 AM', '28 Dec, 09:00 AM - 11:00 AM'],
    ['job', 'accepted', '  ', '28 Dec'],
  ] as const)('%s (%s), slot %j: %j', async (page, status, time, text) => {
    await show(page, fakeRepository([booking('b1', status, { time })]));
    expect(await screen.findByText(text)).toBeTruthy();
    // A date without a time could be drawn as midnight; this rules that out for every page.
    expect(screen.queryByText(/00:00/)).toBeNull();
  });
});

describe('job details', () => {
  it.each([
    ['accepted', 'Start Journey', 'on_the_way', 'Mark as Arrived'],
    ['on_the_way', 'Mark as Arrived', 'arrived', 'Start Work'],
    ['arrived', 'Start Work', 'in_progress', 'Complete Work'],
  ])('%s: "%s" writes %s, then offers "%s"', async (status, label, next, nextLabel) => {
    const repo = fakeRepository([booking('b1', status)]);
    await show('job', repo);
    fireEvent.press(await screen.findByRole('button', { name: label }));
    // The second press lands while the first write is held, and the exact list of calls below
    // allows just one.
    fireEvent.press(screen.getByRole('button', { name: label }));
    await repo.finishWrite();
    expect(await screen.findByRole('button', { name: nextLabel })).toBeTruthy();
    expect(repo.updateBookingStatus.mock.calls).toEqual([['b1', next]]);
    expect(screen.getByText(next.toUpperCase())).toBeTruthy();
  });

  it('completes the work and leads back to the dashboard', async () => {
    const repo = fakeRepository([booking('b1', 'in_progress', { description: '' })]);
    const { router } = await show('job', repo);
    expect(await screen.findByText('No additional details provided.')).toBeTruthy();
    // 1499.99 is cut to 1499, not rounded up to 1500.
    expect(screen.getByText('Rs. 1499')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Complete Work' }));
    await repo.finishWrite();
    expect(await screen.findByText('Job Completed!')).toBeTruthy();
    fireEvent.press(screen.getByText('Back to Home'));
    await waitFor(() => expect(router.currentLocation()?.path).toBe('/provider-dashboard'));
  });

  it('offers no step for a word outside the chain, and none once cancelled', async () => {
    const repo = fakeRepository([booking('b1', 'confirmed'), booking('b2', 'cancelled')]);
    await show('job', repo);
    // The button is drawn for 'confirmed', yet pressing it must not write anything.
    fireEvent.press(await screen.findByRole('button', { name: 'Complete Work' }));
    expect(repo.updateBookingStatus).not.toHaveBeenCalled();
    // Mounts a second time with the same repository; from here on, screen refers to this newer
    // render.
    await show('job', repo, 'b2');
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Complete Work' })).toBeNull();
  });

  it('reads a booking the list does not hold on its own, then says it is not found', async () => {
    const repo = fakeRepository([booking('b1', 'pending')]);
    // The id b9 is neither listed nor among older rows, so the separate read comes back empty too.
    await show('job', repo, 'b9');
    expect(await screen.findByText('Error: Booking not found')).toBeTruthy();
    // Plain text, as the job lists draw theirs, not the shared red.
    expect(screen.getByText('Error: Booking not found')).toHaveStyle({ color: palette.black });
    expect(repo.getProfessionalBookingsPage).toHaveBeenCalledWith({ bookingId: 'b9' });
  });

  it('shows and steps a job older than the pages listed', async () => {
    const repo = fakeRepository([booking('b1', 'pending')], { older: [booking('b7', 'accepted')] });
    await show('job', repo, 'b7');
    fireEvent.press(await screen.findByRole('button', { name: 'Start Journey' }));
    await repo.finishWrite();
    expect(repo.updateBookingStatus.mock.calls).toEqual([['b7', 'on_the_way']]);
    // Beside the list's reload, the job is read again on its own.
    await waitFor(() => expect(repo.getProfessionalBookingsPage).toHaveBeenCalledTimes(2));
  });
});

it('a job page opened by its address leads home from its back arrow', async () => {
  const { router } = await show('job', fakeRepository([booking('b1', 'accepted')]));
  expect(await screen.findByRole('header', { name: 'Job Details' })).toBeTruthy();
  // The page is the router's start location, so there is no entry to pop and Back has to go to the
  // dashboard instead.
  expect(router.canPop()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(router.currentLocation()?.path).toBe('/provider-dashboard'));
});
