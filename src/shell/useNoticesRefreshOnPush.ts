import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { invalidateNotices } from '@/avisos/noticeKeys';

import { onNotificationReceived } from './notifications';

/** A push notification received while the app is open refreshes every notice query. */
export function useNoticesRefreshOnPush(client: QueryClient): void {
  useEffect(() => {
    const subscription = onNotificationReceived(() => {
      void invalidateNotices(client);
    });
    return () => subscription.remove();
  }, [client]);
}
