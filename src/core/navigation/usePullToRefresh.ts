import { useCallback, useState } from 'react';

import { useMounted } from './navigation';

/**
 * The spinner state of a pull-to-refresh and its handler: shown while `load` runs, and
 * cleared afterwards only if the screen is still in place.
 */
export function usePullToRefresh(load: () => Promise<unknown>): [refreshing: boolean, onRefresh: () => Promise<void>] {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted()) setRefreshing(false);
  }, [load, mounted]);
  return [refreshing, onRefresh];
}
