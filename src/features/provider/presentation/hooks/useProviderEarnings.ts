// The earnings page's data: the figures and the chart's range, the pull-to-refresh
// and the retry. Earnings change as jobs complete: the provider itself loads them
// again on each visit, with the last figures on screen meanwhile. The screen only
// lays them out.
import { useState } from 'react';

import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { invalidate } from '@/core/state/providers';

import { providerEarningsDataProvider, type ChartRange } from '../earnings/earningsData';

export function useProviderEarnings() {
  const store = useAppStore();
  const value = useAsyncValue(providerEarningsDataProvider);
  const [range, setRange] = useState<ChartRange>('monthly');
  const { refreshing, refresh } = useRefresh(providerEarningsDataProvider);
  return {
    value,
    range,
    setRange,
    retry: () => invalidate(store, providerEarningsDataProvider),
    refreshing,
    refresh: () => void refresh(),
  };
}
