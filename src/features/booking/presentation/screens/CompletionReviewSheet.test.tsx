// The review sheet opened through the app root's host: stars, one save per tap,
// the refreshed lists, and a refusal shown with the sheet left open.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';
import * as providers from '@/core/state/providers';
import { overrideProvider } from '@/core/state/providers';
import {
  reviewCandidateProvider,
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { topRatedLiveServicesProvider } from '@/features/home/presentation/providers/catalogueProviders';
import { userReviewsProvider } from '@/features/home/presentation/providers/userDataProviders';
import { providerDashboardProvider } from '@/features/provider/presentation/providers/providerDashboardController';

import { bookingRepositoryProvider, type BookingRepository } from '../../data/bookingRepository';
import { showCompletionReviewSheet } from './CompletionReviewSheet';

/**
 * Shared by both tests, so each test sets its own behaviour after the reset in beforeEach.
 */
const mockSubmitReview = jest.fn();
// The lists a saved review changes: each must be read again.
const refreshed = [
  userReviewsProvider,
  userBookingsStreamProvider,
  userBookingsProvider,
  topRatedLiveServicesProvider,
  providerDashboardProvider,
  reviewCandidateProvider,
];

const booking = new BookingModel({
  id: 'b-1',
  professionalId: 'p-1',
  categoryName: 'Plumbing',
  status: 'completed',
});

/**
 * Builds a fresh store, mounts the app around an empty page and opens the sheet. The repository
 * override and the spy must be in place before rendering, so that nothing in the tree can reach
 * the real ones first. The spy still calls through, so the lists are really invalidated as well as
 * counted.
 */
async function open() {
  const store = createStore();
  overrideProvider(store, bookingRepositoryProvider, {
    submitReview: mockSubmitReview,
  } as unknown as BookingRepository);
  const invalidated = jest.spyOn(providers, 'invalidate');
  await renderRouter([fakePage('/')], '/', store);
  // A marker for a promise that has not settled. Undefined could not serve, since that is what the
  // promise gives when the sheet is closed without a review.
  let settled: unknown = 'open';
  // The promise is deliberately not awaited: it settles only when the sheet closes, so waiting
  // here would block the test before it could press anything.
  act(() => {
    void showCompletionReviewSheet(booking).then((r) => (settled = r));
  });
  await screen.findByText('How was the service?');
  /** The refreshed lists invalidated in this store, in the order of `refreshed`. */
  const refreshes = () =>
    refreshed.map((p) => invalidated.mock.calls.filter(([s, q]) => s === store && q === p).length);
  // settled is returned as a function because the variable changes later; returning its value
  // would freeze it at 'open'.
  return { refreshes, settled: () => settled };
}

// mockReset also drops the implementation, so the hand-held promise of one test cannot leak into
// the next.
beforeEach(() => mockSubmitReview.mockReset());
// Puts the real invalidate back, so the next open wraps it afresh with a count of zero.
afterEach(() => jest.restoreAllMocks());

test('opens with five stars; the second star and no comment save the rating 2 once, then refresh and close', async () => {
  const { refreshes, settled } = await open();
  expect(screen.getByText('Plumbing')).toBeTruthy();
  expect(refreshes()).toEqual([0, 0, 0, 0, 0, 0]);

  let finish!: () => void;
  // The save is held open until finish is called, which gives the test time to look at the sheet
  // while it is submitting.
  mockSubmitReview.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  // A star is selected when its number is at most the rating, so the fifth being selected means
  // all five are. After the press on the second, 2 is selected and 3 is not.
  expect(screen.getByRole('button', { name: '5 stars' }).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '2 stars' }));
  expect(screen.getByRole('button', { name: '2 stars' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: '3 stars' }).props.accessibilityState.selected).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
  await screen.findByText('Submitting...');
  // A second press while the first save is still running; the count of 1 below proves that it
  // starts no second save.
  fireEvent.press(screen.getByRole('button', { name: 'Submitting...' }));
  expect(mockSubmitReview).toHaveBeenCalledTimes(1);
  expect(mockSubmitReview).toHaveBeenCalledWith(booking, '', 2);

  // Still zero while the save is pending: lists read again at this point could miss the new
  // review.
  expect(refreshes()).toEqual([0, 0, 0, 0, 0, 0]);

  // Resolving inside an async act lets the code after the awaited save, and the state updates it
  // causes, run before the checks.
  await act(async () => finish());
  await waitFor(() => expect(settled()).toBe(true));
  // Exactly once for each list, so both a forgotten list and a doubled refresh fail here.
  expect(refreshes()).toEqual([1, 1, 1, 1, 1, 1]);
  expect(screen.queryByText('How was the service?')).toBeNull();
});

test('a refusal is shown and the sheet stays open as it was', async () => {
  const { refreshes, settled } = await open();
  // The rejection must be set before the press, because the sheet calls the repository as soon as
  // it is submitted.
  mockSubmitReview.mockRejectedValue(new Error('This booking does not have an assigned professional.'));
  fireEvent.press(screen.getByRole('button', { name: '3 stars' }));
  fireEvent.changeText(screen.getByLabelText('Feedback'), 'Good');
  fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
  expect(
    await screen.findByText(
      'Review could not be saved: This booking does not have an assigned professional.',
    ),
  ).toBeTruthy();
  // The label being back to 'Submit Review' shows that the pending state ended, so the customer
  // can try again with the comment and stars intact.
  expect(screen.getByRole('button', { name: 'Submit Review' })).toBeTruthy();
  expect(screen.getByLabelText('Feedback').props.value).toBe('Good');
  expect(screen.getByRole('button', { name: '3 stars' }).props.accessibilityState.selected).toBe(true);
  expect(settled()).toBe('open');
  expect(refreshes()).toEqual([0, 0, 0, 0, 0, 0]);
});
