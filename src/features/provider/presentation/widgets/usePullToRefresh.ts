// The pull-to-refresh of the professional's pages: the spinner shows until the
// reload ends. The state layer's useRefresh under the name these pages use.
import { useRefresh } from '@/core/state/hooks';

export function usePullToRefresh(reload: () => Promise<unknown>) {
  const { refreshing, refresh } = useRefresh(reload);
  return { refreshing, onRefresh: refresh };
}
