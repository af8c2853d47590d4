import { useCallback, useState } from 'react';

/**
 * The pull-to-refresh of a screen: `refreshing` while the refetches started by a pull run,
 * and only then (a refetch on focus or after a write shows no spinner at the top).
 */
export function usePullRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void refetch()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  }, [refetch]);
  return { refreshing, onRefresh };
}
