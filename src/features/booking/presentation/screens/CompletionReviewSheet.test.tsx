// The review sheet opened through the app root's host: stars, one save per tap,
// the refreshed providers, and a refusal shown with the sheet left open.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { atom } from 'jotai';

import { fakePage, renderRouter } from '@/app/testing';
import { BookingModel } from '@/core/models/bookingModel';

import { showCompletionReviewSheet } from './CompletionReviewSheet';

const mockSubmitReview = jest.fn();
jest.mock('../../data/bookingRepository', () => {
  const { atom: a } = require('jotai');
  return { bookingRepositoryProvider: a(() => ({ submitReview: mockSubmitReview })) };
});
// Each refreshed provider counts its reads, so a refresh shows as a second read.
const mockReads: Record<string, number> = {};
function mockCounted(name: string) {
  const { keptFuture } = jest.requireActual('@/core/state/providers');
  return keptFuture(async () => {
    mockReads[name] = (mockReads[name] ?? 0) + 1;
    return [];
  });
}
jest.mock('@/features/home/presentation/providers/bookingProviders', () => ({
  userBookingsProvider: mockCounted('userBookings'),
  userBookingsStreamProvider: mockCounted('userBookingsStream'),
  reviewCandidateProvider: mockCounted('reviewCandidates'),
}));
jest.mock('@/features/home/presentation/providers/catalogueProviders', () => ({
  topRatedLiveServicesProvider: mockCounted('topRated'),
}));
jest.mock('@/features/home/presentation/providers/userDataProviders', () => ({
  userReviewsProvider: mockCounted('userReviews'),
}));
jest.mock('@/features/provider/presentation/providers/providerDashboardController', () => ({
  providerDashboardProvider: mockCounted('dashboard'),
}));

const booking = new BookingModel({
  id: 'b-1',
  professionalId: 'p-1',
  categoryName: 'Plumbing',
  status: 'completed',
});

async function open() {
  const { store } = await renderRouter([fakePage('/')]);
  let settled: unknown = 'open';
  act(() => {
    void showCompletionReviewSheet(booking).then((r) => (settled = r));
  });
  await screen.findByText('How was the service?');
  return { store, settled: () => settled };
}

beforeEach(() => {
  mockSubmitReview.mockReset();
  for (const k of Object.keys(mockReads)) delete mockReads[k];
});

test('opens with five stars; the second star and no comment save the rating 2 once, then refresh and close', async () => {
  const { store, settled } = await open();
  expect(screen.getByText('Plumbing')).toBeTruthy();
  const names = [
    'userReviews',
    'userBookingsStream',
    'userBookings',
    'topRated',
    'dashboard',
    'reviewCandidates',
  ];
  const { userReviewsProvider } = jest.requireMock(
    '@/features/home/presentation/providers/userDataProviders',
  );
  const { userBookingsProvider, userBookingsStreamProvider, reviewCandidateProvider } = jest.requireMock(
    '@/features/home/presentation/providers/bookingProviders',
  );
  const { topRatedLiveServicesProvider } = jest.requireMock(
    '@/features/home/presentation/providers/catalogueProviders',
  );
  const { providerDashboardProvider } = jest.requireMock(
    '@/features/provider/presentation/providers/providerDashboardController',
  );
  const providers = [
    userReviewsProvider,
    userBookingsStreamProvider,
    userBookingsProvider,
    topRatedLiveServicesProvider,
    providerDashboardProvider,
    reviewCandidateProvider,
  ];
  const watched = atom((get) => providers.map((p) => get(p)));
  const unsubscribe = store.sub(watched, () => {});
  await waitFor(() => expect(names.map((n) => mockReads[n])).toEqual([1, 1, 1, 1, 1, 1]));

  let finish!: () => void;
  mockSubmitReview.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
  expect(screen.getByRole('button', { name: '5 stars' }).props.accessibilityState.selected).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '2 stars' }));
  expect(screen.getByRole('button', { name: '2 stars' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('button', { name: '3 stars' }).props.accessibilityState.selected).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
  await screen.findByText('Submitting...');
  fireEvent.press(screen.getByRole('button', { name: 'Submitting...' }));
  expect(mockSubmitReview).toHaveBeenCalledTimes(1);
  expect(mockSubmitReview).toHaveBeenCalledWith(booking, '', 2);

  await act(async () => finish());
  await waitFor(() => expect(settled()).toBe(true));
  await waitFor(() => expect(names.map((n) => mockReads[n])).toEqual([2, 2, 2, 2, 2, 2]));
  expect(screen.queryByText('How was the service?')).toBeNull();
  unsubscribe();
});

test('a refusal is shown and the sheet stays open as it was', async () => {
  const { settled } = await open();
  mockSubmitReview.mockRejectedValue(new Error('This booking does not have an assigned professional.'));
  fireEvent.press(screen.getByRole('button', { name: '3 stars' }));
  fireEvent.changeText(screen.getByLabelText('Feedback'), 'Good');
  fireEvent.press(screen.getByRole('button', { name: 'Submit Review' }));
  expect(
    await screen.findByText(
      'Review could not be saved: This booking does not have an assigned professional.',
    ),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Submit Review' })).toBeTruthy();
  expect(screen.getByLabelText('Feedback').props.value).toBe('Good');
  expect(screen.getByRole('button', { name: '3 stars' }).props.accessibilityState.selected).toBe(true);
  expect(settled()).toBe('open');
});
