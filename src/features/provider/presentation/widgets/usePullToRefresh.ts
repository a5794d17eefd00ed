// The pull-to-refresh of the professional's pages: the spinner shows until the reload ends.
import { useState } from 'react';

export function usePullToRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return { refreshing, onRefresh };
}
