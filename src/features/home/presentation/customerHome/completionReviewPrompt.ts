// The home's offer to review a completed booking, once per visit and once per
// booking on this device. It stays switched off until the review sheet exists:
// `setCompletionReviewSheet` is where the sheet plugs in; until then the check
// opens nothing and stores nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useRef } from 'react';

import type { BookingModel } from '@/core/models/bookingModel';
import type { ReviewModel } from '@/core/models/reviewModel';
import { log } from '@/core/services/log';
import type { AsyncValue } from '@/core/state/providers';

export const PROMPTED_REVIEW_KEY = 'prompted_completion_review_booking_ids';

type ReviewSheet = (booking: BookingModel) => Promise<unknown>;
let reviewSheet: ReviewSheet | null = null;

/** Plugs the review sheet in (null switches the prompt off again). */
export function setCompletionReviewSheet(sheet: ReviewSheet | null): void {
  reviewSheet = sheet;
}

/** The latest-day completed booking that was neither reviewed nor offered; null when none. */
export function pickReviewCandidate(
  bookings: readonly BookingModel[],
  reviewedIds: ReadonlySet<string>,
  offeredIds: ReadonlySet<string>,
): BookingModel | null {
  const candidates = bookings.filter(
    (b) => b.status.toLowerCase() === 'completed' && !reviewedIds.has(b.id) && !offeredIds.has(b.id),
  );
  candidates.sort((a, b) => b.date.getTime() - a.date.getTime());
  return candidates[0] ?? null;
}

/** The ids stored under PROMPTED_REVIEW_KEY: bookings offered on this device. */
export async function offeredReviewIds(): Promise<string[]> {
  const raw = await AsyncStorage.getItem(PROMPTED_REVIEW_KEY);
  if (raw == null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Offers the sheet for one candidate per visit, while the live bookings and the reviews are known. */
export function useCompletionReviewPrompt(
  bookings: AsyncValue<BookingModel[]>,
  reviews: AsyncValue<ReviewModel[]>,
  isShown: () => boolean,
): void {
  const prompted = useRef(false);
  const running = useRef(false);
  // The lists a check found nothing in: the home's other renders do not read storage again.
  const fruitless = useRef<readonly [unknown, unknown] | null>(null);
  useEffect(() => {
    const sheet = reviewSheet;
    if (!sheet || bookings.state !== 'hasData' || reviews.state !== 'hasData') return;
    if (prompted.current || running.current) return;
    if (fruitless.current?.[0] === bookings.data && fruitless.current[1] === reviews.data) return;
    running.current = true;
    const reviewed = new Set(reviews.data.map((r) => r.bookingId));
    void (async () => {
      try {
        const stored = await offeredReviewIds();
        if (!isShown() || prompted.current) return;
        const booking = pickReviewCandidate(bookings.data, reviewed, new Set(stored));
        if (!booking) {
          fruitless.current = [bookings.data, reviews.data];
          return;
        }
        // Stored before the sheet shows: a dismissed offer is not made again.
        await AsyncStorage.setItem(PROMPTED_REVIEW_KEY, JSON.stringify([...stored, booking.id]));
        if (!isShown()) return;
        prompted.current = true;
        setTimeout(() => {
          if (isShown()) void sheet(booking).catch((e: unknown) => log.warn('Review sheet failed: ', e));
        }, 0);
      } catch (e) {
        log.warn('Review prompt check failed: ', e);
      } finally {
        running.current = false;
      }
    })();
  });
}
