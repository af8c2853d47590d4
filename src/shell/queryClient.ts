import AsyncStorage from '@react-native-async-storage/async-storage';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, timeoutManager } from '@tanstack/react-query';

import { storageKeys } from '@/storage/keys';
import { DAY_MS } from '@/util/durations';
import { longTimeoutProvider } from '@/util/longTimeouts';

export const QUERY_CACHE_KEY = storageKeys.queryCache;
/** How long an unwatched entry stays in the cache, and how old a stored copy may be: 30 days. */
export const CACHE_RETENTION_MS = 30 * DAY_MS;
/** Bumped whenever the shape of cached data changes, so old copies are discarded. */
export const QUERY_CACHE_VERSION = '4';

// The 30-day retention is longer than setTimeout can wait; without this provider an
// unwatched entry (a restored copy among them) would be dropped at once.
timeoutManager.setTimeoutProvider(longTimeoutProvider);

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, gcTime: CACHE_RETENTION_MS },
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
  maxAge: CACHE_RETENTION_MS,
  buster: QUERY_CACHE_VERSION,
  // Every query that holds data goes into the stored copy, whatever its state: a failed
  // refetch keeps the last good data (the query is then in error), and so does the copy,
  // which only a successful fetch replaces. Left out, the next start would find nothing.
  dehydrateOptions: {
    shouldDehydrateQuery: (query: { state: { data: unknown } }) => query.state.data !== undefined,
  },
} as const;
