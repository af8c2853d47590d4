import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { member } from './memberGate';
import { refreshWhileVisible } from './noticesWhileVisible';

/**
 * In the browser, the notice queries on screen (the list, and the badge that counts it) are
 * refreshed when the page becomes visible again and every few minutes while it is visible.
 * Only queries in use refetch: nobody signed in asks for nothing.
 */
export function useNoticesRefreshWhileVisible(client: QueryClient): void {
  useEffect(() => {
    if (!member) return;
    const { noticeKeys } = member;
    return refreshWhileVisible(document, () => {
      // A refetch already under way (the page's focus starts one for stale data) is kept.
      void client.invalidateQueries({ queryKey: noticeKeys.all }, { cancelRefetch: false });
    });
  }, [client]);
}
