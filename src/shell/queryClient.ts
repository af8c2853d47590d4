import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, timeoutManager } from '@tanstack/react-query';

import { storageKeys } from '@/storage/keys';
import { DAY_MS } from '@/util/durations';
import { longTimeoutProvider } from '@/util/longTimeouts';

import { createCachePersister, type CachePersister } from './cachePersister';
import { keepsData, serializeCache } from './savedCopy';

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

/** How often at most the cache's copy is written. */
export const CACHE_WRITE_INTERVAL_MS = 1000;

export function createPersister(): CachePersister {
  return createCachePersister(
    AsyncStorage,
    QUERY_CACHE_KEY,
    CACHE_WRITE_INTERVAL_MS,
    serializeCache,
  );
}

export const persistOptions = {
  maxAge: CACHE_RETENTION_MS,
  buster: QUERY_CACHE_VERSION,
  dehydrateOptions: { shouldDehydrateQuery: keepsData },
} as const;
