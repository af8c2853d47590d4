import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { member } from './memberGate';
import { onNotificationReceived } from './notifications';

/** A push notification received while the app is open refreshes every notice query. */
export function useNoticesRefreshOnPush(client: QueryClient): void {
  useEffect(() => {
    if (!member) return;
    const { invalidateNotices } = member;
    const subscription = onNotificationReceived(() => {
      void invalidateNotices(client);
    });
    return () => subscription.remove();
  }, [client]);
}
