import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, timeoutManager } from '@tanstack/react-query';

import { longTimeoutProvider } from '@/util/longTimeouts';

export const QUERY_CACHE_KEY = 'mv_query_cache';
export const THIRTY_DAYS_MS = 2592000000;
/** Bumped whenever the shape of cached data changes, so old copies are discarded. */
export const QUERY_CACHE_VERSION = '4';

// The 30-day retention is longer than setTimeout can wait; without this provider an
// unwatched entry (a restored copy among them) would be dropped at once.
timeoutManager.setTimeoutProvider(longTimeoutProvider);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, gcTime: THIRTY_DAYS_MS },
    },
  });
}

export function createPersister() {
  return createAsyncStoragePersister({
    storage: AsyncStorage,
    key: QUERY_CACHE_KEY,
    throttleTime: 1000,
  });
}

export const persistOptions = {
  maxAge: THIRTY_DAYS_MS,
  buster: QUERY_CACHE_VERSION,
} as const;
