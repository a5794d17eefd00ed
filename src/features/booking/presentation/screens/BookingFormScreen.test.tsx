// The professional booking form over the router: free slots of the day now
// selected, the four checks in their order, the payload handed on, and a slot
// taken meanwhile sending the customer back here to fresh free slots.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { createStore } from 'jotai';

import type { PageRoute } from '@/app/config/router';
import { fakePage, renderRouter, warmUpRouter } from '@/app/testing';
import { overrideProvider } from '@/core/state/providers';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';

import { bookingRepositoryProvider, type BookingRepository } from '../../data/bookingRepository';
import { SLOT_TAKEN_RESULT } from '../bookingPayload';
import { BookingFormScreen } from './BookingFormScreen';

/**
 * Every test sets its answer before opening the form, because the first slot load starts with the
 * screen. The tuple type records the two arguments of a load: the professional's id and the day.
 */
const mockGetBookedSlots = jest.fn<Promise<string[]>, [string, Date]>();
// babel-jest lifts this call above the imports, so the screen already gets the fake module when it
// loads. By default the service reports itself off, which leads the form to its default address.
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: jest.fn(async () => false) }));

const PRO_ID = '2b6c3c1e-6f1a-4a4e-9d55-1f0f3c1a9b01';

/**
 * Local midnight of the next day, the day the form starts on. Run at 15:30 on 31 March, it gives 1
 * April 00:00, since the Date constructor drops the time.
 */
