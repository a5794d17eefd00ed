// The dashboard's data and actions: the professional's dashboard (loaded afresh when
// the page is shown again), the pull-to-refresh, the retry and the online pill. The
// screen only lays them out.
import { useEffect } from 'react';

import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { ENTRY_FRESH_MS } from '@/core/state/providers';
import { unreadNotificationCountProvider } from '@/features/home/presentation/providers/userDataProviders';

import { refreshOnlineViews } from '../availability/onlineRefresh';
import { providerDashboardProvider } from '../providers/providerDashboardController';

export function useProviderDashboard() {
  const store = useAppStore();
  const value = useAsyncValue(providerDashboardProvider);
  const controller = () => store.get(providerDashboardProvider.notifier);
  // The bell's count starts with the dashboard's own reads, not after them.
  useAsyncValue(unreadNotificationCountProvider);

  useEffect(() => {
    // A dashboard shown again loads afresh; one whose load is running or has just
    // ended (the controller's own first load) is not loaded a second time.
    const shown = controller();
    if (shown.state.state !== 'loading' && Date.now() - shown.loadedAt >= ENTRY_FRESH_MS)
      void shown.loadDashboard();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { refreshing, refresh } = useRefresh(() => controller().loadDashboard());

  return {
    value,
    refreshing,
    refresh: () => void refresh(),
    retry: () => void controller().loadDashboard(),
    toggleOnline: () =>
      void controller()
        .toggleOnlineStatus()
        .then(() => refreshOnlineViews(store, { dashboard: false })),
  };
}
