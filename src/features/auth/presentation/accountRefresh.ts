// After a sign-in or a verified code the next screens must load the new account's
// data, not what an earlier account left in the store.
import type { Store } from '@/core/state/providers';
import { invalidate } from '@/core/state/providers';

import { userProfileProvider } from '../../home/presentation/providers/userDataProviders';
import { providerDashboardProvider } from '../../provider/presentation/providers/providerDashboardController';

export function refreshAccountProviders(store: Store): void {
  invalidate(store, userProfileProvider);
  invalidate(store, providerDashboardProvider);
}
