// After a page wrote the online state, the pages that show it kept read it again:
// the profile tab's record and the dashboard's pill (which keeps its values shown
// until its reload ends).
import { invalidate, type Store } from '@/core/state/providers';

import { providerProfileDataProvider } from '../profile/providerProfileData';
import { providerDashboardProvider } from '../providers/providerDashboardController';

export function refreshOnlineViews(store: Store, { dashboard = true } = {}): void {
  invalidate(store, providerProfileDataProvider);
  if (dashboard) void store.get(providerDashboardProvider.notifier).loadDashboard();
}
