// The providers the tab shells watch, in one place, and the home's first reads the
// customer's shell starts beside its own.
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { asyncValueOf } from '../../core/state/providers';
import { reviewCandidateProvider } from '../../features/home/presentation/providers/bookingProviders';
import {
  categoriesProvider,
  topRatedLiveServicesProvider,
} from '../../features/home/presentation/providers/catalogueProviders';
import {
  unreadNotificationCountProvider,
  userProfileProvider,
} from '../../features/home/presentation/providers/userDataProviders';

export { providerDashboardProvider as dashboardStateProvider } from '../../features/provider/presentation/providers/providerDashboardController';
export { totalUnreadMessagesProvider as unreadMessagesProvider } from '../../features/chat/presentation/providers/unreadMessagesProvider';

/** What the customer home reads first (the same providers its page watches). */
export const customerHomeFirstReads = [
  userProfileProvider,
  unreadNotificationCountProvider,
  categoriesProvider,
  topRatedLiveServicesProvider,
  reviewCandidateProvider,
] as const;

/**
 * While the home is the shell's page, the shell watches the home's first reads too:
 * they start with the shell's own badge read, not after the home's page code has
 * arrived (a lazy page) and rendered, and they need nothing from either.
 */
export function useCustomerHomeReads(onHome: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!onHome) return;
    // Through their async state, as the page watches them: a failed read is the page's to show.
    const watches = customerHomeFirstReads.map((provider) =>
      store.sub(asyncValueOf<unknown>(provider), () => {}),
    );
    return () => watches.forEach((unwatch) => unwatch());
  }, [onHome, store]);
}
