// Payment processing over the router: a confirmation that got no answer is looked up
// by its id before anything is said, a slot begun meanwhile is caught here, and a
// processing page without its request offers My Bookings.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';

import type { PageRoute } from '@/app/config/router';
import { routeTable } from '@/app/config/routes';
import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import { overrideProvider } from '@/core/state/providers';

import {
  BookingException,
  BookingUnanswered,
  NO_ANSWER,
  bookingRepositoryProvider,
  type BookingRepository,
} from '../../data/bookingRepository';
import { BOOKING_ROW_ID_KEY } from '../bookingPayload';
import { SLOT_BEGUN } from '../bookingSlots';
import { BOOKING_REQUEST_GONE } from './BookingRequestGoneScreen';
import { PaymentProcessingScreen } from './PaymentProcessingScreen';

const mockCreate = jest.fn();
const mockFind = jest.fn();

/**
 * Travels in the payload under `BOOKING_ROW_ID_KEY`; the screen looks the booking up by this id.
 */
const ID = '3f1c2a4e-5b6d-4e7f-8a9b-0c1d2e3f4a5b';
/**
 * What the look-up returns. The map uses the stored column names, such as `booking_id`.
 */
const stored = BookingModel.fromMap({ id: ID, booking_id: 'VLK-123456', status: 'pending', time: 'x' });

/**
 * 24 * 3,600,000 is 86,400,000 ms, one day ahead, so the afternoon slot has not begun at whatever
 * hour the tests run.
 */
function tomorrow(): Date {
  return new Date(Date.now() + 24 * 3_600_000);
}

async function process(payload: Record<string, unknown>) {
  // Switched on before the render, so that the screen's pause is set on the fake clock.
  jest.useFakeTimers();
  const store = createStore();
  overrideProvider(store, bookingRepositoryProvider, {
    createBooking: mockCreate,
    findOwnBooking: mockFind,
  } as unknown as BookingRepository);
  await renderRouter(
    [
      { path: '/', extra: 'none', page: () => <PaymentProcessingScreen payload={payload} /> },
      fakePage('/booking-success'),
      fakePage('/my-bookings'),
    ],
    '/',
    store,
  );
  await act(async () => {
    // Covers the 900 ms of `PROCESSING_PAUSE_MS` and the animation frame before it. The async form
    // lets promises settle between timers, so the rejected request and the look-up get their turn.
    await jest.advanceTimersByTimeAsync(1000);
  });
  // The `findByText` calls that follow then wait on the real clock.
  jest.useRealTimers();
}

beforeEach(() => {
  mockCreate.mockReset();
  mockFind.mockReset();
});

const payload = { time: '01:00 PM - 03:00 PM', date: tomorrow(), [BOOKING_ROW_ID_KEY]: ID };

// Each case gives a name, what `createBooking` throws, what the look-up would return and the text
// shown. The `TypeError` is no `BookingException` and so counts as unanswered. The refusal has a
// stored booking ready on purpose: a look-up by mistake would lead to the success page and fail
// the case.
test.each([
  ['no answer, the booking stored', new BookingUnanswered(NO_ANSWER), stored, 'page /booking-success'],
  [
    'a dropped connection, the booking stored',
    new TypeError('Network request failed'),
    stored,
    'page /booking-success',
  ],
  ['no answer, nothing stored', new BookingUnanswered(NO_ANSWER), null, NO_ANSWER],
  [
    'a refusal: no look-up',
    new BookingException('You cannot book your own services.'),
    stored,
    'You cannot book your own services.',
  ],
])('%s', async (_name, failure, found, shown) => {
  mockCreate.mockRejectedValue(failure);
  mockFind.mockResolvedValue(found);
  await process(payload);
  expect(await screen.findByText(shown, { exact: false })).toBeTruthy();
  // The same distinction the screen makes: `BookingUnanswered` is set apart from the other booking
  // exceptions, because it leaves open whether the booking was stored.
  const refusal = failure instanceof BookingException && !(failure instanceof BookingUnanswered);
  expect(mockFind).toHaveBeenCalledTimes(refusal ? 0 : 1);
  if (shown !== 'page /booking-success') expect(screen.getByText('Payment failed')).toBeTruthy();
});

test('a slot that began while paying is caught before any request', async () => {
  const today = new Date();
  // A slot from midnight today has begun at any hour the test runs.
  await process({ ...payload, time: '12:00 AM - 02:00 AM', date: today });
  expect(await screen.findByText(SLOT_BEGUN)).toBeTruthy();
  // Shows that the check comes before the request, not merely that its text wins.
  expect(mockCreate).not.toHaveBeenCalled();
});

test('a processing page without its request (a reload, a closed app) offers My Bookings', async () => {
  // Takes the page from the real route table, so the route's own handling of an absent `extra` is
  // tested. The `'path' in r` check passes over entries that have no path.
  const processing = routeTable.find((r) => 'path' in r && r.path === '/payment-processing') as PageRoute;
  await renderRouter([
    { path: '/', extra: 'none', page: (input) => processing.page({ ...input, extra: undefined }) },
    fakePage('/my-bookings'),
  ]);
  expect(await screen.findByText(BOOKING_REQUEST_GONE)).toBeTruthy();
  expect(screen.queryByText(/Page Not Found/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'My Bookings' }));
  expect(await screen.findByText('page /my-bookings')).toBeTruthy();
});
