// The customer home's data and state: the profile, the bell's count, the strips,
// the location line, the refreshes, the review prompt and the emergency sheet.
import { useEffect, useState } from 'react';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import type { CategoryModel } from '@/core/models/categoryModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { asyncData } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import * as location from '@/platform/location';

import { useCompletionReviewPrompt } from '../customerHome/completionReviewPrompt';
import { HomeLocationLabel } from '../customerHome/homeLocationLabel';
import { refreshHomeData } from '../customerHome/homeRefresh';
import { pickedAddressOf } from '../pickedLocation';
import { reviewCandidateProvider } from '../providers/bookingProviders';
import {
  catalogueRowsProvider,
  categoriesProvider,
  topRatedLiveServicesProvider,
} from '../providers/catalogueProviders';
import type { PricedSubService } from '../providers/pricedSubService';
import { unreadNotificationCountProvider, userProfileProvider } from '../providers/userDataProviders';

// The backend already leaves reviewed bookings out of the candidate.
const NONE_REVIEWED = asyncData([]);

function useLocationLabel(): { label: string; pick: (result: unknown) => Promise<void> } {
  const store = useAppStore();
  const [holder] = useState(() => new HomeLocationLabel(location, store.get(storageServiceProvider)));
  const [label, setLabel] = useState(holder.label);
  useEffect(() => {
    holder.onChange(() => setLabel(holder.label));
    void holder.init();
    return () => holder.dispose();
  }, [holder]);
  return { label, pick: (result) => holder.takePicked(pickedAddressOf(result)) };
}

/**
 * Refreshes on pull; every 30 s while the home is the page in front (no page over
 * it, the app in the foreground) the catalogue's rows are read again by their beat,
 * the strips keeping their data meanwhile.
 */
function useHomeRefresh(): { refreshing: boolean; refresh: () => Promise<void> } {
  const store = useAppStore();
  // Watched for the beat (its refetchEveryMs): the categories and the strip follow the rows.
  useAsyncValue(catalogueRowsProvider);
  return useRefresh(() => refreshHomeData(store));
}

export function useCustomerHome() {
  const router = useTumelikProRouter();
  const isShown = useIsShown();
  const profile = useAsyncValue(userProfileProvider);
  // Watched here, not in the bell under the profile's view, so the count's read
  // starts with the home's other first reads.
  const unread = useAsyncValue(unreadNotificationCountProvider);
  const categories = useAsyncValue(categoriesProvider);
  const topRated = useAsyncValue(topRatedLiveServicesProvider);
  // One read for the review prompt: the backend picks the candidate, not the whole
  // booking history and every review.
  const candidate = useAsyncValue(reviewCandidateProvider);
  const { label, pick } = useLocationLabel();
  const { refreshing, refresh } = useHomeRefresh();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [chatOver, setChatOver] = useState(false);
  useCompletionReviewPrompt(candidate, NONE_REVIEWED, isShown);

  const [pickAddress] = useAction(() => router.push('/location-picker'), {
    onSuccess: (result) => void pick(result),
  });
  const openSearch = () => void router.push('/search');
  // The sheet stays open beneath the chat and is there again when it closes.
  const [openDispatch] = useAction(
    () =>
      router.push('/chat', {
        name: 'Emergency Support',
        receiverId: 'emergency_dispatch',
        bookingId: 'emergency_chat',
      }),
    {
      optimistic: () => {
        setChatOver(true);
        return () => setChatOver(false);
      },
      onSuccess: () => setChatOver(false),
    },
  );

  return {
    profile,
    unread,
    categories,
    topRated,
    locationLabel: label,
    refreshing,
    refresh: () => void refresh(),
    pickAddress: () => void pickAddress(),
    openNotifications: () => router.go('/notifications'),
    openSearch,
    openAllCategories: () => void router.push('/all-categories'),
    openCategory: (c: CategoryModel) =>
      void router.push(pathWithId('/service-detail/:id', c.id), { categoryName: c.name }),
    openTopRated: (s: PricedSubService) =>
      void router.push(pathWithId('/service-detail/:id', s.categoryId), {
        categoryName: s.categoryName,
        serviceName: s.name,
      }),
    /** Shown while asked for and no chat lies over it. */
    sheetShown: sheetOpen && !chatOver,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    sheetService: () => {
      setSheetOpen(false);
      openSearch();
    },
    openDispatch: () => void openDispatch(),
  };
}
