// The professional profile's data and actions: the category's name, the reviews,
// the saved flag and its toggle, the distance, sharing and "Book Now".
import { useTumelikProRouter } from '@/app/config/router';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { softDate, toDayText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAppStore, useAsyncValue, useInvalidate } from '@/core/state/hooks';
import { primeFuture } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { OFFLINE, ON_VACATION } from '@/features/booking/data/bookingRepository';
import { shareText } from '@/platform/share';

import { professionalRepositoryProvider } from '../../data/professionalRepository';
import {
  isFavoriteProvider,
  proReviewsProvider,
  professionalDetailsProvider,
  professionalDistanceProvider,
} from '../profile/professionalProfileProviders';
import { distanceText, fromYouText, servicesOf, shareMessage } from '../profile/profileModel';
import { categoriesProvider } from '../providers/catalogueProviders';
import { favoriteProfessionalsProvider } from '../providers/userDataProviders';

type Map = Record<string, unknown>;

/** A profile opened by its id alone: the row, with its reviews and saved flag read beside it. */
export function useFetchedProfessional(id: string) {
  const value = useAsyncValue(professionalDetailsProvider(id));
  useAsyncValue(proReviewsProvider(id));
  useAsyncValue(isFavoriteProvider(id));
  return value;
}

function useFavorite(id: string) {
  const store = useAppStore();
  const invalidate = useInvalidate();
  const flag = useAsyncValue(isFavoriteProvider(id));
  // One change at a time: a tap while one runs (and the heart reads again) is ignored.
  const [toggle] = useAction(
    async (shown: boolean) => {
      try {
        const stored = await store.get(professionalRepositoryProvider).toggleFavorite(id, !shown);
        // The write answered what is stored: the heart takes it without reading again.
        primeFuture(store, isFavoriteProvider(id), stored);
        invalidate(favoriteProfessionalsProvider);
      } catch (e) {
        log.warn('Failed to update favorite: ', e);
        // A refused change reloads, so the heart shows what is stored.
        invalidate(isFavoriteProvider(id), favoriteProfessionalsProvider);
        try {
          await store.get(isFavoriteProvider(id));
        } catch {
          // The heart hides itself when the flag fails.
        }
        throw e;
      }
    },
    { onError: (e) => ({ message: `Failed to update favorite: ${errorText(e)}` }) },
  );
  return { flag, toggle };
}

/** The professional's vacation, as the map carries it, covers today. */
function awayToday(map: Map): boolean {
  const start = softDate(map['vacation_start']);
  const end = softDate(map['vacation_end']);
  if (start == null || end == null) return false;
  const today = toDayText(new Date());
  return toDayText(start) <= today && today <= toDayText(end);
}

export function useProfessionalProfile(m: ProfessionalModel, received: Map) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const showSnackBar = useSnackBar();
  const categories = useAsyncValue(categoriesProvider);
  const reviews = useAsyncValue(proReviewsProvider(m.id));
  const { flag, toggle } = useFavorite(m.id);
  const asked = useAsyncValue(professionalDistanceProvider(m.id));

  const categoryName =
    categories.state === 'hasData'
      ? (categories.data.find((c) => c.id === m.categoryId)?.name ?? 'Professional Service')
      : null;

  const share = async () => {
    try {
      const result = await shareText(shareMessage(m));
      if (result === 'copied') showSnackBar('Copied to the clipboard');
    } catch (e) {
      log.warn('Failed to share: ', e);
      showSnackBar(`Failed to share: ${errorText(e)}`);
    }
  };
  const [bookNow] = useAction(
    // The backend's own rule (the one search lists by); when it cannot be asked,
    // the form opens and the backend still decides at the confirmation.
    () =>
      store
        .get(professionalRepositoryProvider)
        .isBookable(m.id)
        .catch((e: unknown) => {
          log.warn('Could not check whether the professional can be booked: ', e);
          return true;
        }),
    {
      onSuccess: (bookable) => {
        if (!bookable) {
          showSnackBar(awayToday(received) ? ON_VACATION : OFFLINE);
          return;
        }
        // The map received (or the fetched row) as a whole, so the booking form sees
        // the working days, hours, vacation and rates.
        const extra: Map = { ...received };
        if (categoryName != null) extra['categoryName'] = categoryName;
        else delete extra['categoryName'];
        void router.push('/booking-form', extra);
      },
    },
  );

  const bio = (m.bio ?? '').trim();
  return {
    categoryName,
    /** The number of reviews once read. */
    reviewCount: reviews.state === 'hasData' ? reviews.data.length : null,
    /** The saved flag once read; the heart hides while it is unknown. */
    saved: flag.state === 'hasData' ? flag.data : null,
    toggleSaved: (shown: boolean) => void toggle(shown),
    distance: fromYouText(distanceText(m, received), asked),
    services: servicesOf(m),
    bio: bio === '' ? null : bio,
    share: () => void share(),
    bookNow: () => void bookNow(),
  };
}
