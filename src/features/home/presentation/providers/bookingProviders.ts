// Bookings as screens see them: the customer's list (once and live), its four
// status tabs, one booking live, a professional's live row, and the signed-in
// professional's jobs. All of it is one account's data, reset when the account
// changes.

import type { BookingModel } from '@/core/models/bookingModel';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { log } from '@/core/services/log';
import { autoDisposeStream, derived, family, keptFuture, keptStream, state } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import {
  BOOKINGS_PAGE_SIZE,
  bookingRepositoryProvider,
  type BookingsWindow,
} from '@/features/booking/data/bookingRepository';

import { offeredReviewIds } from '../customerHome/completionReviewPrompt';

const perAccount = true;

export const userBookingsProvider = keptFuture(
  (get): Promise<BookingModel[]> => get(bookingRepositoryProvider).getBookings(),
  { perAccount, label: 'userBookingsProvider' },
);

export const userBookingsStreamProvider = keptStream<BookingModel[]>(
  (get) => get(bookingRepositoryProvider).getBookingsStream(),
  { perAccount, label: 'userBookingsStreamProvider' },
);

export const UPCOMING_STATUSES: readonly string[] = ['pending', 'accepted', 'confirmed'];
export const ONGOING_STATUSES: readonly string[] = ['on_the_way', 'arrived', 'in_progress'];

// Exact status words: the tabs follow what is stored.
const withStatus = (statuses: readonly string[], label: string) =>
  derived(userBookingsStreamProvider, (list) => list.filter((b) => statuses.includes(b.status)), { label });

export const upcomingBookingsProvider = withStatus(UPCOMING_STATUSES, 'upcomingBookingsProvider');
export const ongoingBookingsProvider = withStatus(ONGOING_STATUSES, 'ongoingBookingsProvider');
export const completedBookingsProvider = withStatus(['completed'], 'completedBookingsProvider');
export const cancelledBookingsProvider = withStatus(['cancelled'], 'cancelledBookingsProvider');

/** The statuses of each bookings tab: upcoming, ongoing, completed, cancelled. */
export const BOOKING_TAB_STATUSES: readonly (readonly string[])[] = [
  UPCOMING_STATUSES,
  ONGOING_STATUSES,
  ['completed'],
  ['cancelled'],
];

/** How many of a tab's newest bookings its list holds: a page, and a page more per scroll to the end. */
export const bookingTabSizeProvider = family((tab: number) =>
  state(BOOKINGS_PAGE_SIZE, { perAccount, label: `bookingTabSizeProvider(${tab})` }),
);

/**
 * A bookings tab as a live window of its newest bookings, read by the backend in
 * pages: a history past one answer's 1,000 rows stays reachable by scrolling. Only
 * the tab shown stays subscribed, so a change reads one list, not one per tab seen.
 */
export const bookingTabProvider = family((tab: number) =>
  autoDisposeStream<BookingsWindow>(
    (get) =>
      get(bookingRepositoryProvider).getBookingsWindowStream(
        BOOKING_TAB_STATUSES[tab] ?? [],
        get(bookingTabSizeProvider(tab)),
      ),
    { perAccount, label: `bookingTabProvider(${tab})` },
  ),
);

/**
 * The completed bookings the home's review prompt chooses from, live: the backend's
 * unreviewed ones not offered on this device before, the latest day first. A review
 * written anywhere invalidates it with the customer's reviews.
 */
export const reviewCandidateProvider = keptStream<BookingModel[]>(
  (get) => get(bookingRepositoryProvider).getReviewCandidateStream(offeredReviewIds),
  { perAccount, label: 'reviewCandidateProvider' },
);

// Subscribed only while a page shows the booking: a kept one read the booking again
// on every later change of it, long after its page had closed.
export const bookingStreamProvider = family((bookingId: string) =>
  autoDisposeStream<BookingModel | null>(
    (get) => get(bookingRepositoryProvider).getBookingStream(bookingId),
    {
      perAccount,
      label: `bookingStreamProvider(${bookingId})`,
    },
  ),
);

export const professionalLocationStreamProvider = family((professionalId: string) =>
  keptStream<ProfessionalModel | null>(
    (get) => get(bookingRepositoryProvider).getProfessionalLocationStream(professionalId),
    { perAccount, label: `professionalLocationStreamProvider(${professionalId})` },
  ),
);

export const providerBookingsProvider = keptFuture(
  async (get): Promise<BookingModel[]> => {
    try {
      return await get(bookingRepositoryProvider).getProfessionalBookings();
    } catch (e) {
      log.info('Failed to load professional bookings: ' + errorText(e));
      return [];
    }
  },
  { perAccount, label: 'providerBookingsProvider' },
);
