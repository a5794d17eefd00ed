// The home's pull-to-refresh: the catalogue and the customer's bookings are read
// again. Every 30 s while the home is in front the catalogue's rows are read again
// by their own beat (catalogueRowsProvider's refetchEveryMs). The live streams (the bell's notifications and unread
// count, the live bookings) are left standing: they already follow every change,
// and dropping them would blank the badge and the bookings on every tick.
import type { BookingModel } from '@/core/models/bookingModel';
import type { CategoryModel } from '@/core/models/categoryModel';
import { invalidate, readProvider, type Store } from '@/core/state/providers';

import { userBookingsProvider, userBookingsStreamProvider } from '../providers/bookingProviders';
import {
  CATALOGUE_REFETCH_MS,
  catalogueRowsProvider,
  categoriesProvider,
  topRatedLiveServicesProvider,
} from '../providers/catalogueProviders';
import type { PricedSubService } from '../providers/pricedSubService';
import { unreadNotificationCountProvider, userNotificationsProvider } from '../providers/userDataProviders';

export const HOME_REFRESH_INTERVAL_MS = CATALOGUE_REFETCH_MS;

/** Read again on every refresh (the catalogue's rows once, for both the list and the strip). */
export const HOME_REFRESHED_PROVIDERS = [
  catalogueRowsProvider,
  categoriesProvider,
  topRatedLiveServicesProvider,
  userBookingsProvider,
];

/** Never invalidated by the refresh: live streams that keep themselves current. */
export const HOME_REFRESH_SPARES = [
  userNotificationsProvider,
  unreadNotificationCountProvider,
  userBookingsStreamProvider,
];

async function orEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  try {
    return await read;
  } catch {
    return [];
  }
}

/** Invalidates the refreshed providers and waits for their fresh lists (a failure reads as empty). */
export async function refreshHomeData(
  store: Store,
): Promise<[CategoryModel[], PricedSubService[], BookingModel[]]> {
  for (const provider of HOME_REFRESHED_PROVIDERS) invalidate(store, provider);
  return Promise.all([
    orEmpty(readProvider(store, categoriesProvider)),
    orEmpty(readProvider(store, topRatedLiveServicesProvider)),
    orEmpty(readProvider(store, userBookingsProvider)),
  ]);
}
