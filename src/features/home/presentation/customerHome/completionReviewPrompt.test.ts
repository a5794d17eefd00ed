// The home's review offer: storage is read once per new list, not on every render.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { BookingModel } from '@/core/models/bookingModel';
import type { ReviewModel } from '@/core/models/reviewModel';
import { asyncData, type AsyncValue } from '@/core/state/providers';

import {
  PROMPTED_REVIEW_KEY,
  setCompletionReviewSheet,
  useCompletionReviewPrompt,
} from './completionReviewPrompt';

/**
 * The cast lets a booking carry just the three fields the prompt reads: id, status and date.
 */
const booking = (id: string, status: string) =>
  ({ id, status, date: new Date(2026, 0, 1) }) as unknown as BookingModel;

// The sheet sits in a module-level variable that outlives a test, so it is set back to null here.
afterEach(() => setCompletionReviewSheet(null));

test('a list without a candidate is checked once; a new list with one is offered once', async () => {
  const sheet = jest.fn(async () => undefined);
  setCompletionReviewSheet(sheet);
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  // Both lists are built once, outside the render callback, because the hook recognises a list it
  // has already checked by the identity of its data array.
  const reviews = asyncData<ReviewModel[]>([]);
  const pending = asyncData([booking('b1', 'pending')]);
  const { rerender } = renderHook(
    ({ bookings }: { bookings: AsyncValue<BookingModel[]> }) =>
      useCompletionReviewPrompt(bookings, reviews, () => true),
    { initialProps: { bookings: pending } },
  );
  await waitFor(() => expect(getItem).toHaveBeenCalledTimes(1));
  // The hook's effect runs after every render. These rerenders are stopped by the running flag or,
  // once the check has ended, by the remembered pair of lists.
  for (let i = 0; i < 3; i++) await act(async () => rerender({ bookings: pending }));
  expect(getItem).toHaveBeenCalledTimes(1);

  const done = booking('b2', 'completed');
  const completed = asyncData([booking('b1', 'pending'), done]);
  await act(async () => rerender({ bookings: completed }));
  // The sheet opens from a zero-delay timer after the id is stored, so the call has to be waited
  // for.
  await waitFor(() => expect(sheet).toHaveBeenCalledWith(done));
  expect(await AsyncStorage.getItem(PROMPTED_REVIEW_KEY)).toBe('["b2"]');
  await act(async () => rerender({ bookings: completed }));
  // Three reads: the check of the pending list, the check of the completed list, and this test's
  // own read above. The last rerender adds none because an offer was already made this visit.
  expect([getItem.mock.calls.length, sheet.mock.calls.length]).toEqual([3, 1]);
});