function tomorrow(): Date {
  const d = new Date(Date.now() + 24 * 3_600_000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * Gives short names such as "Mon", the same spelling the available_days list uses.
 */
const weekday = (d: Date) => format(d, 'EEE');

/**
 * Opens the form at "/" with its own store, so no state passes between tests. It returns only
 * after the first slot load has ended, so callers can check slots at once. A test that needs the
 * summary to answer back passes its own page for that route.
 */
async function openForm(pro: Record<string, unknown>, summary: PageRoute = fakePage('/booking-summary')) {
  // The booked slots from the stand-in repository; no saved addresses.
  const store = createStore();
  // Only getBookedSlots exists on this object, hence the double cast. A form that called another
  // repository method would fail here.
  overrideProvider(store, bookingRepositoryProvider, {
    getBookedSlots: mockGetBookedSlots,
  } as unknown as BookingRepository);
  overrideProvider(store, userAddressesProvider, []);
  const result = await renderRouter(
    [
      { path: '/', extra: 'none', page: () => <BookingFormScreen pro={pro} /> },
      summary,
      fakePage('/my-addresses'),
      fakePage('/chat'),
    ],
    '/',
    store,
  );
  // A load that never settles would make this wait time out, so the mock must resolve before
  // openForm can return.
  await waitFor(() => expect(screen.queryByText('Loading slots...')).toBeNull());
  return result;
}

// mockReset also drops queued one-time answers and the call count, which the exact counts further
// down rely on.
beforeEach(() => mockGetBookedSlots.mockReset());

// The first router load is slow, so it gets its own limit of two minutes instead of counting
// against the first test.
beforeAll(warmUpRouter, 120_000);

test('booked slots of the day are not offered; the first free one is chosen', async () => {
  mockGetBookedSlots.mockResolvedValue(['09:00 AM - 11:00 AM', '01:00 PM - 03:00 PM']);
  await openForm({ id: PRO_ID, name: 'Ram', service_rate: 1250.75 });
  expect(mockGetBookedSlots).toHaveBeenCalledWith(PRO_ID, expect.any(Date));
  // The fraction is cut, not rounded: 1250.75 shows as 1250, not 1251.
  expect(screen.getByText('Rs. 1250')).toBeTruthy();
  expect(screen.queryByRole('radio', { name: '09:00 AM - 11:00 AM' })).toBeNull();
  expect(screen.getByRole('radio', { name: '11:00 AM - 01:00 PM' }).props.accessibilityState.selected).toBe(
    true,
  );
  // A string matches the whole text, so this finds the start time in the slot box and not the chip
  // "11:00 AM - 01:00 PM".
  expect(screen.getByText('11:00 AM')).toBeTruthy();
});

test('every slot booked: the slot box and "Review Booking" say so', async () => {
  mockGetBookedSlots.mockResolvedValue([
    '09:00 AM - 11:00 AM',
    '11:00 AM - 01:00 PM',
    '01:00 PM - 03:00 PM',
    '03:00 PM - 05:00 PM',
  ]);
  await openForm({ id: PRO_ID, name: 'Ram' });
  expect(screen.getByText('No available slots for this date. Please choose another day.')).toBeTruthy();
  expect(screen.getByText('Choose slot')).toBeTruthy();
  // The description is checked first, so it must be filled in for the slot message to be reached.
  fireEvent.changeText(screen.getByLabelText('Describe your problem'), 'Leak');
  fireEvent.press(screen.getByRole('button', { name: 'Review Booking' }));
  expect(await screen.findByText('Choose an available time slot.')).toBeTruthy();
});

test('the checks run in order: description, working day, vacation, slot', async () => {
  mockGetBookedSlots.mockResolvedValue([]);
  const day = tomorrow();
  const dayText = format(day, 'yyyy-MM-dd');
  // The day fails both the working-day and the vacation check, so the message that appears shows
  // which of them runs first.
  await openForm({
    id: PRO_ID,
    name: 'Ram',
    available_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].filter((d) => d !== weekday(day)),
    vacation_start: dayText,
    vacation_end: dayText,
  });
  expect(screen.getByText(`This professional is not available on ${format(day, 'EEEE')}.`)).toBeTruthy();
  expect(screen.getByText('The professional is on vacation on this date.')).toBeTruthy();
  const review = () => fireEvent.press(screen.getByRole('button', { name: 'Review Booking' }));

  review();
  expect(await screen.findByText('Describe the problem first.')).toBeTruthy();
  // Spaces are a description.
  fireEvent.changeText(screen.getByLabelText('Describe your problem'), '   ');
  // The description now passes with three spaces, and the working-day message wins over the
  // vacation one.
  review();
  expect(await screen.findByText('Choose a day this professional is available.')).toBeTruthy();
});

test('all checks pass: the summary gets the payload, the map unchanged and the description as typed', async () => {
  mockGetBookedSlots.mockResolvedValue([]);
  const pro = { id: PRO_ID, user_id: 'u-1', name: 'Ram', primary_category: ' Plumbing ' };
  const { router } = await openForm(pro);
  // The spy still calls the real push, so the route changes as usual while the arguments are
  // recorded.
  const push = jest.spyOn(router, 'push');
  fireEvent.changeText(screen.getByLabelText('Describe your problem'), ' Sink leaks ');
  // With nothing booked, the first slot would be preselected. Picking the last one proves that the
  // payload carries the customer's choice.
  fireEvent.press(screen.getByRole('radio', { name: '03:00 PM - 05:00 PM' }));
  fireEvent.press(screen.getByRole('button', { name: 'Review Booking' }));
  await waitFor(() => expect(push).toHaveBeenCalled());
  const [path, payload] = push.mock.calls[0] as [string, Record<string, unknown>];
  expect(path).toBe('/booking-summary');
  expect(payload).toEqual({
    pro,
    date: expect.any(Date),
    time: '03:00 PM - 05:00 PM',
    desc: ' Sink leaks ',
    address: 'Baneshwor, Kathmandu',
    categoryName: 'Plumbing',
    // Made here, once: every later confirmation of this request repeats it.
    bookingRowId: expect.stringMatching(/^[0-9a-f-]{36}$/),
  });
  // The payload check accepts any Date, so the calendar day is compared here, without the time.
  expect(format(payload['date'] as Date, 'yyyy-MM-dd')).toBe(format(tomorrow(), 'yyyy-MM-dd'));
});

test('a slot taken meanwhile brings the customer back to fresh free slots', async () => {
  // The opening load finds every slot free, and each later load finds the 09:00 slot booked.
  mockGetBookedSlots.mockResolvedValueOnce([]).mockResolvedValue(['09:00 AM - 11:00 AM']);
  const summary: PageRoute = {
    path: '/booking-summary',
    extra: 'none',
    page: () => <SlotLostPage />,
  };
  await openForm({ id: PRO_ID, name: 'Ram' }, summary);
  expect(screen.getByRole('radio', { name: '09:00 AM - 11:00 AM' })).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Describe your problem'), 'Leak');
  fireEvent.press(screen.getByRole('button', { name: 'Review Booking' }));
  fireEvent.press(await screen.findByText('lose the slot'));
  // One call for opening the form and one for the return from the summary.
  await waitFor(() => expect(mockGetBookedSlots).toHaveBeenCalledTimes(2));
  await waitFor(() => expect(screen.queryByRole('radio', { name: '09:00 AM - 11:00 AM' })).toBeNull());
  // The 09:00 slot was the selected one, so the selection has to move on to the first slot still
  // free.
  expect(screen.getByRole('radio', { name: '11:00 AM - 01:00 PM' }).props.accessibilityState.selected).toBe(
    true,
  );
});

// Each load is held open with its resolver, so the test decides the order in which the answers
// arrive.
test('when two days load at once, only the day now selected sets the slots', async () => {
  const loads: { day: Date; resolve: (slots: string[]) => void }[] = [];
  // The opening load has to finish by itself, or openForm would never return. Only later loads are
  // held.
  mockGetBookedSlots.mockResolvedValueOnce([]);
  await openForm({ id: PRO_ID, name: 'Ram' });
  mockGetBookedSlots.mockImplementation(
    (_id, day) => new Promise<string[]>((resolve) => loads.push({ day, resolve })),
  );
  // The picker opens on the month of the selected day. The days used here lie close together, so
  // one step to the next month is enough when the label is not on show.
  const pick = async (day: Date) => {
    fireEvent.press(screen.getByRole('button', { name: 'Date' }));
    await screen.findByText('OK');
    const label = format(day, 'd MMMM yyyy');
    if (screen.queryByRole('button', { name: label }) == null) {
      fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    }
    fireEvent.press(await screen.findByRole('button', { name: label }));
    fireEvent.press(screen.getByText('OK'));
  };
  const first = new Date(tomorrow().getTime() + 2 * 86_400_000);
  const second = new Date(tomorrow().getTime() + 3 * 86_400_000);
  await pick(first);
  await pick(second);
  await waitFor(() => expect(loads).toHaveLength(2));
  // The newer day answers first and the older one last. If the late answer were applied, the 11:00
  // slot would vanish and the 09:00 slot would return.
  await act(async () => loads[1].resolve(['09:00 AM - 11:00 AM']));
  await act(async () => loads[0].resolve(['11:00 AM - 01:00 PM', '01:00 PM - 03:00 PM']));
  expect(screen.queryByRole('radio', { name: '09:00 AM - 11:00 AM' })).toBeNull();
  expect(screen.getByRole('radio', { name: '11:00 AM - 01:00 PM' })).toBeTruthy();
  expect(screen.getByText(format(second, 'dd MMM'))).toBeTruthy();
});

/**
 * Plays the summary page: a press closes it and hands SLOT_TAKEN_RESULT back to the form beneath.
 */
function SlotLostPage() {
  const { useTumelikProRouter } = require('@/app/config/router');
  const { Text } = require('react-native');
  const router = useTumelikProRouter();
  return <Text onPress={() => router.pop(SLOT_TAKEN_RESULT)}>lose the slot</Text>;
}

test('a location service that fails outright leaves the default address, not a spinner', async () => {
  // Set before the form opens, because the location lookup starts with the screen. Only the first
  // call fails.
  jest.mocked(location.isLocationServiceEnabled).mockRejectedValueOnce(new Error('no location service'));
  mockGetBookedSlots.mockResolvedValue([]);
  await openForm({ id: PRO_ID, name: 'Ram' });
  await waitFor(() => expect(screen.queryByText('Fetching your current location...')).toBeNull());
  expect(screen.getByTestId('booking-address').props.children).toBe('Baneshwor, Kathmandu');
});
