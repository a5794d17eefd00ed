// The earnings page's data: the figures (the last ones kept on screen while they load
// again), loaded afresh on each visit, the pull-to-refresh and the chart's range.
// The screen only lays them out.
import { useEffect, useState } from 'react';

import { useAppStore, useAsyncValue, useRefresh } from '@/core/state/hooks';
import { asyncData, asyncValueOf, invalidate, readProvider } from '@/core/state/providers';

import {
  providerEarningsDataProvider,
  type ChartRange,
  type ProviderEarningsData,
} from '../earnings/earningsData';
import { madeRecently } from '../jobs/entryReload';

export function useProviderEarnings() {
  const store = useAppStore();
  const current = useAsyncValue(providerEarningsDataProvider);
  const [last, setLast] = useState<ProviderEarningsData | null>(null);
  if (current.state === 'hasData' && current.data !== last) setLast(current.data);
  const [range, setRange] = useState<ChartRange>('monthly');

  const reload = async () => {
    invalidate(store, providerEarningsDataProvider);
    await readProvider(store, providerEarningsDataProvider).catch(() => undefined);
  };
  useEffect(() => {
    // Earnings change as jobs complete: each visit loads them again.
    const shown = store.get(asyncValueOf(providerEarningsDataProvider));
    if (shown.state === 'hasError' || (shown.state === 'hasData' && !madeRecently(shown.data))) void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { refreshing, refresh } = useRefresh(reload);

  return {
    value: current.state === 'loading' && last ? asyncData(last) : current,
    range,
    setRange,
    retry: () => void reload(),
    refreshing,
    refresh: () => void refresh(),
  };
}
